import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type PathConfigMap,
} from '@react-navigation/core';

import type { LinkingOptions, PartialState, StackNavigationState } from '@react-navigation/native';

import type { QrHeaderConsultaJson } from '../../data/models/qr_header_consulta_model';
import { JsonNumber } from '../../data/models/json_number';
import type { RootRouteName, RootStackParamList } from '../../core/services/root_routes';

type ScreenPaths = PathConfigMap<RootStackParamList>;

/** Every screen's address in the browser. */
export const rootPaths = {
  SplashScreen: '',
  LoginScreen: 'ingresar',
  HomeScreen: 'inicio',
  LeerQREventoScreen: 'puerta',
  BarcodeScannerScreen: 'puerta/camara',
  ConsultasScreen: 'consultas',
  ConsultasBoletosView: 'consultas/boletos',
  ConsultasBoletosDetalleView: 'consultas/boletos/:id',
  ActualizarAppScreen: 'actualizar',
  SinInternetScreen: 'sin-conexion',
  IssueScreen: 'problema',
} as const satisfies Record<RootRouteName, string>;

type NavState = NonNullable<ReturnType<typeof stateFromPath>>;
type StackState = PartialState<StackNavigationState<RootStackParamList>>;

/** A stack of screens that an address opens, the last on top. */
export type AddressRoutes = { name: RootRouteName; params?: object }[];

/** The screens below each screen that needs a session, as a user reaches it from the home. */
const stackBelow: Partial<Record<RootRouteName, RootRouteName[]>> = {
  HomeScreen: [],
  LeerQREventoScreen: ['HomeScreen'],
  ConsultasScreen: ['HomeScreen'],
  ConsultasBoletosView: ['HomeScreen', 'ConsultasScreen'],
  ConsultasBoletosDetalleView: ['HomeScreen', 'ConsultasScreen', 'ConsultasBoletosView'],
};

/** Whether `name` is a screen of a signed-in user. */
export function needsSession(name: RootRouteName): boolean {
  return name === 'BarcodeScannerScreen' || stackBelow[name] !== undefined;
}

/** The batch's numbers travel as their written text, so 7.0 comes back as 7.0. */
const numberMembers = ['NumDesde', 'NumHasta', 'Activos', 'CantLeidas'] as const;

function encodeHeader(header: QrHeaderConsultaJson): string {
  const plain: Record<string, unknown> = { ...header };
  for (const member of numberMembers) plain[member] = header[member]?.source ?? null;
  return JSON.stringify(plain);
}

function decodeHeader(text: string): QrHeaderConsultaJson | undefined {
  try {
    const plain = JSON.parse(text) as Record<string, unknown>;
    if (typeof plain !== 'object' || plain === null) return undefined;
    const header = { ...plain } as Record<string, unknown>;
    for (const member of numberMembers) {
      const source = plain[member];
      header[member] =
        typeof source === 'string' && source !== '' ? new JsonNumber(Number(source), source) : null;
    }
    return header as unknown as QrHeaderConsultaJson;
  } catch {
    return undefined;
  }
}

/**
 * The screens to open for an address once the session check has let the user in: the screen with the
 * screens below it, so the back arrow leads where it would have. Undefined when the address names no screen
 * that a session opens (or the camera, whose request died with the page: its door page is opened instead).
 */
export function routesForAddress(path: string): AddressRoutes | undefined {
  const state = stateFromPath(path, { screens: rootPaths as ScreenPaths }) as NavState | undefined;
  const focused = state?.routes[state.routes.length - 1];
  if (focused === undefined) return undefined;
  const name = (
    focused.name === 'BarcodeScannerScreen' ? 'LeerQREventoScreen' : focused.name
  ) as RootRouteName;
  const below = stackBelow[name];
  if (below === undefined) return undefined;
  const routes: AddressRoutes = below.map((screen) => ({ name: screen }));
  if (name !== 'ConsultasBoletosDetalleView') return [...routes, { name }];
  const lote = (focused.params as { lote?: unknown } | undefined)?.lote;
  const header = typeof lote === 'string' ? decodeHeader(lote) : undefined;
  // Without the batch's record the list is the nearest screen that can be drawn.
  return header === undefined ? routes : [...routes, { name, params: { header } }];
}

/** The navigator's stack for an address's screens, for a reset; undefined as for `routesForAddress`. */
export function stackForAddress(path: string | undefined): StackState | undefined {
  const routes = path === undefined ? undefined : routesForAddress(path);
  return routes === undefined ? undefined : ({ index: routes.length - 1, routes } as StackState);
}

/**
 * Every address opened in the browser (loaded, reloaded, or a history entry of an earlier page) starts at the
 * splash screen, which checks the session and then opens that address's screen when it needs one.
 */
export function getStateFromPath(path: string): NavState {
  const destino = routesForAddress(path) === undefined ? undefined : path;
  return { routes: [{ name: 'SplashScreen', params: destino === undefined ? undefined : { destino } }] };
}

/** The address of the screen on top. */
export function getPathFromState(state: Parameters<typeof pathFromState>[0]): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined) return '/';
  // The start keeps the address it was opened at until it has decided.
  const destino = (top.params as RootStackParamList['SplashScreen'])?.destino;
  if (top.name === 'SplashScreen') return destino ?? '/';
  if ((top.name === 'SinInternetScreen' || top.name === 'IssueScreen') && destino !== undefined)
    return destino;
  // Only the batch's detail is drawn from its parameters; the others' stay out of the address.
  let params: object | undefined;
  if (top.name === 'ConsultasBoletosDetalleView') {
    const { header } = top.params as RootStackParamList['ConsultasBoletosDetalleView'];
    params = { id: header.IdQR ?? 0, lote: encodeHeader(header) };
  }
  return pathFromState({ routes: [{ name: top.name, params }] }, { screens: rootPaths as ScreenPaths });
}

/** The navigator's linking in the browser: the addresses above, each opened through the splash screen. */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: rootPaths },
  getStateFromPath,
  getPathFromState,
};
