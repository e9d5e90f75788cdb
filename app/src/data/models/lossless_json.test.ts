import { FormatException } from '../../core/errors/format_exception';
import { JsonNumber } from './json_number';
import { needsSourceTexts, parseJsonLossless, parseKeepingSourceTexts } from './lossless_json';

/** The tree with every `JsonNumber` replaced by its value: what `JSON.parse` gives for the same text. */
function valuesOnly(value: unknown): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(valuesOnly);
  if (typeof value === 'object' && value !== null) {
    const result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      Object.defineProperty(result, key, { value: valuesOnly(member), enumerable: true });
    }
    return result;
  }
  return value;
}

/** The source texts of the numbers kept as `JsonNumber`, in document order. */
function sourceTexts(value: unknown): string[] {
  if (value instanceof JsonNumber) return [value.source];
  if (Array.isArray(value)) return value.flatMap(sourceTexts);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(sourceTexts);
  return [];
}

// Texts, and the number literals that must come back with their source text.
const validTexts: [string, string[]][] = [
  ['0', []],
  ['-7', []],
  ['123456789012345', []],
  ['7.0', ['7.0']],
  ['-0', ['-0']],
  ['-0.0', ['-0.0']],
  ['1e3', ['1e3']],
  ['1E+3', ['1E+3']],
  ['2.5e-3', ['2.5e-3']],
  ['1234567890123456', ['1234567890123456']],
  ['12345678901234567890', ['12345678901234567890']],
  ['[1, 2.50, -3, 4e0]', ['2.50', '4e0']],
  ['{"a":{"b":[[1.0],[2,[3.25]]]},"c":[]}', ['1.0', '3.25']],
  ['[true,false,null,1.5]', ['1.5']],
  ['{"t":true,"f":false,"n":null,"e":1.5e2}', ['1.5e2']],
  [' \t\r\n[ 1.0 , "x" ] \n', ['1.0']],
  ['"1.5 in a text"', []],
  ['{"1.5":2.0}', ['2.0']],
  [String.raw`["a\"b\\", 1.0, "c\\\"d", 2.0]`, ['1.0', '2.0']],
  [String.raw`["\n\t\r\b\f\/\\\"", "\u00e9\u20AC\ud83d\ude00\ud800", 0.5]`, ['0.5']],
  ['["ñandú €", "日本", 0.1]', ['0.1']],
  ['{"a":1,"a":2.0}', ['2.0']],
  ['{}', []],
  ['[]', []],
  ['""', []],
];

describe('parseJsonLossless', () => {
  test.each(validTexts)(
    '%j gives what JSON.parse gives, keeping the texts of the numbers it alters',
    (text, kept) => {
      const parsed = parseJsonLossless(text);
      expect(valuesOnly(parsed)).toEqual(JSON.parse(text));
      expect(sourceTexts(parsed)).toEqual(kept);
    },
  );

  test('a plain number is always an integer literal written as String(value)', () => {
    const parsed = parseJsonLossless('[1, 2.0, -15, 0, 999999999999999]') as unknown[];
    expect(parsed.map((v) => (v instanceof JsonNumber ? `kept ${v.source}` : v))).toEqual([
      1,
      'kept 2.0',
      -15,
      0,
      999999999999999,
    ]);
  });

  test('a "__proto__" member is an ordinary member, as with JSON.parse', () => {
    const parsed = parseJsonLossless('{"__proto__":{"x":1.5},"y":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'y']);
    expect(sourceTexts(parsed)).toEqual(['1.5']);
    expect((parsed as { x?: unknown }).x).toBeUndefined();
  });

  test.each([
    '',
    ' ',
    '[1.0,]',
    '[1.0,,2]',
    '{"a":1.0,}',
    '{"a" 1.0}',
    '{a:1.0}',
    "{'a':1.0}",
    '[01.5]',
    '[1.]',
    '[.5]',
    '[+1.5]',
    '[1.5e]',
    '[1.5e+]',
    '[-]',
    '[-.5]',
    '[1.5 2]',
    '[NaN, 1.5]',
    '[Infinity, 1.5]',
    '[tru, 1.5]',
    '[nul, 1.5]',
    '["a\u0001b", 1.5]',
    '["a\tb", 1.5]',
    String.raw`["\x41", 1.5]`,
    String.raw`["\u12", 1.5]`,
    String.raw`["\u12G4", 1.5]`,
    '["open, 1.5]',
    '[1.5',
    '{"a":1.5',
    '[1.5]]',
    '[1.5] x',
    '[1.5]\u00a0',
    '\ufeff[1.5]',
  ])('%j is refused like JSON.parse refuses it, with a FormatException', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseKeepingSourceTexts(text)).toThrow(SyntaxError);
    expect(() => parseJsonLossless(text)).toThrow(FormatException);
    expect(() => parseJsonLossless(text)).toThrow(/^La respuesta no es un JSON válido: /);
  });

  test('the failure tells where the text goes wrong', () => {
    expect(() => parseJsonLossless('[1.5, x]')).toThrow('(el carácter "x" en la posición 6)');
    expect(() => parseJsonLossless('[1.5')).toThrow('el final del texto en la posición 4');
  });
});

