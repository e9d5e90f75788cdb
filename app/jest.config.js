// Dates in tests are read in one fixed zone, five hours behind UTC and without daylight saving time.
process.env.TZ = 'America/Bogota';

const expoPreset = require('jest-expo/jest-preset');

// ESM-only packages that Jest has to transform as well.
const esmPackages = [
  '@material/material-color-utilities',
  'color',
  'color-convert',
  'color-name',
  'color-string',
];

const shared = {
  cacheDirectory: '<rootDir>/.cache/jest',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/test/**/*.test.tsx',
  ],
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esmPackages.join('|')}|`)
      : pattern,
  ),
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
};

// Every suite runs twice: as iOS renders it (jest-expo's default) and as Android, the phones the app ships to.
module.exports = {
  projects: [
    { displayName: 'default', preset: 'jest-expo', ...shared },
    { displayName: 'android', preset: 'jest-expo/android', ...shared },
  ],
};
