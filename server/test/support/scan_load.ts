import { localDateTimeText } from '../../src/dates.ts';
import type { Db } from '../../src/db/tables.ts';
import {
  insertBatch,
  insertClient,
  insertCodes,
  insertEvent,
  insertSeatingArea,
  printedCode,
} from '../../src/repositories/tickets.ts';
import { insertPermissions, insertUser } from '../../src/repositories/users.ts';
import { AuthService, staffAppId } from '../../src/services/auth_service.ts';
import { rights } from '../../src/services/rights.ts';

export type ScanLoadSeed = {
  /**
   * Staff `${staff}0`, `${staff}1`… each get a user (full name capitalised), the right to admit
   * tickets and an open session.
   */
  staff: string;
  staffCount: number;
  clientCode: string;
  /** An event of today by the real clock, the one of a server in another process. */
  event: { name: string; venue: string };
  seatingArea: string;
  /** The batch's codes are this prefix followed by 1, 2… up to `codeCount`. */
  codePrefix: string;
  codeCount: number;
};

/** Seeds one batch holding `codes` and the staff who scan them; returns their usernames and tokens. */
export async function seedScanLoad(
  db: Db,
  seed: ScanLoadSeed,
): Promise<{ usernames: string[]; tokens: string[]; codes: string[] }> {
  const auth = new AuthService({ db, sessionTtlHours: 1, now: () => new Date() });
  const fullName = seed.staff.charAt(0).toUpperCase() + seed.staff.slice(1);
  const usernames: string[] = [];
  const tokens: string[] = [];
  const userIds: number[] = [];
  for (let i = 0; i < seed.staffCount; i++) {
    usernames.push(`${seed.staff}${i}`);
    userIds.push(
      await insertUser(db, {
        username: `${seed.staff}${i}`,
        full_name: `${fullName} ${i}`,
        password_hash: 'x',
        active: 1,
        created_at: new Date().toISOString(),
      }),
    );
    await insertPermissions(db, [
      {
        user_id: userIds[i] ?? 0,
        app_id: staffAppId,
        app_name: 'Zentrix',
        display_name: 'Control de acceso',
        logical_name: rights.readAtDoor,
        active: 1,
      },
    ]);
    tokens.push(await auth.openSession(userIds[i] ?? 0));
  }
  const clientId = await insertClient(db, { name: 'Cliente', code: seed.clientCode });
  const eventId = await insertEvent(db, {
    client_id: clientId,
    ...seed.event,
    starts_at: localDateTimeText(new Date()),
  });
  const areaId = await insertSeatingArea(db, { event_id: eventId, name: seed.seatingArea });
  const batchId = await insertBatch(db, {
    seating_area_id: areaId,
    created_at: '2024-03-05T08:00:00.000',
    created_by: userIds[0] ?? 0,
    num_from: 1,
    num_to: seed.codeCount,
    annulled: 0,
  });
  const codes = Array.from({ length: seed.codeCount }, (_, index) => ({
    batch_id: batchId,
    item: index + 1,
    prefix: seed.codePrefix,
  }));
  await insertCodes(db, codes);
  return { usernames, tokens, codes: codes.map(printedCode) };
}
