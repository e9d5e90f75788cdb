import type { Documents } from './documents';
import { piecesOf, type MemoryFileStore } from './file_store';

/** The browser keeps downloads in memory; opening one hands it to the browser as a download. */
export class WebDocuments implements Documents {
  constructor(private readonly _files: MemoryFileStore) {}

  async directory(): Promise<string> {
    return '/documents';
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this._stored(path);
  }

  async *readFileInPieces(path: string, pieceBytes: number): AsyncIterable<Uint8Array> {
    yield* piecesOf(this._stored(path), pieceBytes);
  }

  async deleteFile(path: string): Promise<void> {
    this._files.delete(path);
  }

  async openFile(path: string, mimeType: string): Promise<void> {
    const bytes = await this.readFile(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the URL by the time the click returns; give it a moment before freeing it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  private _stored(path: string): Uint8Array {
    const bytes = this._files.read(path);
    if (bytes === undefined) throw new Error(`No existe el archivo ${path}`);
    return bytes;
  }
}
