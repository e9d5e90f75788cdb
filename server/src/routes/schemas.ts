/*
 * Defines the request and response shapes that the routes share. Fastify validates input against
 * them and serializes answers with them, so under its default serializer a property that is not
 * declared here does not reach the client.
 */
import { Type } from 'typebox';

export const Msg = Type.Object({ msg: Type.String() });

/** The answers every route may give besides its own. */
export const commonRefusals = { 400: Msg, 401: Msg, 500: Msg } as const;

/**
 * The parameter type is taken from what `Type.Union` accepts as a member, so any schema can be
 * made nullable without losing its static type.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * The upper bound is the largest signed 32-bit integer: 2147483647 passes and 2147483648 is
 * refused before a query sees it.
 */
export const Id = Type.Integer({ minimum: 0, maximum: 2147483647 });

export const Permiso = Type.Object({
  NombreApp: Type.String(),
  NombreMostrar: Nullable(Type.String()),
  NombreLogico: Type.String(),
  Activo: Type.Boolean(),
});

export const VersionObsoleta = Type.Object({
  msg: Type.String(),
  descripcion: Type.String(),
  versionMinimaRequerida: Type.String(),
});

export const Cliente = Type.Object({
  IdCliente: Type.Integer(),
  Nombre: Type.String(),
  Codigo: Type.String(),
});

export const QrHeaderConsulta = Type.Object({
  IdQR: Type.Integer(),
  Fecha: Type.String(),
  NumDesde: Type.Integer(),
  NumHasta: Type.Integer(),
  Activos: Type.Integer(),
  Usuario: Type.String(),
  Cliente: Type.String(),
  NombreEvento: Type.String(),
  Localidad: Type.String(),
  Anulado: Type.Boolean(),
  CantLeidas: Type.Integer(),
});

/**
 * The four reading fields are null together for a ticket that was seeded as unread.
 */
export const QrDetalleConsulta = Type.Object({
  IdQRDet: Type.Integer(),
  Item: Type.Integer(),
  CodigoQR: Type.String(),
  Disponible: Type.Boolean(),
  FechaHoraLectura: Nullable(Type.String()),
  UsuarioLectura: Nullable(Type.String()),
  LatitudLectura: Nullable(Type.String()),
  LongitudLectura: Nullable(Type.String()),
});

/** A local date-time as the app writes it, e.g. 2024-03-05T14:07:09.123 or …09.123456; a bare date is accepted too. */
export const LocalDateTimeText = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}([T ]\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?)?$',
  maxLength: 40,
});
