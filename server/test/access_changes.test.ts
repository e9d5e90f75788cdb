/*
 * Checks that a change of access made in the database ends what a signed-in session could do from
 * the very next request, even if that session was used a moment before. The `changes` table drives
 * two suites: one injects its probes into an in-process app on each test database, the other sends
 * them over HTTP to two server processes that share one PostgreSQL. Both first show that a probe
 * passes, then make the change straight in the tables and expect the entry's status and message.
 * Undoing the change leaves the demo user ready for the next entry. The second suite also races a
 * sign-out against session checks.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db/tables.ts';
import { rights } from '../src/services/rights.ts';
import { bearer, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanPath } from './support/scan.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

type Probe = { method: 'GET' | 'PUT' | 'DELETE'; url: string; payload?: object };
/**
 * Needs a valid session but no particular right, so it suits the changes that end the session
 * itself with 401, while the scan probe suits those that take the door right away with 403.
 */
const sessionCheck: Probe = { method: 'GET', url: '/api/auth/?idapp=1' };
// An unknown code: with the right it is judged (404), without it refused before any reading.
const scan: Probe = { method: 'PUT', url: scanPath, payload: { qrcode: 'NO-EXISTE-9' } };

/**
 * One way of losing access: `probe` has to pass before `make` runs and give `refusal`, the status
 * and a pattern for the message, straight after it.
 */
type Change = {
  name: string;
  probe: Probe;
  refusal: [number, RegExp];
  /** Makes the change straight in the database, as an operator would; returns its undo, if any. */
  make(db: Db, userId: number): Promise<(() => Promise<void>) | undefined>;
};

/**
 * An update without its values yet: the caller adds `set` and executes it, so the change and its
 * undo hit exactly the same rows.
 */
const readRight = (db: Db, userId: number) =>
  db.updateTable('permissions').where('user_id', '=', userId).where('logical_name', '=', rights.readAtDoor);

/** Changes that must end what a remembered session allowed, from the moment they are committed. */
const changes: Change[] = [
  {
    name: 'the door right set inactive',
    probe: scan,
    refusal: [403, /EVENTO_LEER_QR/],
    // Keeps the row and clears its flag, which tests that the server looks at `active` and not
    // merely at whether a permission row exists.
    async make(db, userId) {
      await readRight(db, userId).set({ active: 0 }).execute();
      return async () => void (await readRight(db, userId).set({ active: 1 }).execute());
    },
  },
  {
    name: 'the door right deleted',
    probe: scan,
    refusal: [403, /EVENTO_LEER_QR/],
    async make(db, userId) {
      // The whole row is read before it is deleted, because the undo has to insert it again with
      // its old id and columns. If the user had no such right this throws, so the test can't pass
      // on a right that was never there.
      const row = await db
        .selectFrom('permissions')
        .selectAll()
        .where('user_id', '=', userId)
        .where('logical_name', '=', rights.readAtDoor)
        .executeTakeFirstOrThrow();
      await db.deleteFrom('permissions').where('id', '=', row.id).execute();
      return async () => void (await db.insertInto('permissions').values(row).execute());
    },
  },
  {
    name: 'the user disabled',
    probe: sessionCheck,
    refusal: [401, /deshabilitado/],
    async make(db, userId) {
      // Kysely builders are immutable, so `user` can be the base of two separate updates: neither
      // `set` call affects the other.
      const user = db.updateTable('users').where('id', '=', userId);
      await user.set({ active: 0 }).execute();
      return async () => void (await user.set({ active: 1 }).execute());
    },
  },
  {
    name: "the user's sessions deleted",
    probe: sessionCheck,
    refusal: [401, /no es válida/],
    async make(db, userId) {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
      // Deleted sessions are not put back, and the next test doesn't miss them because it signs in
      // anew.
      return undefined;
    },
  },
];

/**
 * The changes are made to this user, so the token used for the probes has to belong to demo as
 * well.
 */
const demoId = async (db: Db) =>
  (await db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()).id;

/**
 * A body without `msg` becomes the text "undefined", which fails the pattern with a readable
 * message; a body that isn't JSON throws here.
 */
const msgOf = (body: string) => String((JSON.parse(body) as { msg: unknown }).msg);

for (const target of targets) {
  describe(`access changes on ${target.name}`, () => {
    let ctx: SeededApp;
    before(async () => {
      ctx = await seededApp(target);
    });
    after(() => ctx.close());

    const ask = (token: string, probe: Probe) =>
      ctx.app.inject({
        method: probe.method,
        url: probe.url,
        headers: bearer(token),
        payload: probe.payload,
      });

    for (const change of changes) {
      test(`${change.name}: refused at once by a session used just before, allowed again once undone`, async () => {
        const token = await signIn(ctx.app);
        const [status, message] = change.refusal;
        // Compared with the refusal's status and not with 200, because an allowed scan of the
        // unknown code answers 404. This request also makes the session one the app has already
        // seen, which is the case under test.
        assert.notEqual((await ask(token, change.probe)).statusCode, status, 'allowed before the change');
        const undo = await change.make(ctx.database.db, await demoId(ctx.database.db));
        const refused = await ask(token, change.probe);
        assert.equal(refused.statusCode, status, refused.body);
        assert.match(msgOf(refused.body), message);
        if (undo === undefined) return;
        await undo();
        assert.notEqual((await ask(token, change.probe)).statusCode, status, 'allowed once undone');
      });
    }
  });
}

