import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '../..');
export const distDir = path.join(repoRoot, 'app', 'dist');

/**
 * Builds the web app unless `E2E_SKIP_BUILD` is set and a build exists.
 * The global setup calls it once per run and then sets `E2E_SKIP_BUILD` for the test files.
 */
export async function ensureWebBuild(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD && existsSync(path.join(distDir, 'index.html'))) return;

  const started = performance.now();
  process.stderr.write('Building the web app (npm run build:web -w app)…\n');
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npm', ['run', 'build:web', '-w', 'app'], {
      cwd: repoRoot,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    const log = Buffer.concat(output).toString('utf8').split('\n').slice(-40).join('\n');
    throw new Error(`The web build failed (exit code ${code}):\n${log}`);
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stderr.write(`Web app built in ${seconds} s.\n`);
}
