import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { backgroundBehind, signIn } from '../support/app_screens.ts';
import { demoUser, startBackEnd } from '../support/back_end.ts';
import type { BackEnd } from '../support/back_end.ts';
import { assertOnlyLoopback, openBrowser, saveScreenshot } from '../support/browser.ts';
import type { Session } from '../support/browser.ts';
import { green, openDoor, red, waitUntilStill } from '../support/door.ts';
import { writeQrVideo } from '../support/fake_camera.ts';

// Seeded: batches 1001 (Campo, 3 of 20 read), 1002 (Platea Alta, none of 10 read) and 1006 (annulled) are of
// today; 1003 of yesterday; 1004 and 1005 of three days before; 1007 of ten days before.
const admittedAtTheDoor = 'ZX1002-1';
const campo = 'Producciones Andinas  ●  Campo  ●  ana';
const plateaAlta = 'Producciones Andinas  ●  Platea Alta  ●  ana';
const palco = 'Teatro del Sur  ●  Palco  ●  luis';

const shortDate = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
const daysBefore = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
};

const cards = (page: Page) => page.getByTestId('boleto-card');
const card = (page: Page, subtitle: string) => cards(page).filter({ hasText: subtitle });
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The subtitles of the batch cards on screen, sorted (batches of the same moment come in no fixed order). */
async function cardSubtitles(page: Page): Promise<string[]> {
  return cards(page)
    .evaluateAll((elements) =>
      elements.map((element) => {
        const texts = Array.from(
          element.querySelectorAll('div[dir="auto"]'),
          (node) => node.textContent ?? '',
        );
        return texts.find((text) => text.includes('  ●  ')) ?? '';
      }),
    )
    .then((subtitles) => subtitles.sort());
}

/** Each code line of the detail: its dot colour and its texts. */
async function codeLines(page: Page): Promise<{ dot: string; texts: string[] }[]> {
  return page.getByTestId('codigo').evaluateAll((lines) =>
    lines.map((line) => ({
      dot: getComputedStyle(line.querySelector('[data-testid="codigo-punto"]')!).backgroundColor,
      texts: Array.from(line.querySelectorAll('div[dir="auto"]'), (node) => node.textContent ?? ''),
    })),
  );
}

/**
 * Follows the detail's entrance frame by frame until its boxes are fully drawn, and gives the frames in which the
 * range box, drawn at all, reached up over the recap's progress bar.
 */
