/*
 * Watches what the pages load and report in a real browser: console messages, font faces, the
 * logo's size and the characters the fonts can draw. The first two tests share one page, signed in
 * by the first and used further by the second. The others look at the sign-in page, so each opens
 * a page without a session and closes its context at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { demoUser } from '../support/back_end.ts';
import { batchesPage, openBatches } from '../support/pages/batches.ts';
import { detailPage } from '../support/pages/detail.ts';
import { greeting } from '../support/pages/home.ts';
import { backArrow } from '../support/pages/shared.ts';
import { signIn, signInForm } from '../support/pages/sign_in.ts';
import { useSuite } from '../support/suite.ts';

/**
 * Beginnings of the icon fonts' family names, compared with `startsWith` below.
 */
const glyphFaces = ['material', 'glifos-inicio'];

describe('what a page load writes to the console', () => {
  const e2e = useSuite({ backEnd: {} });

  test('no warning and no error: the sign-in page, then home, then home again after a reload', async () => {
    // The list of problems belongs to the session and keeps growing, so each check below also
    // covers the steps before it.
    const { page, consoleProblems } = e2e.session;
    await page.goto(e2e.backEnd.url);
    await signInForm(page).heading.waitFor();
    assert.deepEqual(consoleProblems, []);

    assert.equal((await signIn(page, demoUser, { remember: true })).status(), 200);
    await greeting(page, demoUser.username).waitFor();
    assert.deepEqual(consoleProblems, []);

    // The session was signed in with `remember`, so the reload must lead to the greeting without
    // the form.
    await page.reload();
    await greeting(page, demoUser.username).waitFor();
    assert.deepEqual(consoleProblems, []);
  });

  // Goes on in the page that the test before signed in; a console problem left from there would
  // fail this one too.
  test('no warning and no error through the batch list, a batch, its codes and back', async () => {
    const { page, consoleProblems } = e2e.session;
    const { cards } = batchesPage(page);
    await openBatches(page);
    await cards.first().click();
    await detailPage(page).codigos.waitFor();
    await backArrow(page).click();
    await cards.first().waitFor();
    assert.deepEqual(consoleProblems, []);
  });

  test("the sign-in page's first load: a Spanish description, text faces swapped in as they arrive, a logo file sized to its drawing in a box of its proportions", async () => {
    // A page of its own: the shared one has a session by now and would open the home.
    const page = await e2e.session.openPage();
    try {
      await page.goto(e2e.backEnd.url);
      await signInForm(page).heading.waitFor();

      const description = await page.locator('head meta[name="description"]').getAttribute('content');
      assert.match(description ?? '', /^Zentrix para el personal de acceso: lectura de boletos en la puerta/);
      // Copies the two fields into plain objects, because a `FontFace` itself does not survive the
      // way out of the page.
      const faces = await page.evaluate(() =>
        [...document.fonts].map(({ family, display }) => ({ family, display })),
      );
      // The icon fonts are left out: their glyphs stand for nothing in a fallback face.
      const textFaces = faces.filter(({ family }) => !glyphFaces.some((face) => family.startsWith(face)));
      // Without this check, a page with no text face would pass the next one on an empty list.
      assert.ok(textFaces.length > 0, `no text face among ${JSON.stringify(faces)}`);
      assert.deepEqual(
        textFaces.filter(({ display }) => display !== 'swap'),
        [],
      );

      // The logo's file is about twice the side it is drawn at (contained in its box), not the 512 px original.
      const logo = await page
        .getByLabel('Zentrix')
        .locator('img')
        .evaluate((image: HTMLImageElement) => {
          // The smaller side of the box is the side at which a square image contained in it is
          // drawn.
          const box = image.getBoundingClientRect();
          return {
            natural: image.naturalWidth,
            drawn: Math.min(box.width, box.height),
            box: { width: box.width, height: box.height },
          };
        });
      // The square file in a square box: the page's image keeps the logo's proportions.
      assert.ok(
        Math.abs(logo.box.width - logo.box.height) < 1,
        `the logo's box is ${JSON.stringify(logo.box)}`,
      );
      // For a logo drawn at 100 px, files from 150 to 225 px pass: enough for a dense screen,
      // while a 512 px file would give 5.12 and fail.
      const ratio = logo.natural / logo.drawn;
      assert.ok(
        ratio >= 1.5 && ratio <= 2.25,
        `the logo's file is ${logo.natural} px for ${logo.drawn} px drawn`,
      );
    } finally {
      await page.context().close();
    }
  });

  // A glyph in the right family is not enough, as the big font could still be fetched for nothing;
  // so the test checks both the computed family of each glyph and the font files requested.
  test("the sign-in page's glyphs come from the small start font, never the whole icon family", async () => {
    const page = await e2e.session.openPage();
    const fonts: string[] = [];
    // Listens before `goto`, or the requests of the first load would be missed.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    try {
      await page.goto(e2e.backEnd.url);
      const form = signInForm(page);
      await form.heading.waitFor();
      // Both states of the tick box and of the password's eye.
      await form.recordar.setChecked(true);
      // The button's name changes with the state, so waiting for the other name makes sure that
      // the second glyph is drawn before the families are read.
      await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
      await page.getByRole('button', { name: 'Ocultar contraseña' }).waitFor();

      const glyphs = await page
        .locator('[aria-hidden="true"] > div[dir]')
        .evaluateAll((texts) => texts.map((text) => getComputedStyle(text).fontFamily));
      // At least the tick box and the eye; an empty list would make the next check pass without a
      // glyph.
      assert.ok(glyphs.length >= 2, `glyphs drawn: ${JSON.stringify(glyphs)}`);
      assert.deepEqual(
        glyphs.filter((family) => family !== 'glifos-inicio'),
        [],
      );
      assert.ok(await page.evaluate(() => document.fonts.check('24px glifos-inicio')));
      assert.deepEqual(
        fonts.filter((font) => /MaterialCommunityIcons/.test(font)),
        [],
      );
      // Shows that the listener did see fonts, which gives the check for the big one its meaning.
      assert.ok(
        fonts.some((font) => /glifos_inicio/.test(font)),
        `fonts fetched: ${fonts.join(', ')}`,
      );
    } finally {
      await page.context().close();
    }
  });

  test("the web build's cut text faces draw every Spanish letter and mark the screens write", async () => {
    const page = await e2e.session.openPage();
    try {
      await page.goto(e2e.backEnd.url);
      await signInForm(page).heading.waitFor();
      // The function runs in the page and cannot see this file's variables, so the characters go
      // in as its argument.
      const missing = await page.evaluate(async (characters) => {
        const families = [...document.fonts]
          .filter((face) => /^(Poppins|Inter)_/.test(face.family))
          .map((face) => face.family);
        // Browsers fetch a declared face only when something uses it. Unloaded, it would leave the
        // canvas to measure the fallbacks and report letters the face does have.
        await Promise.all(families.map((family) => document.fonts.load(`16px ${family}`)));
        // A character the face lacks is drawn by the fallback after it, which differs between the two.
        const context = document.createElement('canvas').getContext('2d')!;
        const width = (font: string, character: string) => {
          context.font = font;
          return context.measureText(character).width;
        };
        // A character the face has is measured from it both times and the widths agree. One it
        // lacks takes the monospace width once and the serif width once, and is listed with its
        // family.
        return families.flatMap((family) =>
          [...characters]
            .filter((c) => width(`16px ${family}, monospace`, c) !== width(`16px ${family}, serif`, c))
            .map((c) => `${family} ${c}`),
        );
      }, 'aeiouAEIOUáéíóúÁÉÍÓÚñÑüÜ¿¡«»°€–—…“”‘’·');
      assert.deepEqual(missing, []);
    } finally {
      await page.context().close();
    }
  });
});
