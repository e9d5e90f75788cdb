/*
 * Runs public/sw-start.js in a fresh VM context with fake worker globals and checks how it answers
 * fetch events. startWorker captures the listener that the script registers; the answer function
 * it returns fires that listener with a made-up request and yields the promise passed to
 * respondWith, or undefined when the script leaves the request alone. The fake server and the
 * recorded cache lookups let a test tell which page was served and whether the cache was
 * consulted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// The service worker's start script, run as the browser runs it: a classic script in a worker's global scope.
const script = readFileSync(join(__dirname, '..', '..', 'public', 'sw-start.js'), 'utf8');

interface FakeRequest {
  mode: string;
  url: string;
}
interface FakeResponse {
  status: number;
  from: string;
}
type Server = (request: FakeRequest, init: { signal: AbortSignal }) => Promise<FakeResponse>;

const keptPage: FakeResponse = { status: 200, from: 'kept' };
const serverPage: FakeResponse = { status: 200, from: 'server' };

/** A worker global with `server` as its network and `kept` as the page Workbox keeps (null: none yet). */
function startWorker(server: Server, kept: FakeResponse | null = keptPage) {
  let onFetch: ((event: unknown) => void) | undefined;
  const lookups: unknown[][] = [];
  // The timer functions are read here, so a test with fake timers must install them before it
  // calls startWorker.
  runInNewContext(script, {
    self: {
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        type === 'fetch' && (onFetch = listener),
    },
    fetch: server,
    caches: { match: async (...args: unknown[]) => (lookups.push(args), kept ?? undefined) },
    setTimeout,
    clearTimeout,
    AbortController,
    URL,
  });
  const answer = (path: string, mode = 'navigate'): Promise<FakeResponse> | undefined => {
    let answered: Promise<FakeResponse> | undefined;
    onFetch!({
      request: { mode, url: `https://puerta.example${path}` },
      respondWith: (p: Promise<FakeResponse>) => (answered = p),
    });
    // Read straight after the listener returns: a respondWith called later would look like a
    // request left alone, and a browser would refuse it too.
    return answered;
  };
  return { answer, lookups };
}

const answers =
  (status: number): Server =>
  async () => ({ status, from: 'server' });

describe("the service worker's start of the app", () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['/', true],
    ['/ingresar', true],
    ['/inicio', true],
    ['/puerta/camara', true],
    ['/consultas/boletos/12?lote=3', true],
    ['/actualizar', true],
    ['/apiario', true],
    ['/api', false],
    ['/api/', false],
    ['/api?x=1', false],
    ['/api/auth/', false],
    ['/api/archivos/descargar-apk', false],
  ])('a navigation to %s is a start of the app: %s', (path, start) => {
    // The exclusion ends at a path boundary: "/apiario" begins with the same letters as "/api" yet
    // is a start, while "/api?x=1" is not, because the query is no part of the path.
    expect(startWorker(answers(200)).answer(path) !== undefined).toBe(start);
  });

  test("the page's own requests are left to Workbox and the network", () => {
    const { answer } = startWorker(answers(200));
    expect(answer('/index.html', 'cors')).toBeUndefined();
    // The same path is a start when navigated to, so here the mode alone decides.
    expect(answer('/inicio', 'same-origin')).toBeUndefined();
  });

  test('the page from the server when it answers: a new deployment runs at once', async () => {
    const seen: FakeRequest[] = [];
    const { answer, lookups } = startWorker(async (request, init) => {
      seen.push(request);
      expect(init.signal.aborted).toBe(false);
      return serverPage;
    });
    await expect(answer('/inicio')).resolves.toBe(serverPage);
    expect(seen.map((request) => request.url)).toEqual(['https://puerta.example/inicio']);
    expect(lookups).toEqual([]);
  });

  test.each([
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error in its place', answers(502)],
    ['a server failure', answers(500)],
  ])('the kept page without the server page: %s', async (_, server) => {
    const { answer, lookups } = startWorker(server);
    await expect(answer('/consultas/boletos/12')).resolves.toBe(keptPage);
    // Whatever address was opened, the lookup is for the one page. Workbox stores a file without a
    // content hash in its name under a URL with a revision query, which ignoreSearch lets the
    // plain path match.
    expect(lookups).toEqual([['/index.html', { ignoreSearch: true }]]);
  });

  test("the server's other answers are its own to give", async () => {
    await expect(startWorker(answers(404)).answer('/inicio')).resolves.toEqual({
      status: 404,
      from: 'server',
    });
    // A redirect of a navigation reaches a worker as status 0, and the browser must receive it to
    // follow it, so only 5xx answers and failures may lead to the kept page.
    await expect(startWorker(answers(0)).answer('/inicio')).resolves.toEqual({ status: 0, from: 'server' });
  });

  test('a server that does not answer is given 3 s, then the kept page opens', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { answer } = startWorker(
      (_, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal;
          init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const started = answer('/');
    // The two steps close in on the limit: not aborted at 2,999 ms, aborted at 3,000 ms. The fake
    // server then rejects, as a real fetch does on abort.
    jest.advanceTimersByTime(2_999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signal?.aborted).toBe(true);
    await expect(started).resolves.toBe(keptPage);
  });

  test("before anything is kept, no network is the browser's to tell", async () => {
    const offline = new TypeError('Failed to fetch');
    const { answer } = startWorker(async () => Promise.reject(offline), null);
    await expect(answer('/')).rejects.toBe(offline);
    await expect(startWorker(answers(502), null).answer('/')).resolves.toEqual({
      status: 502,
      from: 'server',
    });
  });
});
