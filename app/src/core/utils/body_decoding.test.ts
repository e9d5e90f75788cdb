/*
 * Checks how the bytes of a response body become text under the charset its Content-Type names.
 * The first table holds bodies that decode, including those with a missing or unknown charset,
 * which are read as UTF-8 if valid and as Latin-1 otherwise. The second holds bodies that
 * contradict a named charset and must fail with the byte and its position.
 */
import { FormatException } from '../errors/format_exception';
import { decodeBody } from './body_decoding';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Meant for ASCII text: a `Uint8Array` keeps only the low eight bits of a larger character code.
 */
const ascii = (text: string) => bytes(...Array.from(text, (c) => c.charCodeAt(0)));

const joseUtf8 = bytes(0x4a, 0x6f, 0x73, 0xc3, 0xa9);
/**
 * In UTF-8, 0xE9 opens a three-byte sequence; with nothing after it these bytes are invalid from
 * index 3, which the fallback and error rows rely on.
 */
const joseLatin1 = bytes(0x4a, 0x6f, 0x73, 0xe9);

describe('decodeBody', () => {
  // The 20,000-byte row spans three chunks of the Latin-1 reader (8192, 8192 and 3616), so a slip
  // at a chunk border would show.
  test.each<[string, Uint8Array, string | undefined, string]>([
    ['utf-8', joseUtf8, 'application/json; charset=utf-8', 'José'],
    ['UTF8, quoted, odd case', joseUtf8, 'application/json; Charset="UTF8"', 'José'],
    ['utf-8 among other parameters', joseUtf8, 'text/plain; format=flowed ; charset = utf-8', 'José'],
    ['utf-8, four-byte sequence', bytes(0xf0, 0x9f, 0x98, 0x80), 'text/plain; charset=utf-8', '😀'],
    ['iso-8859-1', joseLatin1, 'application/json; charset=iso-8859-1', 'José'],
    ['ISO-8859-1 quoted', joseLatin1, 'application/json; charset="ISO-8859-1"', 'José'],
    ['latin1', joseLatin1, 'text/plain; charset=latin1', 'José'],
    ['l1', joseLatin1, 'text/plain; charset=l1', 'José'],
    ['iso_8859-1', joseLatin1, 'text/plain; charset=iso_8859-1', 'José'],
    [
      'Latin-1 keeps 0x80–0x9F as the same code points',
      bytes(0x80, 0x8a, 0x9f),
      'text/plain; charset=latin1',
      '\u0080\u008a\u009f',
    ],
    ['Latin-1 wins over bytes that are valid UTF-8', joseUtf8, 'text/plain; charset=iso-8859-1', 'JosÃ©'],
    [
      'Latin-1 over many chunks',
      new Uint8Array(20_000).fill(0xe9),
      'text/plain; charset=latin1',
      'é'.repeat(20_000),
    ],
    ['us-ascii', ascii('{"msg":"ok"}'), 'application/json; charset=us-ascii', '{"msg":"ok"}'],
    ['ascii', ascii('abc'), 'text/plain; charset=ascii', 'abc'],
    ['no charset, valid UTF-8', joseUtf8, 'application/json', 'José'],
    ['no Content-Type, valid UTF-8', joseUtf8, undefined, 'José'],
    ['no charset, UTF-8 BOM dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'application/json', '{}'],
    ['no charset, not UTF-8, read as Latin-1', joseLatin1, 'application/json', 'José'],
    ['no Content-Type, not UTF-8, read as Latin-1', bytes(0x80, 0xe9), undefined, '\u0080é'],
    ['no charset, overlong form is not UTF-8', bytes(0xc0, 0xaf), 'text/plain', 'À¯'],
    ['no charset, encoded surrogate is not UTF-8', bytes(0xed, 0xa0, 0x80), 'text/plain', 'í\u00a0\u0080'],
    ['no charset, truncated sequence is not UTF-8', bytes(0x61, 0xe2, 0x82), 'text/plain', 'aâ\u0082'],
    ['unknown charset, valid UTF-8', joseUtf8, 'text/plain; charset=windows-1252', 'José'],
    ['unknown charset, not UTF-8', joseLatin1, 'text/plain; charset=utf-16', 'José'],
    ['empty body', bytes(), 'application/json; charset=utf-8', ''],
  ])('%s', (_case, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // The reported position is where the bad sequence starts, not the continuation byte that breaks
  // it. After 0xED the second byte may reach only 0x9F, so 0xA0 fails; after 0xF4 it may reach
  // only 0x8F, so 0x90 fails.
  test.each<[string, Uint8Array, string, RegExp]>([
    [
      'a lone Latin-1 byte under utf-8',
      joseLatin1,
      'application/json; charset=utf-8',
      /UTF-8.*0xE9.*posición 3/,
    ],
    [
      'an overlong form under utf-8',
      bytes(0x41, 0xc0, 0xaf),
      'text/plain; charset=UTF-8',
      /UTF-8.*0xC0.*posición 1/,
    ],
    ['an encoded surrogate under utf-8', bytes(0xed, 0xa0, 0x80), 'text/plain; charset=utf8', /UTF-8/],
    [
      'a code point above U+10FFFF under utf-8',
      bytes(0xf4, 0x90, 0x80, 0x80),
      'text/plain; charset=utf-8',
      /UTF-8/,
    ],
    ['a truncated sequence under utf-8', bytes(0xe2, 0x82), 'text/plain; charset=utf-8', /UTF-8/],
    [
      'a byte above 127 under us-ascii',
      bytes(0x61, 0x80),
      'text/plain; charset=us-ascii',
      /ASCII.*0x80.*posición 1/,
    ],
    ['a UTF-8 sequence under ascii', joseUtf8, 'text/plain; charset=ascii', /ASCII.*0xC3.*posición 3/],
  ])('%s is a FormatException', (_case, body, contentType, message) => {
    // Stays undefined if nothing is thrown, which then fails the class check below. Catching by
    // hand lets one call serve both checks.
    let thrown: unknown;
    try {
      decodeBody(body, contentType);
    } catch (error) {
      thrown = error;
    }

    expect(thrown).toBeInstanceOf(FormatException);
    expect((thrown as FormatException).message).toMatch(message);
  });
});
