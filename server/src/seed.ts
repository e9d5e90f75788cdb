import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import { sql } from 'kysely';

import { localDateTimeText } from './dates.ts';
import type { Database } from './db/database.ts';
import type { NewCode } from './db/tables.ts';
import {
  insertBatch,
  insertClient,
  insertCodes,
  insertEvent,
  insertSeatingArea,
} from './repositories/tickets.ts';
import { countUsers, insertPermissions, insertUser } from './repositories/users.ts';
import { staffAppId } from './services/auth_service.ts';
import { generatePassword, hashPassword } from './services/passwords.ts';
import { staffRightRecords } from './services/rights.ts';

/**
 * Matched against `staff` to give this account its reported password, and in `permissionRecordsOf`
 * to give it the records of the second app as well.
 */
export const demoUsername = 'demo';
/** A door-only account: it may admit tickets and nothing else. */
export const doorUsername = 'puerta';

export type SeedOptions = {
  now?: Date;
  /** The demo user's password; generated when absent. */
  demoPassword?: string | undefined;
  /** The door-only user's password; generated when absent. */
  doorPassword?: string | undefined;
  /** Where to write a small demo installation package, if none exists there yet. */
  demoPackagePath?: string | undefined;
};

/** A seeded account whose password is known; `setting` names where a chosen one comes from. */
export type SeededAccount = {
  username: string;
  password: string;
  /**
   * Decides whether `seededAccountLines` prints the password or only the name of its setting.
   */
  generated: boolean;
  setting: 'DEMO_PASSWORD' | 'DOOR_PASSWORD';
};

export type SeedResult = { accounts: SeededAccount[] };

export async function isEmpty(database: Database): Promise<boolean> {
  // Only users are counted, so a database with other rows but no users is still seeded.
  return (await countUsers(database.db)) === 0;
}

/** What a batch's printed codes start with, e.g. ZX1001- (its ticket 7 reads ZX1001-7). */
export const codePrefix = (batchNumber: number) => `ZX${batchNumber}-`;

/**
 * One ticket batch to create. `event` is an index into `events`, and `area` must be spelled as in
 * that event's `areas`, because the two together form the lookup key. `createdBy` and `readers`
 * hold usernames from `staff`.
 */
type BatchPlan = {
  number: number;
  event: number;
  area: string;
  /** Days before today, and minutes after midnight (today's batches are clamped to the past). */
  daysAgo: number;
  /**
   * Written as hours times 60 plus minutes: 9 * 60 + 15 is 555, which is 09:15.
   */
  minute: number;
  createdBy: string;
  first: number;
  /**
   * The last number is derived from `first` and `count`: 31 and 15 give the range 31 to 45.
   */
  count: number;
  /** How many of its first items were read, and by whom in turn. */
  read: number;
  /**
   * Readers take turns, so a batch with readings needs at least one name here; it may be empty
   * when `read` is 0.
   */
  readers: string[];
  annulled?: boolean;
};

const clients = [
  { name: 'Producciones Andinas', code: 'PAND' },
  { name: 'Teatro del Sur', code: 'TSUR' },
  { name: 'Club Atlético Norte', code: 'CANO' },
];

/**
 * `client` is an index into `clients`, and a batch's `event` is an index into this list, so new
 * entries belong at the end.
 */
const events = [
  {
    client: 0,
    name: 'Festival Cumbres',
    venue: 'Estadio Andino',
    daysAgo: 0,
    areas: ['Campo', 'Platea Alta'],
  },
  { client: 1, name: 'Noches de Tango', venue: 'Teatro del Sur', daysAgo: 0, areas: ['Platea', 'Palco'] },
  {
    client: 2,
    name: 'Norte vs. Ribera',
    venue: 'Estadio del Norte',
    daysAgo: 3,
    areas: ['Popular', 'Tribuna'],
  },
  {
    client: 0,
    name: 'Feria del Libro Infantil',
    venue: 'Centro de Exposiciones',
    daysAgo: 10,
    areas: ['General'],
  },
];

/**
 * The set covers the cases the app can show: untouched, partly read, fully read and annulled
 * batches. Batch 1005 starts at 31, where batch 1004 of the same event ends.
 */
