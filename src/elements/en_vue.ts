// Keeping what the courier works on in view: on a phone the on-screen keyboard takes half
// the screen, and a form that grows (an error note, a refusal form) can push its field or
// its button below the fold. The scroller moves the least it can so that the targets show
// between its top and its bottom (or the keyboard's top, when that is higher).
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface Marges {
  /** Room kept above the first target. */
  readonly haut?: number;
  /** Room kept under the last one (a message floats there over some pages). */
  readonly bas?: number;
}

/**
 * Scrolls `defileur` the least needed so that every target is in its visible part; when
 * they cannot all fit, the first one alone is brought into view (its top first when it is
 * taller than the room).
 */
/** Room kept under what must stay seen, for the transient message that floats over a page's foot. */
export const PLACE_MESSAGE = 96;

export function montrer(defileur: HTMLElement, cibles: readonly (Element | null | undefined)[], marges: Marges = {}): void {
  const presentes = cibles.filter((c): c is Element => c instanceof Element && c.isConnected);
  const premiere = presentes[0];
  if (premiere === undefined) return;
  const mh = marges.haut ?? 12;
  const mb = marges.bas ?? 12;
  const vue = defileur.getBoundingClientRect();
  const visuel = typeof window !== 'undefined' ? window.visualViewport : null;
  const haut = Math.max(vue.top, visuel ? visuel.offsetTop : vue.top);
  const bas = Math.min(vue.bottom, visuel ? visuel.offsetTop + visuel.height : vue.bottom);
  const rects = presentes.map((c) => c.getBoundingClientRect());
  let debut = Math.min(...rects.map((r) => r.top)) - mh;
  let fin = Math.max(...rects.map((r) => r.bottom)) + mb;
  if (fin - debut > bas - haut) {
    const r = premiere.getBoundingClientRect();
    debut = r.top - mh;
    fin = Math.min(r.bottom + mb, debut + (bas - haut));
  }
  let decalage = 0;
  if (fin > bas) decalage = fin - bas;
  // The top of what must show wins over its bottom.
  if (debut - decalage < haut) decalage = debut - haut;
  if (Math.abs(decalage) >= 1) defileur.scrollTop += decalage;
}

/**
 * While mounted, brings `cibles()` back into view in `defileur` whenever the room changes
 * (the keyboard opens, the window shrinks), whenever a field inside takes the focus and
 * whenever the scroller's content changes size (a note appearing).
 */
export function useGarderEnVue(defileur: RefObject<HTMLElement | null>, cibles: () => readonly (Element | null | undefined)[], marges: Marges = {}): void {
  const courantes = useRef({ cibles, marges });
  courantes.current = { cibles, marges };
  useLayoutEffect(() => {
    const d = defileur.current;
    if (!d) return;
    let image = 0;
    const plusTard = () => {
      cancelAnimationFrame(image);
      image = requestAnimationFrame(() => {
        const { cibles: c, marges: m } = courantes.current;
        montrer(d, c(), m);
      });
    };
    const visuel = window.visualViewport;
    window.addEventListener('resize', plusTard);
    visuel?.addEventListener('resize', plusTard);
    d.addEventListener('focusin', plusTard);
    const observateur = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(plusTard);
    for (const enfant of Array.from(d.children)) if (enfant instanceof Element) observateur?.observe(enfant);
    return () => {
      cancelAnimationFrame(image);
      window.removeEventListener('resize', plusTard);
      visuel?.removeEventListener('resize', plusTard);
      d.removeEventListener('focusin', plusTard);
      observateur?.disconnect();
    };
  }, [defileur]);
}
