/*
 * Runs the phone's download client against a scripted HTTP backend, with fakes in place of Expo's
 * fetch and file system. Each test sets the backend's next answer, starts a download and then
 * checks the result, the stored file and the progress reports. The backend, the target path and
 * `reports` are shared by the tests, and the fake files and the reports are cleared before each
 * one. The last block runs the phone's client and the browser's through the same cases.
 */
import { gzipSync } from 'node:zlib';

import { fakeFetch } from '../../../test/support/expo_fakes/expo_fetch';
import { fakeFiles } from '../../../test/support/expo_fakes/expo_file_system';
import { answer, failureOf, type Script, scriptedBackend } from '../../../test/support/scripted_backend';
import { ConnectionException } from '../errors/connection_exception';
import type { DownloadClient } from './download_client';
import { DeviceDownloadClient } from './download_client.device';
import { FetchDownloadClient } from './download_client.web';
import { MemoryFileStore } from './file_store';

const file = 'file:///data/user/0/zentrix/files/zentrix.apk';
const backend = scriptedBackend(answer(200));
/**
 * Filled by the progress callbacks as [received, total] pairs. It is replaced by a new array
 * before each test, so callbacks must look it up when called.
 */
let reports: [number, number][];

beforeEach(() => {
  fakeFiles.reset();
  reports = [];
});

/**
 * Sets the script before the request starts and returns the pending download, with the default
 * silence limit. Tests that need their own callback or a shorter limit build the client
 * themselves.
 */
function download(script: Script, headers: Record<string, string> = {}) {
  backend.answerWith(script);
  return new DeviceDownloadClient().download({
    url: `${backend.url}descargar-apk`,
    headers,
    file,
    onProgress: (received, total) => reports.push([received, total]),
  });
}

/** Sends the body in pieces of 250 bytes, `gapMs` apart, with its length. */
function inPieces(body: Buffer, status = 200, gapMs = 10, contentType = 'application/octet-stream'): Script {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Length': String(body.length), 'Content-Type': contentType });
    let offset = 0;
    const next = () => {
      // A body of 1000 bytes goes out in four writes, at offsets 0, 250, 500 and 750; the fifth
      // call finds the offset at 1000 and ends the answer. An empty body ends on the first call.
      if (offset >= body.length) return void res.end();
      res.write(body.subarray(offset, offset + 250));
      offset += 250;
      setTimeout(next, gapMs);
    };
    next();
  };
}

/** No file handle and no request left open. */
function nothingLeftOpen() {
  expect(fakeFiles.openHandles()).toBe(0);
  expect(fakeFetch.running()).toBe(0);
}

