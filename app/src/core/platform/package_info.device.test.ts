import { fakeApplication } from '../../../test/support/expo_fakes/expo_application';
import type { PackageInfo } from './package_info';
import { DevicePackageInfo } from './package_info.device';
import { MemoryPackageInfo } from './package_info.memory';

afterEach(() => fakeApplication.reset());

// The tests' package must be able to lack a version as the phone's can, or a test passes where the phone fails.
describe.each<[string, (versionName: string | null) => PackageInfo]>([
  [
    'DevicePackageInfo over expo-application',
    (versionName) => {
      fakeApplication.install(versionName, '41');
      return new DevicePackageInfo();
    },
  ],
  ['MemoryPackageInfo', (versionName) => new MemoryPackageInfo(versionName)],
])('%s', (_, installed) => {
  test.each(['2.11.0', '3.0.0-beta.2', '7'])(
    'answers the version name %j, not the build number',
    async (name) => {
      expect(await installed(name).versionName()).toBe(name);
    },
  );

  test.each([null, ''])('a package without a version name (%j) fails with the reason', async (name) => {
    await expect(installed(name).versionName()).rejects.toThrow('El sistema no informó la versión instalada');
  });
});
