// The splash's player: the animation (`_c`, 0 to 1 over 5.2 s) and the canvases it paints
// the scene on, in plain DOM so that it runs before the interface library has arrived.
// Each part of the scene has a canvas of its own, stacked in painting order and no larger
// than where the part can ever paint (the grid covers the screen, the address is a strip):
// a frame repaints only the canvases whose part moved, and the grid and the complete logo
// are never painted again. Where the browser can, a canvas is drawn through an offscreen
// context: one left alone then costs the compositor nothing, while a plain canvas is
// handed over again at every frame (a software compositor copies the whole of it). The
// logo alone stays a plain canvas: its tile's clipping is smoothed there as the single
// canvas smoothed it, not on an offscreen one. The layers blended on the screen show what
// one canvas painted part after part showed, to a level's rounding on a few pixels.
// The page's first script starts one at once (`jouerEnAvance`); the splash screen, when
// the app root draws it, takes that very player over, canvas and clock included, so the
// courier sees one animation from the first frame to the last.
import { borne, cssOpaque, densitePixels, type Toile2D } from '../composants/logo_dessin.ts';
import { Teintes, type Couleur } from '../teintes.ts';
import { FAMILLE, FIN_GRILLE, PARTIES, Scene, fonduGrille, oublierMesures, preparerGrille, zonePartie, type Partie } from './dessin.ts';

/** Length of the scene, in milliseconds and in seconds of scene time. */
export const DUREE_OUVERTURE = 5200;
const SECONDES = DUREE_OUVERTURE / 1000;

/**
 * The scene's time (s) from which the lines are laid out ahead: once the tile has landed,
 * when frames cost little (the logo's layer copies the tile, the grid stands still), and
 * well before the lines first show at 2 s; earlier, the app's own start fills the frames.
 */
const DEBUT_PREPARATION = 1.2;
/** A scene's time (s) when every line is complete. */
const FIN_LIGNES = 2.9;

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

/**
 * The smallest whole number of CSS pixels that is also a whole number of device pixels
 * at this density (1 at 2 or 3, 8 at 2.625); 0 when there is none worth using.
 */
export function _pas(densite: number): number {
  for (let q = 1; q <= 16; q++) if (Math.abs(q * densite - Math.round(q * densite)) < 1e-6) return q;
  return 0;
}

/**
 * The layers, bottom to top: one per part of the scene, and the grid in two. The top of
 * the grid is painted once, complete, and fades in by its canvas's opacity, which costs the
 * frames nothing; the rest is painted again at each frame of the fade-in. The opacity rounds
 * a level off here and there on the dots, so it takes only part of the screen: the pixels
 * a level off then stay well under 0.5 % of the screen.
 */
export type NomCouche = 'grille-fondue' | Partie;
export const COUCHES: readonly NomCouche[] = ['grille-fondue', ...PARTIES];
/** The share of the screen's height, from the top, whose grid fades in by opacity. */
const PART_FONDUE = 0.75;

/** What the player asks of a layer's 2D context: the drawing's, and copying a picture in. */
type Contexte = Toile2D & Pick<CanvasRenderingContext2D, 'drawImage'>;

/** Where a layer's pixels are kept: an offscreen canvas, or the canvas itself. */
type Magasin = { width: number; height: number };

/** One part of the scene on its own canvas. */
interface Couche {
  readonly nom: NomCouche;
  readonly partie: Partie;
  readonly canvas: HTMLCanvasElement;
  /** Null until the layer is opened: a canvas with no context costs nothing. */
  contexte: Contexte | null;
  /** True once the canvas was handed its context (which a browser may leave null): it is never asked twice. */
  ouverte: boolean;
  /** The canvas itself until then. */
  magasin: Magasin;
  /** Its top left device pixel on the screen. */
  gauche: number;
  haut: number;
  /** The key of the picture on the canvas; null when it must be painted whatever the key. */
  cle: string | null;
  /** True while nothing is painted on the canvas. */
  vierge: boolean;
}

/**
 * The layers that paint in the first second, whose contexts are made right after the first
 * frame; the others wait for the light frames once the tile has landed (`DEBUT_PREPARATION`).
 */
const _PREMIERES: readonly NomCouche[] = ['grille-fondue', 'grille', 'logo'];

/** The parts drawn on a canvas of their own rather than offscreen (see above). */
const _SUR_PLACE: readonly NomCouche[] = ['logo'];

