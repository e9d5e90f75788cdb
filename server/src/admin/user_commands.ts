import type { Command } from 'commander';

import { listStaff } from '../services/staff_service.ts';
import type { AdminContext } from './admin_context.ts';

/** `user …`: the staff who may sign in, and their rights. */
export function registerUserCommands(program: Command, context: AdminContext): void {
  const user = program.command('user').description('Personal: alta, derechos, baja, contraseña y lista');

  user
    .command('list')
    .description(
      'Lista los usuarios: nombre, nombre completo, estado y derechos activos, separados por tabuladores',
    )
    .action(async () => {
      for (const member of await listStaff(context.database.db)) {
        const state = member.active ? 'activo' : 'deshabilitado';
        context.print([member.username, member.fullName, state, member.rights.join(',') || '-'].join('\t'));
      }
    });
}
