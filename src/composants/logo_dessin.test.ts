/*
 * Checks the logo painter and the easing curves behind it by painting into a recording context and
 * inspecting the traces it collects, so no real canvas is involved. The first group pins the shape
 * table, whose order the later tests rely on when they match traces to shapes by position. The
 * painting tests then vary the five progress values and recompute the expected shift, tilt,
 * opacity or scale from the same curves the painter uses. The last group covers the decision to
 * repaint.
 */
import { describe, expect, test } from 'vitest';
import { Courbes, bezier as courbeBezier } from '../plateforme/courbes.ts';
import { FORMES, PIVOT, PeintreLogo, type Groupe } from './logo_dessin.ts';
import { ToileEnregistree, bornes, type Trace } from '../../tests/bancs/toile.banc.ts';

/**
 * The arrow's 0xff3cb43c as `cssOpaque` writes it, with the alpha dropped. The rider's torso has
 * the same colour.
 */
const VERT = '#3cb43c';

/**
 * `progres` follows the constructor's order: tile, moto, sac, fleche, contour. The depth check
 * runs on each call, so a `save` left without its `restore` fails whichever test paints.
 */
function peindre(largeur: number, ...progres: [number, number, number, number, number]): ToileEnregistree {
  const toile = new ToileEnregistree();
  new PeintreLogo(...progres).peindre(toile, largeur, largeur);
  expect(toile.profondeur).toBe(0);
  return toile;
}

/**
 * Default for `tracesDe`, right only when all five groups are painted in full. A test that hides a
 * group has to pass a shorter list.
 */
const TOUS: readonly Groupe[] = ['vitesse', 'moto', 'pilote', 'sac', 'fleche'];

/** The shapes' traces, without the tile's own fill (the one with a shadow) and outline. */
function formesPeintes(toile: ToileEnregistree): Trace[] {
  // The clip falls out by its op, the tile's fill by its shadow and the outline by its colour.
  // This works because the painter resets the shadow blur to 0 before it draws any shape.
  return toile.traces.filter((t) => (t.op === 'fill' || t.op === 'stroke') && t.shadowBlur === 0 && t.style !== '#d6dfec');
}

/** The traces of one group, when the groups in `visibles` are the ones painted (each shape once). */
function tracesDe(toile: ToileEnregistree, groupe: Groupe, visibles: readonly Groupe[] = TOUS): Trace[] {
  // Traces carry no group name, so the i-th trace is paired with the i-th visible shape of FORMES.
  // With only bag and arrow visible, traces 0 to 4 are the bag and 5 to 6 the arrow.
  const groupes = FORMES.filter((f) => visibles.includes(f.groupe)).map((f) => f.groupe);
  const formes = formesPeintes(toile);
  // Without this count, one skipped shape would silently shift the later traces into the wrong
  // group.
  expect(formes).toHaveLength(groupes.length);
  return formes.filter((_, i) => groupes[i] === groupe);
}

/**
 * Sums the straight segments between neighbouring points; an empty list or a single point gives 0.
 */
function longueur(points: readonly { x: number; y: number }[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a && b) total += Math.hypot(b.x - a.x, b.y - a.y);
  }
  return total;
}

/**
 * Same rotation as the painter's translate, rotate, translate back. For the rear wheel (44, 93) at
 * 0.045 rad it gives about (44.06, 90.44): y grows downwards, so a smaller y is higher on screen.
 */
function tourner(x: number, y: number, angle: number): { x: number; y: number } {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: PIVOT.x + (x - PIVOT.x) * cos - (y - PIVOT.y) * sin, y: PIVOT.y + (x - PIVOT.x) * sin + (y - PIVOT.y) * cos };
}

