import type { DebugLog } from './debug_log';
import type { OfflineShell } from './offline_shell';

export const serviceWorkerUrl = '/sw.js';

/** The parts of the browser's globals that registering the service worker needs. */
export interface ServiceWorkerPage {
  isSecureContext?: boolean;
  navigator?: { serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> } };
  document?: { readyState: string };
  addEventListener?(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Registers the build's service worker (sw.js, written by the web build), which caches the app's shell. Browsers
 * only offer service workers on a secure page (https, or localhost). It waits for the page's load event, so that
 * caching the whole build never competes with the first start's own downloads.
 */
export class WebOfflineShell implements OfflineShell {
  constructor(
    private readonly _debugLog: DebugLog,
    private readonly _page: ServiceWorkerPage = globalThis as ServiceWorkerPage,
  ) {}

  keep(): void {
    const { isSecureContext, navigator, document } = this._page;
    const serviceWorker = navigator?.serviceWorker;
    if (isSecureContext !== true || serviceWorker === undefined) return;
    const register = () => {
      serviceWorker.register(serviceWorkerUrl, { scope: '/' }).catch((error: unknown) => {
        this._debugLog.debug(`No se registró el service worker: ${String(error)}`);
      });
    };
    if (document?.readyState === 'complete') register();
    else this._page.addEventListener?.('load', register, { once: true });
  }
}
