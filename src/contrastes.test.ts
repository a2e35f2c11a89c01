/*
 * Checks the contrast arithmetic on known colours, then uses it to measure the app's list of pairs
 * in four palettes. The expected shortfalls are written out with their ratios, so a changed
 * colour, pair or threshold that moves one of them fails here. The last tests tie each
 * high-contrast palette to the plain one it strengthens and check which palette the two flags
 * select.
 */
import { describe, expect, test } from 'vitest';
import { PAIRES, SEUILS, couleurDe, manques, rapport, type Paire } from './contrastes.ts';
import { Teintes } from './teintes.ts';

describe('rapport', () => {
  // Columns are text, fill, what lies under the fill, and the expected ratio. The underlying
  // colour counts only in the last row, since an opaque fill hides it completely. Black on white
  // gives the largest ratio, (1 + 0.05) / (0 + 0.05) = 21, and a colour on itself the smallest, 1.
  test.each([
    ['black on white', 0xff000000, 0xffffffff, 0xffffffff, 21],
    ['the same colour', 0xff2453d6, 0xff2453d6, 0xffffffff, 1],
    ['grey 0x767676 on white, the guidelines’ 4.5 border', 0xff767676, 0xffffffff, 0xffffffff, 4.54],
    // A translucent fill is seen over what lies under it: 0x80 of black over white is 0x7f7f7f.
    ['white on half black over white', 0xffffffff, 0x80000000, 0xffffffff, 4.0],
  ])('%s', (_cas, devant, fond, sous, attendu) => {
    // Two digits accept a difference below 0.005, so the table can hold rounded ratios.
    expect(rapport(devant, fond, sous)).toBeCloseTo(attendu, 2);
  });

  // This holds because both colours are opaque and the lighter luminance is always divided by the
  // darker. A translucent fill could not be swapped this way, as it is blended with what lies
  // under it before being measured.
  test('order does not matter', () => {
    expect(rapport(0xff0f1e3a, 0xfff5f7fb, 0xffffffff)).toBeCloseTo(rapport(0xfff5f7fb, 0xff0f1e3a, 0xffffffff), 10);
  });
});

describe('the pairs the app draws', () => {
  test('no pair is listed twice, and each names a need', () => {
    const noms = PAIRES.map((p) => p.nom);
    // Shortfalls are reported by name alone, so two pairs sharing a name could not be told apart
    // in the lists below.
    expect(new Set(noms).size).toBe(noms.length);
    // No ratio is ever below 1, so a need of 1 or less could never be missed.
    for (const p of PAIRES) expect(SEUILS[p.genre]).toBeGreaterThan(1);
  });

  test('a pair that falls short is reported with its contrast and its need', () => {
    // Passed as the second argument, this pair replaces the app's whole list for the call.
    const grise: Paire = { nom: 'gris', devant: 'bord', fond: 'surface', genre: 'corps' };
    expect(manques(Teintes.claires, [grise])).toEqual([{ nom: 'gris', rapport: 1.34, seuil: 7 }]);
    // The stronger border reaches 4.71, enough for a mark (3) or a badge (4.5) but not for body
    // text (7): the genre decides, not the colours.
    expect(manques(Teintes.clairesContrastees, [grise])).toEqual([{ nom: 'gris', rapport: 4.71, seuil: 7 }]);
  });

  // The brand's palettes stay as they are: these are the pairs they leave short, for the
  // record. A change to either palette or to a pair shows here.
  test.each([
    [
      'light',
      Teintes.claires,
      [
        ['encreDouce sur fond', 6.65],
        ['encrePale sur fond', 4.4],
        ['accentFort en texte sur fond', 4.35],
        ['encreDouce sur surfaceHaute', 6.51],
        ['encrePale sur surfaceHaute', 4.31],
        ['accentFort en texte sur surfaceHaute', 4.26],
        ['ok sur okPale sur surface', 4.32],
        ['alerte sur alertePale sur surface', 4.32],
        ['accentFort sur accentPale sur surface', 4.12],
        ['ok sur okPale sur fond', 4.05],
        ['danger sur dangerPale sur fond', 4.41],
        ['alerte sur alertePale sur fond', 4.04],
        ['accentFort sur accentPale sur fond', 3.87],
        ['encreDouce sur okPale', 6.15],
        ['bouton texte sur okPale', 4.02],
        ['encreDouce sur dangerPale', 5.99],
        ['bouton texte sur dangerPale', 3.92],
        ['encreDouce sur alertePale', 6.14],
        ['bouton texte sur alertePale', 4.01],
        ['encreDouce sur infoPale', 6.04],
        ['bouton texte sur infoPale', 3.95],
        ['encreDouce sur accentPale', 6.3],
        ['bord sur fond', 1.25],
        ['bord sur surface', 1.34],
        ['bord sur surfaceHaute', 1.22],
        ['orange en trait sur surface (champ actif, étape faite, étoiles)', 2.45],
        ['orange en trait sur surfaceHaute (champ actif)', 2.24],
        ['orange en trait sur fond', 2.29],
        ['carte : trajet sur les tuiles', 2.14],
      ],
    ],
    [
      'dark',
      Teintes.sombres,
      [
        ['danger sur dangerPale sur surface', 4.44],
        ['bouton danger : encre sur danger', 3.16],
        ['bord sur fond', 1.48],
        ['bord sur surface', 1.33],
        ['bord sur surfaceHaute', 1.22],
      ],
    ],
    ['light, high contrast', Teintes.clairesContrastees, []],
    ['dark, high contrast', Teintes.sombresContrastees, []],
  ] as const)('%s: the pairs that fall short', (_nom, teintes, attendus) => {
    // Entries must come in the order of `PAIRES`, which `manques` keeps, so moving a pair there
    // means moving it here too. Ratios are cut down to two places, not rounded: 4.499 becomes 4.49
    // and still counts as short of 4.5.
    expect(manques(teintes).map((m) => [m.nom, m.rapport])).toEqual(attendus);
  });

  test.each([
    ['light', Teintes.clairesContrastees, Teintes.claires],
    ['dark', Teintes.sombresContrastees, Teintes.sombres],
  ])('the %s high-contrast palette keeps its brand pair, its faint fills and its dark flag', (_nom, forte, marque) => {
    expect([forte.sombre, forte.contraste, marque.contraste]).toEqual([marque.sombre, true, false]);
    expect([forte.marine, couleurDe(forte, 'orange')]).toEqual([marque.marine, couleurDe(marque, 'orange')]);
    // With the faint fills unchanged, any gain in contrast on them has to come from the text
    // colour or from the surface beneath the fill.
    for (const pale of ['okPale', 'dangerPale', 'alertePale', 'infoPale', 'accentPale'] as const) expect(forte[pale]).toBe(marque[pale]);
  });

  test.each([
    [false, false, Teintes.claires],
    [true, false, Teintes.sombres],
    [false, true, Teintes.clairesContrastees],
    [true, true, Teintes.sombresContrastees],
  ])('Teintes.de(sombre %s, contraste %s)', (sombre, contraste, attendue) => {
    // `toBe` compares identity: `de` must hand back the shared palette object itself, and a fresh
    // copy with equal colours would fail.
    expect(Teintes.de(sombre, contraste)).toBe(attendue);
  });
});
