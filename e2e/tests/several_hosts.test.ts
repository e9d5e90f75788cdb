import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../../server/src/db/database.ts';
import type { Database } from '../../server/src/db/database.ts';
import { rights } from '../../server/src/services/rights.ts';
import { apiClient } from '../support/api_client.ts';
import type { ApiAnswer, ApiClient, ApiRequest } from '../support/api_client.ts';
import { curl } from '../support/curl.ts';
import { demoUser, freePort } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { addBatchesOfToday } from '../support/batches_of_today.ts';
import { readTickets } from '../support/fresh_tickets.ts';
import { findNginx, startNginx } from '../support/nginx.ts';
import type { Proxy } from '../support/nginx.ts';
import { postgresSchema, testDatabaseUrl } from '../support/postgres_schema.ts';
import { useSuite } from '../support/suite.ts';

const nginx = findNginx();
/**
 * An unset CI counts as empty and so as not on CI. The value is lower-cased first, so "False" is
 * treated like "false".
 */
const onCi = !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());
/**
 * Gives the value for a suite's `skip` option: false runs it, a string skips it with that reason.
 * On CI it is false even when something is missing, so the suite runs and its set-up fails instead
 * of passing unnoticed.
 */
const skipWithout = (missing: string[]) => {
  if (missing.length === 0 || onCi) return false;
  const reason = `${missing.join(' and ')} missing; under CI=true this is a failure`;
  console.log(`several_hosts.test.ts skipped in part: ${reason}`);
  return reason;
};
const nginxMissing = nginx === undefined ? ['nginx (Debian: apt-get install nginx-light)'] : [];
const postgresMissing =
  testDatabaseUrl === undefined ? ['TEST_DATABASE_URL (server/scripts/start_test_postgres.sh)'] : [];

/**
 * Has no leading slash because it is resolved against base URLs that end in one. `scansServed`
 * adds the slash back when it looks for this path in the log.
 */
const scanPath = 'api/tipos-eventos/leer-qr';
const signIn: ApiRequest = {
  method: 'POST',
  path: 'api/auth/',
  basic: `${demoUser.username}:${demoUser.password}`,
};
const sessionCheck = (token: string): ApiRequest => ({ method: 'GET', path: 'api/auth/?idapp=1', token });
/**
 * Without a key the `idempotencyKey` property is absent, not set to undefined. Two scans count as
 * re-sends of one another only when they are built with the same key.
 */
const scan = (token: string, qrcode: string, idempotencyKey?: string): ApiRequest => ({
  method: 'PUT',
  path: scanPath,
  token,
  body: { qrcode },
  ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
});
const newKey = () => randomBytes(16).toString('hex');

/** Runs `work` on every item, at most `limit` at a time, and gives back the results in the items' order. */
async function inParallel<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  // Shared by all the lanes. The check and `next++` run with no await between them, so two lanes
  // cannot take the same index, and a slow item holds up only its own lane.
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  // Three items with a limit of 8 start 3 lanes; an empty list starts none and gives back an empty
  // array. The first rejection rejects the whole call, though the other lanes go on taking items.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order. `j` may equal `i`, which leaves
 * an item in place; without that the orders would not be equally likely. For 4 items `i` runs 3,
 * 2, 1.
 */
function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/**
 * Port 0 lets the system choose a free port, which can be read only once the server listens. The
 * URL ends in a slash so that relative API paths resolve below it.
 */
