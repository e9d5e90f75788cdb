import { ServiceToken } from '../locator/service_registry';

/**
 * Works out the back-end's base address from the build setting and the page the web build was served from.
 * Kept apart from the setting itself so every rule can be tested with any input.
 */
export interface BaseUrlInput {
  configured: string | undefined;
  platform: 'web' | 'device';
  /** The page's origin, on the web. */
  pageOrigin?: string;
  development: boolean;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export function resolveBackendBaseUrl({
  configured,
  platform,
  pageOrigin,
  development,
}: BaseUrlInput): string {
  const value = configured?.trim() ?? '';
  if (value === '') {
    if (platform === 'web' && pageOrigin !== undefined) return `${pageOrigin}/`;
    throw new Error('Falta la dirección del servidor: defina EXPO_PUBLIC_BACKEND_BASE_URL');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`La dirección del servidor no es válida: ${value}`);
  }
  if (!value.endsWith('/')) {
    throw new Error(`La dirección del servidor debe terminar en "/": ${value}`);
  }
  if (platform === 'device' && url.protocol !== 'https:') {
    const allowedPlainHttp = development && url.protocol === 'http:' && loopbackHosts.has(url.hostname);
    if (!allowedPlainHttp) {
      throw new Error(`La dirección del servidor debe usar https://: ${value}`);
    }
  }
  return value;
}

let resolved: string | undefined;

/**
 * The back-end's base address, ending in "/": the build setting EXPO_PUBLIC_BACKEND_BASE_URL, or on the web
 * the origin of the page itself, so the app talks to the server that served it.
 */
export function backendBaseUrl(): string {
  resolved ??= resolveBackendBaseUrl({
    configured: process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
    platform: typeof document === 'undefined' ? 'device' : 'web',
    pageOrigin: globalThis.location?.origin,
    development: __DEV__,
  });
  return resolved;
}

/** The registry's name for the back-end's base address, which the factories build their data sources on. */
export const BackendBaseUrl = new ServiceToken<string>('BackendBaseUrl');