describe('needsSourceTexts', () => {
  test.each<[string, boolean]>([
    ['[1,2,3]', false],
    ['{"Fecha":"2024-03-05T18:30:00.123","Nombre":"e.e. 1.5e3"}', false],
    ['[true,false,null,-12,0]', false],
    [String.raw`["quote \" 1.5", "backslash \\", 7]`, false],
    ['[999999999999999]', false],
    ['[7.0]', true],
    ['[1e3]', true],
    ['[-1E3]', true],
    ['[-0]', true],
    ['[1234567890123456]', true],
    [String.raw`["\\", 1.5]`, true],
    [String.raw`["\\\"", 1.5]`, true],
    ['{"a":true,"b":1.5}', true],
  ])('%s → %s', (text, expected) => {
    expect(needsSourceTexts(text)).toBe(expected);
  });
});

describe('our parser on generated documents', () => {
  // A small deterministic generator, so a failure can be replayed.
  function generator(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
  }

  function document(random: () => number, depth: number): string {
    const pick = Math.floor(random() * (depth > 3 ? 6 : 8));
    const numbers = ['0', '-1', '42', '7.0', '-0.25', '1e3', '6.02E+23', '-0', '12345678901234567890'];
    const texts = [
      '""',
      '"a"',
      String.raw`"x\"y"`,
      String.raw`"\\"`,
      '"1.5e3"',
      String.raw`"\u00f1"`,
      '"true"',
    ];
    switch (pick) {
      case 0:
        return numbers[Math.floor(random() * numbers.length)]!;
      case 1:
        return texts[Math.floor(random() * texts.length)]!;
      case 2:
        return ['true', 'false', 'null'][Math.floor(random() * 3)]!;
      case 3:
      case 4:
      case 5:
        return numbers[Math.floor(random() * 4)]!;
      case 6: {
        const length = Math.floor(random() * 4);
        return `[${Array.from({ length }, () => document(random, depth + 1)).join(random() < 0.5 ? ',' : ' , ')}]`;
      }
      default: {
        const length = Math.floor(random() * 4);
        const members = Array.from({ length }, (_, i) => `"k${i}":${document(random, depth + 1)}`);
        return `{${members.join(',')}}`;
      }
    }
  }

  test('every document decodes to what JSON.parse gives, with the altered literals kept', () => {
    const random = generator(20240305);
    for (let i = 0; i < 2000; i++) {
      const text = document(random, 0);
      const parsed = parseKeepingSourceTexts(text);
      expect(valuesOnly(parsed)).toEqual(JSON.parse(text));
      expect(valuesOnly(parseJsonLossless(text))).toEqual(JSON.parse(text));
      for (const source of sourceTexts(parsed)) expect(source).not.toMatch(/^(?!-0$)-?\d{1,15}$/);
    }
  });

  test('both paths give the same tree for a text that holds integers only', () => {
    const text = '[{"IdQRDet":1,"Item":-3,"CodigoQR":"A-1.5","Disponible":true,"FechaHoraLectura":null}]';
    expect(needsSourceTexts(text)).toBe(false);
    expect(parseKeepingSourceTexts(text)).toEqual(parseJsonLossless(text));
  });
});

describe('JsonNumber', () => {
  test.each<[JsonNumber, string, boolean]>([
    [new JsonNumber(7), '7', true],
    [new JsonNumber(7, '7.0'), '7.0', false],
    [new JsonNumber(250, '2.5e2'), '2.5e2', false],
    [new JsonNumber(-0, '-0'), '-0', true],
  ])('%p shows its source text', (number, text, isInteger) => {
    expect(String(number)).toBe(text);
    expect(`${number}`).toBe(text);
    expect(number.isInteger).toBe(isInteger);
  });

  test('JSON.stringify writes its value', () => {
    expect(JSON.stringify({ n: new JsonNumber(7, '7.0') })).toBe('{"n":7}');
  });
});
