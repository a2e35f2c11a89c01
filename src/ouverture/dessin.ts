// The splash's drawn scene: grid, the logo assembling itself, rings, the word mark,
// "LIVREUR" and the web address, as a function of the scene's time. Each part says where
// it can paint and, by a key, when its picture changes, so that the player repaints only
// the layers of the parts that moved. The drawing keeps to paint state and
// paths: texts, colours and widths are prepared once per palette and font.
import { alphaDe, borne, cssOpaque, peindreLogo, rectangleArrondi, type Toile2D } from '../composants/logo_dessin.ts';
import { Courbes } from '../plateforme/courbes.ts';
import { MARINE, ORANGE, Teintes, type Couleur } from '../teintes.ts';

/** The scene's font family: Inter once loaded, the system's sans-serif meanwhile. */
export const FAMILLE = "'Inter Variable', system-ui, sans-serif";
/** Inter's ascent over its ascent + descent: where the baseline sits in a line of height 1. */
const ASCENDANTE = 0.8;

/** Progress of time s through [a, b], clamped to [0, 1]. */
export function _entre(s: number, a: number, b: number): number {
  return borne((s - a) / (b - a));
}

const HOTE_PAR_DEFAUT = 'velmora.app';

/** The host name of the product's web origin; a missing or broken setting gives the default. */
export function hoteProduit(origine: unknown): string {
  if (typeof origine === 'string' && origine.trim() !== '') {
    try {
      const hote = new URL(origine.trim()).hostname;
      if (hote !== '') return hote;
    } catch {
      // Not an address: the splash still shows the product's usual name.
    }
  }
  return HOTE_PAR_DEFAUT;
}

/** The web address painted at the bottom of the splash. */
export const ADRESSE_WEB = hoteProduit(import.meta.env['VITE_ORIGINE']);

// ---------------------------------------------------------------------------------------
// Text runs

/** One run of a line of text: its words and its colour. */
export interface Bout {
  readonly texte: string;
  readonly couleur: Couleur;
  readonly css: string;
}

function bout(texte: string, couleur: Couleur): Bout {
  return Object.freeze({ texte, couleur, css: cssOpaque(couleur) });
}

const MARQUE: readonly Bout[] = [bout('Vel', MARINE), bout('mora', ORANGE)];

interface LignesPalette {
  readonly livreur: readonly Bout[];
  readonly adresse: readonly Bout[];
}
/**
 * Whose inks the two lines take: the palette's, but in high contrast always the light one's,
 * since the splash's ground stays light in both themes and the lines must read on it.
 */
function encres(teintes: Teintes): Teintes {
  return teintes.contraste ? Teintes.clairesContrastees : teintes;
}

const _lignes = new Map<Teintes, LignesPalette>();
function lignesDe(teintes: Teintes): LignesPalette {
  let lignes = _lignes.get(teintes);
  if (!lignes) {
    const e = encres(teintes);
    lignes = { livreur: [bout('LIVREUR', e.encreDouce)], adresse: [bout(ADRESSE_WEB, e.encrePale)] };
    _lignes.set(teintes, lignes);
  }
  return lignes;
}

const _polices = new Map<number, { taille: number; font: string }>();
function police(poids: number, taille: number): string {
  const connue = _polices.get(poids);
  if (connue?.taille === taille) return connue.font;
  const font = `${poids} ${taille}px ${FAMILLE}`;
  _polices.set(poids, { taille, font });
  return font;
}

// Widths without letter spacing, per run and font; forgotten when the web font arrives.
let _generation = 0;
const _largeurs = new WeakMap<Bout, { font: string; generation: number; largeur: number }>();

/** Forgets measured widths (the web font has arrived and replaces the fallback's metrics). */
export function oublierMesures(): void {
  _generation++;
}

