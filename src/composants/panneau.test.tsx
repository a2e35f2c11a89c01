/*
 * Renders cards into a test DOM and checks what a courier can do with them and how their inline
 * style comes out. The second and third tests give the same margin, with and without a side
 * colour, so the difference between their paddings is the side's width.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { Panneau } from './panneau.tsx';

describe('Panneau', () => {
  test('with an action the whole card is a button that runs it, by tap or by keyboard', () => {
    const action = vi.fn();
    render(
      <Panneau action={action} libelle="Course R-12">
        <p>Awa</p>
      </Panneau>,
    );
    const carte = screen.getByRole('button', { name: 'Course R-12' });
    fireEvent.click(carte);
    // The key event is sent to the card itself, so it passes the handler's check that target and
    // currentTarget match. A fired keydown brings no click with it, so the count of two is one
    // call from each handler.
    fireEvent.keyDown(carte, { key: 'Enter' });
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('colours given as ARGB become its fill and a 1.6 side, drawn inside the spacing it widens', () => {
    const { container } = render(<Panneau couleur={0x1c15803d} bordure={0xff15803d} marge={[20, 26, 20, 22]} />);
    const carte = container.firstElementChild as HTMLElement;
    // The margin is listed left, top, right, bottom, and the reads follow that order, not CSS's.
    // Each side gains 1.6: 20 gives 21.6, 26 gives 27.6, 22 gives 23.6.
    expect([carte.style.paddingLeft, carte.style.paddingTop, carte.style.paddingRight, carte.style.paddingBottom]).toEqual([
      '21.6px',
      '27.6px',
      '21.6px',
      '23.6px',
    ]);
    expect(carte.style.boxShadow).toBe('inset 0 0 0 1.6px #15803d');
  });

  test('without a side colour the spacing is the margin itself', () => {
    const { container } = render(<Panneau marge={[20, 26, 20, 22]} />);
    const carte = container.firstElementChild as HTMLElement;
    expect([carte.style.paddingLeft, carte.style.paddingTop, carte.style.paddingRight, carte.style.paddingBottom]).toEqual(['20px', '26px', '20px', '22px']);
  });
});
