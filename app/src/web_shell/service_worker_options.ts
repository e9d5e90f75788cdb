import type { GenerateSWOptions } from 'workbox-build';

export const serviceWorkerFile = 'sw.js';

/**
 * Addresses the back-end answers itself: its API, the update package's download among it. A navigation to one
 * goes to the network, never to the app's page; the worker caches nothing under them.
 */
export const serverPaths: RegExp[] = [/^\/api(?:[/?]|$)/];

/** expo export names bundles, fonts and images after their content: the name is their revision. */
const contentNamed = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * The service worker of the web build in `distDir`. It precaches the app's shell (the page, its bundles and
 * the lazily loaded ones, fonts, the QR decoder's WebAssembly and its worker, images, icons, the manifest), so a
 * start needs no network for them, and answers every navigation to one of the app's own addresses with the
 * page. Nothing else goes through a cache: a request to the back-end reaches the network or fails as it would
 * without a worker. A new build's worker takes over as soon as it is installed; the page it finds running keeps
 * its code, and the next start runs the new build.
 */
export function serviceWorkerOptions(distDir: string): GenerateSWOptions {
  return {
    globDirectory: distDir,
    globPatterns: ['**/*'],
    // metadata.json is expo's record of the export; .br and .gz are the server's compressed copies.
    globIgnores: [serviceWorkerFile, 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    // The main bundle is about 2 MB, over Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: contentNamed,
    swDest: `${distDir}/${serviceWorkerFile}`,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: serverPaths,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  };
}