function largeurBout(toile: Toile2D, b: Bout, font: string): number {
  const connue = _largeurs.get(b);
  if (connue && connue.font === font && connue.generation === _generation) return connue.largeur;
  toile.font = font;
  toile.letterSpacing = '0px';
  const largeur = toile.measureText(b.texte).width;
  _largeurs.set(b, { font, generation: _generation, largeur });
  return largeur;
}

/**
 * Lays the runs out as one left-to-right line of height 1 and returns its width, letter
 * spacing after every letter included (so the last letter's spacing trails).
 */
export function _texte(toile: Toile2D, bouts: readonly Bout[], taille: number, espace = 0, poids = 800): number {
  const font = police(poids, taille);
  let largeur = 0;
  for (let i = 0; i < bouts.length; i++) {
    const b = bouts[i];
    if (b) largeur += largeurBout(toile, b, font) + b.texte.length * espace;
  }
  return largeur;
}

/** Paints the line laid out by `_texte` with its left edge at x and its top at `haut`. */
function peindreTexte(toile: Toile2D, bouts: readonly Bout[], taille: number, x: number, haut: number, opacite: number, espace = 0, poids = 800): void {
  const font = police(poids, taille);
  let gauche = x;
  for (let i = 0; i < bouts.length; i++) {
    const b = bouts[i];
    if (!b) continue;
    const largeur = largeurBout(toile, b, font) + b.texte.length * espace;
    toile.font = font;
    toile.letterSpacing = `${espace}px`;
    toile.textAlign = 'left';
    toile.textBaseline = 'alphabetic';
    toile.fillStyle = b.css;
    toile.globalAlpha = alphaDe(b.couleur) * opacite;
    toile.fillText(b.texte, gauche, haut + ASCENDANTE * taille);
    gauche += largeur;
  }
}

// ---------------------------------------------------------------------------------------
// The scene

const CSS_MARINE = cssOpaque(MARINE);
const CSS_ORANGE = cssOpaque(ORANGE);
const PAS_GRILLE = 28;

/** Where a path of dots can be kept: Path2D in browsers, or the canvas's own current path. */
type Chemin = Pick<Path2D, 'moveTo' | 'arc'>;

function points(chemin: Chemin, largeur: number, hauteur: number, marques: boolean): void {
  const cx = largeur / 2;
  const cy = hauteur / 2;
  const colonnes = Math.ceil(cx / PAS_GRILLE);
  const rangees = Math.ceil(cy / PAS_GRILLE);
  const rayon = marques ? 1.6 : 1.1;
  for (let i = -colonnes; i <= colonnes; i++) {
    for (let j = -rangees; j <= rangees; j++) {
      if ((i % 4 === 0 && j % 4 === 0) !== marques) continue;
      const x = cx + i * PAS_GRILLE;
      const y = cy + j * PAS_GRILLE;
      chemin.moveTo(x + rayon, y);
      chemin.arc(x, y, rayon, 0, 2 * Math.PI);
    }
  }
}

// The grid's two paths (marked dots, other dots) for the last screen size: hundreds of
// dots that would otherwise be rebuilt on every frame.
let _grille: { largeur: number; hauteur: number; marques: Path2D; autres: Path2D } | null = null;

/** Builds the grid's paths for a screen W × H ahead of their first painting. */
export function preparerGrille(largeur: number, hauteur: number): void {
  cheminsGrille(largeur, hauteur);
}

function cheminsGrille(largeur: number, hauteur: number): { marques: Path2D; autres: Path2D } | null {
  if (typeof Path2D !== 'function') return null;
  if (_grille?.largeur !== largeur || _grille.hauteur !== hauteur) {
    const marques = new Path2D();
    const autres = new Path2D();
    points(marques, largeur, hauteur, true);
    points(autres, largeur, hauteur, false);
    _grille = { largeur, hauteur, marques, autres };
  }
  return _grille;
}

