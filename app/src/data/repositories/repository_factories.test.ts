/*
 * Runs the same two checks on the five factories: each call builds a new pair, and what was built
 * reaches the back-end registered in the locator. Each table entry knows how to create its object,
 * how to reach the source underneath and how to send one request, so the tests need no knowledge
 * of the concrete classes. A new factory is covered by adding an entry.
 */
import { answer, scriptedBackend } from '../../../test/support/scripted_backend';
import { setupTestLocator } from '../../../test/support/test_locator';
import { ActualizacionAppFactory } from './actualizacion_app/actualizacion_app_factory';
import { AuthControllerFactory } from './auth/auth_controller_factory';
import { ClientesRepositoryFactory } from './clientes/clientes_factory_repository';
import { EventosRepositoryFactory } from './eventos/eventos_repository_factory';
import { QrRepositoryFactory } from './qr/qr_repository_factory';

const backend = scriptedBackend(answer(200));

// The factories read the address from the locator when `create` runs, so the scripted server has
// to be registered before each test.
beforeEach(() => setupTestLocator({ backend }));

interface Factory {
  name: string;
  /** Builds a controller or repository, and gives it with the service or data source underneath. */
  create: () => { built: object; source: { baseUrl: string } };
  /** Sends one request through what `create` built. */
  send: (built: object) => Promise<unknown>;
  /**
   * The path below the back-end's address, with no leading slash and with a closing one, as the
   * base address is compared literally.
   */
  resource: string;
  /** A body that the request's own answer may have. */
  body: string;
}

/**
 * Hides the built type `T` behind `object`, which lets factories of unrelated classes share one
 * array while each entry's callbacks are still checked against its own type.
 */
function factory<T extends object>(
  name: string,
  create: () => T,
  source: (built: T) => { baseUrl: string },
  send: (built: T) => Promise<unknown>,
  resource: string,
  body: string,
): Factory {
  return {
    name,
    create: () => {
      const built = create();
      return { built, source: source(built) };
    },
    // The cast holds as long as `send` gets an object made by `create` of the same entry, as the
    // tests below do.
    send: (built) => send(built as T),
    resource,
    body,
  };
}

const factories: Factory[] = [
  factory(
    'AuthControllerFactory',
    () => AuthControllerFactory.create(),
    (c) => c.service,
    (c) => c.validarToken(() => {}),
    'api/auth/',
    '{"permisos":[]}',
  ),
  factory(
    'ClientesRepositoryFactory',
    () => ClientesRepositoryFactory.create(),
    (r) => r.datasource,
    (r) => r.traerClientes(),
    'api/clientes/',
    '[]',
  ),
  factory(
    'EventosRepositoryFactory',
    () => EventosRepositoryFactory.create(),
    (r) => r.datasource,
    (r) => r.leerQR('QR-1'),
    'api/tipos-eventos/',
    '{}',
  ),
  factory(
    'QrRepositoryFactory',
    () => QrRepositoryFactory.create(),
    (r) => r.datasource,
    (r) => r.traerDatosConsultaDetalle(0),
    'api/qr/',
    '[]',
  ),
  factory(
    'ActualizacionAppFactory',
    () => ActualizacionAppFactory.create(),
    (c) => c.service,
    (c) => c.descargarApk(() => {}, 'c', 'u'),
    'api/archivos/',
    'APK',
  ),
];

describe.each(factories)('$name', ({ create, send, resource, body }) => {
  test(`builds a new pair at each call, over the registry's back-end and the resource ${resource}`, () => {
    const first = create();
    const second = create();

    expect(first.source.baseUrl).toBe(`${backend.url}${resource}`);
    expect(second.built).not.toBe(first.built);
    expect(second.source).not.toBe(first.source);
  });

  test("what it builds talks to the registry's back-end", async () => {
    // The body has to suit the request, since the answer is decoded: the session check needs an
    // object with `permisos`, the client list an array. Another shape could make `send` reject
    // before the address is checked.
    backend.answerWith(answer(200, body));

    await send(create().built);

    // A list equal to `[true]` proves both that exactly one request arrived and that its path
    // starts with the resource.
    expect(backend.received.map((request) => request.url.startsWith(`/${resource}`))).toEqual([true]);
  });
});