function boxesOverTheBar(page: Page): Promise<{ frames: number; over: string[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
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
          if (box && bar) {
            frames++;
            const seen = opacity(box);
            const top = box.getBoundingClientRect().top;
            const barBottom = bar.getBoundingClientRect().bottom;
            if (seen > 0 && top < barBottom) over.push(`opacity ${seen.toFixed(2)}: ${top} < ${barBottom}`);
            if (seen === 1) return resolve({ frames, over });
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Taps the app bar's back arrow of the screen on top. */
async function goBack(page: Page, from: Locator): Promise<void> {
  await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
  await from.waitFor({ state: 'detached' });
}

describe('ticket batch queries', () => {
  let backEnd: BackEnd;
  let session: Session;
  let videos: string;

  before(async () => {
    videos = await mkdtemp(path.join(tmpdir(), 'zentrix-boletos-'));
    const video = path.join(videos, 'door.y4m');
    // The camera is only opened by the door page, in the last test.
    await writeQrVideo(video, admittedAtTheDoor);
    [backEnd, session] = await Promise.all([startBackEnd(), openBrowser({ fakeCameraVideo: video })]);
    const { page } = session;
    await page.goto(backEnd.url);
    assert.equal((await signIn(page, demoUser)).status(), 200);
    await page.getByText(`¡Hola ${demoUser.username}!`).waitFor();
  });

  after(async () => {
    try {
      if (session !== undefined) assertOnlyLoopback(session.requests);
    } finally {
      await session?.close();
      await backEnd?.dispose();
      if (videos !== undefined) await rm(videos, { recursive: true, force: true });
    }
  });

  test('Consultas → Boletos shows "Hoy", "Todos" and the batches of today', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'Consultas' }).click();
    await page.getByRole('button', { name: 'Boletos' }).click();
    await chip(page, 'Hoy').waitFor();
    await chip(page, 'Todos').waitFor();
    await card(page, campo).waitFor();

    assert.deepEqual(await cardSubtitles(page), [campo, plateaAlta, palco].sort());
    const today = shortDate(new Date());
    const first = card(page, campo);
    assert.equal(await first.getByText('Festival Cumbres', { exact: true }).count(), 1);
    assert.equal(await first.getByText(today, { exact: true }).count(), 1);
    await first.getByText('Desde: 1 → Hasta: 20', { exact: true }).waitFor();
    await first.getByText('Activos: 20', { exact: true }).waitFor();
    await first.getByText('Escaneados: 3', { exact: true }).waitFor();
    assert.equal(
      await first.getByRole('progressbar').getAttribute('aria-valuenow'),
      String(Math.round((3 / 20) * 100)),
    );
    assert.equal(await page.getByRole('button', { name: 'Quitar cliente' }).count(), 0);
    // Only the annulled batch (1006, the Palco) is marked, in white on the error red.
    const anulado = card(page, palco).getByText('Anulado', { exact: true });
    await anulado.waitFor();
    assert.equal(await anulado.evaluate((element) => getComputedStyle(element).color), 'rgb(255, 255, 255)');
    assert.equal(await backgroundBehind(anulado), red);
    assert.equal(await cards(page).getByText('Anulado', { exact: true }).count(), 1);
    await waitUntilStill(first);
    await saveScreenshot(page, 'boletos-list');
  });

  test('a client picked through the search narrows the batches; its close icon brings back "Todos"', async () => {
    const { page } = session;
    const unselected = await backgroundBehind(chip(page, 'Todos'));
    const pickerTitle = page.getByText('Seleccionar cliente', { exact: true });
    // Escape, even from the search field, and "Cerrar" leave as a tap outside does: nothing chosen.
    for (const leave of [
      () => page.keyboard.press('Escape'),
      () => page.getByPlaceholder('Buscar...').press('Escape'),
      () => page.getByRole('button', { name: 'Cerrar', exact: true }).click(),
    ]) {
      await chip(page, 'Todos').click();
      await pickerTitle.waitFor();
      await page.getByRole('button', { name: 'Club Atlético Norte' }).waitFor();
      await leave();
      await pickerTitle.waitFor({ state: 'detached' });
      await chip(page, 'Todos').waitFor();
      assert.deepEqual(await cardSubtitles(page), [campo, plateaAlta, palco].sort());
    }

    await chip(page, 'Todos').click();
    await pickerTitle.waitFor();
    const lines = page.getByTestId('cliente-selector-lista').getByRole('button');
    await page.getByRole('button', { name: 'Club Atlético Norte' }).waitFor();
    await page.getByPlaceholder('Buscar...').fill('sur');
    await page.getByRole('button', { name: 'Club Atlético Norte' }).waitFor({ state: 'detached' });
    assert.deepEqual(await lines.evaluateAll((all) => all.map((line) => line.textContent)), [
      'Teatro del Sur',
    ]);
    await page.getByRole('button', { name: 'Teatro del Sur' }).click();
    await page.getByText('Seleccionar cliente', { exact: true }).waitFor({ state: 'detached' });

    await chip(page, 'Teatro del Sur').waitFor();
    await card(page, campo).waitFor({ state: 'detached' });
    assert.deepEqual(await cardSubtitles(page), [palco]);
    const selected = await backgroundBehind(chip(page, 'Teatro del Sur'));
    assert.notEqual(selected, unselected, 'the chosen client chip does not look selected');

    await page.getByRole('button', { name: 'Quitar cliente' }).click();
    await chip(page, 'Todos').waitFor();
    await card(page, campo).waitFor();
    assert.deepEqual(await cardSubtitles(page), [campo, plateaAlta, palco].sort());
    assert.equal(await page.getByRole('button', { name: 'Quitar cliente' }).count(), 0);
    assert.equal(await backgroundBehind(chip(page, 'Todos')), unselected);
  });

  test('a picked range shows "d/m/yyyy → d/m/yyyy" and the batches of its days', async () => {
    const { page } = session;
    const start = daysBefore(3);
    const end = new Date();
    await chip(page, 'Hoy').click();
    const day = (date: Date) =>
      page.getByTestId(
        `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
      );
    await day(end).waitFor();
    await day(start).click();
    await day(end).click();
    await page.getByTestId('react-native-paper-dates-save').click();

    const label = `${shortDate(start)} → ${shortDate(end)}`;
    await chip(page, label).waitFor();
    await page.getByText('Norte vs. Ribera').first().waitFor();
    const subtitles = await cardSubtitles(page);
    assert.equal(subtitles.length, 6, subtitles.join('\n'));
    assert.equal(await page.getByText('Feria del Libro Infantil').count(), 0);
  });

  test('a card opens its detail: the recap on the tint, and each code with its dot, reader and time', async () => {
    const { page } = session;
    const entrance = boxesOverTheBar(page);
    await card(page, campo).click();
    const { frames, over } = await entrance;
    assert.ok(frames > 1, `${frames} frames of the entrance seen`);
    assert.deepEqual(over, [], 'the boxes passed over the progress bar');
    await page.getByText('Códigos', { exact: true }).waitFor();
    const detail = page.getByTestId('codigos');

    await detail.getByText('Festival Cumbres', { exact: true }).waitFor();
    await detail.getByText('Producciones Andinas', { exact: true }).waitFor();
    await detail.getByText('Campo', { exact: true }).waitFor();
    await detail.getByText('Desde: 1 → Hasta: 20', { exact: true }).waitFor();
    assert.equal(
      await backgroundBehind(detail.getByText('Festival Cumbres', { exact: true })),
      'rgb(226, 232, 253)',
    );

    const lines = await codeLines(page);
    assert.ok(lines.length >= 10 && lines.length <= 20, `${lines.length} code lines mounted`);
    const today = shortDate(new Date());
    const readLine = /^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}$/;
    for (const [index, line] of lines.entries()) {
      const code = `ZX1001-${index + 1}`;
      if (index < 3) {
        assert.equal(line.dot, red, `line ${index + 1}`);
        assert.equal(line.texts[0], code);
        assert.equal(line.texts[1], index === 1 ? 'luis' : 'ana');
        assert.match(line.texts[2] ?? '', readLine);
        assert.ok(line.texts[2]!.startsWith(`${today}, `), line.texts[2]);
      } else {
        assert.deepEqual(line, { dot: green, texts: [code] });
      }
    }
    await waitUntilStill(detail.getByText('Escaneados: 3', { exact: true }));
    await saveScreenshot(page, 'boletos-detail');

    await goBack(page, detail);
    await card(page, campo).waitFor();
  });

  test('a code admitted at the door shows as read, by whom and when, in its batch', async () => {
    const { page } = session;
    await goBack(page, cards(page).first());
    await goBack(page, page.getByRole('button', { name: 'Boletos' }));
    await openDoor(page);
    await page.getByRole('button', { name: 'Comenzar a escanear' }).click();
    await page.getByText('Acceso permitido: Festival Cumbres · Platea Alta', { exact: true }).waitFor();
    const admittedAt = new Date();
    await page.getByRole('button', { name: 'Comenzar a escanear' }).waitFor();

    await goBack(page, page.getByRole('button', { name: 'Comenzar a escanear' }));
    await page.getByRole('button', { name: 'Consultas' }).click();
    await page.getByRole('button', { name: 'Boletos' }).click();
    await card(page, plateaAlta).getByText('Escaneados: 1', { exact: true }).waitFor();
    await card(page, plateaAlta).click();
    await page.getByText('Códigos', { exact: true }).waitFor();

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
    assert.deepEqual(second, { dot: green, texts: ['ZX1002-2'] });
  });
});