function grille(toile: Toile2D, largeur: number, hauteur: number, g: number): void {
  const chemins = cheminsGrille(largeur, hauteur);
  toile.fillStyle = CSS_MARINE;
  for (let passe = 0; passe < 2; passe++) {
    const marques = passe === 0;
    toile.globalAlpha = (marques ? 0.14 : 0.06) * g;
    if (chemins) {
      toile.fill(marques ? chemins.marques : chemins.autres);
    } else {
      toile.beginPath();
      points(toile, largeur, hauteur, marques);
      toile.fill();
    }
  }
}

function onde(toile: Toile2D, cx: number, cy: number, d: number, v: number, pic: number): void {
  if (!(v > 0 && v < 1)) return;
  toile.beginPath();
  toile.arc(cx, cy, d / 2 + 0.9 * d * v, 0, 2 * Math.PI);
  toile.lineWidth = 1.6;
  toile.strokeStyle = CSS_MARINE;
  toile.globalAlpha = pic * (1 - v);
  toile.stroke();
}

function barre(toile: Toile2D, gauche: number, droite: number, haut: number): void {
  const r = Math.min(1, (droite - gauche) / 2);
  rectangleArrondi(toile, gauche, haut, droite, haut + 2, r);
  toile.fillStyle = CSS_ORANGE;
  toile.globalAlpha = 0.9;
  toile.fill();
}

/** The scene's parts, in painting order. */
export type Partie = 'grille' | 'logo' | 'anneaux' | 'lignes' | 'adresse';
export const PARTIES: readonly Partie[] = ['grille', 'logo', 'anneaux', 'lignes', 'adresse'];

/** A rectangle in the scene's units. */
export interface Zone {
  readonly gauche: number;
  readonly haut: number;
  readonly droite: number;
  readonly bas: number;
}

/** The scene's measures on a canvas W × H. */
function geometrie(largeur: number, hauteur: number) {
  const cx = largeur / 2;
  const cy = 0.4 * hauteur;
  const d = Math.min(150, 0.38 * largeur);
  const T = Math.min(38, largeur / 10);
  const sousLogo = cy + d / 2 + 34;
  const y0 = sousLogo + T + 16;
  return { cx, cy, d, T, sousLogo, y0 };
}

/**
 * Where a part can ever paint on a canvas W × H, on the screen: the whole grid; the logo's
 * tile with its shadow (it overshoots a little as it lands); the rings out to the widest;
 * the word mark, the bar and "LIVREUR"; the web address. Margins cover the edges'
 * smoothing and the glyphs that reach past their line.
 */
export function zonePartie(partie: Partie, largeur: number, hauteur: number, margeBas: number): Zone {
  const { cx, cy, d, T, sousLogo, y0 } = geometrie(largeur, hauteur);
  let z: Zone;
  switch (partie) {
    case 'grille':
      z = { gauche: 0, haut: 0, droite: largeur, bas: hauteur };
      break;
    case 'logo': {
      // The tile at its widest (the landing overshoots to 1.034 of its size) reaches 0.517 d
      // from the centre; its shadow, at most 0.5 e below and blurred at σ = 0.8 e (e, the
      // elevation, at most 0.0485 d), fades out within 4 σ past that: 0.18 d more.
      const m = 0.7 * d + 4;
      z = { gauche: cx - m, haut: cy - m, droite: cx + m, bas: cy + m };
      break;
    }
    case 'anneaux': {
      // The widest ring: radius d / 2 + 0.9 d, stroked 1.6 wide.
      const r = 1.4 * d + 4;
      z = { gauche: cx - r, haut: cy - r, droite: cx + r, bas: cy + r };
      break;
    }
    case 'lignes':
      z = { gauche: 0, haut: sousLogo - 0.3 * T, droite: largeur, bas: y0 + 14 + 0.38 * T * 1.3 + 4 };
      break;
    case 'adresse': {
      const haut = hauteur - 46 - margeBas;
      z = { gauche: 0, haut: haut - 6, droite: largeur, bas: haut + 13 + 8 };
      break;
    }
  }
  return { gauche: Math.max(0, z.gauche), haut: Math.max(0, z.haut), droite: Math.min(largeur, z.droite), bas: Math.min(hauteur, z.bas) };
}

