import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

import type { Database } from '../../src/db/database.ts';

function links(): string[] {
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      return [readlinkSync(`/proc/self/fd/${fd}`)];
    } catch {
      return [];
    }
  });
}

/** TCP connections of this process to `port` (IPv4 or IPv6), from the socket inodes it holds. */
function connectionsTo(port: number): number {
  const inodes = new Set(links().flatMap((link) => /^socket:\[(\d+)\]$/.exec(link)?.[1] ?? []));
  let count = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const remotePort = Number.parseInt(fields[2]?.split(':')[1] ?? '', 16);
      if (remotePort === port && inodes.has(fields[9] ?? '')) count++;
    }
  }
  return count;
}

/** What this process holds open on the database: files of the SQLite one, or connections to PostgreSQL. */
export function openHandles(database: Database): number {
  const { databaseUrl, sqlitePath } = database.openedWith;
  if (databaseUrl === undefined) return links().filter((link) => link.startsWith(sqlitePath)).length;
  return connectionsTo(Number(new URL(databaseUrl).port || 5432));
}
