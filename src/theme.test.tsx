import { act, render } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { CHAMPS_COULEUR, FournisseurTheme, Teintes, avecOpacite, cssCouleur, mouvementReduit, t, themeVelmora, type ChampCouleur } from './theme.tsx';

const CLAIRES: Record<ChampCouleur, number> = {
  fond: 0xfff5f7fb,
  surface: 0xffffffff,
  surfaceHaute: 0xfff1f5fb,
  bord: 0xffd6dfec,
  encre: 0xff0f1e3a,
  encreDouce: 0xff4a5875,
  encrePale: 0xff687489,
  accent: 0xfff28c18,
  accentFort: 0xffb85a00,
  accentPale: 0x24f28c18,
  marine: 0xff0d2a5c,
  ok: 0xff15803d,
  surOk: 0xffffffff,
  okPale: 0x1c15803d,
  danger: 0xffc62828,
  dangerPale: 0x1cc62828,
  alerte: 0xffb45309,
  alertePale: 0x1cb45309,
  info: 0xff2453d6,
  infoPale: 0x1c2453d6,
};

const SOMBRES: Record<ChampCouleur, number> = {
  fond: 0xff081226,
  surface: 0xff0f1d3a,
  surfaceHaute: 0xff132445,
  bord: 0xff1f3358,
  encre: 0xffeef3fc,
  encreDouce: 0xffb4c2da,
  encrePale: 0xff7f8eaa,
  accent: 0xfff28c18,
  accentFort: 0xffffb35c,
  accentPale: 0x26f28c18,
  marine: 0xff0d2a5c,
  ok: 0xff34c77b,
  surOk: 0xff05140b,
  okPale: 0x2634c77b,
  danger: 0xfff2615a,
  dangerPale: 0x26f2615a,
  alerte: 0xfff5a524,
  alertePale: 0x26f5a524,
  info: 0xff7fa7ff,
  infoPale: 0x267fa7ff,
};

interface Lu {
  teintes: Teintes;
  reduit: boolean;
}
const lecture: { derniere: Lu | null } = { derniere: null };
function Lecteur() {
  lecture.derniere = { teintes: t(), reduit: mouvementReduit() };
  return null;
}

function lire(teintes: Teintes, reduit?: boolean): Lu {
  lecture.derniere = null;
  render(
    <FournisseurTheme teintes={teintes} mouvementReduit={reduit}>
      <div>
        <Lecteur />
      </div>
    </FournisseurTheme>,
  );
  const lu = lecture.derniere;
  if (!lu) throw new Error('the reader did not render');
  return lu;
}

describe('palettes', () => {
  test('the table lists every colour field of the palette', () => {
    expect([...CHAMPS_COULEUR].sort()).toEqual(Object.keys(CLAIRES).sort());
  });

  test.each(CHAMPS_COULEUR.map((c) => [c, CLAIRES[c], SOMBRES[c]] as const))('%s through t, light and dark', (champ, clair, sombre) => {
    expect(lire(Teintes.claires).teintes[champ]).toBe(clair);
    expect(lire(Teintes.sombres).teintes[champ]).toBe(sombre);
  });

  test('the dark flag marks the dark palette only', () => {
    expect(lire(Teintes.claires).teintes.sombre).toBe(false);
    expect(lire(Teintes.sombres).teintes.sombre).toBe(true);
  });

  test('without a theme above it, a component reads the light palette and no reduced motion', () => {
    render(<Lecteur />);
    expect(lecture.derniere?.teintes).toBe(Teintes.claires);
    expect(lecture.derniere?.reduit).toBe(false);
  });

  test('the palettes cannot be changed', () => {
    expect(Object.isFrozen(Teintes.claires)).toBe(true);
    expect(Object.isFrozen(Teintes.sombres)).toBe(true);
  });
});

