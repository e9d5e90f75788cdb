/*
 * Turns the text of an answer into checked values in steps: parse the text, make sure the result
 * is an object, then read its members one at a time. Text that is not JSON gives a
 * `FormatException`, while JSON of the wrong shape gives a `TypeError` that names the place and
 * the kind found.
 */
import { FormatException } from '../../core/errors/format_exception';

export type JsonObject = Record<string, unknown>;

/** Parses a JSON text; text that is not JSON fails with `FormatException`. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(`La respuesta no es un JSON válido: ${(error as Error).message}`);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` also says "object" for null and for arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object; `what` names it in the `TypeError` otherwise. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} debe ser un objeto JSON, es ${jsonKind(value)}`);
  return value;
}

/**
 * A missing member and null both fail here; an empty text passes.
 */
export function requiredString(json: JsonObject, member: string): string {
  const value = json[member];
  if (typeof value !== 'string') throw memberTypeError(member, 'un texto', value);
  return value;
}

/** Null and a missing member both give undefined. */
export function optionalString(json: JsonObject, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw memberTypeError(member, 'un texto', value);
  return value;
}

/** A required list whose every element is an object, decoded in order. */
export function requiredObjectList<T>(
  json: JsonObject,
  member: string,
  decode: (element: JsonObject) => T,
): T[] {
  const value = json[member];
  if (!Array.isArray(value)) throw memberTypeError(member, 'una lista', value);
  return value.map((element: unknown, index) => {
    // The index goes into the name, so a bad second element of "filas" is reported as "filas[1]".
    if (!isJsonObject(element)) throw memberTypeError(`${member}[${index}]`, 'un objeto', element);
    return decode(element);
  });
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the caller and the
 * compiler narrows the value's type after it.
 */
export function memberTypeError(member: string, expected: string, value: unknown): TypeError {
  return new TypeError(`El miembro "${member}" debe ser ${expected}, es ${jsonKind(value)}`);
}

/**
 * Null and lists must be tested before the `switch`, where `typeof` would report both as objects.
 */
function jsonKind(value: unknown): string {
  if (value === undefined) return 'ausente';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  switch (typeof value) {
    case 'string':
      return 'un texto';
    case 'number':
      return 'un número';
    case 'boolean':
      return 'un booleano';
    default:
      return 'un objeto';
  }
}
