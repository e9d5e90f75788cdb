import type { DownloadAnswer, DownloadRequest } from './download_client';
import { FetchDownloadClient } from './download_client.web';
import { MemoryFileStore } from './file_store';

/** Real HTTP into an in-memory documents folder, recording where each download went (never its headers). */
export class MemoryDownloadClient extends FetchDownloadClient {
  readonly requests: Pick<DownloadRequest, 'url' | 'file'>[] = [];

  constructor(readonly files: MemoryFileStore = new MemoryFileStore()) {
    super(files);
  }

  override download(request: DownloadRequest): Promise<DownloadAnswer> {
    this.requests.push({ url: request.url, file: request.file });
    return super.download(request);
  }
}
