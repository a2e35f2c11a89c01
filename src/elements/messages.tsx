// The transient-message area: one message at a time, floating at the bottom of the screen,
// reached from anywhere through a key rather than through a component's context.
import './elements.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import type { Pile, Route } from './pile.tsx';
import { useRappelStable } from './rappel_stable.ts';

export interface Message {
  readonly texte: string;
  readonly icone: NomIcone | null;
  /** Display time in ms. */
  readonly duree: number;
}

export interface ZoneMessages {
  /** Dismisses the message shown, if any, and shows this one. */
  montrer(message: Message): void;
  masquer(): void;
  /** The message shown now, null when none is. */
  readonly actuel: Message | null;
}

/** An app-wide key: the area attaches itself to it while it is mounted. */
export class CleMessages {
  zone: ZoneMessages | null = null;
}

interface Affiche {
  readonly n: number;
  readonly message: Message;
}

export interface ProprietesHoteMessages {
  readonly cle: CleMessages;
  /** The stack whose dialogs the area must stay above. */
  readonly pile?: Pile;
}

/** Where the area sits: its bottom edge, or its top edge over a sheet; undefined for the style's own place. */
type Place = { readonly bottom: string } | { readonly top: string; readonly bottom: 'auto' } | undefined;

/** Over a sheet the area goes to the top of the screen: at the bottom it covered the sheet's buttons. */
const _EN_HAUT: Place = { top: 'calc(14px + env(safe-area-inset-top, 0px))', bottom: 'auto' };

/**
 * Where the area sits over the top route: above a page's own bottom bar (the element it
 * marks `data-barre-basse`) at the theme's margin; at the top of the screen over a sheet,
 * whose buttons fill its bottom (the sheet leaves a strip of the page above it); the
 * style's own place over the root, whose screen sets `--messages-bas` (the home screen's
 * navigation bar), and over dialogs, which are centred.
 */
function _placeSurLaPage(pile: Pile | undefined): Place {
  const courante = pile?.courante;
  if (!pile || !courante || courante === pile.racine) return undefined;
  if (courante.genre === 'feuille') return _EN_HAUT;
  if (courante.genre !== 'page') return undefined;
  const couche = document.querySelector(`[data-route="${courante.id}"]`);
  const barre = couche?.querySelector('[data-barre-basse]');
  if (!barre) return { bottom: 'calc(14px + env(safe-area-inset-bottom, 0px))' };
  // The bar already holds the bottom inset in its own padding.
  const hauteur = Math.max(0, window.innerHeight - barre.getBoundingClientRect().top);
  return { bottom: `${Math.round(hauteur) + 14}px` };
}

// A sentence may carry a server's text; a run of signs without a break longer than any word
// takes the web engine seconds to lay out with the font's kerning on, and none without.
const _SANS_COUPURE = /\S{40}/u;

