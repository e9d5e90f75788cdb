/*
 * Guards the pictures of the READMEs in three ways: each linked image exists on disk, git does not
 * ignore the screenshots folder, and the link reader that the first check relies on understands
 * the forms it meets. The last test feeds that reader a small README in a temporary folder.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { committedScreenshotsDir, linkedImages, readmes } from '../support/readme_images.ts';
import { repoRoot } from '../support/web_app.ts';

const run = promisify(execFile);

describe('the pictures the READMEs show', () => {
  test('every image that README.md and server/README.md link to is a file in the repository', async () => {
    for (const readme of readmes) {
      const missing = (await linkedImages(readme)).filter((image) => !existsSync(image));
      assert.deepEqual(missing, [], `${path.relative(repoRoot, readme)} links to missing images`);
    }
  });

  test('the screenshots folder is not ignored by git, so refreshed pictures get committed', async () => {
    // Only the path matters to git here. With `--no-index` a file that is already tracked is
    // tested against the ignore rules too, instead of being passed over.
    const picture = path.join(committedScreenshotsDir, 'splash.png');
    // Exit code 1: no ignore rule matches the path.
    const outcome = await run('git', ['check-ignore', '--no-index', '-q', picture], { cwd: repoRoot }).then(
      () => 0,
      (error: { code?: number }) => error.code,
    );
    // Success (0) means that a rule matches. Another code, such as git failing to run properly, is
    // not taken for "not ignored" either.
    assert.equal(outcome, 1, `${path.relative(repoRoot, picture)} is ignored by git`);
  });

  test('both image forms are read, relative to the README, and web addresses are left out', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zentrix-readme-'));
    try {
      const readme = path.join(dir, 'README.md');
      await writeFile(
        readme,
        [
          '| a | <img src="docs/one.png" width="200"> <img src="../two.png"> |',
          '![Tres](pics/tres%20b.png "title") ![remote](https://example.com/x.png)',
          '[not an image](docs/page.md)',
        ].join('\n'),
      );
      // None of these images exists, so the reader has to list links without checking the disk.
      // `%20` becomes a space, the title after the address is dropped, and `../two.png` lands
      // beside the temporary folder.
      assert.deepEqual(await linkedImages(readme), [
        path.join(dir, 'docs', 'one.png'),
        path.resolve(dir, '..', 'two.png'),
        path.join(dir, 'pics', 'tres b.png'),
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
