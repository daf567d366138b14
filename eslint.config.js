// Lint rules, including the house rules: logic files (.ts) never import React or touch the DOM,
// and the platform layer imports no subsystem folder.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const subsystems = [
  'app', 'l10n', 'protocol', 'net', 'usb_ble', 'commands', 'devices', 'media', 'settings',
  'audio_beauty', 'api', 'live', 'gallery', 'firmware', 'aiscript', 'analytics', 'tools',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'src/api/messages/gen/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-function': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Logic files: no React, no DOM. They run under Node in tests.
    files: ['src/**/*.ts', 'native/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/platform/bridge/tab_bridge.ts', 'src/platform/bridge/websocket_transport.ts'],
    languageOptions: { globals: { ...globals['shared-node-browser'] } },
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['react', 'react-dom', 'react-dom/client'], patterns: ['*.tsx', 'node:*'] },
      ],
      'no-restricted-globals': ['error', 'document', 'window', 'navigator', 'localStorage', 'Buffer'],
    },
  },
  {
    // The platform layer imports no subsystem.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react-dom/client'],
          patterns: subsystems.flatMap((s) => [`../../${s}/*`, `../../../${s}/*`, `../${s}/*`, `src/${s}/*`]).concat(['node:*']),
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts', 'src/platform/bridge/tab_bridge.ts', 'src/platform/bridge/websocket_transport.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'react-dom/client'],
          patterns: subsystems.flatMap((s) => [`../../${s}/*`, `../../../${s}/*`, `../${s}/*`, `src/${s}/*`]).concat(['*.tsx', 'node:*']),
        },
      ],
    },
  },
  {
    // native/ stand-ins reach the app only through the FFI layer.
    files: ['native/**/*.ts'],
    ignores: ['native/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom'],
          patterns: [
            ...subsystems.map((s) => `**/src/${s}/**`),
            '**/src/platform/bridge/**',
            '**/src/platform/ui/**',
            '*.tsx',
            'node:*',
          ],
        },
      ],
    },
  },
);
