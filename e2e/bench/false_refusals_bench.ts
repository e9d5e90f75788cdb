// Figures of door mode under faults in the web build, printed for CI; a figure never fails the run, only a
// benchmark that measured nothing (no ticket passed, or no fault happened).
//   False refusals: fresh tickets shown red at any moment ÷ fresh tickets, typed into door mode one after the
//   other through an answer-dropping proxy in front of the real back-end, (1) with a fifth of the answers
//   dropped after the server gave them, (2) with the server frozen 6 s under every tenth ticket. Goal: 0.
//   Beside it: tickets left without a verdict, the faults and re-sends that happened, the time to a verdict.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startBackEnd } from '../support/back_end.ts';
import { isLoopback, openBrowser } from '../support/browser.ts';
import { emptyFrame, writeY4m } from '../support/fake_camera.ts';
import { startFaultProxy } from '../support/fault_proxy.ts';
import type { FaultProxy } from '../support/fault_proxy.ts';
import { freshCodes } from '../support/fresh_tickets.ts';
import { openDoorModeIn } from '../support/pages/door.ts';
import {
  dropShareOfAnswers,
  droppedShare,
  freezeMs,
  freezeUnder,
  passTickets,
  shownRed,
} from '../support/ticket_queue.ts';
import type { TicketPass } from '../support/ticket_queue.ts';
import { median, ms } from './figures.ts';

const droppedTickets = 200;
const frozenTickets = 50;
const freezeEvery = 10;

const outside: string[] = [];

/** Passes `codes` through door mode in a browser of its own, with the faults `arm` sets up for the run. */
async function run(proxy: FaultProxy, wall: string, codes: string[], arm: () => () => void) {
  const session = await openBrowser({ fakeCameraVideo: wall });
  session.context.on('request', (request) => {
    if (!isLoopback(request.url())) outside.push(request.url());
  });
  try {
    const { page } = await openDoorModeIn(session, proxy.url);
    const disarm = arm();
    try {
      return await passTickets(page, codes);
    } finally {
      disarm();
    }
  } finally {
    await session.close();
  }
}

function printRun(proxy: FaultProxy, codes: string[], passes: TicketPass[], faults: string): void {
  if (passes.length === 0) throw new Error('no ticket went through door mode');
  const sent = proxy.readings.filter((reading) => reading.code !== undefined && codes.includes(reading.code));
  const red = passes.filter(shownRed).length;
  const count = (verdict: TicketPass['verdict']) => passes.filter((pass) => pass.verdict === verdict).length;
  const seconds = passes.map((pass) => pass.seconds * 1000);
  const scans = passes.reduce((sum, pass) => sum + pass.scans, 0);
  console.log(
    `    ${passes.length} fresh tickets, ${faults}; ${scans - passes.length} scanned again after "Sin veredicto", ` +
      `${sent.length - scans} requests sent again by the page (the app's re-sends and the browser's own retries)`,
  );
  console.log(
    `    shown red at some moment ${red} / ${passes.length} = ${((100 * red) / passes.length).toFixed(1)} % ` +
      `(goal 0: ${red === 0 ? 'met' : 'NOT met'}); last verdict admitted ${count('Admitido')}, ` +
      `refused ${count('Rechazado')}, no verdict ${count('Sin veredicto')}`,
  );
  console.log(
    `    first typed → last verdict: median ${ms(median(seconds))}, longest ${ms(Math.max(...seconds))}`,
  );
}

const started = performance.now();
const codes = freshCodes(droppedTickets + frozenTickets);
const backEnd = await startBackEnd({ freshTickets: codes.length });
const proxy = await startFaultProxy(backEnd.url);
const work = await mkdtemp(path.join(tmpdir(), 'zentrix-false-refusals-bench-'));
try {
  const wall = path.join(work, 'pared.y4m');
  await writeY4m(wall, emptyFrame({ width: 320, height: 240 }));
  console.log('\nFalse refusals under faults: door mode, codes typed one after the other, through a proxy:');

  const dropping = codes.slice(0, droppedTickets);
  const dropped = await run(proxy, wall, dropping, () => dropShareOfAnswers(proxy));
  const lost = proxy.readings.filter((reading) => reading.fate === 'dropped').length;
  if (lost === 0) throw new Error('no answer was dropped');
  console.log(`  ${droppedShare.share * 100} % of the answers dropped (seed ${droppedShare.seed}):`);
  printRun(proxy, dropping, dropped, `${lost} answers dropped`);

  const freezing = codes.slice(droppedTickets);
  const underFreeze = freezing.filter((_, i) => i % freezeEvery === freezeEvery - 1);
  const frozen = await run(proxy, wall, freezing, () => freezeUnder(proxy, backEnd, underFreeze));
  console.log(`  the server frozen ${freezeMs / 1000} s under every ${freezeEvery}th ticket:`);
  printRun(proxy, freezing, frozen, `${underFreeze.length} freezes`);
  const redUnderFreeze = frozen.filter((pass) => underFreeze.includes(pass.code) && shownRed(pass)).length;
  console.log(`    of the tickets under a freeze, shown red ${redUnderFreeze} / ${underFreeze.length}`);

  console.log(`\nRequests that left 127.0.0.1: ${outside.length === 0 ? 'none' : outside.join(', ')}`);
  console.log(`False-refusals benchmark done in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
} finally {
  await proxy.close();
  await backEnd.dispose();
  await rm(work, { recursive: true, force: true });
}
