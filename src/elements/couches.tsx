// Draws the page stack. Every route above the root is a modal <dialog>: the browser keeps
// what lies under it inert, moves focus into it, and stacks dialogs in their opening order.
// The offer page over the home screen alone becomes modal one frame after it shows.
import './elements.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useMouvementReduit } from '../theme.tsx';
import { quandLibre } from '../plateforme/ceder.ts';
import { useEcoute } from './ecoute.ts';
import { ContextePile, ContexteRoute, navigateur, type Pile, type RoutePile } from './pile.tsx';

/** Over the rest of the page while it is shown without being modal yet. */
const _AU_DESSUS = '2147483647';

/** At the latest this long after its first frame, the offer page is modal. */
const _ATTENTE_MODALE = 150;

/**
 * True when the offer page may be painted before it is made modal: it opens over the root
 * alone (no other page, sheet or dialog, not even one leaving, holds the top layer).
 */
function _peutAttendreModal(pile: Pile, route: RoutePile<unknown>, d: HTMLDialogElement): boolean {
  return (
    route.transition === 'zoom' &&
    typeof d.show === 'function' &&
    typeof requestAnimationFrame === 'function' &&
    pile.couches.every((c) => c === route || c === pile.racine)
  );
}

/** Opens its <dialog> as a modal once mounted and routes Escape and stray closes to the stack. */
function useDialogueModal(pile: Pile, route: RoutePile<unknown>) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const d = ref.current;
    if (!d) return;
    let fermeParNous = false;
    const rendreModal = () => {
      if (typeof d.showModal === 'function') d.showModal();
      else d.setAttribute('open', '');
    };
    // Making a dialog modal restyles the whole page under it: tens of milliseconds on a slow
    // phone, which the ringing offer must not wait for. Over the home screen alone it is
    // shown at once (covering the screen, above everything, holding the focus) and becomes
    // modal once its first frame is out, with the focus where it was.
    let image = 0;
    let promotion = false;
    let annulerAttente: () => void = () => undefined;
    if (_peutAttendreModal(pile, route, d)) {
      d.style.zIndex = _AU_DESSUS;
      d.show();
      const promouvoir = () => {
        if (fermeParNous || !d.open || !route.active) return;
        // A layer opened over it meanwhile stays above it: the page becomes modal once alone again.
        if (!pile.couches.every((c) => c === route || c === pile.racine)) {
          annulerAttente = quandLibre(promouvoir, _ATTENTE_MODALE);
          return;
        }
        const focus = document.activeElement;
        promotion = true;
        d.close();
        d.style.zIndex = '';
        rendreModal();
        promotion = false;
        if (focus instanceof HTMLElement && focus !== document.activeElement && d.contains(focus)) focus.focus({ preventScroll: true });
      };
      // After the frame that shows it, at the first idle moment (soon at the latest).
      image = requestAnimationFrame(() => {
        annulerAttente = quandLibre(promouvoir, _ATTENTE_MODALE);
      });
    } else {
      rendreModal();
    }
    const annuler = (e: Event) => {
      e.preventDefault();
      if (pile.courante === route) pile.retourSysteme();
    };
    // Chromium may close a dialog on a repeated Escape even when its cancel is refused:
    // reopen a route that refuses back, close any other. The close of a dialog being made
    // modal (there and then, or arriving once it is open again) changes nothing.
    const fermeture = () => {
      if (fermeParNous || promotion || !route.active || d.open) return;
      if (route.bloquee && typeof d.showModal === 'function') d.showModal();
      else pile.fermer(route);
    };
    d.addEventListener('cancel', annuler);
    d.addEventListener('close', fermeture);
    return () => {
      fermeParNous = true;
      if (image !== 0) cancelAnimationFrame(image);
      annulerAttente();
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
      data-route={route.id}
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
      data-route={route.id}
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
        <div class="feuille-poignee-zone" onPointerDown={commencer} onPointerMove={bouger} onPointerUp={finir} onPointerCancel={finir}>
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
  pile.mouvementReduit = useMouvementReduit();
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
