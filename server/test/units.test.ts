/*
 * Exercises the server's small building blocks directly, without starting a server or opening a
 * database: versions, dates, authorization headers, passwords, settings and remembered sign-in
 * refusals. Many tests are tables of inputs and expected results walked by a single loop, so a new
 * case is usually one more row. Settings are loaded from arguments and an environment passed in by
 * the test, which keeps the variables of the machine out of the results. The refusals likewise
 * receive the current time as a number, so no test has to wait for a clock.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ConfigError, loadConfig, mainPoolSize, serverRoot, settings } from '../src/config.ts';
import { calendarDayOf, localDateTimeText, nextCalendarDay, spokenMoment } from '../src/dates.ts';
import { parseBasicAuthorization, parseBearerAuthorization } from '../src/services/auth_service.ts';
import { generatePassword, hashPassword, verifyPassword } from '../src/services/passwords.ts';
import { SignInRefusals } from '../src/services/sign_in_refusals.ts';
import { announcedVersion, checkAppVersion } from '../src/services/versions.ts';

describe('versions', () => {
  test('the gate refuses missing, unparsable and older versions, and accepts the minimum and newer', () => {
    // The minimum is 1.2.0 throughout. Parts that are left out count as zero, so 1.2 and 2 pass
    // while 1.1 does not, and a build suffix such as +45 does not matter. 1.10.0 passes because 10
    // is compared with 2 as a number.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['  ', false],
      ['uno', false],
      ['1.0.0-beta', false],
      ['0.9.9', false],
      ['1.1', false],
      ['1.2', true],
      ['1.2.0', true],
      ['1.2.0+45', true],
      ['1.10.0', true],
      ['2', true],
    ];
    for (const [reported, accepted] of cases) {
      const verdict = checkAppVersion(reported, '1.2.0');
      assert.equal(verdict.accepted, accepted, `version ${JSON.stringify(reported)}`);
      // A refusal must also carry the minimum that was required; an accepted verdict is not asked
      // for one.
      if (!verdict.accepted) assert.equal(verdict.versionMinimaRequerida, '1.2.0');
    }
    assert.equal(checkAppVersion(undefined, undefined).accepted, true, 'no minimum configured: no gate');
  });

  test('a newer version is announced only to older or unknown apps', () => {
    assert.equal(announcedVersion('1.0.0', '1.1.0'), '1.1.0');
    // As text, 1.10 sorts before 1.9, so this case fails if the parts stop being compared as
    // numbers.
    assert.equal(announcedVersion('1.9', '1.10'), '1.10');
    // An app that does not report its version is told of the newer one, whereas the gate above
    // refuses it when a minimum is set.
    assert.equal(announcedVersion(undefined, '1.1.0'), '1.1.0');
    assert.equal(announcedVersion('1.1.0', '1.1.0'), undefined);
    assert.equal(announcedVersion('2.0.0', '1.1.0'), undefined);
    assert.equal(announcedVersion('1.0.0', undefined), undefined);
  });
});

describe('dates', () => {
  test('the calendar day of the texts the app sends, and refusal of impossible dates', () => {
    // The whole text has to fit, not just its first ten characters: a trailing Z, an hour of 24 or
    // anything appended gives undefined. The separator may be a T or a space, and the fraction may
    // have three or six digits. The day must exist too, so February 29 is accepted in 2024 and
    // refused in 2023.
    const cases: [string, string | undefined][] = [
      ['2024-03-05T14:07:09.123', '2024-03-05'],
      ['2024-03-05T14:07:09.123456', '2024-03-05'],
      ['2024-03-05T00:00:00.000', '2024-03-05'],
      ['2024-03-05 18:30:00', '2024-03-05'],
      ['2024-03-05', '2024-03-05'],
      ['2024-02-29T10:00:00.000', '2024-02-29'],
      ['2023-02-29T10:00:00.000', undefined],
      ['2024-13-01T00:00:00.000', undefined],
      ['2024-04-31', undefined],
      ['2024-03-05T24:00:00.000', undefined],
      ['2024-03-05T14:07:09Z', undefined],
      ['05/03/2024', undefined],
      ['10000-01-01', undefined],
      ['+010000-01-01', undefined],
      ["2024-03-05' or '1'='1", undefined],
    ];
    for (const [text, day] of cases) assert.equal(calendarDayOf(text), day, text);
  });

  test('the next calendar day crosses months, years and leap days', () => {
    assert.equal(nextCalendarDay('2024-03-05'), '2024-03-06');
    assert.equal(nextCalendarDay('2024-02-28'), '2024-02-29');
    assert.equal(nextCalendarDay('2023-02-28'), '2023-03-01');
    assert.equal(nextCalendarDay('2024-12-31'), '2025-01-01');
    // JavaScript's Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999, so a plain
    // conversion would turn 0099 into 1999 here.
    assert.equal(nextCalendarDay('0099-12-31'), '0100-01-01');
    assert.equal(nextCalendarDay('9999-12-30'), '9999-12-31');
    // The following day would need a five-digit year, which calendarDayOf refuses as well, so
    // callers have to handle undefined.
    assert.equal(nextCalendarDay('9999-12-31'), undefined, 'no four-digit day follows');
  });

  test('local date-time texts and their spoken form', () => {
    // Months count from zero in this constructor, so 2 is March. Both the Date and the text use
    // local time, which makes the result the same in whatever zone the test runs. The 45
    // milliseconds must be padded to 045.
    assert.equal(localDateTimeText(new Date(2024, 2, 5, 8, 7, 9, 45)), '2024-03-05T08:07:09.045');
    // Seconds are cut, not rounded: 18:30:59.999 is still 18:30. Day and month lose their leading
    // zero, while the hour keeps it, as 08:05 shows below.
    assert.equal(spokenMoment('2024-03-05T18:30:59.999'), '5/3/2024 a las 18:30');
    assert.equal(spokenMoment('2024-11-25T08:05:00.000'), '25/11/2024 a las 08:05');
  });
});

describe('authorization headers', () => {
  const encode = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;

  test('Basic credentials split at the first colon; malformed ones are refused', () => {
    // Only the first colon separates, so a password may contain colons but a username cannot.
    assert.deepEqual(parseBasicAuthorization(encode('ana:se:cre:ta')), {
      username: 'ana',
      password: 'se:cre:ta',
    });
    // The decoded bytes must be read as UTF-8; read as latin1, each accented letter would come out
    // as two characters.
    assert.deepEqual(parseBasicAuthorization(encode('José:contraseña ñ')), {
      username: 'José',
      password: 'contraseña ñ',
    });
    // The scheme name is matched without regard to case, and more than one space may follow it.
    assert.deepEqual(parseBasicAuthorization(`basic  ${Buffer.from('a:b').toString('base64')}`), {
      username: 'a',
      password: 'b',
    });
    // An empty username and an empty password are both refused, just like a text with no colon at
    // all. The result is undefined, never an exception, so a malformed header can be handled like
    // an absent one.
    for (const header of [
      undefined,
      '',
      'Basic',
      'Basic !!!',
      encode('sin-dos-puntos'),
      encode(':x'),
      encode('x:'),
      'Bearer abc',
    ]) {
      assert.equal(parseBasicAuthorization(header), undefined, String(header));
    }
  });

  test('Bearer tokens', () => {
    assert.equal(parseBearerAuthorization('Bearer abc-_1'), 'abc-_1');
    assert.equal(parseBearerAuthorization('bearer abc'), 'abc');
    // A token with a space inside is refused whole instead of being cut at the space, and so is
    // one of 201 characters.
    for (const header of [
      undefined,
      '',
      'Bearer',
      'Bearer ',
      'Basic abc',
      'Bearer a b',
      `Bearer ${'x'.repeat(201)}`,
    ]) {
      assert.equal(parseBearerAuthorization(header), undefined, String(header));
    }
  });
});

describe('passwords', () => {
  test('argon2id PHC strings that verify only the right password', async () => {
    const hash = await hashPassword('clave correcta');
    // The parameters are 19,456 KiB of memory, two passes and one lane. Without padding, 22 base64
    // characters are a 16-byte salt and 43 are a 32-byte digest. Changing any of these in
    // hashPassword breaks this pattern.
    assert.match(hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    assert.notEqual(await hashPassword('clave correcta'), hash, 'each hash has its own salt');
    assert.equal(await verifyPassword('clave correcta', hash), true);
    assert.equal(await verifyPassword('clave incorrecta', hash), false);
    // The digest was computed with two passes, so the same password no longer matches once the
    // text claims three.
    assert.equal(await verifyPassword('clave correcta', hash.replace('t=2', 't=3')), false);
    // A stored value that is not a hash counts as a wrong password and does not throw.
    assert.equal(await verifyPassword('clave correcta', 'no es un hash'), false);
  });

  test('generated passwords are long and differ', () => {
    const password = generatePassword();
    // Four groups of four joined by hyphens, 19 characters in all; the digits 0 and 1 are left
    // out.
    assert.match(password, /^[A-Za-z2-9]{4}(-[A-Za-z2-9]{4}){3}$/);
    assert.notEqual(generatePassword(), password);
  });
});

describe('settings', () => {
  test('defaults, environment and flags, flags winning', () => {
    // The empty environment matters: a PORT or DATABASE_URL set on the machine would otherwise
    // replace the defaults under test.
    const defaults = loadConfig([], {});
    assert.equal(defaults.host, '127.0.0.1');
    assert.equal(defaults.port, 8080);
    assert.equal(defaults.databaseUrl, undefined);
    assert.match(defaults.sqlitePath, /server\/data\/zentrix\.sqlite$/);
    assert.match(defaults.webRoot, /app\/dist$/);
    assert.equal(defaults.sessionTtlHours, 12);
    assert.equal(defaults.apkPathIsDefault, true);
    assert.equal(defaults.queryWorkers, 2);
    assert.equal(defaults.workers, 1);
    assert.equal(defaults.databasePoolSize, 20);
    assert.equal(defaults.requestTimeoutMs, 30_000);
    assert.equal(defaults.statementTimeoutMs, 5_000);
    assert.equal(defaults.seed, 'demo');

    // PORT is given both ways to show which one wins, and the two flags cover both spellings, with
    // a space and with an equals sign. DATABASE_URL has to be present because WORKERS above 1 is
    // refused without PostgreSQL.
    const set = loadConfig(
      ['--port', '9000', '--cors-origin=http://localhost:8081, http://127.0.0.1:19006'],
      {
        PORT: '7000',
        DATABASE_URL: 'postgresql://u:p@127.0.0.1/zentrix',
        MIN_APP_VERSION: '1.0.0',
        APK_PATH: '/srv/zentrix.apk',
        SESSION_TTL_HOURS: '0.5',
        QUERY_WORKERS: '0',
        WORKERS: '2',
        REQUEST_TIMEOUT_SECONDS: '0.5',
        STATEMENT_TIMEOUT_SECONDS: '2',
        SEED: 'None',
      },
    );
    assert.equal(set.port, 9000);
    assert.equal(set.databaseUrl, 'postgresql://u:p@127.0.0.1/zentrix');
    // The list is split at the commas and the space after each is trimmed.
    assert.deepEqual(set.corsOrigin, ['http://localhost:8081', 'http://127.0.0.1:19006']);
    assert.equal(set.minAppVersion, '1.0.0');
    assert.equal(set.apkPath, '/srv/zentrix.apk');
    assert.equal(set.apkPathIsDefault, false);
    assert.equal(set.sessionTtlHours, 0.5);
    // Zero is a real value here and must not fall back to the default of 2.
    assert.equal(set.queryWorkers, 0);
    assert.equal(set.workers, 2);
    // Timeouts are set in seconds and kept in milliseconds, so 0.5 becomes 500.
    assert.equal(set.requestTimeoutMs, 500);
    assert.equal(set.statementTimeoutMs, 2_000);
    assert.equal(set.seed, 'none');
    assert.equal(loadConfig(['--seed', 'demo'], { SEED: 'none' }).seed, 'demo');
  });

  test('TRUST_PROXY: off, a number of proxies ("true" is one) or the proxies\' addresses and networks', () => {
    // Callers get one of three shapes: false, a number of hops or a list of proxies. Zero means
    // false, not zero hops. Addresses and networks may be mixed in one list, and the spaces around
    // them are dropped.
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['false', false],
      ['0', false],
      ['TRUE', { hops: 1 }],
      ['1', { hops: 1 }],
      ['2', { hops: 2 }],
      ['10.0.0.5', { proxies: ['10.0.0.5'] }],
      [' 10.0.0.5 , 10.1.0.0/16,fd00::/8 ', { proxies: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'] }],
    ];
    for (const [text, expected] of cases) {
      // The unset case leaves the key out entirely, as a real environment would.
      const env = text === undefined ? {} : { TRUST_PROXY: text };
      assert.deepEqual(loadConfig([], env).trustProxy, expected, String(text));
    }
    assert.deepEqual(loadConfig(['--trust-proxy', '2'], { TRUST_PROXY: 'false' }).trustProxy, { hops: 2 });
  });

  test('every setting has its row in the README, with its flag', async () => {
    const readme = await readFile(path.join(serverRoot, 'README.md'), 'utf8');
    // The keys of settings are the flags and the values are the environment names. Adding a
    // setting without a README row that starts with both, in exactly this form, fails here.
    for (const [flag, name] of Object.entries(settings)) {
      assert.ok(readme.includes(`| \`${name}\` (\`--${flag}\`)`), name);
    }
  });

  test('invalid settings fail with a message naming the setting', () => {
    // Each row should break one rule only. The WORKERS rows with 0 and 2.5 carry a PostgreSQL
    // address so that the number itself is what gets refused; without it, 2.5 could also be
    // refused for lacking PostgreSQL, and the pattern would match either message.
    const cases: [string[], Record<string, string>, RegExp][] = [
      [[], { PORT: '80a' }, /PORT/],
      [[], { PORT: '70000' }, /PORT/],
      [[], { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
      [[], { MIN_APP_VERSION: 'nueva' }, /MIN_APP_VERSION/],
      [[], { SESSION_TTL_HOURS: '0' }, /SESSION_TTL_HOURS/],
      [[], { CORS_ORIGIN: 'localhost' }, /CORS_ORIGIN/],
      [[], { DEMO_PASSWORD: 'corta' }, /DEMO_PASSWORD/],
      [[], { DOOR_PASSWORD: 'corta' }, /DOOR_PASSWORD/],
      [[], { SEED: 'vacía' }, /^SEED debe ser demo .* o none .*"vacía"/],
      [[], { LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
      [[], { TRUST_PROXY: 'sí' }, /TRUST_PROXY/],
      [[], { TRUST_PROXY: '100' }, /TRUST_PROXY/],
      [[], { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
      [[], { TRUST_PROXY: '10.0.0.1,nada' }, /TRUST_PROXY/],
      [[], { TRUST_PROXY: '10.0.0.1/8/8' }, /TRUST_PROXY/],
      [[], { QUERY_WORKERS: '-1' }, /QUERY_WORKERS/],
      [[], { QUERY_WORKERS: '33' }, /QUERY_WORKERS/],
      [[], { QUERY_WORKERS: '1.5' }, /QUERY_WORKERS/],
      [[], { DATABASE_URL: 'postgres://x', WORKERS: '0' }, /WORKERS/],
      [[], { DATABASE_URL: 'postgres://x', WORKERS: '2.5' }, /WORKERS/],
      [[], { WORKERS: '2' }, /WORKERS mayor que 1 requiere PostgreSQL/],
      [[], { DATABASE_URL: 'postgres://x', WORKERS: '4', DATABASE_POOL_SIZE: '3' }, /DATABASE_POOL_SIZE/],
      [[], { REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS/],
      [[], { REQUEST_TIMEOUT_SECONDS: '30s' }, /REQUEST_TIMEOUT_SECONDS/],
      [[], { STATEMENT_TIMEOUT_SECONDS: '7200' }, /STATEMENT_TIMEOUT_SECONDS/],
      [['--puerto', '1'], {}, /línea de comandos/],
    ];
    for (const [argv, env, message] of cases) {
      // The error class is checked along with the text, so an unrelated exception that happens to
      // mention the setting does not pass.
      assert.throws(
        () => loadConfig(argv, env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    }
  });

  // The total is divided among the processes, rounding down, and each then gives up one connection
  // per query worker. With 20 connections, 4 processes and 2 query workers that is 5 - 2 = 3, and
  // 23 connections still give 3. At least one must remain, so 4 processes need 4 × (2 + 1) = 12,
  // and 11 is refused.
  test('each process pool leaves room for its query workers within DATABASE_POOL_SIZE', () => {
    const postgres = 'postgres://x';
    // [settings, the connections of each process's own pool, or the refusal]
    const cases: [Record<string, string>, number | RegExp | 'accepted'][] = [
      [{ DATABASE_URL: postgres }, 18],
      [{ DATABASE_URL: postgres, WORKERS: '4' }, 3],
      [{ DATABASE_URL: postgres, WORKERS: '4', DATABASE_POOL_SIZE: '23' }, 3],
      [{ DATABASE_URL: postgres, WORKERS: '4', DATABASE_POOL_SIZE: '12' }, 1],
      [{ DATABASE_URL: postgres, WORKERS: '4', QUERY_WORKERS: '0', DATABASE_POOL_SIZE: '4' }, 1],
      [
        { DATABASE_URL: postgres, WORKERS: '4', DATABASE_POOL_SIZE: '11' },
        /^DATABASE_POOL_SIZE=11 no alcanza para WORKERS=4 con QUERY_WORKERS=2: .*12 en total/,
      ],
      [{ DATABASE_URL: postgres, QUERY_WORKERS: '20' }, /DATABASE_POOL_SIZE=20 no alcanza .* 21 en total/],
      [{ DATABASE_URL: postgres, DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE debe ser/],
      // SQLite opens no pool: the setting does not limit its query workers.
      [{ DATABASE_POOL_SIZE: '1', QUERY_WORKERS: '8' }, 'accepted'],
    ];
    for (const [env, expected] of cases) {
      const label = JSON.stringify(env);
      if (typeof expected === 'number') {
        assert.equal(mainPoolSize(loadConfig([], env)), expected, label);
      } else if (expected === 'accepted') {
        // With SQLite there is no pool to size, so it is enough that the settings load.
        assert.doesNotThrow(() => loadConfig([], env), label);
      } else {
        // The refusal comes from loading the settings, before any pool size is asked for.
        assert.throws(
          () => loadConfig([], env),
          (error: unknown) => error instanceof ConfigError && expected.test(error.message),
          label,
        );
      }
    }
  });
});

describe('remembered sign-in refusals', () => {
  // An arbitrary current time in milliseconds; the expected waits are differences from it.
  const at = 1_000_000;
  // Builds a new object for each case, since some cases forget or add keys. It starts with two of
  // its three places taken, and the default recheck of 60,000 ms is longer than both waits, so it
  // does not shorten them.
  const remembering = (recheckMs = 60_000) => {
    const refusals = new SignInRefusals({ recheckMs, limit: 3 });
    refusals.remember('account\nana', at + 5_000);
    refusals.remember('address\n10.0.0.1', at + 9_000);
    return refusals;
  };
  // Each row asks in its own way and gives the wait expected. Several keys yield the longest wait,
  // not the sum: 5,000 and 9,000 give 9,000. An unknown key adds nothing.
  const cases: [string, (refusals: SignInRefusals) => number, number][] = [
    [
      'the longest of the keys asked about',
      (r) => r.waitMs(['account\nana', 'address\n10.0.0.1'], at),
      9_000,
    ],
    ['only the keys asked about', (r) => r.waitMs(['account\nana', 'address\n10.0.0.2'], at), 5_000],
    ['nothing once its time has come', (r) => r.waitMs(['account\nana'], at + 5_000), 0],
    [
      'nothing for a forgotten key',
      (r) => (r.forget(['address\n10.0.0.1']), r.waitMs(['address\n10.0.0.1'], at)),
      0,
    ],
    [
      'nothing past the limit of keys, which starts it over',
      (r) => {
        // The third key still fits; the fourth exceeds the limit and empties the memory, so ana's
        // wait of 5,000 ms is gone too.
        r.remember('account\nbea', at + 1_000);
        r.remember('account\ncarla', at + 1_000);
        return r.waitMs(['account\nana'], at);
      },
      0,
    ],
  ];
  for (const [name, ask, expected] of cases) {
    test(`waits ${expected} ms: ${name}`, () => assert.equal(ask(remembering()), expected));
  }

  test('a refusal is not repeated past its recheck: the database is asked again', () => {
    // The same key waits 5,000 ms under the default recheck; with a recheck of 0 the remembered
    // refusal never holds anyone back.
    assert.equal(remembering(0).waitMs(['account\nana'], at), 0);
  });
});
