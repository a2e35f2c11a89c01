/*
 * Tests the splash at two levels. The first group paints a single instant of the scene straight
 * onto a recording canvas and checks the recorded traces: position, size, colour and opacity. The
 * second mounts the component under fake timers, with each canvas's context swapped for a recorder
 * kept in one shared map, and counts paintings as the clock advances. Those tests rely on a
 * painting starting with an "effacer" trace, which marks where one frame's traces end and the next
 * begin. Preview instant, timers and mocks are global, so they are reset after each test.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Apercu } from '../apercu.ts';
import { CheminEnregistre, ToileEnregistree, bornes, largeurFactice, type Trace } from '../../tests/bancs/toile.banc.ts';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { Ouverture } from './ouverture.tsx';
import { ADRESSE_WEB, _Scene, hoteProduit } from './ouverture_dessin.ts';
import { BANDES, jouerEnAvance, prendreEnAvance, rangerEnAvance, type NomBande } from './ouverture_lecteur.ts';

const ORANGE = '#f28c18';

/**
 * Paints one instant, in seconds, onto a fresh recorder, so the traces belong to that frame alone.
 * The defaults are the 360 × 780 box that the worked numbers below assume.
 */
function scene(instant: number, largeur = 360, hauteur = 780, teintes = Teintes.claires, margeBas = 0): ToileEnregistree {
  const toile = new ToileEnregistree();
  new _Scene(instant, teintes, margeBas).peindre(toile, largeur, hauteur);
  // The recorder must be back at depth zero after painting; checking it here covers each instant
  // and size the scene tests use.
  expect(toile.profondeur).toBe(0);
  return toile;
}

/**
 * Matches the whole string of a text trace, so a word drawn in two runs has to be looked up run by
 * run: "Vel" and "mora", not "Velmora".
 */
function texte(toile: ToileEnregistree, mot: string): Trace | undefined {
  return toile.traces.find((t) => t.op === 'texte' && t.texte === mot);
}

/**
 * The tile is recognised by its shadow, not by its colour or place. A second shadowed fill painted
 * earlier would be picked up instead.
 */
function tuile(toile: ToileEnregistree): Trace | undefined {
  return toile.traces.find((t) => t.op === 'fill' && t.shadowBlur > 0);
}

/**
 * Orange alone does not single out the bar, so its 0.9 opacity is part of the match. Changing that
 * opacity in the scene makes this return undefined, and the checks that the bar is absent would
 * then pass for the wrong reason.
 */
function barre(toile: ToileEnregistree): Trace | undefined {
  return toile.traces.find((t) => t.op === 'fill' && t.style === ORANGE && t.alpha === 0.9);
}

/**
 * Takes the number before "px" in a font such as "800 36px …", giving 36. A missing trace gives
 * NaN, which fails toBeCloseTo, so an absent word cannot pass as a size.
 */
function taillePolice(trace: Trace | undefined): number {
  return Number(/ ([\d.]+)px /.exec(trace?.font ?? '')?.[1]);
}

