/*
 * Covers the update page's download from credentials to the file the browser receives, against two
 * back-ends: one that forces the update and one that only announces it. The same generated package
 * is written for both before the tests, and its hash is the measure of a complete download. The
 * forced page is used by three tests in a row, each expecting the page to be idle again after the
 * one before; the optional page is a separate one that signs in and arrives through the home
 * banner. Throttling slows the transfer enough for the progress view to be observed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { before, describe, test } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { demoUser } from '../support/back_end.ts';
import { saveScreenshot } from '../support/browser.ts';
import { backgroundBehind, red } from '../support/contrast.ts';
import { greeting, homeScreen } from '../support/pages/home.ts';
import { tapOutsideDialog } from '../support/pages/shared.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { splashScreen } from '../support/pages/start.ts';
import { isDownload, updatePage } from '../support/pages/update.ts';
import { useSuite } from '../support/suite.ts';

// Large enough that, at the throttled speed below, the download takes a few seconds.
const packageSize = 6 * 1024 * 1024;
/**
 * 6 MiB at 1.5 MiB per second gives about 4 seconds, enough for dozens of readings taken 100 ms
 * apart.
 */
const bytesPerSecond = 1.5 * 1024 * 1024;

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A zip-looking package whose every byte depends on its place, so a piece missing or moved shows. */
function packageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The starting value is fixed and must not be zero, because the shifts and XORs below would then
  // yield nothing but zeros. Every run produces the same bytes.
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Only the low 8 bits of the 32-bit state are stored; the full state carries on to the next
    // byte.
    bytes[i] = x & 0xff;
  }
  // Written last, over the first four generated bytes. Little-endian order puts 50 4b 03 04 at the
  // start of the file.
  bytes.writeUInt32LE(0x04034b50, 0);
  return bytes;
}

/**
 * Limits the page's download speed through the browser's debugging protocol, or lifts the limit:
 * -1 means no throttling. Uploads and latency are left unrestricted, so only the package transfer
 * is slowed.
 */
async function throttle(page: Page, enabled: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: enabled ? bytesPerSecond : -1,
    uploadThroughput: -1,
  });
}

/** The percentages that the progress view shows, read until it goes away. */
async function percentagesWhileDownloading(page: Page): Promise<number[]> {
  const seen: number[] = [];
  const { percentage, progressTitle: title } = updatePage(page);
  // The progress view must already be showing when this is called; otherwise the loop ends at once
  // and the list is empty.
  while ((await title.count()) > 0) {
    // The view can vanish between the count and this read. The short timeout and the catch turn
    // that into a skipped reading, and the loop then ends by itself.
    const text = await percentage.textContent({ timeout: 1000 }).catch(() => null);
    if (text !== null) {
      const value = Number(text.replace('%', ''));
      // Only a repeat of the last value is dropped, so a fall stays visible: 12, 12, 15 gives [12,
      // 15], while 40, 35 is kept as [40, 35].
      if (seen.at(-1) !== value) seen.push(value);
    }
    await page.waitForTimeout(100);
  }
  return seen;
}

