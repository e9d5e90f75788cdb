export interface DownloadRequest {
  url: string;
  /**
   * Sent as given. The phone adds `Accept-Encoding: identity` when they name no encoding, so that the bytes
   * written are the bytes sent and the answer keeps its length.
   */
  headers: Record<string, string>;
  /** Where the body goes; created, or emptied when it exists, before the first byte. */
  file: string;
  /**
   * After each written piece: the bytes received so far and the total, −1 when unknown or compressed; the total
   * may be 0 (an empty body). Only a 2xx body is reported.
   */
  onProgress: (received: number, total: number) => void;
  /** Once a 2xx answer's status and headers are in, before its body: the total as `onProgress` gives it. */
  onTotal?: (total: number) => void;
}

export interface DownloadAnswer {
  status: number;
  /** Names lower-cased. */
  headers: Record<string, string>;
  /** Bytes of the body written to `file` (for a 2xx answer). */
  bytesWritten: number;
  /** The body of an answer outside 200 to 299, as received (not decoded), which is not left in `file`. */
  bodyBytes?: Uint8Array;
}

/**
 * Streams one GET answer's body into a file, with no limit on the whole transfer. Fails with
 * `ConnectionException` when the server cannot be reached, the transfer breaks off or the system cancels it; a
 * failed transfer leaves no file behind. The phone sets its own limit: it fails when 60 s pass after the request
 * without the answer's status and headers, or between two pieces of its body.
 */
export interface DownloadClient {
  download(request: DownloadRequest): Promise<DownloadAnswer>;
}
