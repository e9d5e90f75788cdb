// Shared set-up for every test file.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo installs Expo's device fetch as the global one, and its native side is a stub under Jest: a request
// never leaves the process. Tests talk to real local servers, so they get Node's own fetch.
globalThis.fetch = require('node:vm').runInThisContext('globalThis.fetch') as typeof fetch;