/** The scene's time (s) from which the grid and the logo stand still. */
export const FIN_FOND = 1.9;

/** The scene's time (s) from which the logo's tile stands still (it lands by 0.7 s). */
export const FIN_TUILE = 0.7;

/** The scene's time (s) when the grid has faded in. */
export const FIN_GRILLE = 0.8;

/**
 * How far the grid has faded in at time s (0 to 1): the grid painted complete under this
 * opacity is the grid painted at time s, to the rounding of a level.
 */
export function fonduGrille(s: number): number {
  return _entre(s, 0, FIN_GRILLE);
}

/** The scene's painter: the scene at time `instant` (seconds), in a palette, above an inset. */
export class Scene {
  constructor(
    readonly instant: number,
    readonly teintes: Teintes,
    readonly margeBas: number,
  ) {
    Object.freeze(this);
  }

  /** Repaints when the time or the palette changed, or the inset moved the bottom line. */
  doitRepeindre(ancien: Scene | null): boolean {
    return ancien === null || ancien.instant !== this.instant || ancien.teintes !== this.teintes || ancien.margeBas !== this.margeBas;
  }

  /**
   * What decides a part's picture at this instant, as text: two instants with the same
   * key paint the same pixels for that part (on the same canvas and font).
   */
  cle(partie: Partie): string {
    const s = this.instant;
    switch (partie) {
      case 'grille':
        return String(fonduGrille(s));
      case 'logo':
        return [_entre(s, 0.15, 0.7), _entre(s, 0.4, 1.15), _entre(s, 0.95, 1.4), _entre(s, 1.3, 1.8), _entre(s, 1.35, 1.9)].join(' ');
      case 'anneaux':
        return [_entre(s, 1.85, 2.55), _entre(s, 2.0, 2.75), s > 3.2 ? ((s - 3.2) / 1.6) % 1 : 0].join(' ');
      case 'lignes':
        return [_entre(s, 2.0, 2.45), _entre(s, 2.3, 2.7), _entre(s, 2.4, 2.9), encres(this.teintes).encreDouce].join(' ');
      case 'adresse':
        return [_entre(s, 2.5, 2.9), encres(this.teintes).encrePale, this.margeBas].join(' ');
    }
  }

  /** True when a part paints nothing at this instant (before it starts, or once a ring is out). */
  vide(partie: Partie): boolean {
    const s = this.instant;
    const dans = (v: number) => v > 0 && v < 1;
    switch (partie) {
      case 'grille':
        return fonduGrille(s) <= 0;
      case 'logo':
        return _entre(s, 0.15, 0.7) <= 0 && _entre(s, 0.4, 1.15) <= 0 && _entre(s, 0.95, 1.4) <= 0 && _entre(s, 1.3, 1.8) <= 0;
      case 'anneaux':
        return !dans(Courbes.sortie(_entre(s, 1.85, 2.55))) && !dans(Courbes.sortie(_entre(s, 2.0, 2.75))) && !(s > 3.2 && dans(((s - 3.2) / 1.6) % 1));
      case 'lignes':
        return _entre(s, 2.0, 2.45) <= 0 && _entre(s, 2.3, 2.7) <= 0 && _entre(s, 2.4, 2.9) <= 0;
      case 'adresse':
        return _entre(s, 2.5, 2.9) <= 0;
    }
  }

  /** True once the grid and the logo are complete: from then on they never change. */
  get fondAcheve(): boolean {
    return this.instant >= FIN_FOND;
  }

  /** True once the logo's tile has landed: from then on it and its shadow stand still. */
  get tuileAchevee(): boolean {
    return this.instant >= FIN_TUILE;
  }