async function listening(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** A host that reads each request whole and then dies with it unanswered, as a host killed holding a request. */
function droppingHost() {
  let read = 0;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      // A request may arrive in several chunks, so the headers are looked for in everything
      // received so far, and nothing is decided until their closing blank line is there.
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(
        /\r\ncontent-length: *(\d+)/i.exec(received.subarray(0, end).toString())?.[1] ?? 0,
      );
      // The 4 is the blank line's own bytes. With headers ending at offset 100 and the 21-byte
      // body {"qrcode":"ZX1001-1"}, the request is whole at 125 bytes. A GET has no
      // content-length, counts as 0 and is whole at once. Closing any earlier would test a
      // half-sent request, not one the host had taken.
      if (received.length < end + 4 + length) return;
      read++;
      socket.destroy();
    });
    socket.on('close', () => sockets.delete(socket));
  });
  return {
    start: () => listening(server),
    read: () => read,
    close: () => {
      // The server's close callback waits for open connections, so those still in the set are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      // Also resolves for a server that was never started, as in the "refuses" cases: the callback
      // then gets an error, which is ignored here.
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A host that answers every request 200 and keeps the bodies it received (parsed when JSON). */
function answeringHost() {
  let answered = 0;
  const bodies: unknown[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      answered++;
      const text = Buffer.concat(chunks).toString();
      // A request without a body is kept as an empty string, so the list has one entry per request
      // and session checks can be compared the same way as scans.
      bodies.push(text === '' ? '' : (JSON.parse(text) as unknown));
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"msg":"Acceso permitido"}');
    });
  });
  return {
    start: () => listening(server),
    answered: () => answered,
    bodies: () => bodies,
    close: () => {
      // Connections that nginx keeps alive would otherwise hold up the close below.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe(
  'nginx with the committed config before two hosts: what goes to the other host',
  {
    skip: skipWithout(nginxMissing),
  },
  () => {
    const requests = 4;
    // `statuses` holds the four answers in ascending order, whichever request met the faulty host.
    // A 502 there also means one request fewer at the answering host, so the test derives its
    // expected counts from this list.
    const cases = [
      {
        name: 'a scan the first host read and then died holding is not re-sent: 502, the door re-scans with its key',
        request: scan('token', 'ZX1001-1'),
        fault: 'drops',
        statuses: [200, 200, 200, 502],
      },
      {
        name: 'a scan whose connection the first host refused goes to the other',
        request: scan('token', 'ZX1001-1'),
        fault: 'refuses',
        statuses: [200, 200, 200, 200],
      },
      {
        name: 'a session check the first host read and then died holding is sent to the other',
        request: sessionCheck('token'),
        fault: 'drops',
        statuses: [200, 200, 200, 200],
      },
      {
        name: 'a session check whose connection the first host refused is sent to the other',
        request: sessionCheck('token'),
        fault: 'refuses',
        statuses: [200, 200, 200, 200],
      },
    ] as const;

    // Phones reach nginx over HTTP/2; the body of a passed-on scan must go along on both protocols.
    const protocols = [
      { name: 'HTTP/1.1', curlFlag: '--http1.1' },
      { name: 'HTTP/2', curlFlag: '--http2' },
    ] as const;
    // Both protocols use the same URL; only the curl flag differs. Just the method, token and body
    // are passed on, so a case that needed `basic` or `idempotencyKey` would have to add them
    // here.
    const statusThrough = async (proxy: Proxy, curlFlag: string, request: ApiRequest) => {
      const answer = await curl([
        curlFlag,
        '--cacert',
        proxy.certificate,
        '-X',
        request.method,
        ...(request.token === undefined ? [] : ['-H', `authorization: Bearer ${request.token}`]),
        ...(request.body === undefined
          ? []
          : ['-H', 'content-type: application/json', '--data', JSON.stringify(request.body)]),
        new URL(request.path, proxy.http2Url).toString(),
      ]);
      return answer.status;
    };

    // Two protocols and four cases make eight tests. Each starts its own nginx and hosts, so a
    // host that nginx has marked as failed in one test does not affect the next.
    for (const protocol of protocols) {
      for (const { name, request, fault, statuses } of cases) {
        test(`${protocol.name}: ${name}`, async () => {
          if (nginx === undefined) throw new Error('nginx is not installed: `apt-get install nginx-light`');
          const dropping = droppingHost();
          const answering = answeringHost();
          // For "refuses" nothing is started on the free port, so the connection fails before any
          // request is sent. That is the difference under test: a scan may move on after a refused
          // connection, but not after a host has read it.
          const faulty = fault === 'drops' ? await dropping.start() : `http://127.0.0.1:${await freePort()}/`;
          const proxy = await startNginx(nginx, [faulty, await answering.start()]);
          try {
            const answers: number[] = [];
            // One at a time: the first host gets its turn (round robin), then is left out for fail_timeout.
            for (let i = 0; i < requests; i++)
              answers.push(await statusThrough(proxy, protocol.curlFlag, request));
            // Sorted because the position of the 502 depends on which host nginx tries first. The
            // default sort compares text, which gives the right order for three-digit codes.
            assert.deepEqual(answers.sort(), [...statuses]);
            const failed = statuses.filter((status) => status !== 200).length;
            assert.equal(answering.answered(), requests - failed, 'requests that reached the answering host');
            // For a dropped scan this expects 4 - 1 = 3 bodies, and in the other cases 4.
            // Comparing contents as well as the count shows that a scan passed on to the other
            // host kept its body.
            assert.deepEqual(
              answering.bodies(),
              Array.from({ length: requests - failed }, () => request.body ?? ''),
            );
            // One read shows that the fault really happened and that the later requests stayed
            // away from the dying host.
            if (fault === 'drops') assert.equal(dropping.read(), 1, 'requests that reached the dying host');
          } finally {
            await proxy.dispose();
            await Promise.all([dropping.close(), answering.close()]);
          }
        });
      }
    }
  },
);

describe(
  'two server hosts on one PostgreSQL database behind nginx',
  {
    skip: skipWithout([...nginxMissing, ...postgresMissing]),
  },
  () => {
    const schema = postgresSchema(testDatabaseUrl ?? 'postgres://127.0.0.1/');
    // Registered first, so that the schema is there before the hosts start (and dropped last, below).
    before(() => schema.create());
    // `logRequests` is needed by `scansServed`, which counts scans from the hosts' output.
    const hostSettings = { databaseUrl: schema.url, logRequests: true };
    // Both start at the same moment on the empty database: one seeds it, the other starts on its data.
    const e2e = useSuite({ hostA: hostSettings, hostB: hostSettings }, { browser: false });
    let hosts: BackEnd[] = [];
    let database: Database | undefined;
    let proxy: Proxy | undefined;
    let throughNginx: ApiClient;
    let direct: ApiClient[] = [];
    // One batch per test, named after it, so no test finds its codes already read by another.
    // Batch numbers follow the order of the keys: 4101 for `spread` up to 4104 for `rights`.
    const batchSizes = { spread: 40, load: 300, kill: 600, rights: 4 };
    // Filled by the set-up hook below. Read it inside test bodies only: while the suite is being
    // declared the lists are still empty.
    const codes: Record<keyof typeof batchSizes, string[]> = { spread: [], load: [], kill: [], rights: [] };

    // Turns a value the set-up should have provided, or an index past the end of a list, into a
    // clear error instead of a failure further on.
    const ready = <T>(value: T | undefined): T => {
      if (value === undefined) throw new Error("the suite's set-up has not run or failed");
      return value;
    };
    const signedIn = async (client = throughNginx) => {
      const answer = await client.send(signIn);
      assert.equal(answer.status, 200);
      return ready(answer.token);
    };
    // A running total since the host started, so callers take a count before their scans and
    // compare. It matches the exact JSON text of the log line; a change of log format would make
    // it count 0.
    const scansServed = (host: BackEnd) =>
      host
        .output()
        .split('\n')
        .filter((line) => line.includes('"method":"PUT"') && line.includes(`"url":"/${scanPath}"`)).length;
    /** Waits for each host's log to show more scans than `before` (its lines leave within a turn of its loop). */
    const eachServedMoreThan = async (before: number[]) => {
      const deadline = Date.now() + 10_000;
      while (hosts.some((host, index) => scansServed(host) <= (before[index] ?? 0))) {
        assert.ok(Date.now() < deadline, `scans served by each host: ${hosts.map(scansServed).join(', ')}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const tickets = async (texts: readonly string[]) =>
      new Map((await readTickets({ databaseUrl: schema.url }, texts)).map((row) => [row.code, row]));
    const assertAllReadByDemo = async (texts: readonly string[]) => {
      const rows = await tickets(texts);
      // The loose `== null` catches both a row with no reading and a code that has no row at all.
      const unread = texts.filter((text) => rows.get(text)?.readAt == null);
      assert.deepEqual(unread, [], 'codes not recorded as read');
      // Requires exactly one reader, the demo user. An empty list of codes would fail here,
      // because its set of readers is empty.
      assert.deepEqual(new Set([...rows.values()].map((row) => row.reader)), new Set([demoUser.username]));
    };

    before(async () => {
      if (nginx === undefined) throw new Error('nginx is not installed: `apt-get install nginx-light`');
      hosts = [e2e.hostA, e2e.hostB];
      database = openDatabase({ databaseUrl: schema.url, sqlitePath: '' });
      const names = Object.keys(batchSizes) as (keyof typeof batchSizes)[];
      const texts = await addBatchesOfToday(
        database,
        names.map((name, index) => ({ number: 4101 + index, count: batchSizes[name] })),
      );
      names.forEach((name, index) => (codes[name] = texts[index] ?? []));

      proxy = await startNginx(
        nginx,
        hosts.map((host) => host.url),
      );
      // 64 is the largest number of sends any test below has in flight through this client, in the
      // load test.
      throughNginx = apiClient(proxy.http1Url, {
        connections: 64,
        certificate: await readFile(proxy.certificate, 'utf8'),
      });
      // In the same order as `hosts`, so `direct[0]` talks to `hosts[0]` without nginx and a test
      // can choose which host answers.
      direct = hosts.map((host) => apiClient(host.url));
    });

    // The set-up may have failed part way, so each item may still be undefined. Hooks run in the
    // order they are registered, which is why the schema is dropped in a later one, after these
    // connections are closed.
    after(async () => {
      throughNginx?.close();
      for (const client of direct) client.close();
      await proxy?.dispose();
      await database?.destroy();
    });
    after(() => schema.dispose());

    test('a sign-in through nginx, then scans that reach both hosts, each admitted and recorded', async () => {
      const token = await signedIn();
      const before = hosts.map(scansServed);
      const answers = await inParallel(codes.spread, 8, (code) => throughNginx.send(scan(token, code)));
      assert.deepEqual(
        answers.filter((answer) => answer.status !== 200),
        [],
      );
      await eachServedMoreThan(before);
      await assertAllReadByDemo(codes.spread);
    });

    for (const [outOn, checkOn] of [
      [0, 1],
      [1, 0],
    ] as const) {
      test(`a sign-out on host ${outOn + 1} is refused on host ${checkOn + 1} at once, and through nginx`, async () => {
        const token = await signedIn();
        const [signingOut, checking] = [ready(direct[outOn]), ready(direct[checkOn])];
        // Both hosts have just seen the session valid, and may remember it.
        for (const client of direct) assert.equal((await client.send(sessionCheck(token))).status, 200);
        assert.equal((await signingOut.send({ method: 'DELETE', path: 'api/auth/', token })).status, 204);
        // Asked straight after the sign-out, with no wait, so a host still relying on a remembered
        // session would answer 200 and fail the test.
        assert.equal((await checking.send(sessionCheck(token))).status, 401);
        assert.equal((await signingOut.send(sessionCheck(token))).status, 401);
        // Eight checks at once, all of which must be refused whichever host nginx picks for them.
        const proxied = await inParallel(Array.from({ length: 8 }), 8, () =>
          throughNginx.send(sessionCheck(token)),
        );
        assert.deepEqual(new Set(proxied.map((answer) => answer.status)), new Set([401]));
      });
    }

    test('the door right taken away is refused on both hosts at once; given back, both admit again', async () => {
      const db = ready(database).db;
      const token = await signedIn();
      const [first, second, third, fourth] = codes.rights;
      // Holds only the choice of row; each `set(...).execute()` below runs its own update. The
      // right is changed directly in the database, so neither host handles a request that would
      // tell it.
      const doorRight = db
        .updateTable('permissions')
        .where('user_id', '=', db.selectFrom('users').select('id').where('username', '=', demoUser.username))
        .where('logical_name', '=', rights.readAtDoor);
      // Each host admits one scan first, so both have seen the right in force before it is taken
      // away.
      assert.equal((await ready(direct[0]).send(scan(token, ready(first)))).status, 200);
      assert.equal((await ready(direct[1]).send(scan(token, ready(second)))).status, 200);
      await doorRight.set({ active: 0 }).execute();
      try {
        for (const [index, client] of direct.entries()) {
          const answer = await client.send(scan(token, ready(index === 0 ? third : fourth)));
          assert.equal(answer.status, 403, `host ${index + 1}`);
          assert.match(answer.msg ?? '', /EVENTO_LEER_QR/);
        }
        // The refused scans must leave their tickets unread; otherwise the same two codes could
        // not be admitted at the end.
        const unread = await tickets([ready(third), ready(fourth)]);
        assert.deepEqual(
          [...unread.values()].map((row) => row.readAt),
          [null, null],
        );
      } finally {
        // Runs even when an assertion fails, because the later tests scan as the same user and
        // would be refused without the right.
        await doorRight.set({ active: 1 }).execute();
      }
      assert.equal((await ready(direct[0]).send(scan(token, ready(third)))).status, 200);
      assert.equal((await ready(direct[1]).send(scan(token, ready(fourth)))).status, 200);
    });

    test('under load through nginx each code is admitted once across both hosts, keyed re-sends included', async () => {
      // Three doors: two scan every code without a key, the third with a key it sends twice at once.
      const [plainA, plainB, keyed] = [await signedIn(), await signedIn(), await signedIn()];
      const keys = new Map(codes.load.map((code) => [code, newKey()]));
      // 300 codes with four sends each make 1200 requests. They are shuffled below, so which door
      // reaches a code first varies from code to code.
      const sends = codes.load.flatMap((code) => [
        { code, keyed: false, request: scan(plainA, code) },
        { code, keyed: false, request: scan(plainB, code) },
        { code, keyed: true, request: scan(keyed, code, keys.get(code)) },
        { code, keyed: true, request: scan(keyed, code, keys.get(code)) },
      ]);
      const before = hosts.map(scansServed);
      const order = shuffled(sends);
      const answers = await inParallel(order, 64, (send) => throughNginx.send(send.request));

      const byCode = new Map<string, { keyed: boolean; answer: ApiAnswer }[]>();
      // Answers come back in the order of `order`, not of `sends`, so each is paired with its send
      // through the shuffled list.
      order.forEach((send, index) =>
        byCode.set(send.code, [
          ...(byCode.get(send.code) ?? []),
          { keyed: send.keyed, answer: ready(answers[index]) },
        ]),
      );
      for (const [code, seen] of byCode) {
        const statuses = seen.map(({ answer }) => answer.status);
        assert.ok(
          statuses.every((status) => status === 200 || status === 409),
          `${code}: ${statuses.join(', ')}`,
        );
        const keyedAnswers = seen.filter((one) => one.keyed).map(({ answer }) => answer);
        const [firstKeyed, secondKeyed] = keyedAnswers;
        assert.equal(firstKeyed?.status, secondKeyed?.status, `${code}: the key's two answers`);
        assert.equal(firstKeyed?.msg, secondKeyed?.msg, `${code}: the key's two answers`);
        // Exactly one of the pair must be marked as a replay. None would mean that both were
        // handled as new scans, two that no first answer reached the door.
        assert.equal(
          keyedAnswers.filter((answer) => answer.replayed).length,
          1,
          `${code}: replays of the key`,
        );
        // The two keyed answers count as one admission. If the keyed door wins, the statuses are
        // 409, 409, 200, 200 and the sum is 0 + 1; if a plain door wins, they are 200, 409, 409,
        // 409 and the sum is 1 + 0.
        const admissions =
          seen.filter((one) => !one.keyed && one.answer.status === 200).length +
          (firstKeyed?.status === 200 ? 1 : 0);
        assert.equal(admissions, 1, `${code}: admissions (${statuses.join(', ')})`);
      }
      await eachServedMoreThan(before);
      await assertAllReadByDemo(codes.load);
    });

    // Has to stay the last test of the suite: the second host is not started again, and the tests
    // above need both.
    test('a host killed with SIGKILL mid-load loses no admission it acknowledged; the other answers the rest', async () => {
      const token = await signedIn();
      const [duringKill, afterKill] = [codes.kill.slice(0, 400), codes.kill.slice(400)];
      // Every third scan keyed: nginx takes turns between the hosts, so each host gets both kinds.
      const keys = new Map(codes.kill.map((code, index) => [code, index % 3 === 0 ? newKey() : undefined]));
      const concurrency = 32;
      let answered = 0;
      let killed: Promise<void> | undefined;
      const first = await inParallel(duringKill, concurrency, async (code) => {
        const answer = await throughNginx.send(scan(token, code, keys.get(code)));
        // The count goes up without an await, so exactly one answer, the 150th, triggers the kill.
        // The kill is not awaited here, so the other lanes keep sending while the host dies.
        if (++answered === 150) killed = ready(hosts[1]).kill();
        return answer;
      });
      await ready(killed);

      const firstOf = new Map(duringKill.map((code, index) => [code, ready(first[index])]));
      const unanswered = duringKill.filter((code) => firstOf.get(code)?.status !== 200);
      // With no scan lost the kill would have hit an idle host and the checks below would prove
      // little. Each of the 32 lanes holds one scan at a time, so at most 32 can be lost with the
      // host; later ones must reach the survivor.
      assert.ok(unanswered.length > 0, 'the host was killed holding no scan');
      assert.ok(unanswered.length <= concurrency, `${unanswered.length} scans without a verdict`);
      for (const code of unanswered) assert.equal(firstOf.get(code)?.status, 502, code);
      const acknowledged = duringKill.filter((code) => firstOf.get(code)?.status === 200);
      await assertAllReadByDemo(acknowledged);

      // Every keyed scan again, as a door that never saw its verdict would: the stored one comes back.
      const keyed = duringKill.filter((code) => keys.get(code) !== undefined);
      const replays = await inParallel(keyed, concurrency, (code) =>
        throughNginx.send(scan(token, code, keys.get(code))),
      );
      keyed.forEach((code, index) => {
        const [before, replay] = [ready(firstOf.get(code)), ready(replays[index])];
        // Holds for lost scans too, whether the dead host had stored the verdict or the survivor
        // admits the code now. Which of the two happened is not known, so `replayed` is checked
        // only where the first answer was a 200.
        assert.equal(replay.status, 200, code);
        if (before.status === 200) {
          assert.equal(replay.replayed, true, `${code}: a replay of an acknowledged admission`);
          assert.equal(replay.msg, before.msg, code);
        }
      });
      // A scan without a key whose answer was lost: sent again, it is admitted now or was recorded then.
      const plainUnanswered = unanswered.filter((code) => keys.get(code) === undefined);
      const resent = await inParallel(plainUnanswered, concurrency, (code) =>
        throughNginx.send(scan(token, code)),
      );
      for (const answer of resent) assert.ok([200, 409].includes(answer.status), String(answer.status));

      const later = await inParallel(afterKill, concurrency, (code) =>
        throughNginx.send(scan(token, code, keys.get(code))),
      );
      // These 200 codes have never been sent, so a replay would be wrong even for the keyed ones,
      // and a 502 would mean that nginx still lost scans to the dead host.
      assert.deepEqual(
        later.map((answer) => [answer.status, answer.replayed]),
        afterKill.map(() => [200, false]),
        'new scans after the kill, all on the surviving host',
      );
      // All 600 codes, including those whose first answer was lost, must now be recorded.
      await assertAllReadByDemo(codes.kill);
    });
  },
);
