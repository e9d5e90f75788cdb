/*
 * Lints with the recommended JavaScript and TypeScript rules, and fails any ESLint disable comment
 * that suppresses nothing or gives no reason.
 */
import eslintComments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so `prettier` stays last to switch off conflicting
 * formatting rules; `ignores` sits alone in its object because beside other keys it would limit
 * only that entry.
 */
export default defineConfig([
  { ignores: ['node_modules/**', 'screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  eslintComments.recommended,
  {
    // The plugin's own no-unused-disable is deprecated in favour of this built-in check.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: { '@eslint-community/eslint-comments/require-description': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  prettier,
]);
