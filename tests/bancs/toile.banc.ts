// Test support for the drawings (logo, splash): a 2D context that paints nothing but keeps
// what each fill, stroke, clip and text would have painted, in final canvas coordinates
// (the current transform applied), with the paint state in force at that moment.

import type { Toile2D } from '../../src/composants/logo_dessin.ts';

type Matrice = [number, number, number, number, number, number];

export interface Arc {
  readonly x: number;
  readonly y: number;
  readonly rayon: number;
}

export interface Trace {
  readonly op: 'fill' | 'stroke' | 'clip' | 'texte' | 'effacer' | 'image';
  /** fillStyle for fills and texts, strokeStyle for strokes. */
  readonly style: string;
  readonly alpha: number;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly lineJoin: string;
  readonly font: string;
  readonly letterSpacing: string;
  readonly shadowBlur: number;
  /** Vertices given by moveTo / lineTo, transformed. */
  readonly points: readonly { x: number; y: number }[];
  /** Arcs of the path, centres transformed and radii scaled. */
  readonly arcs: readonly Arc[];
  /** For texts: the text and its anchor, transformed. */
  readonly texte: string;
  readonly x: number;
  readonly y: number;
  /** Uniform scale and rotation (radians) of the transform in force. */
  readonly echelle: number;
  readonly angle: number;
}

interface Etat {
  matrice: Matrice;
  fillStyle: string;
  strokeStyle: string;
  globalAlpha: number;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  font: string;
  letterSpacing: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
}

/** A width every test can compute: 0.5 em per character, plus the letter spacing. */
export function largeurFactice(texte: string, font: string, letterSpacing: string): number {
  const taille = Number(/([\d.]+)px/.exec(font)?.[1] ?? '10');
  return texte.length * (0.5 * taille + (Number.parseFloat(letterSpacing) || 0));
}

/** Stands in for Path2D: keeps its vertices and arcs, which a fill then transforms. */
export class CheminEnregistre {
  readonly sommets: { x: number; y: number }[] = [];
  readonly arcs: Arc[] = [];
  moveTo(x: number, y: number): void {
    this.sommets.push({ x, y });
  }
  lineTo(x: number, y: number): void {
    this.sommets.push({ x, y });
  }
  closePath(): void {}
  arc(x: number, y: number, rayon: number): void {
    this.arcs.push({ x, y, rayon });
  }
}

export class ToileEnregistree implements Toile2D {
  readonly traces: Trace[] = [];
  /** Depth of save() not yet restored: a balanced drawing ends at 0. */
  profondeur = 0;
  private etat: Etat = {
    matrice: [1, 0, 0, 1, 0, 0],
    fillStyle: '#000000',
    strokeStyle: '#000000',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    shadowColor: 'rgb(0 0 0 / 0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    font: '10px sans-serif',
    letterSpacing: '0px',
    textBaseline: 'alphabetic',
    textAlign: 'start',
  };
  private pile: Etat[] = [];
  private points: { x: number; y: number }[] = [];
  private arcsChemin: Arc[] = [];

  get fillStyle(): string {
    return this.etat.fillStyle;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.etat.fillStyle = String(v);
  }
  get strokeStyle(): string {
    return this.etat.strokeStyle;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.etat.strokeStyle = String(v);
  }
  get globalAlpha(): number {
    return this.etat.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.etat.globalAlpha = v;
  }
  get lineWidth(): number {
    return this.etat.lineWidth;
  }
  set lineWidth(v: number) {
    this.etat.lineWidth = v;
  }
  get lineCap(): CanvasLineCap {
    return this.etat.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.etat.lineCap = v;
  }
  get lineJoin(): CanvasLineJoin {
    return this.etat.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.etat.lineJoin = v;
  }
  get shadowColor(): string {
    return this.etat.shadowColor;
  }
  set shadowColor(v: string) {
    this.etat.shadowColor = v;
  }
  get shadowBlur(): number {
    return this.etat.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.etat.shadowBlur = v;
  }
  get shadowOffsetX(): number {
    return this.etat.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.etat.shadowOffsetX = v;
  }
  get shadowOffsetY(): number {
    return this.etat.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.etat.shadowOffsetY = v;
  }
  get font(): string {
    return this.etat.font;
  }
  set font(v: string) {
    this.etat.font = v;
  }
  get letterSpacing(): string {
    return this.etat.letterSpacing;
  }
  set letterSpacing(v: string) {
    this.etat.letterSpacing = v;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.etat.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.etat.textBaseline = v;
  }
  get textAlign(): CanvasTextAlign {
    return this.etat.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    this.etat.textAlign = v;
  }

