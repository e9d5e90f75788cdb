/*
 * Stores staff accounts and their permission rows, and reads them back. Insert and lookup both
 * lower-case the username, so "Ana" and "ana" name the same account; any other code that writes
 * the column has to keep it in lower case.
 */
import type { Db, NewPermission, NewUser, User } from '../db/tables.ts';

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
  // Some database drivers return a count as text, whatever the type argument claims, so it is
  // converted here.
  return Number(row.n);
}

export async function insertPermissions(db: Db, permissions: NewPermission[]): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list is skipped.
  if (permissions.length > 0) await db.insertInto('permissions').values(permissions).execute();
}

export async function permissionsOf(db: Db, userId: number, appId: number) {
  return db
    .selectFrom('permissions')
    .select(['app_name', 'display_name', 'logical_name', 'active'])
    .where('user_id', '=', userId)
    .where('app_id', '=', appId)
    .orderBy('id')
    .execute();
}
