// The Velmora logo, drawn by code: a courier on a motorbike with a delivery bag and a
// rising green arrow, on a white rounded tile. The same painter serves the logo at rest
// and the animated centre of the splash, so everything here is plain 2D drawing against
// a small slice of the canvas API (tests hand it a recording context).
//
// Per frame the painter only sets paint state and builds paths: shapes, colours, the
// shaft's segment lengths and the head's centroid are all prepared once at load.

import { Courbes } from '../plateforme/courbes.ts';
import { BLANC, MARINE, ORANGE, type Couleur } from '../teintes.ts';

/** The device pixel ratio, 1 where the browser gives none. */
export function densitePixels(): number {
  const d = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(d) && d > 0 ? d : 1;
}

/** The slice of `CanvasRenderingContext2D` the app's drawings use. */
export type Toile2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'rotate'
  | 'setTransform'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'clearRect'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'globalAlpha'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'font'
  | 'letterSpacing'
  | 'textBaseline'
  | 'textAlign'
> & {
  /** Only the advance width is read, so a test context need not fake the whole metrics. */
  measureText(texte: string): { readonly width: number };
};

// ---------------------------------------------------------------------------------------
// Small maths shared with the splash

/** x clamped to [0, 1]; anything not a number counts as 0. */
export function borne(x: number): number {
  if (!(x > 0)) return 0;
  return x < 1 ? x : 1;
}

/** CSS colour of an ARGB value, ignoring its alpha (callers put the alpha in globalAlpha). */
export function cssOpaque(c: Couleur): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The alpha of an ARGB value, 0 to 1. */
export function alphaDe(c: Couleur): number {
  return ((c >>> 24) & 0xff) / 255;
}

// ---------------------------------------------------------------------------------------
// Shapes

export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }
  static readonly origine = new Point(0, 0);
}

export type Groupe = 'vitesse' | 'moto' | 'pilote' | 'sac' | 'fleche';

/** 0: filled polygon, 1: filled circle, 2: open line stroked with round caps and joins. */
export type Genre = 0 | 1 | 2;

/** One shape of the logo, in the 128 × 128 design square. */
export class Forme {
  constructor(
    readonly groupe: Groupe,
    readonly genre: Genre,
    readonly points: readonly Point[],
    readonly centre: Point,
    readonly mesure: number,
    readonly couleur: Couleur,
  ) {
    Object.freeze(this.points);
    Object.freeze(this);
  }
}

const NUIT = 0xff08193a;
const VERT = 0xff3cb43c;
const VERT_FONCE = 0xff2a8f2e;
const BLEU = 0xff24508f;

const p = (x: number, y: number) => new Point(x, y);
const polygone = (groupe: Groupe, couleur: Couleur, ...points: Point[]) => new Forme(groupe, 0, points, Point.origine, 0, couleur);
const disque = (groupe: Groupe, centre: Point, rayon: number, couleur: Couleur) => new Forme(groupe, 1, [], centre, rayon, couleur);
const trait = (groupe: Groupe, largeur: number, couleur: Couleur, ...points: Point[]) => new Forme(groupe, 2, points, Point.origine, largeur, couleur);

/** The front wheel's centre: where the bike pivots as it tips forward. */
export const PIVOT = p(101, 93);

const ROUE_ARRIERE = p(44, 93);

