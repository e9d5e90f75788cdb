import { hash, randomBytes } from 'node:crypto';

import type { Db } from '../db/tables.ts';
import { HttpError } from '../errors.ts';
import {
  deleteSession,
  deleteSessionsExpiredBefore,
  findSession,
  insertSession,
} from '../repositories/sessions.ts';
import {
  attemptsOfAccount,
  attemptsOfAddress,
  deleteAttempt,
  deleteFailuresBefore,
  insertAttempt,
  lockAttemptKeys,
} from '../repositories/sign_in_failures.ts';
import { findUserByUsername, permissionsOf } from '../repositories/users.ts';
import { AccessGenerationReader } from './access_generation.ts';
import { hashPassword, maxPasswordLength, verifyPassword } from './passwords.ts';
import { SignInRefusals } from './sign_in_refusals.ts';

/** The app's own identifier in the permission tables ("idapp"). */
export const staffAppId = 1;

/**
 * Sign-in attempts allowed in a sliding window. An attempt counts from the moment it starts (while
 * its password is being checked, and afterwards if it fails), so no more than `limit` guesses ever
 * reach the password hash, however many arrive at once. Locking per account and address together
 * keeps a guesser elsewhere from locking the real user out; the account-wide ceiling bounds guesses
 * spread over many addresses, and the address rule one address trying many accounts.
 */
export const throttleRules = [
  { scope: 'account and address', limit: 5, windowMs: 15 * 60_000 },
  { scope: 'account', limit: 20, windowMs: 15 * 60_000 },
  { scope: 'address', limit: 20, windowMs: 60 * 60_000 },
] as const;

const longestWindowMs = Math.max(...throttleRules.map((rule) => rule.windowMs));

/** What a rule counts an attempt under: user names hold no control characters, addresses none. */
const ruleKey = (scope: (typeof throttleRules)[number]['scope'], account: string, address: string) =>
  scope === 'account'
    ? `account\n${account}`
    : scope === 'address'
      ? `address\n${address}`
      : `pair\n${account}\n${address}`;
const attemptKeys = (account: string, address: string) =>
  throttleRules.map((rule) => ruleKey(rule.scope, account, address));

/** A rule with no room left for an attempt, until `untilMs`. */
type FullRule = { key: string; untilMs: number };

export type PasswordChecker = (password: string, encoded: string) => Promise<boolean>;

export type Staff = { userId: number; username: string; fullName: string };

/** A signed-in staff member and the logical names of their active rights in the staff app. */
export type SignedIn = { staff: Staff; rights: ReadonlySet<string> };

export type Permiso = {
  NombreApp: string;
  NombreMostrar: string | null;
  NombreLogico: string;
  Activo: boolean;
};

export type AuthServiceOptions = {
  db: Db;
  sessionTtlHours: number;
  now: () => Date;
  /** How long a looked-up session is trusted without asking the database again (default 5 s). */
  sessionCacheMs?: number;
  /** Checks a password against its stored hash (argon2id by default). */
  verifyPassword?: PasswordChecker;
};

type SessionRow = NonNullable<Awaited<ReturnType<typeof findSession>>>;
type CachedSession = { row: SessionRow; rights: ReadonlySet<string>; until: number };
const sessionCacheLimit = 10_000;

const tokenHash = (token: string) => hash('sha256', token, 'hex');

/** The longest user name a sign-in accepts. */
export const maxUsernameLength = 100;

export type BasicCredentials = { username: string; password: string };

/** "Basic base64(user:password)"; the password may itself hold colons. */
export function parseBasicAuthorization(header: string | undefined): BasicCredentials | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header ?? '');
  if (match === null) return undefined;
  const decoded = Buffer.from(match[1] ?? '', 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  const username = decoded.slice(0, colon).trim();
  const password = decoded.slice(colon + 1);
  if (
    username === '' ||
    password === '' ||
    username.length > maxUsernameLength ||
    password.length > maxPasswordLength
  )
    return undefined;
  // No user name holds control characters, and PostgreSQL text cannot hold NUL at all.
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses.
  if (/[\u0000-\u001f\u007f]/.test(username)) return undefined;
  return { username, password };
}

export function parseBearerAuthorization(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S{1,200})\s*$/i.exec(header ?? '');
  return match?.[1];
}

