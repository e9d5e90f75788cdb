/*
 * Checks when the web shell registers its service worker, with a plain object in place of the
 * browser's globals. `keep` registers at once, waits for the load event or does nothing, and the
 * calls recorded by the fake page tell these cases apart.
 */
import { MemoryDebugLog } from './debug_log';
import { WebOfflineShell, type ServiceWorkerPage } from './offline_shell.web';

/** A page whose service worker container records what it is asked to register. */
function fakePage({
  secure = true,
  withServiceWorker = true,
  readyState = 'complete',
  register = () => Promise.resolve({}),
}: {
  secure?: boolean;
  withServiceWorker?: boolean;
  readyState?: string;
  register?: () => Promise<unknown>;
} = {}) {
  const registered: [string, { scope: string }][] = [];
  const loadListeners: (() => void)[] = [];
  const page: ServiceWorkerPage = {
    isSecureContext: secure,
    navigator: withServiceWorker
      ? {
          serviceWorker: {
            register: (url, options) => {
              // Recorded before the result is known, so a refused registration counts as an
              // attempt too.
              registered.push([url, options]);
              return register();
            },
          },
        }
      : {},
    document: { readyState },
    // Ignores the event type and the `once` option: calling `load` twice would run a listener
    // twice.
    addEventListener: (_type, listener) => loadListeners.push(listener),
  };
  return { page, registered, load: () => loadListeners.forEach((listener) => listener()) };
}

describe('the web app keeping its shell', () => {
  test('registers the build’s service worker for the whole site on a loaded secure page', () => {
    const { page, registered } = fakePage();
    new WebOfflineShell(new MemoryDebugLog(), page).keep();
    expect(registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  test('waits for the page’s load event when the page is still loading', () => {
    const { page, registered, load } = fakePage({ readyState: 'interactive' });
    new WebOfflineShell(new MemoryDebugLog(), page).keep();
    expect(registered).toEqual([]);
    load();
    expect(registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  test.each([
    ['a page that is not secure', { secure: false }],
    ['a browser without service workers', { withServiceWorker: false }],
  ])('registers nothing on %s', (_case, options) => {
    const { page, registered, load } = fakePage(options);
    new WebOfflineShell(new MemoryDebugLog(), page).keep();
    // Fires load as well, so that a registration merely postponed would also be caught.
    load();
    expect(registered).toEqual([]);
  });

  test('a refused registration is logged, not thrown', async () => {
    const debugLog = new MemoryDebugLog();
    const { page } = fakePage({ register: () => Promise.reject(new Error('SecurityError')) });
    expect(() => new WebOfflineShell(debugLog, page).keep()).not.toThrow();
    // `keep` returns before the rejection is handled; handlers of settled promises run before
    // `setImmediate` calls back, so the line is in the log by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(debugLog.lines).toEqual(['No se registró el service worker: Error: SecurityError']);
  });
});
