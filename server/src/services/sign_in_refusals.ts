/**
 * A process's memory of the sign-in rules it found full: "this account (or address, or both) is
 * refused until T". It spares a flood of attempts on a full account even the read of the attempts.
 * It only ever refuses, so it cannot let a guess past the locked count; and since the attempts
 * that fill a rule leave it only with time, or when one of them turns out to be a right password,
 * a refusal it repeats is one the database would answer too: a right password here forgets the
 * account's and the address's refusals, and one on another process is seen within `recheckMs`,
 * after which the database is read again.
 */
export class SignInRefusals {
  readonly #until = new Map<string, { untilMs: number; recheckAt: number }>();
  readonly #recheckMs: number;
  readonly #limit: number;

  constructor(options: { recheckMs?: number; limit?: number } = {}) {
    this.#recheckMs = options.recheckMs ?? 1000;
    this.#limit = options.limit ?? 10_000;
  }

  /** Remembers that attempts under `key` are refused until `untilMs` (on the service's clock). */
  remember(key: string, untilMs: number): void {
    if (this.#until.size >= this.#limit) this.#until.clear();
    this.#until.set(key, { untilMs, recheckAt: performance.now() + this.#recheckMs });
  }

  /** How long attempts under any of `keys` are still refused at `nowMs` (0: ask the database). */
  waitMs(keys: readonly string[], nowMs: number): number {
    let waitMs = 0;
    for (const key of keys) {
      const refusal = this.#until.get(key);
      if (refusal === undefined) continue;
      if (refusal.untilMs <= nowMs || refusal.recheckAt <= performance.now()) {
        this.#until.delete(key);
      } else {
        waitMs = Math.max(waitMs, refusal.untilMs - nowMs);
      }
    }
    return waitMs;
  }

  forget(keys: readonly string[]): void {
    for (const key of keys) this.#until.delete(key);
  }
}