describe('downloading the installation package from the update page', () => {
  const e2e = useSuite({
    requiresNewer: { minAppVersion: '9.0.0' },
    announcesNewer: { latestAppVersion: '1.1.0' },
  });
  let optionalPage: Page;
  // The bytes in memory, which the last test compares with its download without reading the served
  // file again.
  let served: Buffer;

  before(async () => {
    served = packageBytes(packageSize);
    await Promise.all([
      writeFile(e2e.requiresNewer.apkPath, served),
      writeFile(e2e.announcesNewer.apkPath, served),
    ]);
    optionalPage = await e2e.session.openPage();
  });

  test('the forced page asks for credentials, refuses an empty password and offers no way back', async () => {
    const { page } = e2e.session;
    const ui = updatePage(page);
    await page.goto(e2e.requiresNewer.url);
    await ui.installed.waitFor();
    await splashScreen(page).waitFor({ state: 'detached' });
    await ui.descargar.waitFor();
    // The installed version and the download button have been awaited by now, so a missing back
    // arrow is not just a page still being drawn.
    assert.equal(await ui.regresar.count(), 0);
    await saveScreenshot(page, 'update-page');

    await ui.descargar.click();
    await ui.dialogTitle.waitFor();
    await page
      .getByText('Necesitamos confirmar su identidad para poder realizar esta acción.', { exact: true })
      .waitFor();
    // Nobody is signed in on the forced page: the user name starts empty.
    assert.equal(await ui.usuario.inputValue(), '');
    await ui.usuario.fill(demoUser.username);
    await ui.confirmar.click();
    await ui.required.waitFor();
    // The name is filled and the password is not, so exactly one field may complain, and the
    // dialog has to stay open.
    assert.equal(await ui.required.count(), 1);
    assert.equal(await ui.dialogTitle.count(), 1);
    await saveScreenshot(page, 'update-credentials');

    // Typing a single character is enough to take the complaint away, without confirming again.
    await ui.contrasena.fill('x');
    await ui.required.waitFor({ state: 'detached' });
    assert.equal(await ui.contrasena.getAttribute('type'), 'password');
    await ui.mostrar.click();
    await ui.ocultar.waitFor();
    // A field shown in clear has no type of its own, which a browser takes as "text".
    assert.equal((await ui.contrasena.getAttribute('type')) ?? 'text', 'text');
    // A tap outside the dialog dismisses it.
    await tapOutsideDialog(page);
    await ui.dialogTitle.waitFor({ state: 'detached' });
    await ui.descargar.waitFor();
  });

  test('the demo credentials download the whole package with a rising percentage, then the browser receives it', async () => {
    const { page } = e2e.session;
    const ui = updatePage(page);
    await ui.descargar.click();
    await ui.dialogTitle.waitFor();
    // A new dialog starts afresh.
    assert.equal(await ui.contrasena.inputValue(), '');
    // The blanks around both values are deliberate: the authorization header checked below is
    // built from the bare name and password, so the page has to trim them.
    await ui.usuario.fill(`  ${demoUser.username} `);
    await ui.contrasena.fill(` ${demoUser.password}  `);

    // The speed limit and both waits must be in place before confirming; otherwise the transfer
    // could start at full speed or its events be missed.
    await throttle(page, true);
    const answer = page.waitForResponse(isDownload);
    const received: Promise<Download> = page.waitForEvent('download', { timeout: 60_000 });
    await ui.confirmar.click();
    await ui.progressTitle.waitFor();
    await page
      .getByText('Descargando paquete de instalación por favor espere un momento.', { exact: true })
      .waitFor();
    // Matches 1% to 99% but neither 0% nor 100%, so the number has to move while the transfer is
    // still running.
    await page.getByText(/^([1-9]\d?)%$/).waitFor();
    // Waits for 30% to 99%, so that the screenshot shows a bar visibly under way.
    await page.getByText(/^([3-9]\d)%$/).waitFor();
    await saveScreenshot(page, 'update-progress');
    const percentages = await percentagesWhileDownloading(page);
    await throttle(page, false);

    const response = await answer;
    assert.equal(response.status(), 200);
    assert.equal(
      await response.request().headerValue('authorization'),
      `Basic ${Buffer.from(`${demoUser.username}:${demoUser.password}`).toString('base64')}`,
    );
    assert.equal(await response.request().headerValue('codigosistema'), '022');
    assert.equal(await response.request().headerValue('version'), null);
    // At least three different readings are needed, for a list with one entry or none would pass
    // the order check below without proving anything.
    assert.ok(percentages.length >= 3, `few percentages seen: ${percentages.join(', ')}`);
    // Equal to its own sorted copy means that the percentage never went down. The numeric
    // comparison matters: the default order is by text and would put 100 before 30.
    assert.deepEqual(
      percentages,
      [...percentages].sort((a, b) => a - b),
      `the percentage went down: ${percentages.join(', ')}`,
    );

    const download = await received;
    assert.equal(download.suggestedFilename(), 'zentrix.apk');
    const file = await readFile((await download.path())!);
    // The length is checked first because a cut-off file is easier to recognise by its size than
    // by two differing hashes.
    assert.equal(file.length, packageSize);
    assert.equal(sha256(file), sha256(await readFile(e2e.requiresNewer.apkPath)));
    // After the hand-over the page is idle again, and still has no way back.
    await ui.descargar.waitFor();
    assert.equal(await ui.progressTitle.count(), 0);
    assert.equal(await ui.regresar.count(), 0);
  });

  test("wrong credentials show the server's message in red and leave the page idle", async () => {
    const { page } = e2e.session;
    const ui = updatePage(page);
    await ui.descargar.click();
    await ui.dialogTitle.waitFor();
    await ui.usuario.fill(demoUser.username);
    await ui.contrasena.fill('no-es-la-clave');
    // Registered before the click, since a refusal is short and may arrive at once.
    const answer = page.waitForResponse(isDownload);
    await ui.confirmar.click();
    const response = await answer;
    assert.equal(response.status(), 401);
    const { msg } = (await response.json()) as { msg: string };

    const snackBar = page.getByText(msg, { exact: true });
    await snackBar.waitFor();
    assert.equal(await backgroundBehind(snackBar), red);
    await ui.descargar.waitFor();
    // After a refusal the page must offer the download again with no progress view left behind.
    assert.equal(await ui.progressTitle.count(), 0);
  });

  test('the optional page from the home banner: no top bar while downloading, and its back arrow returns home', async () => {
    const page = optionalPage;
    const ui = updatePage(page);
    const home = homeScreen(page);
    // This page talks to the back-end that only announces a newer version, so the usual sign-in
    // comes first and the banner leads to the update page.
    await page.goto(e2e.announcesNewer.url);
    await signInForm(page).heading.waitFor();
    assert.equal((await signIn(page, demoUser)).status(), 200);
    await greeting(page, demoUser.username).waitFor();
    await home.banner.waitFor();
    await home.descargar.click();
    await ui.descargar.waitFor();
    await ui.regresar.waitFor();

    await ui.descargar.click();
    await ui.dialogTitle.waitFor();
    // The signed-in user's name is filled in.
    assert.equal(await ui.usuario.inputValue(), demoUser.username);
    await ui.contrasena.fill(demoUser.password);
    await throttle(page, true);
    const received = page.waitForEvent('download', { timeout: 60_000 });
    await ui.confirmar.click();
    await ui.progressTitle.waitFor();
    // The arrow was there before the download, so its absence now is due to the running transfer.
    // The look is immediate, while the throttled transfer still has seconds to go.
    assert.equal(await ui.regresar.count(), 0);
    const file = await readFile((await (await received).path())!);
    await throttle(page, false);
    assert.equal(sha256(file), sha256(served));

    await ui.regresar.click();
    await greeting(page, demoUser.username).waitFor();
    // The greeting alone would not prove that the update page is gone; its download button must
    // have left too.
    await ui.descargar.waitFor({ state: 'detached' });
  });
});
