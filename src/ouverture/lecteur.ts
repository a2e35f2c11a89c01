// The splash's player: the animation (`_c`, 0 to 1 over 5.2 s) and the canvases it paints
// the scene on, in plain DOM so that it runs before the interface library has arrived.
// The screen is cut into two bands, each its own canvas: from the top down to below the
// rings and lines, and the rest. A band is repainted only when a part that reaches into
// it changed; once the grid and the logo are complete, the upper band copies them from a
// picture kept aside instead of drawing the logo's shadow again at every frame. Each pixel
// belongs to one band only, which paints it with the very calls a single canvas covering
// the whole screen made, so the screen shows the same pixels. (The upper band starts at
// the top of the screen because the shadow's blur, drawn on a canvas starting lower,
// comes out a level off on a few pixels.)
// The page's first script starts one at once (`jouerEnAvance`); the splash screen, when
// the app root draws it, takes that very player over, canvas and clock included, so the
// courier sees one animation from the first frame to the last.
import { borne, cssOpaque, densitePixels } from '../composants/logo_dessin.ts';
import { Teintes, type Couleur } from '../teintes.ts';
import { FAMILLE, FIN_FOND, PARTIES, Scene, oublierMesures, zonePartie, type Partie } from './dessin.ts';

/** Length of the scene, in milliseconds and in seconds of scene time. */
export const DUREE_OUVERTURE = 5200;
const SECONDES = DUREE_OUVERTURE / 1000;

/**
 * The scene's time (s) from which the work done ahead (kept picture, lines) is prepared:
 * early, while the app's own start already holds frames back, rather than adding late
 * frames of its own to a splash that plays smoothly by then.
 */
const DEBUT_PREPARATION = 0.2;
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

/** The bands, top to bottom. */
export type NomBande = 'haut' | 'bas';
export const BANDES: readonly NomBande[] = ['haut', 'bas'];

/** The parts the upper band holds whole. */
const _HAUT: readonly Partie[] = ['logo', 'anneaux', 'lignes'];

/** One band of the screen on its own canvas. */
interface Bande {
  readonly nom: NomBande;
  readonly canvas: HTMLCanvasElement;
  contexte: CanvasRenderingContext2D | null;
  /** Its first device pixel row on the screen. */
  haut: number;
  /** The parts that reach into it. */
  parties: readonly Partie[];
  /** The key of the picture on the canvas; null when it must be painted whatever the key. */
  cle: string | null;
  /** True while nothing is painted on the canvas. */
  vierge: boolean;
}

/** The grid and the complete logo over the logo's zone, as the upper band painted them (device pixels). */
interface Reserve {
  readonly canvas: HTMLCanvasElement;
  readonly gauche: number;
  readonly haut: number;
}

/** What copying the kept picture needs of a 2D context. */
type Copie = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'setTransform' | 'beginPath' | 'rect' | 'clip' | 'drawImage' | 'globalCompositeOperation' | 'globalAlpha'
>;

/** True once the web font is in and the splash painted with it: the measures are its own. */
let _policeArrivee = false;

export class Lecteur {
  valeur = 0;
  teintes: Teintes = Teintes.claires;
  /**
   * The scene as one image for accessibility, holding a canvas per band; the player's
   * own, it moves with the player from box to box.
   */
  readonly element: HTMLDivElement;
  private readonly bandes: readonly Bande[];
  private reserve: Reserve | null = null;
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
  /** The next step of the work done ahead: the kept picture, the lines, then nothing. */
  private etape: 'reserve' | 'textes' | 'fin' = 'reserve';
  /** The kept picture half made: the grid is in, the logo comes next. */
  private brouillon: {
    readonly brouillon: HTMLCanvasElement;
    readonly source: CanvasRenderingContext2D;
    readonly canvas: HTMLCanvasElement;
    readonly contexte: CanvasRenderingContext2D;
  } | null = null;

