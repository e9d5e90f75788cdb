/*
 * Sends generated requests to an app in the same process and checks that each answer stays below
 * 500 and that refusals are JSON with a msg. The generators build up from single values to
 * headers, bodies and query strings; the suite joins them into a Case, and send injects it and
 * checks the answer. The session token is shared by the cases and replaced when one of them signs
 * out, so the header generator reads it through a function. The last test has to run after the
 * others, because it asks whether the same app still works.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';

import { findUserByUsername } from '../src/repositories/users.ts';
import { AuthService } from '../src/services/auth_service.ts';
import { basic, bearer, demoPassword, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan } from './support/scan.ts';

// Reproducible by default; FUZZ_SEED=<n> replays a reported failure, FUZZ_RUNS=<n> searches longer.
const seed = Number(process.env.FUZZ_SEED ?? 20240305);
/**
 * This is the number of cases per property. Eight routes and the arbitrary-path test make nine
 * properties, so 300 means 2700 requests per database.
 */
const numRuns = Number(process.env.FUZZ_RUNS ?? 300);

type Case = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Undefined means no body; send then leaves the key out of the injected request.
   */
  payload: string | Buffer | undefined;
};

/** Text a client can put in a header: printable ASCII, no line breaks. */
const headerText = (maxLength = 40) => fc.string({ unit: 'binary-ascii', maxLength }).map(printable);
/**
 * The generator also yields control characters, which are removed here, so the result can be
 * shorter than asked for, or empty.
 */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '');
}
/**
 * The "binary" unit yields whole code points and no lone surrogates, so encodeURIComponent, which
 * throws on those, can take this text.
 */
const anyText = (maxLength = 30) => fc.string({ unit: 'binary', maxLength });

/**
 * The suite sets 1.0.0 as the minimum version, so the extra weight on it lets most versioned cases
 * go on to the code behind that check.
 */
const versions = fc.oneof(
  { arbitrary: fc.constant('1.0.0'), weight: 3 },
  fc.constantFrom(
    '1.0.0',
    '0.0.1',
    '1.2.0',
    '9.9.9',
    '1',
    '1.2',
    '1.2.3.4',
    '01.02.03',
    '',
    'v1.0.0',
    '-1.0.0',
  ),
  headerText(12),
);

/**
 * Scans change the database as the run goes on, so the same code can be admitted in one case and
 * refused in a later one.
 */
const code = fc.oneof(
  fc.constantFrom('ZX1001-5', 'ZX1003-1', 'ZX1004-1', 'ZX1006-2', 'ZX9999-1'),
  anyText(40),
);

const base64Of = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The generator is built once per property, while the session may be replaced between its cases.
 * Passing the token as a plain string would freeze the first one.
 */
function headersArbitrary(token: () => string) {
  // The weights add up to 16, of which the live session has 8, so about half of the cases carry
  // the current token.
  const authorization = fc.oneof(
    fc.constant(undefined),
    // Mostly a valid session, so that most cases get past the session check.
    { arbitrary: fc.constant(null).map(() => `Bearer ${token()}`), weight: 8 },
    headerText(80).map((garbage) => `Bearer ${garbage}`),
    headerText(80).map((garbage) => `Basic ${garbage}`),
    fc.tuple(anyText(20), anyText(20)).map(([user, password]) => `Basic ${base64Of(`${user}:${password}`)}`),
    anyText(20).map((password) => basic('demo', password)),
    fc.constant(basic('demo', demoPassword)),
    fc.constantFrom(
      'Bearer',
      'Basic',
      'Basic ',
      'Bearer  ',
      'basic ZGVtbzo=',
      'Digest x',
      'Basic ====',
      'Basic Og==',
    ),
    headerText(60),
  );
  // Keeps the value in four of five cases; the undefined of the fifth is dropped below.
  const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.oneof({ arbitrary, weight: 4 }, fc.constant(undefined));
  return fc
    .record({
      authorization,
      version: maybe(versions),
      codigosistema: maybe(fc.oneof(fc.constantFrom('022', '22', '0220', ''), headerText(8))),
      'content-type': maybe(
        fc.oneof(
          { arbitrary: fc.constant('application/json'), weight: 4 },
          fc.constantFrom(
            'application/json',
            'application/json; charset=utf-8',
            'application/json; charset=latin1',
            'text/plain',
            'application/x-www-form-urlencoded',
            'multipart/form-data; boundary=x',
            'application/octet-stream',
            'APPLICATION/JSON',
            'application/jsonx',
            '',
          ),
          headerText(40),
        ),
      ),
      accept: maybe(fc.constantFrom('application/json', 'text/html', '*/*')),
    })
    .map((headers) => {
      // Copies only the headers that have a value, so an undefined one is truly absent from the
      // request.
      const defined: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) if (value !== undefined) defined[name] = value;
      return defined;
    });
}

