/*
 * Drives the lifecycle module through faked page visibility and direct announcements, recording
 * what each observer receives. The module's observer set outlives a test, so the remover of each
 * registration is kept in `detachements` and run afterwards.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { type EtatCycle, annoncerCycle, observerCycleDeVie } from './cycle_de_vie.ts';

const detachements: (() => void)[] = [];

afterEach(() => {
  for (const detacher of detachements.splice(0)) detacher();
  vi.restoreAllMocks();
});

function observateur() {
  const etats: EtatCycle[] = [];
  detachements.push(observerCycleDeVie({ cycleDeVie: (etat) => etats.push(etat) }));
  return etats;
}

function rendreVisible(visibilite: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibilite);
  document.dispatchEvent(new Event('visibilitychange'));
}

test('hiding the page sends the app to the background, showing it brings it back', () => {
  const etats = observateur();
  rendreVisible('hidden');
  rendreVisible('visible');
  expect(etats).toEqual(['hidden', 'paused', 'resumed']);
});

test('every observer hears each change; one that left hears nothing more', () => {
  const premier = observateur();
  const second = observateur();
  annoncerCycle('inactive');
  // Takes the first observer's remover out of the list, so the cleanup afterwards runs only the
  // second's.
  detachements.shift()?.();
  annoncerCycle('resumed');
  expect(premier).toEqual(['inactive']);
  expect(second).toEqual(['inactive', 'resumed']);
});
