/*
 * Keeps the users and their permissions: creates them, switches them active or inactive and reads
 * them back. Usernames are lowercased both when stored and when looked up, so the two must change
 * together. Active flags are stored as 1 or 0 and turned into booleans only in the staff list.
 */
import type { Db, NewPermission, NewUser, User } from '../db/tables.ts';

/**
 * "Ana" finds the user stored as "ana"; inactive users are found too.
 */
export async function findUserByUsername(db: Db, username: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('username', '=', username.toLowerCase()).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ ...user, username: user.username.toLowerCase() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts are bigint, which its driver can return as a string, hence the conversion.
  return Number(row.n);
}

/**
 * An insert without rows is not valid SQL, so an empty list does nothing.
 */
export async function insertPermissions(db: Db, permissions: NewPermission[]): Promise<void> {
  if (permissions.length > 0) await db.insertInto('permissions').values(permissions).execute();
}

export async function setUserActive(db: Db, userId: number, active: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** Sets the user's records of one right of one app active or not; the count of records it changed. */
export async function setPermissionActive(
  db: Db,
  permission: { userId: number; appId: number; logicalName: string; active: boolean },
): Promise<number> {
  // A result of 0 means the user has no such record: none is inserted here.
  const result = await db
    .updateTable('permissions')
    .set({ active: permission.active ? 1 : 0 })
    .where('user_id', '=', permission.userId)
    .where('app_id', '=', permission.appId)
    .where('logical_name', '=', permission.logicalName)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Inactive permissions are included, so check `active` before granting anything.
 */
export async function permissionsOf(db: Db, userId: number, appId: number) {
  return db
    .selectFrom('permissions')
    .select(['app_name', 'display_name', 'logical_name', 'active'])
    .where('user_id', '=', userId)
    .where('app_id', '=', appId)
    .orderBy('id')
    .execute();
}

export type StaffMember = {
  id: number;
  username: string;
  fullName: string;
  active: boolean;
  rights: string[];
};

/** Every user by name, with the logical names of their active rights (of any app) in order. */
export async function listUsersWithRights(db: Db): Promise<StaffMember[]> {
  // Two queries joined in memory, so users without active rights still appear, with an empty list.
  const users = await db
    .selectFrom('users')
    .select(['id', 'username', 'full_name', 'active'])
    .orderBy('username')
    .execute();
  const rights = await db
    .selectFrom('permissions')
    .select(['user_id', 'logical_name'])
    .where('active', '=', 1)
    .orderBy('logical_name')
    .execute();
  // The same right in two apps gives two rows; the Set keeps the first, so "read", "read", "write"
  // becomes "read", "write" with the query's order intact.
  return users.map((user) => ({
    id: user.id,
    username: user.username,
    fullName: user.full_name,
    active: user.active === 1,
    rights: [
      ...new Set(rights.filter((right) => right.user_id === user.id).map((right) => right.logical_name)),
    ],
  }));
}
