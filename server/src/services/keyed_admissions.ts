import type { AdmissionStore } from '../admissions/admission_store.ts';
import type { KeyedOutcome } from '../admissions/attempts.ts';
import { keyedAnswerOf } from '../admissions/verdicts.ts';
import type { KeyedAnswer } from '../admissions/verdicts.ts';
import { localDateTimeText, localDayText } from '../dates.ts';
import type { Db } from '../db/tables.ts';
import { deleteKeysBefore } from '../repositories/admission_keys.ts';
import type { Staff } from './auth_service.ts';

export type { KeyedAnswer };

/** How long a key is kept at least: a door re-sends within seconds, a venue's other clients within hours. */
export const keyRetentionMs = 24 * 3_600_000;
/** How often the keys past their retention are deleted, at most. */
const purgeIntervalMs = 3_600_000;

const visibleAscii = /^[\x21-\x7e]{1,255}$/;

/** Whether a header's value can be an Idempotency-Key. */
export function isIdempotencyKey(value: string | string[] | undefined): value is string {
  return typeof value === 'string' && visibleAscii.test(value);
}

export const invalidKeyMsg =
  'La clave de idempotencia (Idempotency-Key) debe tener de 1 a 255 caracteres ASCII visibles.';

/**
 * Scans that carry a client's Idempotency-Key: the first request with a key judges its code and
 * stores the verdict in the transaction of the reading, scoped to the staff member; any later one
 * with that key gets the stored verdict again and never makes a reading. Requests with the same key
 * that overlap in this process wait for the first; across processes the key's row decides: the
 * transaction of a reading claims its key before anything else, and a claim that finds the key
 * taken reads the verdict stored with it instead (see AdmissionStore.admitWithKey).
 */
export class KeyedAdmissions {
  readonly #store: AdmissionStore;
  readonly #db: Db;
  readonly #now: () => Date;
  readonly #inFlight = new Map<string, Promise<KeyedOutcome>>();
  #nextPurgeAt = 0;

  constructor(options: { store: AdmissionStore; db: Db; now: () => Date }) {
    this.#store = options.store;
    this.#db = options.db;
    this.#now = options.now;
  }

  async admit(scanned: string, staff: Staff, key: string): Promise<KeyedAnswer> {
    const code = scanned.trim();
    const id = `${staff.userId}\n${key}`;
    const earlier = this.#inFlight.get(id);
    if (earlier !== undefined)
      return keyedAnswerOf({ verdict: (await earlier).verdict, replayed: true }, code);
    const running = this.#run(code, staff, key);
    this.#inFlight.set(id, running);
    try {
      return keyedAnswerOf(await running, code);
    } finally {
      this.#inFlight.delete(id);
    }
  }

  async #run(code: string, staff: Staff, key: string): Promise<KeyedOutcome> {
    await this.#purgeWhenDue();
    const now = this.#now();
    return this.#store.admitWithKey({
      userId: staff.userId,
      key,
      code,
      at: localDateTimeText(now),
      today: localDayText(now),
      createdAt: now.toISOString(),
    });
  }

  /** Deletes the keys past their retention, once an hour at most by the service's clock. */
  async #purgeWhenDue(): Promise<void> {
    const now = this.#now().getTime();
    if (now < this.#nextPurgeAt) return;
    this.#nextPurgeAt = now + purgeIntervalMs;
    await deleteKeysBefore(this.#db, new Date(now - keyRetentionMs).toISOString());
  }
}
