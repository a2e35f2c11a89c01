// What a page holds while it is on the stack (the screen kept on, a ring, a timer) is let
// go as soon as the page starts leaving, not when its exit animation ends: the next page
// opens meanwhile, and a late release would undo what that one just took.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { usePile, useRoute } from '../elements/pile.tsx';
import { useHote } from './utiliser_livreur.ts';

/**
 * Runs `prendre` once the page is drawn; the function it returns runs exactly once, when
 * the page starts leaving the stack or is taken down, whichever comes first.
 */
export function useTantQuePresente(prendre: () => () => void): void {
  const route = useRoute();
  const pile = usePile();
  const premier = useRef(prendre);
  useLayoutEffect(() => {
    const rendre = premier.current();
    let rendu = false;
    const liberer = () => {
      if (rendu) return;
      rendu = true;
      rendre();
    };
    const desabonner = pile.ecouter(() => {
      if (!route.active) liberer();
    });
    return () => {
      desabonner();
      liberer();
    };
  }, [pile, route]);
}

/**
 * Keeps the phone's screen on while the page is present. Pages hold it together (an offer
 * ringing over a delivery page): the host lets it sleep once the last of them lets go.
 */
export function useEcranAllume(): void {
  const hote = useHote();
  useTantQuePresente(() => {
    void hote.ecranAllume(true);
    return () => void hote.ecranAllume(false);
  });
}