describe('the shape list', () => {
  test('32 shapes grouped in order: 3 speed lines, 14 bike, 8 rider, 5 bag, 2 arrow', () => {
    // Counts runs, not totals: a group that came back later in the list would open a second entry,
    // so this checks that groups are contiguous as well as their sizes.
    const suite: [string, number][] = [];
    for (const f of FORMES) {
      const dernier = suite[suite.length - 1];
      if (dernier && dernier[0] === f.groupe) dernier[1]++;
      else suite.push([f.groupe, 1]);
    }
    expect(suite).toEqual([
      ['vitesse', 3],
      ['moto', 14],
      ['pilote', 8],
      ['sac', 5],
      ['fleche', 2],
    ]);
  });

  test.each([
    [
      0,
      2,
      [
        [24, 63],
        [34, 63],
      ],
      3.4,
      0xfff28c18,
    ],
    [
      1,
      2,
      [
        [20, 72],
        [32, 72],
      ],
      3.4,
      0xfff28c18,
    ],
    [
      2,
      2,
      [
        [24, 81],
        [34, 81],
      ],
      3.4,
      0xfff28c18,
    ],
  ])('speed line %i', (i, genre, points, mesure, couleur) => {
    const f = FORMES[i];
    expect(f).toMatchObject({ groupe: 'vitesse', genre, mesure, couleur });
    expect(f?.points.map((p) => [p.x, p.y])).toEqual(points);
  });

  // Three discs share each wheel's centre and shrink from 12.5 to 2.8. Later shapes cover earlier
  // ones, so a larger disc moved after a smaller one would hide it.
  test.each([
    [3, 44, 12.5, 0xff0d2a5c],
    [4, 44, 7.3, 0xffffffff],
    [5, 44, 2.8, 0xff0d2a5c],
    [6, 101, 12.5, 0xff0d2a5c],
    [7, 101, 7.3, 0xffffffff],
    [8, 101, 2.8, 0xff0d2a5c],
  ])('wheel disc %i at x %d', (i, x, mesure, couleur) => {
    expect(FORMES[i]).toMatchObject({ groupe: 'moto', genre: 1, points: [], centre: { x, y: 93 }, mesure, couleur });
  });

  test('the arrow is one shaft line of four points, then a three-point head', () => {
    // The painter traces the whole arrow on meeting the shaft and ignores the head in its walk, so
    // the pair must close the list for the traces to stay in FORMES order.
    const [tige, tete] = FORMES.slice(-2);
    expect(tige).toMatchObject({ groupe: 'fleche', genre: 2, mesure: 3.4, couleur: 0xff3cb43c });
    expect(tige?.points).toHaveLength(4);
    expect(tete).toMatchObject({ groupe: 'fleche', genre: 0, couleur: 0xff3cb43c });
    expect(tete?.points).toHaveLength(3);
  });

  test('the fork starts at the front wheel centre, the tilt pivot', () => {
    // Width 5 singles out the fork; the other bike line, the handlebar, is 4.2 wide. Starting at
    // the pivot keeps the fork's foot on the wheel centre while the bike tilts.
    const fourche = FORMES.find((f) => f.groupe === 'moto' && f.genre === 2 && f.mesure === 5);
    expect(fourche?.points[0]).toEqual(PIVOT);
    expect(PIVOT).toMatchObject({ x: 101, y: 93 });
  });
});

describe('easing curves', () => {
  // Four digits means within 0.00005. The linear case has both control points on the diagonal,
  // which makes the curve return its input.
  test.each([
    ['ease-in-out at 0.5', Courbes.entreeSortie(0.5), 0.5],
    ['ease-out-cubic at 0.5', Courbes.sortieCubique(0.5), 0.87509],
    ['ease-out-back at 0.5', Courbes.sortieRebond(0.5), 1.06755],
    ['linear', courbeBezier(0.25, 0.25, 0.75, 0.75)(0.3), 0.3],
  ])('%s', (_nom, valeur, attendu) => {
    expect(valeur).toBeCloseTo(attendu, 4);
  });

  test('ease-out-back overshoots and settles at 1', () => {
    const valeurs = Array.from({ length: 21 }, (_, i) => Courbes.sortieRebond(i / 20));
    expect(Math.max(...valeurs)).toBeGreaterThan(1.05);
    // Exact, not approximate: at progress 1 the tile's scale is 0.62 + 0.38 × 1 and the bag's drop
    // is 42 × 0, so the resting logo sits exactly on its design coordinates.
    expect(valeurs[20]).toBe(1);
    expect(valeurs[0]).toBe(0);
  });
});

