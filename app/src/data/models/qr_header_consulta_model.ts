/*
 * Decodes the JSON answer of a batch query into records and encodes a record back. Text enters
 * through `qrHeaderConsultaFromJson`, whose list reader uses `QrHeaderConsulta.fromJson` for the
 * records; that looks up each member under its JSON key and passes the results to the constructor.
 * A member without a value is `undefined` in the record and `null` in the output of `toJson`.
 */
import type { DateTimeValue } from '../../core/utils/date_time_value';
import type { JsonObject } from './json_members';
import type { JsonNumber } from './json_number';
import {
  optionalBoolean,
  optionalDateTime,
  optionalInteger,
  optionalNumber,
  optionalText,
  recordListFromJson,
} from './lossless_members';

/** What the constructor takes: the record's members, each optional. */
export type QrHeaderConsultaFields = Partial<Omit<QrHeaderConsulta, 'toJson'>>;

/**
 * Members are nullable but not optional, so a consumer finds each key even when the record has no
 * value for it.
 */
export interface QrHeaderConsultaJson {
  IdQR: number | null;
  Fecha: string | null;
  NumDesde: JsonNumber | null;
  NumHasta: JsonNumber | null;
  Activos: JsonNumber | null;
  Usuario: string | null;
  Cliente: string | null;
  NombreEvento: string | null;
  Localidad: string | null;
  Anulado: boolean | null;
  CantLeidas: JsonNumber | null;
}

/** One ticket batch (QR header) of the batch query. */
export class QrHeaderConsulta {
  idQR?: number;
  fecha?: DateTimeValue;
  /**
   * A `JsonNumber` keeps the written form of the number: a member sent as 250.0 still prints as
   * "250.0", where a plain number would print "250".
   */
  numDesde?: JsonNumber;
  numHasta?: JsonNumber;
  activos?: JsonNumber;
  usuario?: string;
  cliente?: string;
  nombreEvento?: string;
  localidad?: string;
  anulado?: boolean;
  cantLeidas?: JsonNumber;

  /**
   * The default makes `new QrHeaderConsulta()` valid: a record with every field `undefined`.
   */
  constructor(fields: QrHeaderConsultaFields = {}) {
    this.idQR = fields.idQR;
    this.fecha = fields.fecha;
    this.numDesde = fields.numDesde;
    this.numHasta = fields.numHasta;
    this.activos = fields.activos;
    this.usuario = fields.usuario;
    this.cliente = fields.cliente;
    this.nombreEvento = fields.nombreEvento;
    this.localidad = fields.localidad;
    this.anulado = fields.anulado;
    this.cantLeidas = fields.cantLeidas;
  }

  static fromJson(json: JsonObject): QrHeaderConsulta {
    return new QrHeaderConsulta({
      idQR: optionalInteger(json, 'IdQR'),
      fecha: optionalDateTime(json, 'Fecha'),
      numDesde: optionalNumber(json, 'NumDesde'),
      numHasta: optionalNumber(json, 'NumHasta'),
      activos: optionalNumber(json, 'Activos'),
      usuario: optionalText(json, 'Usuario'),
      cliente: optionalText(json, 'Cliente'),
      nombreEvento: optionalText(json, 'NombreEvento'),
      localidad: optionalText(json, 'Localidad'),
      anulado: optionalBoolean(json, 'Anulado'),
      cantLeidas: optionalNumber(json, 'CantLeidas'),
    });
  }

  /** "Fecha" as "yyyy-MM-ddTHH:mm:ss.SSS" (microseconds added when not zero), with "Z" for a UTC date. */
  toJson(): QrHeaderConsultaJson {
    // `??` replaces only `undefined` and `null`, so 0, `false` and an empty text are written as
    // they are: `anulado` false gives `Anulado: false`, not null.
    return {
      IdQR: this.idQR ?? null,
      Fecha: this.fecha?.toIsoString() ?? null,
      NumDesde: this.numDesde ?? null,
      NumHasta: this.numHasta ?? null,
      Activos: this.activos ?? null,
      Usuario: this.usuario ?? null,
      Cliente: this.cliente ?? null,
      NombreEvento: this.nombreEvento ?? null,
      Localidad: this.localidad ?? null,
      Anulado: this.anulado ?? null,
      CantLeidas: this.cantLeidas ?? null,
    };
  }
}

/** The batches of an answer that must be a JSON array of objects; one wrong member fails the whole answer. */
export function qrHeaderConsultaFromJson(text: string): QrHeaderConsulta[] {
  // `fromJson` can be passed detached from its class because it names `QrHeaderConsulta` instead
  // of using `this`.
  return recordListFromJson(text, QrHeaderConsulta.fromJson);
}