const batches: BatchPlan[] = [
  {
    number: 1001,
    event: 0,
    area: 'Campo',
    daysAgo: 0,
    minute: 9 * 60 + 15,
    createdBy: 'ana',
    first: 1,
    count: 20,
    read: 3,
    readers: ['ana', 'luis'],
  },
  {
    number: 1002,
    event: 0,
    area: 'Platea Alta',
    daysAgo: 0,
    minute: 9 * 60 + 40,
    createdBy: 'ana',
    first: 1,
    count: 10,
    read: 0,
    readers: [],
  },
  {
    number: 1003,
    event: 1,
    area: 'Platea',
    daysAgo: 1,
    minute: 16 * 60,
    createdBy: 'luis',
    first: 1,
    count: 12,
    read: 5,
    readers: ['luis'],
  },
  {
    number: 1004,
    event: 2,
    area: 'Popular',
    daysAgo: 3,
    minute: 10 * 60,
    createdBy: 'ana',
    first: 1,
    count: 30,
    read: 22,
    readers: ['ana', 'luis', 'demo'],
  },
  {
    number: 1005,
    event: 2,
    area: 'Tribuna',
    daysAgo: 3,
    minute: 10 * 60 + 30,
    createdBy: 'ana',
    first: 31,
    count: 15,
    read: 15,
    readers: ['luis'],
  },
  {
    number: 1006,
    event: 1,
    area: 'Palco',
    daysAgo: 0,
    minute: 8 * 60,
    createdBy: 'luis',
    first: 1,
    count: 8,
    read: 0,
    readers: [],
    annulled: true,
  },
  {
    number: 1007,
    event: 3,
    area: 'General',
    daysAgo: 10,
    minute: 11 * 60,
    createdBy: 'luis',
    first: 1,
    count: 25,
    read: 10,
    readers: ['demo', 'ana'],
  },
];

/**
 * Only the first two have an entry in `accounts`. The others get a random password that is hashed
 * and not reported, so they serve as authors and readers of the demo data.
 */
const staff = [
  { username: demoUsername, fullName: 'Demo Zentrix' },
  { username: doorUsername, fullName: 'Puerta Norte' },
  { username: 'ana', fullName: 'Ana Torres' },
  { username: 'luis', fullName: 'Luis Paredes' },
];

const permissions = [
  ...staffRightRecords.map((record) => ({ ...record, active: 1 })),
  {
    app_id: 2,
    app_name: 'Zentrix Admin',
    display_name: 'Panel de lotes',
    logical_name: 'ADMIN_LOTES',
    active: 0,
  },
];

/** The records of a person's rights: the door-only user has the staff records with only EVENTO_LEER_QR active. */
function permissionRecordsOf(username: string) {
  // The other staff records are kept with `active` 0 instead of being left out, so the door
  // account has three records, one of them active.
  if (username === doorUsername) {
    return permissions
      .filter((permission) => permission.app_id === staffAppId)
      .map((permission) => ({ ...permission, active: permission.logical_name === 'EVENTO_LEER_QR' ? 1 : 0 }));
  }
  // Ana and Luis get the three staff records, the demo user all four.
  return permissions.filter((permission) => permission.app_id === staffAppId || username === demoUsername);
}

/** Local midnight `daysAgo` days before `now`, plus `minute` minutes; never later than `now`. */
function momentOf(now: Date, daysAgo: number, minute: number): Date {
  // The Date constructor accepts days below 1 and rolls back into the previous month: 3 days
  // before 2 March asks for day -1, which is 27 February in a common year.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  const moment = new Date(day.getTime() + minute * 60_000);
  // A moment still to come is replaced by one hour ago, but not before that day's midnight. At
  // 08:00 a batch planned for 09:15 moves to 07:00; at 00:20 it moves to 00:00.
  return moment > now ? new Date(Math.max(day.getTime(), now.getTime() - 60 * 60_000)) : moment;
}

/**
 * Fills an empty database with demo clients, events, ticket batches and staff; undefined, with nothing
 * written, when the database holds users by the time the seed's transaction starts (another host or
 * process started on the same empty database and seeded it first).
 */
