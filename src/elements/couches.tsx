// Draws the page stack. Every route above the root is a modal <dialog>: the browser keeps
// what lies under it inert, moves focus into it, and stacks dialogs in their opening order.
import './elements.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { mouvementReduit } from '../theme.tsx';
import { useEcoute } from './ecoute.ts';
import { ContextePile, ContexteRoute, navigateur, type Pile, type RoutePile } from './pile.tsx';

/** Opens its <dialog> as a modal once mounted and routes Escape and stray closes to the stack. */
function useDialogueModal(pile: Pile, route: RoutePile<unknown>) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const d = ref.current;
    if (!d) return;
    let fermeParNous = false;
    if (typeof d.showModal === 'function') d.showModal();
    else d.setAttribute('open', '');
    const annuler = (e: Event) => {
      e.preventDefault();
      if (pile.courante === route) pile.retourSysteme();
    };
    // Chromium may close a dialog on a repeated Escape even when its cancel is refused:
    // reopen a route that refuses back, close any other.
    const fermeture = () => {
      if (fermeParNous || !route.active) return;
      if (route.bloquee && typeof d.showModal === 'function') d.showModal();
      else pile.fermer(route);
    };
    d.addEventListener('cancel', annuler);
    d.addEventListener('close', fermeture);
    return () => {
      fermeParNous = true;
      d.removeEventListener('cancel', annuler);
      d.removeEventListener('close', fermeture);
      if (d.open) d.close();
    };
  }, [pile, route]);
  return ref;
}

interface ProprietesCouche {
  readonly pile: Pile;
  readonly route: RoutePile<unknown>;
}

function CouchePage({ pile, route }: ProprietesCouche) {
  const ref = useDialogueModal(pile, route);
  return (
    <dialog
      ref={ref}
      class={`couche-page transition-${route.transition}`}
      data-etat={route.sortie ? 'sort' : 'entre'}
      data-route={route.id}
      aria-label={route.libelle}
      style={{ '--duree': `${route.duree}ms` }}
    >
      <ContexteRoute.Provider value={route}>{route.contenu(route)}</ContexteRoute.Provider>
    </dialog>
  );
}

function CoucheDialogue({ pile, route }: ProprietesCouche) {
  const ref = useDialogueModal(pile, route);
  return (
    <dialog
      ref={ref}
      class="couche-dialogue"
      data-etat={route.sortie ? 'sort' : 'entre'}
      aria-label={route.libelle}
      style={{ '--duree': `${route.duree}ms` }}
      onClick={(e) => {
        // The dialog box is the barrier; its panel is a child. A tap on the barrier dismisses.
        if (e.target === e.currentTarget && pile.courante === route) pile.retourSysteme();
      }}
    >
      <ContexteRoute.Provider value={route}>{route.contenu(route)}</ContexteRoute.Provider>
    </dialog>
  );
}

/** Height of the on-screen keyboard over the layout, from the visual viewport. */
function useClavier(): number {
  const [hauteur, poser] = useState(0);
  useEffect(() => {
    const vue = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vue) return;
    const mesurer = () => poser(Math.max(0, Math.round(window.innerHeight - vue.height - vue.offsetTop)));
    mesurer();
    vue.addEventListener('resize', mesurer);
    vue.addEventListener('scroll', mesurer);
    return () => {
      vue.removeEventListener('resize', mesurer);
      vue.removeEventListener('scroll', mesurer);
    };
  }, []);
  return hauteur;
}

// A sheet closes when dragged past half its height or flung down fast enough.
const SEUIL_FERMETURE = 0.5;
const VITESSE_FERMETURE = 0.7; // px per ms

function CoucheFeuille({ pile, route }: ProprietesCouche) {
  const ref = useDialogueModal(pile, route);
  const panneau = useRef<HTMLDivElement>(null);
  const clavier = useClavier();
  const [glisse, poserGlisse] = useState(0);
  const geste = useRef<{ id: number; y: number; t: number; dy: number } | null>(null);

  const commencer = (e: PointerEvent) => {
    geste.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, dy: 0 };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const bouger = (e: PointerEvent) => {
    const g = geste.current;
    if (!g || g.id !== e.pointerId) return;
    g.dy = Math.max(0, e.clientY - g.y);
    poserGlisse(g.dy);
  };
  const finir = (e: PointerEvent) => {
    const g = geste.current;
    if (!g || g.id !== e.pointerId) return;
    geste.current = null;
    const hauteur = panneau.current?.offsetHeight ?? 0;
    const vitesse = g.dy / Math.max(1, e.timeStamp - g.t);
    if (e.type === 'pointerup' && g.dy > 8 && (g.dy > hauteur * SEUIL_FERMETURE || vitesse > VITESSE_FERMETURE)) pile.retourSysteme();
    else poserGlisse(0);
  };

  return (
    <dialog
      ref={ref}
      class="couche-feuille"
      data-etat={route.sortie ? 'sort' : 'entre'}
      aria-label={route.libelle}
      style={{ '--duree': `${route.duree}ms` }}
      onClick={(e) => {
        if (e.target === e.currentTarget && pile.courante === route) pile.retourSysteme();
      }}
    >
      <div
        ref={panneau}
        class="feuille-panneau"
        data-testid="feuille"
        // Focus goes to the sheet itself, not to its first field: no keyboard pops up unasked.
        tabIndex={-1}
        autofocus
        style={{ '--clavier': `${clavier}px`, '--glisse': `${glisse}px`, transition: geste.current ? 'none' : undefined }}
      >
        <div
          class="feuille-poignee-zone"
          onPointerDown={commencer}
          onPointerMove={bouger}
          onPointerUp={finir}
          onPointerCancel={finir}
        >
          <div class="feuille-poignee" />
        </div>
        <div class="feuille-defilement" data-testid="feuille-defilement">
          <ContexteRoute.Provider value={route}>{route.contenu(route)}</ContexteRoute.Provider>
        </div>
      </div>
    </dialog>
  );
}

export interface ProprietesHotePile {
  /** The root's content: the first route, never removed. */
  readonly children?: ComponentChildren;
  readonly pile?: Pile;
}

/** Draws the root's content and every route above it. */
export function HotePile({ children, pile = navigateur }: ProprietesHotePile) {
  useEcoute(pile);
  pile.mouvementReduit = mouvementReduit();
  return (
    <ContextePile.Provider value={pile}>
      <ContexteRoute.Provider value={pile.racine}>{children}</ContexteRoute.Provider>
      {pile.couches.slice(1).map((route) => {
        if (route.genre === 'feuille') return <CoucheFeuille key={route.id} pile={pile} route={route} />;
        if (route.genre === 'dialogue') return <CoucheDialogue key={route.id} pile={pile} route={route} />;
        return <CouchePage key={route.id} pile={pile} route={route} />;
      })}
    </ContextePile.Provider>
  );
}
