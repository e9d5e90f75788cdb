import * as FileSystem from 'expo-file-system/legacy';

import { bytesFromBase64 } from '../utils/base64_util';
import { ConnectionException } from '../errors/connection_exception';
import type { DownloadAnswer, DownloadClient, DownloadRequest } from './download_client';
import { totalFromHeaders } from './download_total';

/** expo-file-system's resumable download, which stops listening to its progress events once it is over. */
class ListenedDownload extends FileSystem.DownloadResumable {
  /** The module's answer; `null` (Android) or `undefined` when the download was cancelled. */
  async run(): Promise<FileSystem.FileSystemDownloadResult | null | undefined> {
    try {
      return await this.downloadAsync();
    } finally {
      // The module removes its listener only on cancel; every finished download would leave one behind.
      this.removeSubscription();
    }
  }
}

/** Downloads with expo-file-system's resumable download, which writes straight into the file. */
export class DeviceDownloadClient implements DownloadClient {
  async download({ url, headers, file, onProgress }: DownloadRequest): Promise<DownloadAnswer> {
    await FileSystem.deleteAsync(file, { idempotent: true });
    let written = 0;
    let total = -1;
    const task = new ListenedDownload(url, file, { headers: uncompressed(headers) }, (progress) => {
      // The status comes only with the end of the answer: these reports may be a refusal's body.
      written = progress.totalBytesWritten;
      total = progress.totalBytesExpectedToWrite >= 0 ? progress.totalBytesExpectedToWrite : -1;
      onProgress(written, total);
    });
    let result: FileSystem.FileSystemDownloadResult | null | undefined;
    try {
      result = await task.run();
    } catch {
      await FileSystem.deleteAsync(file, { idempotent: true });
      throw new ConnectionException('reset');
    }
    if (result === null || result === undefined) {
      await FileSystem.deleteAsync(file, { idempotent: true });
      throw new ConnectionException('reset');
    }
    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(result.headers)) responseHeaders[name.toLowerCase()] = value;
    const info = await FileSystem.getInfoAsync(file);
    const size = info.exists ? info.size : 0;
    if (result.status < 200 || result.status > 299) {
      // The error body lands in the file like any other; its bytes are read back and no file is left.
      const base64 = info.exists
        ? await FileSystem.readAsStringAsync(file, { encoding: FileSystem.EncodingType.Base64 })
        : '';
      await FileSystem.deleteAsync(file, { idempotent: true });
      return {
        status: result.status,
        headers: responseHeaders,
        bytesWritten: 0,
        bodyBytes: bytesFromBase64(base64),
      };
    }
    if (totalFromHeaders(responseHeaders) === -1) total = -1;
    if (size !== written) onProgress(size, total);
    return { status: result.status, headers: responseHeaders, bytesWritten: size };
  }
}

/**
 * The request's headers, asking for the body as it is stored unless they say otherwise. Without it the module's
 * HTTP client asks for gzip and unpacks it unseen, dropping the length that the written bytes are checked against.
 */
function uncompressed(headers: Record<string, string>): Record<string, string> {
  if (Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) return headers;
  return { ...headers, 'Accept-Encoding': 'identity' };
}