/** The 32 shapes, in drawing order (a later one covers an earlier one). */
export const FORMES: readonly Forme[] = Object.freeze([
  // Speed lines, behind the rear wheel.
  trait('vitesse', 3.4, ORANGE, p(24, 63), p(34, 63)),
  trait('vitesse', 3.4, ORANGE, p(20, 72), p(32, 72)),
  trait('vitesse', 3.4, ORANGE, p(24, 81), p(34, 81)),
  // The bike: wheels, fork, frame, seat, lights, handlebar.
  disque('moto', ROUE_ARRIERE, 12.5, MARINE),
  disque('moto', ROUE_ARRIERE, 7.3, BLANC),
  disque('moto', ROUE_ARRIERE, 2.8, MARINE),
  disque('moto', PIVOT, 12.5, MARINE),
  disque('moto', PIVOT, 7.3, BLANC),
  disque('moto', PIVOT, 2.8, MARINE),
  trait('moto', 5, MARINE, PIVOT, p(93, 59)),
  polygone('moto', MARINE, p(50, 82), p(58, 72), p(76, 72), p(88, 64), p(96, 66), p(92, 78), p(76, 88), p(56, 88)),
  polygone('moto', MARINE, p(30, 70), p(60, 68), p(60, 74), p(32, 75)),
  polygone('moto', MARINE, p(90, 58), p(99, 56), p(106, 62), p(104, 70), p(94, 68)),
  polygone('moto', NUIT, p(52, 67), p(72, 65), p(77, 69), p(54, 72)),
  disque('moto', p(105.5, 63.5), 3.1, 0xfffcc048),
  polygone('moto', 0xffe5484d, p(27, 69), p(33, 69), p(33, 74), p(28, 74)),
  trait('moto', 4.2, MARINE, p(88, 56), p(94, 54), p(97, 57)),
  // The rider: leg, boot, torso, arm, hand, helmet and visor.
  trait('pilote', 11, BLEU, p(67, 64), p(81, 70)),
  trait('pilote', 8, BLEU, p(81, 70), p(78, 85)),
  polygone('pilote', NUIT, p(72, 83), p(81, 83), p(86, 89), p(72, 90)),
  trait('pilote', 16, VERT, p(67, 62), p(75, 48)),
  trait('pilote', 6.5, VERT_FONCE, p(76, 48), p(84, 56), p(91, 55)),
  disque('pilote', p(92, 55), 3.3, NUIT),
  disque('pilote', p(80, 37), 10.6, MARINE),
  polygone('pilote', 0xffcfe0f7, p(82, 32), p(89.5, 34), p(89, 41), p(83, 40)),
  // The delivery bag on the rack: side, top and front faces, label, strap.
  polygone('sac', 0xffdda03c, p(54, 48), p(59, 44), p(59, 64), p(54, 68)),
  polygone('sac', 0xffffd36c, p(34, 48), p(39, 44), p(59, 44), p(54, 48)),
  polygone('sac', 0xfffcc048, p(34, 48), p(54, 48), p(54, 68), p(34, 68)),
  polygone('sac', 0xfffff1d2, p(38, 53), p(50, 53), p(50, 59), p(38, 59)),
  trait('sac', 2.6, VERT_FONCE, p(54, 52), p(61, 55), p(67, 53)),
  // The arrow rising from the bag: the shaft, then its head.
  trait('fleche', 3.4, VERT, p(42, 42), p(49, 32), p(55, 36), p(64, 22)),
  polygone('fleche', VERT, p(68.3, 15.3), p(68.2, 26.5), p(58.2, 20.1)),
]);

// ---------------------------------------------------------------------------------------
// What is prepared once

interface Preparee {
  readonly forme: Forme;
  readonly css: string;
  readonly alpha: number;
  /** Length along the line from its first point to each point (lines only). */
  readonly cumuls: readonly number[];
  readonly centroide: Point;
}

function preparer(forme: Forme): Preparee {
  const cumuls: number[] = [];
  let total = 0;
  let sx = 0;
  let sy = 0;
  forme.points.forEach((pt, i) => {
    const avant = forme.points[i - 1];
    if (avant) total += Math.hypot(pt.x - avant.x, pt.y - avant.y);
    cumuls.push(total);
    sx += pt.x;
    sy += pt.y;
  });
  const n = forme.points.length;
  return {
    forme,
    css: cssOpaque(forme.couleur),
    alpha: alphaDe(forme.couleur),
    cumuls: Object.freeze(cumuls),
    centroide: n > 0 ? p(sx / n, sy / n) : forme.centre,
  };
}

const _PREPAREES: readonly Preparee[] = FORMES.map(preparer);

// The arrow is one shaft line followed by one head polygon, the last two shapes.
const _TIGE = _PREPAREES.find((f) => f.forme.groupe === 'fleche' && f.forme.genre === 2);
const _TETE = _PREPAREES.find((f) => f.forme.groupe === 'fleche' && f.forme.genre === 0);

/** The tile's side and corner radius, in design units. */
export const COTE_TUILE = 128;
export const RAYON_TUILE = 28;

const CSS_CONTOUR = cssOpaque(0xffd6dfec);
/** The tile's shadow: navy, faint, as a raised card casts it. */
const OMBRE_TUILE = 'rgb(13 42 92 / 0.28)';
const SANS_OMBRE = 'rgb(0 0 0 / 0)';

/**
 * The tile shape (`_tuile`): the 128 × 128 square with corners of radius 28, shrunk by
 * `retrait` on every side (corners shrink with it). Adds the path; does not paint.
 */
export function _tuile(toile: Toile2D, retrait = 0): void {
  const b = COTE_TUILE - retrait;
  rectangleArrondi(toile, retrait, retrait, b, b, Math.max(0, RAYON_TUILE - retrait));
}

