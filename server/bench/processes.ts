// The measured servers run in processes of their own, as in production.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync } from 'node:fs';

export type Started = { url: string; cpuSeconds(): number | undefined; stop(): Promise<void> };

/** Every process started, so that a stuck run can kill them all. */
export const children: ChildProcess[] = [];

/** CPU time (user + system) a process has used so far, where /proc tells it. */
function cpuSecondsOf(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/**
 * Runs a server script in a process of its own; its standard output goes to a file (as a
 * production log would), read only until the line announcing the address.
 */
export async function startProcess(
  name: string,
  args: string[],
  env: Record<string, string>,
  logFile: string,
  announcement: RegExp,
): Promise<Started> {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', out, 'pipe'],
  });
  closeSync(out);
  children.push(child);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = once(child, 'exit');
  let finished = false;
  void exited.then(() => (finished = true));
  const started = Date.now();
  for (;;) {
    const match = announcement.exec(readFileSync(logFile, 'utf8'));
    if (match?.[1] !== undefined) {
      return {
        url: match[1],
        cpuSeconds: () => cpuSecondsOf(child.pid),
        async stop() {
          if (!finished) child.kill('SIGTERM');
          await exited;
        },
      };
    }
    if (finished) throw new Error(`${name} exited before listening:\n${errors}`);
    if (Date.now() - started > 30_000) {
      child.kill('SIGKILL');
      throw new Error(`${name} did not start:\n${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
