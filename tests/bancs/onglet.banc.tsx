// Test bench of the tabs: one tab drawn alone, as the home screen draws it, over a
// signed-in controller whose server and host the test sets up.
import { act } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Pile } from '../../src/elements/pile.tsx';
import type { NomMethode } from '../../src/natif_protocole.ts';
import { Teintes } from '../../src/theme.tsx';
import { dessinerEcran } from './ecran.banc.tsx';
import { type Monde, type ReponseHote, mondeConnecte } from './livreur.banc.ts';

export const TOUT_VA = { notifications: true, pleinEcran: true, batterie: true, position: true, gps: true, firebase: true, android: 34 };

/** Lets the fake clock run inside the screen's updates. */
export async function passer(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export interface OptionsOnglet {
  readonly tableau?: unknown;
  readonly me?: Record<string, unknown>;
  readonly hote?: Partial<Record<NomMethode, ReponseHote>>;
  /** Called on the world before the tab is drawn, to set the server's answers. */
  readonly preparer?: (m: Monde) => void;
  readonly teintes?: Teintes;
  /** What the host's settings store holds at start-up, besides the session cookie. */
  readonly reglages?: Record<string, string>;
}

export interface OngletAffiche {
  readonly m: Monde;
  readonly pile: Pile;
  readonly demonter: () => void;
  readonly container: HTMLElement;
}

/** Draws `onglet` for a signed-in courier and lets its first frame pass. Needs fake timers. */
export async function afficherOnglet(onglet: () => VNode, options: OptionsOnglet = {}): Promise<OngletAffiche> {
  const m = await mondeConnecte({ tableau: options.tableau ?? {}, me: options.me, reglages: options.reglages, hote: { etat: () => TOUT_VA, ...options.hote } });
  // Start-up's own reading of the phone has not come back yet: let it.
  await vi.advanceTimersByTimeAsync(0);
  options.preparer?.(m);
  m.oublierJournal();
  const vue = dessinerEcran(onglet(), { livreur: m.livreur, teintes: options.teintes ?? Teintes.claires, reduit: true });
  // The tab's first frame, and what it starts then.
  await passer(20);
  return { m, pile: vue.pile, demonter: vue.unmount, container: vue.container as HTMLElement };
}

/**
 * Sets up the calling file, or describe block, for tests of a tab: fake timers in each
 * test, and after it the tab drawn by the returned function closed and the clock put back.
 */
export function preparerOnglet(): (onglet: () => VNode, options?: OptionsOnglet) => Promise<OngletAffiche> {
  let vue: OngletAffiche | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vue?.m.fermer();
    vue = null;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return async (onglet, options) => {
    vue = await afficherOnglet(onglet, options);
    return vue;
  };
}

/** Pulls the tab's list down far enough to refresh, and lets go. */
export async function tirer(container: HTMLElement): Promise<void> {
  const boite = container.querySelector('.tirer');
  if (!boite) throw new Error('no pull-to-refresh list');
  const toucher = (type: string, y?: number) => {
    // happy-dom has no Touch constructor; the handlers only read clientY of the first touch.
    const e = new Event(type, { cancelable: true });
    Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    act(() => void boite.dispatchEvent(e));
  };
  toucher('touchstart', 100);
  toucher('touchmove', 400);
  toucher('touchend');
  await passer(0);
}
