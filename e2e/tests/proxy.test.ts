/*
 * Runs the back-end behind a real nginx and checks that version announcements, sign-in and the app
 * package come through unchanged over HTTPS. The same three tests are registered for each protocol
 * in a table, whose rows hold the curl flag and the values expected from it. Setup stores a random
 * package with the back-end and then starts the proxy, which the tests share. The first two tests
 * use curl to see exact headers and bytes, the last a browser.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { demoUser } from '../support/back_end.ts';
import { curl, onlyValue } from '../support/curl.ts';
import { findNginx, startNginx } from '../support/nginx.ts';
import type { Proxy } from '../support/nginx.ts';
import { greeting, homeScreen } from '../support/pages/home.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { installedVersion } from '../support/pages/update.ts';
import { useSuite } from '../support/suite.ts';

const announcement = 'zentrix=1.1.0';
// Well beyond nginx's buffers, so the package streams through the proxy in many pieces.
const packageSize = 5 * 1024 * 1024;

/**
 * Looked up while the module loads, because `describe` needs the `skip` option before any hook
 * runs.
 */
const nginx = findNginx();
/**
 * An unset or empty CI, 0 and false in any letter case count as not on CI; any other value, such
 * as 1 or true, counts as on.
 */
const onCi = !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());
/**
 * On CI a missing nginx gives `false` here, so the suite runs and `before` throws instead of the
 * tests passing unseen.
 */
const skip =
  nginx === undefined && !onCi
    ? 'nginx is not installed (Debian: apt-get install nginx-light); under CI=true this is a failure'
    : false;
if (skip) console.log(`proxy.test.ts skipped: ${skip}`);

const protocols = [
  { name: 'HTTP/1.1', curlFlag: '--http1.1', curlVersion: '1.1', upgrade: announcement, nextHop: 'http/1.1' },
  // HTTP/2 forbids "upgrade": the announcement comes in "zentrix-upgrade" alone.
  { name: 'HTTP/2', curlFlag: '--http2', curlVersion: '2', upgrade: undefined, nextHop: 'h2' },
] as const;

