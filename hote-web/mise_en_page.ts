// The browser page around the app: the phone frame (cadre.ts) with the panel beside it on
// a wide screen; on a small screen the panel hides behind a small tab at the left edge.
// While hidden the panel is not in the page at all, so nothing of it can be mistaken for
// the app's own buttons and texts.
import { ECRAN_LARGE, monterCadre, type MiseEnPage } from './cadre.ts';
import { el } from './dom.ts';
import { construirePanneau } from './panneau.ts';
import type { TelephoneWeb } from './telephone.ts';

export { LARGEUR_TELEPHONE, type MiseEnPage } from './cadre.ts';

/** Wraps `appli` into the phone frame and, with `avecPanneau`, adds the panel. */
export function monterMiseEnPage(appli: HTMLElement, telephone: TelephoneWeb, avecPanneau: boolean): MiseEnPage {
  const mise = monterCadre(appli);
  if (avecPanneau) monterPanneau(mise.scene, telephone);
  return mise;
}

/** Adds the panel beside the phone frame: always there on a wide screen, behind a tab on a small one. */
export function monterPanneau(scene: HTMLElement, telephone: TelephoneWeb): void {
  const { racine, dessiner } = construirePanneau(telephone);
  const panneau = el('aside', { class: 'hw-panneau', 'aria-label': "Panneau de l'hôte web", 'data-hote-web': 'panneau' }, racine);
  const bascule = el(
    'button',
    { type: 'button', class: 'hw-bascule', 'aria-label': "Panneau de l'hôte web", 'aria-expanded': 'false', 'data-hote-web': 'bascule' },
    '›',
  );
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