describe('colours as CSS', () => {
  test.each([
    [0xfff28c18, '#f28c18'],
    [0xff0d2a5c, '#0d2a5c'],
    [0x24f28c18, 'rgb(242 140 24 / 0.1412)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('0x%s', (c, css) => {
    expect(cssCouleur(c)).toBe(css);
  });

  test('opacity multiplies the alpha and keeps the colour', () => {
    expect(avecOpacite(0xff15803d, 0.6)).toBe(0x9915803d);
    expect(avecOpacite(0x26f28c18, 1)).toBe(0x26f28c18);
  });
});

describe('themeVelmora', () => {
  test.each([
    ['claires', Teintes.claires, '#0d2a5c', '#ffffff'],
    ['sombres', Teintes.sombres, '#eef3fc', '#0d2a5c'],
  ] as const)('%s: scheme roles and message colours', (_nom, p, fondMessage, texteMessage) => {
    const theme = themeVelmora(p);
    expect(theme.teintes).toBe(p);
    expect(theme.roles.primaire).toBe(0xfff28c18);
    expect(theme.roles.surPrimaire).toBe(0xff0d2a5c);
    expect(theme.roles.secondaire).toBe(p.ok);
    expect(theme.roles.erreur).toBe(p.danger);
    expect(theme.roles.surErreur).toBe(0xffffffff);
    expect(theme.roles.contour).toBe(p.bord);
    expect(theme.variables['--k-message-fond']).toBe(fondMessage);
    expect(theme.variables['--k-message-texte']).toBe(texteMessage);
    expect(theme.variables['--v-surface-haute']).toBe(cssCouleur(p.surfaceHaute));
  });

  test('the wrapper carries the palette as custom properties', () => {
    const { container } = render(<FournisseurTheme teintes={Teintes.sombres} />);
    const racine = container.firstElementChild as HTMLElement;
    expect(racine.style.getPropertyValue('--v-fond')).toBe('#081226');
    expect(racine.dataset.palette).toBe('sombre');
  });
});

describe('theme change', () => {
  test('the palette switches at the midpoint while the toolkit colours take the new theme at once', () => {
    vi.useFakeTimers();
    try {
      const arbre = (p: Teintes) => (
        <FournisseurTheme teintes={p}>
          <Lecteur />
        </FournisseurTheme>
      );
      const { container, rerender } = render(arbre(Teintes.claires));
      const racine = () => container.firstElementChild as HTMLElement;
      rerender(arbre(Teintes.sombres));
      expect(lecture.derniere?.teintes).toBe(Teintes.claires);
      expect(racine().style.getPropertyValue('--v-fond')).toBe('#f5f7fb');
      // The toolkit's property takes the target now; its CSS transition does the blending.
      expect(racine().style.getPropertyValue('--k-fond')).toBe('#081226');
      act(() => void vi.advanceTimersByTime(99));
      expect(lecture.derniere?.teintes).toBe(Teintes.claires);
      act(() => void vi.advanceTimersByTime(1));
      expect(lecture.derniere?.teintes).toBe(Teintes.sombres);
      expect(racine().style.getPropertyValue('--v-fond')).toBe('#081226');
    } finally {
      vi.useRealTimers();
    }
  });

  test('turning back before the midpoint keeps the old palette throughout', () => {
    vi.useFakeTimers();
    try {
      const arbre = (p: Teintes) => (
        <FournisseurTheme teintes={p}>
          <Lecteur />
        </FournisseurTheme>
      );
      const { rerender } = render(arbre(Teintes.claires));
      rerender(arbre(Teintes.sombres));
      act(() => void vi.advanceTimersByTime(60));
      rerender(arbre(Teintes.claires));
      act(() => void vi.advanceTimersByTime(300));
      expect(lecture.derniere?.teintes).toBe(Teintes.claires);
    } finally {
      vi.useRealTimers();
    }
  });

  test('the reduced-motion wish reaches the components', () => {
    expect(lire(Teintes.claires, true).reduit).toBe(true);
  });
});
