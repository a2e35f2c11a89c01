/*
 * Runs ecarter on small pixel layouts worked out by hand, then on random ones drawn by fast-check.
 * Gaps are measured as ecarter itself measures them, along the larger axis, so a passing gap means
 * two square boxes are clear. Each test builds its own points and shares nothing but the two
 * helpers.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { ECART_MIN, ecarter, type Point } from './ecartement.ts';

/** How close two number boxes come: centre to centre along x or y, whichever is larger. */
const ecartBoites = (a: Point, b: Point) => Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));

/**
 * Compares each pair once; with fewer than two points it returns Infinity, which passes any
 * minimum.
 */
function ecartLePlusPetit(points: readonly Point[]): number {
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++)
    for (let j = i + 1; j < points.length; j++) {
      const a = points[i];
      const b = points[j];
      if (a && b) min = Math.min(min, ecartBoites(a, b));
    }
  return min;
}

describe('spreading stops that overlap', () => {
  test('stops already apart stay exactly where they are', () => {
    const points = [
      { x: 10, y: 10 },
      { x: 60, y: 10 },
      { x: 10, y: 80 },
    ];
    // The closest pair is 50 apart, over 32, so the first pass moves nothing and exact equality
    // holds.
    expect(ecarter(points)).toEqual(points);
  });

  test('two stops on one spot part by one disc width, one each way, around their point', () => {
    const [a, b] = ecarter([
      { x: 100, y: 100 },
      { x: 100, y: 100 },
    ]);
    // The starting sunflower parts these two by itself, about 32.2 along x; subtracting the mean
    // offset keeps their midpoint at 100.
    if (!a || !b) throw new Error('two points expected');
    expect(ecartBoites(a, b)).toBeGreaterThanOrEqual(ECART_MIN);
    expect((a.x + b.x) / 2).toBeCloseTo(100, 5);
    expect((a.y + b.y) / 2).toBeCloseTo(100, 5);
  });

  test('a stop that overlaps only its neighbour leaves the others in place', () => {
    const points = [
      { x: 100, y: 100 },
      { x: 110, y: 100 },
      { x: 300, y: 300 },
    ];
    const apres = ecarter(points);
    expect(apres[2]).toEqual(points[2]);
    expect(apres[0]?.y).toBeCloseTo(100, 5);
    // A gap of 10 is stretched to 32.02, half each way: x becomes 88.99 and 121.01.
    expect((apres[1]?.x ?? 0) - (apres[0]?.x ?? 0)).toBeGreaterThanOrEqual(ECART_MIN);
  });

  // The centres are about 35.4 apart in a straight line, yet only 25 along each axis, so the boxes
  // still overlap.
  test('boxes that touch only on the diagonal are parted too: a number box is square', () => {
    const apres = ecarter([
      { x: 100, y: 100 },
      { x: 125, y: 125 },
    ]);
    expect(ecartLePlusPetit(apres)).toBeGreaterThanOrEqual(ECART_MIN);
  });

  test("a stop under the courier's dot moves off it, and the dot stays where it is", () => {
    const [a] = ecarter([{ x: 50, y: 50 }], ECART_MIN, [{ x: 55, y: 50, ecart: 27 }]);
    if (!a) throw new Error('one point expected');
    // The disc takes the whole push, from 5 left of the dot to 27.02 left of it, at x 27.98.
    expect(ecartBoites(a, { x: 55, y: 50 })).toBeGreaterThanOrEqual(27);
    expect(a.x).toBeLessThan(50);
  });

  test('stops on the edge of the map stay on it; a stop already off it is left alone', () => {
    const cadre = { gauche: 15, haut: 15, droite: 345, bas: 215 };
    // Six stops crowd a corner and are clamped after each push; the seventh starts outside the
    // frame, so it is never clamped.
    const apres = ecarter([...Array.from({ length: 6 }, () => ({ x: 20, y: 20 })), { x: -40, y: 100 }], ECART_MIN, [], cadre);
    expect(ecartLePlusPetit(apres)).toBeGreaterThanOrEqual(ECART_MIN - 0.01);
    for (const p of apres.slice(0, 6)) expect(p.x >= 15 && p.y >= 15 && p.x <= 345 && p.y <= 215).toBe(true);
    expect(apres[6]).toEqual({ x: -40, y: 100 });
  });

  test('30 stops on one spot each get a place of their own, close around it', () => {
    const apres = ecarter(Array.from({ length: 30 }, () => ({ x: 0, y: 0 })));
    expect(ecartLePlusPetit(apres)).toBeGreaterThanOrEqual(ECART_MIN - 0.01);
    // Packed, not flung away: 30 discs fit in a circle of about 3.5 disc widths around the spot.
    expect(Math.max(...apres.map((p) => Math.hypot(p.x, p.y)))).toBeLessThan(4 * ECART_MIN);
  });

  test('whatever the stops, no two numbers are left overlapping and nothing moves further than the crowd needs', () => {
    const point = fc.record({ x: fc.integer({ min: 0, max: 360 }), y: fc.integer({ min: 0, max: 230 }) });
    fc.assert(
      fc.property(fc.array(point, { minLength: 2, maxLength: 30 }), (points) => {
        const apres = ecarter(points);
        expect(ecartLePlusPetit(apres)).toBeGreaterThanOrEqual(ECART_MIN - 0.01);
        for (const [i, p] of apres.entries()) {
          const avant = points[i];
          // A loose ceiling of 960 pixels, one disc width for each of 30 stops.
          if (avant) expect(Math.hypot(p.x - avant.x, p.y - avant.y)).toBeLessThan(30 * ECART_MIN);
        }
      }),
      { numRuns: 200 },
    );
  });
});
