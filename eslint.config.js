/*
 * Builds the lint setup as a flat list of entries that ESLint merges for each file by matching its
 * path. Type-aware rules cover TypeScript, a local plugin adds the layer rule to src, server and
 * bench, test, e2e and bench files get three rules relaxed, and plain JavaScript gets the basic
 * set with Node globals. scripts/lint/capas.test.ts also imports this list and picks out the entry
 * that sets trelvo/capas.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { defineConfig, globalIgnores } from 'eslint/config';
import capas from './scripts/lint/capas.mjs';

/**
 * Order matters, since a later matching entry overrides an earlier one: the test entry must follow
 * the TypeScript one to switch off its rules, and prettier comes last to turn off formatting rules
 * enabled above it.
 */
export default defineConfig([
  globalIgnores([
    'dist',
    'node_modules',
    'reports',
    'test-results',
    'playwright-report',
    '.trelvo-data',
    'functions/lib',
  ]),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [
      js.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      reactHooks.configs.flat.recommended,
      reactRefresh.configs.vite,
    ],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-refresh/only-export-components': 'off',
    },
  },
  {
    // Layers: src/domain < src/platform < src/core < src/shared < src/data < src/features < src/*.
    // A feature reaches another only through its index.ts, routes.tsx or paths.ts; the server
    // reaches src only for src/domain and the wire files listed in scripts/lint/capas.mjs, and
    // server/engine never imports server/transport.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.ts'],
    plugins: { trelvo: capas },
    rules: {
      'trelvo/capas': 'error',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  prettier,
]);
