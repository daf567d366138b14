import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // The app's pictures are served by the host at /assets/ straight from assets/.
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The bundle budget (scripts/check_bundle_budget.mjs) reads what "/home" loads from it.
    manifest: true,
  },
  server: { host: '127.0.0.1' },
});
