import { DatabaseSync } from 'node:sqlite';

/** A connection that writes to the SQLite file, set up as every writer of it must be. */
export function openSqliteConnection(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL');
  // FULL: an admission acknowledged to the door is on disk even if the machine loses power.
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec('PRAGMA foreign_keys = ON');
  // Each scan looks up one code among possibly millions: pages read through a memory map and a
  // larger page cache, instead of a read() into a 2 MB cache for every page that fell out of it.
  db.exec('PRAGMA mmap_size = 1073741824');
  db.exec('PRAGMA cache_size = -65536');
  return db;
}
