/*
 * Feeds header maps to `aforoDeCabeceras` and compares the hall count it returns. The rows show an
 * uneven rule: an unreadable name costs only the name, while a missing or impossible count
 * discards the whole result, even with a good name beside it.
 */
import { aforoDeCabeceras, type AforoSala } from './aforo_sala_model';

describe('aforoDeCabeceras', () => {
  // Keys are lower-case because the lookup is exact. The limits fall at different steps:
  // 9007199254740993 has sixteen digits and passes the pattern, but is no safe integer; seventeen
  // digits already fail the pattern; "6/5" parses well and fails the comparison, whereas "0/0"
  // passes it.
  test.each<[string, Record<string, string>, AforoSala | undefined]>([
    [
      'a count and a name',
      { 'zentrix-aforo': '1234/5000', 'zentrix-evento': 'Festival%20Cumbres' },
      { admitidos: 1234, validos: 5000, evento: 'Festival Cumbres' },
    ],
    [
      'a name in UTF-8',
      { 'zentrix-aforo': '7/9', 'zentrix-evento': 'Pe%C3%B1a%20%C2%ABOto%C3%B1o%C2%BB%20100%25' },
      { admitidos: 7, validos: 9, evento: 'Peña «Otoño» 100%' },
    ],
    [
      'blanks around the count',
      { 'zentrix-aforo': ' 3/30 ' },
      { admitidos: 3, validos: 30, evento: undefined },
    ],
    ['an empty event', { 'zentrix-aforo': '0/0' }, { admitidos: 0, validos: 0, evento: undefined }],
    [
      'the largest exact numbers',
      { 'zentrix-aforo': '9007199254740991/9007199254740991' },
      { admitidos: 9007199254740991, validos: 9007199254740991, evento: undefined },
    ],
    [
      'bad percent-encoding: the count without a name',
      { 'zentrix-aforo': '1/2', 'zentrix-evento': 'Pe%C3' },
      { admitidos: 1, validos: 2, evento: undefined },
    ],
    [
      'a blank name',
      { 'zentrix-aforo': '1/2', 'zentrix-evento': '%20' },
      { admitidos: 1, validos: 2, evento: undefined },
    ],
    ['no header', {}, undefined],
    ['a name alone', { 'zentrix-evento': 'Festival' }, undefined],
    ['empty', { 'zentrix-aforo': '' }, undefined],
    ['one figure', { 'zentrix-aforo': '1234' }, undefined],
    ['three figures', { 'zentrix-aforo': '1/2/3' }, undefined],
    ['a negative figure', { 'zentrix-aforo': '-1/5' }, undefined],
    ['a decimal figure', { 'zentrix-aforo': '1.5/5' }, undefined],
    ['grouped thousands', { 'zentrix-aforo': '1.234/5.000' }, undefined],
    ['not a number', { 'zentrix-aforo': 'abc/def' }, undefined],
    ['blanks inside', { 'zentrix-aforo': '1 / 5' }, undefined],
    ['beyond an exact number', { 'zentrix-aforo': '9007199254740993/9007199254740993' }, undefined],
    ['beyond sixteen digits', { 'zentrix-aforo': '1/12345678901234567' }, undefined],
    ['more admitted than valid', { 'zentrix-aforo': '6/5' }, undefined],
  ])('%s', (_, headers, aforo) => {
    // `toEqual` treats `evento: undefined` like an absent member, but a refused count must be
    // undefined itself, not an object with empty members.
    expect(aforoDeCabeceras(headers)).toEqual(aforo);
  });
});