/** Gzips the body for a request that accepts gzip, as a server or a proxy in front of it may. */
function gzippingWhenAccepted(body: Buffer): Script {
  return (req, res) => {
    const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '');
    const sent = gzip ? gzipSync(body) : body;
    // The length is that of the bytes sent, so for a gzipped body it differs from the number of
    // bytes that end up in the file.
    res.writeHead(200, {
      'Content-Length': String(sent.length),
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(sent);
  };
}

describe('DeviceDownloadClient over expo/fetch and expo-file-system', () => {
  test('a 2xx body lands in the file as it comes, with rising progress, the headers lower-cased, nothing left open', async () => {
    const body = Buffer.alloc(1000, 7);
    const written: number[] = [];
    backend.answerWith(inPieces(body));

    const result = await new DeviceDownloadClient().download({
      url: `${backend.url}descargar-apk`,
      headers: { Authorization: 'Basic YTpi', codigosistema: '022' },
      file,
      onProgress: (received, total) => {
        reports.push([received, total]);
        // Reads the file from inside the callback, to compare its size at that moment with the
        // reported count. A missing file gives -1, which no report can match.
        written.push(fakeFiles.read(file)?.length ?? -1);
      },
    });

    expect(result).toEqual({
      status: 200,
      headers: expect.objectContaining({
        'content-length': '1000',
        'content-type': 'application/octet-stream',
      }),
      bytesWritten: 1000,
    });
    expect(Buffer.from(fakeFiles.read(file)!)).toEqual(body);
    // More than one report shows that the body was handled in pieces and not in one go at the end.
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.at(-1)).toEqual([1000, 1000]);
    // Each count must be strictly greater than the one before it. The first has no predecessor and
    // is compared with 0, so an empty piece must not cause a report.
    expect(
      reports.every(([received, total], i) => total === 1000 && received > (reports[i - 1]?.[0] ?? 0)),
    ).toBe(true);
    // Each report comes once its bytes are in the file: the package is never held whole in memory.
    expect(written).toEqual(reports.map(([received]) => received));
    nothingLeftOpen();
    const sent = backend.received[0]!.headers;
    expect(sent).toEqual(
      expect.arrayContaining([
        ['Authorization', 'Basic YTpi'],
        ['codigosistema', '022'],
      ]),
    );
  });

  test.each<[string, Record<string, string>, string]>([
    ['asks for the body as stored, so that its length is kept', {}, 'identity'],
    ['keeps an encoding that the caller names', { 'accept-encoding': 'br' }, 'br'],
  ])('%s', async (_, headers, sentEncoding) => {
    const body = Buffer.alloc(600, 'a');

    const result = await download(gzippingWhenAccepted(body), headers);

    // The name is matched in any case because the client adds "Accept-Encoding" while the second
    // case passes it in lower case. Expecting a list of exactly one value also shows that the
    // client's own header is not sent beside the caller's.
    const accepted = backend.received[0]!.headers.filter(([name]) => /^accept-encoding$/i.test(name));
    expect(accepted.map(([, value]) => value)).toEqual([sentEncoding]);
    // Had the request accepted gzip, the backend would have packed the 600 bytes and this length
    // would not be 600.
    expect(result.headers['content-length']).toBe('600');
    expect(result.headers['content-encoding']).toBeUndefined();
    expect(result.bytesWritten).toBe(600);
    expect(reports.at(-1)).toEqual([600, 600]);
  });

  test('a body gzipped though not asked for is written unpacked, with no length to check it against', async () => {
    const body = Buffer.alloc(600, 'a');
    const packed = gzipSync(body);

    const result = await download(
      answer(200, packed, { 'content-encoding': 'gzip', 'content-length': String(packed.length) }),
    );

    expect(result.headers['content-length']).toBeUndefined();
    expect(result.headers['content-encoding']).toBeUndefined();
    expect(result.bytesWritten).toBe(600);
    expect(Buffer.from(fakeFiles.read(file)!)).toEqual(body);
    // Without a content length the total is -1, while the received count is that of the unpacked
    // bytes: 600, not the size of the gzipped body.
    expect(reports.at(-1)).toEqual([600, -1]);
  });

  // The bodies are compared as bytes, so decoding them to text on the way would show. In Latin-1
  // "ñ" is the single byte 0xF1, which is not valid UTF-8 before an "a" and would not survive a
  // round trip through a UTF-8 string.
  test.each<[string, Buffer, string]>([
    [
      'a Latin-1 message',
      Buffer.from('{"msg":"Contraseña inválida"}', 'latin1'),
      'application/json; charset=iso-8859-1',
    ],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'application/json; charset=utf-8'],
    ['a UTF-8 message', Buffer.from('{"msg":"Usuario o contraseña incorrectos"}'), 'application/json'],
    ['an empty body', Buffer.alloc(0), 'application/json'],
  ])('a refusal with %s hands over its bytes as sent and leaves no file', async (_, body, contentType) => {
    // A package from an earlier download is in place beforehand. The client deletes the target
    // before it sends the request, so even a refused download must leave the folder empty.
    fakeFiles.write(file, Buffer.from('old package'));

    const result = await download(answer(401, body, { 'content-type': contentType }));

    expect(result.status).toBe(401);
    expect(result.bytesWritten).toBe(0);
    expect(result.headers['content-type']).toBe(contentType);
    expect(Buffer.from(result.bodyBytes!)).toEqual(body);
    expect(reports).toEqual([]);
    expect(fakeFiles.uris()).toEqual([]);
    nothingLeftOpen();
  });

  test('a refusal of several KB arriving in pieces reports no progress at all', async () => {
    const body = Buffer.from(
      JSON.stringify({ msg: 'Usuario o contraseña incorrectos', detalle: 'x'.repeat(6000) }),
    );

    // The body is a little over 6000 bytes, so it takes 25 writes, and any one of them could
    // wrongly cause a report.
    const result = await download(inPieces(body, 401, 10, 'application/json'));

    expect(result.status).toBe(401);
    expect(Buffer.from(result.bodyBytes!)).toEqual(body);
    expect(reports).toEqual([]);
    expect(fakeFiles.uris()).toEqual([]);
    nothingLeftOpen();
  });

  test('an empty 2xx body reports 0 of 0 and leaves an empty file', async () => {
    const result = await download(answer(200, '', { 'content-length': '0' }));

    expect(result.bytesWritten).toBe(0);
    // Nothing is written, so the single report comes from the client's special case for an empty
    // body; the total of 0 comes from the content length.
    expect(reports).toEqual([[0, 0]]);
    expect(fakeFiles.read(file)).toEqual(new Uint8Array(0));
  });

  // Never answers, so the request stays pending until the test or the silence limit ends it.
  const silent: Script = () => {};
  // Promises 1000 bytes, sends 300 and keeps the connection open: the client has its first piece
  // and waits for more.
  const halfSent: Script = (_req, res) => {
    res.writeHead(200, { 'content-length': '1000' });
    res.write(Buffer.alloc(300, 1));
  };
  // The connection is destroyed in the write's callback, after the 300 bytes have been handed on,
  // so the break comes during the body and not before the head.
  const breakingOff: Script = (_req, res) => {
    res.writeHead(200, { 'content-length': '1000' });
    res.write(Buffer.alloc(300, 1), () => res.destroy());
  };
  // The third column breaks the running request. It is given a promise for the first progress
  // report, which only the case that cancels during the body waits for.
  test.each<[string, Script, (firstReport: Promise<void>) => Promise<void>]>([
    ['the server goes away', silent, () => backend.close()],
    ['the system cancels the request', silent, async () => fakeFetch.cancelRunning()],
    [
      'the system cancels the request during the body',
      halfSent,
      (firstReport) => firstReport.then(() => fakeFetch.cancelRunning()),
    ],
    ['the transfer breaks off', breakingOff, async () => {}],
  ])(
    'when %s it fails with ConnectionException, leaving no file and nothing open',
    async (_, script, breakIt) => {
      backend.answerWith(script);
      let progressed: () => void = () => {};
      // The executor runs at once, so `progressed` is already the resolver when the download
      // starts. Later reports call it again, which has no effect on a settled promise.
      const firstReport = new Promise<void>((resolve) => (progressed = resolve));
      const running = new DeviceDownloadClient().download({
        url: `${backend.url}descargar-apk`,
        headers: {},
        file,
        onProgress: () => progressed(),
      });
      // The request must have reached the backend before it is broken; otherwise the test could
      // cancel when nothing is running yet.
      await backend.nextRequest();
      await breakIt(firstReport);

      expect(await failureOf(running)).toBeInstanceOf(ConnectionException);
      expect(fakeFiles.uris()).toEqual([]);
      nothingLeftOpen();
    },
  );

  // The two cases cover both waits that the limit applies to: the one for the answer's head and
  // the one between two pieces of the body.
  test.each<[string, Script]>([
    ['no answer comes', silent],
    ['the body stops coming', halfSent],
  ])(
    'when %s for longer than the limit it fails with ConnectionException, leaving nothing',
    async (_, script) => {
      backend.answerWith(script);

      // A limit of 200 ms replaces the default of a minute, which keeps the test short.
      const failure = await failureOf(
        new DeviceDownloadClient(200).download({
          url: `${backend.url}descargar-apk`,
          headers: {},
          file,
          onProgress: () => {},
        }),
      );

      expect(failure).toBeInstanceOf(ConnectionException);
      expect(fakeFiles.uris()).toEqual([]);
      nothingLeftOpen();
    },
  );

  test('a body that keeps coming may take longer than the limit in all', async () => {
    const body = Buffer.alloc(2500, 3);
    const started = Date.now();

    // Ten pieces 50 ms apart take about 500 ms in all, well over the 200 ms limit, but each gap is
    // below it and each piece restarts the wait.
    backend.answerWith(inPieces(body, 200, 50));
    const result = await new DeviceDownloadClient(200).download({
      url: `${backend.url}descargar-apk`,
      headers: {},
      file,
      onProgress: () => {},
    });

    expect(Date.now() - started).toBeGreaterThan(400);
    expect(result.bytesWritten).toBe(2500);
    expect(Buffer.from(fakeFiles.read(file)!)).toEqual(body);
  });
});