function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new HttpError(
    429,
    `Demasiados intentos fallidos. Intente de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
    {},
    { 'retry-after': String(seconds) },
  );
}

export class AuthService {
  readonly #db: Db;
  readonly #ttlMs: number;
  readonly #now: () => Date;
  readonly #verifyPassword: PasswordChecker;
  #dummyHash: Promise<string> | undefined;
  readonly #cacheMs: number;
  // Every scan checks its session and rights; a memory of recent ones saves queries per scan. It
  // holds only while the database's count of access changes stays where it was when the memory
  // was filled: each request reads that count (one small query), so a sign-out, a disabled user or
  // a right taken away, by this process or any other sharing the database, is refused from the
  // moment it is committed.
  readonly #sessions = new Map<string, CachedSession>();
  #generation: string | undefined;
  readonly #generations: AccessGenerationReader;
  readonly #refusals = new SignInRefusals();

  constructor(options: AuthServiceOptions) {
    this.#db = options.db;
    this.#generations = new AccessGenerationReader(options.db);
    this.#cacheMs = options.sessionCacheMs ?? 5000;
    this.#ttlMs = options.sessionTtlHours * 3_600_000;
    this.#now = options.now;
    this.#verifyPassword = options.verifyPassword ?? verifyPassword;
  }

  /** Prepares the hash that unknown users are checked against, so that they cost as much time. */
  async warmUp(): Promise<void> {
    await this.#dummy();
  }

  #dummy(): Promise<string> {
    this.#dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    return this.#dummyHash;
  }

  /**
   * Checks a user name and password, with the throttle. A refusal answers `refusalStatus`
   * (400 for the sign-in, 401 for the package download) with the same text for an unknown user,
   * a wrong password and a disabled account.
   */
  async verifyCredentials(
    credentials: BasicCredentials | undefined,
    address: string,
    refusalStatus: number,
  ): Promise<Staff> {
    if (credentials === undefined) {
      throw new HttpError(refusalStatus, 'Ingrese su usuario y su contraseña.');
    }
    const account = credentials.username.toLowerCase();
    const now = this.#now();
    const attempt = await this.#reserveAttempt(account, address, now);

    const user = await findUserByUsername(this.#db, account);
    const encoded = user?.password_hash ?? (await this.#dummy());
    const matches = await this.#verifyPassword(credentials.password, encoded);
    if (user === undefined || !matches || user.active !== 1) {
      // The reservation stays as the record of this failure.
      await deleteFailuresBefore(this.#db, new Date(now.getTime() - longestWindowMs).toISOString());
      throw new HttpError(refusalStatus, 'Usuario o contraseña incorrectos.');
    }
    // Only its own row: the pair's other rows may be guesses still in flight, which must keep counting.
    await deleteAttempt(this.#db, attempt);
    // That row may be what filled a rule for an attempt refused meanwhile.
    this.#refusals.forget(attemptKeys(account, address));
    return { userId: user.id, username: user.username, fullName: user.full_name };
  }

  /**
   * Records this attempt, or answers 429 when a rule is full. The refusal is decided first from
   * this process's memory of full rules, then from a plain read; neither takes a lock or writes, so
   * a flood of attempts on a full account never competes with the admissions for the database's
   * writer. Only an attempt these may allow is counted again and recorded in one transaction that
   * no other attempt on the account or from the address can interleave with: that count is the one
   * that bounds the guesses.
   */
  async #reserveAttempt(account: string, address: string, now: Date): Promise<number> {
    const remembered = this.#refusals.waitMs(attemptKeys(account, address), now.getTime());
    if (remembered > 0) throw tooManyAttempts(remembered);
    const full = await this.#fullRules(this.#db, account, address, now);
    if (full.length > 0) throw this.#refuse(full, now);
    const outcome = await this.#db
      .transaction()
      .execute(async (trx): Promise<{ id: number } | { full: FullRule[] }> => {
        await lockAttemptKeys(trx, account, address);
        const full = await this.#fullRules(trx, account, address, now);
        return full.length > 0
          ? { full }
          : { id: await insertAttempt(trx, account, address, now.toISOString()) };
      });
    if ('id' in outcome) return outcome.id;
    throw this.#refuse(outcome.full, now);
  }

  #refuse(full: FullRule[], now: Date): HttpError {
    for (const rule of full) this.#refusals.remember(rule.key, rule.untilMs);
    return tooManyAttempts(Math.max(...full.map((rule) => rule.untilMs)) - now.getTime());
  }

  /**
   * The rules with no room for one more attempt, each with when it frees. Outside the lock this
   * counts what was committed when it ran, which attempts still being recorded can only add to: a
   * refusal it decides is one the locked count would have decided at that moment too.
   */
  async #fullRules(db: Db, account: string, address: string, now: Date): Promise<FullRule[]> {
    const since = (windowMs: number) => new Date(now.getTime() - windowMs).toISOString();
    const ofAccount = await attemptsOfAccount(db, account, since(longestWindowMs));
    const ofAddress = await attemptsOfAddress(db, address, since(longestWindowMs));
    const full: FullRule[] = [];
    for (const rule of throttleRules) {
      const start = since(rule.windowMs);
      const times = (
        rule.scope === 'address'
          ? ofAddress
          : ofAccount
              .filter((attempt) => rule.scope === 'account' || attempt.address === address)
              .map((attempt) => attempt.at)
      ).filter((time) => time > start);
      if (times.length >= rule.limit) {
        // Allowed again once enough of these attempts have left the window.
        const freeing = times[times.length - rule.limit] ?? start;
        full.push({
          key: ruleKey(rule.scope, account, address),
          untilMs: Date.parse(freeing) + rule.windowMs,
        });
      }
    }
    return full;
  }

  async signIn(
    credentials: BasicCredentials | undefined,
    address: string,
  ): Promise<{ token: string; permisos: Permiso[] }> {
    const staff = await this.verifyCredentials(credentials, address, 400);
    const token = await this.openSession(staff.userId);
    return { token, permisos: await this.permissions(staff.userId, staffAppId) };
  }

  async openSession(userId: number): Promise<string> {
    const now = this.#now();
    const token = randomBytes(32).toString('base64url');
    await deleteSessionsExpiredBefore(this.#db, now.toISOString());
    await insertSession(this.#db, {
      tokenHash: tokenHash(token),
      userId,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + this.#ttlMs).toISOString(),
    });
    return token;
  }

  /** The signed-in staff member of an "authorization: Bearer …" header with their rights, or a 401. */
  async signedIn(authorization: string | undefined): Promise<SignedIn> {
    const token = parseBearerAuthorization(authorization);
    if (token === undefined) {
      throw new HttpError(401, 'No hay una sesión iniciada. Inicie sesión para continuar.');
    }
    const session = await this.#session(tokenHash(token));
    if (session === undefined) {
      throw new HttpError(401, 'La sesión no es válida. Inicie sesión nuevamente.');
    }
    const { row } = session;
    if (row.expiresAt <= this.#now().toISOString()) {
      throw new HttpError(401, 'La sesión venció. Inicie sesión nuevamente.');
    }
    if (row.active !== 1) {
      throw new HttpError(401, 'El usuario está deshabilitado. Consulte con el administrador.');
    }
    return {
      staff: { userId: row.userId, username: row.username, fullName: row.fullName },
      rights: session.rights,
    };
  }

  /** Ends the session of an "authorization: Bearer …" header; a 401 when there is none to end. */
  async signOut(authorization: string | undefined): Promise<void> {
    const token = parseBearerAuthorization(authorization);
    const hash = token === undefined ? undefined : tokenHash(token);
    // Of simultaneous sign-outs of one session, only the one that deleted it succeeds.
    const ended = hash !== undefined && (await deleteSession(this.#db, hash));
    if (!ended) throw new HttpError(401, 'La sesión no es válida. Inicie sesión nuevamente.');
  }

  async #session(hash: string): Promise<CachedSession | undefined> {
    // Read before the session: a change committed after this read moves the count, so whatever
    // is remembered under this one is dropped by the next request.
    const generation = await this.#generations.current();
    if (generation !== this.#generation) {
      this.#sessions.clear();
      this.#generation = generation;
    }
    const cached = this.#sessions.get(hash);
    if (cached !== undefined && cached.until > performance.now()) return cached;
    const row = await findSession(this.#db, hash);
    if (row === undefined) return undefined;
    const session = {
      row,
      rights: await this.rightsOf(row.userId),
      until: performance.now() + this.#cacheMs,
    };
    // Another request may have seen a newer count meanwhile: what this one read is already old.
    if (this.#cacheMs > 0 && this.#generation === generation) {
      if (this.#sessions.size >= sessionCacheLimit) this.#sessions.clear();
      this.#sessions.set(hash, session);
    }
    return session;
  }

  /** The logical names of a user's active rights in the staff app. */
  async rightsOf(userId: number): Promise<ReadonlySet<string>> {
    const rows = await permissionsOf(this.#db, userId, staffAppId);
    return new Set(rows.filter((row) => row.active === 1).map((row) => row.logical_name));
  }

  async permissions(userId: number, appId: number): Promise<Permiso[]> {
    const rows = await permissionsOf(this.#db, userId, appId);
    return rows.map((row) => ({
      NombreApp: row.app_name,
      NombreMostrar: row.display_name,
      NombreLogico: row.logical_name,
      Activo: row.active === 1,
    }));
  }
}
