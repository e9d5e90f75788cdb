/*
 * Sends the read queries for clients, batches and batch codes to the app on each database target
 * and checks the JSON closely: names, order, number format, dates and counts. One seeded app and
 * one token serve the tests of a target, so state carries over from test to test. Two tests admit
 * a code by a scan and then read the change back through the queries. The tests that expect the
 * seeded readings stand before them, and a scan added further up could upset their counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { bearer, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan } from './support/scan.ts';

/**
 * Holds the fields these tests read, not the whole answer: the server also sends Usuario, as the
 * check of the key order below shows.
 */
type Header = {
  IdQR: number;
  Fecha: string;
  NumDesde: number;
  NumHasta: number;
  NombreEvento: string;
  Localidad: string;
  Activos: number;
  CantLeidas: number;
  Anulado: boolean;
  Cliente: string;
};
/**
 * Leaves out IdQRDet and the two coordinates. The test that looks at those reads the answer as
 * plain records instead.
 */
type Detail = {
  Item: number;
  CodigoQR: string;
  Disponible: boolean;
  FechaHoraLectura: string | null;
  UsuarioLectura: string | null;
};

/** The number literals of a JSON text, as written (outside its strings). */
const numbersIn = (body: string) => body.replace(/"(?:[^"\\]|\\.)*"/g, '""').match(/-?\d[\d.eE+-]*/g) ?? [];

