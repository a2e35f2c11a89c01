/*
 * Checks the palettes, the ARGB helpers and the theme provider that hands a palette to components.
 * The contrast tests blend each translucent colour over what lies beneath it, then measure the
 * result against a table of minimum ratios. The provider tests render a small reader component
 * that stores what its hooks return in a shared holder, read once the render is done. Theme
 * changes are stepped through with fake timers, and the last group searches the stylesheets on
 * disk for text sizes that the font scale would not move.
 */
import { act, render } from '@testing-library/preact';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import {
  CHAMPS_COULEUR,
  FournisseurTheme,
  Teintes,
  avecOpacite,
  cssCouleur,
  useMouvementReduit,
  useTeintes,
  themeVelmora,
  type ChampCouleur,
} from './theme.tsx';

/** The colour a courier sees: `devant` (ARGB, maybe translucent) laid over an opaque `dessous`. */
function vue(devant: number, dessous: number): readonly [number, number, number] {
  const a = ((devant >>> 24) & 0xff) / 0xff;
  // Each channel is mixed by the alpha and left unrounded. `okPale` 0x1c15803d over white has
  // alpha 28/255, so its red is 21 × 0.11 + 255 × 0.89, about 229.3.
  const canal = (decalage: number) => ((devant >>> decalage) & 0xff) * a + ((dessous >>> decalage) & 0xff) * (1 - a);
  return [canal(16), canal(8), canal(0)];
}

