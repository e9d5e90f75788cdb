const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const prettier = require('eslint-config-prettier/flat');
const eslintComments = require('@eslint-community/eslint-plugin-eslint-comments/configs');

// Code that must stay plain TypeScript, so it runs and is tested in Node without the UI toolkit.
const plainLayers = [
  'src/core/**/*.ts',
  'src/data/**/*.ts',
  'src/presentation/utils/**/*.ts',
  'src/presentation/models/**/*.ts',
  'src/presentation/menus/**/*.ts',
  'src/presentation/viewmodels/**/*.ts',
  'src/presentation/views/**/viewmodels/**/*.ts',
];
// The platform adapters are the one place where device and browser modules are called.
const platformAdapters = [
  'src/core/platform/**/*.device.ts',
  'src/core/platform/**/*.web.ts',
  'src/core/platform/default_platform.ts',
];
const uiToolkitModules = [
  { name: 'react', message: 'Keep this layer free of React; screens and widgets draw its state.' },
  {
    name: 'react-native',
    message: 'Keep this layer free of React Native; use an interface in core/platform.',
  },
];
const uiToolkitPatterns = [
  {
    group: ['react-native-*', '@react-navigation/*', 'expo', 'expo-*', '@expo/*'],
    message: 'Reach the platform through core/platform.',
    allowTypeImports: true,
  },
];

module.exports = defineConfig([
  { ignores: ['dist/**', '.cache/**', 'node_modules/**', 'android/**', 'ios/**'] },
  expoConfig,
  ...tseslint.configs.recommended,
  eslintComments.recommended,
  {
    // The plugin's own no-unused-disable is deprecated in favour of this built-in check.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { '@eslint-community/eslint-comments/require-description': 'error' },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // What the web bundle must not carry: every icon family's glyph map, and the colour maths of a fixed scheme.
    ignores: ['src/presentation/theme/seeded_color_scheme.ts', '**/*.test.ts', '**/*.test.tsx', 'scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                'Import the family itself (@expo/vector-icons/MaterialIcons): the root brings every family.',
            },
            {
              name: '@material/material-color-utilities',
              message: 'The scheme is fixed: read it from color_scheme.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: plainLayers,
    ignores: [...platformAdapters, 'src/presentation/utils/join_widgets.helper.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: uiToolkitModules.map((m) => ({ ...m, allowTypeImports: true })),
          patterns: uiToolkitPatterns,
        },
      ],
    },
  },
  {
    files: ['src/data/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/presentation/**'], message: 'The data layer never depends on presentation.' },
          ],
        },
      ],
    },
  },
  prettier,
]);
