/*
 * Checks the logo component around its painter: accessible name, layout size, backing store size
 * and when it repaints. Canvas drawing goes to a recording context, whose traces are read after
 * rendering. The density and context are spied on before `render`, because the component paints in
 * a layout effect during it.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LogoVelmora, margeOmbre } from './logo.tsx';
import { ToileEnregistree, bornes, type Trace } from '../../tests/bancs/toile.banc.ts';

function brancherToile(densite: number): ToileEnregistree {
  const toile = new ToileEnregistree();
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(densite);
  // happy-dom has no 2D canvas: the recording context stands in for it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => toile) as unknown as HTMLCanvasElement['getContext']);
  return toile;
}

// The spies sit on `window` and on the canvas prototype, so left in place they would leak into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LogoVelmora', () => {
  test('is an image named "Velmora Livreur", a square of its size', () => {
    brancherToile(1);
    render(<LogoVelmora taille={78} />);
    const logo = screen.getByRole('img', { name: 'Velmora Livreur' });
    expect(logo.style.width).toBe('78px');
    expect(logo.style.height).toBe('78px');
  });

  test('paints at the device pixel ratio: the tile covers 78 × 3 device pixels, with room for its shadow', () => {
    const toile = brancherToile(3);
    const { container } = render(<LogoVelmora taille={78} />);
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    // 0.14 × 78 = 10.92, rounded up to 11. The canvas is then (78 + 22) × 3 = 300 device pixels a
    // side, and the tile runs from 33 to 267.
    const marge = margeOmbre(78);
    expect(marge).toBeGreaterThan(0);
    expect([canvas.width, canvas.height]).toEqual([(78 + 2 * marge) * 3, (78 + 2 * marge) * 3]);
    expect(canvas.style.left).toBe(`${-marge}px`);
    const tuile = toile.traces.find((t) => t.op === 'fill') as Trace;
    expect(bornes(tuile)).toEqual({ gauche: 3 * marge, haut: 3 * marge, droite: 3 * (marge + 78), bas: 3 * (marge + 78) });
    expect(tuile.shadowBlur).toBeGreaterThan(0);
  });

  test('repaints only when an input changes', () => {
    const toile = brancherToile(2);
    const { rerender } = render(<LogoVelmora taille={78} />);
    const premiere = toile.traces.length;
    expect(premiere).toBeGreaterThan(0);
    // `moto` defaults to 1, so spelling it out changes no input. The effect still runs, but
    // returns before touching the canvas.
    rerender(<LogoVelmora taille={78} moto={1} />);
    expect(toile.traces).toHaveLength(premiere);
    rerender(<LogoVelmora taille={78} moto={0} />);
    expect(toile.traces.length).toBeGreaterThan(premiere);
  });

  test('with no 2D context it renders the image without failing', () => {
    // The effect gives up before painting when the context is null, while the named span comes
    // from the markup and stays.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    render(<LogoVelmora taille={78} />);
    expect(screen.getByRole('img', { name: 'Velmora Livreur' })).toBeTruthy();
  });
});
