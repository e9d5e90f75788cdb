/*
 * Answers read-only queries about clients, ticket batches and a batch's codes, mapping database
 * rows to the answers' Spanish field names. A bad date or an unknown batch ends in an `HttpError`
 * before the list query runs. Calls share nothing but the database handle.
 */
import { calendarDayOf, nextCalendarDay } from '../dates.ts';
import type { Db } from '../db/tables.ts';
import { HttpError } from '../errors.ts';
import { findBatch, listBatches, listClients, listCodesOfBatch } from '../repositories/batch_queries.ts';

export type ClienteAnswer = { IdCliente: number; Nombre: string; Codigo: string };

export type QrHeaderAnswer = {
  IdQR: number;
  Fecha: string;
  NumDesde: number;
  NumHasta: number;
  Activos: number;
  Usuario: string;
  Cliente: string;
  NombreEvento: string;
  Localidad: string;
  Anulado: boolean;
  /**
   * Keeps its count in an annulled batch, where `Activos` is 0, so no share can be worked out
   * there.
   */
  CantLeidas: number;
};

export type QrDetalleAnswer = {
  IdQRDet: number;
  Item: number;
  CodigoQR: string;
  /**
   * False for a read code and for every code of an annulled batch, read or not.
   */
  Disponible: boolean;
  FechaHoraLectura: string | null;
  UsuarioLectura: string | null;
  LatitudLectura: string | null;
  LongitudLectura: string | null;
};

export class TicketQueryService {
  readonly #db: Db;

  constructor(options: { db: Db }) {
    this.#db = options.db;
  }

  async clients(): Promise<ClienteAnswer[]> {
    const rows = await listClients(this.#db);
    return rows.map((row) => ({ IdCliente: row.id, Nombre: row.name, Codigo: row.code }));
  }

  /** Batches whose date falls on any calendar day from the day of `from` to the day of `to`, both included. */
  async batches(from: string, to: string, clientId: number): Promise<QrHeaderAnswer[]> {
    const fromDay = calendarDayOf(from);
    const toDay = calendarDayOf(to);
    if (fromDay === undefined) throw new HttpError(400, `La fecha desde no es válida: ${from}`);
    if (toDay === undefined) throw new HttpError(400, `La fecha hasta no es válida: ${to}`);
    // The upper bound is the day after `to`, itself excluded, so a batch made at any hour of the
    // last day counts: 15 March gives 16 March.
    const rows = await listBatches(this.#db, {
      fromDay,
      untilDayExclusive: nextCalendarDay(toDay),
      clientId,
    });
    // `Number` comes before the addition because counts held as text would be joined: '30' and
    // '70' would give '3070'.
    return rows.map((row) => ({
      IdQR: row.id,
      Fecha: row.createdAt,
      NumDesde: row.numFrom,
      NumHasta: row.numTo,
      // Active: the batch's valid codes, read or not (none in an annulled batch), so that
      // CantLeidas / Activos is the share already scanned.
      Activos: row.annulled === 1 ? 0 : Number(row.read) + Number(row.unread),
      Usuario: row.username,
      Cliente: row.clientName,
      NombreEvento: row.eventName,
      Localidad: row.areaName,
      Anulado: row.annulled === 1,
      CantLeidas: Number(row.read),
    }));
  }

  async codes(batchId: number): Promise<QrDetalleAnswer[]> {
    // Looked up first so that an unknown id gives 404 rather than an empty list; its annulled flag
    // also decides `Disponible`.
    const batch = await findBatch(this.#db, batchId);
    if (batch === undefined) throw new HttpError(404, `No existe el lote de QR ${batchId}.`);
    const rows = await listCodesOfBatch(this.#db, batchId);
    return rows.map((row) => ({
      IdQRDet: row.id,
      Item: row.item,
      CodigoQR: row.prefix,
      Disponible: batch.annulled !== 1 && row.readAt === null,
      FechaHoraLectura: row.readAt,
      UsuarioLectura: row.readerName,
      LatitudLectura: row.latitude,
      LongitudLectura: row.longitude,
    }));
  }
}
