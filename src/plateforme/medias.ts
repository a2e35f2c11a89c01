// What the system says about the display: reduced motion and the dark appearance, read
// live from media queries so that a change in the phone's settings shows at once.
import { useEffect, useState } from 'preact/hooks';

function requete(texte: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(texte) : null;
}

/** Whether a media query matches now; false where the platform cannot tell. */
export function correspond(texte: string): boolean {
  return requete(texte)?.matches ?? false;
}

/** A media query's answer, re-rendering the component when it changes. */
export function useRequeteMedia(texte: string): boolean {
  const [valeur, poser] = useState(() => correspond(texte));
  useEffect(() => {
    const liste = requete(texte);
    if (!liste) return;
    const suivre = () => poser(liste.matches);
    suivre();
    liste.addEventListener('change', suivre);
    return () => liste.removeEventListener('change', suivre);
  }, [texte]);
  return valeur;
}

export const REQUETE_MOUVEMENT_REDUIT = '(prefers-reduced-motion: reduce)';
export const REQUETE_SOMBRE = '(prefers-color-scheme: dark)';

export function useMouvementReduitSysteme(): boolean {
  return useRequeteMedia(REQUETE_MOUVEMENT_REDUIT);
}

export function useSombreSysteme(): boolean {
  return useRequeteMedia(REQUETE_SOMBRE);
}
