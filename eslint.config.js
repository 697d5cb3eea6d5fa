import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformImplementations = ['**/platform/web/**', '**/platform/node/**', '**/platform/memory/**'];
const uiReach = {
  group: ['**/host/**', '**/platform/node/**', 'node:*'],
  message: 'Screens reach the platform through the core.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Imports flow one way: ui → core → platform interfaces. The core never reaches a screen,
  // a host, a platform implementation, React or a Node module.
  {
    files: ['src/common/**', 'src/obd/**', 'src/state/**', 'src/api/**', 'src/platform/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/**', '**/host/**', ...platformImplementations],
              message: 'The core imports only platform interfaces.',
            },
            {
              group: ['node:*', 'react', 'react-dom', 'react/*', '@mui/*', 'ws', 'serialport'],
              message: 'The core imports no platform library.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiReach] }] },
  },
  // A chart draws what its screen hands it (the points, the label texts) and reaches into no screen.
  {
    files: ['src/ui/charts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [uiReach, { group: ['**/screens/**'], message: 'A chart takes what it draws as inputs.' }] },
      ],
    },
  },
);
