import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  /** [name as sent, value] pairs in wire order. */
  headers: [string, string][];
  body: Buffer;
}

export type Script = (req: IncomingMessage, res: ServerResponse) => void;

export interface ScriptedBackend {
  /** This test's server, ending in "/"; it stays the address once the server is closed. */
  readonly url: string;
  /** The requests this test's server has received, in order. */
  readonly received: Received[];
  /** Answers from now on as `script` says, until the test ends. */
  answerWith(script: Script): void;
  /** Resolves when the next request has been fully received. */
  nextRequest(): Promise<Received>;
  /** Closes the server now, so that the next request finds nobody listening. */
  close(): Promise<void>;
}

/**
 * A local back-end for every test of the file: started before each test, answering as `initial` says until
 * the test sets another script, and closed after it.
 */
export function scriptedBackend(initial: Script): ScriptedBackend {
  let running: RunningServer | undefined;
  beforeEach(async () => {
    running = await startServer(initial);
  });
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });
  const current = (): RunningServer => {
    if (running === undefined) throw new Error('the scripted back-end runs only during a test');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get received() {
      return current().received;
    },
    answerWith: (script) => {
      current().script = script;
    },
    nextRequest: () => current().nextRequest(),
    close: () => current().close(),
  };
}

interface RunningServer {
  url: string;
  received: Received[];
  script: Script;
  nextRequest(): Promise<Received>;
  close(): Promise<void>;
}

async function startServer(script: Script): Promise<RunningServer> {
  const waiting: ((r: Received) => void)[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      const record = { method: req.method!, url: req.url!, headers: pairs, body: Buffer.concat(chunks) };
      running.received.push(record);
      waiting.shift()?.(record);
      running.script(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  const running: RunningServer = {
    url: `http://127.0.0.1:${port}/`,
    received: [],
    script,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => {
      closed ??= new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      });
      return closed;
    },
  };
  return running;
}

/** A script that answers every request with `status`, `body` and `headers`. */
export function answer(
  status: number,
  body: string | Buffer = '',
  headers: Record<string, string> = {},
): Script {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(body);
  };
}

/** Breaks the connection instead of answering: the app sees a connection failure. */
export const dropConnection: Script = (req) => req.socket.destroy();

export const neverAnswer: Script = () => {};

/** Holds every request until `release` answers them all with `then`. */
export function heldAnswers(then: Script): { script: Script; waiting: () => number; release: () => void } {
  const held: Parameters<Script>[] = [];
  return {
    script: (req, res) => {
      held.push([req, res]);
    },
    waiting: () => held.length,
    release: () => {
      for (const [req, res] of held.splice(0)) then(req, res);
    },
  };
}

// What fetch adds on its own; everything else on the wire is ours.
const fetchHeaders = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/** Every header we sent, names lower-cased, in wire order. */
export function ourHeaders(received: Received): [string, string][] {
  // Fetch writes the length of a body, and a zero length for a POST or PUT without one.
  const fetchWritesLength = received.body.length > 0 || ['POST', 'PUT'].includes(received.method);
  return received.headers
    .map(([name, value]): [string, string] => [name.toLowerCase(), value])
    .filter(([name]) => !fetchHeaders.has(name) && !(fetchWritesLength && name === 'content-length'));
}

export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}