/** The 2D context of a canvas: offscreen when asked and the browser can, else the canvas's own. */
function contexteDe(canvas: HTMLCanvasElement, horsEcran: boolean): { contexte: Contexte | null; magasin: Magasin } {
  if (horsEcran && typeof canvas.transferControlToOffscreen === 'function') {
    let hors: OffscreenCanvas | null = null;
    try {
      hors = canvas.transferControlToOffscreen();
    } catch {
      // Refused (a canvas given a context already): drawn on the canvas itself.
    }
    // Once handed over, the canvas has no context of its own: without an offscreen one, it stays blank.
    if (hors) {
      try {
        return { contexte: hors.getContext('2d'), magasin: hors };
      } catch {
        return { contexte: null, magasin: hors };
      }
    }
  }
  return { contexte: canvas.getContext('2d'), magasin: canvas };
}

/** True once the web font is in and the splash painted with it: the measures are its own. */
let _policeArrivee = false;

export class Lecteur {
  valeur = 0;
  teintes: Teintes = Teintes.claires;
  /**
   * The scene as one image for accessibility, holding a canvas per layer; the player's
   * own, it moves with the player from box to box.
   */
  readonly element: HTMLDivElement;
  private readonly couches: readonly Couche[];
  private enCours = false;
  private image = 0;
  private debut: number | null = null;
  private cadre: HTMLElement | null = null;
  private sonde: HTMLElement | null = null;
  private observateur: ResizeObserver | null = null;
  private largeur = 0;
  private hauteur = 0;
  private densite = 1;
  private margeBas = 0;
  private attache = false;
  private preparationPrevue: ReturnType<typeof setTimeout> | 0 = 0;
  /**
   * The logo's tile at rest with its shadow, as its layer paints them, kept once the tile
   * has landed: the frames after copy it rather than blur the shadow again.
   */
  private tuile: HTMLCanvasElement | null = null;
  /**
   * The next step of the work done ahead: the layers' contexts (right after the first
   * frame, which needs none), the grid, the lines, then nothing.
   */
  private etape: 'contextes' | 'grille' | 'tardives' | 'textes' | 'fin' = 'contextes';

  constructor() {
    const element = document.createElement('div');
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', 'Velmora Livreur');
    element.dataset['scene'] = 'ouverture';
    Object.assign(element.style, { position: 'absolute', inset: '0', overflow: 'hidden' });
    this.couches = COUCHES.map((nom) => {
      const partie = nom === 'grille-fondue' ? 'grille' : nom;
      const canvas = document.createElement('canvas');
      canvas.dataset['couche'] = nom;
      Object.assign(canvas.style, { position: 'absolute', display: 'block', left: '0', top: '0', width: '0', height: '0' });
      element.append(canvas);
      return { nom, partie, canvas, contexte: null, ouverte: false, magasin: canvas, gauche: 0, haut: 0, cle: null, vierge: true };
    });
    this.element = element;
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
    if (cadre.firstChild !== this.element) cadre.prepend(this.element);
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
    if (!_policeArrivee) this.attendrePolice();
  }

  private attendrePolice(): void {
    const polices = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!polices || typeof polices.load !== 'function') return;
    Promise.all([800, 700, 600].map((poids) => polices.load(`${poids} 16px ${FAMILLE}`)))
      .then((trouvees) => {
        // Nothing loaded (the font is not declared yet, or not at all): the measures stand.
        // Once it is in and painted, a player moved to another box has nothing to redo.
        if (!this.attache || _policeArrivee || trouvees.every((f) => f.length === 0)) return;
        _policeArrivee = true;
        oublierMesures();
        this.toutRepeindre();
      })
      .catch(() => {
        // No web font: the fallback's metrics stay, which is what is painted.
      });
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

  /** Repaints the layers whose picture changed since they were last painted; the others stay. */
  peindre(): void {
    if (this.largeur <= 0 || this.hauteur <= 0) return;
    const scene = new Scene(this.valeur * SECONDES, this.teintes, this.margeBas);
    for (const c of this.couches) {
      if (c.nom !== 'grille-fondue') {
        this.peindreCouche(c, scene);
        continue;
      }
      const opacite = String(fonduGrille(scene.instant));
      if (c.canvas.style.opacity !== opacite) c.canvas.style.opacity = opacite;
      // While the scene plays, it is painted in a task of its own (`preparer`): at the
      // first frames the grid shows too faintly for its absence to be seen.
      if (!this.enCours) this.peindreGrilleFondue();
    }
  }