/**
 * Well-formed scans have 4 of the 10 weights. The "__proto__" body is written as text because an
 * object literal would set the prototype, and JSON.stringify would then leave the key out.
 */
const bodies = fc.oneof(
  fc.constant(undefined),
  { arbitrary: code.map((qrcode) => JSON.stringify({ qrcode })), weight: 4 },
  fc.json({ maxDepth: 3 }),
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify({ qrcode: value })),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  fc.nat({ max: 20_000 }).map((length) => JSON.stringify({ qrcode: 'x'.repeat(length) })),
  fc.constantFrom(
    '{"qrcode": "ZX1001-5"',
    '{"__proto__": {"admin": true}, "qrcode": "ZX1001-5"}',
    '{"constructor": {"prototype": {"x": 1}}}',
    'null',
    '[]',
    '""',
    ' ',
    '\u0000',
  ),
);

/**
 * These sit at the edges of parsing: 2147483648 is one more than a signed 32-bit integer holds,
 * the 20-digit number is beyond what a double keeps exactly, and 30 February and month 13 have the
 * right shape but do not exist.
 */
const queryValue = fc.oneof(
  fc.constantFrom('0', '1', '2', '3', '-1', '1.5', '1e3', ' 7', '', '99999999999999999999', '2147483648'),
  fc.constantFrom(
    '2024-03-05T00:00:00.000',
    '2024-03-05',
    '2024-03-02T10:00',
    '2024-02-30T10:00',
    '2024-13-01',
  ),
  anyText(30),
);
const queryKey = fc.oneof(
  fc.constantFrom('idapp', 'idqr', 'idcliente', 'fechadesde', 'fechahasta', '__proto__', 'constructor'),
  anyText(10),
);

/**
 * Picks one of two spellings of the same pairs. The key "a&b" with value "1" becomes "a%26b=1" or
 * the raw "a&b=1", which a server reads as two parameters.
 */
