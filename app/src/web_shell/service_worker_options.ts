import type { GenerateSWOptions } from 'workbox-build';

export const serviceWorkerFile = 'sw.js';

/** The worker's own script for the app's starts (in public/, so the build copies it beside sw.js). */
export const startScriptFile = 'sw-start.js';

/** expo export names bundles, fonts and images after their content: the name is their revision. */
const contentNamed = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * The service worker of the web build in `distDir`. It precaches the app's shell (the page, its bundles and
 * the lazily loaded ones, fonts, the QR decoder's WebAssembly and its worker, images, icons, the manifest), so a
 * start needs no network for them. A start at one of the app's own addresses is `startScriptFile`'s: the page
 * from the server when it answers within a few seconds, so a new deployment runs at the first start after it,
 * otherwise the precached page. Nothing else goes through a cache: a request to the back-end reaches the
 * network or fails as it would without a worker. A new build's worker takes over as soon as it is installed,
 * without reloading the page it finds running.
 */
export function serviceWorkerOptions(distDir: string): GenerateSWOptions {
  return {
    globDirectory: distDir,
    globPatterns: ['**/*'],
    // metadata.json is expo's record of the export; .br and .gz are the server's compressed copies.
    globIgnores: [serviceWorkerFile, startScriptFile, 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    // The main bundle is about 2 MB, over Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: contentNamed,
    swDest: `${distDir}/${serviceWorkerFile}`,
    importScripts: [startScriptFile],
    // "/" is a start like any other address, the start script's; the precached page is for when it has no answer.
    directoryIndex: null,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  };
}
