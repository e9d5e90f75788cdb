// Shared set-up for every test file.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The Expo and native modules that the device adapters call, as the phone's build behaves (see test/support/expo_fakes).
jest.mock('expo-file-system', () => require('./support/expo_fakes/expo_file_system').fakeFileSystemModule);
jest.mock('expo-file-system/legacy', () => require('./support/expo_fakes/expo_file_system').fakeFileSystem);
jest.mock('expo/fetch', () => require('./support/expo_fakes/expo_fetch').fakeFetchModule);
jest.mock('expo-secure-store', () => require('./support/expo_fakes/expo_secure_store').fakeSecureStoreModule);
jest.mock(
  'expo-intent-launcher',
  () => require('./support/expo_fakes/expo_intent_launcher').fakeIntentLauncherModule,
);
jest.mock('expo-application', () => require('./support/expo_fakes/expo_application').fakeApplicationModule);
jest.mock('expo-crypto', () => require('./support/expo_fakes/expo_crypto').fakeCryptoModule);
jest.mock('expo-haptics', () => require('./support/expo_fakes/expo_haptics').fakeHapticsModule);
jest.mock(
  '../modules/install-permission',
  () => require('./support/expo_fakes/install_permission').fakeInstallPermissionModule,
);
jest.mock(
  '../modules/camera-torch',
  () => require('./support/expo_fakes/camera_torch').fakeCameraTorchModule,
);
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: require('./support/expo_fakes/app_state').fakeAppStateModule,
}));

// jest-expo installs Expo's device fetch as the global one, and its native side is a stub under Jest: a request
// never leaves the process. Tests talk to real local servers, so they get Node's own fetch.
globalThis.fetch = require('node:vm').runInThisContext('globalThis.fetch') as typeof fetch;