export async function seed(database: Database, options: SeedOptions = {}): Promise<SeedResult | undefined> {
  const now = options.now ?? new Date();
  const account = (
    username: string,
    chosen: string | undefined,
    setting: SeededAccount['setting'],
  ): SeededAccount => ({
    username,
    password: chosen ?? generatePassword(),
    generated: chosen === undefined,
    setting,
  });
  const accounts = [
    account(demoUsername, options.demoPassword, 'DEMO_PASSWORD'),
    account(doorUsername, options.doorPassword, 'DOOR_PASSWORD'),
  ];
  const hashes = await Promise.all(
    staff.map((person) =>
      hashPassword(
        accounts.find((known) => known.username === person.username)?.password ?? generatePassword(),
      ),
    ),
  );

  const seeded = await database.db.transaction().execute(async (trx) => {
    // Two servers started at once on an empty PostgreSQL database both find it empty: the second
    // waits here for the first's seed to commit, then finds its users and leaves them.
    if (database.dialect === 'postgres') await sql`lock table users in exclusive mode`.execute(trx);
    if ((await countUsers(trx)) > 0) return false;
    const userIds = new Map<string, number>();
    for (const [index, person] of staff.entries()) {
      const id = await insertUser(trx, {
        username: person.username,
        full_name: person.fullName,
        password_hash: hashes[index] ?? '',
        active: 1,
        created_at: now.toISOString(),
      });
      userIds.set(person.username, id);
      await insertPermissions(
        trx,
        permissionRecordsOf(person.username).map((permission) => ({ ...permission, user_id: id })),
      );
    }
    const userId = (name: string) => userIds.get(name) ?? 0;

    const clientIds = [];
    for (const client of clients) clientIds.push(await insertClient(trx, client));

    const areaIds = new Map<string, number>();
    for (const [index, event] of events.entries()) {
      const eventId = await insertEvent(trx, {
        client_id: clientIds[event.client] ?? 0,
        name: event.name,
        venue: event.venue,
        starts_at: localDateTimeText(
          new Date(now.getFullYear(), now.getMonth(), now.getDate() - event.daysAgo, 20, 0),
        ),
      });
      for (const area of event.areas) {
        areaIds.set(`${index}/${area}`, await insertSeatingArea(trx, { event_id: eventId, name: area }));
      }
    }

    for (const plan of batches) {
      const created = momentOf(now, plan.daysAgo, plan.minute);
      const batchId = await insertBatch(trx, {
        seating_area_id: areaIds.get(`${plan.event}/${plan.area}`) ?? 0,
        created_at: localDateTimeText(created),
        created_by: userId(plan.createdBy),
        num_from: plan.first,
        num_to: plan.first + plan.count - 1,
        annulled: plan.annulled === true ? 1 : 0,
      });
      const codes: NewCode[] = [];
      for (let position = 1; position <= plan.count; position++) {
        const read = position <= plan.read;
        // Past readings spread over the evening of the event; today's over the last minutes.
        const readAt =
          plan.daysAgo === 0
            ? new Date(Math.max(created.getTime(), now.getTime() - (plan.read - position + 1) * 7 * 60_000))
            : momentOf(now, plan.daysAgo, 19 * 60 + position * 2);
        codes.push({
          batch_id: batchId,
          // The batch's tickets are numbered from its first number on.
          item: plan.first + position - 1,
          prefix: codePrefix(plan.number),
          read_at: read ? localDateTimeText(readAt) : null,
          read_by: read ? userId(plan.readers[(position - 1) % plan.readers.length] ?? demoUsername) : null,
          read_latitude: read ? (-34.6037 - position / 10_000).toFixed(6) : null,
          read_longitude: read ? (-58.3816 + position / 10_000).toFixed(6) : null,
        });
      }
      await insertCodes(trx, codes);
    }
    return true;
  });
  if (!seeded) return undefined;

  if (options.demoPackagePath !== undefined && !existsSync(options.demoPackagePath)) {
    writeDemoPackage(options.demoPackagePath);
  }
  return { accounts };
}

/** What a start with SEED=none prints while the database has no users: where the first one comes from. */
export const unseededStartLine =
  'Base de datos sin usuarios (SEED=none): agregue el personal con npm run admin -w server -- user add <nombre> --full-name "…"';

/** What a first seeding prints: each account, and its password only when it was generated. */
export function seededAccountLines(result: SeedResult): string[] {
  // Yields two lines per account. A password chosen in the settings is not echoed; its setting is
  // named instead.
  return result.accounts.flatMap((seeded) => [
    `  Usuario: ${seeded.username}`,
    seeded.generated
      ? `  Contraseña: ${seeded.password}   (generada ahora; no se volverá a mostrar)`
      : `  Contraseña: la indicada en ${seeded.setting}`,
  ]);
}

/**
 * A small valid zip (an APK is one) holding a note, so that the update download can be tried
 * before a real package is configured with APK_PATH.
 */
export function writeDemoPackage(file: string): void {
  const name = Buffer.from('LEEME.txt');
  const line = 'Paquete de demostración de Zentrix. Configure APK_PATH con el paquete real.\n';
  // Repeats the line until the text has at least 64 KiB. The length is taken in bytes because ó
  // occupies two in UTF-8: 77 bytes per line need 852 repeats, 65,604 bytes in all.
  const data = Buffer.from(line.repeat(Math.ceil(65_536 / Buffer.byteLength(line))));
  const crc = crc32(data);
  // The local file header, 30 bytes before the name. `Buffer.alloc` zeroes it, and the fields left
  // at zero matter: method 0 means stored without compression, which is why the two sizes below
  // are equal.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  // The central directory entry must repeat the checksum, sizes and name length of the local
  // header. Its offset to that header stays 0, since the entry opens the file.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  // Where the directory starts, counted from the beginning of the file: 30 + 9 + 65,604 = 65,643.
  const centralOffset = local.length + name.length + data.length;
  // The end record, by which zip readers find the directory: one entry, a size of 46 + 9 = 55
  // bytes, and the offset computed above.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  mkdirSync(path.dirname(file), { recursive: true });
  // The order has to agree with the offsets written above, and the name appears twice, after each
  // of the two headers.
  writeFileSync(file, Buffer.concat([local, name, data, central, name, end]));
}
