import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createZstdDecompress } from 'node:zlib';

/**
 * A stand-in for `expo/fetch` as the Android build behaves (read from its Kotlin source), over real HTTP: the
 * answer comes with its status and headers before the body; the body is a stream whose pieces are pushed as the
 * network gives them (what arrives before the first read comes as one piece, empty when nothing has); the HTTP client has no time limits,
 * asks for `zstd, br, gzip` when the request names no encoding, and unpacks a body so encoded whatever the request
 * asked, dropping Content-Encoding and Content-Length. test/setup.ts puts it in the module's place.
 */

interface FetchInit {
  method?: string;
  headers?: Record<string, string> | [string, string][];
  signal?: AbortSignal | null;
}

/** The failure that `fetch` rejects with. */
class FetchError extends Error {
  constructor(message: string) {
    super(`fetch failed: ${message}`);
  }
}

const canceledMessage = 'Fetch request has been canceled';
const running = new Set<NativeRequest>();

/** The native side of one request: its OkHttp call, then the body's pump into the JS stream. */
class NativeRequest {
  private _request: ClientRequest | undefined;
  private _body: Readable | undefined;
  private _controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private _waiting: Uint8Array[] | undefined = [];
  private _failed: Error | undefined;
  private _closed = false;
  private _rejectHead: ((error: Error) => void) | undefined;

  start(url: string, method: string, headers: [string, string][]): Promise<IncomingMessage> {
    running.add(this);
    return new Promise<IncomingMessage>((resolve, reject) => {
      this._rejectHead = reject;
      const sent: Record<string, string> = {};
      for (const [name, value] of headers) sent[name] = value;
      if (!headers.some(([name]) => /^accept-encoding$/i.test(name)))
        sent['Accept-Encoding'] = 'zstd, br, gzip';
      this._request = request(url, { method, headers: sent }, (response) => {
        this._rejectHead = undefined;
        resolve(response);
      });
      this._request.on('error', (error) => {
        if (this._rejectHead !== undefined) this._fail(new FetchError(error.message));
      });
      this._request.end();
    });
  }

  /** Pumps the body: pieces wait until the first read, then go to the stream as they come. */
  pump(response: IncomingMessage, body: Readable): ReadableStream<Uint8Array> {
    this._body = body;
    body.on('data', (piece: Buffer) => this._push(new Uint8Array(piece)));
    body.on('end', () => this._end());
    body.on('error', (error) => this._error(new Error(error.message)));
    response.on('aborted', () => this._error(new Error('unexpected end of stream')));
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this._controller = controller;
        },
        pull: () => this._startStreaming(),
        cancel: () => this.cancel(),
      },
      { highWaterMark: 0 },
    );
  }

  /** What `NativeRequest.cancel` does: the call stops, and a pending head or body fails. */
  cancel(reason?: unknown): void {
    this._request?.destroy();
    this._body?.destroy();
    if (this._rejectHead !== undefined) this._fail(new FetchError(canceledMessage));
    else this._error(reason ?? new Error(canceledMessage));
  }

  private _startStreaming(): void {
    const waiting = this._waiting;
    if (waiting === undefined) return;
    this._waiting = undefined;
    // Sent even when nothing has come yet: the stream's first piece may be empty.
    this._controller?.enqueue(new Uint8Array(Buffer.concat(waiting)));
    if (this._failed !== undefined) this._controller?.error(this._failed);
    else if (this._closed) this._controller?.close();
  }

  private _push(piece: Uint8Array): void {
    if (this._waiting !== undefined) this._waiting.push(piece);
    else if (!this._closed) this._controller?.enqueue(piece);
  }

  private _end(): void {
    if (this._closed) return;
    this._closed = true;
    running.delete(this);
    if (this._waiting === undefined) this._controller?.close();
  }

  private _error(error: unknown): void {
    if (this._closed) return;
    this._closed = true;
    this._failed = error instanceof Error ? error : new Error(String(error));
    running.delete(this);
    if (this._waiting === undefined) this._controller?.error(error);
  }

  private _fail(error: Error): void {
    this._closed = true;
    running.delete(this);
    const reject = this._rejectHead;
    this._rejectHead = undefined;
    reject?.(error);
  }
}

/** The transparent decompression of Expo's HTTP client, for the encodings it knows. */
function unpacking(response: IncomingMessage): Readable | undefined {
  const encoding = response.headers['content-encoding']?.toLowerCase();
  if (encoding === 'gzip') return response.pipe(createGunzip());
  if (encoding === 'br') return response.pipe(createBrotliDecompress());
  if (encoding === 'zstd') return response.pipe(createZstdDecompress());
  return undefined;
}

async function fetch(url: string, init: FetchInit = {}) {
  const signal = init.signal ?? undefined;
  if (signal?.aborted) throw new FetchError('The operation was aborted.');
  const headers = Array.isArray(init.headers) ? init.headers : Object.entries(init.headers ?? {});
  const native = new NativeRequest();
  const onAbort = () => native.cancel(signal?.reason);
  signal?.addEventListener('abort', onAbort);
  let response: IncomingMessage;
  try {
    response = await native.start(url, init.method ?? 'GET', headers);
  } catch (error) {
    signal?.removeEventListener('abort', onAbort);
    throw error;
  }
  const unpacked = unpacking(response);
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i < response.rawHeaders.length; i += 2) {
    const name = response.rawHeaders[i]!;
    if (unpacked !== undefined && /^content-(encoding|length)$/i.test(name)) continue;
    rawHeaders.push([name, response.rawHeaders[i + 1]!]);
  }
  const status = response.statusCode!;
  return {
    status,
    statusText: response.statusMessage ?? '',
    ok: status >= 200 && status < 300,
    url,
    headers: new Headers(rawHeaders),
    body: native.pump(response, unpacked ?? response),
  };
}

export const fakeFetchModule = { fetch };

/** The fake's state, for the tests' set-up and checks. */
export const fakeFetch = {
  /** Cancels every running request on the native side, as the system may. */
  cancelRunning(): void {
    for (const native of [...running]) native.cancel();
  },
  /** How many requests are still connected, head or body not yet over. */
  running(): number {
    return running.size;
  },
};
