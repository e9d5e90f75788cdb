/**
 * A stand-in for `expo-file-system` and `expo-file-system/legacy` as the Android build behaves (read from its
 * Kotlin source): files in memory under a `file://` documents folder, shared by both APIs. test/setup.ts puts it
 * in the modules' place for every test file.
 */

/** A file's content; an open handle keeps writing to it after the file is deleted, as on Linux. */
interface FileNode {
  bytes: Uint8Array;
}

const files = new Map<string, FileNode>();
const openHandles = new Set<FakeFileHandle>();

function missing(uri: string): Error {
  return new Error(`File '${uri}' could not be read.`);
}

function fileOf(uri: string): Uint8Array {
  const node = files.get(uri);
  if (node === undefined) throw missing(uri);
  return node.bytes;
}

const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
} as const;
type FileModeValue = (typeof FileMode)[keyof typeof FileMode];

/** The `FileHandle` of `File.open`: a cursor over the file's bytes, unusable once closed. */
class FakeFileHandle {
  private _position: number;
  private _closed = false;

  constructor(
    private readonly _node: FileNode,
    private readonly _mode: FileModeValue,
  ) {
    if (_mode === FileMode.Truncate) _node.bytes = new Uint8Array(0);
    this._position = _mode === FileMode.Append ? _node.bytes.length : 0;
    openHandles.add(this);
  }

  get offset(): number | null {
    return this._closed ? null : this._position;
  }

  get size(): number | null {
    return this._closed ? null : this._node.bytes.length;
  }

  close(): void {
    this._closed = true;
    openHandles.delete(this);
  }

  readBytesSync(length: number): Uint8Array {
    this._ensureOpen();
    if (this._mode !== FileMode.ReadOnly && this._mode !== FileMode.ReadWrite) {
      throw new Error('Cannot read. File opened in write-only mode.');
    }
    const bytes = this._node.bytes.slice(this._position, this._position + length);
    this._position += bytes.length;
    return bytes;
  }

  async readBytes(length: number): Promise<Uint8Array> {
    return this.readBytesSync(length);
  }

  writeBytesSync(bytes: Uint8Array): void {
    this._ensureOpen();
    if (this._mode === FileMode.ReadOnly) throw new Error('Cannot write. File opened in read-only mode.');
    const end = this._position + bytes.length;
    const grown = new Uint8Array(Math.max(end, this._node.bytes.length));
    grown.set(this._node.bytes);
    grown.set(bytes, this._position);
    this._node.bytes = grown;
    this._position = end;
  }

  async writeBytes(bytes: Uint8Array): Promise<void> {
    this.writeBytesSync(bytes);
  }

  private _ensureOpen(): void {
    if (this._closed) throw new Error('Unable to read file handle: file handle is closed');
  }
}

/** The new API's `File`, for a `file://` URI. */
class File {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return files.has(this.uri);
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (files.has(this.uri) && options.overwrite !== true) {
      throw new Error('Unable to create file: file already exists or could not be created');
    }
    files.set(this.uri, { bytes: new Uint8Array(0) });
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`Unable to delete file: uri '${this.uri}' does not exist`);
  }

  /** Read-only needs the file; the other modes open it as `RandomAccessFile` does, creating it when missing. */
  open(mode: FileModeValue = FileMode.ReadWrite): FakeFileHandle {
    let node = files.get(this.uri);
    if (node === undefined) {
      if (mode === FileMode.ReadOnly) throw missing(this.uri);
      node = { bytes: new Uint8Array(0) };
      files.set(this.uri, node);
    }
    return new FakeFileHandle(node, mode);
  }
}

export const fakeFileSystemModule = { File, FileMode };

export const fakeFileSystem = {
  documentDirectory: 'file:///data/user/0/zentrix/files/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' } as const,
  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
    if (!files.delete(uri) && options.idempotent !== true) {
      throw new Error(`File '${uri}' could not be deleted because it could not be found`);
    }
  },

  async getInfoAsync(uri: string) {
    const node = files.get(uri);
    if (node === undefined) return { exists: false, isDirectory: false, uri };
    return { exists: true, isDirectory: false, uri, size: node.bytes.length, modificationTime: 0 };
  },

  /** UTF-8 reads as Java's `String(bytes, UTF_8)` does: a byte that is not UTF-8 becomes U+FFFD. */
  async readAsStringAsync(uri: string, options: { encoding?: 'utf8' | 'base64' } = {}): Promise<string> {
    const bytes = fileOf(uri);
    if (options.encoding === 'base64') return Buffer.from(bytes).toString('base64');
    return new TextDecoder('utf-8').decode(bytes);
  },

  async getContentUriAsync(uri: string): Promise<string> {
    fileOf(uri);
    return `content://zentrix.FileSystemFileProvider/expo_files/${uri.slice(uri.lastIndexOf('/') + 1)}`;
  },
};

/** The fake's state, for the tests' set-up and checks. */
export const fakeFiles = {
  write(uri: string, bytes: Uint8Array): void {
    files.set(uri, { bytes });
  },
  read(uri: string): Uint8Array | undefined {
    return files.get(uri)?.bytes;
  },
  uris(): string[] {
    return [...files.keys()];
  },
  /** How many file handles are open. */
  openHandles(): number {
    return openHandles.size;
  },
  reset(): void {
    files.clear();
    openHandles.clear();
  },
};
