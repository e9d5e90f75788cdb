import { serverPaths, serviceWorkerOptions } from './service_worker_options';

const answeredByTheServer = (pathname: string) => serverPaths.some((path) => path.test(pathname));

describe('the service worker of the web build', () => {
  // A navigation to a server path must reach the server; one to the app's own address gets the cached page.
  test.each([
    ['/api', true],
    ['/api/', true],
    ['/api?x=1', true],
    ['/api/auth/', true],
    ['/api/archivos/descargar-apk', true],
    ['/', false],
    ['/ingresar', false],
    ['/inicio', false],
    ['/puerta', false],
    ['/puerta/camara', false],
    ['/consultas/boletos/12', false],
    ['/actualizar', false],
    ['/apiario', false],
  ])('%s is answered by the server: %s', (pathname, server) => {
    expect(answeredByTheServer(pathname)).toBe(server);
  });

  test('falls back to the page for navigations, leaves the server paths alone and caches nothing at run time', () => {
    const options = serviceWorkerOptions('/build');
    expect(options).toMatchObject({
      navigateFallback: '/index.html',
      navigateFallbackDenylist: serverPaths,
      swDest: '/build/sw.js',
    });
    expect(options.runtimeCaching).toBeUndefined();
  });

  test('takes over as soon as a new build is installed', () => {
    expect(serviceWorkerOptions('/build')).toMatchObject({ skipWaiting: true, clientsClaim: true });
  });
});
