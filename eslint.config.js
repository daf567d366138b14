// Lint rules, including the house rules: logic files (.ts) never import React or touch the DOM,
// each folder of src/ imports only the folders on the floors below its own, only tests reach the
// test support files, and a swallowed failure says why.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import path from 'node:path';
import { reasonedCatch } from './scripts/eslint_house_rules.mjs';

const subsystems = [
  'app', 'l10n', 'protocol', 'net', 'usb_ble', 'commands', 'devices', 'media', 'settings',
  'audio_beauty', 'api', 'live', 'gallery', 'firmware', 'aiscript', 'analytics', 'tools',
  'device_records', 'preview', 'feedback',
];

// The floors of src/, lowest first. A folder imports only the folders on the floors below its own;
// folders that share a floor import none of each other.
const floors = [
  ['platform'],
  ['core'],
  ['l10n'],
  ['kit'],
  ['protocol'],
  ['net', 'commands', 'api', 'device_records'],
  ['media'],
  ['usb_ble'],
  ['devices'],
  ['analytics', 'aiscript', 'feedback'],
  ['firmware'],
  ['settings'],
  ['gallery', 'live', 'audio_beauty', 'tools'],
  ['preview'],
  ['app'],
];

// Folders of the same floor a folder's tests may import as well: the command tests drive the
// commands over a real link of src/net.
const testsAlso = { commands: ['net'] };

// Which folders each folder may import besides itself (`only`, and for its tests `testsAlso`),
// keyed on the folder imported (so a deeper file cannot slip past with more "../").
const importZones = [
  ...floors.flatMap((floor, i) =>
    floor.map((folder) => ({
      folder: `src/${folder}`,
      only: floors.slice(0, i).flat().map((f) => `src/${f}`),
      testsAlso: (testsAlso[folder] ?? []).map((f) => `src/${f}`),
    })),
  ),
  { folder: 'native', only: ['native', 'src/platform/ffi'] },
];

// Test support files are test code: the lint and the import-circle check treat them as tests.
const testSupportPattern = /(^|[_/])test_support\.tsx?$|_test_rig\.ts$/;
const isTestFile = (file) => /\.test\.tsx?$/.test(file) || testSupportPattern.test(file);
// Who may import a test support file: tests, other test support, the e2e specs, benchmarks, sim/.
const mayUseTestSupport = (file) =>
  isTestFile(file) || ['e2e', 'bench', 'sim'].some((folder) => file.startsWith(`${folder}/`));

const zoneOf = (file) => {
  const parts = file.split('/');
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return parts.length > 1 ? parts[0] : null;
};
const within = (file, folder) => file === folder || file.startsWith(`${folder}/`);
const relativeTo = (root, file) => path.relative(root, file).split(path.sep).join('/');
const importSources = (check) => ({
  ImportDeclaration: check,
  ExportNamedDeclaration: check,
  ExportAllDeclaration: check,
  ImportExpression: check,
});

// Tests and their support modules: they may reach the in-process host, the simulated peers and
// the `*ForTest` seams. Everything else in src/, host/, loopback/ and native/ is production code.
const testFiles = [
  '**/*.test.ts', '**/*.test.tsx', '**/*_test_support.ts', '**/*_test_support.tsx', '**/test_support.tsx',
  '**/*_test_rig.ts', 'host/testing.ts', 'host/testing_*.ts',
];

const houseRules = {
  rules: {
    'reasoned-catch': reasonedCatch,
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
        const here = relativeTo(root, context.filename);
        const zones = importZones.filter((z) => within(here, z.folder));
        if (zones.length === 0) return {};
        // Tests may reach what lies outside src/ (the in-process host, the simulated peers, the
        // native stand-ins, the rigs of bench/) and the test support of any folder.
        const isTest = isTestFile(here);
        const check = (node) => {
          const spec = node.source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = relativeTo(root, path.resolve(path.dirname(context.filename), spec));
          for (const zone of zones) {
            if (within(target, zone.folder)) continue;
            if (isTest && (!within(target, 'src') || isTestFile(`${target}.ts`) || isTestFile(target))) continue;
            if (isTest && zone.testsAlso?.some((f) => within(target, f))) continue;
            if (!zone.only.some((f) => within(target, f))) {
              context.report({ node, message: `${zone.folder} may not import ${zoneOf(target) ?? target} ('${spec}')` });
              return;
            }
          }
        };
        return importSources(check);
      },
    },
    'test-support-imports': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const here = relativeTo(context.cwd, context.filename);
        if (mayUseTestSupport(here)) return {};
        const check = (node) => {
          const spec = node.source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          if (!testSupportPattern.test(`${spec.replace(/\.(tsx?|m?js)$/, '')}.ts`)) return;
          context.report({ node, message: `only tests may import test support ('${spec}')` });
        };
        return importSources(check);
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'src/api/messages/gen/**',
      '**/*.gen.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-function': 'off',
      'no-empty': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'native/**/*.ts'],
    ignores: ['src/api/messages/gen/**'],
    plugins: { house: houseRules },
    rules: { 'house/import-zones': 'error' },
  },
  {
    files: ['**/*.{ts,tsx,mts,cts,js,mjs}'],
    plugins: { house: houseRules },
    rules: { 'house/test-support-imports': 'error' },
  },
  {
    // Every spec takes `test` from e2e/axe_scan.ts, so that each screen it shows is scanned.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "take `test` from './axe_scan': it scans every page a test shows",
            },
          ],
        },
      ],
    },
  },
  {
    // A failure dropped on purpose says why.
    files: ['{src,host,sim,loopback,native}/**/*.{ts,tsx}'],
    ignores: ['src/api/messages/gen/**', '**/*.test.{ts,tsx}'],
    plugins: { house: houseRules },
    rules: { 'house/reasoned-catch': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts', 'loopback/**/*.ts', 'native/**/*.ts'],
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
