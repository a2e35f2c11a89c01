/*
 * Exercises the root switcher and the app shell by rendering them into the test DOM with a small
 * fake controller, then reading back layers, classes and inline styles. A test sets the fake's
 * phase, its notification reaches the mounted components inside `act`, and fake time is advanced
 * to bring a cross-fade to its end. The shell tests also replace `matchMedia`, so the phone's dark
 * setting can be flipped by hand. Appearance and contrast live on `Livreur` itself and outlast a
 * test, so they are put back after each one.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { chargerEcrans } from './ecrans_charges.ts';
import { Livreur, Phase } from './livreur.ts';
import { AppliLivreur, DUREE_FONDU, Racine, ecranDe } from './main.tsx';
import { FournisseurTheme, Teintes } from './theme.tsx';

/** A controller stand-in: a phase and change notifications. */
class FauxLivreur {
  /**
   * Tests that start elsewhere than on the splash assign this directly before rendering, which
   * notifies nobody.
   */
  phase = Phase.ouverture;
  /**
   * While this is undefined, the shell falls back to a text scale of 1.
   */
  appareil: { readonly texte: number } | undefined;
  private readonly ecouteurs = new Set<() => void>();
  ecouter(fn: () => void): () => void {
    this.ecouteurs.add(fn);
    return () => this.ecouteurs.delete(fn);
  }
  /**
   * The phase is set before anyone is told, so a listener reading it sees the new value. Listeners
   * are told even when the phase stays the same, which the "keeps the phase" test relies on.
   * Looping over a copy keeps a listener added or removed during the round from changing who is
   * called.
   */
  passer(phase: Phase): void {
    this.phase = phase;
    for (const fn of [...this.ecouteurs]) fn();
  }
}

/**
 * Layers come in document order, so the incoming screen is last. The result is a snapshot of
 * strings: call it again after each step.
 */
function couches(): { cle: string | null; etat: string | null; classe: string }[] {
  return [...document.querySelectorAll('.racine-couche')].map((c) => ({
    cle: c.getAttribute('data-cle'),
    etat: c.getAttribute('data-etat'),
    classe: c.className,
  }));
}

// The screens' code, which the app asks for while the splash plays, is there from the start.
beforeAll(async () => {
  // Without loaded screens, `ecranDe` answers with the splash whatever the phase, and the tests
  // that look for another screen would not find it.
  await chargerEcrans();
});

beforeEach(() => {
  // The clock is replaced before any render, so the timeout that ends a fade is already a fake
  // one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Livreur.apparence.valeur = 'light';
  Livreur.contraste.valeur = false;
});

