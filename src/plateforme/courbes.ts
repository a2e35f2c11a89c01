// The standard cubic Bézier easings the app animates with, as functions of progress
// (0 → 0, 1 → 1), for drawings made frame by frame; CSS animations use the same
// control points through the --courbe-* properties of theme.css.

export type Courbe = (t: number) => number;

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function bezier(x1: number, y1: number, x2: number, y2: number): Courbe {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method, then bisection where the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const e = x(s) - t;
      if (Math.abs(e) < 1e-7) return y(s);
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= e / d;
    }
    let bas = 0;
    let haut = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const v = x(s);
      if (Math.abs(v - t) < 1e-7) break;
      if (v < t) bas = s;
      else haut = s;
      s = (bas + haut) / 2;
    }
    return y(s);
  };
}

export const Courbes = {
  sortie: bezier(0, 0, 0.58, 1),
  entreeSortie: bezier(0.42, 0, 0.58, 1),
  entreeCubique: bezier(0.55, 0.055, 0.675, 0.19),
  sortieCubique: bezier(0.215, 0.61, 0.355, 1),
  entreeSortieCubique: bezier(0.645, 0.045, 0.355, 1),
  sortieRebond: bezier(0.175, 0.885, 0.32, 1.275),
} as const;
