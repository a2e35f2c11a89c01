// Stops too close for their numbers to be read (two deliveries to one building, a street
// apart at a city-wide zoom) are drawn apart, each pushed just far enough from the others,
// and a thin line joins each moved disc to the point where its stop really is. Worked out
// in the map's pixels at the zoom shown, again after each zoom: close enough in, every
// stop stands on its own point again. Spreading rather than grouping under a count keeps
// every number in sight without a tap, which is what the courier reads the map for.
//
// Two discs are apart when their square boxes are: a number's box is what must stay clear,
// so the gap is measured along x or y, whichever is larger (not along the diagonal).

/** A point in the map's pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Something fixed that no disc may cover (the courier's dot), and how far from it a disc's centre must stay. */
export interface Obstacle extends Point {
  readonly ecart: number;
}

/** The part of the map shown, in the same pixels: a disc whose stop is in it stays in it. */
export interface Cadre {
  readonly gauche: number;
  readonly haut: number;
  readonly droite: number;
  readonly bas: number;
}

/** Centre to centre, two 30 px discs with a 2 px gap between their boxes. */
export const ECART_MIN = 32;

/** Identical points have no direction to part in: each takes its own, turning by the golden angle. */
const ANGLE_DOR = Math.PI * (3 - Math.sqrt(5));
/** Enough passes for 30 stops on one spot; each pass only moves discs that still overlap. */
const PASSES_MAX = 400;

/**
 * How far `(dx, dy)` must be stretched to reach `ecart` along its larger axis, and the
 * direction to stretch along (a turn of the golden angle by `rang` when it has none).
 */
function etirement(dx: number, dy: number, ecart: number, rang: number): { readonly vx: number; readonly vy: number } | null {
  const grand = Math.max(Math.abs(dx), Math.abs(dy));
  if (grand >= ecart) return null;
  if (grand < 1e-6) return { vx: Math.cos(ANGLE_DOR * rang) * ecart, vy: Math.sin(ANGLE_DOR * rang) * ecart };
  // A hair more than needed, so that a settled pair stays settled.
  const facteur = (ecart + 0.02) / grand - 1;
  return { vx: dx * facteur, vy: dy * facteur };
}

/**
 * Where to draw each stop so that no two boxes come closer than `ecart` centre to centre,
 * nor any stop closer to an obstacle than the obstacle's own `ecart`, moving each as little
 * as the overlaps ask: stops already clear of the others stay exactly where they are. A
 * stop inside `cadre` (centres' bounds) is kept inside it: a disc pushed off the map
 * could not be read either.
 */
export function ecarter(points: readonly Point[], ecart = ECART_MIN, obstacles: readonly Obstacle[] = [], cadre: Cadre | null = null): Point[] {
  const x = points.map((p) => p.x);
  const y = points.map((p) => p.y);
  const n = points.length;
  const retenus = points.map((p) => cadre !== null && p.x >= cadre.gauche && p.x <= cadre.droite && p.y >= cadre.haut && p.y <= cadre.bas);
  const retenir = (i: number) => {
    if (cadre === null || retenus[i] !== true) return;
    x[i] = Math.min(cadre.droite, Math.max(cadre.gauche, x[i] ?? 0));
    y[i] = Math.min(cadre.bas, Math.max(cadre.haut, y[i] ?? 0));
  };
  // Stops on one spot start on a sunflower around it, already nearly a disc apart and
  // centred on it: pushed apart pair by pair from a single point they would fly much
  // further than they need.
  const memePoint = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    const cle = `${Math.round(x[i] ?? 0)},${Math.round(y[i] ?? 0)}`;
    memePoint.set(cle, [...(memePoint.get(cle) ?? []), i]);
  }
  for (const groupe of memePoint.values()) {
    if (groupe.length < 2) continue;
    const decalages = groupe.map((_, k) => {
      const r = (ecart / 1.6) * Math.sqrt(k + 0.5);
      return [r * Math.cos(k * ANGLE_DOR), r * Math.sin(k * ANGLE_DOR)] as const;
    });
    const mx = decalages.reduce((t, [dx]) => t + dx, 0) / groupe.length;
    const my = decalages.reduce((t, [, dy]) => t + dy, 0) / groupe.length;
    groupe.forEach((i, k) => {
      const [dx, dy] = decalages[k] ?? [0, 0];
      x[i] = (x[i] ?? 0) + dx - mx;
      y[i] = (y[i] ?? 0) + dy - my;
      retenir(i);
    });
  }
  for (let passe = 0; passe < PASSES_MAX; passe++) {
    let bouge = false;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const e = etirement((x[j] ?? 0) - (x[i] ?? 0), (y[j] ?? 0) - (y[i] ?? 0), ecart, i + j);
        if (e === null) continue;
        bouge = true;
        // Each of the two goes half the way.
        x[i] = (x[i] ?? 0) - e.vx / 2;
        y[i] = (y[i] ?? 0) - e.vy / 2;
        x[j] = (x[j] ?? 0) + e.vx / 2;
        y[j] = (y[j] ?? 0) + e.vy / 2;
        retenir(i);
        retenir(j);
      }
      for (const [k, o] of obstacles.entries()) {
        const e = etirement((x[i] ?? 0) - o.x, (y[i] ?? 0) - o.y, o.ecart, i + k);
        if (e === null) continue;
        bouge = true;
        // An obstacle stays put: the disc goes the whole way.
        x[i] = (x[i] ?? 0) + e.vx;
        y[i] = (y[i] ?? 0) + e.vy;
        retenir(i);
      }
    }
    if (!bouge) break;
  }
  return points.map((_, i) => ({ x: x[i] ?? 0, y: y[i] ?? 0 }));
}