describe('painting', () => {
  test('at rest: tile with shadow and outline, every shape at its place, level and opaque', () => {
    const toile = peindre(128, 1, 1, 1, 1, 1);
    // The order is tile fill, outline, clip, then shapes; with the clip removed, `formes[i]` lines
    // up with `FORMES[i]`.
    const [fond, contour, ...formes] = toile.traces.filter((t) => t.op !== 'clip');
    expect(formesPeintes(toile)).toEqual(formes);
    expect(fond).toMatchObject({ op: 'fill', style: '#ffffff', alpha: 1 });
    expect(fond?.shadowBlur).toBeGreaterThan(0);
    expect(bornes(fond as Trace)).toEqual({ gauche: 0, haut: 0, droite: 128, bas: 128 });
    expect(contour).toMatchObject({ op: 'stroke', style: '#d6dfec', alpha: 1, lineWidth: 1.2 });
    // A stroke is centred on its path, so a 1.2 wide line inset by 0.6 has its outer edge on the
    // tile's edge.
    expect(bornes(contour as Trace)).toEqual({ gauche: 0.6, haut: 0.6, droite: 127.4, bas: 127.4 });
    expect(formes).toHaveLength(32);
    // The tilt at rest is 0.045 × sin(π), which in floating point is a tiny non-zero number, hence
    // the tolerance.
    expect(formes.every((f) => f.alpha === 1 && Math.abs(f.angle) < 1e-12 && f.shadowBlur === 0)).toBe(true);
    expect(formes[3]?.arcs).toEqual([{ x: 44, y: 93, rayon: 12.5 }]);
    expect(formes[0]?.points).toEqual([
      { x: 24, y: 63 },
      { x: 34, y: 63 },
    ]);
    expect(formes[0]).toMatchObject({ op: 'stroke', lineCap: 'round', lineJoin: 'round', lineWidth: 3.4 });
    formes[31]?.points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(FORMES[31]?.points[i]?.x ?? NaN, 9);
      expect(p.y).toBeCloseTo(FORMES[31]?.points[i]?.y ?? NaN, 9);
    });
  });

  test('the clip is the tile shrunk by 1.5 at full size, even while the tile is small', () => {
    // The clip is set after the tile's own scaling has been restored, so progress 0.1 does not
    // shrink it. Its corner radius is 28 − 1.5 = 26.5.
    const toile = peindre(128, 0.1, 1, 1, 1, 1);
    const clip = toile.traces.find((t) => t.op === 'clip');
    expect(bornes(clip as Trace)).toEqual({ gauche: 1.5, haut: 1.5, droite: 126.5, bas: 126.5 });
    expect(clip?.arcs[0]?.rayon).toBe(26.5);
  });

  test('repainting with the same inputs paints the same thing', () => {
    expect(peindre(78, 1, 1, 1, 1, 1).traces).toEqual(peindre(78, 1, 1, 1, 1, 1).traces);
  });

  // The outline belongs to the tile's block, so it disappears too although contour is 1 here.
  test('tile 0: no tile background, shapes still clipped to the tile', () => {
    const toile = peindre(128, 0, 1, 1, 1, 1);
    expect(toile.traces[0]?.op).toBe('clip');
    expect(toile.traces.filter((t) => t.op !== 'clip')).toHaveLength(32);
  });

  test('tile grows from 62 % about its centre, fading in', () => {
    // Just above 0, so the tile is painted while its scale is still about 0.62: roughly 79.36 wide
    // out of 128.
    const toile = peindre(128, 0.0001, 0, 0, 0, 0);
    const fond = toile.traces[0] as Trace;
    expect(fond.alpha).toBeCloseTo(0.0001, 6);
    const b = bornes(fond);
    expect(b.droite - b.gauche).toBeCloseTo(0.62 * 128, 1);
    expect((b.droite + b.gauche) / 2).toBeCloseTo(64, 6);
    expect(toile.traces.some((t) => t.op === 'stroke')).toBe(false);
  });

  test('moto 0: no speed lines, bike or rider; bag and arrow unshifted', () => {
    const toile = peindre(128, 1, 0, 1, 1, 1);
    // Seven shapes remain, so the visible groups are listed. Index 25 below is the first bag
    // shape, after 3 + 14 + 8 others.
    const sac = tracesDe(toile, 'sac', ['sac', 'fleche']);
    expect(sac[0]?.points).toEqual(FORMES[25]?.points.map((p) => ({ x: p.x, y: p.y })));
  });

  test('moto 0.5: bike 64 × (1 − e) to the left, opaque, level; speed lines 1.25 × further', () => {
    const toile = peindre(256, 1, 0.5, 1, 1, 1);
    const e = Courbes.sortieCubique(0.5);
    // About −7.99 design units, which puts the rear wheel near 2 × 36.01 = 72.01 on this canvas.
    const dx = -64 * (1 - e);
    const moto = tracesDe(toile, 'moto');
    const vitesse = tracesDe(toile, 'vitesse');
    // Drawn at twice the design size: every design unit is 2 canvas units.
    expect(moto[0]?.arcs[0]?.x).toBeCloseTo(2 * (44 + dx), 9);
    expect(moto[3]?.arcs[0]?.x).toBeCloseTo(2 * (101 + dx), 9);
    expect(vitesse[1]?.points[0]?.x).toBeCloseTo(2 * (20 + 1.25 * dx), 9);
    expect([...moto, ...vitesse, ...tracesDe(toile, 'pilote')].every((t) => t.alpha === 1 && Math.abs(t.angle) < 1e-12)).toBe(true);
  });

  test('moto 0.1: the ride-in fades in at 2.5 × progress', () => {
    // 2.5 × 0.1 = 0.25; the opacity reaches 1 at progress 0.4 and is capped there.
    const moto = tracesDe(peindre(128, 1, 0.1, 1, 1, 1), 'moto');
    expect(moto[0]?.alpha).toBeCloseTo(0.25, 9);
  });

  test('moto 0.89: bike, rider, bag and arrow tilt 0.045 rad about the front wheel; speed lines do not', () => {
    const toile = peindre(128, 1, 0.89, 1, 1, 1);
    const dx = -64 * (1 - Courbes.sortieCubique(0.89));
    // The tilt runs from 0.78 to 1. At 0.89 it is halfway, where the sine is 1 and the angle
    // peaks.
    const b = 0.045 * Math.sin(Math.PI * ((0.89 - 0.78) / 0.22));
    expect(b).toBeCloseTo(0.045, 9);
    const [roueArriere] = tracesDe(toile, 'moto');
    // Rotate first, then add `dx`: the painter shifts before it tilts, so the pivot travels with
    // the bike.
    const attendu = tourner(44, 93, b);
    expect(roueArriere?.arcs[0]?.x).toBeCloseTo(attendu.x + dx, 9);
    expect(roueArriere?.arcs[0]?.y).toBeCloseTo(attendu.y, 9);
    // Positive turns clockwise on screen: the rear lifts.
    expect(roueArriere?.arcs[0]?.y).toBeLessThan(93);
    for (const groupe of ['moto', 'pilote', 'sac', 'fleche'] as const) expect(tracesDe(toile, groupe).every((t) => Math.abs(t.angle - b) < 1e-9)).toBe(true);
    expect(tracesDe(toile, 'vitesse').every((t) => t.angle === 0)).toBe(true);
  });

  test.each([0.5, 0.78, 1])('moto %d: no tilt', (m) => {
    expect(peindre(128, 1, m, 1, 1, 1).traces.every((t) => Math.abs(t.angle) < 1e-12)).toBe(true);
  });

  test('sac 0.5: drops from above, with no horizontal shift', () => {
    const q = 0.5;
    const [face] = tracesDe(peindre(128, 1, 1, q, 1, 1), 'sac');
    // The curve is already at about 1.0676 here, so the offset is about +2.84: the bag has passed
    // its resting place and sits slightly below it.
    const chute = -42 * (1 - Courbes.sortieRebond(q));
    expect(face?.points[0]?.y).toBeCloseTo((FORMES[25]?.points[0]?.y ?? 0) + chute, 9);
    expect(face?.points[0]?.x).toBe(FORMES[25]?.points[0]?.x);
    expect(face?.alpha).toBe(1);
  });

  test('fleche 0.4: half of the shaft, no head', () => {
    const toile = peindre(128, 1, 1, 1, 0.4, 1);
    // The head's fill would inherit the shaft's line width of 3.4, so this filter would catch it
    // and the op check below would fail. The torso also passes the filter, but as a stroke.
    const fleche = toile.traces.filter((t) => t.style === VERT && (t.op === 'stroke' || t.lineWidth === 3.4));
    const tige = toile.traces.at(-1);
    expect(tige).toMatchObject({ op: 'stroke', style: VERT, lineWidth: 3.4, lineCap: 'round', lineJoin: 'round', alpha: 1 });
    // The shaft's progress is 0.4 / 0.8 = 0.5, which ease-in-out leaves at 0.5. The head starts
    // only after 0.7.
    expect(longueur(tige?.points ?? [])).toBeCloseTo(longueur(FORMES[30]?.points ?? []) / 2, 9);
    expect(fleche.every((t) => t.op === 'stroke')).toBe(true);
  });

  test('fleche 0.85: the whole shaft, and the head scaled by ease-out-back of 0.5 about its centroid', () => {
    const toile = peindre(128, 1, 1, 1, 0.85, 1);
    const [tige, tete] = toile.traces.slice(-2);
    expect(longueur(tige?.points ?? [])).toBeCloseTo(longueur(FORMES[30]?.points ?? []), 9);
    // The head's progress is (0.85 − 0.7) / 0.3 = 0.5, so it is drawn about 6.8 % larger than at
    // rest.
    const h = Courbes.sortieRebond(0.5);
    const sommets = FORMES[31]?.points ?? [];
    const cx = sommets.reduce((s, p) => s + p.x, 0) / 3;
    const cy = sommets.reduce((s, p) => s + p.y, 0) / 3;
    expect(tete?.op).toBe('fill');
    tete?.points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(cx + ((sommets[i]?.x ?? 0) - cx) * h, 9);
      expect(p.y).toBeCloseTo(cy + ((sommets[i]?.y ?? 0) - cy) * h, 9);
    });
  });

  test('contour 0: no outline; the outline takes tile × contour opacity', () => {
    expect(peindre(128, 1, 1, 1, 1, 0).traces.filter((t) => t.style === '#d6dfec')).toHaveLength(0);
    const contour = peindre(128, 0.5, 1, 1, 1, 0.5).traces.find((t) => t.style === '#d6dfec');
    expect(contour?.alpha).toBeCloseTo(0.25, 9);
  });

  // The scale is 300 / 128 from the width alone; the height argument is ignored, so the tile runs
  // past 100.
  test('a canvas wider than tall still draws a square logo scaled to the width', () => {
    const toile = new ToileEnregistree();
    new PeintreLogo().peindre(toile, 300, 100);
    expect(bornes(toile.traces[0] as Trace)).toEqual({ gauche: 0, haut: 0, droite: 300, bas: 300 });
  });

  test.each([
    [-1, 0],
    [2, 1],
  ])('inputs are clamped: moto %d paints like %d', (hors, dedans) => {
    expect(peindre(128, 1, hors, 1, 1, 1).traces).toEqual(peindre(128, 1, dedans, 1, 1, 1).traces);
  });
});

// A null predecessor forces a paint, and a change in one value is enough. Size and pixel density
// are not compared here; `LogoVelmora` checks those itself.
describe('repaint rule', () => {
  test.each([
    [new PeintreLogo(), null, true],
    [new PeintreLogo(), new PeintreLogo(1, 1, 1, 1, 1), false],
    [new PeintreLogo(0.5), new PeintreLogo(), true],
    [new PeintreLogo(1, 1, 1, 1, 0.9), new PeintreLogo(), true],
  ])('%o after %o repaints: %s', (nouveau, ancien, attendu) => {
    expect(nouveau.doitRepeindre(ancien)).toBe(attendu);
  });
});
