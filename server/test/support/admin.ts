import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { runAdmin } from '../../src/admin/admin_program.ts';
import type { Database } from '../../src/db/database.ts';

export type AdminRun = {
  code: number;
  /** What the command printed on standard output, line by line. */
  lines: string[];
  /** What it printed on standard error. */
  errors: string;
};

/** Runs one administration command line in this process, on `database`. */
export async function admin(
  database: Database,
  args: readonly string[],
  { stdin = '', now = () => new Date() }: { stdin?: string; now?: () => Date } = {},
): Promise<AdminRun> {
  const lines: string[] = [];
  let errors = '';
  const code = await runAdmin(
    {
      database,
      print: (line) => lines.push(line),
      printError: (text) => (errors += text),
      readStdin: () => Promise.resolve(stdin),
      now,
    },
    args,
  );
  return { code, lines, errors };
}

const serverDir = path.resolve(import.meta.dirname, '..', '..');

/** Runs `npm run admin -w server -- …` as an operator would, with the database settings of `env`. */
export async function adminProcess(
  env: Record<string, string>,
  args: readonly string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [path.join(serverDir, 'src', 'admin', 'admin_command.ts'), ...args],
      { cwd: serverDir, env: { ...process.env, ...env }, timeout: 30_000 },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? 1, stdout: failed.stdout ?? '', stderr: failed.stderr ?? '' };
  }
}