for (const target of targets) {
  describe(`queries on ${target.name}`, () => {
    let ctx: SeededApp;
    let token: string;
    before(async () => {
      ctx = await seededApp(target);
      token = await signIn(ctx.app);
    });
    after(() => ctx.close());

    // The default headers are built at each call, so they pick up the token that the before hook
    // has set by then. Passing other headers replaces the bearer token altogether.
    const get = (url: string, headers: Record<string, string> = bearer(token)) =>
      ctx.app.inject({ method: 'GET', url, headers });
    // The dates go into the URL exactly as given, which lets a test send malformed ones; client 0
    // asks for all clients.
    const header = (from: string, to: string, client = 0) =>
      get(`/api/qr/consulta-header?fechadesde=${from}&fechahasta=${to}&idcliente=${client}`);

    test('clients: every client with integer id, name and code, as UTF-8 JSON', async () => {
      const response = await get('/api/clientes/movil');
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      const clients = response.json() as { IdCliente: number; Nombre: string; Codigo: string }[];
      // Compares the list in the order received, so the order by name is part of what is checked.
      assert.deepEqual(
        clients.map((client) => [client.Nombre, client.Codigo]),
        [
          ['Club Atlético Norte', 'CANO'],
          ['Producciones Andinas', 'PAND'],
          ['Teatro del Sur', 'TSUR'],
        ],
      );
      assert.ok(clients.every((client) => Number.isInteger(client.IdCliente)));
      // Looks at the raw bytes because a parsed body would not tell them apart: an é written as a
      // JSON escape would parse to the same name but fail here.
      assert.ok(response.rawPayload.includes(Buffer.from('Atlético', 'utf8')));
    });

    test('the first query of the app, start = end = now, finds today’s batches newest first', async () => {
      // Both ends are the same instant, 18:30 with six decimals of a second, yet batches of 08:00
      // to 09:40 are expected. That works only if the times are accepted and then ignored in the
      // comparison.
      const response = await header('2024-03-05T18:30:00.123456', '2024-03-05T18:30:00.123456');
      assert.equal(response.statusCode, 200);
      const batches = response.json() as Header[];
      assert.deepEqual(
        batches.map((batch) => [
          batch.Fecha,
          batch.NombreEvento,
          batch.Localidad,
          batch.Activos,
          batch.CantLeidas,
          batch.Anulado,
        ]),
        [
          ['2024-03-05T09:40:00.000', 'Festival Cumbres', 'Platea Alta', 10, 0, false],
          ['2024-03-05T09:15:00.000', 'Festival Cumbres', 'Campo', 20, 3, false],
          ['2024-03-05T08:00:00.000', 'Noches de Tango', 'Palco', 0, 0, true],
        ],
      );
      // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as
      // well as their names.
      assert.deepEqual(Object.keys(batches[0] ?? {}), [
        'IdQR',
        'Fecha',
        'NumDesde',
        'NumHasta',
        'Activos',
        'Usuario',
        'Cliente',
        'NombreEvento',
        'Localidad',
        'Anulado',
        'CantLeidas',
      ]);
      // Without this check the loop below would pass on a body in which no number was found.
      assert.ok(numbersIn(response.body).length > 0);
      // Reads the text and not the parsed values, since parsing hides the difference: 20.0 becomes
      // 20 in JavaScript, but here the literal 20.0 fails the pattern.
      for (const number of numbersIn(response.body))
        assert.match(number, /^-?\d+$/, 'integers are written as integers');
    });

    test('the period is compared by calendar day, both ends included, whatever the times', async () => {
      // Each case gives start, end, client and the expected Fecha values, newest first. In the
      // first one the start is later than the end by the clock, but both fall on 2 March, so that
      // day's two batches are found. When the start is on a later day than the end, as with 6
      // March to 1 March, the answer is an empty list and not an error. Dates without a time are
      // accepted too.
      const cases: [string, string, number, string[]][] = [
        [
          '2024-03-02T23:59:59.999',
          '2024-03-02T00:00:00.000',
          0,
          ['2024-03-02T10:30:00.000', '2024-03-02T10:00:00.000'],
        ],
        ['2024-03-03T00:00:00.000', '2024-03-04T00:00:00.000', 0, ['2024-03-04T16:00:00.000']],
        ['2024-02-01T00:00:00.000', '2024-02-29T00:00:00.000', 0, ['2024-02-24T11:00:00.000']],
        [
          '2024-02-24T00:00:00.000',
          '2024-03-05T00:00:00.000',
          0,
          [
            '2024-03-05T09:40:00.000',
            '2024-03-05T09:15:00.000',
            '2024-03-05T08:00:00.000',
            '2024-03-04T16:00:00.000',
            '2024-03-02T10:30:00.000',
            '2024-03-02T10:00:00.000',
            '2024-02-24T11:00:00.000',
          ],
        ],
        ['2024-03-06T00:00:00.000', '2024-03-01T00:00:00.000', 0, []],
        ['2024-03-06', '2024-03-31', 0, []],
      ];
      for (const [from, to, client, dates] of cases) {
        const response = await header(from, to, client);
        assert.equal(response.statusCode, 200, `${from}..${to}`);
        assert.deepEqual(
          (response.json() as Header[]).map((batch) => batch.Fecha),
          dates,
          `${from}..${to}`,
        );
      }
    });

    test('a period may reach 9999-12-31; a year of five digits is refused with its "msg"', async () => {
      const untilTheEnd = await header('2024-01-01', '9999-12-31T23:59:59.999');
      assert.equal(untilTheEnd.statusCode, 200);
      assert.equal((untilTheEnd.json() as Header[]).length, 7, 'every batch from 2024 on');
      // The last day is tried as the start as well, where a server that steps to the following day
      // would have to reach the year 10000.
      assert.deepEqual((await header('9999-12-31', '9999-12-31')).json(), []);
      const refused: [string, string][] = [
        ['2024-01-01', '10000-01-01'],
        ['10000-01-01', '10000-01-02'],
        ['2024-01-01', '+010000-01-01'],
        ['2024-01-01', '99999-12-31T00:00:00.000'],
      ];
      for (const [from, to] of refused) {
        const response = await header(from, to);
        assert.equal(response.statusCode, 400, `${from}..${to}`);
        // Either parameter name is accepted, because one of the cases has a bad year at both ends
        // and the test does not fix which is reported first.
        assert.match((response.json() as { msg: string }).msg, /fecha(desde|hasta)/, `${from}..${to}`);
      }
    });

    test('idcliente narrows to one client; 0 means all', async () => {
      const clients = (await get('/api/clientes/movil')).json() as { IdCliente: number; Nombre: string }[];
      const all = (await header('2024-01-01', '2024-12-31')).json() as Header[];
      assert.equal(all.length, 7);
      // The expected list is the full one filtered by client name, which works because the seeded
      // names differ. Comparing whole batches also checks that narrowing changes neither their
      // order nor their fields.
      for (const client of clients) {
        const own = (await header('2024-01-01', '2024-12-31', client.IdCliente)).json() as Header[];
        assert.deepEqual(
          own,
          all.filter((batch) => batch.Cliente === client.Nombre),
        );
      }
      // A client that does not exist gives an empty list with this query, whereas an unknown batch
      // in the detail query gives 404.
      assert.deepEqual((await header('2024-01-01', '2024-12-31', 424242)).json(), []);
    });

    test('a batch’s detail lists its numbers in order, and agrees with the header’s range and counts', async () => {
      const batches = (await header('2024-01-01', '2024-12-31')).json() as Header[];
      for (const batch of batches) {
        const response = await get(`/api/qr/consulta-detalle?idqr=${batch.IdQR}`);
        assert.equal(response.statusCode, 200);
        const codes = response.json() as Detail[];
        // Both ends of the range count, hence the + 1: a batch numbered 31 to 45 must give 15
        // lines, with Item running from 31 to 45.
        assert.deepEqual(
          codes.map((code) => code.Item),
          Array.from({ length: batch.NumHasta - batch.NumDesde + 1 }, (_, index) => batch.NumDesde + index),
        );
        assert.equal(codes.filter((code) => code.FechaHoraLectura !== null).length, batch.CantLeidas);
        // An annulled batch reports no active codes although its detail still lists them. In any
        // other batch the active count includes the codes already read.
        assert.equal(batch.Activos, batch.Anulado ? 0 : codes.length);
        // Available means neither read nor annulled: a batch of 20 codes with 3 read must show 17,
        // and an annulled one 0.
        assert.equal(
          codes.filter((code) => code.Disponible).length,
          batch.Anulado ? 0 : codes.length - batch.CantLeidas,
        );
        for (const number of numbersIn(response.body)) assert.match(number, /^-?\d+$/);
      }
      const campo = batches.find((batch) => batch.Localidad === 'Campo');
      const codes = (await get(`/api/qr/consulta-detalle?idqr=${campo?.IdQR}`)).json() as Record<
        string,
        unknown
      >[];
      assert.deepEqual(Object.keys(codes[0] ?? {}), [
        'IdQRDet',
        'Item',
        'CodigoQR',
        'Disponible',
        'FechaHoraLectura',
        'UsuarioLectura',
        'LatitudLectura',
        'LongitudLectura',
      ]);
      // Relies on the seeded readings, three read codes followed by an unread one. A later test
      // admits number 4 of this batch, so this check has to run first.
      assert.deepEqual(
        codes
          .slice(0, 4)
          .map((code) => [
            code.CodigoQR,
            code.Item,
            code.Disponible,
            code.FechaHoraLectura,
            code.UsuarioLectura,
          ]),
        [
          ['ZX1001-', 1, false, '2024-03-05T18:09:00.000', 'ana'],
          ['ZX1001-', 2, false, '2024-03-05T18:16:00.000', 'luis'],
          ['ZX1001-', 3, false, '2024-03-05T18:23:00.000', 'ana'],
          ['ZX1001-', 4, true, null, null],
        ],
      );
      assert.equal(codes[3]?.LatitudLectura, null);
      // Coordinates travel as text, unlike the other numbers of the line, and are null while the
      // code is unread.
      assert.equal(typeof codes[0]?.LatitudLectura, 'string');
    });

    test('a code line’s CodigoQR followed by its Item is the printed text the door admits', async () => {
      const batches = (await header('2024-01-01', '2024-12-31')).json() as Header[];
      const tribuna = batches.find((batch) => batch.Localidad === 'Tribuna');
      const tribunaCodes = (await get(`/api/qr/consulta-detalle?idqr=${tribuna?.IdQR}`)).json() as Detail[];
      // CodigoQR holds the prefix with its hyphen and no number, so the printed text is the two
      // fields joined: "ZX1005-" and 31 give "ZX1005-31".
      assert.deepEqual(
        [tribunaCodes[0], tribunaCodes.at(-1)].map((code) => `${code?.CodigoQR}${code?.Item}`),
        ['ZX1005-31', 'ZX1005-45'],
      );

      const platea = batches.find((batch) => batch.Localidad === 'Platea Alta');
      const [first] = (await get(`/api/qr/consulta-detalle?idqr=${platea?.IdQR}`)).json() as Detail[];
      assert.deepEqual([first?.CodigoQR, first?.Item], ['ZX1002-', 1]);
      // Scans the text built from the query's own answer, so the test fails if the two fields stop
      // adding up to what the door accepts.
      const scanned = await scan(ctx.app, token, `${first?.CodigoQR}${first?.Item}`);
      assert.equal(scanned.statusCode, 200, scanned.body);
      // Asks again, because the line fetched before the scan still shows the code as available.
      const [admitted] = (await get(`/api/qr/consulta-detalle?idqr=${platea?.IdQR}`)).json() as Detail[];
      assert.deepEqual([admitted?.Disponible, admitted?.UsuarioLectura], [false, 'demo']);
    });

    test('an admission shows at once in both queries', async () => {
      const scanned = await scan(ctx.app, token, 'ZX1001-4');
      assert.equal(scanned.statusCode, 200);
      const campo = ((await header('2024-03-05', '2024-03-05')).json() as Header[]).find(
        (b) => b.Localidad === 'Campo',
      );
      assert.equal(campo?.Activos, 20);
      // The seed has three readings in this batch and the scan above adds the fourth. Activos
      // stays at 20, since reading a code does not take it out of that count.
      assert.equal(campo?.CantLeidas, 4);
      const codes = (await get(`/api/qr/consulta-detalle?idqr=${campo?.IdQR}`)).json() as Detail[];
      // The expected object is a copy of the received one with three fields replaced, so just
      // those three are really compared. The position 3 is Item 4, the code scanned above.
      assert.deepEqual(codes[3], {
        ...codes[3],
        Disponible: false,
        FechaHoraLectura: '2024-03-05T18:30:00.000',
        UsuarioLectura: 'demo',
      });
    });

    test('bad queries answer 400 with a message; an unknown batch 404; no session 401', async () => {
      // Each case gives a URL, its status and a pattern for the message. Two kinds of bad date are
      // told apart: text that is no date at all is reported by its parameter name, as fechadesde,
      // while a well-formed date that does not exist, such as 30 February or 25:00, is reported in
      // words, as "fecha desde". A repeated idcliente is refused rather than one of the two being
      // picked. A well-formed batch number with no batch gives 404 and not 400.
      const cases: [string, number, RegExp][] = [
        [
          '/api/qr/consulta-header?fechadesde=2024-02-30T00:00:00.000&fechahasta=2024-03-01T00:00:00.000&idcliente=0',
          400,
          /fecha desde/,
        ],
        [
          '/api/qr/consulta-header?fechadesde=2024-03-01T00:00:00.000&fechahasta=2024-03-01T25:00:00.000&idcliente=0',
          400,
          /fecha hasta/,
        ],
        ['/api/qr/consulta-header?fechadesde=ayer&fechahasta=2024-03-01&idcliente=0', 400, /fechadesde/],
        ['/api/qr/consulta-header?fechadesde=2024-03-01&idcliente=0', 400, /fechahasta/],
        [
          '/api/qr/consulta-header?fechadesde=2024-03-01&fechahasta=2024-03-01&idcliente=-1',
          400,
          /idcliente/,
        ],
        [
          '/api/qr/consulta-header?fechadesde=2024-03-01&fechahasta=2024-03-01&idcliente=1%20OR%201=1',
          400,
          /idcliente/,
        ],
        [
          '/api/qr/consulta-header?fechadesde=2024-03-01&fechahasta=2024-03-01&idcliente=0&idcliente=1',
          400,
          /idcliente/,
        ],
        [
          "/api/qr/consulta-header?fechadesde=2024-03-01'--&fechahasta=2024-03-01&idcliente=0",
          400,
          /fechadesde/,
        ],
        ['/api/qr/consulta-detalle?idqr=', 400, /idqr/],
        ['/api/qr/consulta-detalle', 400, /idqr/],
        ['/api/qr/consulta-detalle?idqr=2.0', 400, /idqr/],
        ['/api/qr/consulta-detalle?idqr=0', 404, /No existe el lote de QR 0/],
        ['/api/qr/consulta-detalle?idqr=2147483647', 404, /No existe el lote/],
        ['/api/qr/no-existe', 404, /No existe el recurso/],
      ];
      for (const [url, status, message] of cases) {
        const response = await get(url);
        assert.equal(response.statusCode, status, url);
        assert.match((response.json() as { msg: string }).msg, message, url);
      }
      for (const url of [
        '/api/clientes/movil',
        '/api/qr/consulta-header?fechadesde=2024-03-01&fechahasta=2024-03-01&idcliente=0',
        '/api/qr/consulta-detalle?idqr=1',
      ]) {
        // Replaces the valid token with an unknown one; the queries themselves are well formed, so
        // a 400 cannot stand in for the expected 401.
        const response = await get(url, { authorization: 'Bearer vencido' });
        assert.equal(response.statusCode, 401, url);
        assert.match((response.json() as { msg: string }).msg, /sesión/);
      }
    });
  });
}