  /** Paints the grid that fades in by opacity complete, once per size. */
  private peindreGrilleFondue(): void {
    const c = this.couches.find((x) => x.nom === 'grille-fondue');
    if (c && this.largeur > 0 && this.hauteur > 0) this.peindreCouche(c, new Scene(FIN_GRILLE, this.teintes, this.margeBas));
  }

  /**
   * Paints a layer's part as `scene` shows it, unless its canvas shows that already. A canvas
   * that stays blank is not touched: the first frame (an empty scene) then costs no drawing
   * at all, only the screen's background.
   */
  private peindreCouche(c: Couche, scene: Scene): void {
    if (c.magasin.width === 0 || c.magasin.height === 0) return;
    const cle = scene.cle(c.partie);
    if (cle === c.cle) return;
    const vide = scene.vide(c.partie);
    if (vide && c.vierge) return;
    const contexte = c.ouverte ? c.contexte : this.ouvrir(c);
    if (!contexte) return;
    const magasin = c.magasin;
    c.cle = cle;
    contexte.setTransform(1, 0, 0, 1, 0, 0);
    contexte.clearRect(0, 0, magasin.width, magasin.height);
    c.vierge = vide;
    if (vide) return;
    const tuile = c.partie === 'logo' && scene.tuileAchevee ? this.tuileDe(c, scene) : null;
    if (tuile) {
      contexte.globalAlpha = 1;
      contexte.drawImage(tuile, 0, 0);
    }
    // The scene's own coordinates, moved by whole device pixels.
    contexte.setTransform(this.densite, 0, 0, this.densite, -c.gauche, -c.haut);
    scene.peindrePartie(contexte, c.partie, this.largeur, this.hauteur, this.densite, tuile !== null);
  }

  /**
   * Gives a layer its context at its first painting, not before: the first frame, an empty
   * scene, then waits for no canvas to be set up, offscreen or not.
   */
  private ouvrir(c: Couche): Contexte | null {
    const { contexte, magasin } = contexteDe(c.canvas, !_SUR_PLACE.includes(c.nom));
    c.contexte = contexte;
    c.ouverte = true;
    c.magasin = magasin;
    return contexte;
  }

  /** The kept picture of the tile for the logo's layer `c`, painted at its first need. */
  private tuileDe(c: Couche, scene: Scene): HTMLCanvasElement | null {
    const magasin = c.magasin;
    if (this.tuile?.width !== magasin.width || this.tuile.height !== magasin.height) {
      const canvas = document.createElement('canvas');
      canvas.width = magasin.width;
      canvas.height = magasin.height;
      const contexte = canvas.getContext('2d');
      if (!contexte) return null;
      contexte.setTransform(this.densite, 0, 0, this.densite, -c.gauche, -c.haut);
      scene.peindreTuile(contexte, this.largeur, this.hauteur, this.densite);
      this.tuile = canvas;
    }
    return this.tuile;
  }

  /** One step of the work done ahead. */
  private preparer(): void {
    if (this.etape === 'contextes' || this.etape === 'tardives') {
      // One layer per task: handing a canvas over costs a few milliseconds on a slow phone,
      // and all of them in one task would hold a frame back.
      const premieres = this.etape === 'contextes';
      const suivante = this.couches.find((c) => !c.ouverte && _PREMIERES.includes(c.nom) === premieres);
      if (suivante) this.ouvrir(suivante);
      else this.etape = premieres ? 'grille' : 'textes';
    } else if (this.etape === 'grille') {
      preparerGrille(this.largeur, this.hauteur);
      this.peindreGrilleFondue();
      this.etape = 'tardives';
    } else if (this.etape === 'textes' && _policeArrivee) {
      // With the web font only: measured with the fallback, they would be measured again.
      this.prechaufferTextes();
      this.etape = 'fin';
    }
  }

  /**
   * Lays the lines out once, complete, on a canvas let go at once: the frame where they
   * first show then finds their letters measured and shaped already (nothing kept here
   * is shown, and the picture comes out the same).
   */
  private prechaufferTextes(): void {
    const scene = new Scene(FIN_LIGNES, this.teintes, this.margeBas);
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const contexte = canvas.getContext('2d');
    if (!contexte) return;
    contexte.setTransform(this.densite, 0, 0, this.densite, 0, 0);
    for (const partie of ['lignes', 'adresse'] as const) scene.peindrePartie(contexte, partie, this.largeur, this.hauteur, this.densite);
    canvas.width = 0;
  }

  private toutRepeindre(): void {
    // The grid has no text: it stays as painted.
    for (const c of this.couches) if (c.partie !== 'grille') c.cle = null;
    this.peindre();
  }