const encodePairs = (pairs: [string, string][]) =>
  fc.oneof(
    fc.constant(pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')),
    // As typed, without encoding: stray "%", "&", "=" and spaces included.
    fc.constant(pairs.map(([k, v]) => `${printable(k)}=${printable(v)}`).join('&')),
  );

const plausible: Record<string, fc.Arbitrary<string>> = {
  fechadesde: fc.constantFrom('2024-03-05T00:00:00.000', '2024-03-02', '2024-03-05T18:30'),
  fechahasta: fc.constantFrom('2024-03-05T23:59:59.999', '2024-03-05', '2024-03-06T01:00:00'),
};
/**
 * Three of four draws fit the parameter: a date for the two date keys, a small number for any
 * other.
 */
const valueFor = (key: string) =>
  fc.oneof({ arbitrary: plausible[key] ?? fc.constantFrom('0', '1', '2', '3', '4'), weight: 3 }, queryValue);

/** Mostly the route's own parameters with plausible or broken values, sometimes anything at all. */
function queryString(keys: string[]) {
  // fc.option yields null now and then, which the filter removes, so a route's parameter can be
  // missing. With no keys the list is empty and so is the query string.
  const own = fc
    .tuple(...keys.map((key) => fc.option(valueFor(key).map((value): [string, string] => [key, value]))))
    .map((pairs) => pairs.filter((pair) => pair !== null));
  // Extra pairs can repeat one of the route's own keys, which tests duplicated parameters too.
  const extra = fc.array(fc.tuple(queryKey, queryValue), { maxLength: 3 });
  return fc
    .oneof(
      { arbitrary: own, weight: 3 },
      fc.tuple(own, extra).map(([a, b]) => [...a, ...b]),
      extra,
    )
    .chain(encodePairs);
}

const methods = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD');

/**
 * The query lists name the parameters queryString fills in; a route with an empty list still gets
 * extra pairs at times.
 */
const routes = [
  { method: 'GET', path: '/api/auth/', query: ['idapp'] },
  { method: 'POST', path: '/api/auth/', query: [] },
  { method: 'DELETE', path: '/api/auth/', query: [] },
  { method: 'PUT', path: '/api/tipos-eventos/leer-qr', query: [] },
  { method: 'GET', path: '/api/clientes/movil', query: [] },
  { method: 'GET', path: '/api/qr/consulta-header', query: ['fechadesde', 'fechahasta', 'idcliente'] },
  { method: 'GET', path: '/api/qr/consulta-detalle', query: ['idqr'] },
  { method: 'GET', path: '/api/archivos/descargar-apk', query: [] },
];

/**
 * "?" and "#" are taken out of the raw text because they would end the path; the encoded text may
 * contain them.
 */
const segment = fc.oneof(
  fc.constantFrom(
    'auth',
    'tipos-eventos',
    'leer-qr',
    'qr',
    'consulta-header',
    'clientes',
    'archivos',
    '..',
    '.',
    '',
  ),
  anyText(12).map(encodeURIComponent),
  headerText(12).map((text) => text.replace(/[?#]/g, '')),
);

/** Whatever the request, the answer is no 5xx, and any refusal is a JSON {"msg": text}. */
function checkAnswer(request: Case, response: Awaited<ReturnType<SeededApp['app']['inject']>>): void {
  const context = `${request.method} ${request.url}`;
  assert.ok(response.statusCode < 500, `${context} answered ${response.statusCode}: ${response.body}`);
  // Successes need no further check, and a HEAD answer has no body to parse. A redirect would
  // count as a refusal and need a msg.
  if (response.statusCode < 300 || request.method === 'HEAD') return;
  assert.match(String(response.headers['content-type']), /^application\/json/, context);
  const body = JSON.parse(response.body) as unknown;
  assert.equal(typeof (body as { msg?: unknown }).msg, 'string', `${context} answered ${response.body}`);
}

for (const target of targets) {
  describe(`fuzzing every route on ${target.name}`, () => {
    let ctx: SeededApp;
    let token = '';
    before(async () => {
      ctx = await seededApp(target, { MIN_APP_VERSION: '1.0.0', LATEST_APP_VERSION: '1.2.0' });
      token = await signIn(ctx.app);
    });
    after(() => ctx?.close());

    // Checks the answer before renewing the session, so a bad answer to a sign-out is reported as
    // such.
    const send = async (request: Case) => {
      const response = await ctx.app.inject({
        method: request.method as 'GET',
        url: request.url,
        headers: request.headers,
        ...(request.payload === undefined ? {} : { payload: request.payload }),
      });
      checkAnswer(request, response);
      // A sign-out ended the session most cases use: open another so they keep getting past it.
      if (request.method === 'DELETE' && response.statusCode === 204) token = await openSession();
    };
    // Goes straight to the service, not through the sign-in route being fuzzed, and uses the app's
    // own clock so that the session's expiry is reckoned in the same time.
    const openSession = async () => {
      const demo = await findUserByUsername(ctx.database.db, 'demo');
      const auth = new AuthService({ db: ctx.database.db, sessionTtlHours: 12, now: ctx.clock.now });
      return auth.openSession(demo?.id ?? 0);
    };
    // The fixed seed makes a run repeatable, and fast-check shrinks a failing case before
    // reporting it.
    const run = (property: fc.Property<[Case]>) => fc.assert(property, { seed, numRuns });

    for (const route of routes) {
      test(`${route.method} ${route.path}: arbitrary queries, headers and bodies`, async () => {
        const cases = fc
          .record({
            query: queryString(route.query),
            headers: headersArbitrary(() => token),
            payload: route.method === 'GET' ? fc.oneof(fc.constant(undefined), bodies) : bodies,
          })
          .map(({ query, headers, payload }) => ({
            method: route.method,
            url: query === '' ? route.path : `${route.path}?${query}`,
            headers,
            payload,
          }));
        // The property awaits each send before the next case, so a renewed token is in place when
        // the next headers are generated.
        await run(fc.asyncProperty(cases, send));
      });
    }

    test('arbitrary methods and paths under /api/', async () => {
      // Segments are joined as they are: "qr", "..", "auth" gives "/api/qr/../auth", and an empty
      // segment gives a double slash.
      const cases = fc
        .record({
          method: methods,
          segments: fc.array(segment, { minLength: 1, maxLength: 4 }),
          query: fc.option(queryString(['idapp', 'idqr']), { nil: undefined }),
          headers: headersArbitrary(() => token),
          payload: bodies,
        })
        .map(({ method, segments, query, headers, payload }) => ({
          method,
          url: `/api/${segments.join('/')}${query === undefined ? '' : `?${query}`}`,
          headers,
          payload: method === 'GET' || method === 'HEAD' ? undefined : payload,
        }));
      await run(fc.asyncProperty(cases, send));
    });

    test('afterwards the server still answers ordinary requests', async () => {
      const check = await ctx.app.inject({
        method: 'GET',
        url: '/api/auth/?idapp=1',
        headers: bearer(token),
      });
      assert.equal(check.statusCode, 200);
      // The generators don't name this code, so it should still be unread and admitted here.
      const scanned = await scan(ctx.app, token, 'ZX1002-10');
      assert.equal(scanned.statusCode, 200, scanned.body);
      const clients = await ctx.app.inject({
        method: 'GET',
        url: '/api/clientes/movil',
        headers: bearer(token),
      });
      assert.equal(clients.statusCode, 200);
      assert.ok(Array.isArray(clients.json()));
    });
  });
}
