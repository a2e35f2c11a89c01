import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { entreesHote, sortieDe } from './scripts/cibles.ts';

// The host conformance page: one self-contained HTML file, conformite/index.html of each
// build (the web host's entry in dist-web/, the shell's plugin in dist/). A build of its own,
// so that none of its code joins the chunks the app's page loads before the splash.
export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  envDir: import.meta.dirname,
  base: './',
  plugins: [entreesHote(mode), viteSingleFile()],
  build: {
    outDir: resolve(import.meta.dirname, sortieDe(mode)),
    emptyOutDir: false,
    copyPublicDir: false,
    // Phones whose WebView was never updated: Chromium 92 (mid-2021) is the floor.
    target: 'chrome92',
    cssTarget: 'chrome92',
    rollupOptions: { input: resolve(import.meta.dirname, 'conformite/index.html') },
  },
}));
