import type { Db } from '../db/tables.ts';
import { deleteSessionsOfUser } from '../repositories/sessions.ts';
import {
  findUserByUsername,
  insertPermissions,
  insertUser,
  listUsersWithRights,
  setPasswordHash,
  setPermissionActive,
  setUserActive,
} from '../repositories/users.ts';
import type { StaffMember } from '../repositories/users.ts';
import { maxUsernameLength } from './auth_service.ts';
import { generatePassword, hashPassword, passwordProblem } from './passwords.ts';
import { staffRightRecords } from './rights.ts';
import type { Right } from './rights.ts';

export type { StaffMember };

/** A change to the staff that cannot be made as asked; its message, in Spanish, says why. */
export class StaffRefusal extends Error {}

/** The staff as the administration command shows them. */
export function listStaff(db: Db): Promise<StaffMember[]> {
  return listUsersWithRights(db);
}

export const staffRightNames: readonly Right[] = staffRightRecords.map((record) => record.logical_name);

/** The rights a comma-separated list names, in the order `user list` shows them; `-` names none. */
export function parseRights(text: string): Right[] {
  if (text.trim() === '-') return [];
  const names = text
    .split(',')
    .map((name) => name.trim().toUpperCase())
    .filter((name) => name !== '');
  if (names.length === 0) {
    throw new StaffRefusal(`Indique al menos un derecho (${staffRightNames.join(', ')}) o - para ninguno.`);
  }
  const unknown = names.filter((name) => !(staffRightNames as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new StaffRefusal(
      `Derecho desconocido: ${unknown.join(', ')}. Los derechos son: ${staffRightNames.join(', ')}.`,
    );
  }
  return staffRightNames.filter((name) => names.includes(name)).sort();
}

/** The password given, once its rules are checked, or a new generated one. */
function chosenPassword(given: string | undefined): { password: string; generated: boolean } {
  if (given === undefined) return { password: generatePassword(), generated: true };
  const problem = passwordProblem(given);
  if (problem !== undefined) throw new StaffRefusal(problem);
  return { password: given, generated: false };
}

// Sign-in takes the name before the first colon of its credentials and trims it.
const usernamePattern = new RegExp(`^[^\\s:\\p{Cc}]{1,${maxUsernameLength}}$`, 'u');

export type NewStaff = { username: string; fullName: string; rights: readonly Right[]; password?: string };

/** The password is returned only when generated: it is shown once and stored only as its hash. */
export type PasswordSet = { username: string; generatedPassword: string | undefined };

export async function addStaff(db: Db, staff: NewStaff, now: Date): Promise<PasswordSet> {
  const username = staff.username.toLowerCase();
  if (!usernamePattern.test(username)) {
    throw new StaffRefusal(
      `El nombre de usuario debe tener de 1 a ${maxUsernameLength} caracteres, sin espacios ni dos puntos.`,
    );
  }
  const fullName = staff.fullName.trim();
  if (fullName === '') throw new StaffRefusal('Indique el nombre completo con --full-name.');
  const { password, generated } = chosenPassword(staff.password);
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    if ((await findUserByUsername(trx, username)) !== undefined) {
      throw new StaffRefusal(`Ya existe el usuario ${username}.`);
    }
    const userId = await insertUser(trx, {
      username,
      full_name: fullName,
      password_hash: passwordHash,
      active: 1,
      created_at: now.toISOString(),
    });
    await insertPermissions(
      trx,
      staffRightRecords.map((record) => ({
        ...record,
        user_id: userId,
        active: staff.rights.includes(record.logical_name) ? 1 : 0,
      })),
    );
  });
  return { username, generatedPassword: generated ? password : undefined };
}

async function existingUser(db: Db, username: string) {
  const user = await findUserByUsername(db, username);
  if (user === undefined) throw new StaffRefusal(`No existe el usuario ${username.toLowerCase()}.`);
  return user;
}

/** The user's rights in the staff app become exactly `granted`; their rights in other apps stay. */
export async function setStaffRights(db: Db, username: string, granted: readonly Right[]): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const user = await existingUser(trx, username);
    for (const record of staffRightRecords) {
      const active = granted.includes(record.logical_name);
      const changed = await setPermissionActive(trx, {
        userId: user.id,
        appId: record.app_id,
        logicalName: record.logical_name,
        active,
      });
      if (changed === 0 && active) {
        await insertPermissions(trx, [{ ...record, user_id: user.id, active: 1 }]);
      }
    }
    return user.username;
  });
}

/** The user may no longer sign in, and their sessions end at once. */
export async function disableStaff(db: Db, username: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const user = await existingUser(trx, username);
    await setUserActive(trx, user.id, false);
    await deleteSessionsOfUser(trx, user.id);
    return user.username;
  });
}

/** A new password (the one given, or a generated one) ends the user's sessions. */
export async function changePassword(db: Db, username: string, given?: string): Promise<PasswordSet> {
  const { password, generated } = chosenPassword(given);
  const passwordHash = await hashPassword(password);
  const name = await db.transaction().execute(async (trx) => {
    const user = await existingUser(trx, username);
    await setPasswordHash(trx, user.id, passwordHash);
    await deleteSessionsOfUser(trx, user.id);
    return user.username;
  });
  return { username: name, generatedPassword: generated ? password : undefined };
}
