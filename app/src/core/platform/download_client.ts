export interface DownloadRequest {
  url: string;
  /** Sent exactly as given, nothing added. */
  headers: Record<string, string>;
  /** Where the body goes; created, or emptied when it exists, before the first byte. */
  file: string;
  /** After each written piece: the bytes received so far and the total, −1 when unknown or compressed. */
  onProgress: (received: number, total: number) => void;
}

export interface DownloadAnswer {
  status: number;
  /** Names lower-cased. */
  headers: Record<string, string>;
  /** Bytes of the body written to `file` (for a 2xx answer). */
  bytesWritten: number;
  /** The body of an answer outside 200 to 299, which is not left in `file`. */
  bodyBytes?: Uint8Array;
}

/**
 * Streams one GET answer's body into a file, without any time limit. Fails with `ConnectionException` when
 * the server cannot be reached or the transfer breaks off; a broken transfer leaves no file behind.
 */
export interface DownloadClient {
  download(request: DownloadRequest): Promise<DownloadAnswer>;
}
