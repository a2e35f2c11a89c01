import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { sortieDe } from './scripts/cibles.ts';

// The map page: one self-contained HTML file (scripts and styles inlined), written as
// assets/carte.html of each build (dist/ for Android, dist-web/ with `--mode demo`), the
// asset the app's web view loads.
// Its settings (VITE_TUILES, VITE_ITINERAIRE, VITE_ATTRIBUTION, VITE_LIEN_ATTRIBUTION) come
// from the environment or the project's .env files; `--mode demo` takes .env.demo.
export default defineConfig(({ mode }) => ({
  root: resolve(import.meta.dirname, 'carte'),
  envDir: import.meta.dirname,
  base: './',
  plugins: [viteSingleFile()],
  build: {
    outDir: resolve(import.meta.dirname, sortieDe(mode), 'assets'),
    emptyOutDir: false,
    // Phones whose WebView was never updated: Chromium 92 (mid-2021) is the floor.
    target: 'chrome92',
    cssTarget: 'chrome92',
    rollupOptions: { input: resolve(import.meta.dirname, 'carte/carte.html') },
  },
}));
