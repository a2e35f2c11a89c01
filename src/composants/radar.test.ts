import { describe, expect, test } from 'vitest';
import { peindreOndes } from './radar.tsx';

describe('radar rings', () => {
  function contexteEnregistre() {
    const arcs: { rayon: number; couleur: string }[] = [];
    let couleur = '';
    const ctx = {
      clearRect: () => undefined,
      beginPath: () => undefined,
      stroke: () => undefined,
      set lineWidth(_v: number) {},
      set strokeStyle(v: string) {
        couleur = v;
      },
      arc: (_x: number, _y: number, rayon: number) => arcs.push({ rayon, couleur }),
    };
    // A recording stand-in for the few canvas calls the painter makes.
    return { ctx: ctx as unknown as CanvasRenderingContext2D, arcs };
  }

  test('two rings half a period apart leave the central circle and fade out', () => {
    const w = 64 * 1.9;
    const r0 = w / 1.9 / 2;
    const { ctx, arcs } = contexteEnregistre();
    peindreOndes(ctx, w, 0, 0xff15803d);
    expect(arcs[0]?.rayon).toBeCloseTo(r0);
    expect(arcs[0]?.couleur).toBe('rgba(21, 128, 61, 0.55)');
    // Half a period in, the outer ring has eased 68 % of the way out.
    expect(arcs[1]?.rayon).toBeCloseTo(r0 + (w / 2 - r0) * 0.68464, 3);
    expect(arcs[1]?.couleur).toBe('rgba(21, 128, 61, 0.275)');
  });
});
