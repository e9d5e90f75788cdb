/*
 * Pins the Workbox options that settle which script answers a page start and when a new worker
 * takes control, by inspecting what serviceWorkerOptions returns for a sample build folder.
 */
import { serviceWorkerOptions, startScriptFile } from './service_worker_options';

describe('the service worker of the web build', () => {
  test("leaves the app's starts to its start script, the root among them, and caches nothing at run time", () => {
    const options = serviceWorkerOptions('/build');
    expect(options).toMatchObject({
      swDest: '/build/sw.js',
      importScripts: [startScriptFile],
      directoryIndex: null,
    });
    // A navigateFallback would make Workbox itself answer navigations from the precache.
    expect(options.navigateFallback).toBeUndefined();
    expect(options.runtimeCaching).toBeUndefined();
    expect(options.globIgnores).toEqual(expect.arrayContaining(['sw.js', startScriptFile]));
  });

  test('takes over as soon as a new build is installed', () => {
    expect(serviceWorkerOptions('/build')).toMatchObject({ skipWaiting: true, clientsClaim: true });
  });
});
