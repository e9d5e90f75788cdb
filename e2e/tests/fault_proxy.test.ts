/*
 * Checks the support code that puts a proxy between a client and a server and can lose or replace
 * answers on the way. A small local server stands behind the proxy and notes what reaches it, so
 * each test can compare what the client got with what the server did and what the proxy recorded.
 * The proxy is one for its whole suite: rules set on it are taken back in `finally`, and its list
 * of readings grows from test to test. The message reader and the seeded draw are tested on their
 * own, without a network.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { seededShare, startFaultProxy } from '../support/fault_proxy.ts';
import type { FaultProxy } from '../support/fault_proxy.ts';
import { MessageReader, framingOf } from '../support/http_framing.ts';
import { leerQrPath } from '../support/pages/door.ts';

describe('the answer-dropping proxy', () => {
  const server = createServer((request, answer) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Noted once the whole request is in and before any answer, so an entry proves arrival
      // whatever becomes of the answer.
      handled.push(`${request.method} ${request.url} ${body}`);
      if (request.url === '/trozos') {
        answer.setHeader('content-type', 'text/plain');
        // Writing before the end, with no length set, makes Node send this answer chunked; the
        // delay keeps its two pieces apart.
        answer.write('uno,');
        setTimeout(() => answer.end('dos'), 20);
      } else if (request.url === '/nada') {
        answer.writeHead(204).end();
      } else if (request.url === leerQrPath) {
        const { qrcode } = JSON.parse(body) as { qrcode: string };
        answer.writeHead(200, { 'content-type': 'application/json', 'idempotent-replayed': 'true' });
        // A slow one, for a page that gives up waiting.
        setTimeout(
          () => answer.end(JSON.stringify({ msg: `Acceso permitido: ${qrcode}` })),
          qrcode === 'ZX-lento' ? 200 : 0,
        );
      } else {
        // For a HEAD request Node leaves this text out, so the end of that answer follows from the
        // request's method.
        answer.writeHead(200, { 'content-type': 'text/plain' }).end(`página ${request.url}`);
      }
    });
  });
  const handled: string[] = [];
  let connections = 0;
  server.on('connection', () => connections++);
  let proxy: FaultProxy;

  // Resolves `proxy.url` at the call, since `before` sets it. The key derives from the code, ZX-1
  // giving `clave-ZX-1`, so a test can tell which key the proxy must have noted.
  const read = (code: string) =>
    fetch(new URL(leerQrPath, proxy.url), {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'idempotency-key': `clave-${code}` },
      body: JSON.stringify({ qrcode: code }),
    });

  /** One request through a client that keeps a single connection open for as long as it can. */
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // The answer is read to its end even when a test needs only the status: the agent gets its one
  // socket back only then, and the next request waits for it.
  const send = (method: string, path: string, body?: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = request(new URL(path, proxy.url), { method, agent }, (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text }));
      });
      sent.on('error', reject);
      sent.end(body);
    });

  // Port 0 lets the system choose a free one, known only after `listening`; the proxy needs it in
  // its target address.
  before(async () => {
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    proxy = await startFaultProxy(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });

  // Runs from the client inwards: the agent's idle socket, the proxy, then whatever connections
  // the server still holds, so that no open socket keeps the process alive.
  after(async () => {
    agent.destroy();
    await proxy.close();
    server.closeAllConnections();
    server.close();
  });

  test('passes requests and answers on whole, one after the other over one kept-alive connection', async () => {
    const cases = [
      { method: 'GET', path: '/inicio', status: 200, body: 'página /inicio' },
      { method: 'GET', path: '/trozos', status: 200, body: 'uno,dos' },
      { method: 'GET', path: '/nada', status: 204, body: '' },
      { method: 'POST', path: '/formulario', status: 200, body: 'página /formulario' },
      // Last: Node's client itself leaves a connection after a HEAD.
      { method: 'HEAD', path: '/inicio', status: 200, body: '' },
    ];
    // The counter runs for the whole suite, so only its growth during these five requests counts.
    const before = connections;
    for (const { method, path, status, body } of cases) {
      const answer = await send(method, path, method === 'POST' ? 'a=1' : undefined);
      assert.deepEqual(answer, { status, body }, `${method} ${path}`);
    }
    assert.equal(
      connections - before,
      1,
      'the answers were not framed right, so the connection was not reused',
    );
    assert.ok(handled.includes('POST /formulario a=1'));
  });

  // The status and message of ZX-2 are expected in the proxy's record although its client got
  // nothing: the proxy reads the answer before dropping it. `replayed` is true for all three
  // because the server above sends that header with each reading.
  test('drops the chosen answers after the server gave them; the next reading goes through', async () => {
    proxy.dropAnswers((reading) => reading.code === 'ZX-2');
    try {
      assert.equal((await read('ZX-1')).status, 200);
      await assert.rejects(read('ZX-2'));
      const third = await read('ZX-3');
      assert.deepEqual(await third.json(), { msg: 'Acceso permitido: ZX-3' });
    } finally {
      // The proxy is shared, so a rule left in place after a failed assertion would reach into the
      // later tests.
      proxy.dropAnswers(() => false);
    }
    assert.ok(
      handled.includes(`PUT ${leerQrPath} {"qrcode":"ZX-2"}`),
      'the dropped reading never reached the server',
    );
    // Takes in each ZX- code read so far, so this test has to come before the others that read
    // such codes.
    const seen = proxy.readings.filter((reading) => reading.code?.startsWith('ZX-'));
    assert.deepEqual(
      seen.map(({ code, idempotencyKey, status, msg, replayed, fate }) => ({
        code,
        idempotencyKey,
        status,
        msg,
        replayed,
        fate,
      })),
      ['ZX-1', 'ZX-2', 'ZX-3'].map((code) => ({
        code,
        idempotencyKey: `clave-${code}`,
        status: 200,
        msg: `Acceso permitido: ${code}`,
        replayed: true,
        fate: code === 'ZX-2' ? 'dropped' : 'answered',
      })),
    );
  });

  test('answers readings itself with a scripted answer, which never reaches the server', async () => {
    const arrived: string[] = [];
    const stopListening = proxy.onReading((reading) => arrived.push(reading.code ?? ''));
    proxy.scriptReadings({ status: 500, body: { msg: 'Ocurrió un error interno' } });
    try {
      const answer = await read('ZX-9');
      assert.equal(answer.status, 500);
      assert.deepEqual(await answer.json(), { msg: 'Ocurrió un error interno' });
      // The script covers readings only: another path still gets the server's own answer while it
      // is set.
      assert.equal((await fetch(new URL('/inicio', proxy.url))).status, 200);
    } finally {
      proxy.scriptReadings(undefined);
    }
    assert.equal((await read('ZX-10')).status, 200);
    stopListening();
    assert.equal((await read('ZX-11')).status, 200);
    // ZX-11 was read after `stopListening`, so it is missing here; ZX-9 is present, as scripted
    // readings are announced too.
    assert.deepEqual(arrived, ['ZX-9', 'ZX-10']);
    assert.ok(!handled.some((line) => line.includes('ZX-9')));
    assert.equal(proxy.readings.find((reading) => reading.code === 'ZX-9')?.fate, 'scripted');
  });

  // The page gives up after 50 ms and the server answers ZX-lento after 200 ms, which leaves a gap
  // where the reading is recorded without a status.
  test('notes the answer to a reading whose page gave up before it came', async () => {
    await assert.rejects(
      fetch(new URL(leerQrPath, proxy.url), {
        method: 'PUT',
        body: JSON.stringify({ qrcode: 'ZX-lento' }),
        signal: AbortSignal.timeout(50),
      }),
    );
    const reading = proxy.readings.find(({ code }) => code === 'ZX-lento');
    assert.ok(reading !== undefined && reading.status === undefined, 'answered before the page gave up');
    // Polls the same object found above, which the proxy fills in when the late answer comes; the
    // deadline turns an endless wait into a failure.
    for (const deadline = performance.now() + 2_000; reading.status === undefined;) {
      assert.ok(performance.now() < deadline, 'the answer was never noted');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(reading.msg, 'Acceso permitido: ZX-lento');
  });
});

