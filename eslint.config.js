/*
 * Sets the lint rules for the whole repository as a list of layers, where a later layer overrides
 * an earlier one for the files it matches. The recommended and strict type-aware sets come first,
 * then the shared rules and the repository's own boundary rule. After them come extra rules for
 * the client sources and two relaxations, one for plain JavaScript and one for tests.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import tavelim from './tools/eslint_boundaries.js';
import ownMembers from './tools/eslint_own_members.js';
import screensByName from './tools/eslint_screens_by_name.js';

/**
 * Order matters here. The first object holds nothing but `ignores`, which makes it apply to the
 * whole run instead of to one layer. The last object must stay below the strict set, or the rules
 * it turns off for tests, such as the one on floating promises, would be switched on again.
 */
export default tseslint.config(
  {
    // tools/fixtures holds source trees the lint rules' own tests read.
    ignores: ['**/node_modules/**', '**/dist/**', '**/dist-pages/**', 'client/dist-next-*/**', 'client/dist-old-*/**', 'e2e/dist-pages-next-*/**', 'e2e/dist-pages-old-*/**', 'e2e/artifacts/**', '**/data/*.sqlite*', 'service/public/**', 'tools/fixtures/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, tavelim },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'tavelim/boundaries': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/unified-signatures': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: 'TSAsExpression > TSAnyKeyword', message: 'No casts to any.' },
      ],
    },
  },
  {
    // A class's "_" members are read only in that class, and a model's fields are its own; a full page opens by name.
    files: ['client/src/**/*.ts', 'client/src/**/*.tsx'],
    plugins: { 'tavelim-members': ownMembers, 'tavelim-screens': screensByName },
    rules: { 'tavelim-members/own-members': 'error', 'tavelim-screens/screens-by-name': 'error' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
);
