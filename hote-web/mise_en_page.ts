// The browser page around the app: on a wide screen the app sits centred at phone size
// with the panel beside it; on a small screen the app fills the page and the panel hides
// behind a small tab at the left edge. While hidden the panel is not in the page at all,
// so nothing of it can be mistaken for the app's own buttons and texts.
import { el } from './dom.ts';
import './mise_en_page.css';
import { construirePanneau } from './panneau.ts';
import type { TelephoneWeb } from './telephone.ts';

export const LARGEUR_TELEPHONE = 390;
const ECRAN_LARGE = '(min-width: 800px)';


export interface MiseEnPage {
  /** Where the app is drawn (the page's own #appli element, moved into the phone). */
  readonly appli: HTMLElement;
  /** The phone frame, where the system screens go over the app. */
  readonly telephone: HTMLElement;
}

/** Wraps `appli` into the phone frame and, with `avecPanneau`, adds the panel. */
export function monterMiseEnPage(appli: HTMLElement, telephone: TelephoneWeb, avecPanneau: boolean): MiseEnPage {
  document.body.classList.add('hw');
  const cadre = el('div', { class: 'hw-telephone', 'data-hote-web': 'telephone' });
  const scene = el('div', { class: 'hw-scene' }, cadre);
  appli.replaceWith(scene);
  cadre.append(appli);
  if (avecPanneau) _monterPanneau(scene, telephone);
  return { appli, telephone: cadre };
}

function _monterPanneau(scene: HTMLElement, telephone: TelephoneWeb): void {
  const { racine, dessiner } = construirePanneau(telephone);
  const panneau = el('aside', { class: 'hw-panneau', 'aria-label': "Panneau de l'hôte web", 'data-hote-web': 'panneau' }, racine);
  const bascule = el('button', { type: 'button', class: 'hw-bascule', 'aria-label': "Panneau de l'hôte web", 'aria-expanded': 'false', 'data-hote-web': 'bascule' }, '›');
  const large = matchMedia(ECRAN_LARGE);
  let ouvert = false;

  const placer = () => {
    const montre = large.matches || ouvert;
    if (montre && !panneau.isConnected) {
      scene.append(panneau);
      dessiner();
    } else if (!montre && panneau.isConnected) {
      panneau.remove();
    }
    bascule.setAttribute('aria-expanded', String(montre));
    bascule.textContent = ouvert ? '‹' : '›';
  };
  bascule.addEventListener('click', () => {
    ouvert = !ouvert;
    placer();
  });
  large.addEventListener('change', placer);
  document.body.append(bascule);

  // Bursts of changes (a tracking round, a page of calls) are drawn once.
  let prevu = false;
  telephone.ecouter(() => {
    if (prevu || !panneau.isConnected) return;
    prevu = true;
    queueMicrotask(() => {
      prevu = false;
      if (panneau.isConnected) dessiner();
    });
  });
  placer();
}
