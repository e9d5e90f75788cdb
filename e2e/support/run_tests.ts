// Runs the end-to-end files one at a time and, beside them, the soak files (tests/**/*.soak.ts): they keep a
// page open for minutes and mostly wait, so they lengthen the run only by what they last beyond the rest.
// The soak lane's report is printed after the main one's, so the two never interleave.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureWebBuild } from './web_app.ts';

const e2eDir = path.resolve(import.meta.dirname, '..');

function lane(pattern: string, reportTo?: string): Promise<number> {
  const args = ['--test', '--test-concurrency=1', '--test-global-setup=support/global_setup.ts'];
  if (reportTo !== undefined) args.push('--test-reporter=spec', `--test-reporter-destination=${reportTo}`);
  const child = spawn(process.execPath, [...args, pattern], {
    cwd: e2eDir,
    env: { ...process.env, E2E_SKIP_BUILD: '1' },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

await ensureWebBuild();
const dir = await mkdtemp(path.join(tmpdir(), 'zentrix-e2e-soak-'));
try {
  const soakReport = path.join(dir, 'soak.txt');
  const [main, soak] = await Promise.all([
    lane('tests/**/*.test.ts'),
    lane('tests/**/*.soak.ts', soakReport),
  ]);
  process.stdout.write(
    `\nSoak tests (run beside the others):\n${await readFile(soakReport, 'utf8').catch(() => '(the soak lane wrote no report)\n')}`,
  );
  process.exitCode = main !== 0 ? main : soak;
} finally {
  await rm(dir, { recursive: true, force: true });
}
