import { STATUS_CODES } from 'node:http';
import { connect, createServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

import { MessageReader, framingOf } from './http_framing.ts';
import type { HttpMessage } from './http_framing.ts';
import { leerQrPath } from './pages/door.ts';

/** One door reading (a PUT of leer-qr) that went through the proxy, and what became of its answer. */
export type ProxiedReading = {
  /** Its place among the readings, from 0, in the order they arrived. */
  index: number;
  /** When it arrived, on this process's `performance.now()` clock. */
  at: number;
  /** The "qrcode" of its body, when the body was such JSON. */
  code: string | undefined;
  idempotencyKey: string | undefined;
  authorization: string | undefined;
  /** The status of its answer, once there is one. */
  status?: number;
  /** The answer's "msg", when its body was such JSON. */
  msg?: string;
  /** The answer said it repeats an earlier verdict (`Idempotent-Replayed: true`). */
  replayed?: boolean;
  /** Passed on and answered; answered by the server but dropped before the page got it; answered by the proxy. */
  fate?: 'answered' | 'dropped' | 'scripted';
};

/** An answer that the proxy gives to readings itself, as a back-end that misbehaves would. */
export type ScriptedAnswer = { status: number; body: unknown };

export type FaultProxy = {
  /** The proxy's address, ending in "/": a page loaded from it talks to the server through it. */
  url: string;
  /** Every reading so far, in the order they arrived. */
  readonly readings: readonly ProxiedReading[];
  /**
   * From now on, each reading whose answer `drop` chooses (asked once per answer, in the order the answers come)
   * loses it: the page's connection is closed once the server has answered, before any of the answer is sent.
   */
  dropAnswers(drop: (reading: ProxiedReading) => boolean): void;
  /** From now on, readings get `answer` from the proxy itself and never reach the server; undefined ends it. */
  scriptReadings(answer: ScriptedAnswer | undefined): void;
  /** Runs `listener` as each reading arrives, before anything of it is passed on; gives back how to stop it. */
  onReading(listener: (reading: ProxiedReading) => void): () => void;
  close(): Promise<void>;
};

type Exchange = {
  method: string;
  reading: ProxiedReading | undefined;
  /** What goes back to the page, once known; `null` when the page's connection is to be closed instead. */
  answer: Buffer | null | undefined;
};

const jsonField = (body: Buffer, name: string): string | undefined => {
  try {
    const value = (JSON.parse(body.toString('utf8')) as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
};

const header = (message: HttpMessage, name: string) => message.headers.get(name)?.[0];

const scriptedBytes = ({ status, body }: ScriptedAnswer): Buffer => {
  const content = Buffer.from(JSON.stringify(body));
  const head =
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Status'}\r\n` +
    'content-type: application/json; charset=utf-8\r\n' +
    `content-length: ${content.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), content]);
};

/**
 * A TCP proxy of our own on 127.0.0.1 in front of `target` (an http:// address on loopback): it passes every
 * request and answer on unchanged, one server connection for each page connection, kept alive as long as the
 * page keeps its own, and it can make the door readings fail in the ways a real network does.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const { hostname, port } = new URL(target);
  const readings: ProxiedReading[] = [];
  const listeners = new Set<(reading: ProxiedReading) => void>();
  let drop: (reading: ProxiedReading) => boolean = () => false;
  let scripted: ScriptedAnswer | undefined;
  const sockets = new Set<Socket>();

  const serve = (page: Socket) => {
    const server = connect(Number(port), hostname);
    sockets.add(page);
    sockets.add(server);
    const exchanges: Exchange[] = [];
    // A page that goes away (a fetch given up) leaves the server connection open until the server has answered
    // what it was sent, so that the answer is still noted.
    let pageGone = false;
    const closeBoth = () => {
      page.destroy();
      server.destroy();
    };
    const awaitingServer = () => exchanges.find((exchange) => exchange.answer === undefined);
    // Answers go back in the order of the requests, whether the server or the proxy gave them.
    const flush = () => {
      for (let answer = exchanges[0]?.answer; answer !== undefined; answer = exchanges[0]?.answer) {
        exchanges.shift();
        if (answer === null) {
          closeBoth();
          return;
        }
        if (!pageGone) page.write(answer);
      }
      if (pageGone && awaitingServer() === undefined) server.destroy();
    };

    const requests = new MessageReader(({ headers }) => framingOf(headers, 'none'));
    const readRequests = (chunk: Buffer) => {
      for (const request of requests.push(chunk)) {
        const [method = '', target = ''] = request.startLine.split(' ');
        const isReading = method === 'PUT' && new URL(target, 'http://proxy').pathname === leerQrPath;
        const reading: ProxiedReading | undefined = isReading
          ? {
              index: readings.length,
              at: performance.now(),
              code: jsonField(request.body, 'qrcode'),
              idempotencyKey: header(request, 'idempotency-key'),
              authorization: header(request, 'authorization'),
            }
          : undefined;
        if (reading !== undefined) {
          readings.push(reading);
          for (const listener of listeners) listener(reading);
        }
        if (reading !== undefined && scripted !== undefined) {
          reading.status = scripted.status;
          reading.fate = 'scripted';
          exchanges.push({ method, reading, answer: scriptedBytes(scripted) });
        } else {
          exchanges.push({ method, reading, answer: undefined });
          server.write(request.raw);
        }
      }
      flush();
    };

    const answers = new MessageReader(({ startLine, headers }) => {
      const status = Number(startLine.split(' ')[1]);
      if (awaitingServer()?.method === 'HEAD' || status < 200 || status === 204 || status === 304)
        return 'none';
      return framingOf(headers, 'untilClose');
    });
    const take = (answer: HttpMessage) => {
      const exchange = awaitingServer();
      if (exchange === undefined) throw new Error('the server answered a request that nobody sent');
      const { reading } = exchange;
      if (reading === undefined) {
        exchange.answer = answer.raw;
        return;
      }
      reading.status = Number(answer.startLine.split(' ')[1]);
      const msg = jsonField(answer.body, 'msg');
      if (msg !== undefined) reading.msg = msg;
      reading.replayed = header(answer, 'idempotent-replayed') === 'true';
      // An answer that no page waits for any more is not one that the page lost.
      const dropped = !pageGone && drop(reading);
      reading.fate = dropped ? 'dropped' : 'answered';
      exchange.answer = dropped ? null : answer.raw;
    };
    const readAnswers = (chunk: Buffer) => {
      for (const answer of answers.push(chunk)) take(answer);
      flush();
    };
    const serverEnded = () => {
      const last = answers.end();
      if (last !== undefined) take(last);
      flush();
      page.end();
    };
    // Bytes that are not HTTP as this proxy reads it end the connection, as a real proxy would.
    const guarded =
      <A extends unknown[]>(handle: (...args: A) => void) =>
      (...args: A) => {
        try {
          handle(...args);
        } catch {
          closeBoth();
        }
      };
    page.on('data', guarded(readRequests));
    server.on('data', guarded(readAnswers));
    server.on('end', guarded(serverEnded));
    page.on('error', () => page.destroy());
    page.on('close', () => {
      sockets.delete(page);
      pageGone = true;
      flush();
    });
    server.on('error', closeBoth);
    server.on('close', () => {
      sockets.delete(server);
      page.destroy();
    });
  };

  const listener = createServer(serve);
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    readings,
    dropAnswers: (choose) => (drop = choose),
    scriptReadings: (answer) => (scripted = answer),
    onReading: (listen) => {
      listeners.add(listen);
      return () => listeners.delete(listen);
    },
    close: async () => {
      const closed = new Promise<void>((resolve) => listener.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

/**
 * A drop rule that takes `share` of the answers it is asked about, chosen by a small seeded generator
 * (mulberry32), so that a run can be repeated exactly with its seed.
 */
export function seededShare(share: number, seed: number): () => boolean {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296 < share;
  };
}
