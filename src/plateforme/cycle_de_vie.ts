// The app's lifecycle as a phone toolkit reports it. In a browser (and in the Android
// shell's web view) page visibility is the only signal we get: hiding the page is the
// app going to the background, showing it again is the app coming back.

export type EtatCycle = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface ObservateurCycle {
  cycleDeVie(etat: EtatCycle): void;
}

const _observateurs = new Set<ObservateurCycle>();
let _branche = false;

/** What a visibility change means for the app, in the order a phone toolkit reports it. */
export function etatsPourVisibilite(visibilite: DocumentVisibilityState): EtatCycle[] {
  // A hidden page is both no longer drawn and no longer in front.
  if (visibilite === 'hidden') return ['hidden', 'paused'];
  return ['resumed'];
}

/** Tells every observer; also what tests (and a native shell) call to report a change. */
export function annoncerCycle(etat: EtatCycle): void {
  // A copy, so that an observer that leaves while being told does not skip the next one.
  for (const observateur of [..._observateurs]) observateur.cycleDeVie(etat);
}

function _surVisibilite(): void {
  for (const etat of etatsPourVisibilite(document.visibilityState)) annoncerCycle(etat);
}

/** Registers an observer; returns the function that removes it. */
export function observerCycleDeVie(observateur: ObservateurCycle): () => void {
  _observateurs.add(observateur);
  // One listener for all observers, installed only where there is a page to watch.
  if (!_branche && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', _surVisibilite);
    _branche = true;
  }
  return () => {
    _observateurs.delete(observateur);
  };
}
