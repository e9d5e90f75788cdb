/*
 * Runs the README's section on running your own event against a spawned server and an SQLite file
 * in a temporary directory. The section is read again for each test and cut into fenced blocks:
 * shell blocks become commands with their expected output, text blocks hold the server's message
 * and the readings. The tests depend on their order, since the first starts the server, the second
 * fills the database and collects the printed passwords, and the third signs in with those.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { scanOverHttp } from './support/scan.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const adminCommand = path.join(serverDir, 'src', 'admin', 'admin_command.ts');

type Step = { command: string; expected: string[] };

/** The section's text, up to the next section. */
async function section(): Promise<string> {
  const text = await readFile(path.join(serverDir, 'README.md'), 'utf8');
  const start = text.indexOf('## Running your own event');
  assert.ok(start >= 0, 'the README has no "Running your own event"');
  // A deeper heading such as ### does not end the section, because a space must follow the second
  // #. With no later heading the result is -1 and the slice runs to the end of the text.
  const end = text.indexOf('\n## ', start + 1);
  return text.slice(start, end < 0 ? undefined : end);
}

/**
 * The lazy group stops at the first closing fence. Each block keeps its last newline, so splitting
 * it into lines gives an empty last element.
 */
const blocks = (text: string, language: string) =>
  [...text.matchAll(new RegExp('```' + language + '\\n([\\s\\S]*?)```', 'g'))].map((match) => match[1] ?? '');

/** The commands of the shell blocks, each with the output lines written under it as comments. */
function steps(text: string): Step[] {
  const all: Step[] = [];
  // Holds a command still being read: a line ending in a backslash keeps it open, so a command
  // over two lines becomes one step. Until it is complete, a line starting with "# " is taken as
  // part of the command, not as output.
  let pending = '';
  for (const block of blocks(text, 'sh')) {
    for (const line of block.split('\n')) {
      if (pending === '' && line.startsWith('# ')) {
        all.at(-1)?.expected.push(line.slice(2));
      } else if (line.trim() !== '') {
        pending += `${line}\n`;
        if (!line.endsWith('\\')) {
          all.push({ command: pending, expected: [] });
          pending = '';
        }
      }
    }
  }
  return all;
}

/** A generated password differs on every run; the rest of each line must be as written. */
const sameLine = (actual: string, written: string) =>
  written.startsWith('Contraseña: ') ? /^Contraseña: \S{8,}$/.test(actual) : actual === written;

describe('the README\'s "Running your own event", run as written', () => {
  let dir: string;
  let server: ServerProcess | undefined;
  const passwords = new Map<string, string>();
  let env: Record<string, string>;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zentrix-own-event-'));
    env = { SQLITE_PATH: path.join(dir, 'zentrix.sqlite') };
  });
  after(async () => {
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('on an empty database started with SEED=none, the server says how to add the staff', async () => {
    // Index 1 is the second line of the first text block.
    const started = blocks(await section(), 'text')[0]?.split('\n')[1];
    server = await spawnServer({
      ...env,
      SEED: 'none',
      APK_PATH: path.join(dir, 'zentrix.apk'),
      WEB_ROOT: path.join(dir, 'no-web'),
    });
    assert.ok(started !== undefined && server.output().includes(started), server.output());
  });

  test('each command prints what the README shows under it', async () => {
    const all = steps(await section());
    assert.ok(all.length >= 8, 'the section has lost its commands');
    // npm sets INIT_CWD to the directory it was started from. It is dropped here so that the
    // commands see just the temporary directory they run in.
    const { INIT_CWD: _, ...inherited } = process.env;
    for (const { command, expected } of all) {
      const line = command.replaceAll('npm run admin -w server --', `node ${adminCommand}`);
      const { stdout } = await promisify(execFile)('bash', ['-e', '-c', line], {
        cwd: dir,
        env: { ...inherited, ...env },
      });
      const printed = stdout.split('\n').slice(0, -1);
      // The counts are compared first because the loop below walks the printed lines alone and
      // would not notice an expected line that was never printed.
      assert.equal(printed.length, expected.length, `${command}${stdout}`);
      printed.forEach((actual, index) =>
        assert.ok(sameLine(actual, expected[index] ?? ''), `${command}${stdout}`),
      );
      // From "user add ana" this takes "ana"; the password is what follows the label in the output
      // of the same command. The next test needs both.
      const added = /user add (\S+)/.exec(command)?.[1];
      const password = printed.find((each) => each.startsWith('Contraseña: '))?.slice('Contraseña: '.length);
      if (added !== undefined && password !== undefined) passwords.set(added, password);
    }
  });

  test('after two admissions at the door, the readings are as the README shows them', async (t) => {
    if (server === undefined) return t.skip('the server did not start');
    for (const [user, code] of [
      ['ana', 'GO-7'],
      ['beto', 'GO-8'],
    ] as const) {
      const basic = Buffer.from(`${user}:${passwords.get(user) ?? ''}`).toString('base64');
      const signIn = await fetch(`${server.url}/api/auth/`, {
        method: 'POST',
        headers: { authorization: `Basic ${basic}`, version: '1.0.0' },
      });
      assert.equal(signIn.status, 200, await signIn.clone().text());
      const { token } = (await signIn.json()) as { token: string };
      const scanned = await scanOverHttp(server, token, code);
      assert.equal(scanned.status, 200, scanned.body);
    }
    const shown = blocks(await section(), 'text')[1]?.split('\n') ?? [];
    // Splitting on single spaces does no shell quoting, so the command shown in the README must
    // have no quoted argument with a space in it.
    const command = shown[0]?.replace('$ npm run admin -w server --', '').trim().split(' ') ?? [];
    const { stdout } = await promisify(execFile)(process.execPath, [adminCommand, ...command], {
      cwd: dir,
      env: { ...process.env, ...env },
    });
    // The moments of the readings are today's; the quarter hours follow them.
    const moment = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g;
    // A line such as "  18:00–18:15  2" matches with a count of 2.
    const quarter = /^ {2}\d{2}:\d{2}–\d{2}:\d{2} {2}(\d+)$/;
    const comparable = (lines: string[]) =>
      lines.filter((line) => !quarter.test(line)).map((line) => line.replace(moment, '…'));
    const printed = stdout.split('\n').slice(0, -1);
    assert.deepEqual(comparable(printed), comparable(shown.slice(1, -1)));
    // Lines of other kinds count as 0. The sum is 2 whether both admissions fall in one quarter
    // hour or in two neighbouring ones.
    const perQuarter = printed.map((line) => Number(quarter.exec(line)?.[1] ?? 0));
    assert.equal(
      perQuarter.reduce((sum, n) => sum + n, 0),
      2,
    );
  });
});