describe('HTTP message framing', () => {
  test('finds each message of a stream that arrives a byte at a time, chunked with trailers or by length', () => {
    // Chunk sizes are hexadecimal byte counts: 4 for `Wiki` and 6 for `pedia ` with its space, ten
    // bytes in all. The extension after the semicolon and the trailer belong to the framing, not
    // to the body.
    const stream = Buffer.from(
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n' +
        '4;nombre=valor\r\nWiki\r\n6\r\npedia \r\n0\r\nX-Resumen: 1\r\n\r\n' +
        'HTTP/1.1 404 Not Found\r\nContent-Length: 5\r\n\r\nnada.' +
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      'latin1',
    );
    const reader = new MessageReader(({ headers }) => framingOf(headers, 'untilClose'));
    // Byte-sized pushes put a break inside each line end, size and header. A push returns the
    // messages it completed, mostly none, and `flatMap` joins them.
    const messages = [...stream].flatMap((byte) => reader.push(Buffer.from([byte])));
    assert.deepEqual(
      messages.map((message) => [message.startLine, message.body.toString('latin1')]),
      [
        ['HTTP/1.1 200 OK', 'Wikipedia '],
        ['HTTP/1.1 404 Not Found', 'nada.'],
        ['HTTP/1.1 200 OK', ''],
      ],
    );
    // The raw messages joined give back the stream, so no byte was lost or counted twice between
    // neighbours.
    assert.equal(Buffer.concat(messages.map((message) => message.raw)).compare(stream), 0);
  });

  // With neither a length nor chunks, no push can tell that the body is over; only `end` hands the
  // message out.
  test('an answer without a length ends with the connection', () => {
    const reader = new MessageReader(({ headers }) => framingOf(headers, 'untilClose'));
    assert.deepEqual(reader.push(Buffer.from('HTTP/1.0 200 OK\r\nServer: viejo\r\n\r\nhasta el ')), []);
    assert.deepEqual(reader.push(Buffer.from('cierre')), []);
    assert.equal(reader.end()?.body.toString(), 'hasta el cierre');
  });
});

describe('the seeded share of dropped answers', () => {
  test('takes about the share asked, the same answers again for the same seed', () => {
    // A new `seededShare` for each call starts the sequence afresh, which is what makes two runs
    // with one seed comparable.
    const draws = (seed: number) => Array.from({ length: 10_000 }, seededShare(0.2, seed));
    const first = draws(18);
    const taken = first.filter(Boolean).length / first.length;
    // Of 10,000 draws 2,000 are expected, with a standard deviation of 40; the bounds of 1,800 and
    // 2,200 lie five deviations away.
    assert.ok(taken > 0.18 && taken < 0.22, `took ${taken}`);
    assert.deepEqual(draws(18), first);
    assert.notDeepEqual(draws(19), first);
  });
});
