import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Apercu } from '../apercu.ts';
import { ToileEnregistree, type Trace } from '../../tests/bancs/toile.banc.ts';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { ADRESSE_WEB } from '../ouverture/dessin.ts';
import { COUCHES, jouerEnAvance, prendreEnAvance, rangerEnAvance, type NomCouche } from '../ouverture/lecteur.ts';
import { Ouverture } from './ouverture.tsx';

const ORANGE = '#f28c18';

describe('Ouverture', () => {
  /** Each layer's canvas records what it is asked to paint. */
  let toiles: Map<HTMLCanvasElement, ToileEnregistree>;
  /** The layers whose canvas was handed over to an offscreen one, in that order. */
  let transferees: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    toiles = new Map();
    // happy-dom lays nothing out and has no 2D canvas: a phone-sized box and recording contexts.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 780));
    transferees = [];
    const enregistree = (canvas: HTMLCanvasElement) => {
      let toile = toiles.get(canvas);
      if (!toile) {
        toile = new ToileEnregistree();
        toiles.set(canvas, toile);
      }
      return toile;
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return enregistree(this);
    } as unknown as HTMLCanvasElement['getContext']);
    // An offscreen canvas whose context records under the canvas it was handed over from.
    vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockImplementation(function (this: HTMLCanvasElement) {
      transferees.push(this.dataset['couche'] ?? '');
      const contexte = enregistree(this);
      return { width: this.width, height: this.height, getContext: () => contexte } as unknown as OffscreenCanvas;
    });
  });

  afterEach(() => {
    // The preview instant is global; left set, it would freeze the scene in the tests that follow.
    Apercu.remplacer(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function toileDe(couche: NomCouche): ToileEnregistree {
    const canvas = document.querySelector<HTMLCanvasElement>(`canvas[data-couche="${couche}"]`);
    if (!canvas) throw new Error(`no canvas for the layer ${couche}`);
    // A layer never painted has no context yet.
    return toiles.get(canvas) ?? new ToileEnregistree();
  }

  /** How many times a layer was painted (each time starts by clearing its canvas). */
  function peintures(couche: NomCouche): number {
    return toileDe(couche).traces.filter((t) => t.op === 'effacer').length;
  }

  /** What the screen shows now: each layer's last painting, bottom to top. */
  function ecran(): Trace[] {
    return COUCHES.flatMap((couche) => {
      const traces = toileDe(couche).traces;
      const debut = traces.map((t) => t.op).lastIndexOf('effacer');
      return traces.slice(debut + 1).filter((t) => t.op !== 'clip');
    });
  }

  /** What was drawn on canvases that are none of the screen's layers. */
  function traitsHorsCouches(): Trace[] {
    const couches = new Set(document.querySelectorAll('canvas[data-couche]'));
    return [...toiles].filter(([canvas]) => !couches.has(canvas)).flatMap(([, t]) => t.traces);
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

  test('is one image named "Velmora Livreur", a canvas per layer in painting order, on the fixed light background, in the dark theme too', () => {
    montrer(Teintes.sombres);
    const image = screen.getByRole('img', { name: 'Velmora Livreur' });
    expect([...image.querySelectorAll('canvas')].map((c) => c.dataset['couche'])).toEqual(['grille-fondue', 'grille', 'logo', 'anneaux', 'lignes', 'adresse']);
    const ecranOuverture = image.parentElement;
    expect(ecranOuverture?.style.background).toMatch(/#f5f7fb|rgb\(245, 247, 251\)/i);
  });

  test('plays forward once over 5.2 s, frame by frame, and stops on the last', () => {
    montrer();
    // The first frame shows the empty scene: the canvases are not even touched.
    expect(toutes()).toBe(0);
    // The grid fades in from the next frames on, alone: its top painted once, complete, in
    // a task of its own and shown under a growing opacity, the rest painted at each frame.
    avancer(100);
    expect(peintures('grille')).toBeGreaterThan(0);
    expect(peintures('grille-fondue')).toBe(1);
    expect(
      Number(toileDe('grille-fondue').traces.length > 0 && document.querySelector<HTMLElement>('canvas[data-couche="grille-fondue"]')?.style.opacity),
    ).toBeLessThan(0.2);
    expect(COUCHES.filter((c) => !c.startsWith('grille')).map(peintures)).toEqual([0, 0, 0, 0]);
    // Right after the first frame, the grid's layers are handed over offscreen (the logo stays
    // a plain canvas); the layers that show from 1.85 s only once the tile has landed.
    expect(transferees).toEqual(['grille-fondue', 'grille']);
    avancer(2200);
    expect(transferees).toEqual(['grille-fondue', 'grille', 'anneaux', 'lignes', 'adresse']);
    expect(peintures('logo')).toBeGreaterThan(60);
    avancer(3200);
    expect(ecran().some((t) => t.texte === 'LIVREUR' && t.alpha === 1)).toBe(true);
    const fin = toutes();
    avancer(2000);
    expect(toutes()).toBe(fin);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('each layer is painted again only while its part changes; frames with no change paint nothing', () => {
    montrer();
    // The grid is in by 0.8 s, the logo complete by 1.9 s: neither is painted again.
    avancer(1000);
    const grille = peintures('grille');
    expect(grille).toBeGreaterThan(40);
    avancer(1000);
    const logo = peintures('logo');
    expect(logo).toBeGreaterThan(80);
    // The web address comes in from 2.5 s to 2.9 s.
    expect(peintures('adresse')).toBe(0);
    avancer(1000);
    expect(peintures('adresse')).toBeGreaterThan(15);
    // Nothing moves between 2.9 s and 3.2 s (the rings are out, the last ring not yet in).
    const calme = toutes();
    avancer(150);
    expect(toutes()).toBe(calme);
    // Then only the repeating ring, on its own layer.
    const anneaux = peintures('anneaux');
    const autres = toutes() - anneaux;
    avancer(2200);
    expect(toutes() - peintures('anneaux')).toBe(autres);
    expect(peintures('anneaux') - anneaux).toBeGreaterThan(100);
    expect([peintures('grille'), peintures('logo'), peintures('grille-fondue')]).toEqual([grille, logo, 1]);
    expect(document.querySelector<HTMLElement>('canvas[data-couche="grille-fondue"]')?.style.opacity).toBe('1');
  });

  test('the tile and its shadow are drawn at each frame until the tile lands, then copied from a picture kept of them, until the logo stands complete', () => {
    montrer();
    const ombrees = (traces: readonly Trace[]) => traces.filter((t) => t.op === 'fill' && t.shadowBlur > 0).length;
    const horsCouches = () => traitsHorsCouches();
    // The tile lands by 0.7 s: until then its layer blurs the shadow at each frame.
    avancer(500);
    expect(ombrees(toileDe('logo').traces)).toBeGreaterThan(20);
    expect(horsCouches()).toEqual([]);
    avancer(400);
    const posees = ombrees(toileDe('logo').traces);
    avancer(1100);
    // Then the tile and its shadow are drawn once more, off the screen's canvases, and copied in.
    expect(ombrees(horsCouches())).toBe(1);
    expect(ombrees(toileDe('logo').traces)).toBe(posees);
    const logo = peintures('logo');
    expect(toileDe('logo').traces.filter((t) => t.op === 'image').length).toBeGreaterThan(50);
    // Complete at 1.9 s, the logo's layer stands as painted.
    avancer(3300);
    expect(peintures('logo')).toBe(logo);
    expect(
      ecran()
        .filter((t) => t.op === 'image')
        .map((t) => t.style),
    ).toEqual(['source-over']);
  });

  test("once the web font is in, the lines are laid out early, between frames, off the screen's canvases", async () => {
    // happy-dom has no font set: one whose web font arrives at once.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load: () => Promise.resolve([{}]) } });
    try {
      montrer();
      await act(async () => {
        await Promise.resolve();
      });
      const horsCouches = () => traitsHorsCouches();
      avancer(100);
      expect(horsCouches()).toEqual([]);
      avancer(1400);
      // Laid out once, once the tile has landed and before the lines show on their own layer from 2 s.
      expect(horsCouches().filter((t) => t.texte === 'LIVREUR')).toHaveLength(1);
      expect(peintures('lignes')).toBe(0);
      avancer(1000);
      expect(horsCouches().filter((t) => t.texte === 'LIVREUR')).toHaveLength(1);
      expect(ecran().some((t) => t.texte === 'LIVREUR')).toBe(true);
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  test('a scene frozen past the logo paints each layer that shows something once', () => {
    Apercu.remplacer({ ouverture: '3' });
    montrer();
    avancer(1000);
    // At 3 s the first rings are out and the repeating one not yet in: its layer stays blank.
    expect(COUCHES.map(peintures)).toEqual([1, 1, 1, 0, 1, 1]);
    // The logo's layer copies the kept picture of the tile, drawn once.
    expect(ecran().filter((t) => t.op === 'image')).toHaveLength(1);
    expect([...toiles.values()].flatMap((t) => t.traces).filter((t) => t.op === 'fill' && t.shadowBlur > 0)).toHaveLength(1);
  });

  test('with reduced motion the first frame is already the final one, and nothing runs', () => {
    montrer(Teintes.claires, true);
    expect(COUCHES.map(peintures)).toEqual([1, 1, 1, 1, 1, 1]);
    const premiere = ecran();
    for (const mot of ['Vel', 'mora', 'LIVREUR', ADRESSE_WEB]) expect(premiere.find((t) => t.texte === mot)?.alpha).toBe(1);
    expect(premiere.some((t) => t.op === 'fill' && t.style === ORANGE && t.alpha === 0.9)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the preview instant 2.2 freezes the scene there', () => {
    Apercu.remplacer({ ouverture: '2.2' });
    montrer();
    avancer(6000);
    // The address comes in from 2.5 s only.
    expect(COUCHES.map(peintures)).toEqual([1, 1, 1, 1, 1, 0]);
    const vel = ecran().find((t) => t.texte === 'Vel');
    expect(vel?.alpha).toBeCloseTo(0.8346, 4);
    expect(ecran().some((t) => t.style === ORANGE && t.alpha === 0.9)).toBe(false);
  });

  test('a palette change repaints the same instant in the new palette, and only the layers it colours', () => {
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
    expect(COUCHES.map(peintures)).toEqual([1, 1, 1, 1, 2, 2]);
  });

  test('the splash the page started before the root is taken over: the same image plays on, its early box is gone', () => {
    const conteneur = document.createElement('div');
    document.body.append(conteneur);
    jouerEnAvance(conteneur, null, false);
    const image = conteneur.querySelector('[role="img"]');
    avancer(1000);
    const avant = toutes();
    expect(peintures('logo')).toBeGreaterThan(30);
    rangerEnAvance();
    expect(conteneur.childElementCount).toBe(0);
    montrer();
    expect(screen.getByRole('img', { name: 'Velmora Livreur' })).toBe(image);
    // The box keeps its size: the picture stays, nothing is painted again at the takeover.
    expect(toutes()).toBe(avant);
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
