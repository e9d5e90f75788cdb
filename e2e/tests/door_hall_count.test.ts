/*
 * Admits two tickets of one event at two separate doors and checks that the hall count includes
 * both. `hallOf` works out the expected figures from the database itself, so the page is not
 * compared with the server's own count. The figures taken at the start are the base for all later
 * checks: one more admitted after the first door, two more after the second. The doors therefore
 * have to run in this order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDatabase } from '../../server/src/db/database.ts';
import { demoUser, doorUser } from '../support/back_end.ts';
import { saveScreenshot } from '../support/browser.ts';
import { freshCodes } from '../support/fresh_tickets.ts';
import { doorMode, openDoorModeShowing } from '../support/pages/door.ts';
import { useSuite } from '../support/suite.ts';

/**
 * The event of `code` as its database holds it, counted from its codes: its name, its codes in batches that are
 * not annulled and how many of those are read.
 */
async function hallOf(sqlitePath: string, code: string) {
  // Opened read-only because the back end under test uses the same database.
  const database = openDatabase({ sqlitePath, readOnly: true });
  try {
    const codes = await database.db
      .selectFrom('codes as q')
      .innerJoin('batches as b', 'b.id', 'q.batch_id')
      .innerJoin('seating_areas as s', 's.id', 'b.seating_area_id')
      .innerJoin('events as e', 'e.id', 's.event_id')
      .select(['q.code', 'q.read_at as readAt', 'b.annulled', 'e.id as eventId', 'e.name as eventName'])
      .execute();
    const ticket = codes.find((row) => row.code === code);
    assert.ok(ticket !== undefined, `no ticket ${code}`);
    // The ticket is first looked up among all codes to learn its event; annulled batches are left
    // out only here, for both figures.
    const valid = codes.filter((row) => row.eventId === ticket.eventId && row.annulled === 0);
    return {
      name: ticket.eventName,
      admitted: valid.filter((row) => row.readAt !== null).length,
      valid: valid.length,
    };
  } finally {
    // Closes the database even when the ticket is not found and the assertion throws.
    await database.destroy();
  }
}

describe('the hall count at two doors', () => {
  const e2e = useSuite({ backEnd: { freshTickets: 4 } }, { browser: false });

  test('two members of staff on two browsers admit a ticket each of one event and see the same count go up', async () => {
    const [first, second] = freshCodes(2) as [string, string];
    const before = await hallOf(e2e.backEnd.sqlitePath, first);
    // At least two tickets must be unread: with 10 valid, 8 admitted passes (10 > 9) and 9
    // admitted does not (10 > 10).
    assert.ok(before.valid > before.admitted + 1, JSON.stringify(before));

    const doorWith = (code: string, credentials: typeof demoUser) =>
      openDoorModeShowing(e2e, e2e.backEnd.url, code, credentials);
    const doorOfDemo = await doorWith(first, demoUser);
    const atFirst = doorMode(doorOfDemo.page);
    await atFirst.counter('Admitidos', 1).waitFor();
    await atFirst.hallFigures(before.admitted + 1, before.valid).waitFor();
    await atFirst.hallCount.getByText(before.name, { exact: true }).waitFor();
    await saveScreenshot(doorOfDemo.page, 'door-mode-hall-count');

    const doorOfPuerta = await doorWith(second, doorUser);
    const atSecond = doorMode(doorOfPuerta.page);
    // This door counts only its own admission, while the hall figure next to it also includes the
    // first door's.
    await atSecond.counter('Admitidos', 1).waitFor();
    await atSecond.hallFigures(before.admitted + 2, before.valid).waitFor();
    await atSecond.hallCount.getByText(before.name, { exact: true }).waitFor();

    // The second ticket adds to this figure only if it belongs to the first one's event, so this
    // also proves that they share it. Name and valid count must not change.
    assert.deepEqual(await hallOf(e2e.backEnd.sqlitePath, first), {
      ...before,
      admitted: before.admitted + 2,
    });
  });
});
