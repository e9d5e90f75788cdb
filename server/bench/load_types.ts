// What the load generator's threads share: the phase they run, the codes they scan and what they
// report back. Plain data, so that it crosses to a worker thread as is.

/** What became of a code offered for admission, one byte per code number in `LoadPhase.outcomes`. */
export const Outcome = { unsent: 0, sent: 1, admitted: 2, refused: 3 } as const;

export type LoadPhase = {
  host: string;
  port: number;
  path: string;
  token: string;
  /** Connections of this thread, each with one request at a time. */
  connections: number;
  seconds: number;
  /** Requests per second this thread offers, evenly spaced; unset: each connection sends on answer. */
  rate?: number;
  /** Code numbers to scan, in turn, shared by every thread of the phase. */
  codes: Int32Array;
  /** The next index into `codes`, shared (Int32Array of one element on a SharedArrayBuffer). */
  cursor: Int32Array;
  /** Past the last code: start over (re-scans), or stop (admissions need codes never offered). */
  wrap: boolean;
  /** Indexed by code number: what became of each code, when the phase tracks them. */
  outcomes?: Uint8Array;
  /** Each request carries an Idempotency-Key, one per code, as the app's door mode sends them. */
  keyed?: boolean;
  /**
   * Each request is a sign-in instead (POST with this Basic authorization and no body), scanning
   * no code.
   */
  signIn?: string;
};

export type LoadReport = {
  /**
   * Milliseconds from a request's send to its whole answer; with a rate, from its due time when
   * it had to wait for a free connection (so that a server falling behind shows in them).
   */
  latencies: Float64Array<ArrayBuffer>;
  statuses: Record<string, number>;
  sent: number;
  answered: number;
  /** Sent and not answered when the phase stopped (or when a connection failed). */
  unanswered: number;
  /** With a rate: due by the end and never sent because every connection was busy. */
  backlog: number;
  connectionErrors: number;
  /** Share of the phase this thread's event loop was busy: near 1, the client limits the rate. */
  busy: number;
  /** The codes ran out before the end. */
  exhausted: boolean;
  elapsedMs: number;
};

export const benchCodePrefix = 'BENCH-';
export const benchCode = (n: number) => `${benchCodePrefix}${n}`;
/** The Idempotency-Key of a code's keyed scan: 32 hex characters, like the app's. */
export const benchKey = (n: number) => n.toString(16).padStart(32, '0');
