/*
 * Ties each tone to its two colours and its default icons, then checks that components apply them.
 * The table test calls the colour functions with the light and the dark palette and reads both
 * icon records. The later tests render a boxed note, a badge and an outlined button to see which
 * icon or tone class comes out.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { Teintes } from '../theme.tsx';
import { BoutonContour } from './boutons.tsx';
import { Encadre, Pastille } from './etiquettes.tsx';
import { couleurTon, fondTon, ICONE_ENCADRE, ICONE_MESSAGE, Ton } from './ton.ts';

describe('tones', () => {
  const p = Teintes.claires;
  const s = Teintes.sombres;
  // Columns: tone, foreground field, background field, boxed note icon, message icon. The literal
  // types kept by "as const" let the names index the palette and the enum.
  test.each([
    ['normal', 'encreDouce', 'surfaceHaute', 'information', null],
    ['ok', 'ok', 'okPale', 'cocheCercle', 'cocheCercle'],
    ['danger', 'danger', 'dangerPale', 'exclamationCercle', 'exclamationCercle'],
    ['alerte', 'alerte', 'alertePale', 'triangleAlerteContour', 'triangleAlerte'],
    ['info', 'info', 'infoPale', 'information', 'information'],
    ['or', 'accentFort', 'accentPale', 'information', null],
  ] as const)('tone %s', (nom, avant, arriere, iconeNote, iconeMessage) => {
    const ton = Ton[nom];
    // Compared with the palette's own field, so changing a shade leaves the test valid while
    // mapping a tone to another field breaks it.
    expect(couleurTon(p, ton)).toBe(p[avant]);
    expect(fondTon(p, ton)).toBe(p[arriere]);
    expect(couleurTon(s, ton)).toBe(s[avant]);
    expect(fondTon(s, ton)).toBe(s[arriere]);
    expect(ICONE_ENCADRE[ton]).toBe(iconeNote);
    expect(ICONE_MESSAGE[ton]).toBe(iconeMessage);
  });

  // Ton.normal is 0, so code that tested a tone for truthiness would take neutral for no tone at
  // all.
  test.each(['or', 'normal'] as const)('a boxed note of tone %s without an icon shows the information icon', (ton) => {
    const { container } = render(<Encadre texte="Note" ton={Ton[ton]} />);
    expect(container.querySelector('[data-icone]')?.getAttribute('data-icone')).toBe('information');
  });

  test('a boxed note shows its own icon and its button', () => {
    // Without an icon given, this tone would fall back to triangleAlerteContour; the explicit one
    // must win.
    const { container } = render(<Encadre texte="Réseau" ton={Ton.alerte} icone="wifiCoupe" bouton={<button>Réessayer</button>} />);
    expect(container.querySelector('[data-icone]')?.getAttribute('data-icone')).toBe('wifiCoupe');
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test('a neutral badge and a neutral outlined button take the neutral tone', () => {
    render(
      <>
        <Pastille texte="3 articles" />
        <BoutonContour libelle="Retour" action={() => undefined} />
      </>,
    );
    expect(screen.getByText('3 articles').closest('.pastille')?.classList.contains('ton-normal')).toBe(true);
    expect(screen.getByRole('button', { name: 'Retour' }).classList.contains('ton-normal')).toBe(true);
  });
});
