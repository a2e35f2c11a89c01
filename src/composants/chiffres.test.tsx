/*
 * Checks how Ajuste picks its scale, in a DOM whose sizes come from stubbed getters. A replaced
 * ResizeObserver records what it is given to watch and fires only when told to, so each
 * measurement happens at a known moment. One case runs with that observer and the other with none,
 * the two paths Ajuste chooses between.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Ajuste } from './chiffres.tsx';

/** A ResizeObserver the test fires by hand, as the browser does after its layout. */
class FauxObservateur {
  static tous: FauxObservateur[] = [];
  readonly observes: Element[] = [];
  constructor(private readonly rappel: ResizeObserverCallback) {
    FauxObservateur.tous.push(this);
  }
  observe(e: Element) {
    this.observes.push(e);
  }
  disconnect() {
    this.observes.length = 0;
  }
  unobserve() {}
  signaler() {
    this.rappel([], this as unknown as ResizeObserver);
  }
}

afterEach(() => {
  // The list is static and the size getters sit on the shared HTMLElement prototype, so both would
  // leak into the next case if left in place.
  FauxObservateur.tous = [];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The content is `large` wide and 40 high, in a box 200 wide; counts the reads of the content's width. */
function mesures(large: () => number) {
  const lectures = { n: 0 };
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => {
    lectures.n += 1;
    return large();
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
  return lectures;
}

describe('Ajuste', () => {
  test('scales a figure too wide down to the box, after the layout, and follows a change of size', () => {
    vi.stubGlobal('ResizeObserver', FauxObservateur);
    let large = 400;
    const lectures = mesures(() => large);
    const { container, rerender } = render(<Ajuste>1 250 000 F</Ajuste>);
    const contenu = container.querySelector<HTMLElement>('.ajuste-contenu');
    const [observateur] = FauxObservateur.tous;
    expect(observateur?.observes).toHaveLength(2);
    act(() => observateur?.signaler());
    // 200 available over 400 needed gives 0.5, and the box is set to 40 × 0.5 = 20px because a
    // transform alone leaves the layout height at 40.
    expect(contenu?.style.transform).toBe('scale(0.5)');
    expect(container.querySelector<HTMLElement>('.ajuste')?.style.height).toBe('20px');

    // A redraw measures nothing by itself: the observer tells when a size moved.
    const avant = lectures.n;
    rerender(<Ajuste>1 250 001 F</Ajuste>);
    expect(lectures.n).toBe(avant);
    // 150 fits in 200, so the earlier scale must be cleared, not raised above 1.
    large = 150;
    act(() => observateur?.signaler());
    expect(contenu?.style.transform).toBe('');
  });

  test('without the observer every redraw measures', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    mesures(() => 300);
    const { container } = render(<Ajuste>12 000 F</Ajuste>);
    expect(container.querySelector<HTMLElement>('.ajuste-contenu')?.style.transform).toBe(`scale(${200 / 300})`);
  });
});