export function HoteMessages({ cle, pile }: ProprietesHoteMessages) {
  const [affiche, poser] = useState<Affiche | null>(null);
  const [place, poserPlace] = useState<Place>(undefined);
  const compteur = useRef(0);
  const zone = useRef<HTMLDivElement>(null);
  // Where the area belongs when no dialog is open, on engines without popovers.
  const ancre = useRef<HTMLDivElement>(null);
  // Read at once by whoever shows a message, before the next render.
  const actuel = useRef<Message | null>(null);

  useLayoutEffect(() => {
    const z: ZoneMessages = {
      montrer: (message) => {
        actuel.current = message;
        poser({ n: ++compteur.current, message });
      },
      masquer: () => {
        actuel.current = null;
        poser(null);
      },
      get actuel() {
        return actuel.current;
      },
    };
    cle.zone = z;
    return () => {
      if (cle.zone === z) cle.zone = null;
    };
  }, [cle]);

  // Moved into a dialog (engines without popovers), the area does not leave with its anchor.
  useLayoutEffect(() => {
    const el = zone.current;
    const chez = ancre.current;
    return () => {
      if (el && chez && el.parentNode !== chez) el.remove();
    };
  }, []);

  useEffect(() => {
    if (!affiche) return;
    const minuterie = setTimeout(() => {
      if (actuel.current === affiche.message) actuel.current = null;
      poser((a) => (a === affiche ? null : a));
    }, affiche.message.duree);
    return () => clearTimeout(minuterie);
  }, [affiche]);

  // Placed again whenever a message shows, the pages change or the window does (a
  // keyboard opening moves a page's bar up).
  useLayoutEffect(() => {
    if (affiche) poserPlace(_placeSurLaPage(pile));
  }, [affiche, pile]);
  useEffect(() => {
    const placer = () => poserPlace(_placeSurLaPage(pile));
    window.addEventListener('resize', placer);
    const desabonner = pile?.ecouter(() => queueMicrotask(placer));
    return () => {
      window.removeEventListener('resize', placer);
      desabonner?.();
    };
  }, [pile]);

  // Modal dialogs sit in the top layer; a manual popover shown after them sits above them.
  const elever = useRappelStable(() => {
    const el = zone.current;
    if (!el) return;
    if (typeof el.showPopover !== 'function') {
      _dansLaDerniereCouche(el, ancre.current, pile);
      return;
    }
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  });
  // A message speaks of the screen it was shown over. A sheet or dialog opened over that
  // screen takes it away, rather than leaving it over the sheet's own buttons at the bottom
  // ("Colis livré" opened just after "Arrivé chez le client."). A page keeps it, placed
  // above its bar; and one shown as a screen closes (the outcome of what was done there)
  // stays over what comes back.
  const sous = useRef<Route | undefined>(undefined);
  useLayoutEffect(() => {
    if (!affiche) return;
    sous.current = pile?.courante;
    elever();
  }, [affiche, pile, elever]);
  useEffect(() => {
    if (!pile) return;
    return pile.ecouter(() => {
      // Without popovers the area follows the top dialog even while empty, so that it is
      // never left inside a dialog that goes; once more after the redraw, which may only
      // then have drawn the dialog of a route just opened.
      if (typeof zone.current?.showPopover !== 'function') {
        queueMicrotask(elever);
        setTimeout(elever, 0);
      }
      if (!zone.current?.firstElementChild) return;
      const courante = pile.courante;
      const avant = sous.current;
      if (avant !== undefined && courante !== undefined && courante !== avant && avant.active && courante.genre !== 'page') {
        actuel.current = null;
        poser(null);
        return;
      }
      sous.current = courante;
      queueMicrotask(elever);
    });
  }, [pile, elever]);

  return (
    <div ref={ancre} class="zone-messages-ancre">
      <div ref={zone} class="zone-messages" popover="manual" role="status" aria-live="polite" style={place}>
        {affiche && (
          <div key={affiche.n} class="message" data-testid="message">
            {affiche.message.icone && <Icone nom={affiche.message.icone} taille={22} />}
            <span class={_SANS_COUPURE.test(affiche.message.texte) ? 'message-texte message-sans-crenage' : 'message-texte'}>{affiche.message.texte}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Without popovers (Chromium before 114, the WebViews of cheap phones) nothing drawn outside
 * the top layer shows above a modal dialog: the area goes inside the last dialog opened,
 * and back to its anchor when none is open. The stack says which is on top, and which is
 * already leaving (the area would go with it) before its dialog is redrawn; without a
 * stack, the last open dialog in the document.
 */
function _dansLaDerniereCouche(zone: HTMLElement, ancre: HTMLElement | null, pile: Pile | undefined): void {
  let cible: Element | null;
  if (pile) {
    const haut = [...pile.couches].reverse().find((r) => r !== pile.racine && r.active);
    cible = haut === undefined ? null : document.querySelector(`dialog[data-route="${haut.id}"][open]`);
  } else {
    const ouverts = document.querySelectorAll('dialog[open]:not([data-etat="sort"])');
    cible = ouverts.length > 0 ? (ouverts[ouverts.length - 1] ?? null) : null;
  }
  cible ??= ancre;
  if (cible && zone.parentNode !== cible) cible.appendChild(zone);
}