  private arreter(): void {
    if (this.enCours) cancelAnimationFrame(this.image);
    this.enCours = false;
    clearTimeout(this.preparationPrevue);
    this.preparationPrevue = 0;
  }

  private readonly pas = (temps: number): void => {
    if (!this.enCours) return;
    this.debut ??= temps;
    this.valeur = borne((temps - this.debut) / DUREE_OUVERTURE);
    this.peindre();
    // The grid's paths from the first frame, then the lines' first laying out, are
    // prepared between two frames, one step per task.
    const prevoir = this.etape === 'contextes' || this.etape === 'grille' || (this.etape !== 'fin' && this.valeur * SECONDES >= DEBUT_PREPARATION);
    if (prevoir && this.preparationPrevue === 0) {
      this.preparationPrevue = setTimeout(() => {
        this.preparationPrevue = 0;
        if (this.attache) this.preparer();
      }, 0);
    }
    if (this.valeur < 1) {
      this.image = requestAnimationFrame(this.pas);
    } else {
      this.enCours = false;
      // The last frame shows the whole grid, whether its task came or not.
      this.peindreGrilleFondue();
    }
  };

  private readonly surRedimension = (): void => {
    this.mesurer();
    this.peindre();
  };

  private mesurer(): void {
    const cadre = this.cadre;
    if (!cadre) return;
    const boite = cadre.getBoundingClientRect();
    const densite = densitePixels();
    const marge = this.sonde ? Number.parseFloat(getComputedStyle(this.sonde).paddingBottom) : 0;
    const margeBas = Number.isFinite(marge) && marge > 0 ? marge : 0;
    if (boite.width === this.largeur && boite.height === this.hauteur && densite === this.densite && margeBas === this.margeBas) return;
    this.largeur = boite.width;
    this.hauteur = boite.height;
    this.densite = densite;
    this.margeBas = margeBas;
    const largeurEcran = Math.round(boite.width * densite);
    const hauteurEcran = Math.round(boite.height * densite);
    if (this.etape === 'fin') this.etape = 'textes';
    this.tuile = null;
    // A layer's edges fall on whole numbers of CSS pixels that are also whole numbers of
    // device pixels: its canvas then lands on the screen's pixels. At a density with no
    // such step, every layer covers the screen.
    const q = _pas(densite);
    // Where the two layers of the grid meet; with no step, the grid is one layer over the screen.
    const fondue = q > 0 ? Math.min(hauteurEcran, Math.round(Math.ceil((PART_FONDUE * boite.height) / q) * q * densite)) : 0;
    for (const c of this.couches) {
      let [gauche, haut, droite, bas] = [0, 0, largeurEcran, hauteurEcran];
      if (c.nom === 'grille-fondue') {
        bas = fondue;
      } else if (c.partie === 'grille') {
        haut = fondue;
      } else if (q > 0) {
        const z = zonePartie(c.partie, boite.width, boite.height, margeBas);
        const pas = q * densite;
        gauche = Math.round(Math.floor(z.gauche / q) * pas);
        haut = Math.round(Math.floor(z.haut / q) * pas);
        droite = Math.min(largeurEcran, Math.round(Math.ceil(z.droite / q) * pas));
        bas = Math.min(hauteurEcran, Math.round(Math.ceil(z.bas / q) * pas));
      }
      c.gauche = gauche;
      c.haut = haut;
      const largeur = Math.max(0, droite - gauche);
      const hauteur = Math.max(0, bas - haut);
      // A new backing store is blank: whatever the scene's time, it must be painted again.
      const magasin = c.magasin;
      if (magasin.width !== largeur || magasin.height !== hauteur) {
        magasin.width = largeur;
        magasin.height = hauteur;
        c.vierge = true;
        if (c.nom === 'grille-fondue' && this.etape !== 'contextes') this.etape = 'grille';
      }
      Object.assign(c.canvas.style, {
        left: `${gauche / densite}px`,
        top: `${haut / densite}px`,
        width: `${largeur / densite}px`,
        height: `${hauteur / densite}px`,
      });
      c.cle = null;
    }
  }
}

// ---------------------------------------------------------------------------------------
// The player started before the app root

let _enAvance: { lecteur: Lecteur; support: HTMLElement } | null = null;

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
  const lecteur = new Lecteur();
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
export function prendreEnAvance(): Lecteur | null {
  const pris = _enAvance?.lecteur ?? null;
  _enAvance = null;
  return pris;
}
