import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { BackEnd } from './back_end.ts';
import { repoRoot } from './web_app.ts';

const adminCommand = path.join(repoRoot, 'server', 'src', 'admin', 'admin_command.ts');

/**
 * Runs the server's administration command on the back-end's database, as an operator would
 * (`npm run admin -w server -- …`), and gives what it printed; a refusal rejects with its message.
 */
export async function administer(backEnd: BackEnd, args: readonly string[], stdin?: string): Promise<string> {
  const running = promisify(execFile)(process.execPath, [adminCommand, ...args], {
    env: { PATH: process.env.PATH ?? '', TZ: process.env.TZ ?? '', SQLITE_PATH: backEnd.sqlitePath },
    timeout: 60_000,
  });
  running.child.stdin?.end(stdin ?? '');
  return (await running).stdout;
}
