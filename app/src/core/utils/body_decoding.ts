import { FormatException } from '../errors/format_exception';

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const charsetsByName: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  latin1: 'latin-1',
  l1: 'latin-1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/**
 * The text of a response body, read in the charset named by its Content-Type. With no charset, or one we do not
 * know, the bytes are read as UTF-8 when they are valid UTF-8 and as Latin-1 otherwise.
 * Throws `FormatException` when the bytes are not valid in the named charset.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const named = charsetOf(contentType);
  const charset = named === undefined ? undefined : charsetsByName[named];
  switch (charset) {
    case 'utf-8': {
      const invalidAt = firstInvalidUtf8(bytes);
      if (invalidAt >= 0) {
        throw new FormatException(
          `El contenido no es UTF-8 válido (byte ${hex(bytes[invalidAt])} en la posición ${invalidAt})`,
        );
      }
      return utf8(bytes);
    }
    case 'ascii': {
      const invalidAt = bytes.findIndex((b) => b > 0x7f);
      if (invalidAt >= 0) {
        throw new FormatException(
          `El contenido no es ASCII válido (byte ${hex(bytes[invalidAt])} en la posición ${invalidAt})`,
        );
      }
      return latin1(bytes);
    }
    case 'latin-1':
      return latin1(bytes);
    default:
      return firstInvalidUtf8(bytes) < 0 ? utf8(bytes) : latin1(bytes);
  }
}

/** The lower-cased value of the charset parameter, quotes removed; undefined when there is none. */
function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
    return value.toLowerCase();
  }
  return undefined;
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

// Every byte is the code point of the same value. TextDecoder('latin1') would be windows-1252, which differs
// at 0x80–0x9F.
function latin1(bytes: Uint8Array): string {
  const chunk = 8192;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * The index of the first byte that breaks UTF-8 (overlong forms, surrogates and code points above U+10FFFF
 * included), or -1. Checked by hand rather than with a fatal TextDecoder, which not every runtime honours.
 */
function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    let length: number;
    let min = 0x80;
    let max = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) min = 0xa0;
      if (lead === 0xed) max = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) min = 0x90;
      if (lead === 0xf4) max = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      // Only the first continuation byte has a narrowed range.
      const lo = k === 1 ? min : 0x80;
      const hi = k === 1 ? max : 0xbf;
      if (next === undefined || next < lo || next > hi) return i;
    }
    i += length;
  }
  return -1;
}

function hex(byte: number | undefined): string {
  return `0x${(byte ?? 0).toString(16).toUpperCase().padStart(2, '0')}`;
}