/** Starts a new path: the rectangle from (gauche, haut) to (droite, bas) with corners of radius r. */
export function rectangleArrondi(toile: Toile2D, gauche: number, haut: number, droite: number, bas: number, r: number): void {
  toile.beginPath();
  toile.moveTo(gauche + r, haut);
  toile.lineTo(droite - r, haut);
  toile.arc(droite - r, haut + r, r, -Math.PI / 2, 0);
  toile.lineTo(droite, bas - r);
  toile.arc(droite - r, bas - r, r, 0, Math.PI / 2);
  toile.lineTo(gauche + r, bas);
  toile.arc(gauche + r, bas - r, r, Math.PI / 2, Math.PI);
  toile.lineTo(gauche, haut + r);
  toile.arc(gauche + r, haut + r, r, Math.PI, (3 * Math.PI) / 2);
  toile.closePath();
}

/** Adds the open line through the shape's points (`_ligne`). */
function _ligne(toile: Toile2D, points: readonly Point[]): void {
  toile.beginPath();
  for (let i = 0; i < points.length; i++) {
    const pt = points[i];
    if (!pt) continue;
    if (i === 0) toile.moveTo(pt.x, pt.y);
    else toile.lineTo(pt.x, pt.y);
  }
}

/** Adds the line's first `longueur` units, measured along the path. */
function _ligneCoupee(toile: Toile2D, f: Preparee, longueur: number): void {
  const pts = f.forme.points;
  const premier = pts[0];
  if (!premier) return;
  toile.beginPath();
  toile.moveTo(premier.x, premier.y);
  for (let i = 1; i < pts.length; i++) {
    const pt = pts[i];
    const avant = pts[i - 1];
    const jusque = f.cumuls[i];
    const depuis = f.cumuls[i - 1];
    if (!pt || !avant || jusque === undefined || depuis === undefined) return;
    if (jusque <= longueur) {
      toile.lineTo(pt.x, pt.y);
      continue;
    }
    const part = jusque > depuis ? (longueur - depuis) / (jusque - depuis) : 0;
    toile.lineTo(avant.x + (pt.x - avant.x) * part, avant.y + (pt.y - avant.y) * part);
    return;
  }
}

function _polygone(toile: Toile2D, points: readonly Point[]): void {
  _ligne(toile, points);
  toile.closePath();
}

function _basculer(toile: Toile2D, bascule: number): void {
  if (bascule === 0) return;
  toile.translate(PIVOT.x, PIVOT.y);
  toile.rotate(bascule);
  toile.translate(-PIVOT.x, -PIVOT.y);
}

function _trace(toile: Toile2D, f: Preparee): void {
  toile.lineWidth = f.forme.mesure;
  toile.lineCap = 'round';
  toile.lineJoin = 'round';
  toile.strokeStyle = f.css;
  toile.stroke();
}

/** Draws one shape shifted by (dx, dy), tilted about the pivot, at an opacity (`_forme`). */
function _forme(toile: Toile2D, f: Preparee, opacite: number, dx = 0, dy = 0, bascule = 0): void {
  if (opacite <= 0) return;
  const forme = f.forme;
  toile.save();
  toile.translate(dx, dy);
  _basculer(toile, bascule);
  toile.globalAlpha = f.alpha * opacite;
  if (forme.genre === 1) {
    toile.beginPath();
    toile.arc(forme.centre.x, forme.centre.y, forme.mesure, 0, 2 * Math.PI);
    toile.fillStyle = f.css;
    toile.fill();
  } else if (forme.genre === 0) {
    _polygone(toile, forme.points);
    toile.fillStyle = f.css;
    toile.fill();
  } else {
    _ligne(toile, forme.points);
    _trace(toile, f);
  }
  toile.restore();
}

/** The arrow traced to progress `progres`, tilted by `bascule` (`_flecheTracee`). */
function _flecheTracee(toile: Toile2D, progres: number, bascule: number): void {
  toile.save();
  _basculer(toile, bascule);
  toile.globalAlpha = 1;
  if (_TIGE) {
    const t = Courbes.entreeSortie(Math.min(1, progres / 0.8));
    const total = _TIGE.cumuls[_TIGE.cumuls.length - 1] ?? 0;
    if (t > 0) {
      _ligneCoupee(toile, _TIGE, t * total);
      _trace(toile, _TIGE);
    }
  }
  const h = Courbes.sortieRebond(borne((progres - 0.7) / 0.3));
  if (_TETE && h > 0) {
    const c = _TETE.centroide;
    toile.translate(c.x, c.y);
    toile.scale(h, h);
    toile.translate(-c.x, -c.y);
    _polygone(toile, _TETE.forme.points);
    toile.fillStyle = _TETE.css;
    toile.fill();
  }
  toile.restore();
}

