import { localDateTimeText, localDayText } from '../dates.ts';
import { directWriter } from '../db/commit_group.ts';
import type { Writer } from '../db/commit_group.ts';
import type { Db } from '../db/tables.ts';
import {
  claimKey,
  deleteKeysBefore,
  findStoredVerdict,
  storeVerdict,
} from '../repositories/admission_keys.ts';
import type { KeyedAttempt, KeyedOutcome, KeyOwner } from '../repositories/admission_keys.ts';
import type { AdmissionService } from './admission_service.ts';
import type { Staff } from './auth_service.ts';
import type { HallCount } from '../repositories/hall_counts.ts';
import type { Admission } from './verdicts.ts';

/**
 * The answer to a keyed scan; `replayed` when it is the verdict of an earlier request with the key.
 * `eventId` as in Admission, known when this request judged the code.
 */
export type KeyedAnswer = {
  status: Admission['status'] | 422;
  msg: string;
  replayed: boolean;
  eventId?: number | undefined;
  hall?: HallCount | undefined;
};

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
const otherCode: KeyedAnswer = Object.freeze({
  status: 422,
  msg: 'La clave de idempotencia ya se usó con otro código.',
  replayed: false,
});

function answerFor({ verdict, replayed }: KeyedOutcome, code: string): KeyedAnswer {
  if (verdict.code !== code) return otherCode;
  // Only verdicts of `judge` are stored.
  return {
    status: verdict.status as Admission['status'],
    msg: verdict.msg,
    replayed,
    eventId: verdict.eventId,
  };
}

/**
 * Scans that carry a client's Idempotency-Key: the first request with a key judges its code and
 * stores the verdict in the transaction of the reading, scoped to the staff member; any later one
 * with that key gets the stored verdict again and never makes a reading. Requests with the same key
 * that overlap in this process wait for the first; across processes the key's row decides: the
 * transaction of a reading claims its key before anything else, and a claim that finds the key
 * taken reads the verdict stored with it instead. Admissions without a key keep their own path
 * (AdmissionService.admit).
 */
export class KeyedAdmissions {
  readonly #admissions: AdmissionService;
  readonly #db: Db;
  readonly #writer: Writer;
  readonly #now: () => Date;
  readonly #admitTogether: ((attempt: KeyedAttempt) => Promise<KeyedOutcome>) | undefined;
  readonly #inFlight = new Map<string, Promise<KeyedOutcome>>();
  #nextPurgeAt = 0;

  constructor(options: {
    admissions: AdmissionService;
    db: Db;
    /** Runs the claim, the reading and the verdict in one transaction, when `admitTogether` is absent. */
    writer: Writer;
    now: () => Date;
    /**
     * The claim, the reading and the verdict in one step shared by the scans that arrive together
     * (SQLite's admission thread, PostgreSQL's grouped transaction); when absent they run through
     * `writer`.
     */
    admitTogether?: ((attempt: KeyedAttempt) => Promise<KeyedOutcome>) | undefined;
  }) {
    this.#admissions = options.admissions;
    this.#db = options.db;
    this.#writer = options.writer;
    this.#now = options.now;
    this.#admitTogether = options.admitTogether;
  }

  async admit(scanned: string, staff: Staff, key: string): Promise<KeyedAnswer> {
    const code = scanned.trim();
    const owner = { userId: staff.userId, key };
    const id = `${owner.userId}\n${key}`;
    const earlier = this.#inFlight.get(id);
    if (earlier !== undefined) return answerFor({ verdict: (await earlier).verdict, replayed: true }, code);
    const running = this.#run(code, staff, owner);
    this.#inFlight.set(id, running);
    try {
      return answerFor(await running, code);
    } finally {
      this.#inFlight.delete(id);
    }
  }

  async #run(code: string, staff: Staff, owner: KeyOwner): Promise<KeyedOutcome> {
    await this.#purgeWhenDue();
    if (this.#admitTogether !== undefined) {
      const now = this.#now();
      return this.#admitTogether({
        ...owner,
        code,
        at: localDateTimeText(now),
        today: localDayText(now),
        createdAt: now.toISOString(),
      });
    }
    return this.#writer.run(async (trx) => {
      const now = this.#now();
      if (!(await claimKey(trx, owner, code, now.toISOString()))) {
        const stored = await findStoredVerdict(trx, owner);
        if (stored === undefined) throw new Error('a key that could not be claimed has no verdict');
        return { verdict: stored, replayed: true };
      }
      const verdict = await this.#admissions.judge(code, staff, now, {
        db: trx,
        writer: directWriter(trx),
        admitTogether: undefined,
      });
      await storeVerdict(trx, owner, verdict);
      return { verdict: { code, ...verdict }, replayed: false };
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
