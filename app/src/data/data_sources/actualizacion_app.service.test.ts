/*
 * Runs the APK download of ActualizacionAppService against a scripted HTTP backend, or against a
 * stub download client where the platform itself must misreport. The tests look at the request
 * sent, the progress reported, the error thrown and what is left in the in-memory file store. A
 * fresh locator is set up before each test; a test that needs its own documents or client calls
 * setupTestLocator again before it builds the service. Where both are replaced by stores and
 * stubs, they share one MemoryFileStore, so that what the client writes is what the service reads
 * back.
 */
import { createHash } from 'node:crypto';

import {
  answer,
  failureOf,
  ourHeaders,
  type Script,
  scriptedBackend,
} from '../../../test/support/scripted_backend';
import { setupTestLocator, type TestPlatform } from '../../../test/support/test_locator';
import { DataSourceException } from '../../core/errors/data_source_exception';
import { DescargaIncompletaException } from '../../core/errors/descarga_incompleta_exception';
import { FormatException } from '../../core/errors/format_exception';
import { DocumentsService } from '../../core/platform/platform_tokens';
import { locator } from '../../core/locator/locator';
import { MemoryDocuments } from '../../core/platform/documents.memory';
import { MemoryDownloadClient } from '../../core/platform/download_client.memory';
import { MemoryFileStore } from '../../core/platform/file_store';
import { DIGEST_PIECE_BYTES } from '../../core/utils/file_digest';
import { ActualizacionAppService } from './actualizacion_app.service';

/**
 * One backend serves the whole suite; serviceAnswering gives it the script a test needs, so the
 * answer set here is just a starting value.
 */
const backend = scriptedBackend(answer(200));
let platform: TestPlatform;

beforeEach(() => {
  platform = setupTestLocator();
});

function serviceAnswering(script: Script): ActualizacionAppService {
  backend.answerWith(script);
  return new ActualizacionAppService(`${backend.url}api/archivos/`);
}

const apkPath = '/documents/zentrix.apk';
const storedFile = () => platform.documents.files.read(apkPath);
const sha256Base64 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64');
/**
 * The seed shifts the pattern: seed 1 starts 1, 14, 27 and seed 2 starts 2, 15, 28. Bodies with
 * different seeds can therefore be told apart by content, not just by length.
 */
const bytesOf = (length: number, seed = 1) =>
  Buffer.from(Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff));

/** Sends `body` in pieces of `size` bytes, each written on its own after a pause, with the given headers. */
function inPieces(body: Buffer, size: number, headers: Record<string, string>): Script {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', ...headers });
    // Sends the head before any body byte. Together with the pauses this keeps the pieces from
    // being merged into one chunk, which would change the progress reports that are compared one
    // by one.
    res.flushHeaders();
    let offset = 0;
    const next = () => {
      // Ends the answer one pause after the last piece: 1,000 bytes in pieces of 250 take four
      // writes, and the fifth call closes.
      if (offset >= body.length) {
        res.end();
        return;
      }
      res.write(body.subarray(offset, offset + size));
      offset += size;
      setTimeout(next, 30);
    };
    setTimeout(next, 30);
  };
}