/**
 * Paints the logo in the square of side `largeur` at the context's origin, from five
 * progress values (each used clamped to [0, 1]; 1 is the logo at rest). `pixelsParUnite`
 * is how many device pixels one unit of the context's space covers: shadows are measured
 * in device pixels, not in the context's units. `tuilePeinte`: the tile at rest and its shadow
 * are on the canvas already (copied from a picture of them), and everything else goes over them.
 */
export function peindreLogo(
  toile: Toile2D,
  largeur: number,
  tuile: number,
  moto: number,
  sac: number,
  fleche: number,
  contour: number,
  pixelsParUnite = 1,
  tuilePeinte = false,
): void {
  const echelle = largeur / COTE_TUILE;
  toile.save();
  toile.scale(echelle, echelle);

  if (tuile > 0) {
    const a = borne(tuile);
    const k = 0.62 + 0.38 * Courbes.sortieRebond(a);
    const elevation = 6 * a * echelle * k * pixelsParUnite;
    toile.save();
    toile.translate(64, 64);
    toile.scale(k, k);
    toile.translate(-64, -64);
    if (!tuilePeinte) {
      _tuile(toile);
      toile.shadowColor = OMBRE_TUILE;
      toile.shadowBlur = 1.6 * elevation;
      toile.shadowOffsetX = 0;
      toile.shadowOffsetY = 0.5 * elevation;
      toile.globalAlpha = a;
      toile.fillStyle = '#ffffff';
      toile.fill();
    }
    toile.shadowColor = SANS_OMBRE;
    toile.shadowBlur = 0;
    toile.shadowOffsetY = 0;
    if (contour > 0) {
      _tuile(toile, 0.6);
      toile.lineWidth = 1.2;
      toile.strokeStyle = CSS_CONTOUR;
      toile.globalAlpha = a * borne(contour);
      toile.stroke();
    }
    toile.restore();
  }

  toile.save();
  _tuile(toile, 1.5);
  toile.clip();

  const m = borne(moto);
  const e = Courbes.sortieCubique(m);
  const dx = -64 * (1 - e);
  const o = Math.min(1, 2.5 * m);
  const b = 0.045 * Math.sin(Math.PI * borne((m - 0.78) / 0.22));
  const q = borne(sac);
  const opaciteSac = Math.min(1, 3 * q);
  const chute = -42 * (1 - Courbes.sortieRebond(q));

  for (let i = 0; i < _PREPAREES.length; i++) {
    const f = _PREPAREES[i];
    if (!f) continue;
    switch (f.forme.groupe) {
      case 'vitesse':
        if (m > 0) _forme(toile, f, o, 1.25 * dx, 0, 0);
        break;
      case 'moto':
      case 'pilote':
        if (m > 0) _forme(toile, f, o, dx, 0, b);
        break;
      case 'sac':
        if (sac > 0) _forme(toile, f, opaciteSac, 0, chute, b);
        break;
      case 'fleche':
        // The arrow is traced once, with its head, when the walk meets its shaft.
        if (fleche > 0 && f === _TIGE) _flecheTracee(toile, borne(fleche), b);
        break;
    }
  }

  toile.restore();
  toile.restore();
}

/** The logo painter: five progress values, each used clamped to [0, 1]. */
export class PeintreLogo {
  constructor(
    readonly tuile = 1,
    readonly moto = 1,
    readonly sac = 1,
    readonly fleche = 1,
    readonly contour = 1,
  ) {
    Object.freeze(this);
  }

  /** Paints onto a canvas `largeur` wide; the height follows the width's scale. */
  peindre(toile: Toile2D, largeur: number, _hauteur: number, pixelsParUnite = 1): void {
    peindreLogo(toile, largeur, this.tuile, this.moto, this.sac, this.fleche, this.contour, pixelsParUnite);
  }

  /** Repaint only when one of the five inputs changed. */
  doitRepeindre(ancien: PeintreLogo | null): boolean {
    return (
      ancien === null ||
      ancien.tuile !== this.tuile ||
      ancien.moto !== this.moto ||
      ancien.sac !== this.sac ||
      ancien.fleche !== this.fleche ||
      ancien.contour !== this.contour
    );
  }
}
