import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Apercu } from '../apercu.ts';
import { ToileEnregistree, type Trace } from '../../tests/bancs/toile.banc.ts';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { ADRESSE_WEB } from '../ouverture/dessin.ts';
import { BANDES, jouerEnAvance, prendreEnAvance, rangerEnAvance, type NomBande } from '../ouverture/lecteur.ts';
import { Ouverture } from './ouverture.tsx';

const ORANGE = '#f28c18';

describe('Ouverture', () => {
  /** Each layer's canvas records what it is asked to paint. */
  let toiles: Map<HTMLCanvasElement, ToileEnregistree>;

  beforeEach(() => {
    vi.useFakeTimers();
    toiles = new Map();
    // happy-dom lays nothing out and has no 2D canvas: a phone-sized box and recording contexts.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 780));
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
    Apercu.remplacer(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function toileDe(bande: NomBande): ToileEnregistree {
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
      const debut = traces.map((t) => t.op).lastIndexOf('effacer');
      return traces.slice(debut + 1).filter((t) => t.op !== 'clip');
    });
  }

  /** Paintings of every layer of every player so far, in the page or not. */
  function toutes(): number {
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
      await act(async () => {
        await Promise.resolve();
      });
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
      expect(
        ecran()
          .filter((t) => t.op === 'image')
          .map((t) => t.style),
      ).toEqual(['copy']);
      expect(horsBandes().filter((t) => t.op === 'fill' && t.shadowBlur > 0)).toHaveLength(1);
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  test('a scene frozen past the logo copies the kept picture from its first painting', () => {
    Apercu.remplacer({ ouverture: '3' });
    montrer();
    expect(BANDES.map(peintures)).toEqual([1, 1]);
    expect(
      ecran()
        .filter((t) => t.op === 'image')
        .map((t) => t.style),
    ).toEqual(['copy']);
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
    expect(prendreEnAvance()).not.toBeNull();
    expect(prendreEnAvance()).toBeNull();
  });

  test('leaving in the middle of the entrance stops the frames without harm', () => {
    const { unmount } = montrer();
    avancer(300);
    const avant = toutes();
    unmount();
    avancer(3000);
    expect(toutes()).toBe(avant);
    expect(vi.getTimerCount()).toBe(0);
  });
});
