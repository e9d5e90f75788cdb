/*
 * Adds a `user` command group to a commander program. Each action turns its arguments into calls
 * on the staff service over `context.database.db`, then reports through `context.print`. The
 * actions that change staff run those calls inside `asAdmin`, which turns a `StaffRefusal` into an
 * `AdminError`; listing calls the service directly. A password comes from standard input when the
 * flag asks for it, and one that the service reports as generated is printed after the
 * confirmation line.
 */
import type { Command } from 'commander';

import {
  StaffRefusal,
  addStaff,
  changePassword,
  disableStaff,
  listStaff,
  parseRights,
  setStaffRights,
  staffRightNames,
} from '../services/staff_service.ts';
import { rights } from '../services/rights.ts';
import type { PasswordSet } from '../services/staff_service.ts';
import { AdminError } from './admin_context.ts';
import type { AdminContext } from './admin_context.ts';

const rightsHelp = `derechos separados por comas, de ${staffRightNames.join(', ')}`;

/** `user …`: the staff who may sign in, and their rights. */
export function registerUserCommands(program: Command, context: AdminContext): void {
  const user = program.command('user').description('Personal: alta, derechos, baja, contraseña y lista');

  /** One line of standard input, without its line end: a password never appears in the arguments. */
  const passwordFromStdin = async (): Promise<string> => {
    // Just one final line end is removed: `abc\r\n` becomes `abc`, but `abc\n\n` keeps a `\n` and
    // is refused two lines below. Spaces stay part of the password.
    const password = (await context.readStdin()).replace(/\r?\n$/, '');
    // Empty input and a lone line end both arrive here as an empty string.
    if (password === '') throw new AdminError('La entrada estándar no trajo ninguna contraseña.');
    if (/[\r\n]/.test(password)) throw new AdminError('La contraseña debe ser una sola línea.');
    return password;
  };
  const printPassword = (set: PasswordSet) => {
    if (set.generatedPassword !== undefined) context.print(`Contraseña: ${set.generatedPassword}`);
  };

  user
    .command('add <nombre>')
    .description(
      'Da de alta un usuario activo; sin --password-stdin genera su contraseña y la muestra una sola vez',
    )
    .requiredOption('--full-name <nombre>', 'nombre completo, como lo muestra la aplicación')
    .option('--rights <derechos>', `${rightsHelp} (por omisión EVENTO_LEER_QR: solo la puerta)`)
    .option('--password-stdin', 'lee la contraseña (una línea) de la entrada estándar')
    .action(
      async (
        name: string,
        options: { fullName: string; rights?: string; passwordStdin?: boolean },
      ): Promise<void> => {
        // The arguments are built inside the callback so that a `StaffRefusal` thrown while
        // parsing the rights is translated as well. Rights are parsed before standard input is
        // read, so a bad list fails without consuming it. Without the flag the `password` property
        // is absent, not undefined.
        const set = await asAdmin(async () =>
          addStaff(
            context.database.db,
            {
              username: name,
              fullName: options.fullName,
              rights: parseRights(options.rights ?? rights.readAtDoor),
              ...(options.passwordStdin === true ? { password: await passwordFromStdin() } : {}),
            },
            context.now(),
          ),
        );
        context.print(`Usuario ${set.username} creado.`);
        printPassword(set);
      },
    );

  user
    .command('rights <nombre> <derechos>')
    .description(
      `Deja al usuario exactamente estos derechos (${rightsHelp}; - para ninguno); una sesión abierta los pierde al instante`,
    )
    .action(async (name: string, list: string) => {
      // Parsing comes first, so a list that fails to parse never reaches the database call; the
      // parsed value is also what gets printed.
      const granted = await asAdmin(async () => parseRights(list));
      const username = await asAdmin(() => setStaffRights(context.database.db, name, granted));
      // An empty list joins to an empty string, which `||` turns into `-`, the same sign the
      // command takes for no rights.
      context.print(`Derechos de ${username}: ${granted.join(',') || '-'}`);
    });

  user
    .command('disable <nombre>')
    .description('Deshabilita al usuario: no puede iniciar sesión y sus sesiones terminan al instante')
    .action(async (name: string) => {
      const username = await asAdmin(() => disableStaff(context.database.db, name));
      context.print(`Usuario ${username} deshabilitado.`);
    });

  user
    .command('password <nombre>')
    .description(
      'Cambia la contraseña (generada y mostrada una sola vez, o leída con --password-stdin); sus sesiones terminan',
    )
    .option('--password-stdin', 'lee la contraseña (una línea) de la entrada estándar')
    .action(async (name: string, options: { passwordStdin?: boolean }) => {
      // This can stay outside `asAdmin`, because `passwordFromStdin` already raises its own
      // complaints as `AdminError`.
      const password = options.passwordStdin === true ? await passwordFromStdin() : undefined;
      const set = await asAdmin(() => changePassword(context.database.db, name, password));
      context.print(`Contraseña de ${set.username} cambiada.`);
      printPassword(set);
    });

  user
    .command('list')
    .description(
      'Lista los usuarios: nombre, nombre completo, estado y derechos activos, separados por tabuladores',
    )
    .action(async () => {
      for (const member of await listStaff(context.database.db)) {
        const state = member.active ? 'activo' : 'deshabilitado';
        // A member without rights gets `-`, so the fourth column is never blank.
        context.print([member.username, member.fullName, state, member.rights.join(',') || '-'].join('\t'));
      }
    });
}

/** The services' refusals, told to the operator as the command's own. */
async function asAdmin<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the `catch`.
    return await work();
  } catch (error) {
    if (error instanceof StaffRefusal) throw new AdminError(error.message);
    // Any other error, an `AdminError` from the callback included, goes on unchanged.
    throw error;
  }
}
