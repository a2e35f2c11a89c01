// The splash's player: the animation (`_c`, 0 to 1 over 5.2 s) and the canvas it paints
// the scene on, in plain DOM so that it runs before the interface library has arrived.
// The page's first script starts one at once (`jouerEnAvance`); the splash screen, when
// the app root draws it, takes that very player over, canvas and clock included, so the
// courier sees one animation from the first frame to the last.
import { borne, cssOpaque, densitePixels } from '../composants/logo_dessin.ts';
import { Teintes, type Couleur } from '../teintes.ts';
import { FAMILLE, _Scene, oublierMesures } from './ouverture_dessin.ts';

/** Length of the scene, in milliseconds and in seconds of scene time. */
export const DUREE_OUVERTURE = 5200;
const SECONDES = DUREE_OUVERTURE / 1000;

/** The page behind the scene: the same light blue-white in both themes. */
export const FOND_OUVERTURE: Couleur = 0xfff5f7fb;

/** The screen's box: the whole screen, on the fixed background. */
export const STYLE_CADRE = { position: 'absolute', inset: '0', overflow: 'hidden', background: cssOpaque(FOND_OUVERTURE) } as const;

/** An empty box whose bottom padding is the safe area's inset, to read it. */
export const STYLE_SONDE = {
  position: 'absolute',
  left: '0',
  bottom: '0',
  width: '0',
  height: '0',
  visibility: 'hidden',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
} as const;

export class _Lecteur {
  valeur = 0;
  teintes: Teintes = Teintes.claires;
  /** The scene's canvas, the player's own: it moves with the player from box to box. */
  readonly canvas: HTMLCanvasElement;
  private enCours = false;
  private image = 0;
  private debut: number | null = null;
  private cadre: HTMLElement | null = null;
  private sonde: HTMLElement | null = null;
  private contexte: CanvasRenderingContext2D | null = null;
  private observateur: ResizeObserver | null = null;
  private largeur = 0;
  private hauteur = 0;
  private densite = 1;
  private margeBas = 0;
  private derniere: _Scene | null = null;
  private attache = false;

  constructor() {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Velmora Livreur');
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    this.canvas = canvas;
  }

  /**
   * Puts the canvas first in `cadre` and follows that box's size. Called again with
   * another box, it moves there without stopping the animation: the picture stays.
   */
  attacher(cadre: HTMLElement, sonde: HTMLElement | null): void {
    const deplace = this.cadre !== null;
    this.lacher();
    this.cadre = cadre;
    this.sonde = sonde;
    this.attache = true;
    if (cadre.firstChild !== this.canvas) cadre.prepend(this.canvas);
    this.contexte ??= this.canvas.getContext('2d');
    // Moved into the root's box: the observer's first report, after the browser's own
    // layout, tells whether the size changed; measuring now would force that layout in
    // the middle of the root's first drawing.
    if (!deplace || typeof ResizeObserver === 'undefined') this.mesurer();
    if (typeof ResizeObserver !== 'undefined') {
      this.observateur = new ResizeObserver(this.surRedimension);
      this.observateur.observe(cadre);
    } else {
      window.addEventListener('resize', this.surRedimension);
    }
    // Texts measured with the fallback font are redone once Inter is there.
    const polices = typeof document !== 'undefined' ? document.fonts : undefined;
    if (polices && typeof polices.load === 'function') {
      Promise.all([800, 700, 600].map((poids) => polices.load(`${poids} 16px ${FAMILLE}`)))
        .then((trouvees) => {
          // Nothing loaded (the font is not declared yet, or not at all): the measures stand.
          if (!this.attache || trouvees.every((f) => f.length === 0)) return;
          oublierMesures();
          this.derniere = null;
          this.peindre();
        })
        .catch(() => {
          // No web font: the fallback's metrics stay, which is what is painted.
        });
    }
  }

  /** Stops the animation and lets go of the box. */
  detacher(): void {
    this.lacher();
    this.arreter();
  }

  private lacher(): void {
    this.attache = false;
    this.observateur?.disconnect();
    this.observateur = null;
    window.removeEventListener('resize', this.surRedimension);
  }

