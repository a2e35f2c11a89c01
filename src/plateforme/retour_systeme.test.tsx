/*
 * Runs the link between the browser's back button and the page stack against a simulated session
 * history. `monter` installs an Historique as the global `history` before connecting, because
 * connecting reads it at once. The tests then open and close routes or call `h.back()`, let the
 * delayed popstate land through `atterrir`, and check where the history stands.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { HotePile } from '../elements/couches.tsx';
import { Pile, useBloquerRetour } from '../elements/pile.tsx';
import { brancherRetourSysteme } from './retour_systeme.ts';

const MARQUE = 'velmora-garde';

/**
 * A session history as a browser keeps it: pushState is immediate, a back lands later with
 * its popstate, and a back from the app's first entry leaves the app.
 */
class Historique {
  entrees: unknown[];
  index: number;
  sorti = false;

  constructor(entrees: unknown[] = [null]) {
    this.entrees = [...entrees];
    this.index = this.entrees.length - 1;
  }

  get state(): unknown {
    return this.entrees[this.index];
  }

  get length(): number {
    return this.entrees.length;
  }

  pushState(etat: unknown): void {
    // Pushing drops the forward entries, as a browser does: with the index at 0 and a stale guard
    // at 1, the new guard replaces it and the length stays 2. The state is cloned, so later
    // changes to the caller's object do not reach the entry.
    this.entrees = [...this.entrees.slice(0, this.index + 1), structuredClone(etat)];
    this.index += 1;
  }

  back(): void {
    setTimeout(() => {
      // Judged when the back lands rather than when it is asked for, so a push made meanwhile
      // moves the entry it leaves from.
      if (this.index === 0) {
        this.sorti = true;
        return;
      }
      this.index -= 1;
      window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
    }, 0);
  }

  /** Entries of the app's guard anywhere in the history, forward ones included. */
  get gardes(): number {
    return this.entrees.filter((e) => typeof e === 'object' && e !== null && MARQUE in e).length;
  }

  get surGarde(): boolean {
    const e = this.state;
    return typeof e === 'object' && e !== null && MARQUE in e;
  }
}

function Page({ nom, bloque = false }: { nom: string; bloque?: boolean }) {
  useBloquerRetour(bloque);
  return <p data-testid={nom}>{nom}</p>;
}

function monter(pile: Pile, h: Historique) {
  vi.stubGlobal('history', h);
  render(
    <FournisseurTheme teintes={Teintes.claires} mouvementReduit>
      <HotePile pile={pile}>
        <Page nom="racine" />
      </HotePile>
    </FournisseurTheme>,
  );
  return brancherRetourSysteme(pile);
}

/** Lets every pending back land. */
async function atterrir(): Promise<void> {
  // Each turn runs a zero-delay timer like the one `back` uses, inside `act` so that the rendering
  // it causes is flushed.
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser back', () => {
  test('closes the top route; a page that refuses stays, and the guard comes back while routes remain', async () => {
    const pile = new Pile();
    const h = new Historique();
    const arreter = monter(pile, h);
    act(() => void pile.pousser(() => <Page nom="course" />));
    act(() => void pile.pousser(() => <Page nom="offre" bloque />));
    expect([h.length, h.surGarde]).toEqual([2, true]);
    // The courier's back: the offer refuses and stays, the guard is put back.
    h.back();
    await atterrir();
    expect(screen.getByTestId('offre')).toBeTruthy();
    expect([h.gardes, h.surGarde]).toEqual([1, true]);
    // Closes the offer from the app; `course` still lies above the root, so the guard stays and
    // the next back has an entry to leave.
    act(() => pile.retour());
    h.back();
    await atterrir();
    expect(screen.queryByTestId('course')).toBeNull();
    expect([h.index, h.surGarde, h.sorti]).toEqual([0, false, false]);
    arreter();
  });

  test('closing the last route from the app takes the guard entry back out', async () => {
    const pile = new Pile();
    const h = new Historique();
    const arreter = monter(pile, h);
    act(() => void pile.pousser(() => <Page nom="course" />));
    act(() => pile.retour());
    await atterrir();
    expect([h.index, h.surGarde, h.sorti]).toEqual([0, false, false]);
    arreter();
  });

  test.each([
    ['the next page opens before the back lands', 0],
    ['the next page opens as the back lands', 1],
    ['the next page opens after the back has landed', 5],
  ])('pages closed and opened in quick turn keep one guard at most and never step back past the app (%s)', async (_, attente) => {
    const pile = new Pile();
    const h = new Historique();
    const arreter = monter(pile, h);
    for (let tour = 0; tour < 10; tour += 1) {
      act(() => void pile.pousser(() => <Page nom={`offre-${tour}`} bloque />));
      const page = pile.courante;
      act(() => page?.fermer());
      for (let i = 0; i < attente; i += 1) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
      act(() => void pile.pousser(() => <Page nom={`suivante-${tour}`} bloque />));
      // With no wait, the back asked for by the first closing is still in flight here, so opening
      // this page leaves the history alone. With 5 turns it has landed, and the new guard replaces
      // the forward one. Either way one guard remains.
      expect(h.gardes).toBeLessThanOrEqual(1);
      const suivante = pile.courante;
      act(() => suivante?.fermer());
      await atterrir();
      // The guard stays as a forward entry after the back, so `gardes` may be 1 while the index is
      // 0.
      expect([h.index, h.surGarde, h.sorti, h.gardes <= 1]).toEqual([0, false, false, true]);
    }
    // Then the courier's back on a page still closes it.
    act(() => void pile.pousser(() => <Page nom="course" />));
    await atterrir();
    h.back();
    await atterrir();
    expect([pile.routes.length, h.index, h.sorti]).toEqual([1, 0, false]);
    arreter();
  });

  test('a reload that restores the guard entry with no page open takes it out', async () => {
    const pile = new Pile();
    // The index starts on the last entry, here the guard, with no route open: connecting must step
    // back once, from 1 to 0.
    const h = new Historique([null, { [MARQUE]: true }]);
    const arreter = monter(pile, h);
    await atterrir();
    expect([h.index, h.surGarde, h.sorti]).toEqual([0, false, false]);
    // A reload with the offer open again keeps that one guard instead of adding another.
    const h2 = new Historique([null, { [MARQUE]: true }]);
    arreter();
    const pile2 = new Pile();
    // Opened before connecting, so the first check sees a route and a guard together and has
    // nothing to change.
    act(() => void pile2.pousser(() => <Page nom="offre" bloque />));
    vi.stubGlobal('history', h2);
    const arreter2 = brancherRetourSysteme(pile2);
    expect([h2.length, h2.gardes, h2.surGarde]).toEqual([2, 1, true]);
    arreter2();
  });
});
