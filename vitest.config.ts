import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { WAIT_TIMEOUT_MS } from './scripts/test_waits';

const roots = ['src', 'host', 'native', 'sim', 'loopback', 'scripts'];

export default defineConfig({
  plugins: [react()],
  test: {
    pool: 'forks',
    // Half the cores: many tests start processes of their own (hosts, ffmpeg, SQLite workers,
    // simulated cameras), so a fork per core oversubscribes the machine, and more so when it is
    // busy already; the run takes no longer for it (docs/e2e.md).
    maxWorkers: '50%',
    // Hang guards, not speed limits: a test on a loaded machine takes many times its usual time.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: WAIT_TIMEOUT_MS } },
    setupFiles: ['./scripts/vitest.setup.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: roots.map((r) => `${r}/**/*.test.ts`) },
      },
      {
        // Component tests of pages and views run in a DOM.
        extends: true,
        test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] },
      },
    ],
  },
});
