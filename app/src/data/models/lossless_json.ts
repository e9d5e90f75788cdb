import { FormatException } from '../../core/errors/format_exception';
import { JsonNumber } from './json_number';

/**
 * Parses a JSON text and keeps how each number was written. In the result, a plain `number` always stands for a
 * literal of at most 15 digits without fraction or exponent (other than "-0"), so `String(value)` is its exact
 * text; every other literal (7.0, 1e3, -0, 12345678901234567890) becomes a `JsonNumber` with its source text.
 * Text that is not JSON fails with `FormatException`.
 *
 * Most answers hold integers only: a quick scan finds out, and then the native `JSON.parse` is already exact.
 * Only otherwise does our own parser run. The reviver's source-text access is not used: it is missing on some
 * engines and slower than our parser where it exists.
 */
export function parseJsonLossless(text: string): unknown {
  try {
    return needsSourceTexts(text) ? parseKeepingSourceTexts(text) : (JSON.parse(text) as unknown);
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new FormatException(`La respuesta no es un JSON válido: ${error.message}`);
    }
    throw error;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** The longest integer literal whose every value a double holds exactly, written back the same by `String`. */
const MAX_PLAIN_DIGITS = 15;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/** Whether the quote at `index` is preceded by an odd number of backslashes. */
function isEscaped(text: string, index: number): boolean {
  let backslashes = 0;
  for (let i = index - 1; i >= 0 && text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
  return backslashes % 2 === 1;
}

/** The index of the quote that closes the string whose opening quote is at `open`; -1 when there is none. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close >= 0 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
  return close;
}

/**
 * Whether a valid JSON text holds a number literal that `JSON.parse` would not give back exactly as written
 * (see `parseJsonLossless`). Strings are skipped whole, so their dots and letters never count. For a text that
 * is not JSON the answer does not matter: either parser then reports the fault.
 */
export function needsSourceTexts(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const close = closingQuote(text, i);
      if (close < 0) return false;
      i = close + 1;
    } else if (code === MINUS || isDigit(code)) {
      const digitsStart = code === MINUS ? i + 1 : i;
      i = digitsStart;
      while (i < length && isDigit(text.charCodeAt(i))) i++;
      const next = text.charCodeAt(i);
      if (next === DOT || next === LOWER_E || next === UPPER_E) return true;
      const digits = i - digitsStart;
      if (digits > MAX_PLAIN_DIGITS) return true;
      if (code === MINUS && digits === 1 && text.charCodeAt(digitsStart) === DIGIT_0) return true;
    } else {
      // Structure, blanks and the letters of true, false and null: an "e" here is never an exponent.
      i++;
    }
  }
  return false;
}

/**
 * Our own strict JSON parser, accepting exactly what `JSON.parse` accepts, with numbers as described in
 * `parseJsonLossless`. Fails with `SyntaxError`.
 */
export function parseKeepingSourceTexts(text: string): unknown {
  const parser = new Parser(text);
  parser.skipBlanks();
  const value = parser.value();
  parser.skipBlanks();
  if (parser.pos < text.length) parser.fail('texto de más tras el valor JSON');
  return value;
}

const controlCharacter = /[\u0000-\u001f]/;

const simpleEscapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Parser {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(problem: string, at = this.pos): never {
    const found =
      at < this.text.length ? `el carácter ${JSON.stringify(this.text[at])}` : 'el final del texto';
    throw new SyntaxError(`${problem} (${found} en la posición ${at})`);
  }

  skipBlanks(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  value(): unknown {
    const code = this.text.charCodeAt(this.pos);
    switch (code) {
      case OPEN_BRACE:
        return this.object();
      case OPEN_BRACKET:
        return this.array();
      case QUOTE:
        return this.string();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        if (code === MINUS || isDigit(code)) return this.number();
        return this.fail('se esperaba un valor JSON');
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('se esperaba un valor JSON');
    this.pos += word.length;
    return value;
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('se esperaba el nombre de un miembro');
      const key = this.string();
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== COLON) this.fail('se esperaba ":"');
      this.pos++;
      this.skipBlanks();
      const member = this.value();
      if (key === '__proto__') {
        // A plain assignment would set the prototype; JSON.parse makes it an ordinary member.
        Object.defineProperty(result, key, {
          value: member,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        result[key] = member;
      }
      this.skipBlanks();
      const code = this.text.charCodeAt(this.pos);
      this.pos++;
      if (code === CLOSE_BRACE) return result;
      if (code !== COMMA) this.fail('se esperaba "," o "}"', this.pos - 1);
      this.skipBlanks();
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipBlanks();
      const code = this.text.charCodeAt(this.pos);
      this.pos++;
      if (code === CLOSE_BRACKET) return result;
      if (code !== COMMA) this.fail('se esperaba "," o "]"', this.pos - 1);
      this.skipBlanks();
    }
  }

  private string(): string {
    const text = this.text;
    const open = this.pos;
    const close = text.indexOf('"', open + 1);
    if (close < 0) this.fail('texto sin cerrar', open);
    const plain = text.slice(open + 1, close);
    if (plain.indexOf('\\') < 0 && !controlCharacter.test(plain)) {
      this.pos = close + 1;
      return plain;
    }
    let result = '';
    let pos = open + 1;
    let runStart = pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE) break;
      if (Number.isNaN(code)) this.fail('texto sin cerrar', open);
      if (code < 0x20) this.fail('carácter de control sin escapar en un texto', pos);
      if (code !== BACKSLASH) {
        pos++;
        continue;
      }
      result += text.slice(runStart, pos);
      const escape = text[pos + 1] ?? '';
      const simple = simpleEscapes[escape];
      if (simple !== undefined) {
        result += simple;
        pos += 2;
      } else if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(pos + 2, pos + 6))) {
        result += String.fromCharCode(parseInt(text.slice(pos + 2, pos + 6), 16));
        pos += 6;
      } else {
        this.fail('secuencia de escape no válida', pos);
      }
      runStart = pos;
    }
    this.pos = pos + 1;
    return result + text.slice(runStart, pos);
  }

  private number(): number | JsonNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const digitsStart = pos;
    if (text.charCodeAt(pos) === DIGIT_0) pos++;
    else if (isDigit(text.charCodeAt(pos))) while (isDigit(text.charCodeAt(pos))) pos++;
    else this.fail('número no válido', pos);
    const digits = pos - digitsStart;
    let plain = true;
    if (text.charCodeAt(pos) === DOT) {
      plain = false;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail('número no válido', pos);
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const code = text.charCodeAt(pos);
    if (code === LOWER_E || code === UPPER_E) {
      plain = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail('número no válido', pos);
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    const source = text.slice(start, pos);
    const value = Number(source);
    if (plain && digits <= MAX_PLAIN_DIGITS && source !== '-0') return value;
    return new JsonNumber(value, source);
  }
}
