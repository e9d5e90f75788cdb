/** Files kept in memory: the browser's downloads and the tests' documents folder. */
export class MemoryFileStore {
  private readonly _files = new Map<string, Uint8Array>();

  write(path: string, bytes: Uint8Array): void {
    this._files.set(path, bytes);
  }

  read(path: string): Uint8Array | undefined {
    return this._files.get(path);
  }

  delete(path: string): void {
    this._files.delete(path);
  }

  paths(): string[] {
    return [...this._files.keys()];
  }
}

/** Views of consecutive pieces of `bytes`, each at most `pieceBytes` long; none for no bytes. */
export function* piecesOf(bytes: Uint8Array, pieceBytes: number): Generator<Uint8Array> {
  for (let offset = 0; offset < bytes.length; offset += pieceBytes) {
    yield bytes.subarray(offset, offset + pieceBytes);
  }
}
