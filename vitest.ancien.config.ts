import { configDefaults, defineConfig } from 'vitest/config';
import e2e from './vitest.e2e.config.ts';

// The browser tests on an old engine (VELMORA_MOTEUR=92 or 83, or a file's own
// `test.override({ moteur })`): the same runner, and also the files that only mean
// something on an old engine, which the everyday run leaves out. Name the files to run.
export default defineConfig({
  ...e2e,
  test: { ...e2e.test, exclude: configDefaults.exclude },
});
