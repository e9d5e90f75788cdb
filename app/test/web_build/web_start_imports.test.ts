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
const datePicker = 'react-native-paper-dates';

describe('the packages the app imports, as Metro resolves its files', () => {
  test('the web page loads no phone-only module, and the date picker only once it opens', () => {
    const web = packagesReached(entry, 'web');

    expect(phoneOnly.filter((name) => web.atStart.has(name) || web.onDemand.has(name))).toEqual([]);
    expect(web.atStart.has(datePicker)).toBe(false);
    expect(web.onDemand.has(datePicker)).toBe(true);
    expect(web.atStart.has('expo-camera')).toBe(true);
  });

  test('the phone build reaches every phone-only module from the same entry', () => {
    const android = packagesReached(entry, 'android');

    expect(phoneOnly.filter((name) => !android.atStart.has(name))).toEqual([]);
  });
});