  constructor() {
    const element = document.createElement('div');
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', 'Velmora Livreur');
    element.dataset['scene'] = 'ouverture';
    Object.assign(element.style, { position: 'absolute', inset: '0', overflow: 'hidden' });
    this.bandes = BANDES.map((nom) => {
      const canvas = document.createElement('canvas');
      canvas.dataset['bande'] = nom;
      Object.assign(canvas.style, { position: 'absolute', display: 'block', left: '0', top: '0', width: '0', height: '0' });
      element.append(canvas);
      return { nom, canvas, contexte: null, haut: 0, parties: [], cle: null, vierge: true };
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
    for (const b of this.bandes) b.contexte ??= b.canvas.getContext('2d');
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

  /** Repaints the bands whose picture changed since they were last painted; the others stay. */
  peindre(): void {
    if (this.largeur <= 0 || this.hauteur <= 0) return;
    const scene = new Scene(this.valeur * SECONDES, this.teintes, this.margeBas);
    for (const b of this.bandes) {
      const contexte = b.contexte;
      const cle = b.parties.map((p) => scene.cle(p)).join('|');
      if (!contexte || cle === b.cle || b.canvas.width === 0 || b.canvas.height === 0) continue;
      b.cle = cle;
      const vide = b.parties.every((p) => scene.vide(p));
      // A canvas that stays blank is not touched: the first frame (an empty scene) then
      // costs no drawing at all, only the screen's background.
      if (vide && b.vierge) continue;
      contexte.setTransform(1, 0, 0, 1, 0, 0);
      contexte.clearRect(0, 0, b.canvas.width, b.canvas.height);
      b.vierge = vide;
      if (vide) continue;
      // The scene's own coordinates, moved up by whole device pixels.
      contexte.setTransform(this.densite, 0, 0, this.densite, 0, -b.haut);
      // A frozen scene past the logo's end keeps its picture at once (a single painting);
      // a playing one has it prepared in a task of its own before then.
      if (scene.fondAcheve && !this.reserve && !this.enCours && b.parties.includes('logo')) while (!this.preparerReserve());
      for (const partie of b.parties) {
        if (partie === 'logo' && this.reserve && scene.fondAcheve) {
          this.copier(contexte, this.reserve, b);
          continue;
        }
        scene.peindrePartie(contexte, partie, this.largeur, this.hauteur, this.densite);
      }
    }
  }

  /**
   * Keeps the grid and the complete logo over the logo's zone: painted once, on a canvas
   * of the very size and place of the band that holds the logo (so the logo's shadow
   * comes out as that band paints it), then copied out. Two steps, each short enough for
   * a task between two frames: the grid, then the logo; true once kept (or when there
   * is nothing to keep).
   */
  private preparerReserve(): boolean {
    const bande = this.bandes.find((b) => b.parties.includes('logo'));
    if (this.reserve) return true;
    if (!bande || bande.canvas.width === 0 || bande.canvas.height === 0) return true;
    // The scene at the logo's end: the grid and the logo no longer change from then on.
    const scene = new Scene(FIN_FOND, this.teintes, this.margeBas);
    const z = zonePartie('logo', this.largeur, this.hauteur, this.margeBas);
    const gauche = Math.max(0, Math.floor(z.gauche * this.densite));
    const haut = Math.max(bande.haut, Math.floor(z.haut * this.densite));
    const largeur = Math.max(0, Math.min(bande.canvas.width, Math.ceil(z.droite * this.densite)) - gauche);
    const hauteur = Math.max(0, Math.min(bande.haut + bande.canvas.height, Math.ceil(z.bas * this.densite)) - haut);
    if (largeur === 0 || hauteur === 0) return true;
    const copier = (c: CanvasRenderingContext2D, source: HTMLCanvasElement) => {
      c.globalCompositeOperation = 'copy';
      c.drawImage(source, gauche, haut - bande.haut, largeur, hauteur, 0, 0, largeur, hauteur);
    };
    const preparees = this.brouillon;
    if (!preparees) {
      // First the grid: copying it out paints it now; the logo over it in the next task.
      const brouillon = document.createElement('canvas');
      brouillon.width = bande.canvas.width;
      brouillon.height = bande.canvas.height;
      const canvas = document.createElement('canvas');
      canvas.width = largeur;
      canvas.height = hauteur;
      const source = brouillon.getContext('2d');
      const contexte = canvas.getContext('2d');
      if (!source || !contexte) return true;
      source.setTransform(this.densite, 0, 0, this.densite, 0, -bande.haut);
      for (const partie of bande.parties.slice(0, bande.parties.indexOf('logo'))) {
        scene.peindrePartie(source, partie, this.largeur, this.hauteur, this.densite);
      }
      copier(contexte, brouillon);
      this.brouillon = { brouillon, source, canvas, contexte };
      return false;
    }
    this.brouillon = null;
    const { brouillon, source, canvas, contexte } = preparees;
    scene.peindrePartie(source, 'logo', this.largeur, this.hauteur, this.densite);
    copier(contexte, brouillon);
    this.reserve = { canvas, gauche, haut };
    return true;
  }

  /** One step of the work done ahead. */
  private preparer(): void {
    if (this.etape === 'reserve') {
      if (this.preparerReserve()) this.etape = 'textes';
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

  /** Puts the kept picture in place of the grid under it, pixel for pixel. */
  private copier(contexte: Copie, reserve: Reserve, bande: Bande): void {
    const x = reserve.gauche;
    const y = reserve.haut - bande.haut;
    contexte.save();
    contexte.setTransform(1, 0, 0, 1, 0, 0);
    contexte.beginPath();
    contexte.rect(x, y, reserve.canvas.width, reserve.canvas.height);
    contexte.clip();
    contexte.globalCompositeOperation = 'copy';
    // Whatever the parts before left in force: the pixels go in as they are.
    contexte.globalAlpha = 1;
    contexte.drawImage(reserve.canvas, x, y);
    contexte.restore();
  }

  private toutRepeindre(): void {
    for (const b of this.bandes) b.cle = null;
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
    // Well before they are needed, the logo's kept picture and the lines' first painting
    // are prepared between two frames, one step per task.
    if (this.etape !== 'fin' && this.preparationPrevue === 0 && this.valeur * SECONDES >= DEBUT_PREPARATION) {
      this.preparationPrevue = setTimeout(() => {
        this.preparationPrevue = 0;
        if (this.attache) this.preparer();
      }, 0);
    }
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
    this.reserve = null;
    this.brouillon = null;
    this.etape = 'reserve';
    // The edge between the bands falls on a whole number of CSS pixels that is also a
    // whole number of device pixels: the lower band's canvas then lands on the screen's pixels.
    const q = _pas(densite);
    let fin = hauteurEcran;
    if (q > 0) {
      const bas = Math.max(..._HAUT.map((p) => zonePartie(p, boite.width, boite.height, margeBas).bas));
      fin = Math.min(hauteurEcran, Math.round(Math.ceil(bas / q) * q * densite));
    }
    const rangs: Readonly<Record<NomBande, readonly [number, number]>> = { haut: [0, fin], bas: [fin, hauteurEcran] };
    for (const b of this.bandes) {
      const [haut, bas] = rangs[b.nom];
      b.haut = haut;
      b.parties = PARTIES.filter((p) => {
        const z = zonePartie(p, boite.width, boite.height, margeBas);
        return z.bas * densite > haut && z.haut * densite < bas;
      });
      // A new backing store is blank: whatever the scene's time, it must be painted again.
      if (b.canvas.width !== largeurEcran || b.canvas.height !== bas - haut) {
        b.canvas.width = largeurEcran;
        b.canvas.height = bas - haut;
        b.vierge = true;
      }
      Object.assign(b.canvas.style, { top: `${haut / densite}px`, width: `${largeurEcran / densite}px`, height: `${(bas - haut) / densite}px` });
      b.cle = null;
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