  /** Paints the logo's tile at rest with its shadow, alone, where `peindrePartie` paints the logo. */
  peindreTuile(toile: Toile2D, largeur: number, hauteur: number, pixelsParUnite = 1): void {
    const { cx, cy, d } = geometrie(largeur, hauteur);
    toile.save();
    toile.translate(cx - d / 2, cy - d / 2);
    peindreLogo(toile, d, 1, 0, 0, 0, 0, pixelsParUnite);
    toile.restore();
  }

  /** Paints onto a canvas W × H; `pixelsParUnite` as for the logo (shadows are in device pixels). */
  peindre(toile: Toile2D, largeur: number, hauteur: number, pixelsParUnite = 1): void {
    toile.save();
    for (const partie of PARTIES) this.peindrePartie(toile, partie, largeur, hauteur, pixelsParUnite);
    toile.restore();
  }

  /**
   * Paints one part of the scene on a canvas W × H, as `peindre` paints it among the others.
   * `tuilePeinte`: the canvas holds the tile at rest already (`peindreTuile`), for the logo.
   */
  peindrePartie(toile: Toile2D, partie: Partie, largeur: number, hauteur: number, pixelsParUnite = 1, tuilePeinte = false): void {
    const s = this.instant;
    const { cx, cy, d, T, sousLogo, y0 } = geometrie(largeur, hauteur);
    // Lines are measured when they first show (widths are kept): by then the web font is
    // in, while measuring in the first frame made the browser look up a fallback font
    // then, a long pause before the splash's first picture.
    const lignes = lignesDe(this.teintes);

    switch (partie) {
      case 'grille': {
        const g = fonduGrille(s);
        if (g > 0) grille(toile, largeur, hauteur, g);
        return;
      }
      case 'logo':
        toile.save();
        toile.translate(cx - d / 2, cy - d / 2);
        peindreLogo(
          toile,
          d,
          _entre(s, 0.15, 0.7),
          _entre(s, 0.4, 1.15),
          _entre(s, 0.95, 1.4),
          _entre(s, 1.3, 1.8),
          Courbes.entreeSortieCubique(_entre(s, 1.35, 1.9)),
          pixelsParUnite,
          tuilePeinte && this.tuileAchevee,
        );
        toile.restore();
        return;
      case 'anneaux':
        onde(toile, cx, cy, d, Courbes.sortie(_entre(s, 1.85, 2.55)), 0.35);
        onde(toile, cx, cy, d, Courbes.sortie(_entre(s, 2.0, 2.75)), 0.22);
        if (s > 3.2) onde(toile, cx, cy, d, ((s - 3.2) / 1.6) % 1, 0.3);
        return;
      case 'lignes': {
        const r = Courbes.sortieCubique(_entre(s, 2.0, 2.45));
        if (r > 0) {
          const lMarque = _texte(toile, MARQUE, T, -0.8, 800);
          peindreTexte(toile, MARQUE, T, (largeur - lMarque) / 2, sousLogo + 12 * (1 - r), r, -0.8, 800);
        }

        const u = Courbes.sortieCubique(_entre(s, 2.3, 2.7));
        if (u > 0) barre(toile, cx - 1.6 * T * u, cx + 1.6 * T * u, y0);

        const v = Courbes.sortie(_entre(s, 2.4, 2.9));
        if (v > 0) {
          const espace = T * (0.5 - 0.2 * v);
          const lLivreur = _texte(toile, lignes.livreur, 0.38 * T, espace, 700);
          // Half the trailing spacing back to the right: the letters themselves are centred.
          peindreTexte(toile, lignes.livreur, 0.38 * T, (largeur - lLivreur) / 2 + T * (0.25 - 0.1 * v), y0 + 14, v, espace, 700);
        }
        return;
      }
      case 'adresse': {
        const w = _entre(s, 2.5, 2.9);
        if (w > 0) {
          const lAdresse = _texte(toile, lignes.adresse, 13, 0, 600);
          peindreTexte(toile, lignes.adresse, 13, (largeur - lAdresse) / 2, hauteur - 46 - this.margeBas, w, 0, 600);
        }
        return;
      }
    }
  }
}
