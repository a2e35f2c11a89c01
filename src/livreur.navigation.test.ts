/*
 * Checks how the courier's directions app is read at start-up, changed, and kept in the host's
 * settings, on fake timers so that the splash wait costs no real time.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { CLE_NAVIGATION, type AppliNavigation } from './liens.ts';
import { monde, mondeConnecte } from '../tests/bancs/livreur.banc.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

test.each<[string | undefined, AppliNavigation]>([
  [undefined, 'google'],
  ['waze', 'waze'],
  ['geo', 'geo'],
  ['apple', 'google'],
])('start-up reads the stored directions app %s as %s', async (stocke, appli) => {
  const m = await mondeConnecte({ reglages: stocke === undefined ? {} : { [CLE_NAVIGATION]: stocke } });
  expect(m.livreur.navigation).toBe(appli);
});

test('a new choice redraws at once, is stored, and follows the courier across a restart and a sign-out', async () => {
  const m = await mondeConnecte();
  await m.livreur.changerNavigation('waze');
  expect([m.livreur.navigation, m.reglages.get(CLE_NAVIGATION)]).toEqual(['waze', 'waze']);
  expect(m.notifications).toHaveBeenCalledTimes(1);
  await m.livreur.deconnecter();
  expect(m.livreur.navigation).toBe('waze');
  // Copied after the sign-out, so the second controller starts from what the sign-out left stored.
  const reglages = Object.fromEntries(m.reglages);
  m.fermer();

  const apres = monde({ reglages });
  const demarrage = apres.livreur.demarrer();
  // `demarrer` holds the splash for up to 2950 ms on the faked clock; awaiting it before advancing
  // 3000 ms would hang.
  await vi.advanceTimersByTimeAsync(3000);
  await demarrage;
  expect(apres.livreur.navigation).toBe('waze');
});

test('choosing the app already chosen changes nothing', async () => {
  const m = await mondeConnecte();
  await m.livreur.changerNavigation('google');
  // `google` is already the default, so `changerNavigation` returns before notifying or writing.
  expect([m.notifications.mock.calls.length, m.reglages.has(CLE_NAVIGATION)]).toEqual([0, false]);
});
