/*
 * Checks the entrance's duration for each rank twice, as the number computed and as the inline
 * style rendered, then checks that reduced motion, set on the theme provider, drops the animation
 * but keeps the content.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { dureeEntree, Entree } from './entree.tsx';

describe('Entree', () => {
  // Ranks 6 and 12 pin the cap: 320 + 60 × 6 = 680 for both, so later items take no longer.
  test.each([
    [0, 320],
    [1, 380],
    [5, 620],
    [6, 680],
    [12, 680],
  ])('rank %i comes in over %i ms', (rang, duree) => {
    expect(dureeEntree(rang)).toBe(duree);
    const { container } = render(
      <FournisseurTheme teintes={Teintes.claires}>
        <Entree rang={rang}>
          <p>Carte</p>
        </Entree>
      </FournisseurTheme>,
    );
    const entree = container.querySelector('.entree') as HTMLElement;
    expect(entree.classList.contains('entree-animee')).toBe(true);
    expect(entree.style.animationDuration).toBe(`${duree}ms`);
  });

  test('with reduced motion the item shows at once', () => {
    const { container } = render(
      <FournisseurTheme teintes={Teintes.claires} mouvementReduit>
        <Entree rang={3}>
          <p>Carte</p>
        </Entree>
      </FournisseurTheme>,
    );
    expect(container.querySelector('.entree-animee')).toBeNull();
    // Guards against the null above coming from an empty render.
    expect(screen.getByText('Carte')).toBeTruthy();
  });
});
