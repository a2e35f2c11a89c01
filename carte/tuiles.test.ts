/*
 * Drives the tile guard on a fake clock and counts its two callbacks, giving up and coming back.
 * Each test gets a fresh, started guard and zeroed counters, then feeds it tile results and moves
 * time forward.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DELAI_TUILES, GardeTuiles } from './tuiles.ts';

let signalements: number;
let retablissements: number;
let garde: GardeTuiles;

beforeEach(() => {
  // Must come before demarrer, which would otherwise set a real timer that advancing the fake
  // clock never fires.
  vi.useFakeTimers();
  signalements = 0;
  retablissements = 0;
  garde = new GardeTuiles(
    () => signalements++,
    () => retablissements++,
  );
  garde.demarrer();
});

afterEach(() => {
  vi.useRealTimers();
});

// The event names are the guard's own method names; the const assertion keeps them literal, so
// garde[e] type-checks.
test.each([
  ['tiles failed and none loaded within 10 s', ['echec', 'echec'], 1],
  ['a tile loaded, others failed', ['echec', 'chargee', 'echec'], 0],
  ['nothing happened yet: a slow network', [], 0],
  ['only loaded tiles', ['chargee'], 0],
] as const)('%s: signalled %i time(s)', (_quoi, evenements, attendu) => {
  for (const e of evenements) garde[e]();
  vi.advanceTimersByTime(DELAI_TUILES);
  expect(signalements).toBe(attendu);
});

test('nothing is said before the 10 s, however many tiles fail', () => {
  for (let i = 0; i < 20; i++) garde.echec();
  vi.advanceTimersByTime(DELAI_TUILES - 1);
  expect(signalements).toBe(0);
  vi.advanceTimersByTime(1);
  expect(signalements).toBe(1);
});

test('after the 10 s with nothing loaded, the first failure gives up, once', () => {
  vi.advanceTimersByTime(DELAI_TUILES + 5000);
  expect(signalements).toBe(0);
  // The deadline passed without a failure, so this one signals at once; the next finds the outage
  // already signalled.
  garde.echec();
  garde.echec();
  expect(signalements).toBe(1);
});

test('given up, the first tile that loads says the map is back, once', () => {
  garde.echec();
  vi.advanceTimersByTime(DELAI_TUILES);
  expect([signalements, retablissements]).toEqual([1, 0]);
  garde.chargee();
  garde.chargee();
  expect([signalements, retablissements]).toEqual([1, 1]);
});

test('tiles that load without an outage told say nothing', () => {
  // This load cancels the timer, so the deadline never takes effect.
  garde.chargee();
  vi.advanceTimersByTime(DELAI_TUILES);
  garde.chargee();
  expect(retablissements).toBe(0);
});
