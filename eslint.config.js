import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import optionalHook from './tools/lint/no-optional-hook.js';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'coverage',
      'test-results',
      'playwright-report',
      '.e2e',
      '.native',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  nounsanitized.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: false },
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_$' }],
      'no-console': 'error',
    },
  },
  {
    // A hook one module fills in for another is a silent no-op until it is filled (a screen whose code has
    // not arrived yet): the rule refuses `?.` calls on module-level state, see tools/lint/no-optional-hook.js.
    files: ['src/**/*.ts'],
    plugins: { local: optionalHook },
    rules: { 'local/no-optional-hook': 'error' },
  },
  {
    // Screens and the shell reach the browser and the native shell only through the platform adapters.
    files: ['src/core/**/*.ts', 'src/screens/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['framework7*', '@capacitor/*', '@aparajita/*', 'quickjs-emscripten*', '@jitl/*'] },
      ],
      'no-restricted-globals': [
        'error',
        'fetch',
        'localStorage',
        'sessionStorage',
        'indexedDB',
        'XMLHttpRequest',
      ],
    },
  },
  {
    // Operations reach documents only through the gate they are handed, which asks the service's rights.
    files: ['server/operations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/documents/store'],
              importNames: ['getDocument', 'queryDocuments', 'listedDocuments'],
              message: 'Ask the gate of the operation context (server/access) for documents.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'scripts/**/*.mjs',
      'server/**/*.ts',
      'test/**/*.ts',
      'bench/**/*.ts',
      'bench/**/*.mjs',
      '*.config.ts',
      '*.config.js',
    ],
    rules: { 'no-console': 'off' },
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly' } },
  },
);
