/*
 * Checks which client address the server derives from X-Forwarded-For under different TRUST_PROXY
 * settings, and that the sign-in limit cannot be dodged by forging that header. Most cases are
 * injected with a made-up peer address, and the last test repeats the idea over real sockets
 * through one or two small proxies. Each setting needs an app of its own, and these apps share the
 * seeded database and clock. An added route returns the derived address as plain text for the
 * tests to compare.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.ts';
import { basic, demoPassword, seededApp, testConfig } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';

/** A reverse proxy that appends its peer to X-Forwarded-For and forwards from `localAddress`. */
async function startProxy(
  target: string,
  localAddress: string,
): Promise<{ url: string; server: http.Server }> {
  const to = new URL(target);
  const server = http.createServer((request, response) => {
    const chain = [request.headers['x-forwarded-for'], request.socket.remoteAddress].filter(Boolean);
    // Binding to localAddress is what makes the next hop see this proxy under its own address.
    // With agent false every request opens a fresh connection, so none is reused from a shared
    // pool.
    const forwarded = http.request(
      {
        host: to.hostname,
        port: to.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, 'x-forwarded-for': chain.join(', ') },
        localAddress,
        agent: false,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // If the next hop fails, the client's connection is cut, so that its request ends in an error
    // and does not wait forever.
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  // The port is chosen by the system, so address() can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Uses http.get because the caller must choose the local address it connects from, which is the
 * address the first proxy will record.
 */
function getText(url: string, headers: Record<string, string>, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, localAddress, agent: false }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
}

for (const target of targets) {
  describe(`TRUST_PROXY on ${target.name}`, () => {
    let ctx: SeededApp;
    // Collects every app built by the tests, so that the after hook can close them before the
    // database they share.
    const apps: FastifyInstance[] = [];
    before(async () => {
      ctx = await seededApp(target);
    });
    after(async () => {
      for (const app of apps) await app.close();
      await ctx.close();
    });

    /** The server with this setting, plus a route that answers the client address it derives. */
    const appTrusting = async (trustProxy: string) => {
      const app = await buildApp({
        config: testConfig({ ...ctx.env, TRUST_PROXY: trustProxy }),
        database: ctx.database,
        now: ctx.clock.now,
      });
      // The route is added before the app's first request or listen, because Fastify accepts no
      // new routes once it has started.
      app.get('/direccion', async (request) => request.ip);
      apps.push(app);
      return app;
    };

    test('the client address is the right-most entry that no trusted proxy wrote', async () => {
      // [TRUST_PROXY, connection's address, X-Forwarded-For as received, client address]
      const cases: [string, string, string | undefined, string][] = [
        ['false', '10.9.0.1', '203.0.113.7', '10.9.0.1'],
        ['0', '10.9.0.1', '203.0.113.7', '10.9.0.1'],
        ['1', '10.9.0.1', undefined, '10.9.0.1'],
        ['1', '10.9.0.1', '203.0.113.7', '203.0.113.7'],
        // A client that writes its own header before the proxy appends the real address.
        ['1', '10.9.0.1', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
        ['true', '10.9.0.1', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
        ['2', '10.9.0.2', '6.6.6.6, 203.0.113.7, 10.9.0.1', '203.0.113.7'],
        ['2', '10.9.0.2', '6.6.6.6,203.0.113.7 ,10.9.0.1', '203.0.113.7'],
        ['1', '10.9.0.2', '6.6.6.6, 203.0.113.7, 10.9.0.1', '10.9.0.1'],
        ['10.9.0.0/24', '10.9.0.2', '6.6.6.6, 203.0.113.7, 10.9.0.1', '203.0.113.7'],
        ['10.9.0.1, 10.9.0.2', '10.9.0.2', '6.6.6.6, 203.0.113.7, 10.9.0.1', '203.0.113.7'],
        // A client writing a proxy's address does not make itself trusted.
        ['10.9.0.0/24', '10.9.0.2', '10.9.0.5, 203.0.113.7', '203.0.113.7'],
        // Not from a known proxy: the header is the client's own and is ignored.
        ['10.9.0.0/24', '203.0.113.9', '6.6.6.6', '203.0.113.9'],
        ['10.9.0.0/24', '::ffff:10.9.0.2', '203.0.113.7', '203.0.113.7'],
        ['fd00::/8', 'fd00::1', '6.6.6.6, 2001:db8::5', '2001:db8::5'],
        ['10.9.0.0/24', '10.9.0.2', 'basura, 10.9.0.1', 'basura'],
      ];
      // One app is kept for each setting, so that cases with the same text reuse it and do not
      // build another.
      const byText = new Map<string, FastifyInstance>();
      for (const [trustProxy, socket, forwardedFor, expected] of cases) {
        let app = byText.get(trustProxy);
        if (app === undefined) byText.set(trustProxy, (app = await appTrusting(trustProxy)));
        const response = await app.inject({
          method: 'GET',
          url: '/direccion',
          remoteAddress: socket,
          headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
        });
        assert.equal(response.body, expected, `${trustProxy} ${socket} ${String(forwardedFor)}`);
      }
    });

    test('a client behind the proxy cannot escape the sign-in limit by writing X-Forwarded-For', async () => {
      const app = await appTrusting('1');
      const signIn = (password: string, forged: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/',
          remoteAddress: '10.9.0.1',
          headers: { authorization: basic('demo', password), 'x-forwarded-for': `${forged}, 203.0.113.50` },
        });
      for (let i = 0; i < 5; i++) assert.equal((await signIn('mala', `198.51.100.${i}`)).statusCode, 400);
      // After five wrong passwords even the right one gets 429, so the limit is applied before a
      // correct password can help.
      assert.equal((await signIn(demoPassword, '198.51.100.99')).statusCode, 429);
    });

    // Binding to several 127.0.0.x addresses needs a system that treats that whole range as local,
    // as Linux does.
    test('over real HTTP behind one and two proxies', async () => {
      // The client connects from 127.0.0.5 and writes its own X-Forwarded-For; proxy A forwards
      // from 127.0.0.11 to proxy B, which forwards from 127.0.0.12 to the server.
      const servers: http.Server[] = [];
      try {
        const cases: [string, number, string][] = [
          ['false', 2, '127.0.0.12'],
          ['2', 2, '127.0.0.5'],
          ['true', 2, '127.0.0.11'],
          ['127.0.0.11,127.0.0.12', 2, '127.0.0.5'],
          ['1', 1, '127.0.0.5'],
          ['127.0.0.12', 1, '127.0.0.5'],
        ];
        for (const [trustProxy, proxies, expected] of cases) {
          const app = await appTrusting(trustProxy);
          const origin = await app.listen({ host: '127.0.0.1', port: 0 });
          // The chain is built from the server outwards, because each proxy needs the address of
          // the next hop. With one proxy the client enters at B, and with two it enters at A.
          const proxyB = await startProxy(origin, '127.0.0.12');
          servers.push(proxyB.server);
          let entry = proxyB.url;
          if (proxies === 2) {
            const proxyA = await startProxy(proxyB.url, '127.0.0.11');
            servers.push(proxyA.server);
            entry = proxyA.url;
          }
          const seen = await getText(`${entry}/direccion`, { 'x-forwarded-for': '6.6.6.6' }, '127.0.0.5');
          assert.equal(seen, expected, `${trustProxy} behind ${proxies}`);
        }
      } finally {
        // Runs even when a case fails, since a proxy left listening would keep the process alive.
        // Open connections are ended first, because close() calls back only when none are left.
        for (const server of servers) {
          server.closeAllConnections();
          await new Promise((resolve) => server.close(resolve));
        }
      }
    });
  });
}