describe('Racine', () => {
  test.each([Phase.ouverture, Phase.connexion, Phase.pret])('while the screens are on their way, phase %s shows the splash', (phase) => {
    expect(ecranDe(phase, null).cle).toBe('ouverture');
  });

  test('the first screen shows without a fade', () => {
    const livreur = new FauxLivreur();
    render(<Racine livreur={livreur} />);
    // With no earlier layer, the first one gets neither fade class.
    expect(couches()).toEqual([{ cle: 'ouverture', etat: 'montre', classe: 'racine-couche' }]);
  });

  test('a phase change fades the new screen in over the old one, which goes once its fade ends', () => {
    const livreur = new FauxLivreur();
    render(<Racine livreur={livreur} />);
    act(() => livreur.passer(Phase.connexion));
    // The old layer stays first and gains `racine-sort`, though it never faded in itself; the new
    // one follows it in the document.
    expect(couches()).toEqual([
      { cle: 'ouverture', etat: 'sort', classe: 'racine-couche racine-sort' },
      { cle: 'connexion', etat: 'montre', classe: 'racine-couche racine-entre' },
    ]);
    expect(screen.getByTestId('ecran-connexion')).toBeTruthy();
    // The limit is checked from both sides: with a fade of 420 ms, two layers remain at 419 and
    // one at 420.
    act(() => void vi.advanceTimersByTime(DUREE_FONDU - 1));
    expect(couches()).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(couches().map((c) => c.cle)).toEqual(['connexion']);
  });

  test('a notification that keeps the phase leaves the screen in place, with no new fade', () => {
    const livreur = new FauxLivreur();
    render(<Racine livreur={livreur} />);
    act(() => livreur.passer(Phase.connexion));
    act(() => void vi.advanceTimersByTime(DUREE_FONDU));
    const ecran = screen.getByTestId('ecran-connexion');
    act(() => livreur.passer(Phase.connexion));
    expect(couches().map((c) => c.cle)).toEqual(['connexion']);
    // Comparing the element itself, not just its key, proves the screen was not mounted again and
    // so kept its state.
    expect(screen.getByTestId('ecran-connexion')).toBe(ecran);
  });

  test.each([
    ['connexion', 'pret', 'ecran-accueil'],
    ['pret', 'connexion', 'ecran-connexion'],
  ] as const)('from %s to %s shows %s with a fade', (depuis, vers, ecran) => {
    const livreur = new FauxLivreur();
    livreur.phase = Phase[depuis];
    render(<Racine livreur={livreur} />);
    act(() => livreur.passer(Phase[vers]));
    expect(screen.getByTestId(ecran).closest('.racine-couche')?.classList.contains('racine-entre')).toBe(true);
  });

  test('a screen that comes back during the fade starts afresh, not as its fading self', () => {
    const livreur = new FauxLivreur();
    livreur.phase = Phase.connexion;
    render(<Racine livreur={livreur} />);
    const ancien = screen.getByTestId('ecran-connexion');
    act(() => livreur.passer(Phase.pret));
    // The sign-in layer starts with id 1 and home gets 2. Coming back drops layer 1 and adds
    // sign-in as 3, so the element differs from the first although the key is the same.
    act(() => livreur.passer(Phase.connexion));
    const montres = couches().filter((c) => c.etat === 'montre');
    expect(montres.map((c) => c.cle)).toEqual(['connexion']);
    const nouveau = document.querySelector('.racine-couche[data-etat="montre"] [data-testid="ecran-connexion"]');
    expect(nouveau).not.toBe(ancien);
    act(() => void vi.advanceTimersByTime(DUREE_FONDU));
    expect(couches().map((c) => c.cle)).toEqual(['connexion']);
  });

  test.each([
    ['signed out and in again', Phase.pret, [Phase.connexion, Phase.pret], 'ecran-accueil'],
    ['signed in and out again', Phase.connexion, [Phase.pret, Phase.connexion], 'ecran-connexion'],
    ['back and forth twice', Phase.pret, [Phase.connexion, Phase.pret, Phase.connexion, Phase.pret], 'ecran-accueil'],
  ] as const)('%s during the fade: one screen of each kind, the fading self gone at once', (_cas, depart, phases, ecran) => {
    const livreur = new FauxLivreur();
    livreur.phase = depart;
    render(<Racine livreur={livreur} />);
    // Each phase gets its own `act`, so each is drawn before the next arrives. In the longest case
    // the layers take ids 1 to 5, and only 4 (sign-in, fading) and 5 (home) remain.
    for (const phase of phases) act(() => livreur.passer(phase));
    expect(screen.getAllByTestId(ecran)).toHaveLength(1);
    const cles = couches().map((c) => c.cle);
    expect(new Set(cles).size).toBe(cles.length);
    expect(couches().at(-1)).toMatchObject({ cle: ecran === 'ecran-accueil' ? 'accueil' : 'connexion', etat: 'montre' });
  });

  test('a home screen back during the fade keeps the messages above its bar once the fade ends', () => {
    const livreur = new FauxLivreur();
    livreur.phase = Phase.pret;
    render(<Racine livreur={livreur} />);
    act(() => livreur.passer(Phase.connexion));
    act(() => livreur.passer(Phase.pret));
    act(() => void vi.advanceTimersByTime(DUREE_FONDU));
    // The old home screen leaving late would take back what the new one holds.
    expect(document.documentElement.style.getPropertyValue('--messages-bas')).not.toBe('');
  });

  test('with reduced motion the screens swap at once', () => {
    const livreur = new FauxLivreur();
    render(
      <FournisseurTheme teintes={Teintes.claires} mouvementReduit>
        <Racine livreur={livreur} />
      </FournisseurTheme>,
    );
    act(() => livreur.passer(Phase.connexion));
    // No time is advanced here: the old layer must be gone in the same drawing, and the new one
    // carries no fade class.
    expect(couches()).toEqual([{ cle: 'connexion', etat: 'montre', classe: 'racine-couche' }]);
  });
});

