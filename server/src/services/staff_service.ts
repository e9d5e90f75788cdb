import type { Db } from '../db/tables.ts';
import { listUsersWithRights } from '../repositories/users.ts';
import type { StaffMember } from '../repositories/users.ts';

export type { StaffMember };

/** The staff as the administration command shows them. */
export function listStaff(db: Db): Promise<StaffMember[]> {
  return listUsersWithRights(db);
}
