import type { JsonObject } from './json_members';
import { optionalInteger, optionalText, recordListFromJson } from './lossless_members';

export interface ClienteFields {
  idCliente?: number;
  nombre?: string;
  codigo?: string;
}

/** One client, as offered by the client filter of the batch query. */
export class Cliente {
  idCliente?: number;
  nombre?: string;
  codigo?: string;

  constructor({ idCliente, nombre, codigo }: ClienteFields = {}) {
    this.idCliente = idCliente;
    this.nombre = nombre;
    this.codigo = codigo;
  }

  static fromJson(json: JsonObject): Cliente {
    return new Cliente({
      idCliente: optionalInteger(json, 'IdCliente'),
      nombre: optionalText(json, 'Nombre'),
      codigo: optionalText(json, 'Codigo'),
    });
  }

  toJson(): { IdCliente: number | null; Nombre: string | null; Codigo: string | null } {
    return {
      IdCliente: this.idCliente ?? null,
      Nombre: this.nombre ?? null,
      Codigo: this.codigo ?? null,
    };
  }
}

/** The clients of an answer that must be a JSON array of objects; one wrong member fails the whole answer. */
export function clienteFromJson(text: string): Cliente[] {
  return recordListFromJson(text, Cliente.fromJson);
}
