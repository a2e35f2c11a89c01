// One courier action at a time per screen, and its outcome only while it still means
// something: the busy state a second tap meets, the screen that may have gone meanwhile,
// and a session that ended on the way (the sign-in screen's notice then says it all).
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Phase } from '../livreur.ts';
import { useLivreur } from './utiliser_livreur.ts';

export interface ActionUnique {
  /** An action is on its way: its button shows the spinner, the others are inactive. */
  readonly occupe: boolean;
  /** False once the component that runs the actions is gone. */
  present(): boolean;
  /** `occupe` as it stands now, for timers and listeners that run between redraws. */
  enCours(): boolean;
  /**
   * Runs `faire` unless an action is already on its way (the tap is then dropped), then
   * hands its outcome to `suite`, unless the session ended on the way. The outcome may
   * outlive the screen: `present` says whether the screen is still there to show it.
   */
  lancer<T>(faire: () => Promise<T>, suite?: (issue: T) => unknown): Promise<void>;
}

export function useActionUnique(): ActionUnique {
  const livreur = useLivreur((l) => l);
  const [occupe, poserOccupe] = useState(false);
  // Read synchronously: a second tap in the same frame, or an answer after the screen left.
  const etat = useRef({ monte: true, occupe: false });
  // A layout effect: its cleanup runs as the screen leaves, not a frame later.
  useLayoutEffect(() => {
    const e = etat.current;
    e.monte = true;
    return () => {
      e.monte = false;
    };
  }, []);
  const present = useRef(() => etat.current.monte).current;
  const enCours = useRef(() => etat.current.occupe).current;
  // Chained rather than awaited: the outcome reaches `suite` in the very turn after the
  // answer, as a direct call's would, so nothing is drawn in between.
  const lancer = useRef(<T>(faire: () => Promise<T>, suite?: (issue: T) => unknown): Promise<void> => {
    const e = etat.current;
    if (e.occupe) return Promise.resolve();
    e.occupe = true;
    poserOccupe(true);
    const connecte = livreur.phase === Phase.pret;
    const finir = () => {
      e.occupe = false;
      if (e.monte) poserOccupe(false);
    };
    return faire().then(
      (issue) => {
        finir();
        if (connecte && livreur.phase !== Phase.pret) return;
        suite?.(issue);
      },
      (erreur: unknown) => {
        finir();
        throw erreur;
      },
    );
  }).current;
  return { occupe, present, enCours, lancer };
}
