/*
 * Pins the header names, values and order that RequestHeaderFactory builds from the app version
 * and token held by services in the locator. A new test locator before each test makes the version
 * start empty and the token absent; tests that need either load or save it through the same
 * services the factory reads. Headers are compared as lists of entries.
 */
import { setupTestLocator } from '../../../test/support/test_locator';
import { locator } from '../locator/locator';
import { AppInfo } from '../services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../services/auth_token_manager_datasource';
import { RequestHeaderFactory } from './request_header_factory_util';

function entries(headers: Record<string, string>): [string, string][] {
  // toEqual ignores the key order of two objects; pairs in an array make the order part of the
  // comparison.
  return Object.entries(headers);
}

describe('RequestHeaderFactory', () => {
  beforeEach(() => setupTestLocator());

  test('before the version is known and without a token: an empty version and exactly "Bearer "', () => {
    expect(entries(RequestHeaderFactory.generales())).toEqual([
      ['version', ''],
      ['authorization', 'Bearer '],
    ]);
  });

  test('get() carries the version and token of the moment it is built', async () => {
    await locator.get(AppInfo).loadAppVersion();
    await locator.get(AuhtTokenManagerDataSourceImp).saveToken('tok-1');
    expect(entries(RequestHeaderFactory.get())).toEqual([
      ['version', '1.0.0'],
      ['authorization', 'Bearer tok-1'],
    ]);
    // With the token gone the next call falls back to an empty text after "Bearer ", which shows
    // that no earlier header map is kept.
    await locator.get(AuhtTokenManagerDataSourceImp).deleteToken();
    expect(RequestHeaderFactory.get().authorization).toBe('Bearer ');
  });

  test('the in-memory copy is used without reading the secure store again', async () => {
    // Replaces the locator of beforeEach, because the spy needs the platform object it returns.
    // The spy is set after saveToken, so just the reads made from then on count.
    const platform = setupTestLocator();
    await locator.get(AuhtTokenManagerDataSourceImp).saveToken('tok-2');
    const read = jest.spyOn(platform.secureStore, 'read');
    expect(RequestHeaderFactory.get().authorization).toBe('Bearer tok-2');
    expect(read).not.toHaveBeenCalled();
  });

  test('every call returns a new map that the caller may change', () => {
    const first = RequestHeaderFactory.get();
    first.authorization = 'changed';
    expect(RequestHeaderFactory.get().authorization).toBe('Bearer ');
  });

  test.each<[string, Record<string, string> | undefined, [string, string][]]>([
    [
      'without additions',
      undefined,
      [
        ['version', ''],
        ['authorization', 'Bearer '],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'with a Content-Type of another value',
      { 'Content-Type': 'text/plain' },
      [
        ['version', ''],
        ['authorization', 'Bearer '],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'with a Basic credential',
      { Authorization: 'Basic YW5hOnB3' },
      [
        ['version', ''],
        ['authorization', 'Bearer '],
        ['Authorization', 'Basic YW5hOnB3'],
        ['Content-Type', 'application/json'],
      ],
    ],
    [
      'with an entry spelt like a general one',
      { version: '9.9.9', extra: 'x' },
      [
        ['version', '9.9.9'],
        ['authorization', 'Bearer '],
        ['extra', 'x'],
        ['Content-Type', 'application/json'],
      ],
    ],
  ])('post() %s', (_case, adicionales, expected) => {
    // Overwriting a key keeps its place, so "version" stays first with 9.9.9. Keys are
    // case-sensitive, so "Authorization" joins "authorization" instead of replacing it.
    // Content-Type is set after the additions are spread, so application/json wins over
    // text/plain.
    expect(entries(RequestHeaderFactory.post(adicionales === undefined ? {} : { adicionales }))).toEqual(
      expected,
    );
  });
});
