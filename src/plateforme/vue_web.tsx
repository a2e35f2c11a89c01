// The embedded web view that hosts the map page: one interface, one form per host. This
// file holds the interface and the browser's form, an iframe; the Android shell plugs a
// WebView form of its own with `brancherVueWeb`. Either way the app only hands the page
// typed calls and reads text messages back: no script text is ever run in the page.
import './vue_web.css';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { CANAL_CARTE, enveloppeAppel, lireEnveloppePage, type AppelCarte, type EnveloppeTuile } from '../protocole_carte.ts';
import { cacheTuiles, type CacheTuiles } from './tuiles.ts';

export interface OptionsVueWeb {
  /** The page, as HTML text. */
  readonly html: string;
  /** The page's base address (the product's web origin followed by "/"). */
  readonly base: string;
  /** A CSS colour shown until the page paints. */
  readonly fond: string;
  /** Accessible name of the view. */
  readonly titre: string;
  /** Each text message the page posts on its channel. */
  readonly surMessage: (texte: string) => void;
  /** Asked before each navigation the page starts: true lets it load in the view. */
  readonly surNavigation: (adresse: string) => boolean;
  /** Each time a page has finished loading in the view. */
  readonly surChargee: () => void;
}

export interface VueWeb {
  /** The element the view draws in; the caller places it in its layout. */
  readonly element: HTMLElement;
  /** Fire and forget; a call made while no page is loaded is dropped. */
  appeler(appel: AppelCarte): void;
  /** Lets the view go with its page. */
  fermer(): void;
}

/** What a host gives: the app's assets as text and web views. */
export interface HoteVueWeb {
  lireAsset(chemin: string): Promise<string>;
  creer(options: OptionsVueWeb): VueWeb;
}

// ---------------------------------------------------------------------------------------
// The browser's form

/**
 * An iframe holding the page as `srcdoc`, sandboxed with scripts only: no same origin, so
 * the page never reads the app's storage or cookies, and no popups, forms or top-level
 * navigation. The srcdoc document takes this page's address as its base; in a browser
 * that is where the product is served from, so `base` has no further use here. The page's
 * tiles come through here (`tuiles`): the frame's opaque origin would give each new map an
 * empty cache.
 */
export function vueIframe(options: OptionsVueWeb, tuiles: CacheTuiles = cacheTuiles()): VueWeb {
  const cadre = document.createElement('iframe');
  cadre.setAttribute('sandbox', 'allow-scripts');
  cadre.setAttribute('title', options.titre);
  cadre.className = 'vue-web';
  cadre.style.background = options.fond;
  // The page of our own is in the frame until a navigation the app let through replaces it.
  let notrePage = true;
  let chargee = false;

  const surMessage = (evenement: MessageEvent) => {
    // Only our frame's window counts: any other window can post to this one.
    if (evenement.source === null || evenement.source !== cadre.contentWindow) return;
    const enveloppe = lireEnveloppePage(evenement.data);
    if (!enveloppe) return;
    if ('message' in enveloppe) {
      options.surMessage(enveloppe.message);
      return;
    }
    if ('tuile' in enveloppe) {
      const { n, adresse } = enveloppe.tuile;
      void tuiles.tuile(adresse).then((image) => {
        const fenetre = cadre.contentWindow;
        // The frame may have gone, or moved on to another page, while the tile came.
        if (!fenetre || !notrePage || !cadre.isConnected) return;
        const reponse: EnveloppeTuile = { canal: CANAL_CARTE, tuile: { n, image } };
        fenetre.postMessage(reponse, '*');
      });
      return;
    }
    if (options.surNavigation(enveloppe.navigation)) {
      notrePage = false;
      chargee = false;
      cadre.removeAttribute('srcdoc');
      cadre.src = enveloppe.navigation;
    }
  };
  const surChargee = () => {
    chargee = true;
    options.surChargee();
  };
  window.addEventListener('message', surMessage);
  cadre.addEventListener('load', surChargee);
  cadre.srcdoc = options.html;

  return {
    element: cadre,
    appeler(appel) {
      const fenetre = cadre.contentWindow;
      if (!chargee || !notrePage || !fenetre) return;
      // The page's origin is opaque (sandbox), so no target origin can name it; the frame
      // is ours and holds our page, checked just above.
      fenetre.postMessage(enveloppeAppel(appel), '*');
    },
    fermer() {
      window.removeEventListener('message', surMessage);
      cadre.removeEventListener('load', surChargee);
      cadre.remove();
    },
  };
}

/** The browser's host: assets from the site's root (the app is built with base "/"), views as iframes. */
export const hoteNavigateur: HoteVueWeb = {
  async lireAsset(chemin) {
    const reponse = await fetch(new URL(chemin, `${location.origin}/`));
    if (!reponse.ok) throw new Error(`${chemin}: ${reponse.status}`);
    return reponse.text();
  },
  creer: (options) => vueIframe(options),
};

let _hote: HoteVueWeb = hoteNavigateur;

/** Plugs another host's web view (the Android shell's, a test's); null puts the browser's back. */
export function brancherVueWeb(hote: HoteVueWeb | null): void {
  _hote = hote ?? hoteNavigateur;
}

/** The web view host in force. */
export function hoteVueWeb(): HoteVueWeb {
  return _hote;
}

// ---------------------------------------------------------------------------------------
// Placing a view in the layout

/** Shows a view's element, filling its box. The view stays owned by whoever created it. */
export function CadreVueWeb({ vue }: { readonly vue: VueWeb }) {
  const boite = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const b = boite.current;
    if (!b) return;
    b.appendChild(vue.element);
    return () => {
      if (vue.element.parentNode === b) b.removeChild(vue.element);
    };
  }, [vue]);
  return <div ref={boite} class="vue-web-boite" />;
}
