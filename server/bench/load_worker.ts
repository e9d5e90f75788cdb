// One thread of the load generator: keep-alive connections, each with one PUT at a time, every
// body a code taken from the phase's shared list. Connects, says "ready", runs on "go", then posts
// a LoadReport. The servers measured are ours, so a small HTTP/1.1 reader of
// content-length answers is enough.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

import { benchCode, benchKey, Outcome } from './load_types.ts';
import type { LoadPhase, LoadReport } from './load_types.ts';

const phase = workerData as LoadPhase;
const port = parentPort;
if (port === null) throw new Error('load_worker runs as a worker thread');

const head =
  `PUT ${phase.path} HTTP/1.1\r\nhost: ${phase.host}:${phase.port}\r\n` +
  `authorization: Bearer ${phase.token}\r\ncontent-type: application/json\r\nversion: 1.0.0\r\n`;
const signInRequest =
  phase.signIn === undefined
    ? undefined
    : `POST ${phase.path} HTTP/1.1\r\nhost: ${phase.host}:${phase.port}\r\n` +
      `authorization: ${phase.signIn}\r\nversion: 1.0.0\r\ncontent-length: 0\r\n\r\n`;
/** What `Connection.code` holds while a sign-in awaits its answer. */
const signingIn = -1;
const headerEnd = Buffer.from('\r\n\r\n');

type Connection = {
  socket: net.Socket;
  /** The code number of the request awaiting its answer, `signingIn`, or 0. */
  code: number;
  dueAt: number;
  pending: Buffer;
  open: boolean;
};

let latencies = new Float64Array(1 << 16);
const report: LoadReport = {
  latencies,
  statuses: {},
  sent: 0,
  answered: 0,
  unanswered: 0,
  backlog: 0,
  connectionErrors: 0,
  busy: 0,
  exhausted: false,
  elapsedMs: 0,
};
let running = false;
let startedAt = 0;
/** With a rate: how many requests have been sent of those due so far. */
let scheduled = 0;
const idle: Connection[] = [];

function nextCode(): number | undefined {
  let index = Atomics.add(phase.cursor, 0, 1);
  if (index >= phase.codes.length) {
    if (!phase.wrap) {
      report.exhausted = true;
      return undefined;
    }
    index %= phase.codes.length;
  }
  return phase.codes[index];
}

function send(connection: Connection, dueAt: number): boolean {
  if (signInRequest !== undefined) {
    connection.code = signingIn;
    connection.dueAt = dueAt;
    connection.socket.write(signInRequest);
    report.sent++;
    return true;
  }
  const code = nextCode();
  if (code === undefined) return false;
  const body = `{"qrcode":"${benchCode(code)}"}`;
  connection.code = code;
  connection.dueAt = dueAt;
  if (phase.outcomes !== undefined) phase.outcomes[code] = Outcome.sent;
  const key = phase.keyed === true ? `idempotency-key: ${benchKey(code)}\r\n` : '';
  connection.socket.write(`${head}${key}content-length: ${body.length}\r\n\r\n${body}`);
  report.sent++;
  return true;
}

function dueTime(k: number, rate: number): number {
  return startedAt + (k * 1000) / rate;
}

/** Sends on idle connections every request due by now; wakes again for the next one. */
function pace(): void {
  const rate = phase.rate;
  if (!running || rate === undefined) return;
  const now = performance.now();
  const due = Math.floor(((now - startedAt) * rate) / 1000);
  while (scheduled < due) {
    const connection = idle.pop();
    if (connection === undefined) break;
    // A connection was free: the request is late only by the timer's millisecond grain, the
    // client's delay, not the server's; its latency counts from now.
    if (!send(connection, now)) return;
    scheduled++;
  }
  setTimeout(pace, Math.max(0, dueTime(scheduled + 1, rate) - performance.now()));
}

function record(status: number, connection: Connection, now: number): void {
  if (report.answered === latencies.length) {
    const larger = new Float64Array(latencies.length * 2);
    larger.set(latencies);
    latencies = larger;
  }
  latencies[report.answered++] = now - connection.dueAt;
  const key = String(status);
  report.statuses[key] = (report.statuses[key] ?? 0) + 1;
  if (phase.outcomes !== undefined) {
    phase.outcomes[connection.code] = status === 200 ? Outcome.admitted : Outcome.refused;
  }
  connection.code = 0;
}

function onAnswer(connection: Connection, status: number): void {
  const now = performance.now();
  record(status, connection, now);
  if (!running) return;
  const rate = phase.rate;
  if (rate === undefined) {
    send(connection, now);
  } else if (scheduled < Math.floor(((now - startedAt) * rate) / 1000)) {
    // Behind schedule: the waiting request keeps its due time, so the wait counts in its latency.
    if (send(connection, dueTime(scheduled, rate))) scheduled++;
  } else {
    idle.push(connection);
  }
}

/** Reads every whole answer in the buffer (one, with one request at a time). */
function onData(connection: Connection, chunk: Buffer): void {
  let buffer = connection.pending.length === 0 ? chunk : Buffer.concat([connection.pending, chunk]);
  for (;;) {
    const end = buffer.indexOf(headerEnd);
    if (end < 0) break;
    const headers = buffer.toString('latin1', 0, end);
    const length = /\r\ncontent-length: *(\d+)/i.exec(headers)?.[1];
    if (length === undefined) throw new Error(`an answer without content-length:\n${headers}`);
    const total = end + headerEnd.length + Number(length);
    if (buffer.length < total) break;
    const status = Number(headers.slice(9, 12));
    buffer = buffer.subarray(total);
    onAnswer(connection, status);
  }
  connection.pending = buffer;
}

function connect(): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: phase.host, port: phase.port, noDelay: true });
    const connection: Connection = { socket, code: 0, dueAt: 0, pending: Buffer.alloc(0), open: true };
    socket.once('connect', () => resolve(connection));
    socket.on('data', (chunk: Buffer) => onData(connection, chunk));
    socket.on('error', (error) => {
      if (!connection.open) return;
      connection.open = false;
      report.connectionErrors++;
      if (!running) reject(error);
    });
  });
}

const connections = await Promise.all(Array.from({ length: phase.connections }, connect));
port.once('message', () => {
  running = true;
  startedAt = performance.now();
  const loopAtStart = performance.eventLoopUtilization();
  if (phase.rate === undefined) {
    for (const connection of connections) send(connection, startedAt);
  } else {
    idle.push(...connections);
    pace();
  }
  setTimeout(() => {
    running = false;
    report.elapsedMs = performance.now() - startedAt;
    report.busy = performance.eventLoopUtilization(loopAtStart).utilization;
    if (phase.rate !== undefined) {
      report.backlog = Math.max(0, Math.floor((report.elapsedMs * phase.rate) / 1000) - scheduled);
    }
    for (const connection of connections) {
      if (connection.code !== 0) report.unanswered++;
      connection.open = false;
      connection.socket.destroy();
    }
    report.latencies = latencies.slice(0, report.answered);
    port.postMessage(report, [report.latencies.buffer]);
  }, phase.seconds * 1000);
});
port.postMessage('ready');
