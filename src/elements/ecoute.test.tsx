/*
 * Checks when useSelection redraws a component, and what egalSuperficiel, its default comparison,
 * takes as equal. A small store changes a field and then notifies, whichever field it was, so the
 * hook must compare slices to tell whether a redraw is due. The components record or count their
 * own renders, which shows redraws that the page's text alone would not.
 */
import { act, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { describe, expect, test } from 'vitest';
import { Notificateur } from '../notificateur.ts';
import { egalSuperficiel, useSelection } from './ecoute.ts';

/** A small store: two fields and one notification for any change. */
class Magasin {
  position = 0;
  courses: readonly string[] = [];
  private readonly changements = new Notificateur();
  ecouter(fn: () => void): () => void {
    return this.changements.ecouter(fn);
  }
  changer(f: (m: this) => void): void {
    f(this);
    this.changements.notifier();
  }
}

function Liste({ magasin, dessins }: { readonly magasin: Magasin; readonly dessins: string[] }) {
  const courses = useSelection(magasin, (m) => m.courses);
  // Runs at each render, so the array is a log of draws; an empty list is logged as ''.
  dessins.push(courses.join(','));
  return <p>{courses.length === 0 ? 'Aucune course' : courses.join(', ')}</p>;
}

describe('useSelection', () => {
  test('a notification that leaves the slice as it was redraws nothing; one that changes it redraws', () => {
    const magasin = new Magasin();
    const dessins: string[] = [];
    render(<Liste magasin={magasin} dessins={dessins} />);
    expect(dessins).toEqual(['']);
    // The listener runs, but courses is still the same array, so the comparison stops the redraw.
    act(() => magasin.changer((m) => (m.position = 1)));
    expect(dessins).toEqual(['']);
    act(() => magasin.changer((m) => (m.courses = ['C-1'])));
    expect(screen.getByText('C-1')).toBeTruthy();
    expect(dessins).toEqual(['', 'C-1']);
  });

  test('a change notified after the render but before the subscription is drawn', () => {
    const magasin = new Magasin();
    const dessins: string[] = [];
    function Pressee() {
      // A layout effect runs before the selection's own effect subscribes.
      useLayoutEffect(() => magasin.changer((m) => (m.courses = ['C-2'])), []);
      return <Liste magasin={magasin} dessins={dessins} />;
    }
    render(<Pressee />);
    // Nothing was listening when the change was notified: the hook's own check just after
    // subscribing finds ['C-2'] against the empty list drawn.
    expect(screen.getByText('C-2')).toBeTruthy();
  });

  test('a slice made afresh at each read redraws only when one of its fields changes', () => {
    const magasin = new Magasin();
    let dessins = 0;
    function Resume() {
      const { n, premiere } = useSelection(magasin, (m) => ({ n: m.courses.length, premiere: m.courses[0] ?? null }));
      dessins += 1;
      return <p>{`${n} ${premiere ?? '-'}`}</p>;
    }
    render(<Resume />);
    // A new empty array still gives n = 0 and premiere = null: the slice is a new object with
    // equal fields, so the count stays at 1.
    act(() => magasin.changer((m) => (m.courses = [])));
    expect(dessins).toBe(1);
    act(() => magasin.changer((m) => (m.courses = ['C-3'])));
    expect(screen.getByText('1 C-3')).toBeTruthy();
    expect(dessins).toBe(2);
  });
});

const objet = { a: 1 };
// Items are compared by identity one level down: the shared objet matches itself, but not a
// lookalike { a: 1 }. Key order does not matter, while a key holding undefined counts, making one
// key against two. Dates fail on their prototype, even at the same instant.
test.each([
  [1, 1, true],
  [Number.NaN, Number.NaN, true],
  [[1, objet], [1, objet], true],
  [[1, objet], [1, { a: 1 }], false],
  [[1], [1, 2], false],
  [{ a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
  [{ a: 1 }, { a: 1, b: undefined }, false],
  [{ a: [1] }, { a: [1] }, false],
  [[1], { 0: 1, length: 1 }, false],
  [new Date(0), new Date(0), false],
  [null, {}, false],
])('egalSuperficiel(%j, %j) is %s', (a, b, attendu) => {
  expect(egalSuperficiel(a, b)).toBe(attendu);
});
