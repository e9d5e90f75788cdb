import type { Page } from 'playwright-core';

import type { BackEnd } from './back_end.ts';
import { seededShare } from './fault_proxy.ts';
import type { FaultProxy, ProxiedReading } from './fault_proxy.ts';
import { enterCode } from './pages/door.ts';
import type { VerdictWord } from './pages/door.ts';

/**
 * One ticket through door mode: the verdict it was left with, every panel text shown while it was judged, how
 * many times it was scanned and how long that took.
 */
export type TicketPass = {
  code: string;
  verdict: VerdictWord;
  shown: string[];
  scans: number;
  seconds: number;
};

/** The ticket was shown red at some moment, whatever its last verdict. */
export const shownRed = (pass: TicketPass) => pass.shown.some((text) => text.startsWith('Rechazado'));

/** How many times staff scan a ticket again while the panel says "Sin veredicto … Vuelva a escanear". */
export const rescans = 2;

/**
 * Types each of `codes` into door mode in turn, as staff at a queue would: the next one once the last one's
 * verdict is on the panel, and the same one again when the panel asks for it. The page must be in door mode
 * with its panels recorded (`openDoorModeIn`).
 */
export async function passTickets(page: Page, codes: readonly string[]): Promise<TicketPass[]> {
  const passes: TicketPass[] = [];
  for (const code of codes) {
    const started = performance.now();
    const pass: TicketPass = { code, verdict: 'Sin veredicto', shown: [], scans: 0, seconds: 0 };
    while (pass.verdict === 'Sin veredicto' && pass.scans <= rescans) {
      const { verdict, shown } = await enterCode(page, code);
      Object.assign(pass, { verdict, shown: [...pass.shown, ...shown], scans: pass.scans + 1 });
    }
    pass.seconds = (performance.now() - started) / 1000;
    passes.push(pass);
  }
  return passes;
}

/** The share of answers that the proxy drops in a door run, and the seed that picks them. */
export const droppedShare = { share: 0.2, seed: 20_270_102 };

/** Drops `droppedShare` of the readings' answers, after the server gave them; gives back how to stop. */
export function dropShareOfAnswers(proxy: FaultProxy): () => void {
  proxy.dropAnswers(seededShare(droppedShare.share, droppedShare.seed));
  return () => proxy.dropAnswers(() => false);
}

export const freezeMs = 6_000;

/**
 * Freezes `backEnd` for `freezeMs` as the first reading of each of `codes` arrives, before the proxy passes it
 * on, and resumes it after; gives back how to stop, which also resumes a back-end still frozen.
 */
export function freezeUnder(proxy: FaultProxy, backEnd: BackEnd, codes: readonly string[]): () => void {
  const waiting = new Set(codes);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const resume = () => {
    clearTimeout(timer);
    timer = undefined;
    backEnd.resume();
  };
  const stopListening = proxy.onReading(({ code }) => {
    if (code === undefined || !waiting.delete(code)) return;
    backEnd.pause();
    timer = setTimeout(resume, freezeMs);
  });
  return () => {
    stopListening();
    if (timer !== undefined) resume();
  };
}

/**
 * What became of each code's readings: how many the server judged afresh (not answered as a repeat), the status
 * of each answer, and the keys they were sent under.
 */
export function serverSide(
  readings: readonly ProxiedReading[],
  codes: readonly string[],
): Map<string, { judged: number; statuses: (number | undefined)[]; keys: Set<string | undefined> }> {
  const byCode = new Map(
    codes.map((code) => [
      code,
      { judged: 0, statuses: [] as (number | undefined)[], keys: new Set<string | undefined>() },
    ]),
  );
  for (const reading of readings) {
    const entry = reading.code === undefined ? undefined : byCode.get(reading.code);
    if (entry === undefined) continue;
    entry.statuses.push(reading.status);
    entry.keys.add(reading.idempotencyKey);
    if (reading.fate !== 'scripted' && reading.status !== undefined && reading.replayed !== true)
      entry.judged++;
  }
  return byCode;
}
