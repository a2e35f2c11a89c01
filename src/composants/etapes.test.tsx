/*
 * Renders the four-step progress row at stages 0 to 3 and compares its spoken name, dot states,
 * check marks and line colours with a table. A second test covers the compact form.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { Etapes } from './etapes.tsx';

describe('Etapes', () => {
  test.each([
    [0, 'Étape : colis à récupérer', ['courant', 'avenir', 'avenir', 'avenir']],
    [1, 'Étape : Récupéré', ['fait', 'courant', 'avenir', 'avenir']],
    [2, 'Étape : En route', ['fait', 'fait', 'courant', 'avenir']],
    [3, 'Étape : Arrivé', ['fait', 'fait', 'fait', 'courant']],
  ])('stage %i', (stade, libelle, points) => {
    const { container } = render(<Etapes stade={stade} />);
    // The spoken name is the last step done, not the current dot: at stage 2 it says "En route"
    // while "courant" sits on "Arrivé".
    expect(screen.getByRole('img', { name: libelle })).toBeTruthy();
    const etapes = [...container.querySelectorAll('.etape')];
    expect(etapes.map((e) => e.getAttribute('data-etat'))).toEqual(points);
    expect(etapes.map((e) => e.querySelector('.etape-nom')?.textContent)).toEqual(['Récupéré', 'En route', 'Arrivé', 'Livré']);
    // Only the dots of the steps done carry a check mark.
    expect(etapes.map((e) => e.querySelector('[data-icone="coche"]') !== null)).toEqual(points.map((p) => p === 'fait'));
    // Left of dot i: orange when s >= i; right of dot i: orange when i < s; none at the ends.
    const lignes = etapes.map((e) => [...e.querySelectorAll('.etape-ligne')].map((l) => l.getAttribute('data-ligne')));
    // At stage 2 the pairs are aucune/orange, orange/orange, orange/bord, bord/aucune. The two
    // halves between neighbouring dots must match, since both depend on `stade > i`.
    expect(lignes).toEqual([0, 1, 2, 3].map((i) => [i === 0 ? 'aucune' : stade >= i ? 'orange' : 'bord', i === 3 ? 'aucune' : i < stade ? 'orange' : 'bord']));
  });

  test('the compact form has smaller checks', () => {
    const { container } = render(<Etapes stade={2} compact />);
    expect(container.querySelector('.etapes-compactes')).not.toBeNull();
    expect(container.querySelector('[data-icone="coche"]')?.getAttribute('width')).toBe('13');
  });
});
