import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Text, WebAssembly and font files shrink; images, sounds and packages are left as they are. */
const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);

/** Below this a compressed copy saves less than its headers cost. */
const minimumSize = 1024;

/**
 * Brotli quality 9: the 2.2 MB web bundle comes to 506 KB (458 KB at quality 11, 591 KB in gzip)
 * in a fifteenth of the time (1.4 s against 21 s for the whole build on one core), so the first
 * start after a new build stays short.
 */
const encoders = [
  {
    extension: '.br',
    encode: (data: Buffer) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { extension: '.gz', encode: (data: Buffer) => gzip(data, { level: 9 }) },
];

export type PrecompressResult = { compressed: number; upToDate: number };

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

export function isCompressible(file: string): boolean {
  return compressibleExtensions.has(path.extname(file).toLowerCase());
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every compressible file of `root`, each
 * carrying its source's modification time (to the millisecond): a copy whose time differs from its source's is stale
 * and made again, so a new build is picked up at the next start. Each copy is written under a
 * temporary name and renamed, so a server starting at the same time never serves half a file.
 */
export async function precompressFiles(root: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { compressed: 0, upToDate: 0 };
  const sources = (await filesUnder(root)).filter(isCompressible);
  await Promise.all(
    sources.map(async (source) => {
      const info = await stat(source);
      if (info.size < minimumSize) return;
      let data: Buffer | undefined;
      for (const { extension, encode } of encoders) {
        const target = source + extension;
        const existing = await stat(target).catch(() => undefined);
        // A time set through utimes comes back within a microsecond, not always exactly.
        if (existing !== undefined && Math.abs(existing.mtimeMs - info.mtimeMs) < 1) {
          result.upToDate += 1;
          continue;
        }
        data ??= await readFile(source);
        const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
        try {
          await writeFile(temporary, await encode(data));
          await utimes(temporary, info.atimeMs / 1000, info.mtimeMs / 1000);
          await rename(temporary, target);
        } catch (error) {
          await unlink(temporary).catch(() => {});
          throw error;
        }
        result.compressed += 1;
      }
    }),
  );
  return result;
}
