import type { AdmissionStore } from '../admissions/admission_store.ts';
import { verdictBeforeLookup } from '../admissions/verdicts.ts';
import type { Admission } from '../admissions/verdicts.ts';
import { localDateTimeText, localDayText } from '../dates.ts';
import type { Staff } from './auth_service.ts';

export type { Admission };

export const maxCodeLength = 512;

export class AdmissionService {
  readonly #now: () => Date;
  readonly #store: AdmissionStore;

  constructor(options: { store: AdmissionStore; now: () => Date }) {
    this.#now = options.now;
    this.#store = options.store;
  }

  /**
   * Admits the ticket of `scanned` exactly once: of any number of simultaneous readers of a code
   * the store admits one, and the others see it read.
   */
  admit(scanned: string, staff: Staff): Promise<Admission> {
    const code = scanned.trim();
    const early = verdictBeforeLookup(code);
    if (early !== undefined) return Promise.resolve(early);
    const now = this.#now();
    // Event days and the clock are both the venue's local wall-clock time (see dates.ts).
    return this.#store.admit({
      code,
      at: localDateTimeText(now),
      userId: staff.userId,
      today: localDayText(now),
    });
  }
}
