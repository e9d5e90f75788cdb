/*
 * Reads the answer's body piece by piece with the browser's fetch, joins the pieces and puts the
 * result in the memory store it was given. Answers inside and outside 2xx share the reading loop,
 * but only a 2xx body is reported and stored; another is returned with the answer.
 */
import { ConnectionException } from '../errors/connection_exception';
import type { DownloadAnswer, DownloadClient, DownloadRequest } from './download_client';
import { totalFromHeaders } from './download_total';
import type { MemoryFileStore } from './file_store';

/** Downloads with fetch and a stream reader into files kept in memory (the browser has no documents folder). */
export class FetchDownloadClient implements DownloadClient {
  constructor(private readonly _files: MemoryFileStore) {}

  async download({ url, headers, file, onProgress, onTotal }: DownloadRequest): Promise<DownloadAnswer> {
    // Comes before the request, so an older file is gone even if the connection fails.
    this._files.delete(file);
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', headers });
    } catch {
      throw new ConnectionException();
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    const ok = response.status >= 200 && response.status <= 299;
    // An empty file stands at the path while the body arrives; the joined body replaces it at the
    // end.
    if (ok) this._files.write(file, new Uint8Array(0));
    const total = totalFromHeaders(responseHeaders);
    if (ok) onTotal?.(total);
    const pieces: Uint8Array[] = [];
    let received = 0;
    try {
      const reader = response.body?.getReader();
      // An answer without a body stream skips the loop and counts as zero bytes.
      while (reader !== undefined) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        received += value.length;
        if (ok) onProgress(received, total);
      }
    } catch {
      this._files.delete(file);
      throw new ConnectionException('reset');
    }
    const body = concat(pieces, received);
    if (!ok) return { status: response.status, headers: responseHeaders, bytesWritten: 0, bodyBytes: body };
    this._files.write(file, body);
    return { status: response.status, headers: responseHeaders, bytesWritten: received };
  }
}

function concat(pieces: Uint8Array[], length: number): Uint8Array {
  // `length` must be the sum of the pieces' lengths: pieces of 3 and 2 bytes need 5 and land at
  // offsets 0 and 3.
  const out = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}
