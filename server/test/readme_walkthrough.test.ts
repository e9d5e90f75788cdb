/*
 * Runs the curl walk-through of the README against a fresh server and compares each answer with
 * the status shown there. The shell block is split into commands with their expected statuses, and
 * its settings are replaced by those of this run. All commands then go into one bash script, so
 * variables set by one are there for the next. A marker printed after each command lets the output
 * be cut back into one answer per step.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { writeDemoPackage } from '../src/seed.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

const readme = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../README.md');
const demoPassword = 'clave-del-readme:1';
const doorPassword = 'clave-del-readme:2';

type Step = { command: string; status: number | undefined };

/** The curl walk-through: its commands, each with the status its answer line shows, if any. */
async function walkthrough(): Promise<Step[]> {
  const text = await readFile(readme, 'utf8');
  const section = text.slice(text.indexOf('## Trying the demo with curl'));
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  const steps: Step[] = [];
  let pending = '';
  for (const line of block.split('\n')) {
    // Blank lines and comments are skipped only between commands. After a line ending in a
    // backslash the command is still open, so whatever follows is added to it.
    if (pending !== '' || !/^\s*(#|$)/.test(line)) {
      pending += `${line}\n`;
      if (!line.endsWith('\\')) {
        steps.push({ command: pending, status: undefined });
        pending = '';
      }
      continue;
    }
    // An answer line is a comment that ends in a space and three digits, as in "# ... 403". Its
    // status goes to the last finished command.
    const answered = /^#.*\s(\d{3})$/.exec(line);
    const last = steps.at(-1);
    if (answered !== null && last !== undefined) last.status = Number(answered[1]);
  }
  return steps;
}

/** The walk-through's settings of the server and passwords, pointed at this run's server. */
function settle(command: string, url: string): string {
  // The m flag lets each pattern match a whole line anywhere in the command. Commands without
  // these assignments come back unchanged.
  return command
    .replace(/^S=.*$/m, `S=${url}`)
    .replace(/^P=.*$/m, `P='${demoPassword}'`)
    .replace(/^PP=.*$/m, `PP='${doorPassword}'`);
}

describe('the README’s curl walk-through', () => {
  let dir: string;
  let server: ServerProcess;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zentrix-readme-'));
    const apkPath = path.join(dir, 'served.apk');
    writeDemoPackage(apkPath);
    server = await spawnServer({
      SQLITE_PATH: path.join(dir, 'zentrix.sqlite'),
      APK_PATH: apkPath,
      WEB_ROOT: path.join(dir, 'no-web'),
      DEMO_PASSWORD: demoPassword,
      DOOR_PASSWORD: doorPassword,
    });
  });
  after(async () => {
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('answers every command with the status it shows, on a fresh database', async () => {
    const steps = await walkthrough();
    // Guards the parsing: if the section were not found there would be no steps, and the loop
    // below would pass with nothing checked.
    assert.ok(steps.some((step) => step.status === 403) && steps.some((step) => step.status === 401));
    const marker = (index: number) => `@@step ${index}@@`;
    // The bare echo ends an answer that has no final newline, so the marker starts on a line of
    // its own.
    const script = steps
      .map((step, index) => `${settle(step.command, server.url)}echo; echo '${marker(index)}'\n`)
      .join('');
    // The script gets PATH and no other variable of this process, with the directory of the
    // running node first. Files written by relative path land in the temporary directory and are
    // removed with it.
    const { stdout } = await promisify(execFile)('bash', ['-c', script], {
      cwd: dir,
      env: { PATH: `${path.dirname(process.execPath)}:${process.env.PATH ?? ''}` },
      maxBuffer: 16 * 1024 * 1024,
    });
    let rest = stdout;
    for (const [index, step] of steps.entries()) {
      const end = rest.indexOf(marker(index));
      assert.notEqual(end, -1, `no end of ${step.command}`);
      const answer = rest.slice(0, end).trim();
      rest = rest.slice(end + marker(index).length);
      if (step.status !== undefined) {
        // The status must be the last thing printed, either alone or after white space.
        assert.equal(/(?:^|\s)(\d{3})$/.exec(answer)?.[1], String(step.status), `${step.command}→ ${answer}`);
      }
    }
  });
});