  save(): void {
    this.pile.push({ ...this.etat, matrice: [...this.etat.matrice] });
    this.profondeur++;
  }
  restore(): void {
    const avant = this.pile.pop();
    if (avant) {
      this.etat = avant;
      this.profondeur--;
    }
  }
  setTransform(a?: number | DOMMatrix2DInit, b?: number, c?: number, d?: number, e?: number, f?: number): void {
    if (typeof a === 'number') this.etat.matrice = [a, b ?? 0, c ?? 0, d ?? 1, e ?? 0, f ?? 0];
    else this.etat.matrice = [1, 0, 0, 1, 0, 0];
  }
  translate(x: number, y: number): void {
    const m = this.etat.matrice;
    m[4] += m[0] * x + m[2] * y;
    m[5] += m[1] * x + m[3] * y;
  }
  scale(sx: number, sy: number): void {
    const m = this.etat.matrice;
    m[0] *= sx;
    m[1] *= sx;
    m[2] *= sy;
    m[3] *= sy;
  }
  rotate(angle: number): void {
    const m = this.etat.matrice;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const [a, b, c, d] = m;
    m[0] = a * cos + c * sin;
    m[1] = b * cos + d * sin;
    m[2] = -a * sin + c * cos;
    m[3] = -b * sin + d * cos;
  }

  private appliquer(x: number, y: number): { x: number; y: number } {
    const m = this.etat.matrice;
    return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
  }
  private get echelle(): number {
    const m = this.etat.matrice;
    return Math.hypot(m[0], m[1]);
  }

  beginPath(): void {
    this.points = [];
    this.arcsChemin = [];
  }
  moveTo(x: number, y: number): void {
    this.points.push(this.appliquer(x, y));
  }
  lineTo(x: number, y: number): void {
    this.points.push(this.appliquer(x, y));
  }
  closePath(): void {}
  arc(x: number, y: number, rayon: number): void {
    this.arcsChemin.push({ ...this.appliquer(x, y), rayon: rayon * this.echelle });
  }

  private noter(op: Trace['op'], style: string, texte = '', x = 0, y = 0): void {
    const m = this.etat.matrice;
    const ancre = this.appliquer(x, y);
    this.traces.push({
      op,
      style,
      alpha: this.etat.globalAlpha,
      lineWidth: this.etat.lineWidth,
      lineCap: this.etat.lineCap,
      lineJoin: this.etat.lineJoin,
      font: this.etat.font,
      letterSpacing: this.etat.letterSpacing,
      shadowBlur: this.etat.shadowBlur,
      points: [...this.points],
      arcs: [...this.arcsChemin],
      texte,
      x: ancre.x,
      y: ancre.y,
      echelle: this.echelle,
      angle: Math.atan2(m[1], m[0]),
    });
  }
  fill(chemin?: unknown): void {
    if (chemin instanceof CheminEnregistre) {
      // A kept path replaces the current one for this fill only.
      const courant = { points: this.points, arcs: this.arcsChemin };
      this.points = chemin.sommets.map((p) => this.appliquer(p.x, p.y));
      this.arcsChemin = chemin.arcs.map((a) => ({ ...this.appliquer(a.x, a.y), rayon: a.rayon * this.echelle }));
      this.noter('fill', this.etat.fillStyle);
      this.points = courant.points;
      this.arcsChemin = courant.arcs;
      return;
    }
    this.noter('fill', this.etat.fillStyle);
  }
  stroke(): void {
    this.noter('stroke', this.etat.strokeStyle);
  }
  clip(): void {
    this.noter('clip', '');
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.points = [this.appliquer(x, y), this.appliquer(x + w, y + h)];
    this.arcsChemin = [];
    this.noter('effacer', '');
  }
  fillText(texte: string, x: number, y: number): void {
    this.noter('texte', this.etat.fillStyle, texte, x, y);
  }
  /** How the next drawings combine with what is there; kept, not applied. */
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  rect(x: number, y: number, w: number, h: number): void {
    this.points.push(this.appliquer(x, y), this.appliquer(x + w, y + h));
  }
  /** A picture copied in: noted with its place, the operation in force as its style. */
  drawImage(_image: CanvasImageSource, x: number, y: number): void {
    this.points = [this.appliquer(x, y)];
    this.arcsChemin = [];
    this.noter('image', this.globalCompositeOperation);
  }
  measureText(texte: string): { readonly width: number } {
    return { width: largeurFactice(texte, this.etat.font, this.etat.letterSpacing) };
  }

  /** Forgets what was recorded, keeping the state (a fresh frame on the same canvas). */
  vider(): void {
    this.traces.length = 0;
  }
}

/** Bounds of what a trace covers: its vertices and its arcs' full circles. */
export function bornes(trace: Trace): { gauche: number; haut: number; droite: number; bas: number } {
  let gauche = Infinity;
  let haut = Infinity;
  let droite = -Infinity;
  let bas = -Infinity;
  for (const p of trace.points) {
    gauche = Math.min(gauche, p.x);
    droite = Math.max(droite, p.x);
    haut = Math.min(haut, p.y);
    bas = Math.max(bas, p.y);
  }
  for (const a of trace.arcs) {
    gauche = Math.min(gauche, a.x - a.rayon);
    droite = Math.max(droite, a.x + a.rayon);
    haut = Math.min(haut, a.y - a.rayon);
    bas = Math.max(bas, a.y + a.rayon);
  }
  return { gauche, haut, droite, bas };
}
