/** How a scanner page ended. */
export type ScanOutcome =
  { kind: 'read'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

interface Pending {
  resolve: (outcome: ScanOutcome) => void;
}

/**
 * The scans waiting for their scanner page. Route parameters stay plain data, so the page gets only a request
 * id and reports its outcome here; the scanner that opened the page waits on the matching promise.
 */
export class ScanRequests {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  /** Registers a new scan; its promise settles with the first outcome reported for its id. */
  open(): { id: number; outcome: Promise<ScanOutcome> } {
    const id = this._nextId++;
    const outcome = new Promise<ScanOutcome>((resolve) => this._pending.set(id, { resolve }));
    return { id, outcome };
  }

  isPending(id: number): boolean {
    return this._pending.has(id);
  }

  /** Settles the scan `id`; later reports for the same id, and reports for unknown ids, are ignored. */
  report(id: number, outcome: ScanOutcome): void {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    this._pending.delete(id);
    pending.resolve(outcome);
  }
}

/** The one broker between the camera scanner and its page. */
export const scanRequests = new ScanRequests();
