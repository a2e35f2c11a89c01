import { defineConfig } from 'vite';
import { avertirSansServeur, entreesHote, sortieDe } from './scripts/cibles.ts';
import { icones } from './scripts/icones_utilisees.ts';
import { precompresser } from './scripts/precompresser.ts';

// The app itself. The map page is a separate single-file build (vite.carte.config.ts)
// because the Android web view loads it as one HTML text with no sibling files.
// Two builds of the same pages (scripts/cibles.ts): the Android bundle in dist/ (the
// default, npm run build) and the web host's in dist-web/ (`--mode demo`: npm start, tests).
export default defineConfig(({ command, mode }) => ({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // The app's build carries only the icons its code names; tests draw any of them.
  plugins: [icones({ seulementUtilisees: command === 'build' && mode !== 'test' }), precompresser(), entreesHote(mode), avertirSansServeur(mode)],
  build: {
    outDir: sortieDe(mode),
    emptyOutDir: false,
    // Phones whose WebView was never updated: Chromium 92 (mid-2021) is the floor.
    target: 'chrome92',
    cssTarget: 'chrome92',
    // The phone's engine preloads modules itself; the polyfill would only weigh on the first script.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: 'index.html' },
      output: {
        // Few files, each loaded once: on a slow link every request costs a round trip,
        // and a browser opens only a few connections at a time. What the splash's first
        // frame needs stays with the entry; the app and the web host come in one piece each.
        codeSplitting: {
          groups: [
            { name: 'depart', tags: ['$initial'], priority: 3 },
            { name: 'appli', test: /[\\/](src|node_modules)[\\/]/, priority: 2 },
            { name: 'hote', test: /[\\/]hote-(web|android)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'hote-web/**/*.test.{ts,tsx}',
      'hote-android/**/*.test.ts',
      'conformite/**/*.test.ts',
      'scripts/**/*.test.ts',
      'serveur/**/*.test.ts',
      'carte/**/*.test.ts',
    ],
    setupFiles: ['tests/preparation-unitaire.ts'],
    // Capacitor reads the shell's bridge once, when it loads: the Android channel's tests load
    // it afresh over each fake bridge, which only a module Vitest runs itself allows.
    server: { deps: { inline: ['@capacitor/core'] } },
  },
}));
