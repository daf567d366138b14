// Lint rules, including the house rules: logic files (.ts) never import React or touch the DOM,
// and the platform layer imports no subsystem folder.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import path from 'node:path';

const subsystems = [
  'app', 'l10n', 'protocol', 'net', 'usb_ble', 'commands', 'devices', 'media', 'settings',
  'audio_beauty', 'api', 'live', 'gallery', 'firmware', 'aiscript', 'analytics', 'tools',
];

// Which folders each folder of src/ may not import, keyed on the folder imported (so a deeper file
// cannot slip past with more "../"). `only` lists everything a folder may import besides itself.
const importZones = [
  { folder: 'src/platform', only: ['src/platform'] },
  { folder: 'src/core', only: ['src/platform'] },
  { folder: 'src/kit', only: ['src/platform', 'src/l10n', 'src/core'] },
  { folder: 'src/l10n', only: ['src/platform', 'src/core'] },
  { folder: 'src/protocol', not: ['src/net', 'src/commands', 'src/api', 'src/app'] },
  { folder: 'src/net', not: ['src/commands', 'src/api', 'src/app'] },
  ...subsystems.filter((s) => s !== 'app').map((s) => ({ folder: `src/${s}`, not: ['src/app'] })),
  { folder: 'native', only: ['native', 'src/platform/ffi'] },
];

const zoneOf = (file) => {
  const parts = file.split('/');
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return parts.length > 1 ? parts[0] : null;
};
const within = (file, folder) => file === folder || file.startsWith(`${folder}/`);

// Tests and their support modules: they may reach the in-process host, the simulated peers and
// the `*ForTest` seams. Everything else in src/, host/ and native/ is production code.
const testFiles = [
  '**/*.test.ts', '**/*.test.tsx', '**/*_test_support.ts', '**/*_test_support.tsx', '**/test_support.tsx',
  '**/*_test_rig.ts', 'host/testing.ts', 'host/testing_*.ts',
];

const houseRules = {
  rules: {
    // A `*ForTest` hook swaps or forgets process-wide state; production code that called one would
    // run on state no test set up. Only its definition may name it.
    'no-test-seams': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const isSeam = (node) => node?.type === 'Identifier' && node.name.endsWith('ForTest');
        const report = (node, name) =>
          context.report({ node, message: `'${name}' is a test seam: only tests, test support, e2e/, bench/ and sim/ may use it` });
        return {
          ImportSpecifier(node) {
            if (isSeam(node.imported)) report(node, node.imported.name);
          },
          MemberExpression(node) {
            if (!node.computed && isSeam(node.property)) report(node, node.property.name);
          },
          CallExpression(node) {
            if (isSeam(node.callee)) report(node, node.callee.name);
          },
        };
      },
    },
    'import-zones': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const root = context.cwd;
        const here = path.relative(root, context.filename).split(path.sep).join('/');
        const zones = importZones.filter((z) => within(here, z.folder));
        if (zones.length === 0) return {};
        // Tests may reach the in-process host and the simulated peers.
        const isTest = /\.test\.tsx?$/.test(here);
        const check = (node) => {
          const spec = node.source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = path.relative(root, path.resolve(path.dirname(context.filename), spec)).split(path.sep).join('/');
          for (const zone of zones) {
            if (within(target, zone.folder)) continue;
            if (isTest && (within(target, 'host') || within(target, 'sim'))) continue;
            const refused = zone.only ? !zone.only.some((f) => within(target, f)) : zone.not.some((f) => within(target, f));
            if (refused) {
              context.report({ node, message: `${zone.folder} may not import ${zoneOf(target) ?? target} ('${spec}')` });
              return;
            }
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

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
    files: ['src/**/*.{ts,tsx}', 'native/**/*.ts'],
    ignores: ['src/api/messages/gen/**'],
    plugins: { house: houseRules },
    rules: { 'house/import-zones': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts', 'native/**/*.ts'],
    ignores: testFiles,
    plugins: { house: houseRules },
    rules: { 'house/no-test-seams': 'error' },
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
