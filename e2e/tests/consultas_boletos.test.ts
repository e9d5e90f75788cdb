/*
 * Walks one signed-in page through the ticket batch queries over seeded data: the day's list, the
 * client filter, a date range, a batch's detail and, last, a code read at the door. The tests form
 * a chain in which each one starts on the screen and with the filters that the one before left, so
 * they cannot be reordered or run alone. Cards are found by their subtitle, and the lists are
 * checked by comparing the subtitles shown. The last test changes the data by admitting the code
 * that the fake camera shows, which is why it follows the tests that read the seeded state.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser } from '../support/back_end.ts';
import { saveScreenshot } from '../support/browser.ts';
import { backgroundBehind, green, red, textColour } from '../support/contrast.ts';
import { qrFrame } from '../support/fake_camera.ts';
import { waitUntilStill } from '../support/motion.ts';
import { batchesPage, cardSubtitles, clientDialog, openBatches } from '../support/pages/batches.ts';
import { codeLines, detailPage } from '../support/pages/detail.ts';
import { doorPage, openDoor } from '../support/pages/door.ts';
import { goBack } from '../support/pages/shared.ts';
import { signInAt } from '../support/pages/sign_in.ts';
import { useSuite } from '../support/suite.ts';

// Seeded: batches 1001 (Campo, 3 of 20 read), 1002 (Platea Alta, none of 10 read) and 1006 (annulled) are of
// today; 1003 of yesterday; 1004 and 1005 of three days before; 1007 of ten days before.
const admittedAtTheDoor = 'ZX1002-1';
/**
 * This and the two below are compared whole with the subtitles on the page, so the double spaces
 * around the dots count.
 */
const campo = 'Producciones Andinas  ●  Campo  ●  ana';
const plateaAlta = 'Producciones Andinas  ●  Platea Alta  ●  ana';
const palco = 'Teatro del Sur  ●  Palco  ●  luis';

/**
 * Neither day nor month is padded, and `getMonth` counts from zero: the fifth of March starts with
 * "5/3/", not "05/03/".
 */
const shortDate = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
const daysBefore = (days: number) => {
  const now = new Date();
  // Counts calendar days, giving local midnight whatever the clock changes in between. A day below
  // 1 rolls back into the month before: 2 March less 3 days is day -1 of March, which is 27
  // February outside leap years.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
};

/**
 * Follows the detail's entrance frame by frame until its boxes are fully drawn, and gives the frames in which the
 * range box, drawn at all, reached up over the recap's progress bar.
 */
