// Runs the end-to-end files one at a time and, beside them, the soak files (tests/**/*.soak.ts): they keep a
// page open for minutes and mostly wait, so they lengthen a run only by what they last beyond the rest.
//   node support/run_tests.ts                    the end-to-end files, the soak files beside them
//   node support/run_tests.ts --beside CMD ARGS  the soak files beside CMD (the whole test run, from the root);
//                                                the end-to-end runs CMD starts then leave the soak files out
//   E2E_NO_SOAK=1 node support/run_tests.ts      the end-to-end files alone
// The soak lane's report is printed after the rest, so the two never interleave.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureWebBuild } from './web_app.ts';

const e2eDir = path.resolve(import.meta.dirname, '..');
const noSoak = 'E2E_NO_SOAK';

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<number> {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, E2E_SKIP_BUILD: '1', ...env },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

function lane(pattern: string, reportTo?: string): Promise<number> {
  const args = ['--test', '--test-concurrency=1', '--test-global-setup=support/global_setup.ts'];
  if (reportTo !== undefined) args.push('--test-reporter=spec', `--test-reporter-destination=${reportTo}`);
  return run(process.execPath, [...args, pattern], e2eDir);
}

/** Runs `others` with the soak lane beside it; the first failure's exit code, else 0. */
async function besideSoak(others: () => Promise<number>): Promise<number> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zentrix-e2e-soak-'));
  try {
    const report = path.join(dir, 'soak.txt');
    const [main, soak] = await Promise.all([others(), lane('tests/**/*.soak.ts', report)]);
    const text = await readFile(report, 'utf8').catch(() => '(the soak lane wrote no report)\n');
    process.stdout.write(`\nSoak tests (run beside the others):\n${text}`);
    return main !== 0 ? main : soak;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const [flag, command, ...args] = process.argv.slice(2);
await ensureWebBuild();
if (flag === '--beside' && command !== undefined) {
  process.exitCode = await besideSoak(() => run(command, args, process.cwd(), { [noSoak]: '1' }));
} else if (process.env[noSoak] === '1') {
  process.exitCode = await lane('tests/**/*.test.ts');
} else {
  process.exitCode = await besideSoak(() => lane('tests/**/*.test.ts'));
}
