/*
 * Pins the run-time name lists to the contract's size and event order, and checks that the two
 * name guards accept own keys only.
 */
import { expect, test } from 'vitest';
import { EVENEMENTS_HOTE, METHODES_HOTE, estNomEvenement, estNomMethode } from './natif_protocole.ts';

test('the contract names 22 methods and 10 events, each once', () => {
  // The Set drops duplicates and the length below does not, so 22 from both means no name is
  // repeated.
  expect(new Set(METHODES_HOTE).size).toBe(22);
  expect(METHODES_HOTE).toHaveLength(22);
  expect([...EVENEMENTS_HOTE]).toEqual(['offre', 'ouvrirOffre', 'premierPlan', 'position', 'envoye', 'jeton', 'horsLigne', 'suivi', 'gps', 'sessionFinie']);
});

test.each([
  ['sonnerie.arreter', true, false],
  ['position', false, true],
  ['sessionFinie', false, true],
  ['nouveauTruc', false, false],
  // Names an object carries without being in the contract.
  ['toString', false, false],
  ['__proto__', false, false],
  ['', false, false],
])('"%s": method %s, event %s', (nom, methode, evenement) => {
  expect(estNomMethode(nom)).toBe(methode);
  expect(estNomEvenement(nom)).toBe(evenement);
});
