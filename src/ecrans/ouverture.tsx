// The splash: a 5.2-second drawn scene (ouverture/dessin.ts) shown while the controller
// starts. It decides nothing; the root swaps it out when the phase changes. Its player
// (ouverture/lecteur.ts) runs the animation and repaints each part of the scene on its own
// canvas when that part changes; the one the page started before the root is taken over.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Apercu } from '../apercu.ts';
import { useMouvementReduit, useTeintes } from '../theme.tsx';
import { STYLE_CADRE, STYLE_SONDE, Lecteur, prendreEnAvance } from '../ouverture/lecteur.ts';

export { DUREE_OUVERTURE, FOND_OUVERTURE } from '../ouverture/lecteur.ts';

/** The splash screen. Reads nothing from the controller but the preview instant. */
export function Ouverture() {
  const teintes = useTeintes();
  const reduit = useMouvementReduit();
  const fige = Apercu.instantOuverture;
  const cadre = useRef<HTMLDivElement>(null);
  const sonde = useRef<HTMLDivElement>(null);
  const lecteur = useRef<Lecteur | null>(null);
  lecteur.current ??= prendreEnAvance() ?? new Lecteur();
  const l = lecteur.current;

  useLayoutEffect(() => {
    if (cadre.current) l.attacher(cadre.current, sonde.current);
    return () => l.detacher();
  }, [l]);

  // Read by every frame, including the start rule's first one just below.
  l.teintes = teintes;

  useLayoutEffect(() => {
    l.demarrer(fige, reduit);
  }, [l, fige, reduit]);

  useLayoutEffect(() => {
    l.peindre();
  }, [l, teintes]);

  // The canvas is the player's: it comes in first, before the probe.
  return (
    <div ref={cadre} class="ecran-ouverture" data-ecran="ouverture" style={STYLE_CADRE}>
      <div ref={sonde} aria-hidden="true" style={STYLE_SONDE} />
    </div>
  );
}
