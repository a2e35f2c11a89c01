/*
 * Renders the filled button and checks how `occupe` and `action` together decide whether it can be
 * pressed, finding it by role and accessible name as assistive technology would.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { BoutonPlein } from './boutons.tsx';
import { Ton } from './ton.ts';

describe('BoutonPlein', () => {
  test('busy: a spinner instead of the label, and no press even with an action', () => {
    const action = vi.fn();
    render(<BoutonPlein libelle="Accepter" action={action} occupe ton={Ton.ok} />);
    // While busy the label text is not drawn, so this name can only come from the `aria-label` set
    // in that state.
    const bouton = screen.getByRole('button', { name: 'Accepter' }) as HTMLButtonElement;
    expect(bouton.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(bouton.textContent).not.toContain('Accepter');
    // Two things stop this press: the `disabled` attribute, and the click handler left off while
    // busy.
    fireEvent.click(bouton);
    expect(action).not.toHaveBeenCalled();
  });

  test('idle with an action: label and icon, pressable', () => {
    const action = vi.fn();
    const { container } = render(<BoutonPlein libelle="Se connecter" icone="entrer" action={action} hauteur={58} />);
    const bouton = screen.getByRole('button', { name: 'Se connecter' }) as HTMLButtonElement;
    expect(bouton.style.minHeight).toBe('58px');
    expect(container.querySelector('[data-icone="entrer"]')).not.toBeNull();
    fireEvent.click(bouton);
    expect(action).toHaveBeenCalledOnce();
  });

  test('without an action it is disabled', () => {
    render(<BoutonPlein libelle="Proposer la course" />);
    // `occupe` defaults to false here, so the missing `action` alone disables the button.
    expect((screen.getByRole('button', { name: 'Proposer la course' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
