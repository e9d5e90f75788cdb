import { FormatException } from '../../core/errors/format_exception';
import { DateTimeValue } from '../../core/utils/date_time_value';
import type { JsonObject } from './json_members';
import { JsonNumber } from './json_number';
import { parseJsonLossless } from './lossless_json';

// Readers of the members of objects decoded by `parseJsonLossless`, where a number is either a plain `number`
// (an integer literal) or a `JsonNumber`. Null and a missing member both give undefined; any other type fails
// with a `TypeError` naming the member.

/** A JSON object, not a list, not null and not a number decoded with its text. */
export function isRecordObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** Decodes an answer that must be a JSON array of objects, each through `fromJson`, in the array's order. */
export function recordListFromJson<T>(text: string, fromJson: (json: JsonObject) => T): T[] {
  const json = parseJsonLossless(text);
  if (!Array.isArray(json)) throw new TypeError(`La respuesta debe ser una lista JSON, es ${kindOf(json)}`);
  return json.map((element: unknown, index) => {
    if (!isRecordObject(element)) {
      throw new TypeError(
        `El elemento ${index} de la respuesta debe ser un objeto JSON, es ${kindOf(element)}`,
      );
    }
    return fromJson(element);
  });
}

/** A number written without fraction or exponent: 12 is accepted, 12.0 and 1e1 are refused. */
export function optionalInteger(json: JsonObject, member: string): number | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  // Long literals that a double cannot hold exactly are refused; "-0" reads as 0.
  if (value instanceof JsonNumber && value.isInteger && Number.isSafeInteger(value.value))
    return value.value || 0;
  throw typeError(member, 'un entero', value);
}

/** Any number, with the text it was written as. */
export function optionalNumber(json: JsonObject, member: string): JsonNumber | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonNumber) return value;
  if (typeof value === 'number') return new JsonNumber(value);
  throw typeError(member, 'un número', value);
}

export function optionalText(json: JsonObject, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw typeError(member, 'un texto', value);
}

export function optionalBoolean(json: JsonObject, member: string): boolean | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw typeError(member, 'un booleano', value);
}

/** An ISO-8601 text: local time without a zone, UTC with "Z" or an offset. */
export function optionalDateTime(json: JsonObject, member: string): DateTimeValue | undefined {
  const value = optionalText(json, member);
  if (value === undefined) return undefined;
  try {
    return DateTimeValue.parseIso(value);
  } catch (error) {
    throw new FormatException(`El miembro "${member}" no es una fecha válida: ${(error as Error).message}`);
  }
}

function typeError(member: string, expected: string, value: unknown): TypeError {
  return new TypeError(`El miembro "${member}" debe ser ${expected}, es ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'ausente';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  if (value instanceof JsonNumber || typeof value === 'number') return `el número ${String(value)}`;
  switch (typeof value) {
    case 'string':
      return 'un texto';
    case 'boolean':
      return `el booleano ${value}`;
    default:
      return 'un objeto';
  }
}
