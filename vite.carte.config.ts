import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

// The map page: one self-contained HTML file (scripts and styles inlined), written as
// dist/assets/carte.html, the asset the app's web view loads.
export default defineConfig({
  root: resolve(import.meta.dirname, 'carte'),
  base: './',
  plugins: [viteSingleFile()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/assets'),
    emptyOutDir: false,
    target: 'es2022',
    rollupOptions: { input: resolve(import.meta.dirname, 'carte/carte.html') },
  },
});
