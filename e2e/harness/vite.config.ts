// Builds the screenshot harness of the UI kit (e2e/harness/index.html) into
// test-results/widget-harness; the widget e2e test serves it with the app's pictures at /assets/.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname);

export default defineConfig({
  root,
  plugins: [react()],
  publicDir: false,
  logLevel: 'warn',
  cacheDir: resolve(root, '../../test-results/.vite-harness'),
  build: {
    outDir: resolve(root, '../../test-results/widget-harness'),
    emptyOutDir: true,
    // Not /assets/: that prefix is the app's pictures.
    assetsDir: '_harness',
    sourcemap: false,
    reportCompressedSize: false,
  },
});
