import eslintComments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Each folder imports only the layers below it: plugins → routes → services → admissions →
// repositories → db; the administration command line (admin) sits beside routes, over the same
// services; the worker channel (threads) serves the admission thread and the query pool alike.
const layers = [
  {
    folder: 'admin',
    above: ['app.ts', 'plugins', 'routes'],
    below: ['admissions', 'repositories'],
    message: 'Administration commands call services, as routes do; the data is reached through services.',
  },
  {
    folder: 'plugins',
    above: ['app.ts'],
    below: ['admissions', 'repositories', 'db'],
    message: 'Plugins register routes and hooks; the data is reached through services.',
  },
  {
    folder: 'routes',
    above: ['app.ts', 'plugins'],
    below: ['admissions', 'repositories', 'db'],
    message: 'Routes call services (and use schemas and errors); the data is reached through services.',
  },
  {
    folder: 'services',
    above: ['app.ts', 'plugins', 'routes', 'admin'],
    message: 'Services call repositories and never import the layers that call them.',
  },
  {
    folder: 'admissions',
    above: ['app.ts', 'plugins', 'routes', 'services', 'admin'],
    message: 'The admission (its rule, its stores, its thread) serves the services and never imports them.',
  },
  {
    folder: 'repositories',
    above: ['app.ts', 'plugins', 'routes', 'services', 'admissions', 'admin'],
    message: 'Repositories take the database and never import the layers that call them.',
  },
  {
    folder: 'db',
    above: ['app.ts', 'plugins', 'routes', 'services', 'admissions', 'repositories', 'admin'],
    message: 'The database code never imports the layers that use it.',
  },
  {
    folder: 'threads',
    above: ['app.ts', 'plugins', 'routes', 'services', 'admissions', 'repositories', 'db', 'admin'],
    message: 'The worker channel serves every thread owner and imports none of them.',
  },
];

const pattern = (name) => (name.endsWith('.ts') ? `**/${name}` : `**/${name}/**`);

export default defineConfig([
  { ignores: ['node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  eslintComments.recommended,
  {
    // The plugin's own no-unused-disable is deprecated in favour of this built-in check.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { '@eslint-community/eslint-comments/require-description': 'error' },
  },
  {
    // Type-only imports count too: a circle of types still ties two files into one unit.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver()],
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  ...layers.map(({ folder, above, below = [], message }) => ({
    files: [`src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: [...above, ...below].map(pattern), message }] },
      ],
    },
  })),
  prettier,
]);
