// Runs the end-to-end files one at a time and, beside them, the soak files (tests/**/*.soak.ts): they keep a
// page open for minutes and mostly wait, so they lengthen a run only by what they last beyond the rest.
//   node support/run_tests.ts                    the end-to-end files, the soak files beside them
//   node support/run_tests.ts --beside CMD ARGS  the soak files beside CMD (the whole test run, from the root);
//                                                the end-to-end runs CMD starts then leave the soak files out
//   E2E_NO_SOAK=1 node support/run_tests.ts      the end-to-end files alone
// The soak lane's report is printed after the rest, so the two never interleave.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild } from './web_app.ts';

const e2eDir = path.resolve(import.meta.dirname, '..');
const noSoak = 'E2E_NO_SOAK';

interface Lane {
  code: number;
  /** What the lane printed, when it was asked to keep it rather than print it as it went. */
  output: string;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  { env = {}, keepOutput = false }: { env?: NodeJS.ProcessEnv; keepOutput?: boolean } = {},
): Promise<Lane> {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, E2E_SKIP_BUILD: '1', ...env },
    stdio: keepOutput ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  const chunks: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

function lane(pattern: string, keepOutput = false): Promise<Lane> {
  const args = ['--test', '--test-concurrency=1', '--test-global-setup=support/global_setup.ts', pattern];
  return run(process.execPath, args, e2eDir, { keepOutput });
}

/** Runs `others` with the soak lane beside it; the first failure's exit code, else 0. */
async function besideSoak(others: () => Promise<Lane>): Promise<number> {
  const [main, soak] = await Promise.all([others(), lane('tests/**/*.soak.ts', true)]);
  process.stdout.write(`\nSoak tests (run beside the others):\n${soak.output}`);
  return main.code !== 0 ? main.code : soak.code;
}

const [flag, command, ...args] = process.argv.slice(2);
await ensureWebBuild();
if (flag === '--beside' && command !== undefined) {
  process.exitCode = await besideSoak(() => run(command, args, process.cwd(), { env: { [noSoak]: '1' } }));
} else if (process.env[noSoak] === '1') {
  process.exitCode = (await lane('tests/**/*.test.ts')).code;
} else {
  process.exitCode = await besideSoak(() => lane('tests/**/*.test.ts'));
}
