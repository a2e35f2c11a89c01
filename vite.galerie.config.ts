import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { icones } from './scripts/icones_utilisees.ts';

// The component gallery, a development page outside the app: built from galerie/ into
// dist-web/galerie/, which the demo server serves at /galerie/; the map has a bench of its own
// there, /galerie/carte.html.
export default defineConfig({
  root: resolve(import.meta.dirname, 'galerie'),
  base: '/galerie/',
  // The project's .env files: the map bench's app side checks tile addresses against the
  // same VITE_TUILES as the map page.
  envDir: import.meta.dirname,
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // The gallery shows every icon of the set.
  plugins: [icones({ seulementUtilisees: false })],
  build: {
    outDir: resolve(import.meta.dirname, 'dist-web/galerie'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'galerie/index.html'),
        feuilles: resolve(import.meta.dirname, 'galerie/feuilles.html'),
        carte: resolve(import.meta.dirname, 'galerie/carte.html'),
        ouverture: resolve(import.meta.dirname, 'galerie/ouverture.html'),
      },
    },
  },
});
