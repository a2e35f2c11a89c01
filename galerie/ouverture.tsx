// The splash frozen at one instant, for the browser tests that compare pictures:
//   ?instant=2.2            the splash screen as the app shows it, in its layers;
//   &depuis=1.95            first frozen at that instant, then moved to `instant`: the
//                           frames after the logo is complete, which leave its layer as it is;
//   ?instant=2.2&reference  the whole scene painted at once on one canvas, as the splash
//                           painted every frame before it had layers;
//   &sombre                 the dark palette.
// Both wait for the web font, then set window.pret.
import { render } from 'preact';
import { Apercu } from '../src/apercu.ts';
import { densitePixels } from '../src/composants/logo_dessin.ts';
import { Ouverture } from '../src/ecrans/ouverture.tsx';
import { FAMILLE, Scene, oublierMesures } from '../src/ouverture/dessin.ts';
import { STYLE_CADRE } from '../src/ouverture/lecteur.ts';
import { FournisseurTheme, Teintes } from '../src/theme.tsx';
import '../src/main.css';

declare global {
  interface Window {
    pret?: boolean;
  }
}

const parametres = new URLSearchParams(location.search);
const instant = Number(parametres.get('instant') ?? '0');
const teintes = parametres.has('sombre') ? Teintes.sombres : Teintes.claires;
const conteneur = document.getElementById('ouverture');
if (!conteneur) throw new Error('ouverture.html has no #ouverture element');

async function polices(): Promise<void> {
  await Promise.all([800, 700, 600].map((poids) => document.fonts.load(`${poids} 16px ${FAMILLE}`)));
  oublierMesures();
}

function prete(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => (window.pret = true)));
}

if (parametres.has('reference')) {
  const cadre = document.createElement('div');
  Object.assign(cadre.style, STYLE_CADRE);
  const canvas = document.createElement('canvas');
  Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
  cadre.append(canvas);
  conteneur.append(cadre);
  void polices().then(() => {
    const boite = cadre.getBoundingClientRect();
    const densite = densitePixels();
    canvas.width = Math.round(boite.width * densite);
    canvas.height = Math.round(boite.height * densite);
    const contexte = canvas.getContext('2d');
    if (!contexte) throw new Error('no 2D context');
    contexte.setTransform(densite, 0, 0, densite, 0, 0);
    contexte.clearRect(0, 0, boite.width, boite.height);
    new Scene(instant, teintes, 0).peindre(contexte, boite.width, boite.height, densite);
    prete();
  });
} else {
  const depuis = parametres.get('depuis');
  const montrer = (a: number) => {
    Apercu.remplacer({ ouverture: String(a) });
    render(
      <FournisseurTheme teintes={teintes}>
        <Ouverture />
      </FournisseurTheme>,
      conteneur,
    );
  };
  // The player paints again once the font is in; the picture is complete after that.
  void polices().then(() => {
    if (depuis === null) {
      montrer(instant);
      prete();
      return;
    }
    montrer(Number(depuis));
    requestAnimationFrame(() => {
      montrer(instant);
      prete();
    });
  });
}