describe('AppliLivreur', () => {
  /** A media list whose answer the test flips, telling its listeners. */
  function mediasSimulees(sombre: { valeur: boolean }) {
    const listes: { media: string; ecouteurs: Set<() => void> }[] = [];
    vi.stubGlobal('matchMedia', (media: string) => {
      const liste = { media, ecouteurs: new Set<() => void>() };
      listes.push(liste);
      return {
        media,
        // A getter, so a list obtained earlier answers with the current value. Queries other than
        // the dark one, reduced motion among them, get false.
        get matches() {
          return media.includes('prefers-color-scheme: dark') ? sombre.valeur : false;
        },
        addEventListener: (_: string, fn: () => void) => liste.ecouteurs.add(fn),
        removeEventListener: (_: string, fn: () => void) => liste.ecouteurs.delete(fn),
      };
    });
    // Only tells the listeners; the caller changes `sombre.valeur` first.
    return () => {
      for (const l of listes) for (const fn of l.ecouteurs) fn();
    };
  }

  const palette = () => screen.getByTestId('appli-livreur').getAttribute('data-palette');

  test.each([
    ['light', false, 'claire'],
    ['light', true, 'claire'],
    ['dark', false, 'sombre'],
    ['system', false, 'claire'],
    ['system', true, 'sombre'],
  ] as const)('appearance %s with the phone dark: %s gives the %s palette', (apparence, sombre, attendue) => {
    mediasSimulees({ valeur: sombre });
    Livreur.apparence.valeur = apparence;
    render(<AppliLivreur livreur={new FauxLivreur()} />);
    expect(palette()).toBe(attendue);
  });

  test('following the system, the app switches palettes when the phone does', () => {
    const sombre = { valeur: false };
    const changer = mediasSimulees(sombre);
    Livreur.apparence.valeur = 'system';
    render(<AppliLivreur livreur={new FauxLivreur()} />);
    expect(palette()).toBe('claire');
    sombre.valeur = true;
    act(() => changer());
    act(() => void vi.advanceTimersByTime(100));
    expect(palette()).toBe('sombre');
  });

  test.each([
    ['light', 'claire', '#0a1630'],
    ['dark', 'sombre', '#f7faff'],
  ] as const)('"Contraste renforcé" on in %s: the %s palette in its high-contrast form, at once and back', (apparence, attendue, encre) => {
    mediasSimulees({ valeur: false });
    Livreur.apparence.valeur = apparence;
    render(<AppliLivreur livreur={new FauxLivreur()} />);
    const racine = screen.getByTestId('appli-livreur');
    // Normal contrast is marked by the attribute's absence, not by a "no" value.
    expect(racine.getAttribute('data-contraste')).toBeNull();
    act(() => {
      Livreur.contraste.valeur = true;
    });
    act(() => void vi.advanceTimersByTime(100));
    expect([palette(), racine.getAttribute('data-contraste'), racine.style.getPropertyValue('--v-encre')]).toEqual([attendue, 'oui', encre]);
    act(() => {
      Livreur.contraste.valeur = false;
    });
    act(() => void vi.advanceTimersByTime(100));
    expect([palette(), racine.getAttribute('data-contraste')]).toEqual([attendue, null]);
  });

  test('a change of the chosen appearance redraws the app', () => {
    // The phone is dark throughout, so the light palette at the start and end shows that an
    // explicit choice wins over it.
    mediasSimulees({ valeur: true });
    render(<AppliLivreur livreur={new FauxLivreur()} />);
    expect(palette()).toBe('claire');
    act(() => {
      Livreur.apparence.valeur = 'dark';
    });
    act(() => void vi.advanceTimersByTime(100));
    expect(palette()).toBe('sombre');
    act(() => {
      Livreur.apparence.valeur = 'light';
    });
    act(() => void vi.advanceTimersByTime(100));
    expect(palette()).toBe('claire');
  });

  test("the phone's font scale, once the device record is read, sizes the whole app's text", () => {
    mediasSimulees({ valeur: false });
    const livreur = new FauxLivreur();
    render(<AppliLivreur livreur={livreur} />);
    const echelle = () => screen.getByTestId('appli-livreur').style.getPropertyValue('--echelle-texte');
    expect(echelle()).toBe('1');
    // This assignment alone notifies nobody; the phase change on the next line is what makes the
    // shell read the scale again.
    livreur.appareil = { texte: 1.3 };
    act(() => livreur.passer(Phase.connexion));
    expect(echelle()).toBe('1.3');
  });
});
