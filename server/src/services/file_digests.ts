import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { Stats } from 'node:fs';

/**
 * SHA-256 of files served whole, computed once per version of each file: a file replaced in place (other
 * modification time or size) is read again.
 */
export class FileDigests {
  private readonly cache = new Map<string, { key: string; digest: Promise<Buffer> }>();

  sha256(path: string, info: Pick<Stats, 'mtimeMs' | 'size'>): Promise<Buffer> {
    const key = `${info.mtimeMs}:${info.size}`;
    const cached = this.cache.get(path);
    if (cached !== undefined && cached.key === key) return cached.digest;
    const digest = hashFile(path);
    this.cache.set(path, { key, digest });
    // A failed read is not remembered, so the next request tries again.
    digest.catch(() => {
      if (this.cache.get(path)?.digest === digest) this.cache.delete(path);
    });
    return digest;
  }
}

function hashFile(path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest()));
  });
}
