import { fetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';

import { ConnectionException } from '../errors/connection_exception';
import type { DownloadAnswer, DownloadClient, DownloadRequest } from './download_client';
import { totalFromHeaders } from './download_total';

/** How long the phone waits for a sign of the answer: its head after the request, then each piece of its body. */
export const PHONE_SILENCE_LIMIT_MS = 60_000;

/**
 * Downloads with Expo's streaming fetch, which gives the status before the body, and writes each piece of a 2xx
 * body into the file as it comes; a refusal's body is kept in memory and never reported as progress.
 */
export class DeviceDownloadClient implements DownloadClient {
  constructor(private readonly _silenceLimitMs = PHONE_SILENCE_LIMIT_MS) {}

  async download({ url, headers, file, onProgress, onTotal }: DownloadRequest): Promise<DownloadAnswer> {
    const target = new File(file);
    if (target.exists) target.delete();
    // Expo's fetch has no limits of its own (its HTTP client waits for ever); silence aborts the request.
    const aborter = new AbortController();
    const watchdog = new Watchdog(this._silenceLimitMs, () => aborter.abort());
    try {
      const response = await fetch(url, {
        method: 'GET',
        headers: uncompressed(headers),
        signal: aborter.signal,
      }).catch(() => {
        throw new ConnectionException();
      });
      watchdog.restart();
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      const reader = response.body?.getReader();
      /** The next piece of the body that holds bytes (Expo's fetch may start with an empty one). */
      const nextPiece = async (): Promise<Uint8Array | undefined> => {
        for (;;) {
          const piece = await reader?.read().catch(() => {
            throw new ConnectionException('reset');
          });
          watchdog.restart();
          if (piece === undefined || piece.done) return undefined;
          if (piece.value.length > 0) return piece.value;
        }
      };
      if (response.status < 200 || response.status > 299) {
        const bodyBytes = concat(await allPieces(nextPiece));
        return { status: response.status, headers: responseHeaders, bytesWritten: 0, bodyBytes };
      }
      const total = totalFromHeaders(responseHeaders);
      onTotal?.(total);
      const bytesWritten = await writeBody(target, nextPiece, (written) => onProgress(written, total));
      return { status: response.status, headers: responseHeaders, bytesWritten };
    } catch (error) {
      // Stops a transfer that is still running, e.g. when the file could not be written.
      aborter.abort();
      throw error;
    } finally {
      watchdog.stop();
    }
  }
}

/**
 * Writes the body piece by piece, reporting after each write (once, with 0, for an empty body); a failure leaves
 * no file. Expo's fetch pushes pieces as the network gives them, without waiting for reads: what waits in memory
 * is only what the network delivers faster than the file takes it.
 */
async function writeBody(
  target: File,
  nextPiece: () => Promise<Uint8Array | undefined>,
  onWritten: (written: number) => void,
): Promise<number> {
  target.create();
  const handle = target.open(FileMode.WriteOnly);
  let written = 0;
  try {
    for (let piece = await nextPiece(); piece !== undefined; piece = await nextPiece()) {
      await handle.writeBytes(piece);
      written += piece.length;
      onWritten(written);
    }
  } catch (error) {
    handle.close();
    target.delete();
    throw error;
  }
  handle.close();
  if (written === 0) onWritten(0);
  return written;
}

async function allPieces(nextPiece: () => Promise<Uint8Array | undefined>): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  for (let piece = await nextPiece(); piece !== undefined; piece = await nextPiece()) pieces.push(piece);
  return pieces;
}

function concat(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}

/** Calls `onSilence` once when `limitMs` pass without a restart. */
class Watchdog {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _limitMs: number,
    private readonly _onSilence: () => void,
  ) {
    this.restart();
  }

  restart(): void {
    this.stop();
    this._timer = setTimeout(this._onSilence, this._limitMs);
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/**
 * The request's headers, asking for the body as it is stored unless they say otherwise. Without it Expo's fetch
 * asks for zstd, br and gzip and unpacks the body unseen, dropping the length that the written bytes are checked
 * against.
 */
function uncompressed(headers: Record<string, string>): Record<string, string> {
  if (Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) return headers;
  return { ...headers, 'Accept-Encoding': 'identity' };
}
