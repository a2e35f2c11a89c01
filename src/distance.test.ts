/*
 * Checks distanceKm against arcs with a closed form, each within half a millionth of a kilometre.
 */
import { describe, expect, test } from 'vitest';
import { distanceKm } from './distance.ts';

describe('distance', () => {
  // One degree is 6371 × π / 180, about 111.19 km.
  test.each([
    { cas: 'same point', a: [5.3, -4.0], b: [5.3, -4.0], km: 0 },
    { cas: 'one degree of latitude', a: [0, 0], b: [1, 0], km: (6371 * Math.PI) / 180 },
    { cas: 'a quarter of the equator', a: [0, 0], b: [0, 90], km: (6371 * Math.PI) / 2 },
    { cas: 'antipodes', a: [0, 0], b: [0, 180], km: 6371 * Math.PI },
  ])('$cas', ({ a, b, km }) => {
    expect(distanceKm(a[0] ?? 0, a[1] ?? 0, b[0] ?? 0, b[1] ?? 0)).toBeCloseTo(km, 6);
  });
});