describe('ActualizacionAppService.descargarAPKAplicacion', () => {
  test('sends one GET to "descargar-apk" with exactly the Basic authorization and the system code', async () => {
    const service = serviceAnswering(answer(200, 'APK'));

    // The password comes before the user name in the arguments. It holds a colon, since Basic
    // splits at the first one and the rest belongs to the password, and an "ñ", whose bytes differ
    // between UTF-8 and Latin-1.
    await service.descargarAPKAplicacion(() => {}, 'cla:ve ñ', 'ana');

    expect(backend.received).toHaveLength(1);
    const [request] = backend.received;
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe('/api/archivos/descargar-apk');
    // The whole list is compared, so an extra header of ours, such as a Bearer token, would fail
    // here.
    expect(ourHeaders(request!)).toEqual([
      ['authorization', `Basic ${Buffer.from('ana:cla:ve ñ', 'utf8').toString('base64')}`],
      ['codigosistema', '022'],
    ]);
  });

  test('a 1,000-byte answer in pieces of 250 reports each piece, then completes with the stored file', async () => {
    const body = bytesOf(1000);
    const service = serviceAnswering(inPieces(body, 250, { 'content-length': '1000' }));
    const progress: [number, number][] = [];

    const path = await service.descargarAPKAplicacion((r, t) => progress.push([r, t]), 'c', 'u');

    expect(progress).toEqual([
      [250, 1000],
      [500, 1000],
      [750, 1000],
      [1000, 1000],
    ]);
    expect(path).toBe(apkPath);
    expect(Buffer.from(storedFile()!)).toEqual(body);
  });

  test('without a content length the total is −1', async () => {
    const body = bytesOf(500);
    // With no content length given, Node sends the body chunked, so the client cannot know the
    // total beforehand.
    const service = serviceAnswering(inPieces(body, 250, {}));
    // A set makes the number of reports irrelevant; what matters is that no report carried another
    // total.
    const totals = new Set<number>();

    await service.descargarAPKAplicacion((_, t) => totals.add(t), 'c', 'u');

    expect([...totals]).toEqual([-1]);
    expect(Buffer.from(storedFile()!)).toEqual(body);
  });

  test('a second download overwrites the first file', async () => {
    // The second body is the shorter one, 300 bytes after 800, so writing over the old file
    // without cutting it would leave 500 stale bytes and fail the comparison.
    const first = bytesOf(800, 1);
    const second = bytesOf(300, 2);
    let call = 0;
    const service = serviceAnswering((req, res) => {
      call++;
      answer(200, call === 1 ? first : second)(req, res);
    });

    await service.descargarAPKAplicacion(() => {}, 'c', 'u');
    await service.descargarAPKAplicacion(() => {}, 'c', 'u');

    expect(Buffer.from(storedFile()!)).toEqual(second);
  });

  // "--" stands in for a message the server did not give, whether the key is absent or null.
  test.each<[string, number, string, unknown]>([
    [
      'a refusal with a JSON "msg" carries it',
      401,
      '{"msg":"Usuario o contraseña incorrectos"}',
      'Usuario o contraseña incorrectos',
    ],
    ['a refusal without "msg" carries "--"', 403, '{"error":"x"}', '--'],
    ['a refusal with a null "msg" carries "--"', 500, '{"msg":null}', '--'],
  ])('%s', async (_, status, body, msg) => {
    const service = serviceAnswering(answer(status, body));

    const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

    expect(error).toEqual(new DataSourceException(msg as string));
    expect(storedFile()).toBeUndefined();
  });

  // The body decides the class: text that is not JSON gives a FormatException, while valid JSON of
  // an unexpected shape gives a TypeError.
  test.each<[string, number, string, new (...args: never[]) => Error]>([
    ['plain text', 500, 'Internal Server Error', FormatException],
    ['a JSON list', 400, '[1,2]', TypeError],
    ['a "msg" that is not text', 401, '{"msg":42}', TypeError],
  ])('an error answer with %s fails with the failure met in reading it', async (_, status, body, type) => {
    const service = serviceAnswering(answer(status, body));

    const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(DataSourceException);
  });

  // For these statuses the fallback is an empty text, not the "--" of a refusal. The 206 row has a
  // body that is not JSON and still yields the empty text instead of a FormatException.
  test.each<[number, string, string]>([
    [202, '{"msg":"En cola"}', 'En cola'],
    [206, 'parcial', ''],
    [204, '', ''],
  ])('another success, %d, fails with its "msg" or "" and leaves no file', async (status, body, msg) => {
    const service = serviceAnswering(answer(status, body));

    const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

    expect(error).toEqual(new DataSourceException(msg));
    expect(storedFile()).toBeUndefined();
  });

  test('no connection fails with "--"', async () => {
    const service = serviceAnswering(answer(200, ''));
    // The service has already taken the backend's address, so its request goes to a port that no
    // longer listens.
    await backend.close();

    const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

    expect(error).toEqual(new DataSourceException('--'));
  });

  test('a transfer that breaks off fails with "--" and leaves no file, not even an earlier one', async () => {
    // An earlier file is put in place first; otherwise its absence at the end would not show that
    // the service removes what was there.
    platform.documents.files.write(apkPath, new Uint8Array([1, 2, 3]));
    const service = serviceAnswering((_req, res) => {
      res.writeHead(200, { 'content-length': '1000' });
      res.write(bytesOf(400));
      // The pause lets the 400 bytes reach the client before the socket is destroyed; the single
      // progress report expected below depends on it. The head promised 1,000 bytes, so the client
      // can tell that the body was cut.
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const progress: number[] = [];

    const error = await failureOf(service.descargarAPKAplicacion((r) => progress.push(r), 'c', 'u'));

    expect(error).toEqual(new DataSourceException('--'));
    expect(progress).toEqual([400]);
    expect(storedFile()).toBeUndefined();
  });

  describe('hands over only a complete file', () => {
    const body = bytesOf(1000);

    // The two headers spell the same digest differently: Repr-Digest puts the base64 between
    // colons after a lower-case algorithm name, Digest gives it bare, here after an upper-case
    // one.
    test.each<[string, Record<string, string>]>([
      ['Repr-Digest', { 'repr-digest': `sha-256=:${sha256Base64(body)}:` }],
      ['Digest', { digest: `SHA-256=${sha256Base64(body)}` }],
      ['both', { 'repr-digest': `sha-256=:${sha256Base64(body)}:`, digest: `SHA-256=${sha256Base64(body)}` }],
    ])('a matching %s header', async (_, headers) => {
      const service = serviceAnswering(answer(200, body, headers));

      await expect(service.descargarAPKAplicacion(() => {}, 'c', 'u')).resolves.toBe(apkPath);
      expect(Buffer.from(storedFile()!)).toEqual(body);
    });

    // A digest that cannot be read counts as a failure with its own message; it is not treated as
    // if the server had sent none.
    test.each<[string, Record<string, string>, RegExp]>([
      [
        'a Repr-Digest of other bytes',
        { 'repr-digest': `sha-256=:${sha256Base64(bytesOf(1000, 9))}:` },
        /no coincide/,
      ],
      ['a Digest of other bytes', { digest: `SHA-256=${sha256Base64(bytesOf(10))}` }, /no coincide/],
      ['an unreadable digest', { 'repr-digest': 'sha-256=:no-es-base64:' }, /no es válido/],
    ])('%s deletes the file and fails', async (_, headers, reason) => {
      const service = serviceAnswering(answer(200, body, headers));

      const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

      expect(error).toBeInstanceOf(DescargaIncompletaException);
      // The text tells the two causes apart, as both arrive as the same exception class.
      expect((error as Error).message).toMatch(reason);
      expect(storedFile()).toBeUndefined();
    });

    describe('the digest check reads the stored file in pieces, never whole', () => {
      /** Documents whose stored package can be read only in pieces; records the size of each piece. */
      class PiecewiseDocuments extends MemoryDocuments {
        /**
         * Filled in the order the service reads, so a test can check the piece sizes and that the
         * read went to the end.
         */
        readonly pieces: number[] = [];

        override async readFile(path: string): Promise<Uint8Array> {
          // Turns a whole read of the package into a failure; other paths still work as in the
          // parent class.
          if (path === apkPath) throw new Error('the package was read whole');
          return super.readFile(path);
        }

        override async *readFileInPieces(path: string, pieceBytes: number): AsyncIterable<Uint8Array> {
          for await (const piece of super.readFileInPieces(path, pieceBytes)) {
            this.pieces.push(piece.length);
            yield piece;
          }
        }
      }
      // Two full pieces and a shorter third, so that both the joins between pieces and the uneven
      // end are covered.
      const large = bytesOf(2 * DIGEST_PIECE_BYTES + 12_345);
      const lastByteChanged = Buffer.from(large);
      // Flips one bit of the last byte, which falls in the third piece; a check that skipped the
      // short remainder would not notice it.
      lastByteChanged[lastByteChanged.length - 1]! ^= 1;

      test.each<[string, Buffer, string | undefined]>([
        ['the same bytes pass', large, undefined],
        [
          'a change in the last byte fails',
          lastByteChanged,
          'el resumen SHA-256 del archivo no coincide con el del servidor',
        ],
      ])('%s', async (_, announced, failure) => {
        // The client writes to this store and the documents read from it, so both must be given
        // the same one.
        const files = new MemoryFileStore();
        const documents = new PiecewiseDocuments(files);
        setupTestLocator({ documents, downloadClient: new MemoryDownloadClient(files) });
        // The server sends the same bytes in both rows; just the announced digest changes, so the
        // outcome depends on the comparison alone.
        const service = serviceAnswering(
          answer(200, large, { 'repr-digest': `sha-256=:${sha256Base64(announced)}:` }),
        );

        // The catch turns a rejection into a plain value, so one assertion serves the row that
        // gets a path and the row that gets an error.
        const outcome = await service
          .descargarAPKAplicacion(() => {}, 'c', 'u')
          .catch((error: unknown) => error);

        expect(outcome).toEqual(failure === undefined ? apkPath : new DescargaIncompletaException(failure));
        // Holds for the failing row too: the mismatch is known only after the last piece has been
        // hashed.
        expect(documents.pieces).toEqual([DIGEST_PIECE_BYTES, DIGEST_PIECE_BYTES, 12_345]);
      });
    });

    test('a stored file shorter than the content length fails, although the whole answer was written', async () => {
      const files = new MemoryFileStore();
      setupTestLocator({
        documents: new MemoryDocuments(files),
        downloadClient: {
          // Claims 1,000 bytes written but stores 900, so the client's own count agrees with the
          // content length. The digest is that of the full body and would not match either; the
          // message expected below shows that the stored size is checked first.
          download: async ({ file }) => {
            files.write(file, body.subarray(0, 900));
            return {
              status: 200,
              headers: { 'content-length': '1000', 'repr-digest': `sha-256=:${sha256Base64(body)}:` },
              bytesWritten: 1000,
            };
          },
        },
      });
      // The stub client opens no connection, so nothing has to listen here. The loopback address
      // also shows that plain http is accepted for the local host.
      const service = new ActualizacionAppService('http://127.0.0.1:9/api/archivos/');

      const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

      expect(error).toEqual(new DescargaIncompletaException('se guardaron 900 de 1000 bytes'));
      expect(files.read(apkPath)).toBeUndefined();
    });

    test('fewer bytes written than the content length deletes the file and fails', async () => {
      // A platform client that stops short but still reports a finished 200 answer.
      const files = new MemoryFileStore();
      setupTestLocator({
        documents: new MemoryDocuments(files),
        downloadClient: {
          download: async ({ file, onProgress }) => {
            // Here the stored file and the reported count agree on 900 and no digest is sent, so
            // the content length alone reveals the loss. The message speaks of bytes received,
            // where the test above speaks of bytes saved.
            files.write(file, new Uint8Array(900));
            onProgress(900, 1000);
            return { status: 200, headers: { 'content-length': '1000' }, bytesWritten: 900 };
          },
        },
      });
      const service = new ActualizacionAppService('http://127.0.0.1:9/api/archivos/');

      const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

      expect(error).toEqual(new DescargaIncompletaException('se recibieron 900 de 1000 bytes'));
      expect(files.read(apkPath)).toBeUndefined();
    });
  });

  test('a device build refuses to download over plain http from another host, before any request', async () => {
    // States the condition the test relies on: without a `document` global the code runs as on a
    // device, not in a browser.
    expect(typeof document).toBe('undefined');
    const files = new MemoryFileStore();
    const requests: string[] = [];
    setupTestLocator({
      documents: new MemoryDocuments(files),
      downloadClient: {
        // Would answer with success, so an empty list of requests shows that the refusal came
        // before the client was called.
        download: async ({ url }) => {
          requests.push(url);
          return { status: 200, headers: {}, bytesWritten: 0 };
        },
      },
    });
    const service = new ActualizacionAppService('http://descargas.example.com/api/archivos/');

    const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

    expect((error as Error).message).toMatch(/https/);
    expect(requests).toEqual([]);
  });

  test('a documents folder that is unavailable fails unchanged, before any request', async () => {
    const failure = new Error('sin carpeta');
    // The second argument makes the documents fail with this error; the store itself stays empty.
    setupTestLocator({ documents: new MemoryDocuments(new MemoryFileStore(), failure) });
    const service = serviceAnswering(answer(200, 'APK'));

    const error = await failureOf(service.descargarAPKAplicacion(() => {}, 'c', 'u'));

    // Identity, not equality: the folder's error must not be wrapped in a DataSourceException the
    // way a broken transfer is.
    expect(error).toBe(failure);
    expect(backend.received).toEqual([]);
    expect(locator.get(DocumentsService)).toBeInstanceOf(MemoryDocuments);
  });
});
