/*
 * Checks the package download route on each database target: who may fetch it, what the headers
 * say about the bytes, and what a refusal looks like. One seeded app per target serves all the
 * tests, which send requests through one helper and read the expected bytes from the configured
 * path. They share that file on disk, so their order counts: one test swaps its contents and puts
 * them back, and the last one deletes it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import { basic, demoPassword, seededApp } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';

for (const target of targets) {
  describe(`descargar-apk on ${target.name}`, () => {
    let ctx: SeededApp;
    before(async () => {
      ctx = await seededApp(target);
    });
    after(() => ctx.close());

    const download = (headers: Record<string, string>) =>
      ctx.app.inject({
        method: 'GET',
        url: '/api/archivos/descargar-apk',
        headers,
        remoteAddress: '10.9.0.1',
      });

    test('staff credentials and the system code download the package with its length', async () => {
      const response = await download({ authorization: basic('demo', demoPassword), codigosistema: '022' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/vnd.android.package-archive');
      const file = await readFile(ctx.config.apkPath);
      assert.equal(response.headers['content-length'], String(file.length));
      assert.ok(response.rawPayload.equals(file));
      // Read as little-endian, this number means that the file begins with the bytes 50 4B 03 04.
      assert.equal(file.readUInt32LE(0), 0x04034b50, 'the demo package is a zip, like an APK');
    });

    test('the answer carries the SHA-256 of the file, also after the file is replaced', async () => {
      const ok = { authorization: basic('demo', demoPassword), codigosistema: '022' };
      const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64');
      const first = await download(ok);
      const original = await readFile(ctx.config.apkPath);
      // Both headers carry the same base64 hash in different wrappings: repr-digest puts it
      // between colons, digest puts it bare after the algorithm name.
      assert.equal(first.headers['repr-digest'], `sha-256=:${digestOf(original)}:`);
      assert.equal(first.headers['digest'], `SHA-256=${digestOf(original)}`);
      assert.equal((await download(ok)).headers['repr-digest'], first.headers['repr-digest']);

      // Same size and an older time than before: only a cache keyed on both notices the change.
      const replaced = Buffer.from(original);
      // XOR with 0xff flips all eight bits, so the last byte changes whatever it was (0x00 becomes
      // 0xff) while the length stays the same.
      replaced[replaced.length - 1] = replaced[replaced.length - 1]! ^ 0xff;
      await writeFile(ctx.config.apkPath, replaced);
      await utimes(ctx.config.apkPath, new Date(2020, 0, 1), new Date(2020, 0, 1));
      const second = await download(ok);
      assert.ok(second.rawPayload.equals(replaced));
      assert.equal(second.headers['repr-digest'], `sha-256=:${digestOf(replaced)}:`);
      assert.equal(second.headers['digest'], `SHA-256=${digestOf(replaced)}`);
      // The bytes go back because the other tests use the same file.
      await writeFile(ctx.config.apkPath, original);
    });

    test('refusals carry no digest', async () => {
      const response = await download({ authorization: basic('demo', 'mala'), codigosistema: '022' });
      assert.equal(response.statusCode, 401);
      assert.equal(response.headers['repr-digest'], undefined);
      assert.equal(response.headers['digest'], undefined);
    });

    test('refusals answer JSON with a message', async () => {
      // Missing or wrong credentials give 401, while right credentials with a missing or wrong
      // code give 403. The code is compared as text, not as a number: 022 passes above and 22 is
      // refused here.
      const cases: [Record<string, string>, number, RegExp][] = [
        [{ codigosistema: '022' }, 401, /usuario y su contraseña/],
        [{ authorization: basic('demo', 'mala'), codigosistema: '022' }, 401, /incorrectos/],
        [{ authorization: 'Bearer token', codigosistema: '022' }, 401, /usuario y su contraseña/],
        [{ authorization: basic('demo', demoPassword) }, 403, /código de sistema/],
        [{ authorization: basic('demo', demoPassword), codigosistema: '22' }, 403, /código de sistema/],
      ];
      for (const [headers, status, message] of cases) {
        const response = await download(headers);
        assert.equal(response.statusCode, status, JSON.stringify(headers));
        assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
        assert.match((response.json() as { msg: string }).msg, message);
      }
      // Deleting has to wait until the end, because from here on even a correct request to this
      // app gets 404.
      await rm(ctx.config.apkPath);
      const missing = await download({ authorization: basic('demo', demoPassword), codigosistema: '022' });
      assert.equal(missing.statusCode, 404);
      assert.match((missing.json() as { msg: string }).msg, /No hay un paquete/);
    });
  });
}
