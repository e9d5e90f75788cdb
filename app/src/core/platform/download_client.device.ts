import * as FileSystem from 'expo-file-system/legacy';

import { ConnectionException } from '../errors/connection_exception';
import type { DownloadAnswer, DownloadClient, DownloadRequest } from './download_client';
import { totalFromHeaders } from './download_total';

/** Downloads with expo-file-system's resumable download, which writes straight into the file. */
export class DeviceDownloadClient implements DownloadClient {
  async download({ url, headers, file, onProgress }: DownloadRequest): Promise<DownloadAnswer> {
    await FileSystem.deleteAsync(file, { idempotent: true });
    let written = 0;
    let total = -1;
    const task = FileSystem.createDownloadResumable(url, file, { headers }, (progress) => {
      written = progress.totalBytesWritten;
      total = progress.totalBytesExpectedToWrite >= 0 ? progress.totalBytesExpectedToWrite : -1;
      onProgress(written, total);
    });
    let result: FileSystem.FileSystemDownloadResult | undefined;
    try {
      result = await task.downloadAsync();
    } catch {
      await FileSystem.deleteAsync(file, { idempotent: true });
      throw new ConnectionException('reset');
    }
    if (result === undefined) {
      await FileSystem.deleteAsync(file, { idempotent: true });
      throw new ConnectionException('reset');
    }
    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(result.headers)) responseHeaders[name.toLowerCase()] = value;
    const info = await FileSystem.getInfoAsync(file);
    const size = info.exists ? info.size : 0;
    if (result.status < 200 || result.status > 299) {
      // The error body lands in the file like any other; read it back and leave no file.
      const text = info.exists
        ? await FileSystem.readAsStringAsync(file, { encoding: FileSystem.EncodingType.UTF8 })
        : '';
      await FileSystem.deleteAsync(file, { idempotent: true });
      return {
        status: result.status,
        headers: responseHeaders,
        bytesWritten: 0,
        bodyBytes: new TextEncoder().encode(text),
      };
    }
    if (totalFromHeaders(responseHeaders) === -1 && total !== -1) total = -1;
    if (size !== written) onProgress(size, total);
    return { status: result.status, headers: responseHeaders, bytesWritten: size };
  }
}