describe('the server behind nginx with the committed config, over HTTPS', { skip }, () => {
  const e2e = useSuite({ backEnd: { latestAppVersion: '1.1.0' } });
  let proxy: Proxy;
  let served: Buffer;

  before(async () => {
    if (nginx === undefined) throw new Error('nginx is not installed: `apt-get install nginx-light`');
    const { stdout } = await promisify(execFile)('curl', ['--version']);
    assert.match(stdout, /^Features:.*\bHTTP2\b/m, 'this curl cannot speak HTTP/2');
    // Random bytes hardly compress and differ on each run, so a package left from an earlier run
    // could not match.
    served = randomBytes(packageSize);
    await writeFile(e2e.backEnd.apkPath, served);
    proxy = await startNginx(nginx, [e2e.backEnd.url]);
  });

  // `proxy` is still undefined when `before` failed early, and the hook runs all the same.
  after(() => proxy?.dispose());

  for (const protocol of protocols) {
    // A function, because the loop runs while the tests are being registered, before `proxy` has a
    // value.
    const tls = () => [protocol.curlFlag, '--cacert', proxy.certificate];

    test(`${protocol.name}: curl signs in and checks the session through the proxy, each answer announcing the version`, async () => {
      const versioned = [...tls(), '-H', `version: ${installedVersion}`];
      // Sent without credentials to get a 401: the announcement has to be on a refusal as well as
      // on the two accepted requests.
      const refused = await curl([...versioned, `${proxy.http2Url}api/auth/?idapp=1`]);
      const signedIn = await curl([
        ...versioned,
        '-X',
        'POST',
        '-u',
        `${demoUser.username}:${demoUser.password}`,
        `${proxy.http2Url}api/auth/`,
      ]);
      assert.equal(signedIn.status, 200);
      const { token } = JSON.parse(signedIn.body.toString()) as { token: string };
      const checked = await curl([
        ...versioned,
        '-H',
        `authorization: Bearer ${token}`,
        `${proxy.http2Url}api/auth/?idapp=1`,
      ]);
      assert.equal(checked.status, 200);
      const { permisos } = JSON.parse(checked.body.toString()) as { permisos: { NombreLogico: string }[] };
      assert.ok(permisos.some((permiso) => permiso.NombreLogico === 'ACTUALIZAR_APP'));
      assert.equal(refused.status, 401);

      for (const [what, answer] of Object.entries({ refused, signedIn, checked })) {
        assert.equal(answer.httpVersion, protocol.curlVersion, what);
        assert.equal(onlyValue(answer, 'zentrix-upgrade'), announcement, what);
        // Compares the whole list of values, so a header sent twice would fail, and so would one
        // that turns up over HTTP/2.
        assert.deepEqual(
          answer.headers.get('upgrade'),
          protocol.upgrade === undefined ? undefined : [protocol.upgrade],
          what,
        );
      }
    });

    test(`${protocol.name}: the package arrives whole and uncompressed, matching the digest the server sent`, async () => {
      // Offers gzip and br on purpose: the missing `content-encoding` below means something only
      // if the client would have taken a compressed package.
      const answer = await curl([
        ...tls(),
        '-H',
        'accept-encoding: gzip, br',
        '-u',
        `${demoUser.username}:${demoUser.password}`,
        '-H',
        'codigosistema: 022',
        `${proxy.http2Url}api/archivos/descargar-apk`,
      ]);
      assert.equal(answer.status, 200);
      assert.equal(answer.httpVersion, protocol.curlVersion);
      assert.equal(answer.headers.get('content-encoding'), undefined);
      assert.equal(Number(onlyValue(answer, 'content-length')), packageSize);
      // Both headers carry this one Base64 digest, `repr-digest` between colons and the older
      // `digest` bare. It is computed from the bytes received, so a match covers the way through
      // nginx.
      const sha256 = createHash('sha256').update(answer.body).digest('base64');
      assert.equal(onlyValue(answer, 'repr-digest'), `sha-256=:${sha256}:`);
      assert.equal(onlyValue(answer, 'digest'), `SHA-256=${sha256}`);
      assert.ok(answer.body.equals(served), 'the bytes differ from the package on the server');
    });

    test(`${protocol.name}: the web app opened through the proxy signs in and shows the update banner`, async () => {
      // The test's own certificate, which no authority signed.
      const page = await e2e.session.openPage(undefined, { ignoreHTTPSErrors: true });
      try {
        // A flag fixes the protocol for curl, which therefore uses one address for both; the
        // browser settles it with the server, so here the address decides.
        const url = protocol.nextHop === 'h2' ? proxy.http2Url : proxy.http1Url;
        await page.goto(url);
        await signInForm(page).heading.waitFor();
        const answer = await signIn(page, demoUser);
        assert.equal(answer.status(), 200);
        // `headerValue` gives null for a missing header, hence the change from the table's
        // undefined.
        assert.equal(await answer.headerValue('upgrade'), protocol.upgrade ?? null);
        assert.equal(await answer.headerValue('zentrix-upgrade'), announcement);

        await greeting(page, demoUser.username).waitFor();
        await homeScreen(page).banner.waitFor();
        await homeScreen(page).descargar.waitFor();
        // Keeps the page itself and the API requests; other files the page loads are left out of
        // the comparison.
        const protocolsUsed = await page.evaluate(() =>
          [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
            .filter((entry) => entry.name.includes('/api/') || entry.entryType === 'navigation')
            .map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol),
        );
        // The navigation is one entry, so two or more means that at least one API request was
        // timed as well.
        assert.ok(protocolsUsed.length >= 2, `no API request was timed: ${protocolsUsed.join(', ')}`);
        assert.deepEqual(new Set(protocolsUsed), new Set([protocol.nextHop]));
      } finally {
        await page.context().close();
      }
    });
  }
});
