// The browser page around the app, without the panel: on a wide screen the app sits
// centred at phone size; on a small screen it fills the page. Mounted by the page's first
// script, before anything else of the web host has arrived (mise_en_page.ts adds the panel).
import { el } from './dom.ts';
// The page's styles come as a file: the app page's Content-Security-Policy runs no inline style.
import './mise_en_page.css';

export const LARGEUR_TELEPHONE = 390;
export const ECRAN_LARGE = '(min-width: 800px)';

export interface MiseEnPage {
  /** Where the app is drawn (the page's own #appli element, moved into the phone). */
  readonly appli: HTMLElement;
  /** The phone frame, where the system screens go over the app. */
  readonly telephone: HTMLElement;
  /** What holds the frame, and the panel beside it. */
  readonly scene: HTMLElement;
}

/** Wraps `appli` into the phone frame. */
export function monterCadre(appli: HTMLElement): MiseEnPage {
  document.body.classList.add('hw');
  const cadre = el('div', { class: 'hw-telephone', 'data-hote-web': 'telephone' });
  const scene = el('div', { class: 'hw-scene' }, cadre);
  appli.replaceWith(scene);
  cadre.append(appli);
  return { appli, telephone: cadre, scene };
}