// The phone's client and the browser's (which the tests' memory client is) give the total the same way.
describe.each<[string, () => DownloadClient]>([
  ['DeviceDownloadClient', () => new DeviceDownloadClient()],
  ['FetchDownloadClient', () => new FetchDownloadClient(new MemoryFileStore())],
])('%s: the total, once the headers are in', (_, makeClient) => {
  const gzipped = gzipSync('APK');
  // The last column lists the totals that `onTotal` must be called with: one value for a 2xx
  // answer, none for a refusal.
  test.each<[string, number, Record<string, string>, Buffer, number[]]>([
    ['a length', 200, { 'Content-Length': '3' }, Buffer.from('APK'), [3]],
    ['no length (chunked)', 200, {}, Buffer.from('APK'), [-1]],
    [
      'the length of a gzipped body',
      200,
      { 'Content-Length': String(gzipped.length), 'Content-Encoding': 'gzip' },
      gzipped,
      [-1],
    ],
    ['a refusal', 401, { 'Content-Length': '3' }, Buffer.from('APK'), []],
  ])('with %s, it comes before any byte of the body', async (_case, status, headers, body, totals) => {
    let sendBody: (() => void) | undefined;
    backend.answerWith((_req, res) => {
      res.writeHead(status, headers);
      // Sends the head on its own. Node otherwise holds the headers back until the first body
      // bytes, and the test could not tell whether the total came before them.
      res.flushHeaders();
      sendBody = () => res.end(body);
    });
    const seen: number[] = [];
    const done = makeClient().download({
      url: `${backend.url}descargar-apk`,
      headers: {},
      file,
      onProgress: (received, total) => reports.push([received, total]),
      onTotal: (total) => seen.push(total),
    });
    await backend.nextRequest();
    // The head is in once the client has it; a refusal's never reports one.
    for (let turn = 0; turn < 50 && seen.length < totals.length; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    expect(seen).toEqual(totals);
    expect(reports).toEqual([]);
    sendBody!();
    await done;
    // Checked again after the whole answer: the total is not given a second time, and for a
    // refusal, where the wait above ends at once, it is not given at all.
    expect(seen).toEqual(totals);
  });
});
