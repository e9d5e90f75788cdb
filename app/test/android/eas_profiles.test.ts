/*
 * Reads the real eas.json and checks that each build profile's back-end address passes the app's
 * own resolver for a phone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { resolveBackendBaseUrl } from '../../src/core/utils/backend_base_url';

interface EasProfile {
  android?: { gradleCommand?: string };
  env?: Record<string, string>;
}

const profiles = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
    build: Record<string, EasProfile>;
  }
).build;

describe('EAS build profiles', () => {
  test.each<[string, boolean]>([
    ['development', true],
    ['preview', false],
    ['production', false],
  ])('%s gives the phone a back-end address it accepts', (name, development) => {
    const profile = profiles[name];
    const configured = profile?.env?.EXPO_PUBLIC_BACKEND_BASE_URL;
    // Ties the debug Gradle command to the development profile alone.
    expect(profile?.android?.gradleCommand === ':app:assembleDebug').toBe(development);
    // The resolver must return the configured address unchanged, under the rules for that kind of
    // build.
    expect(resolveBackendBaseUrl({ configured, platform: 'device', development })).toBe(configured);
  });
});
