import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { resolveBackendBaseUrl } from '../../src/core/utils/backend_base_url';

interface EasProfile {
  node?: string;
  android?: { gradleCommand?: string };
  env?: Record<string, string>;
}

const profiles = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
    build: Record<string, EasProfile>;
  }
).build;

// The Node the project runs on: the root devDependency that puts it first on PATH.
const projectNode = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'package.json'), 'utf8')) as {
    devDependencies: { node: string };
  }
).devDependencies.node;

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

  // A build machine's default Node (20 on ours) cannot run Metro for React Native 0.88.
  test.each(Object.keys(profiles))("%s builds on the project's own Node", (name) => {
    expect(projectNode).toMatch(/^24\.\d+\.\d+$/);
    expect(profiles[name]?.node).toBe(projectNode);
  });
});