  /** The start rule: a preview instant freezes the scene, reduced motion shows its end. */
  demarrer(fige: number | null, reduit: boolean): void {
    if (fige !== null) {
      this.arreter();
      this.valeur = borne(fige / SECONDES);
    } else if (reduit) {
      this.arreter();
      this.valeur = 1;
    } else if (!this.enCours && this.valeur === 0) {
      this.enCours = true;
      this.debut = null;
      this.image = requestAnimationFrame(this.pas);
    }
    this.peindre();
  }

  peindre(): void {
    const contexte = this.contexte;
    if (!contexte || this.largeur <= 0 || this.hauteur <= 0) return;
    const scene = new _Scene(this.valeur * SECONDES, this.teintes, this.margeBas);
    if (!scene.doitRepeindre(this.derniere)) return;
    contexte.setTransform(this.densite, 0, 0, this.densite, 0, 0);
    contexte.clearRect(0, 0, this.largeur, this.hauteur);
    scene.peindre(contexte, this.largeur, this.hauteur, this.densite);
    this.derniere = scene;
  }

  private arreter(): void {
    if (this.enCours) cancelAnimationFrame(this.image);
    this.enCours = false;
  }

  private readonly pas = (temps: number): void => {
    if (!this.enCours) return;
    this.debut ??= temps;
    this.valeur = borne((temps - this.debut) / DUREE_OUVERTURE);
    this.peindre();
    if (this.valeur < 1) this.image = requestAnimationFrame(this.pas);
    else this.enCours = false;
  };

  private readonly surRedimension = (): void => {
    this.mesurer();
    this.peindre();
  };

  private mesurer(): void {
    const cadre = this.cadre;
    if (!cadre) return;
    const canvas = this.canvas;
    const boite = cadre.getBoundingClientRect();
    const densite = densitePixels();
    const marge = this.sonde ? Number.parseFloat(getComputedStyle(this.sonde).paddingBottom) : 0;
    const margeBas = Number.isFinite(marge) && marge > 0 ? marge : 0;
    const largeur = Math.round(boite.width * densite);
    const hauteur = Math.round(boite.height * densite);
    if (boite.width === this.largeur && boite.height === this.hauteur && densite === this.densite && margeBas === this.margeBas) return;
    this.largeur = boite.width;
    this.hauteur = boite.height;
    this.densite = densite;
    this.margeBas = margeBas;
    // A new backing store is blank: whatever the scene's time, it must be painted again.
    if (canvas.width !== largeur) canvas.width = largeur;
    if (canvas.height !== hauteur) canvas.height = hauteur;
    this.derniere = null;
  }
}

// ---------------------------------------------------------------------------------------
// The player started before the app root

let _enAvance: { lecteur: _Lecteur; support: HTMLElement } | null = null;

/**
 * Starts the splash at once in `conteneur`, in a box shaped as the root will shape the
 * screen's, under the start rule (`fige`, `reduit`) the screen will apply.
 */
export function jouerEnAvance(conteneur: HTMLElement, fige: number | null, reduit: boolean): void {
  const support = document.createElement('div');
  Object.assign(support.style, { position: 'relative', minHeight: '100dvh' });
  const cadre = document.createElement('div');
  Object.assign(cadre.style, STYLE_CADRE);
  const sonde = document.createElement('div');
  sonde.setAttribute('aria-hidden', 'true');
  Object.assign(sonde.style, STYLE_SONDE);
  cadre.append(sonde);
  support.append(cadre);
  conteneur.append(support);
  const lecteur = new _Lecteur();
  lecteur.attacher(cadre, sonde);
  lecteur.demarrer(fige, reduit);
  _enAvance = { lecteur, support };
}

/**
 * Takes the early box out of the page, keeping its player for the screen. Called just
 * before the root is drawn into the same element, in the same task: no frame goes by
 * without the splash.
 */
export function rangerEnAvance(): void {
  _enAvance?.support.remove();
}

/** The player started early, once: the splash screen that takes it over plays on with it. */
export function prendreEnAvance(): _Lecteur | null {
  const pris = _enAvance?.lecteur ?? null;
  _enAvance = null;
  return pris;
}