/** Relative luminance, as the accessibility guidelines define it. */
function luminance([r, g, b]: readonly [number, number, number]): number {
  // Undoes the sRGB curve. Channels from 0 to 10 out of 255 fall on its straight part, the rest on
  // the power part.
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast of text `encre` on background `fond`, both laid over the card surface `dessous`. */
function contraste(encre: number, fond: number, dessous: number): number {
  const f = vue(fond, dessous);
  // The background is flattened first, because the text is seen over the blended result. Rounding
  // comes before the shifts, which would otherwise cut 229.9 down to 229.
  const opaque = 0xff000000 | (Math.round(f[0]) << 16) | (Math.round(f[1]) << 8) | Math.round(f[2]);
  // The bitwise OR yields a signed number, negative here because the top bit is set; `>>> 0`
  // brings back the unsigned form the palettes use.
  const a = luminance(vue(encre, opaque >>> 0));
  const b = luminance(f);
  // Taking the lighter over the darker makes the ratio the same for dark on light and light on
  // dark. Black on white gives 1.05 / 0.05 = 21, the highest possible.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

type Texte = ChampCouleur | 'blanc' | 'marine';
/**
 * `blanc` and `orange` are not palette fields, so they resolve to fixed values. `marine` is one,
 * but it is caught before `p[c]` and gives the fixed value too.
 */
const couleur = (p: Teintes, c: Texte | ChampCouleur | 'orange'): number =>
  c === 'blanc' ? 0xffffffff : c === 'marine' ? 0xff0d2a5c : c === 'orange' ? 0xfff28c18 : p[c];

// Ordinary text must reach 4.5:1 on every background it is set on; faint text (hints,
// captions) and the tones' texts at least 3:1, the floor for what must still be read.
const LECTURES: readonly (readonly [string, Texte, ChampCouleur | 'orange', number])[] = [
  ...(['fond', 'surface', 'surfaceHaute'] as const).flatMap((fond) => [
    ['text', 'encre', fond, 4.5] as const,
    ['secondary text', 'encreDouce', fond, 4.5] as const,
    ['faint text', 'encrePale', fond, 3] as const,
    ...(['ok', 'danger', 'alerte', 'info', 'accentFort'] as const).map((ton) => [`${ton} text`, ton, fond, 3] as const),
  ]),
  ['a badge', 'ok', 'okPale', 3],
  ['a badge', 'danger', 'dangerPale', 3],
  ['a badge', 'alerte', 'alertePale', 3],
  ['a badge', 'info', 'infoPale', 3],
  ['a badge', 'accentFort', 'accentPale', 3],
  ['the filled button', 'marine', 'orange', 4.5],
  ['the ok button', 'surOk', 'ok', 4.5],
  ['the danger button', 'blanc', 'danger', 3],
];

interface Lu {
  teintes: Teintes;
  reduit: boolean;
}
/**
 * Holds the result of the latest render of `Lecteur`; the tests below share it, so it must be read
 * before anything else renders.
 */
const lecture: { derniere: Lu | null } = { derniere: null };
function Lecteur() {
  // Hooks work only inside a component, so this one exists to call them and pass the results out.
  lecture.derniere = { teintes: useTeintes(), reduit: useMouvementReduit() };
  return null;
}

function lire(teintes: Teintes, reduit?: boolean): Lu {
  // Cleared so that a reading left by an earlier test cannot pass for this one; if `Lecteur` does
  // not render, the check below throws.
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
  // 32 pairs in two palettes make 64 cases, each measured over both the card and the screen
  // colour. For an opaque background the two give the same figure; the layer beneath matters for
  // translucent fills such as `okPale`.
  test.each((['claires', 'sombres'] as const).flatMap((nom) => LECTURES.map((l) => [nom, ...l] as const)))(
    '%s: %s (%s on %s) reads at %s:1 or more',
    (nom, _quoi, texte, fond, minimum) => {
      const p = Teintes[nom];
      // Backgrounds lie on a card, or straight on the screen.
      for (const dessous of [p.surface, p.fond]) expect(contraste(couleur(p, texte), couleur(p, fond), dessous)).toBeGreaterThanOrEqual(minimum);
    },
  );

  test('every colour field is a colour of both palettes, read through t', () => {
    for (const nom of ['claires', 'sombres'] as const) {
      const lue = lire(Teintes[nom]).teintes;
      // Identity, not equality: the provider must hand on the palette instance it was given.
      expect(lue).toBe(Teintes[nom]);
      // A field the constructor failed to set would be undefined and fail `isInteger`; a colour
      // turned negative by signed arithmetic fails the lower bound.
      for (const champ of CHAMPS_COULEUR) expect(Number.isInteger(lue[champ]) && lue[champ] >= 0 && lue[champ] <= 0xffffffff).toBe(true);
    }
  });

  test('the dark flag marks the dark palette only', () => {
    expect(lire(Teintes.claires).teintes.sombre).toBe(false);
    expect(lire(Teintes.sombres).teintes.sombre).toBe(true);
  });

  test('without a theme above it, a component reads the light palette and no reduced motion', () => {
    // With no provider above, the hooks have only their defaults to return.
    render(<Lecteur />);
    expect(lecture.derniere?.teintes).toBe(Teintes.claires);
    expect(lecture.derniere?.reduit).toBe(false);
  });

  // Each palette is one instance shared by all its users, so a write to it would recolour every
  // one of them.
  test('the palettes cannot be changed', () => {
    expect(Object.isFrozen(Teintes.claires)).toBe(true);
    expect(Object.isFrozen(Teintes.sombres)).toBe(true);
  });
});

describe('colours as CSS', () => {
  // An alpha of 0x24 is 36, and 36 / 255 rounds to 0.1412 at four decimals. Full alpha takes the
  // short hex form instead.
  test.each([
    [0xfff28c18, '#f28c18'],
    [0xff0d2a5c, '#0d2a5c'],
    [0x24f28c18, 'rgb(242 140 24 / 0.1412)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('0x%s', (c, css) => {
    expect(cssCouleur(c)).toBe(css);
  });

  test('opacity multiplies the alpha and keeps the colour', () => {
    // 255 × 0.6 = 153, which is 0x99. The expected value is positive, so a signed result would
    // fail here.
    expect(avecOpacite(0xff15803d, 0.6)).toBe(0x9915803d);
    expect(avecOpacite(0x26f28c18, 1)).toBe(0x26f28c18);
  });
});

describe('themeVelmora', () => {
  // Message colours run against the palette: a dark ground with white text on the light one, a
  // pale ground with navy text on the dark one.
  test.each([
    ['claires', Teintes.claires, '#0d2a5c', '#ffffff'],
    ['sombres', Teintes.sombres, '#eef3fc', '#0d2a5c'],
  ] as const)('%s: scheme roles and message colours', (_nom, p, fondMessage, texteMessage) => {
    const theme = themeVelmora(p);
    expect(theme.teintes).toBe(p);
    // The primary pair is the same for both palettes, while the secondary, error and outline roles
    // follow the palette given.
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
    // Fake timers must be in place before the render, so that the provider's timer is scheduled on
    // the clock the test controls.
    vi.useFakeTimers();
    try {
      const arbre = (p: Teintes) => (
        <FournisseurTheme teintes={p}>
          <Lecteur />
        </FournisseurTheme>
      );
      const { container, rerender } = render(arbre(Teintes.claires));
      const racine = () => container.firstElementChild as HTMLElement;
      // Starts the change. Components and the `--v-` properties keep the old palette until the
      // switch, which the steps below place at exactly 100 ms: still light at 99, dark one later.
      rerender(arbre(Teintes.sombres));
      expect(lecture.derniere?.teintes).toBe(Teintes.claires);
      expect(racine().style.getPropertyValue('--v-fond')).toBe('#f5f7fb');
      // The toolkit's property takes the target now; its CSS transition does the blending.
      expect(racine().style.getPropertyValue('--k-fond')).toBe('#081226');
      // `act` flushes the re-render the timer causes before the next check; `void` keeps the
      // callback from returning a value.
      act(() => void vi.advanceTimersByTime(99));
      expect(lecture.derniere?.teintes).toBe(Teintes.claires);
      act(() => void vi.advanceTimersByTime(1));
      expect(lecture.derniere?.teintes).toBe(Teintes.sombres);
      expect(racine().style.getPropertyValue('--v-fond')).toBe('#081226');
    } finally {
      // In `finally`, so that a failed check does not leave later tests on a stopped clock.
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
      // 60 + 300 ms goes well past the switch point, so a timer left over from the abandoned
      // change would have fired and shown the dark palette.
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

describe('text sizes', () => {
  // Tests run from the project's root.
  const SRC = join(process.cwd(), 'src');
  const css = (chemin: string) => readFileSync(join(SRC, chemin), 'utf8');
  // Runs while the tests are being collected, as does the token set below, so a missing theme.css
  // fails the file before any test starts.
  const feuilles = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.css'))
    .map((f) => relative(SRC, join(SRC, f)));
  // A token is a size times the scale, or another token held within a bound.
  const jetons = new Set(
    [...css('theme.css').matchAll(/^\s*(--texte-[\w-]+):\s*(?:calc\([\d.]+px \* var\(--echelle-texte, 1\)\)|min\(var\(--texte-[\w-]+\), [\d.]+px\));/gm)].map(
      (m) => m[1],
    ),
  );

  test('every stylesheet of the app sizes its text with the tokens of theme.css, so the font scale moves them all', () => {
    // Guards against an empty pass: if the search found no stylesheets, the loop would report no
    // faults.
    expect(feuilles.length).toBeGreaterThan(10);
    // Faults are gathered and compared at the end, so one failure lists every offending size with
    // its file.
    const fautes: string[] = [];
    for (const f of feuilles) {
      for (const [, valeur] of css(f).matchAll(/font-size:\s*([^;]+);/g)) {
        // The whole value must be a single `var()` of a token. `14px`, a `calc()` or a `var()`
        // with a fallback gives undefined and is reported, as is a token whose declaration does
        // not have one of the two accepted forms.
        const jeton = /^var\((--texte-[\w-]+)\)$/.exec(valeur?.trim() ?? '')?.[1];
        if (jeton === undefined || !jetons.has(jeton)) fautes.push(`${f}: ${valeur}`);
      }
    }
    expect(fautes).toEqual([]);
  });

  test.each([
    [undefined, '1'],
    [1.3, '1.3'],
    [2, '2'],
  ])('a font scale of %s is set on the themed subtree', (echelleTexte, attendue) => {
    // For the undefined row the prop is left out altogether, which shows that the provider's own
    // default is 1.
    const { container } = render(
      <FournisseurTheme teintes={Teintes.claires} {...(echelleTexte === undefined ? {} : { echelleTexte })}>
        <p>Texte</p>
      </FournisseurTheme>,
    );
    expect((container.firstElementChild as HTMLElement).style.getPropertyValue('--echelle-texte')).toBe(attendue);
  });
});
