import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const roots = ['src', 'host', 'native', 'sim', 'scripts'];

export default defineConfig({
  plugins: [react()],
  test: {
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 20000,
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