const postgres = targets.find((target) => target.name === 'postgres');
const password = 'clave-de-los-dos-servidores';

// `skip` is false when a PostgreSQL target exists and otherwise the text given as the reason for
// skipping.
describe(
  'two separate servers on one PostgreSQL',
  { skip: postgres === undefined && 'needs PostgreSQL' },
  () => {
    let opened: OpenedDatabase;
    let dir: string;
    const servers: ServerProcess[] = [];
    before(async () => {
      opened = await (postgres?.open() ?? Promise.reject(new Error('no PostgreSQL')));
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-hosts-'));
      // One after the other: the first migrates and seeds, the second finds it done.
      for (let started = 0; started < 2; started += 1) {
        // Both processes get the same database settings and the same demo password, the one
        // `signInOn` sends. The package and web paths point into the fresh temporary directory,
        // where this suite creates neither.
        servers.push(
          await spawnServer({
            ...opened.env,
            DEMO_PASSWORD: password,
            APK_PATH: path.join(dir, 'zentrix.apk'),
            WEB_ROOT: path.join(dir, 'no-web'),
          }),
        );
      }
    });
    after(async () => {
      // The servers are stopped before the database is cleaned up, so neither is still using it by
      // then. If `before` failed halfway, the loop stops just the servers that had started.
      for (const server of servers) await server.stop('SIGKILL');
      await opened?.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    // Looked up at call time, since the array is filled in `before`, after these helpers are
    // defined.
    const server = (index: number) => {
      const found = servers[index];
      if (found === undefined) throw new Error(`no server ${index}`);
      return found.url;
    };
    // Takes the same probes as the in-process `ask`, but over real HTTP. The JSON content type and
    // the body go together or not at all, as fetch refuses a GET with a body.
    const ask = async (base: string, token: string, probe: Probe) => {
      const response = await fetch(new URL(probe.url, base), {
        method: probe.method,
        headers: {
          ...bearer(token),
          ...(probe.payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(probe.payload === undefined ? {} : { body: JSON.stringify(probe.payload) }),
      });
      return { status: response.status, body: await response.text() };
    };
    const signInOn = async (base: string) => {
      const response = await fetch(new URL('/api/auth/', base), {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(`demo:${password}`).toString('base64')}`,
          version: '1.0.0',
        },
      });
      assert.equal(response.status, 200);
      return ((await response.json()) as { token: string }).token;
    };
    const signOutOn = (base: string, token: string) =>
      ask(base, token, { method: 'DELETE', url: '/api/auth/' }).then((answer) => answer.status);

    test('a sign-out on one is refused by the other from its answer on, even beside checks racing it', async () => {
      // A race may go the right way by luck, so it is run fifty times, each time with a new
      // session.
      for (let trial = 0; trial < 50; trial += 1) {
        const token = await signInOn(server(0));
        assert.equal((await ask(server(1), token, sessionCheck)).status, 200);
        // The 32 checks fall evenly, 16 on each server, while the sign-out is under way. Their
        // answers are ignored because either outcome is right until the sign-out has answered;
        // only `ended`, the first result, is kept.
        const [ended] = await Promise.all([
          signOutOn(server(0), token),
          ...Array.from({ length: 32 }, (_, i) => ask(server(i % 2), token, sessionCheck)),
        ]);
        assert.equal(ended, 204);
        // Server 1 comes first because it didn't handle the sign-out. Asking it again at the end
        // shows that the refusal lasts.
        for (const index of [1, 0, 1]) {
          const answer = await ask(server(index), token, sessionCheck);
          assert.equal(answer.status, 401, `trial ${trial}, server ${index}: ${answer.body}`);
        }
      }
    });

    for (const change of changes) {
      test(`${change.name} in the database: refused by both at once`, async () => {
        const token = await signInOn(server(0));
        const [status, message] = change.refusal;
        // Both servers answer for the session before the change, so each of them has seen it as
        // allowed.
        for (const index of [0, 1]) {
          assert.notEqual((await ask(server(index), token, change.probe)).status, status, `before, ${index}`);
        }
        const undo = await change.make(opened.database.db, await demoId(opened.database.db));
        // The undo runs even when an assertion fails; otherwise the demo user would stay without
        // access and the following tests would fail too.
        try {
          for (const index of [0, 1]) {
            const refused = await ask(server(index), token, change.probe);
            assert.equal(refused.status, status, `server ${index}: ${refused.body}`);
            assert.match(msgOf(refused.body), message);
          }
        } finally {
          await undo?.();
        }
      });
    }
  },
);