describe('the scene', () => {
  // The side is 0.38 of the width up to a cap of 150: 0.38 × 360 = 136.8 and 0.38 × 390 = 148.2,
  // while 1000 would give 380 and is held at 150. The word mark likewise stays at 38 on the widest
  // row.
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
    // The line's resting top is 312 (logo centre) + 68.4 (half the logo) + 34 = 414.4; the 1.984
    // still to rise gives 416.384. The recorded y is the baseline, 0.8 of the 36 px size lower, so
    // 28.8 is added.
    expect(vel?.y).toBeCloseTo(416.384 + 0.8 * 36, 3);
    // "mora" follows "Vel" directly: both runs are one line.
    expect(mora?.x).toBeCloseTo((vel?.x ?? 0) + largeurFactice('Vel', vel?.font ?? '', '-0.8px'), 9);
    expect(barre(toile)).toBeUndefined();
    expect(texte(toile, 'LIVREUR')).toBeUndefined();
    expect(texte(toile, ADRESSE_WEB)).toBeUndefined();
  });

  test('the whole line is centred', () => {
    const toile = scene(5.2);
    const vel = texte(toile, 'Vel');
    const largeur = largeurFactice('Velmora', vel?.font ?? '', '-0.8px');
    // "Vel" has to start where an unbroken "Velmora" would, so the two runs are centred as one
    // line and not each on its own.
    expect(vel?.x).toBeCloseTo((360 - largeur) / 2, 9);
  });

  test('the final frame: bar, "LIVREUR" closed up and centred, web address above the inset, a ring a quarter out', () => {
    const margeBas = 24;
    const toile = scene(5.2, 360, 780, Teintes.claires, margeBas);
    const T = 36;
    const d = 136.8;
    const cy = 0.4 * 780;
    // Stacks the heights from the logo's centre down: 312 + 68.4 + 34 + 36 + 16 = 466.4. The bar
    // is then 3.2 × 36 = 115.2 wide, from 122.4 to 237.6, and 2 high.
    const y0 = cy + d / 2 + 34 + T + 16;
    expect(bornes(barre(toile) as Trace)).toEqual({ gauche: 180 - 1.6 * T, haut: y0, droite: 180 + 1.6 * T, bas: y0 + 2 });

    const livreur = texte(toile, 'LIVREUR');
    const espace = T * 0.3;
    expect(livreur).toMatchObject({ style: '#4a5875', alpha: 1, letterSpacing: `${espace}px` });
    expect(livreur?.font).toMatch(/^700 /);
    expect(taillePolice(livreur)).toBeCloseTo(0.38 * T, 9);
    const largeur = largeurFactice('LIVREUR', livreur?.font ?? '', `${espace}px`);
    // Letter spacing also follows the last letter, so centring the measured width would leave the
    // visible letters half a space too far left. The shift of 0.15 × 36 = 5.4 is half of the 10.8
    // spacing.
    expect(livreur?.x).toBeCloseTo((360 - largeur) / 2 + 0.15 * T, 9);
    // Centred letters: what is left of the first equals what is right of the last.
    expect((livreur?.x ?? 0) * 2 + largeur - espace).toBeCloseTo(360, 9);
    expect((livreur?.y ?? 0) - 0.8 * 0.38 * T).toBeCloseTo(y0 + 14, 9);

    const adresse = texte(toile, ADRESSE_WEB);
    expect(adresse).toMatchObject({ style: '#687489', alpha: 1, letterSpacing: '0px' });
    expect(adresse?.font).toMatch(/^600 13px /);
    // Subtracting 0.8 of the 13 px size turns the baseline into the text's top, expected at 780 −
    // 46 − 24 = 710. The bottom inset moves the address up by its full height.
    expect((adresse?.y ?? 0) - 0.8 * 13).toBeCloseTo(780 - 46 - margeBas, 9);

    const anneaux = toile.traces.filter((t) => t.op === 'stroke' && t.lineWidth === 1.6);
    expect(anneaux).toHaveLength(1);
    // A quarter of the way out, the radius is 68.4 + 0.25 × 123.12 = 99.18. Opacity falls in step
    // with the distance: 0.3 × 0.75 = 0.225.
    expect(anneaux[0]?.arcs[0]?.rayon).toBeCloseTo(d / 2 + 0.9 * d * 0.25, 9);
    expect(anneaux[0]?.alpha).toBeCloseTo(0.3 * 0.75, 9);
  });

  test('the dark palette colours "LIVREUR" and the address only', () => {
    const toile = scene(5.2, 360, 780, Teintes.sombres);
    expect(texte(toile, 'LIVREUR')?.style).toBe('#b4c2da');
    expect(texte(toile, ADRESSE_WEB)?.style).toBe('#7f8eaa');
    expect(texte(toile, 'Vel')?.style).toBe('#0d2a5c');
  });

  // The logo is 136.8 wide at 360 × 780: a ring starts at its edge (68.4) and ends 0.9 of it further out.
  test.each([
    ['the first ring, half its time out', 2.2, { alpha: 0.1104, rayon: 152.69 }],
    ['the second ring, two thirds of its time out', 2.5, { alpha: 0.0344, rayon: 172.29 }],
  ])('%s at %d s', (_nom, s, attendu) => {
    const anneaux = scene(s).traces.filter((t) => t.op === 'stroke' && t.lineWidth === 1.6);
    // Other rings may be stroked in the same frame, so one match is enough. The radii show the
    // eased movement: at half its time the first ring has covered (152.69 − 68.4) / 123.12, about
    // 0.68 of its way.
    expect(anneaux.some((t) => Math.abs(t.alpha - attendu.alpha) < 1e-4 && Math.abs((t.arcs[0]?.rayon ?? 0) - attendu.rayon) < 1e-2)).toBe(true);
  });

  test.each([
    ['built each frame', null],
    ['kept as paths', CheminEnregistre],
  ])('the grid (%s) fades in: every fourth dot each way is larger and darker, one passes through the centre', (_nom, chemin) => {
    if (chemin) vi.stubGlobal('Path2D', chemin);
    const toile = scene(0.4);
    vi.unstubAllGlobals();
    // Relies on paint order: the larger, darker dots are filled first and the others second, in
    // the same colour. Swapping the two fills in the scene would swap these names.
    const [marques, autres] = toile.traces.filter((t) => t.op === 'fill' && t.style === '#0d2a5c');
    expect(marques?.alpha).toBeCloseTo(0.14 * 0.5, 9);
    expect(autres?.alpha).toBeCloseTo(0.06 * 0.5, 9);
    // Dots stand 28 apart, counted from the centre (180, 390), so the larger ones are 4 × 28 = 112
    // apart, as at (292, 278). The neighbour at 208 is a small one.
    expect(marques?.arcs).toContainEqual({ x: 180, y: 390, rayon: 1.6 });
    expect(marques?.arcs).toContainEqual({ x: 180 + 4 * 28, y: 390 - 4 * 28, rayon: 1.6 });
    expect(autres?.arcs).toContainEqual({ x: 180 + 28, y: 390, rayon: 1.1 });
    const tous = [...(marques?.arcs ?? []), ...(autres?.arcs ?? [])];
    // The outermost dots must reach or pass the left and bottom edges, so growing the grid from
    // the centre leaves no bare strip there.
    expect(Math.min(...tous.map((a) => a.x))).toBeLessThanOrEqual(0);
    expect(Math.max(...tous.map((a) => a.y))).toBeGreaterThanOrEqual(780);
  });

  test('at 0 s nothing shows', () => {
    // Clip traces put nothing on the canvas, so they are left out before checking that the frame
    // is empty.
    expect(scene(0).traces.filter((t) => t.op !== 'clip')).toEqual([]);
  });

  test.each([
    [1, 1, false],
    [1, 1.1, true],
  ])('repaint rule: %d then %d repaints %s', (avant, apres, attendu) => {
    // The newer scene is asked and receives the older one. The next check keeps the instant equal
    // and changes only the palette, which must be enough to repaint.
    expect(new _Scene(apres, Teintes.claires, 0).doitRepeindre(new _Scene(avant, Teintes.claires, 0))).toBe(attendu);
    expect(new _Scene(avant, Teintes.sombres, 0).doitRepeindre(new _Scene(avant, Teintes.claires, 0))).toBe(true);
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

describe('Ouverture', () => {
  /** Each layer's canvas records what it is asked to paint. */
  let toiles: Map<HTMLCanvasElement, ToileEnregistree>;

  beforeEach(() => {
    vi.useFakeTimers();
    toiles = new Map();
    // happy-dom lays nothing out and has no 2D canvas: a phone-sized box and recording contexts.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 780));
    // A plain function, not an arrow, because it needs the canvas as "this". Repeated calls on one
    // canvas return the same recorder, so its traces build up over the frames, and canvases
    // outside the page are recorded too.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      let toile = toiles.get(this);
      if (!toile) {
        toile = new ToileEnregistree();
        toiles.set(this, toile);
      }
      return toile;
    } as unknown as HTMLCanvasElement['getContext']);
  });

  afterEach(() => {
    // The preview instant is global; left set, it would freeze the scene in the tests that follow.
    Apercu.remplacer(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function toileDe(bande: NomBande): ToileEnregistree {
    // Searches the page only, so it finds a mounted player's canvas. A canvas whose context was
    // not yet requested has no recorder and throws as well.
    const canvas = document.querySelector<HTMLCanvasElement>(`canvas[data-bande="${bande}"]`);
    const toile = canvas ? toiles.get(canvas) : undefined;
    if (!toile) throw new Error(`no canvas for the band ${bande}`);
    return toile;
  }

  /** How many times a band was painted (each time starts by clearing its canvas). */
  function peintures(bande: NomBande): number {
    return toileDe(bande).traces.filter((t) => t.op === 'effacer').length;
  }

  /** What the screen shows now: each band's last painting, top to bottom. */
  function ecran(): Trace[] {
    return BANDES.flatMap((bande) => {
      const traces = toileDe(bande).traces;
      // Without any "effacer" the index is −1 and the slice starts at 0, so an untouched canvas
      // simply gives no traces.
      const debut = traces.map((t) => t.op).lastIndexOf('effacer');
      return traces.slice(debut + 1).filter((t) => t.op !== 'clip');
    });
  }

  /** Paintings of every layer of every player so far, in the page or not. */
  function toutes(): number {
    // Reads the map and not the page, so the count still holds after an unmount has removed the
    // canvases.
    return [...toiles.values()].reduce((n, t) => n + t.traces.filter((x) => x.op === 'effacer').length, 0);
  }

  function montrer(teintes = Teintes.claires, reduit = false) {
    return render(
      <FournisseurTheme teintes={teintes} mouvementReduit={reduit}>
        <Ouverture />
      </FournisseurTheme>,
    );
  }

  function avancer(ms: number): void {
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  }

  test('is one image named "Velmora Livreur", a canvas per band, on the fixed light background, in the dark theme too', () => {
    montrer(Teintes.sombres);
    const image = screen.getByRole('img', { name: 'Velmora Livreur' });
    expect([...image.querySelectorAll('canvas')].map((c) => c.dataset['bande'])).toEqual([...BANDES]);
    const ecranOuverture = image.parentElement;
    expect(ecranOuverture?.style.background).toMatch(/#f5f7fb|rgb\(245, 247, 251\)/i);
  });

  test('plays forward once over 5.2 s, frame by frame, and stops on the last', () => {
    montrer();
    // The first frame shows the empty scene: the canvases are not even touched.
    expect(toutes()).toBe(0);
    // The grid fades in from the next frames on.
    avancer(40);
    expect(BANDES.map(peintures)).toEqual([1, 1]);
    avancer(2200);
    expect(peintures('haut')).toBeGreaterThan(60);
    avancer(3200);
    expect(ecran().some((t) => t.texte === 'LIVREUR' && t.alpha === 1)).toBe(true);
    const fin = toutes();
    avancer(2000);
    expect(toutes()).toBe(fin);
    // No pending timer means the player stopped asking for frames, rather than running on without
    // painting.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('each band is painted again only while its picture changes; frames with no change paint nothing', () => {
    montrer();
    // The grid is in by 0.8 s: the band below the logo's lines then stands still until the address.
    avancer(1000);
    const bas = peintures('bas');
    expect(bas).toBeGreaterThan(40);
    avancer(1300);
    expect(peintures('bas')).toBe(bas);
    // The web address comes in from 2.5 s to 2.9 s.
    avancer(700);
    expect(peintures('bas')).toBeGreaterThan(bas + 15);
    // Nothing moves between 2.9 s and 3.2 s (the rings are out, the last ring not yet in).
    const calme = toutes();
    // The clock stands at 3.0 s here and ends at 3.15 s, inside the still stretch from 2.9 s to
    // 3.2 s.
    avancer(150);
    expect(toutes()).toBe(calme);
    // Then only the repeating ring, in the upper band.
    const haut = peintures('haut');
    const finBas = peintures('bas');
    avancer(2200);
    expect(peintures('bas')).toBe(finBas);
    expect(peintures('haut') - haut).toBeGreaterThan(100);
  });

  test('once complete, the grid and the logo are copied from a picture kept aside, drawn once', () => {
    montrer();
    avancer(1800);
    // Until 1.9 s the logo is drawn on the upper band itself, its tile with a shadow.
    expect(toileDe('haut').traces.some((t) => t.op === 'fill' && t.shadowBlur > 0)).toBe(true);
    // Counts shadowed tiles over all canvases, including those outside the page, so drawing the
    // kept picture a second time would show up here too.
    const tuiles = () => [...toiles.values()].flatMap((t) => t.traces).filter((t) => t.op === 'fill' && t.shadowBlur > 0).length;
    avancer(250);
    // One picture for all the frames from 1.9 s on: the tile is drawn no more.
    const gardees = tuiles();
    avancer(1300);
    expect(tuiles()).toBe(gardees);
    const derniere = ecran();
    expect(derniere.some((t) => t.op === 'fill' && t.shadowBlur > 0)).toBe(false);
    expect(derniere.filter((t) => t.op === 'image').map((t) => t.style)).toEqual(['copy']);
  });

  test('once the web font is in, the kept picture and the lines are prepared early, between frames', async () => {
    // happy-dom has no font set: one whose web font arrives at once.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => Promise.resolve([{}]) } });
    try {
      montrer();
      // The async act lets the font promise settle and its follow-up work run before the clock
      // moves.
      await act(async () => {
        await Promise.resolve();
      });
      // Separates the two band canvases from the rest, so what is prepared off the screen can be
      // checked on its own.
      const enBande = new Set([...document.querySelectorAll<HTMLCanvasElement>('canvas[data-bande]')].map((c) => toiles.get(c)));
      const horsBandes = () => [...toiles.values()].filter((t) => !enBande.has(t)).flatMap((t) => t.traces);
      avancer(100);
      expect(horsBandes()).toEqual([]);
      avancer(400);
      // Off the screen's canvases: the shadowed tile for the kept picture, the lines laid out once.
      expect(horsBandes().filter((t) => t.op === 'fill' && t.shadowBlur > 0)).toHaveLength(1);
      expect(horsBandes().some((t) => t.texte === 'LIVREUR')).toBe(true);
      // The band itself still draws its logo until the logo is complete, then copies it.
      avancer(1300);
      expect(toileDe('haut').traces.filter((t) => t.op === 'image')).toEqual([]);
      expect(ecran().some((t) => t.op === 'fill' && t.shadowBlur > 0)).toBe(true);
      avancer(200);
      expect(ecran().filter((t) => t.op === 'image').map((t) => t.style)).toEqual(['copy']);
      // Still one tile after 2.0 s: the picture prepared early is the one copied, not drawn again
      // when the logo completes.
      expect(horsBandes().filter((t) => t.op === 'fill' && t.shadowBlur > 0)).toHaveLength(1);
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  test('a scene frozen past the logo copies the kept picture from its first painting', () => {
    // 3 s is past the 1.9 s from which the logo is copied, and a frozen scene has no earlier frame
    // to prepare the picture, so the first painting must make it itself.
    Apercu.remplacer({ ouverture: '3' });
    montrer();
    expect(BANDES.map(peintures)).toEqual([1, 1]);
    expect(ecran().filter((t) => t.op === 'image').map((t) => t.style)).toEqual(['copy']);
    expect(ecran().some((t) => t.op === 'fill' && t.shadowBlur > 0)).toBe(false);
  });

  test('with reduced motion the first frame is already the final one, and nothing runs', () => {
    montrer(Teintes.claires, true);
    expect(BANDES.map(peintures)).toEqual([1, 1]);
    const premiere = ecran();
    for (const mot of ['Vel', 'mora', 'LIVREUR', ADRESSE_WEB]) expect(premiere.find((t) => t.texte === mot)?.alpha).toBe(1);
    expect(premiere.some((t) => t.op === 'fill' && t.style === ORANGE && t.alpha === 0.9)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the preview instant 2.2 freezes the scene there', () => {
    Apercu.remplacer({ ouverture: '2.2' });
    montrer();
    avancer(6000);
    // Six seconds outlast the whole 5.2 s scene, so a single painting per band shows that no
    // animation is running.
    expect(BANDES.map(peintures)).toEqual([1, 1]);
    const vel = ecran().find((t) => t.texte === 'Vel');
    expect(vel?.alpha).toBeCloseTo(0.8346, 4);
    expect(ecran().some((t) => t.style === ORANGE && t.alpha === 0.9)).toBe(false);
  });

  test('a palette change repaints the same instant in the new palette, and only the bands it colours', () => {
    Apercu.remplacer({ ouverture: '5.2' });
    const { rerender } = montrer();
    rerender(
      <FournisseurTheme teintes={Teintes.sombres}>
        <Ouverture />
      </FournisseurTheme>,
    );
    // The palette switches at the midpoint of the theme change.
    avancer(200);
    expect(ecran().find((t) => t.texte === 'LIVREUR')?.style).toBe('#b4c2da');
    expect(ecran().find((t) => t.texte === ADRESSE_WEB)?.style).toBe('#7f8eaa');
    // One painting at mount and one for the new palette. Both bands count because "LIVREUR" is in
    // the upper one and the address in the lower one.
    expect(BANDES.map(peintures)).toEqual([2, 2]);
  });

  test('the splash the page started before the root is taken over: the same image plays on, its early box is gone', () => {
    const conteneur = document.createElement('div');
    document.body.append(conteneur);
    jouerEnAvance(conteneur, null, false);
    const image = conteneur.querySelector('[role="img"]');
    avancer(1000);
    const avant = toutes();
    expect(peintures('haut')).toBeGreaterThan(30);
    // Removes the early box from its container but leaves the player waiting to be taken, so the
    // component mounted next picks it up.
    rangerEnAvance();
    expect(conteneur.childElementCount).toBe(0);
    montrer();
    // Compares the element itself, not its look: the very node made before the mount has to be
    // moved into the screen.
    expect(screen.getByRole('img', { name: 'Velmora Livreur' })).toBe(image);
    // The box keeps its size: the picture stays, nothing is painted again at the takeover.
    expect(toutes()).toBe(avant);
    // 1.0 s before the takeover plus 4.25 s makes 5.25 s, just past the end. A clock restarted at
    // the mount would still be at 4.25 s with a timer pending.
    avancer(4250);
    // One clock from the first frame: the scene ends 5.2 s after the early start.
    expect(ecran().some((t) => t.texte === 'LIVREUR' && t.alpha === 1)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    conteneur.remove();
  });

  test('an early player is taken over once; the next screen makes its own', () => {
    const conteneur = document.createElement('div');
    jouerEnAvance(conteneur, 5.2, false);
    // Taking the player also empties the shared slot, which is why the second call gives null and
    // the component then creates its own.
    expect(prendreEnAvance()).not.toBeNull();
    expect(prendreEnAvance()).toBeNull();
  });

  test('leaving in the middle of the entrance stops the frames without harm', () => {
    const { unmount } = montrer();
    avancer(300);
    const avant = toutes();
    // Unmounting runs the component's cleanup, which detaches the player; at 0.3 s the grid is
    // still fading in, so a frame left running would add paintings.
    unmount();
    avancer(3000);
    expect(toutes()).toBe(avant);
    expect(vi.getTimerCount()).toBe(0);
  });
});
