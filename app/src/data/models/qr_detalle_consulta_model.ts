import type { DateTimeValue } from '../../core/utils/date_time_value';
import type { JsonObject } from './json_members';
import {
  optionalBoolean,
  optionalDateTime,
  optionalInteger,
  optionalText,
  recordListFromJson,
} from './lossless_members';

/** What the constructor takes: the record's members, each optional. */
export type QrDetalleConsultaFields = Partial<Omit<QrDetalleConsulta, 'toJson'>>;

export interface QrDetalleConsultaJson {
  IdQRDet: number | null;
  Item: number | null;
  CodigoQR: string | null;
  Disponible: boolean | null;
  FechaHoraLectura: string | null;
  UsuarioLectura: string | null;
  LatitudLectura: string | null;
  LongitudLectura: string | null;
}

/** One code of a ticket batch, with its reading when it was read. */
export class QrDetalleConsulta {
  idQRDet?: number;
  item?: number;
  codigoQR?: string;
  disponible?: boolean;
  fechaHoraLectura?: DateTimeValue;
  usuarioLectura?: string;
  latitudLectura?: string;
  longitudLectura?: string;

  constructor(fields: QrDetalleConsultaFields = {}) {
    this.idQRDet = fields.idQRDet;
    this.item = fields.item;
    this.codigoQR = fields.codigoQR;
    this.disponible = fields.disponible;
    this.fechaHoraLectura = fields.fechaHoraLectura;
    this.usuarioLectura = fields.usuarioLectura;
    this.latitudLectura = fields.latitudLectura;
    this.longitudLectura = fields.longitudLectura;
  }

  static fromJson(json: JsonObject): QrDetalleConsulta {
    return new QrDetalleConsulta({
      idQRDet: optionalInteger(json, 'IdQRDet'),
      item: optionalInteger(json, 'Item'),
      codigoQR: optionalText(json, 'CodigoQR'),
      disponible: optionalBoolean(json, 'Disponible'),
      fechaHoraLectura: optionalDateTime(json, 'FechaHoraLectura'),
      usuarioLectura: optionalText(json, 'UsuarioLectura'),
      latitudLectura: optionalText(json, 'LatitudLectura'),
      longitudLectura: optionalText(json, 'LongitudLectura'),
    });
  }

  /** "FechaHoraLectura" as its date only, "yyyy-MM-dd"; the time of day is dropped. */
  toJson(): QrDetalleConsultaJson {
    return {
      IdQRDet: this.idQRDet ?? null,
      Item: this.item ?? null,
      CodigoQR: this.codigoQR ?? null,
      Disponible: this.disponible ?? null,
      FechaHoraLectura: this.fechaHoraLectura?.toIsoDateString() ?? null,
      UsuarioLectura: this.usuarioLectura ?? null,
      LatitudLectura: this.latitudLectura ?? null,
      LongitudLectura: this.longitudLectura ?? null,
    };
  }
}

/** The codes of an answer that must be a JSON array of objects; one wrong member fails the whole answer. */
export function qrDetalleConsultaFromJson(text: string): QrDetalleConsulta[] {
  return recordListFromJson(text, QrDetalleConsulta.fromJson);
}
