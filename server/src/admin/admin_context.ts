import type { Database } from '../db/database.ts';

/** What every administration command works with; tests hand in their own. */
export type AdminContext = {
  database: Database;
  /** Writes one line of the command's result to standard output. */
  print(line: string): void;
  /** Writes to standard error: help after a mistake, refusals, warnings. */
  printError(text: string): void;
  /** The whole of standard input, as text (for `--password-stdin`). */
  readStdin(): Promise<string>;
  now(): Date;
};

/** A refusal the operator can act on: printed as it is, without a stack, and the command exits 1. */
export class AdminError extends Error {}