function boxesOverTheBar(page: Page): Promise<{ frames: number; over: string[] }> {
  // Call it before the click that opens the detail, or the first frames are lost. It has no time
  // limit of its own: the promise settles only once the box is fully opaque.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // A computed opacity leaves out the ancestors', so they are multiplied in: a box at 0.5
        // inside a parent at 0.5 is seen at 0.25.
        const opacity = (element: Element) => {
          let product = 1;
          for (let at: Element | null = element; at !== null; at = at.parentElement) {
            product *= Number(getComputedStyle(at).opacity);
          }
          return product;
        };
        let frames = 0;
        const over: string[] = [];
        const step = () => {
          const detail = document.querySelector('[data-testid="codigos"]');
          const box = detail?.querySelector('[data-testid="caja-rango"]');
          // The drawn track: on the web the element named by the test id stretches over its parent's height.
          const bar = detail?.querySelector('[data-testid="progreso-lectura-fill"]')?.parentElement;
          // Frames before both elements are mounted are not counted, so `frames` tells how much of
          // the entrance was really measured.
          if (box && bar) {
            frames++;
            const seen = opacity(box);
            const top = box.getBoundingClientRect().top;
            const barBottom = bar.getBoundingClientRect().bottom;
            // A box still at opacity 0 may lie anywhere, and one that just touches the bar is
            // fine: with the bar's bottom at 184, a visible top at 180 is noted and one at 184 is
            // not.
            if (seen > 0 && top < barBottom) over.push(`opacity ${seen.toFixed(2)}: ${top} < ${barBottom}`);
            // Comes after the check above, so the final, fully drawn frame is judged too.
            if (seen === 1) return resolve({ frames, over });
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

describe('ticket batch queries', () => {
  // The camera is only opened by the door page, in the last test.
  const e2e = useSuite({ backEnd: {} }, { browser: { camera: qrFrame(admittedAtTheDoor) } });

  // Signs in once for the whole chain. The hook runs after the one that `useSuite` registered
  // above, when the page and the back-end's address exist.
  before(() => signInAt(e2e.session.page, e2e.backEnd.url));

  test('Consultas → Boletos shows "Hoy", "Todos" and the batches of today', async () => {
    const { page } = e2e.session;
    const { cards, card, chip, quitarCliente } = batchesPage(page);
    await openBatches(page);
    await chip('Hoy').waitFor();
    await chip('Todos').waitFor();
    await card(campo).waitFor();

    assert.deepEqual(await cardSubtitles(page), [campo, plateaAlta, palco].sort());
    const today = shortDate(new Date());
    const first = card(campo);
    assert.equal(await first.getByText('Festival Cumbres', { exact: true }).count(), 1);
    assert.equal(await first.getByText(today, { exact: true }).count(), 1);
    await first.getByText('Desde: 1 → Hasta: 20', { exact: true }).waitFor();
    await first.getByText('Activos: 20', { exact: true }).waitFor();
    await first.getByText('Escaneados: 3', { exact: true }).waitFor();
    // The attribute is text, so the number is turned into a string: 3 of 20 read gives "15".
    assert.equal(
      await first.getByRole('progressbar').getAttribute('aria-valuenow'),
      String(Math.round((3 / 20) * 100)),
    );
    // With no client chosen there is nothing to clear, so the close icon must be absent.
    assert.equal(await quitarCliente.count(), 0);
    // Only the annulled batch (1006, the Palco) is marked, in white on the error red.
    const anulado = card(palco).getByText('Anulado', { exact: true });
    await anulado.waitFor();
    assert.equal(await textColour(anulado), 'rgb(255, 255, 255)');
    assert.equal(await backgroundBehind(anulado), red);
    // Counted over all the cards, so a mark on a batch that is not annulled would fail here.
    assert.equal(await cards.getByText('Anulado', { exact: true }).count(), 1);
    await waitUntilStill(first);
    await saveScreenshot(page, 'boletos-list');
  });

  test('a client picked through the search narrows the batches; its close icon brings back "Todos"', async () => {
    const { page } = e2e.session;
    const { card, chip, quitarCliente } = batchesPage(page);
    const dialog = clientDialog(page);
    // Taken while no client is chosen, as the baseline for two later checks: the chip must differ
    // from it with a client picked and match it again once cleared.
    const unselected = await backgroundBehind(chip('Todos'));
    const pickerTitle = dialog.title;
    // Escape, even from the search field, and "Cerrar" leave as a tap outside does: nothing chosen.
    for (const leave of [
      () => page.keyboard.press('Escape'),
      () => dialog.search.press('Escape'),
      () => dialog.cerrar.click(),
    ]) {
      await chip('Todos').click();
      await pickerTitle.waitFor();
      // Leaves only after the clients have loaded, so that each way out is tried on a filled
      // dialog.
      await dialog.client('Club Atlético Norte').waitFor();
      await leave();
      await pickerTitle.waitFor({ state: 'detached' });
      await chip('Todos').waitFor();
      assert.deepEqual(await cardSubtitles(page), [campo, plateaAlta, palco].sort());
    }

    await chip('Todos').click();
    await pickerTitle.waitFor();
    await dialog.client('Club Atlético Norte').waitFor();
    await dialog.search.fill('sur');
    // "sur" in lower case has to keep "Teatro del Sur". The other client's disappearance shows
    // that the filter has been applied before the lines are read.
    await dialog.client('Club Atlético Norte').waitFor({ state: 'detached' });
    assert.deepEqual(await dialog.lines.evaluateAll((all) => all.map((line) => line.textContent)), [
      'Teatro del Sur',
    ]);
    await dialog.client('Teatro del Sur').click();
    await pickerTitle.waitFor({ state: 'detached' });

    await chip('Teatro del Sur').waitFor();
    // The list empties while the narrowed batches load: wait for them, not only for the old ones to go.
    await card(campo).waitFor({ state: 'detached' });
    await card(palco).waitFor();
    assert.deepEqual(await cardSubtitles(page), [palco]);
    const selected = await backgroundBehind(chip('Teatro del Sur'));
    assert.notEqual(selected, unselected, 'the chosen client chip does not look selected');

    await quitarCliente.click();
    await chip('Todos').waitFor();
    // The list loads again after the filter is cleared; without this wait the comparison could
    // still meet the narrowed one.
    await card(campo).waitFor();
    assert.deepEqual(await cardSubtitles(page), [campo, plateaAlta, palco].sort());
    assert.equal(await quitarCliente.count(), 0);
    assert.equal(await backgroundBehind(chip('Todos')), unselected);
  });

  test('a picked range shows "d/m/yyyy → d/m/yyyy" and the batches of its days', async () => {
    const { page } = e2e.session;
    const { chip, day, saveRange } = batchesPage(page);
    const start = daysBefore(3);
    const end = new Date();
    await chip('Hoy').click();
    await day(end).waitFor();
    await day(start).click();
    await day(end).click();
    await saveRange.click();

    const label = `${shortDate(start)} → ${shortDate(end)}`;
    await chip(label).waitFor();
    // Waits for a batch of the wider range, so that the count below is not taken from the earlier
    // list. `first()` is there because waiting on a locator that matches several elements throws.
    await page.getByText('Norte vs. Ribera').first().waitFor();
    const subtitles = await cardSubtitles(page);
    // Three batches of today, one of yesterday and two of three days before make 6; the one of ten
    // days before stays out. On failure the message lists the subtitles found.
    assert.equal(subtitles.length, 6, subtitles.join('\n'));
    assert.equal(await page.getByText('Feria del Libro Infantil').count(), 0);
  });

  test('a card opens its detail: the recap on the tint, and each code with its dot, reader and time', async () => {
    const { page } = e2e.session;
    const { card } = batchesPage(page);
    // Deliberately not awaited yet: the page must already be sampling frames when the click starts
    // the entrance.
    const entrance = boxesOverTheBar(page);
    await card(campo).click();
    const { frames, over } = await entrance;
    // With a single frame, an empty `over` would say nothing about the movement.
    assert.ok(frames > 1, `${frames} frames of the entrance seen`);
    assert.deepEqual(over, [], 'the boxes passed over the progress bar');
    await detailPage(page).codigos.waitFor();
    const detail = detailPage(page).root;

    await detail.getByText('Festival Cumbres', { exact: true }).waitFor();
    await detail.getByText('Producciones Andinas', { exact: true }).waitFor();
    await detail.getByText('Campo', { exact: true }).waitFor();
    await detail.getByText('Desde: 1 → Hasta: 20', { exact: true }).waitFor();
    assert.equal(
      await backgroundBehind(detail.getByText('Festival Cumbres', { exact: true })),
      'rgb(226, 232, 253)',
    );

    const lines = await codeLines(page);
    // The batch has 20 codes, but the test accepts that only part of the lines is mounted, as long
    // as there are at least 10.
    assert.ok(lines.length >= 10 && lines.length <= 20, `${lines.length} code lines mounted`);
    const today = shortDate(new Date());
    const readLine = /^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}$/;
    for (const [index, line] of lines.entries()) {
      const code = `ZX1001-${index + 1}`;
      // Indexes 0 to 2 are the codes already read, ZX1001-1 to ZX1001-3, by ana, luis and ana in
      // turn.
      if (index < 3) {
        assert.equal(line.dot, red, `line ${index + 1}`);
        assert.equal(line.texts[0], code);
        assert.equal(line.texts[1], index === 1 ? 'luis' : 'ana');
        assert.match(line.texts[2] ?? '', readLine);
        assert.ok(line.texts[2]!.startsWith(`${today}, `), line.texts[2]);
      } else {
        // Compares the whole line, so an unread code that showed a reader or a time would fail
        // too.
        assert.deepEqual(line, { dot: green, texts: [code] });
      }
    }
    await waitUntilStill(detail.getByText('Escaneados: 3', { exact: true }));
    await saveScreenshot(page, 'boletos-detail');

    await goBack(page, detail);
    await card(campo).waitFor();
  });

  test('a code admitted at the door shows as read, by whom and when, in its batch', async () => {
    const { page } = e2e.session;
    const { boletos, cards, card } = batchesPage(page);
    const { scan } = doorPage(page);
    // Two steps back, from the list to the Consultas menu and from there to the home, where
    // `openDoor` starts.
    await goBack(page, cards.first());
    await goBack(page, boletos);
    await openDoor(page);
    await scan.click();
    await page.getByText('Acceso permitido: Festival Cumbres · Platea Alta', { exact: true }).waitFor();
    // Noted once the verdict is on the panel, so it can only be later than the reading itself.
    const admittedAt = new Date();
    await scan.waitFor();

    await goBack(page, scan);
    await openBatches(page);
    // The seeded batch had no reading, so a count of 1 shows that the list was loaded afresh after
    // the admission.
    await card(plateaAlta).getByText('Escaneados: 1', { exact: true }).waitFor();
    await card(plateaAlta).click();
    await detailPage(page).codigos.waitFor();

    const [first, second] = await codeLines(page);
    const time = `${admittedAt.getHours()}:${String(admittedAt.getMinutes()).padStart(2, '0')}`;
    assert.equal(first?.dot, red);
    assert.deepEqual(first?.texts.slice(0, 2), [admittedAtTheDoor, demoUser.username]);
    // The reading was registered a moment before it was noted here: the same minute, or the one before.
    const earlier = new Date(admittedAt.getTime() - 60_000);
    const timeBefore = `${earlier.getHours()}:${String(earlier.getMinutes()).padStart(2, '0')}`;
    assert.ok(
      [`${shortDate(admittedAt)}, ${time}`, `${shortDate(earlier)}, ${timeBefore}`].includes(
        first?.texts[2] ?? '',
      ),
      `read at ${first?.texts[2]}, admitted at ${time}`,
    );
    // The neighbouring code must stay unread: the admission touched one ticket, not its batch.
    assert.deepEqual(second, { dot: green, texts: ['ZX1002-2'] });
  });
});
