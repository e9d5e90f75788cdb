import { JsonNumber } from '../../data/models/json_number';
import type { QrHeaderConsultaJson } from '../../data/models/qr_header_consulta_model';
import { getPathFromState, getStateFromPath, routesForAddress } from './root_linking';

/**
 * Chosen to break a careless round trip: `Cliente` holds characters with a meaning in an address
 * (`&`, `/`, `%`), some members are null, and `NumHasta` was written as 7.0, which a plain number
 * would print as 7.
 */
const header: QrHeaderConsultaJson = {
  IdQR: 42,
  Fecha: '2026-12-30T21:15:00',
  NumDesde: new JsonNumber(1, '1'),
  NumHasta: new JsonNumber(7, '7.0'),
  Activos: new JsonNumber(7),
  Usuario: 'admin',
  Cliente: 'Teatro Ñandú & Cía / 50%',
  NombreEvento: null,
  Localidad: 'Platea',
  Anulado: false,
  CantLeidas: null,
};

type PathState = Parameters<typeof getPathFromState>[0];
/**
 * The last route given is the focused one: two routes give index 1, so splash followed by home is
 * addressed as the home.
 */
const stack = (...routes: { name: string; params?: object }[]) =>
  ({ index: routes.length - 1, routes }) as PathState;

describe('the addresses of the screens', () => {
  test.each([
    ['the home', stack({ name: 'SplashScreen' }, { name: 'HomeScreen' }), '/inicio'],
    [
      'the sign-in, without its parameters',
      stack({ name: 'LoginScreen', params: { regresar: true } }),
      '/ingresar',
    ],
    ['the door page', stack({ name: 'HomeScreen' }, { name: 'LeerQREventoScreen' }), '/puerta'],
    [
      'the camera',
      stack({ name: 'LeerQREventoScreen' }, { name: 'BarcodeScannerScreen', params: {} }),
      '/puerta/camara',
    ],
    ['the queries', stack({ name: 'HomeScreen' }, { name: 'ConsultasScreen' }), '/consultas'],
    ['the batch list', stack({ name: 'ConsultasBoletosView' }), '/consultas/boletos'],
    [
      'the update page',
      stack({ name: 'ActualizarAppScreen', params: { versionObsoleta: {} } }),
      '/actualizar',
    ],
    ['no connection', stack({ name: 'SinInternetScreen' }), '/sin-conexion'],
    [
      'no connection keeps the address it stands in for',
      stack({ name: 'SinInternetScreen', params: { destino: '/consultas' } }),
      '/consultas',
    ],
    [
      'the start-up problem keeps it too',
      stack({ name: 'IssueScreen', params: { destino: '/puerta' } }),
      '/puerta',
    ],
    ['the splash of a fresh start', stack({ name: 'SplashScreen' }), '/'],
    [
      'the splash keeps the address it opened at',
      stack({ name: 'SplashScreen', params: { destino: '/puerta' } }),
      '/puerta',
    ],
  ])('%s', (_, state, path) => {
    expect(getPathFromState(state)).toBe(path);
  });

  test('a batch detail is addressed by its number and comes back from its address with every member as written', () => {
    const path = getPathFromState(
      stack({ name: 'ConsultasBoletosView' }, { name: 'ConsultasBoletosDetalleView', params: { header } }),
    );
    expect(path).toMatch(/^\/consultas\/boletos\/42\?lote=/);

    const routes = routesForAddress(path);
    expect(routes?.map((route) => route.name)).toEqual([
      'HomeScreen',
      'ConsultasScreen',
      'ConsultasBoletosView',
      'ConsultasBoletosDetalleView',
    ]);
    // The detail is the fourth route, on top of the screens the user would have passed through.
    const back = (routes?.[3]?.params as { header: QrHeaderConsultaJson }).header;
    expect(back.NumHasta).toBeInstanceOf(JsonNumber);
    expect(String(back.NumHasta)).toBe('7.0');
    expect(back.NumHasta?.value).toBe(7);
    // Compares the members and their order in one go, including the number texts that `value`
    // alone would not tell apart.
    expect(JSON.stringify(back)).toBe(JSON.stringify(header));
    expect(back.Cliente).toBe(header.Cliente);
  });
});

describe('an address opened in the browser', () => {
  // The last two rows fail differently: `%7Bnot-json` decodes to text that does not parse, while 7
  // is valid JSON but no record.
  test.each([
    ['/inicio', ['HomeScreen']],
    ['/puerta', ['HomeScreen', 'LeerQREventoScreen']],
    // The camera's scan request ended with the page it was made in: its door page opens.
    ['/puerta/camara', ['HomeScreen', 'LeerQREventoScreen']],
    ['/consultas', ['HomeScreen', 'ConsultasScreen']],
    ['/consultas/boletos', ['HomeScreen', 'ConsultasScreen', 'ConsultasBoletosView']],
    // A detail address without a readable record falls back to the list.
    ['/consultas/boletos/42', ['HomeScreen', 'ConsultasScreen', 'ConsultasBoletosView']],
    ['/consultas/boletos/42?lote=%7Bnot-json', ['HomeScreen', 'ConsultasScreen', 'ConsultasBoletosView']],
    ['/consultas/boletos/42?lote=7', ['HomeScreen', 'ConsultasScreen', 'ConsultasBoletosView']],
  ])('%s opens through the session check, then its screens', (path, names) => {
    expect(getStateFromPath(path)).toEqual({ routes: [{ name: 'SplashScreen', params: { destino: path } }] });
    expect(routesForAddress(path)?.map((route) => route.name)).toEqual(names);
  });

  // The first four are addresses the app itself shows, yet they lead to no screen when opened
  // directly. The last begins with a known address, so a matching start is not enough.
  test.each([
    '/',
    '/ingresar',
    '/actualizar',
    '/sin-conexion',
    '/problema',
    '/no-such-page',
    '/inicio/de/nada',
  ])('%s starts the app afresh', (path) => {
    // `toEqual` treats an undefined member as absent, so this also holds for a route without
    // `params`.
    expect(getStateFromPath(path)).toEqual({ routes: [{ name: 'SplashScreen', params: undefined }] });
    expect(routesForAddress(path)).toBeUndefined();
  });
});
