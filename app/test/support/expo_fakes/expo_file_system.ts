import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { createGunzip } from 'node:zlib';

/**
 * A stand-in for `expo-file-system/legacy` as the Android build behaves (read from its Kotlin source): files in
 * memory under a `file://` documents folder, and downloads over real HTTP that do what its OkHttp client does.
 * test/setup.ts puts it in the module's place for every test file.
 */

interface DownloadProgressData {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

interface DownloadResult {
  uri: string;
  status: number;
  headers: Record<string, string>;
  mimeType: string | null;
}

const files = new Map<string, Uint8Array>();
const running = new Set<DownloadResumable>();
let listening = 0;

function missing(uri: string): Error {
  return new Error(`File '${uri}' could not be read.`);
}

function fileOf(uri: string): Uint8Array {
  const bytes = files.get(uri);
  if (bytes === undefined) throw missing(uri);
  return bytes;
}

/**
 * The module's resumable download: it listens to progress events from `downloadAsync` on and stops only in
 * `cancelAsync` (or when a subclass calls the protected `removeSubscription`); a cancelled download resolves `null`.
 */
class DownloadResumable {
  private _subscribed = false;
  private _cancelled = false;
  private _request: ClientRequest | undefined;
  private _settle: ((result: DownloadResult | null) => void) | undefined;

  constructor(
    private readonly _url: string,
    private readonly _fileUri: string,
    private readonly _options: { headers?: Record<string, string> } = {},
    private readonly _callback?: (data: DownloadProgressData) => void,
  ) {}

  get fileUri(): string {
    return this._fileUri;
  }

  async downloadAsync(): Promise<DownloadResult | null | undefined> {
    if (this._cancelled) return undefined;
    if (!this._subscribed) {
      this._subscribed = true;
      listening++;
    }
    running.add(this);
    try {
      return await this._start();
    } finally {
      running.delete(this);
    }
  }

  private _start(): Promise<DownloadResult | null> {
    return new Promise<DownloadResult | null>((resolve, reject) => {
      this._settle = resolve;
      const headers = { ...this._options.headers };
      // OkHttp asks for gzip when the caller names no encoding, and then unpacks the body without a word.
      const addedGzip = !Object.keys(headers).some((name) => /^(accept-encoding|range)$/i.test(name));
      if (addedGzip) headers['Accept-Encoding'] = 'gzip';
      this._request = request(this._url, { method: 'GET', headers }, (response) => {
        if (this._cancelled) return;
        this._receive(response, addedGzip, resolve, reject);
      });
      this._request.on('error', (error) => {
        if (this._cancelled) resolve(null);
        else reject(new Error(`java.io.IOException: ${error.message}`));
      });
      this._request.end();
    });
  }

  async cancelAsync(): Promise<void> {
    this.removeSubscription();
    this._cancelled = true;
    this._request?.destroy();
    this._settle?.(null);
  }

  protected removeSubscription(): void {
    if (!this._subscribed) return;
    this._subscribed = false;
    listening--;
  }

  private _receive(
    response: IncomingMessage,
    addedGzip: boolean,
    resolve: (result: DownloadResult) => void,
    reject: (error: Error) => void,
  ): void {
    const headers: Record<string, string> = {};
    for (let i = 0; i < response.rawHeaders.length; i += 2) {
      const name = response.rawHeaders[i]!;
      const value = response.rawHeaders[i + 1]!;
      headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
    }
    const unpack = addedGzip && /^gzip$/i.test(response.headers['content-encoding'] ?? '');
    if (unpack) {
      for (const name of Object.keys(headers)) {
        if (/^content-(encoding|length)$/i.test(name)) delete headers[name];
      }
    }
    const lengthHeader = response.headers['content-length'];
    const expected = !unpack && lengthHeader !== undefined ? Number(lengthHeader) : -1;
    // Whatever the status, the body goes into the file, and every piece read is reported.
    files.set(this._fileUri, new Uint8Array(0));
    let written = 0;
    const report = () =>
      this._subscribed &&
      this._callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
    const body = unpack ? response.pipe(createGunzip()) : response;
    body.on('data', (piece: Buffer) => {
      files.set(this._fileUri, Buffer.concat([files.get(this._fileUri) ?? new Uint8Array(0), piece]));
      written += piece.length;
      report();
    });
    body.on('end', () => {
      if (written === expected && written === 0) report();
      resolve({
        uri: this._fileUri,
        status: response.statusCode!,
        headers,
        mimeType: response.headers['content-type'] ?? null,
      });
    });
    const broken = (error: Error) => {
      if (this._cancelled) return;
      reject(new Error(`java.io.IOException: ${error.message}`));
    };
    body.on('error', broken);
    response.on('aborted', () => broken(new Error('unexpected end of stream')));
  }
}

export const fakeFileSystem = {
  documentDirectory: 'file:///data/user/0/zentrix/files/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' } as const,
  DownloadResumable,

  createDownloadResumable(
    url: string,
    fileUri: string,
    options?: { headers?: Record<string, string> },
    callback?: (data: DownloadProgressData) => void,
  ): DownloadResumable {
    return new DownloadResumable(url, fileUri, options, callback);
  },

  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
    if (!files.delete(uri) && options.idempotent !== true) {
      throw new Error(`File '${uri}' could not be deleted because it could not be found`);
    }
  },

  async getInfoAsync(uri: string) {
    const bytes = files.get(uri);
    if (bytes === undefined) return { exists: false, isDirectory: false, uri };
    return { exists: true, isDirectory: false, uri, size: bytes.length, modificationTime: 0 };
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
    files.set(uri, bytes);
  },
  read(uri: string): Uint8Array | undefined {
    return files.get(uri);
  },
  uris(): string[] {
    return [...files.keys()];
  },
  /** Cancels every running download, as the system may. */
  async cancelRunning(): Promise<void> {
    await Promise.all([...running].map((download) => download.cancelAsync()));
  },
  /** How many downloads still listen to the module's progress events. */
  listening(): number {
    return listening;
  },
  reset(): void {
    files.clear();
    running.clear();
    listening = 0;
  },
};
