import type { Documents } from './documents';
import { MemoryFileStore, piecesOf } from './file_store';

/**
 * A documents folder in memory that records every request to open a file; for tests. As on the phone, a request
 * completes only when the user is back from the app that opened the file: `closeOpened` says so.
 */
export class MemoryDocuments implements Documents {
  readonly opened: { path: string; mimeType: string }[] = [];
  private readonly _stillOpen: (() => void)[] = [];

  constructor(
    readonly files: MemoryFileStore = new MemoryFileStore(),
    private readonly _directory: string | Error = '/documents',
  ) {}

  async directory(): Promise<string> {
    if (this._directory instanceof Error) throw this._directory;
    return this._directory;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this._stored(path);
  }

  async *readFileInPieces(path: string, pieceBytes: number): AsyncIterable<Uint8Array> {
    yield* piecesOf(this._stored(path), pieceBytes);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async openFile(path: string, mimeType: string): Promise<void> {
    this.opened.push({ path, mimeType });
    await new Promise<void>((resolve) => this._stillOpen.push(resolve));
  }

  /** The user comes back from the apps that opened the files: every pending `openFile` completes. */
  closeOpened(): void {
    for (const done of this._stillOpen.splice(0)) done();
  }

  private _stored(path: string): Uint8Array {
    const bytes = this.files.read(path);
    if (bytes === undefined) throw new Error(`No existe el archivo ${path}`);
    return bytes;
  }
}
