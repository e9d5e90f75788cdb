/*
 * Opens door mode on a phone-sized page while the back end announces a newer version, and checks
 * that the notice leaves room for the work at the door. It goes from the home screen's full banner
 * to the one-line notice, admits five tickets by typing, then opens the update and comes back. The
 * steps build on each other: the five readings made for the layout check are also what must still
 * be there on return.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { assertOnlyLoopback, saveScreenshot } from '../support/browser.ts';
import { backgroundBehind, green, red, textContrast } from '../support/contrast.ts';
import { doorMode, openDoor, openDoorMode } from '../support/pages/door.ts';
import { homeScreen } from '../support/pages/home.ts';
import { signInAt } from '../support/pages/sign_in.ts';
import { updatePage } from '../support/pages/update.ts';
import { decodePng } from '../support/png.ts';
import { useSuite } from '../support/suite.ts';

const phone = { width: 390, height: 844 };

describe('door mode with a newer version announced', () => {
  const e2e = useSuite({ announcesNewer: { latestAppVersion: '1.1.0' } });

  test('the notice is one line in a colour of its own, the last five readings stay on screen, and "Actualizar" opens the update', async () => {
    const page = await e2e.session.openPage(phone);
    await signInAt(page, e2e.announcesNewer.url);
    const home = homeScreen(page);
    // The full banner has to be seen here first, or its absence in door mode would prove nothing.
    await home.banner.waitFor();
    await openDoor(page);
    await openDoorMode(page);
    const mode = doorMode(page);

    const notice = page.getByText('Nueva versión disponible', { exact: true });
    await notice.waitFor();
    assert.equal(await home.banner.count(), 0, 'the full banner is still drawn in door mode');
    // Measures the whole alert around the text, since the text alone could be one line high inside
    // a taller box.
    const line = await page.getByRole('alert').filter({ has: notice }).boundingBox();
    assert.ok(line !== null && line.height <= 40, `the notice is ${line?.height} px high`);
    const colour = await backgroundBehind(notice);
    assert.ok(![red, green].includes(colour), `the notice is drawn on ${colour}`);
    const { ratio } = textContrast(decodePng(await notice.screenshot()));
    assert.ok(ratio >= 4.5, `the notice has a contrast of ${ratio.toFixed(2)}:1`);

    // Seeded: the codes of batch 1002 are of today and unread.
    for (let i = 1; i <= 5; i++) {
      // Waiting for the counter after each code keeps the readings in order, which makes
      // `ZX1002-1` the oldest in the list.
      await mode.field.fill(`ZX1002-${i}`);
      await mode.field.press('Enter');
      await mode.counter('Admitidos', i).waitFor();
    }
    const oldest = await mode.lastReadingsOf('ZX1002-1').boundingBox();
    // The lower edge must lie within the 844 px of the screen: a row at 790 px that is 50 px high
    // ends at 840 and fits, one at 800 px does not.
    assert.ok(
      oldest !== null && oldest.y + oldest.height <= phone.height,
      `the oldest of the last readings ends at ${oldest && oldest.y + oldest.height} px`,
    );
    await saveScreenshot(page, 'door-mode-version-notice');

    await page.getByRole('button', { name: 'Actualizar', exact: true }).click();
    const update = updatePage(page);
    await page
      .getByText(
        'Espere unos minutos para descargar la actualización (v1.1.0). Por favor no se salga de la aplicación.',
        { exact: true },
      )
      .waitFor();
    await update.regresar.click();
    // Five admissions still on the counter mean that door mode was not started afresh by the visit
    // to the update. These waits also ensure that it is drawn again before the notice is looked
    // for.
    await mode.counter('Admitidos', 5).waitFor();
    await mode.lastReadingsOf('ZX1002-5').waitFor();
    assert.equal(await notice.count(), 0, 'the notice came back after its button hid it');
    assertOnlyLoopback(e2e.session.requests);
  });
});
