import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

// Each server process remembers recent sessions for a few seconds. With several processes, a
// sign-out must reach all of them before it is answered, or another process would keep accepting
// the token: the process that ended the session tells the primary, which has every other process
// forget it and reports back once all have.

type Message =
  | { zentrix: 'session-ended'; id: number; hash: string }
  | { zentrix: 'forget-session'; id: number; hash: string }
  | { zentrix: 'session-forgotten'; id: number }
  | { zentrix: 'sign-out-announced'; id: number };

const isMessage = (value: unknown): value is Message =>
  typeof value === 'object' && value !== null && typeof (value as { zentrix?: unknown }).zentrix === 'string';

const forgetters = new Set<(hash: string) => void>();
const announcing = new Map<number, () => void>();
let nextId = 1;
let listening = false;
const announceTimeoutMs = 2000;

function listenToPrimary(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return;
    if (message.zentrix === 'forget-session') {
      for (const forget of forgetters) forget(message.hash);
      process.send?.({ zentrix: 'session-forgotten', id: message.id } satisfies Message);
    } else if (message.zentrix === 'sign-out-announced') {
      announcing.get(message.id)?.();
      announcing.delete(message.id);
    }
  });
}

/** Calls `forget` with the hash of every session ended by another server process. */
export function onSessionEndedElsewhere(forget: (hash: string) => void): void {
  if (!cluster.isWorker) return;
  listenToPrimary();
  forgetters.add(forget);
}

/** Resolves once every other server process has forgotten the session (at once without any). */
export function announceSessionEnded(hash: string): Promise<void> {
  if (!cluster.isWorker || process.send === undefined) return Promise.resolve();
  listenToPrimary();
  const id = nextId++;
  return new Promise((resolve) => {
    // A process too stuck to answer must not hold the sign-out: its memory lapses within seconds.
    const timer = setTimeout(() => {
      announcing.delete(id);
      resolve();
    }, announceTimeoutMs);
    announcing.set(id, () => {
      clearTimeout(timer);
      resolve();
    });
    process.send?.({ zentrix: 'session-ended', id, hash } satisfies Message);
  });
}

/** The primary's part: relays a worker's sign-out to the others and answers once all have it. */
export function relaySignOuts(workers: () => Worker[]): void {
  const waiting = new Map<number, { from: Worker; id: number; left: Set<number> }>();
  const settle = (key: number) => {
    const entry = waiting.get(key);
    if (entry === undefined || entry.left.size > 0) return;
    waiting.delete(key);
    if (entry.from.isConnected())
      entry.from.send({ zentrix: 'sign-out-announced', id: entry.id } satisfies Message);
  };
  let relayId = 1;
  cluster.on('message', (from, message: unknown) => {
    if (!isMessage(message)) return;
    if (message.zentrix === 'session-ended') {
      const others = workers().filter((worker) => worker !== from && worker.isConnected());
      const key = relayId++;
      waiting.set(key, { from, id: message.id, left: new Set(others.map((worker) => worker.id)) });
      for (const worker of others) {
        worker.send({ zentrix: 'forget-session', id: key, hash: message.hash } satisfies Message);
      }
      settle(key);
    } else if (message.zentrix === 'session-forgotten') {
      waiting.get(message.id)?.left.delete(from.id);
      settle(message.id);
    }
  });
  // A process that exits forgets everything: nobody waits for it.
  cluster.on('exit', (gone) => {
    for (const [key, entry] of waiting) {
      entry.left.delete(gone.id);
      settle(key);
    }
  });
}
