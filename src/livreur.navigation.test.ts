import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { CLE_NAVIGATION, type AppliNavigation } from './liens.ts';
import { monde, mondeConnecte, type Monde } from '../tests/bancs/livreur.banc.ts';

let m: Monde | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  m?.fermer();
  m = null;
  vi.useRealTimers();
});

test.each<[string | undefined, AppliNavigation]>([
  [undefined, 'google'],
  ['waze', 'waze'],
  ['geo', 'geo'],
  ['apple', 'google'],
])('start-up reads the stored directions app %s as %s', async (stocke, appli) => {
  m = await mondeConnecte({ reglages: stocke === undefined ? {} : { [CLE_NAVIGATION]: stocke } });
  expect(m.livreur.navigation).toBe(appli);
});

test('a new choice redraws at once, is stored, and follows the courier across a restart and a sign-out', async () => {
  m = await mondeConnecte();
  await m.livreur.changerNavigation('waze');
  expect([m.livreur.navigation, m.reglages.get(CLE_NAVIGATION)]).toEqual(['waze', 'waze']);
  expect(m.notifications).toHaveBeenCalledTimes(1);
  await m.livreur.deconnecter();
  expect(m.livreur.navigation).toBe('waze');
  const reglages = Object.fromEntries(m.reglages);
  m.fermer();

  m = monde({ reglages });
  const demarrage = m.livreur.demarrer();
  await vi.advanceTimersByTimeAsync(3000);
  await demarrage;
  expect(m.livreur.navigation).toBe('waze');
});

test('choosing the app already chosen changes nothing', async () => {
  m = await mondeConnecte();
  await m.livreur.changerNavigation('google');
  expect([m.notifications.mock.calls.length, m.reglages.has(CLE_NAVIGATION)]).toEqual([0, false]);
});
