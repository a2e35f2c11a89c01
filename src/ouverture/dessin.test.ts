/*
 * Paints the splash scene at chosen instants onto a recording canvas, then checks the recorded
 * traces: operation, colour, opacity, font, position and arcs. `scene` does the painting and the
 * small finders after it pick one trace out of the record by a property that sets it apart.
 * Expected values are either fixed numbers or the layout's arithmetic written out again, so a
 * change to the scene's measures or timings has to be made here too. The closing table checks
 * `hoteProduit` on its own.
 */
import { describe, expect, test, vi } from 'vitest';
import { CheminEnregistre, ToileEnregistree, bornes, largeurFactice, type Trace } from '../../tests/bancs/toile.banc.ts';
import { Teintes } from '../teintes.ts';
import { ADRESSE_WEB, Scene, hoteProduit } from './dessin.ts';

/**
 * Written out rather than taken from teintes.ts, so changing the colour there makes these tests
 * fail.
 */
const ORANGE = '#f28c18';

function scene(instant: number, largeur = 360, hauteur = 780, teintes = Teintes.claires, margeBas = 0): ToileEnregistree {
  const toile = new ToileEnregistree();
  new Scene(instant, teintes, margeBas).peindre(toile, largeur, hauteur);
  expect(toile.profondeur).toBe(0);
  return toile;
}

function texte(toile: ToileEnregistree, mot: string): Trace | undefined {
  return toile.traces.find((t) => t.op === 'texte' && t.texte === mot);
}

/**
 * The grid is painted before the logo and sets no shadow, so the first blurred fill belongs to the
 * logo.
 */
function tuile(toile: ToileEnregistree): Trace | undefined {
  return toile.traces.find((t) => t.op === 'fill' && t.shadowBlur > 0);
}

/**
 * The bar grows in width and never fades: its opacity is 0.9 from its first frame, which makes it
 * a reliable mark.
 */
function barre(toile: ToileEnregistree): Trace | undefined {
  return toile.traces.find((t) => t.op === 'fill' && t.style === ORANGE && t.alpha === 0.9);
}

/**
 * Takes the 36 out of "800 36px ..."; the weight is skipped because no "px" follows it. A missing
 * trace gives NaN, which fails `toBeCloseTo`.
 */
function taillePolice(trace: Trace | undefined): number {
  return Number(/ ([\d.]+)px /.exec(trace?.font ?? '')?.[1]);
}

