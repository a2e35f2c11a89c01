// The browser page around the app, without the panel: on a wide screen the app sits
// centred at phone size; on a small screen it fills the page. Mounted by the page's first
// script, before anything else of the web host has arrived (mise_en_page.ts adds the panel).
import { el } from './dom.ts';

export const LARGEUR_TELEPHONE = 390;
export const ECRAN_LARGE = '(min-width: 800px)';

const STYLE = `
body.hw { margin: 0; background: #e4e7ee; }
.hw-scene { display: flex; justify-content: center; align-items: flex-start; gap: 24px; }
.hw-telephone { position: relative; width: 100%; min-height: 100dvh; }
.hw-panneau { box-sizing: border-box; background: #fff; color: #1b2433; font: 13px/1.4 system-ui, sans-serif; overflow-y: auto; }
.hw-contenu { padding: 12px 14px 32px; }
.hw-contenu h2 { font-size: 15px; margin: 0 0 8px; color: #0d2a5c; }
.hw-section { border-top: 1px solid #e1e4ea; padding: 8px 0; }
.hw-section h3 { font-size: 12px; text-transform: uppercase; letter-spacing: .04em; color: #5b6577; margin: 0 0 6px; }
.hw-case { display: flex; align-items: center; gap: 6px; padding: 2px 0; }
.hw-ligne { display: flex; justify-content: space-between; gap: 8px; padding: 1px 0; }
.hw-valeur { text-align: right; overflow-wrap: anywhere; color: #0d2a5c; }
.hw-boutons { display: flex; flex-wrap: wrap; gap: 4px; margin: 4px 0; }
.hw-boutons input, .hw-case input[type="number"] { width: 88px; }
.hw-panneau button, .hw-systeme button { font: inherit; padding: 4px 8px; border: 1px solid #b9c0cc; border-radius: 6px; background: #f5f6f8; cursor: pointer; }
.hw-erreur { color: #b3261e; margin: 2px 0; }
.hw-journal { margin: 0; padding-left: 22px; font-family: ui-monospace, monospace; font-size: 11px; overflow-wrap: anywhere; }
.hw-bascule { position: fixed; left: 0; top: 50%; z-index: 2147483001; width: 14px; height: 44px; padding: 0; border: 0;
  border-radius: 0 8px 8px 0; background: rgba(13, 42, 92, .55); color: #fff; font-size: 10px; cursor: pointer; }
.hw-systeme { position: absolute; inset: 0; z-index: 2147483000; background: rgba(0, 0, 0, .45); display: flex; align-items: center;
  justify-content: center; font: 15px/1.4 system-ui, sans-serif; }
.hw-systeme[hidden] { display: none; }
.hw-dialogue, .hw-page-systeme { background: #fff; color: #1b2433; border-radius: 20px; padding: 20px; margin: 16px; max-width: 320px; }
.hw-page-systeme { align-self: stretch; max-width: none; width: 100%; border-radius: 0; margin: 0; }
.hw-page-systeme h2 { font-size: 20px; margin: 8px 0 16px; }
.hw-page-systeme .hw-case { padding: 10px 0; }
.hw-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
@media ${ECRAN_LARGE} {
  .hw-telephone { flex: 0 0 ${LARGEUR_TELEPHONE}px; width: ${LARGEUR_TELEPHONE}px; height: 100dvh; min-height: 0; overflow-y: auto;
    background: #fff; box-shadow: 0 4px 24px rgba(13, 42, 92, .18); transform: translateZ(0); }
  .hw-panneau { flex: 0 0 340px; height: 100dvh; border-left: 1px solid #d5d9e1; }
  .hw-bascule { display: none; }
}
@media not ${ECRAN_LARGE} {
  .hw-panneau { position: fixed; top: 0; right: 0; bottom: 0; z-index: 2147483002; width: min(340px, 88vw); box-shadow: -4px 0 24px rgba(0, 0, 0, .25); }
}
`;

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
  document.head.append(el('style', { 'data-hote-web': 'style' }, STYLE));
  document.body.classList.add('hw');
  const cadre = el('div', { class: 'hw-telephone', 'data-hote-web': 'telephone' });
  const scene = el('div', { class: 'hw-scene' }, cadre);
  appli.replaceWith(scene);
  cadre.append(appli);
  return { appli, telephone: cadre, scene };
}
