/*
 * Runs the admin `user` commands against each database target while an app on the same database
 * answers sign-ins and scans. The commands change the users and permissions, and the tests then
 * look at the tables, the command's output and the app's HTTP status to see the effect. One seeded
 * app serves all the tests of a target, so they create users under their own names and look for
 * single lines in the user list instead of comparing it whole. The refusal test takes its own
 * snapshot of the tables for the same reason.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { permissionsOf } from '../src/repositories/users.ts';
import { staffAppId } from '../src/services/auth_service.ts';
import { admin } from './support/admin.ts';
import { basic, doorPassword, seededApp, signIn } from './support/app.ts';
import type { SeededApp } from './support/app.ts';
import { targets } from './support/databases.ts';
import { scan } from './support/scan.ts';

for (const target of targets) {
  describe(`staff commands on ${target.name}`, () => {
    let ctx: SeededApp;
    before(async () => {
      ctx = await seededApp(target);
    });
    after(() => ctx?.close());

    // Hands the command the app's test clock, so that a stored time can be compared exactly.
    // Standard input is empty unless a test gives some.
    const run = (args: string[], stdin = '') => admin(ctx.database, args, { stdin, now: ctx.clock.now });
    const userRow = (username: string) =>
      ctx.database.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
    // The code does not exist, so no ticket is used up and the status tells how far the request
    // got: 401 for a token no longer accepted, 403 for a user without the door right, 404 once the
    // code itself was looked up.
    const scanUnknown = (token: string) => scan(ctx.app, token, 'NO-ES-UN-BOLETO');
    // Returns the status whatever it is, which lets a test expect a refused sign-in.
    const signInStatus = async (username: string, password: string) =>
      (
        await ctx.app.inject({
          method: 'POST',
          url: '/api/auth/',
          headers: { authorization: basic(username, password), version: '1.0.0' },
        })
      ).statusCode;

    test('user add: a generated password printed once, stored only as its hash, that signs in', async () => {
      // The capital in the username and the spaces around the full name are deliberate: the name
      // is stored in lower case and the full name trimmed.
      const { code, lines, errors } = await run(['user', 'add', 'Marta', '--full-name', ' Marta Gómez ']);
      assert.equal(code, 0, errors);
      assert.equal(lines.length, 2);
      assert.equal(lines[0], 'Usuario marta creado.');
      // An unexpected line gives an empty password, which the next assertion rejects.
      const password = /^Contraseña: (\S+)$/.exec(lines[1] ?? '')?.[1] ?? '';
      // Four groups of four characters joined by hyphens. The digits 0 and 1 are not allowed, as
      // they are easily misread as letters.
      assert.match(password, /^[A-Za-z2-9]{4}(-[A-Za-z2-9]{4}){3}$/);

      const row = await userRow('marta');
      assert.equal(row?.full_name, 'Marta Gómez');
      assert.equal(row?.created_at, ctx.clock.now().toISOString());
      // The stored value must be an Argon2id hash in its usual text form, and the password must
      // not appear inside it.
      assert.match(row?.password_hash ?? '', /^\$argon2id\$/);
      assert.ok(!row?.password_hash.includes(password));

      // Signs in with capitals on purpose: the username matches in any case, the password as
      // printed.
      const token = await signIn(ctx.app, 'MARTA', password);
      // The door right by default: a scan is judged (an unknown code), not refused.
      assert.equal((await scanUnknown(token)).statusCode, 404);
    });

    test('user add --rights writes the same records of the staff app as the seed gives its users', async () => {
      // The line end after the password is not part of it: the sign-in below succeeds without it.
      // A password given this way is not printed back, so the output is a single line.
      const added = await run(
        ['user', 'add', 'rosa', '--full-name', 'Rosa Díaz', '--rights', 'EVENTO_LEER_QR', '--password-stdin'],
        'clave-de-rosa-1\n',
      );
      assert.equal(added.code, 0, added.errors);
      assert.deepEqual(added.lines, ['Usuario rosa creado.']);
      const recordsOf = async (username: string) =>
        permissionsOf(ctx.database.db, (await userRow(username))?.id ?? 0, staffAppId);
      // puerta, of the seed, holds the staff app's records with the door right alone active.
      assert.deepEqual(await recordsOf('rosa'), await recordsOf('puerta'));
      await signIn(ctx.app, 'rosa', 'clave-de-rosa-1');

      // Rights may be given in lower case, with spaces and in any order. The list shows them in
      // capitals and sorted by name.
      const all = await run([
        'user',
        'add',
        'jefe',
        '--full-name',
        'Jefe de Sala',
        '--rights',
        ' consulta_boletos,ACTUALIZAR_APP,EVENTO_LEER_QR',
      ]);
      assert.equal(all.code, 0, all.errors);
      const listed = await run(['user', 'list']);
      // The list's fields are separated by tabs: username, full name, state and active rights.
      assert.ok(
        listed.lines.includes('jefe\tJefe de Sala\tactivo\tACTUALIZAR_APP,CONSULTA_BOLETOS,EVENTO_LEER_QR'),
      );
      assert.ok(listed.lines.includes('rosa\tRosa Díaz\tactivo\tEVENTO_LEER_QR'));
    });

    test('refusals name what is wrong, exit non-zero and change nothing', async () => {
      // Both tables are copied before the refused commands and compared afterwards, so a command
      // that writes a user and then fails over its rights would be noticed.
      const before = await ctx.database.db.selectFrom('users').selectAll().orderBy('id').execute();
      const permissionsBefore = await ctx.database.db.selectFrom('permissions').selectAll().execute();
      // [arguments, standard input, exit code, what standard error says]
      const cases: [string[], string, number, RegExp][] = [
        [['user', 'add', 'puerta', '--full-name', 'Otra'], '', 1, /^Error: Ya existe el usuario puerta\.\n$/],
        [['user', 'add', 'PUERTA', '--full-name', 'Otra'], '', 1, /Ya existe el usuario puerta/],
        [
          ['user', 'add', 'nuevo', '--full-name', 'N', '--rights', 'EVENTO_LEER_QR,BORRAR_TODO'],
          '',
          1,
          /Derecho desconocido: BORRAR_TODO\. Los derechos son: EVENTO_LEER_QR, CONSULTA_BOLETOS, ACTUALIZAR_APP\./,
        ],
        [['user', 'add', 'nuevo', '--full-name', 'N', '--rights', ','], '', 1, /Indique al menos un derecho/],
        [
          ['user', 'add', 'nuevo', '--full-name', 'N', '--password-stdin'],
          '',
          1,
          /no trajo ninguna contraseña/,
        ],
        [
          ['user', 'add', 'nuevo', '--full-name', 'N', '--password-stdin'],
          '\n',
          1,
          /no trajo ninguna contraseña/,
        ],
        [
          ['user', 'add', 'nuevo', '--full-name', 'N', '--password-stdin'],
          'corta\n',
          1,
          /al menos 8 caracteres/,
        ],
        [
          ['user', 'add', 'nuevo', '--full-name', 'N', '--password-stdin'],
          'una\ndos-lineas\n',
          1,
          /una sola línea/,
        ],
        [
          ['user', 'add', 'nuevo', '--full-name', 'N', '--password-stdin'],
          `${'x'.repeat(201)}\n`,
          1,
          /más de 200/,
        ],
        [['user', 'add', 'con espacio', '--full-name', 'N'], '', 1, /sin espacios ni dos puntos/],
        [['user', 'add', 'a:b', '--full-name', 'N'], '', 1, /sin espacios ni dos puntos/],
        [['user', 'add', 'x'.repeat(101), '--full-name', 'N'], '', 1, /de 1 a 100 caracteres/],
        [['user', 'add', 'nuevo', '--full-name', '  '], '', 1, /nombre completo/],
        [['user', 'add', 'nuevo'], '', 1, /required option '--full-name/],
        [['user', 'rights', 'nadie', 'EVENTO_LEER_QR'], '', 1, /No existe el usuario nadie\./],
        [['user', 'rights', 'puerta', 'ADMIN_LOTES'], '', 1, /Derecho desconocido: ADMIN_LOTES/],
        [['user', 'disable', 'Nadie'], '', 1, /No existe el usuario nadie\./],
        [['user', 'password', 'nadie'], '', 1, /No existe el usuario nadie\./],
        [['user', 'password', 'puerta', '--password-stdin'], 'corta', 1, /al menos 8 caracteres/],
      ];
      // Several cases sit just past a limit: 201 characters against a maximum of 200 for a
      // password, 101 against 100 for a username. Empty input and a lone line end both count as no
      // password. The label includes the standard input because some cases share the same
      // arguments.
      for (const [args, stdin, exitCode, message] of cases) {
        const { code, lines, errors } = await run(args, stdin);
        const label = `${args.join(' ')} <<< ${JSON.stringify(stdin)}`;
        assert.equal(code, exitCode, label);
        assert.deepEqual(lines, [], label);
        assert.match(errors, message, label);
      }
      assert.deepEqual(await ctx.database.db.selectFrom('users').selectAll().orderBy('id').execute(), before);
      assert.deepEqual(
        await ctx.database.db.selectFrom('permissions').selectAll().execute(),
        permissionsBefore,
      );
      // The refused password change must have left the old password working.
      await signIn(ctx.app, 'puerta', doorPassword);
    });

    test('a running server refuses at once what rights, password and disable take away', async () => {
      await run(
        ['user', 'add', 'tomas', '--full-name', 'Tomás Ruiz', '--password-stdin'],
        'clave-de-tomas\n',
      );
      // This token is kept through the changes of rights that follow, so each result shows what
      // the app makes of a session opened before the change.
      const first = await signIn(ctx.app, 'tomas', 'clave-de-tomas');
      assert.equal((await scanUnknown(first)).statusCode, 404);

      // The command replaces the set of rights and does not add to it: naming CONSULTA_BOLETOS
      // alone takes the door right away. The username and the right are accepted in either case.
      const rights = await run(['user', 'rights', 'TOMAS', 'consulta_boletos']);
      assert.deepEqual(rights.lines, ['Derechos de tomas: CONSULTA_BOLETOS']);
      // Same token, now 403, and the reply names the right that is lacking. Giving it back below
      // restores 404 without a new sign-in, so rights are not fixed when the token is issued.
      const refused = await scanUnknown(first);
      assert.equal(refused.statusCode, 403);
      assert.match(refused.body, /EVENTO_LEER_QR/);
      const back = await run(['user', 'rights', 'tomas', 'EVENTO_LEER_QR,CONSULTA_BOLETOS']);
      assert.deepEqual(back.lines, ['Derechos de tomas: CONSULTA_BOLETOS,EVENTO_LEER_QR']);
      assert.equal((await scanUnknown(first)).statusCode, 404);

      const changed = await run(['user', 'password', 'tomas']);
      assert.equal(changed.code, 0, changed.errors);
      assert.equal(changed.lines[0], 'Contraseña de tomas cambiada.');
      const password = /^Contraseña: (\S+)$/.exec(changed.lines[1] ?? '')?.[1] ?? '';
      // A new password ends the sessions opened with the old one: the token gives 401, and the old
      // password no longer signs in.
      assert.equal((await scanUnknown(first)).statusCode, 401);
      assert.equal(await signInStatus('tomas', 'clave-de-tomas'), 400);
      const second = await signIn(ctx.app, 'tomas', password);
      assert.equal((await scanUnknown(second)).statusCode, 404);

      assert.deepEqual((await run(['user', 'disable', 'tomas'])).lines, ['Usuario tomas deshabilitado.']);
      // Disabling refuses both the open session and a new sign-in with the correct password. The
      // rights stay recorded, as the list below shows them beside the disabled state.
      assert.equal((await scanUnknown(second)).statusCode, 401);
      assert.equal(await signInStatus('tomas', password), 400);
      assert.ok(
        (await run(['user', 'list'])).lines.includes(
          'tomas\tTomás Ruiz\tdeshabilitado\tCONSULTA_BOLETOS,EVENTO_LEER_QR',
        ),
      );
      // Disabling again is no error: the user stays as asked.
      assert.deepEqual((await run(['user', 'disable', 'tomas'])).lines, ['Usuario tomas deshabilitado.']);
    });

    test('user rights: "-" takes every right of the staff app away and leaves those of other apps', async () => {
      // Reads demo's permissions outside the staff app, to be compared before and after the
      // command.
      const otherApps = () =>
        ctx.database.db
          .selectFrom('permissions as p')
          .innerJoin('users as u', 'u.id', 'p.user_id')
          .select(['p.app_id', 'p.logical_name', 'p.active'])
          .where('u.username', '=', 'demo')
          .where('p.app_id', '<>', staffAppId)
          .execute();
      const kept = await otherApps();
      // Without such records the comparison below would hold for two empty lists and prove
      // nothing.
      assert.notDeepEqual(kept, []);
      const { code, lines } = await run(['user', 'rights', 'demo', '-']);
      assert.equal(code, 0);
      assert.deepEqual(lines, ['Derechos de demo: -']);
      assert.deepEqual(await otherApps(), kept);
      // The same "-" that the command takes as an argument stands for no active rights in the
      // list.
      assert.ok((await run(['user', 'list'])).lines.includes('demo\tDemo Zentrix\tactivo\t-'));

      // A right whose record the user never had is written for them.
      const id = (await userRow('demo'))?.id ?? 0;
      // Removes demo's staff app records altogether, which differs from having them inactive: the
      // command now has nothing to update and must insert.
      await ctx.database.db
        .deleteFrom('permissions')
        .where('user_id', '=', id)
        .where('app_id', '=', staffAppId)
        .execute();
      await run(['user', 'rights', 'demo', 'ACTUALIZAR_APP']);
      // Exactly one record is expected, for the right asked for: the other rights get no inactive
      // rows. It has no display name, unlike an existing record, whose name the command could
      // leave as it was. demo ends the test without the door right, so a scan as demo placed after
      // it would be refused.
      assert.deepEqual(
        (await permissionsOf(ctx.database.db, id, staffAppId)).map((p) => [
          p.logical_name,
          p.display_name,
          p.active,
        ]),
        [['ACTUALIZAR_APP', null, 1]],
      );
    });
  });
}