describe('the scene', () => {
  // The side is 0.38 of the width up to 150, the word mark a tenth of it up to 38. So 390 gives
  // 148.2 but a capped 38, and 1000 caps both.
  test.each([
    [360, 780, 136.8, 36],
    [390, 844, 148.2, 38],
    [1000, 1400, 150, 38],
  ])('%d × %d: logo side %d, word mark size %d', (largeur, hauteur, cote, taille) => {
    const toile = scene(5.2, largeur, hauteur);
    const b = bornes(tuile(toile) as Trace);
    expect(b.droite - b.gauche).toBeCloseTo(cote, 9);
    expect((b.gauche + b.droite) / 2).toBeCloseTo(largeur / 2, 9);
    expect((b.haut + b.bas) / 2).toBeCloseTo(0.4 * hauteur, 9);
    expect(taillePolice(texte(toile, 'Vel'))).toBeCloseTo(taille, 9);
    expect(texte(toile, 'Vel')?.font).toMatch(/^800 /);
  });

  test('at 2.2 s the word mark is partly risen and faded in, with no bar and nothing below it yet', () => {
    const toile = scene(2.2);
    const vel = texte(toile, 'Vel');
    const mora = texte(toile, 'mora');
    expect(vel).toMatchObject({ style: '#0d2a5c', letterSpacing: '-0.8px' });
    expect(mora).toMatchObject({ style: ORANGE });
    // 0.2 s into its 0.45 s rise: 83 % opaque, its top 2 px under its place (414.4).
    expect(vel?.alpha).toBeCloseTo(0.8346, 4);
    expect(mora?.alpha).toBeCloseTo(0.8346, 4);
    // The recorded y is the baseline, 0.8 of the size below the line's top: 416.384 + 28.8 =
    // 445.184.
    expect(vel?.y).toBeCloseTo(416.384 + 0.8 * 36, 3);
    // "mora" follows "Vel" directly: both runs are one line.
    expect(mora?.x).toBeCloseTo((vel?.x ?? 0) + largeurFactice('Vel', vel?.font ?? '', '-0.8px'), 9);
    // These start at 2.3, 2.4 and 2.5 s, and a line or bar with zero progress is not painted at
    // all.
    expect(barre(toile)).toBeUndefined();
    expect(texte(toile, 'LIVREUR')).toBeUndefined();
    expect(texte(toile, ADRESSE_WEB)).toBeUndefined();
  });

  test('the whole line is centred', () => {
    const toile = scene(5.2);
    const vel = texte(toile, 'Vel');
    const largeur = largeurFactice('Velmora', vel?.font ?? '', '-0.8px');
    expect(vel?.x).toBeCloseTo((360 - largeur) / 2, 9);
  });

  test('the final frame: bar, "LIVREUR" closed up and centred, web address above the inset, a ring a quarter out', () => {
    const margeBas = 24;
    const toile = scene(5.2, 360, 780, Teintes.claires, margeBas);
    const T = 36;
    const d = 136.8;
    const cy = 0.4 * 780;
    // 312 + 68.4 + 34 + 36 + 16 = 466.4, summed in the same order as `geometrie` because `toEqual`
    // below allows no rounding difference.
    const y0 = cy + d / 2 + 34 + T + 16;
    expect(bornes(barre(toile) as Trace)).toEqual({ gauche: 180 - 1.6 * T, haut: y0, droite: 180 + 1.6 * T, bas: y0 + 2 });

    const livreur = texte(toile, 'LIVREUR');
    // The spacing closes from 0.5 T to 0.3 T, here from 18 to 10.8 px; half of that last value is
    // the 0.15 T shift expected below.
    const espace = T * 0.3;
    expect(livreur).toMatchObject({ style: '#4a5875', alpha: 1, letterSpacing: `${espace}px` });
    expect(livreur?.font).toMatch(/^700 /);
    expect(taillePolice(livreur)).toBeCloseTo(0.38 * T, 9);
    const largeur = largeurFactice('LIVREUR', livreur?.font ?? '', `${espace}px`);
    expect(livreur?.x).toBeCloseTo((360 - largeur) / 2 + 0.15 * T, 9);
    // Centred letters: what is left of the first equals what is right of the last.
    expect((livreur?.x ?? 0) * 2 + largeur - espace).toBeCloseTo(360, 9);
    expect((livreur?.y ?? 0) - 0.8 * 0.38 * T).toBeCloseTo(y0 + 14, 9);

    const adresse = texte(toile, ADRESSE_WEB);
    expect(adresse).toMatchObject({ style: '#687489', alpha: 1, letterSpacing: '0px' });
    expect(adresse?.font).toMatch(/^600 13px /);
    expect((adresse?.y ?? 0) - 0.8 * 13).toBeCloseTo(780 - 46 - margeBas, 9);

    // By 5.2 s the first two rings have reached their end and are skipped. The repeating one is at
    // (5.2 - 3.2) / 1.6 = 1.25 turns, so 0.25 of the way out.
    const anneaux = toile.traces.filter((t) => t.op === 'stroke' && t.lineWidth === 1.6);
    expect(anneaux).toHaveLength(1);
    expect(anneaux[0]?.arcs[0]?.rayon).toBeCloseTo(d / 2 + 0.9 * d * 0.25, 9);
    expect(anneaux[0]?.alpha).toBeCloseTo(0.3 * 0.75, 9);
  });

  test('the dark palette colours "LIVREUR" and the address only', () => {
    const toile = scene(5.2, 360, 780, Teintes.sombres);
    expect(texte(toile, 'LIVREUR')?.style).toBe('#b4c2da');
    expect(texte(toile, ADRESSE_WEB)?.style).toBe('#7f8eaa');
    expect(texte(toile, 'Vel')?.style).toBe('#0d2a5c');
  });

  test.each([
    ['light', Teintes.clairesContrastees],
    ['dark', Teintes.sombresContrastees],
  ])('in high contrast, %s, the two lines take the light high-contrast inks, which read on the light ground', (_nom, teintes) => {
    // Both rows expect the same inks: `encres` replaces a high-contrast palette with the light
    // one, which only the dark row can prove.
    const toile = scene(5.2, 360, 780, teintes);
    expect([texte(toile, 'LIVREUR')?.style, texte(toile, ADRESSE_WEB)?.style]).toEqual(['#2c3852', '#3f4b63']);
  });

  // The logo is 136.8 wide at 360 × 780: a ring starts at its edge (68.4) and ends 0.9 of it further out.
  test.each([
    ['the first ring, half its time out', 2.2, { alpha: 0.1104, rayon: 152.69 }],
    ['the second ring, two thirds of its time out', 2.5, { alpha: 0.0344, rayon: 172.29 }],
  ])('%s at %d s', (_nom, s, attendu) => {
    // Both rings are out at these two instants, hence `some`; opacity and radius must match on the
    // same trace, as both come from one eased progress.
    const anneaux = scene(s).traces.filter((t) => t.op === 'stroke' && t.lineWidth === 1.6);
    expect(anneaux.some((t) => Math.abs(t.alpha - attendu.alpha) < 1e-4 && Math.abs((t.arcs[0]?.rayon ?? 0) - attendu.rayon) < 1e-2)).toBe(true);
  });

  test.each([
    ['built each frame', null],
    ['kept as paths', CheminEnregistre],
  ])('the grid (%s) fades in: every fourth dot each way is larger and darker, one passes through the centre', (_nom, chemin) => {
    // `cheminsGrille` looks for `Path2D` at each painting, before its cache, so the stub has to be
    // in place before `scene` runs.
    if (chemin) vi.stubGlobal('Path2D', chemin);
    const toile = scene(0.4);
    vi.unstubAllGlobals();
    // The grid comes first in painting order, marked dots before the others, so the first two navy
    // fills are its two passes.
    const [marques, autres] = toile.traces.filter((t) => t.op === 'fill' && t.style === '#0d2a5c');
    expect(marques?.alpha).toBeCloseTo(0.14 * 0.5, 9);
    expect(autres?.alpha).toBeCloseTo(0.06 * 0.5, 9);
    expect(marques?.arcs).toContainEqual({ x: 180, y: 390, rayon: 1.6 });
    expect(marques?.arcs).toContainEqual({ x: 180 + 4 * 28, y: 390 - 4 * 28, rayon: 1.6 });
    expect(autres?.arcs).toContainEqual({ x: 180 + 28, y: 390, rayon: 1.1 });
    // Seven columns and fourteen rows each side of the centre reach x = -16 and y = 782, so the
    // dots cover the screen to its edges.
    const tous = [...(marques?.arcs ?? []), ...(autres?.arcs ?? [])];
    expect(Math.min(...tous.map((a) => a.x))).toBeLessThanOrEqual(0);
    expect(Math.max(...tous.map((a) => a.y))).toBeGreaterThanOrEqual(780);
  });

  test('at 0 s nothing shows', () => {
    expect(scene(0).traces.filter((t) => t.op !== 'clip')).toEqual([]);
  });

  test.each([
    [1, 1, false],
    [1, 1.1, true],
  ])('repaint rule: %d then %d repaints %s', (avant, apres, attendu) => {
    expect(new Scene(apres, Teintes.claires, 0).doitRepeindre(new Scene(avant, Teintes.claires, 0))).toBe(attendu);
    // Same instant, other palette: the colours alone are enough to repaint.
    expect(new Scene(avant, Teintes.sombres, 0).doitRepeindre(new Scene(avant, Teintes.claires, 0))).toBe(true);
  });
});

test.each([
  ['https://velmora.ci', 'velmora.ci'],
  ['https://www.velmora.ci:8443/livreur', 'www.velmora.ci'],
  ['', 'velmora.app'],
  ['pas une adresse', 'velmora.app'],
  [undefined, 'velmora.app'],
])('web address of %s is %s', (origine, hote) => {
  expect(hoteProduit(origine)).toBe(hote);
});
