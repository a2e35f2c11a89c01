/*
 * Checks which controller the hook reads and when it redraws a component, then the deep comparison
 * that keeps rebuilt records from causing redraws. The hook tests build a connected world, hand
 * its controller to the provider and drive it with host events and refreshes. A probe component
 * records each render, so the length of its array is the redraw count.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Monde, mondeConnecte } from '../../tests/bancs/livreur.banc.ts';
import { egalProfond } from '../elements/ecoute.ts';
import { Livreur } from '../livreur.ts';
import { Donnees } from '../modeles.ts';
import { FournisseurLivreur, useLivreur } from './utiliser_livreur.ts';

/**
 * Serves as both the server's answer and the input to Donnees.de; variants spread it into a new
 * object, leaving this one unchanged.
 */
const TABLEAU = { en_ligne: true, courses: [{ id: 3, ref: 'C-3', client: 'Awa' }] };

let m: Monde | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Counts its redraws; shows what it chose. */
function Temoin({ choisir, egal, dessins }: { choisir: (l: Livreur) => unknown; egal?: (a: unknown, b: unknown) => boolean; dessins: unknown[] }) {
  const vu = useLivreur(choisir, egal);
  dessins.push(vu);
  // JSON.stringify gives undefined for an undefined slice, hence the dash.
  return <p>{JSON.stringify(vu) ?? '-'}</p>;
}

describe('useLivreur', () => {
  test('reaches the controller the provider gives, not the app-wide one', async () => {
    m = await mondeConnecte({ me: { nom: 'Awa Koné' } });
    function Nom() {
      return <p>{useLivreur().nom}</p>;
    }
    render(
      <FournisseurLivreur livreur={m.livreur}>
        <Nom />
      </FournisseurLivreur>,
    );
    expect(screen.getByText('Awa Koné')).toBeTruthy();
    // Proves the name came through the context and not from the fallback instance.
    expect(Livreur.instance).not.toBe(m.livreur);
  });

  test('a slice redraws on its own change only: not on a position fix, not on an unchanged refresh compared in depth', async () => {
    m = await mondeConnecte({ tableau: TABLEAU });
    // A const keeps its non-null type inside the callbacks below, which the reassignable m would
    // lose.
    const w = m;
    const compte: unknown[] = [];
    const courses: unknown[] = [];
    // A count compares well shallowly, but a refresh rebuilds the course records, so the second
    // probe needs the deep comparison.
    render(
      <FournisseurLivreur livreur={w.livreur}>
        <Temoin choisir={(l) => l.donnees?.courses.length ?? 0} dessins={compte} />
        <Temoin choisir={(l) => l.donnees?.courses} egal={egalProfond} dessins={courses} />
      </FournisseurLivreur>,
    );
    expect(compte).toEqual([1]);
    act(() => w.evenement('position', { lat: 5.3, lng: -4 }));
    await act(() => w.livreur.rafraichir());
    expect([compte.length, courses.length]).toEqual([1, 1]);
    // From here the answer holds a second course: the count goes from 1 to 2 and each probe draws
    // once more.
    w.sur('GET /api/driver/courses', { corps: { ...TABLEAU, courses: [...TABLEAU.courses, { id: 4 }] } });
    await act(() => w.livreur.rafraichir());
    expect(compte).toEqual([1, 2]);
    expect(courses).toHaveLength(2);
  });
});

describe('egalProfond', () => {
  test('two dashboards read from the same answer are alike; a changed field makes them differ', () => {
    expect(egalProfond(Donnees.de(TABLEAU), Donnees.de(TABLEAU))).toBe(true);
    expect(egalProfond(Donnees.de(TABLEAU), Donnees.de({ ...TABLEAU, en_ligne: false }))).toBe(false);
  });

  // The last pair shows that an object with a matching getTime does not equal a real Date.
  test.each([
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [new Map([[1, { a: [1] }]]), new Map([[1, { a: [1] }]]), true],
    [new Map([[1, 'a']]), new Map([[2, 'a']]), false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[1, [2]], [1, [2]], true],
    [new Date(5), { getTime: (): number => 5 }, false],
  ])('%o and %o: %s', (a, b, attendu) => {
    expect(egalProfond(a, b)).toBe(attendu);
  });
});
