import { join } from 'node:path';

import { packagesReached } from '../support/import_graph';

const entry = join(__dirname, '..', '..', 'index.ts');

// Expo modules that only the phone's adapters call: the browser has its own implementation of each.
const phoneOnly = [
  'expo-application',
  'expo-audio',
  'expo-crypto',
  'expo-file-system',
  'expo-haptics',
  'expo-intent-launcher',
  'expo-secure-store',
];
// Packages of screens after the sign-in (the date picker of the batch list, the door's camera and decoder), which
// the web page fetches when the screen first opens.
const afterSignIn = ['react-native-paper-dates', 'expo-camera', 'zxing-wasm'];

describe('the packages the app imports, as Metro resolves its files', () => {
  test('the web page loads no phone-only module, and the screens after the sign-in only once they open', () => {
    const web = packagesReached(entry, 'web');

    expect(phoneOnly.filter((name) => web.atStart.has(name) || web.onDemand.has(name))).toEqual([]);
    expect(afterSignIn.filter((name) => web.atStart.has(name))).toEqual([]);
    expect(afterSignIn.filter((name) => !web.onDemand.has(name))).toEqual([]);
  });

  test('the phone build reaches every phone-only module and every screen from the same entry', () => {
    const android = packagesReached(entry, 'android');

    expect(phoneOnly.filter((name) => !android.atStart.has(name))).toEqual([]);
    expect(android.atStart.has('expo-camera')).toBe(true);
  });
});
