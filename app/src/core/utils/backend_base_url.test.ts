/*
 * Checks the rules that turn a build setting, a platform and a page origin into the back-end's
 * base address. One table lists inputs that give an address, the other inputs that throw, matched
 * by a fragment of the Spanish error text. Both call the resolver with explicit inputs, so the
 * value cached by `backendBaseUrl` and the build environment play no part.
 */
import { resolveBackendBaseUrl, type BaseUrlInput } from './backend_base_url';

/**
 * The strictest combination: a release build on a device, where plain http is refused even to
 * loopback.
 */
const device = { platform: 'device', development: false } as const;

describe('resolveBackendBaseUrl', () => {
  test.each<[string, BaseUrlInput, string]>([
    [
      'an https address on a device',
      { ...device, configured: 'https://boletos.example.com/' },
      'https://boletos.example.com/',
    ],
    [
      'the page origin on the web when nothing is configured',
      { platform: 'web', development: false, configured: undefined, pageOrigin: 'http://127.0.0.1:8080' },
      'http://127.0.0.1:8080/',
    ],
    [
      'a configured address on the web',
      { platform: 'web', development: false, configured: 'https://api.example.com/', pageOrigin: 'http://x' },
      'https://api.example.com/',
    ],
    [
      'plain http to loopback in development',
      { platform: 'device', development: true, configured: 'http://127.0.0.1:3000/' },
      'http://127.0.0.1:3000/',
    ],
  ])('accepts %s', (_case, input, expected) => {
    expect(resolveBackendBaseUrl(input)).toBe(expected);
  });

  test.each<[string, BaseUrlInput, string]>([
    ['nothing on a device', { ...device, configured: undefined }, 'Falta la dirección del servidor'],
    [
      'an address without the closing slash',
      { ...device, configured: 'https://a.example.com/api' },
      'debe terminar en "/"',
    ],
    [
      'plain http on a release build',
      { ...device, configured: 'http://a.example.com/' },
      'debe usar https://',
    ],
    [
      'plain http to loopback on a release build',
      { ...device, configured: 'http://localhost:3000/' },
      'debe usar https://',
    ],
    [
      'plain http to another host in development',
      { platform: 'device', development: true, configured: 'http://192.0.2.10/' },
      'debe usar https://',
    ],
    ['a text that is no address', { ...device, configured: 'boletos/' }, 'no es válida'],
  ])('refuses %s', (_case, input, message) => {
    // A string given to `toThrow` matches as a substring. 'boletos/' has its closing slash but no
    // scheme, so `new URL` rejects it before the slash is looked at.
    expect(() => resolveBackendBaseUrl(input)).toThrow(message);
  });
});
