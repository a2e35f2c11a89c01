import { describe, expect, test } from 'vitest';
import { ECART_ETIQUETTE, boiteEtiquette, placerEtiquettes as placer, type EtiquetteAPlacer } from './etiquettes.ts';

/** The sides only, for the tables. */
const placerEtiquettes = (...a: Parameters<typeof placer>) => placer(...a).map((p) => p?.cote ?? null);

const L = 300;
const H = 230;
const etiquette = (x: number, y: number, prefere: 'droite' | 'gauche' = 'droite'): EtiquetteAPlacer => ({ x, y, largeur: 120, hauteur: 32, prefere });

describe('stop labels', () => {
  test('a lone stop takes the side it prefers, clear of its own disc', () => {
    expect(placerEtiquettes([etiquette(60, 100)], [], L, H)).toEqual(['droite']);
    expect(boiteEtiquette(etiquette(60, 100), 'droite').gauche).toBe(60 + ECART_ETIQUETTE);
    expect(placerEtiquettes([etiquette(240, 100, 'gauche')], [], L, H)).toEqual(['gauche']);
  });

  test.each([
    ['the right edge', etiquette(220, 100), 'gauche'],
    ['the left edge', etiquette(80, 100, 'gauche'), 'droite'],
  ] as const)('a label that would run past %s goes to the other side', (_cas, e, attendu) => {
    expect(placerEtiquettes([e], [], L, H)).toEqual([attendu]);
  });

  test("a label that would cover another stop's number goes to the other side, then above, then below, or nowhere", () => {
    // Stop 2 stands where stop 1's label would go on the right; stop 2 has no room beside.
    expect(placerEtiquettes([etiquette(150, 100), etiquette(220, 100, 'gauche')], [], L, H)).toEqual(['gauche', 'haut']);
    // Hemmed in on both sides and above: below.
    const entre = [etiquette(150, 60), etiquette(220, 60), etiquette(80, 60), etiquette(150, 10)];
    expect(placerEtiquettes(entre, [], L, H)[0]).toBe('bas');
    // Below too: nowhere.
    expect(placerEtiquettes([...entre, etiquette(150, 110)], [], L, H)[0]).toBeNull();
  });

  test('labels never cover one another: the first given keeps its place', () => {
    // Two stops whose labels would meet between them, each clear of the other's disc.
    const premiere = etiquette(40, 100);
    const seconde = etiquette(200, 120);
    expect(placerEtiquettes([premiere, seconde], [], L, H)).toEqual(['droite', 'bas']);
    expect(placerEtiquettes([seconde, premiere], [], L, H)).toEqual(['gauche', 'haut']);
  });

  test("nor the courier's dot, nor what else is given", () => {
    const moi = { gauche: 100, haut: 90, droite: 120, bas: 110 };
    expect(placerEtiquettes([etiquette(150, 100)], [moi], L, H)).toEqual(['droite']);
    expect(placerEtiquettes([etiquette(60, 100)], [moi], L, H)).toEqual(['haut']);
    const bande = { gauche: 0, haut: 40, droite: L, bas: 160 };
    expect(placerEtiquettes([etiquette(60, 100)], [bande], L, H)).toEqual([null]);
  });

  test('a label above or below slides sideways to stay on the map, while it still stands over its stop', () => {
    // Near the left edge with the right hemmed in by the courier: above, slid right.
    const moi = { gauche: 70, haut: 90, droite: 90, bas: 110 };
    expect(placer([etiquette(30, 100)], [moi], L, H)).toEqual([{ cote: 'haut', glisse: 34 }]);
    // Too near the edge for the label to cover the stop's centre once slid: not there.
    expect(
      placer([{ ...etiquette(30, 100), largeur: 40 }], [moi, { gauche: 0, haut: 0, droite: L, bas: 80 }, { gauche: 0, haut: 120, droite: L, bas: H }], L, H),
    ).toEqual([null]);
  });

  test("the tapped stop's label shows even where no side is free, and the others then keep clear of it", () => {
    const bande = { gauche: 0, haut: 40, droite: L, bas: 160 };
    expect(placer([{ ...etiquette(60, 100), forcee: true }], [bande], L, H)).toEqual([{ cote: 'droite', glisse: 0 }]);
    // Off the map on every side, it is still not shown.
    expect(placer([{ ...etiquette(60, 100), largeur: 400, forcee: true }], [], L, H)).toEqual([null]);
    expect(placerEtiquettes([{ ...etiquette(60, 100), forcee: true }, etiquette(60, 140)], [bande], L, H)).toEqual(['droite', null]);
  });

  test('a stop by the top or bottom edge has its label where the edge cuts nothing', () => {
    expect(placerEtiquettes([etiquette(150, 8)], [], L, H)).toEqual(['bas']);
    expect(placerEtiquettes([etiquette(150, H - 8)], [], L, H)).toEqual(['haut']);
    expect(placerEtiquettes([etiquette(150, 8), etiquette(150, 60)], [], L, H)).toEqual([null, 'droite']);
  });
});
