import { defineConfig } from 'vite';
import { precompresser } from './scripts/precompresser.ts';

// The app itself. The map page is a separate single-file build (vite.carte.config.ts)
// because the Android web view loads it as one HTML text with no sibling files.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [precompresser()],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2022',
    rollupOptions: { input: { index: 'index.html' } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'hote-web/**/*.test.{ts,tsx}', 'serveur/**/*.test.ts', 'carte/**/*.test.ts'],
    setupFiles: ['tests/preparation-unitaire.ts'],
  },
});
