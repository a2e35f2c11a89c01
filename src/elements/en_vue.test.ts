/*
 * Checks how far `montrer` scrolls, using faked geometry. `scene` builds a scroller with a fixed
 * 400-high view and boxes whose rectangles follow its scroll position, so each test only compares
 * the final position with the one worked out from the boxes and margins.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { montrer } from './en_vue.ts';

/** A scroller showing y 0 to 400 of its content, scrolled to `defile`, with boxes at content positions. */
function scene(defile: number, boites: readonly (readonly [number, number])[]) {
  const defileur = document.createElement('div');
  document.body.append(defileur);
  defileur.scrollTop = defile;
  let position = defile;
  // This own property hides the DOM's `scrollTop`, so what `montrer` writes is kept unclamped and
  // feeds the boxes' rectangles.
  Object.defineProperty(defileur, 'scrollTop', { get: () => position, set: (v: number) => (position = v), configurable: true });
  vi.spyOn(defileur, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 360, height: 400 }));
  const cibles = boites.map(([haut, bas]) => {
    const e = document.createElement('div');
    defileur.append(e);
    // Computed on each call, since a box's top in the view is its content position less the
    // current scroll.
    vi.spyOn(e, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ x: 0, y: haut - position, width: 100, height: bas - haut }));
    return e;
  });
  return { defileur, cibles, defile: () => position };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

// With the default margin of 12, the second case gives 478 + 12 - 400 = 90, and the third 100 - 12
// = 88.
test.each([
  [
    'already in view: nothing moves',
    0,
    [
      [100, 150],
      [200, 250],
    ],
    0,
  ],
  [
    'below the fold: up just enough, with its margin',
    0,
    [
      [300, 360],
      [420, 478],
    ],
    90,
  ],
  ['above the top: down to it', 300, [[100, 150]], 88],
  [
    'too far apart for both: the first alone comes into view',
    0,
    [
      [500, 560],
      [900, 958],
    ],
    172,
  ],
] as const)('%s', (_cas, defile, boites, attendu) => {
  const s = scene(defile, boites);
  montrer(s.defileur, s.cibles);
  expect(s.defile()).toBe(attendu);
});

// The given `bas` replaces the default 12: 360 + 96 - 400 = 56.
test('room kept at the bottom (where a message floats) is counted', () => {
  const s = scene(0, [[300, 360]]);
  montrer(s.defileur, s.cibles, { bas: 96 });
  expect(s.defile()).toBe(56);
});

test('no target, or one no longer in the page, moves nothing', () => {
  const s = scene(0, [[600, 700]]);
  // Still attached, this box would scroll the view by 312.
  s.cibles[0]?.remove();
  montrer(s.defileur, [null, ...s.cibles]);
  expect(s.defile()).toBe(0);
});
