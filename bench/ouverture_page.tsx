// The splash benchmark's page. Two uses, chosen by the address:
//   ?instant=2.2[&sombre]  the real screen frozen at that instant (to look at it);
//   ?ecran                  the real screen playing, as the app shows it at launch;
//   ?logo                   the logo at rest at the sizes the app uses it;
//   otherwise               plays the scene frame by frame on a phone-sized canvas and
//                           records how long each frame's painting takes.
import { render } from 'preact';
import { Apercu } from '../src/apercu.ts';
import { LogoVelmora, densitePixels } from '../src/composants/logo.tsx';
import { DUREE_OUVERTURE, Ouverture } from '../src/ecrans/ouverture.tsx';
import { Scene } from '../src/ouverture/dessin.ts';
import { FournisseurTheme, Teintes } from '../src/theme.tsx';

export interface ResultatBanc {
  /** Painting time of each frame, ms: the scene's drawing calls. */
  readonly peinture: number[];
  /** The scene time of each frame, s. */
  readonly instants: number[];
  /** Time between frames as the page saw them, ms. */
  readonly intervalles: number[];
}

declare global {
  interface Window {
    banc?: { mesurer(): Promise<ResultatBanc> };
  }
}

const parametres = new URLSearchParams(location.search);
const conteneur = document.getElementById('banc');
if (!conteneur) throw new Error('ouverture.html has no #banc element');

if (parametres.has('logo')) {
  render(
    <FournisseurTheme teintes={parametres.has('sombre') ? Teintes.sombres : Teintes.claires}>
      <div style={{ display: 'flex', gap: '24px', padding: '24px', alignItems: 'center' }}>
        <LogoVelmora taille={78} />
        <LogoVelmora taille={150} />
      </div>
    </FournisseurTheme>,
    conteneur,
  );
} else if (parametres.has('instant') || parametres.has('ecran')) {
  if (parametres.has('instant')) Apercu.remplacer({ ouverture: parametres.get('instant') ?? '0' });
  const teintes = parametres.has('sombre') ? Teintes.sombres : Teintes.claires;
  render(
    <FournisseurTheme teintes={teintes} mouvementReduit={matchMedia('(prefers-reduced-motion: reduce)').matches}>
      <Ouverture />
    </FournisseurTheme>,
    conteneur,
  );
} else {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  conteneur.append(canvas);
  window.banc = {
    async mesurer(): Promise<ResultatBanc> {
      // As the screen does when it mounts: ask for the font at once, not at its first use.
      await Promise.all([800, 700, 600].map((poids) => document.fonts.load(`${poids} 16px 'Inter Variable'`)));
      const largeur = conteneur.clientWidth;
      const hauteur = conteneur.clientHeight;
      const densite = densitePixels();
      canvas.width = Math.round(largeur * densite);
      canvas.height = Math.round(hauteur * densite);
      const contexte = canvas.getContext('2d');
      if (!contexte) throw new Error('no 2D context');
      const peinture: number[] = [];
      const intervalles: number[] = [];
      const instants: number[] = [];
      return new Promise((resolu) => {
        let debut: number | null = null;
        let precedent: number | null = null;
        const image = (temps: number) => {
          debut ??= temps;
          if (precedent !== null) intervalles.push(temps - precedent);
          precedent = temps;
          const valeur = Math.min(1, (temps - debut) / DUREE_OUVERTURE);
          const t0 = performance.now();
          contexte.setTransform(densite, 0, 0, densite, 0, 0);
          contexte.clearRect(0, 0, largeur, hauteur);
          new Scene(valeur * 5.2, Teintes.claires, 0).peindre(contexte, largeur, hauteur, densite);
          peinture.push(performance.now() - t0);
          instants.push(valeur * 5.2);
          if (valeur < 1) requestAnimationFrame(image);
          else resolu({ peinture, instants, intervalles });
        };
        requestAnimationFrame(image);
      });
    },
  };
}
