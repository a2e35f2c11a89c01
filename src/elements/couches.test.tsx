/*
 * Mounts a real page stack in HotePile and watches, through spies on the dialog prototype, when a
 * layer calls show or showModal. Routes are opened inside act, so the layout effect that opens
 * their dialog has run before the next assertion. The later switch to modal waits for a frame and
 * then an idle moment, which the tests reach by moving fake time forward.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { HotePile } from './couches.tsx';
import { Pile } from './pile.tsx';

function monter(pile: Pile) {
  return render(
    <FournisseurTheme teintes={Teintes.claires} mouvementReduit={false}>
      <HotePile pile={pile}>
        <p>racine</p>
      </HotePile>
    </FournisseurTheme>,
  );
}

/** Lets frames and idle moments pass. */
async function passer(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the offer page over the home screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The spies sit on the shared prototype: left in place, their call counts would carry into the
    // next test.
    vi.restoreAllMocks();
  });

  test('shows at once above everything, and is modal once its first frame is out', async () => {
    const montre = vi.spyOn(HTMLDialogElement.prototype, 'show');
    const modale = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const pile = new Pile();
    monter(pile);
    act(() => {
      void pile.pousser(() => <button type="button">Accepter</button>, { transition: 'zoom' });
    });
    const dialogue = document.querySelector('dialog') as HTMLDialogElement;
    expect(montre).toHaveBeenCalledTimes(1);
    expect(modale).not.toHaveBeenCalled();
    expect(dialogue.open).toBe(true);
    expect(dialogue.style.zIndex).not.toBe('');
    // Long enough for one frame, about 16 ms, plus the 150 ms limit on the idle wait.
    await passer(200);
    expect(modale).toHaveBeenCalledTimes(1);
    expect(dialogue.open).toBe(true);
    expect(dialogue.style.zIndex).toBe('');
    // Made modal on the way, the route is still there: the close that came with it closes nothing.
    expect(pile.routes).toHaveLength(2);
  });

  test('over another page or sheet, it is modal at once, to stack above it', async () => {
    const montre = vi.spyOn(HTMLDialogElement.prototype, 'show');
    const modale = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const pile = new Pile();
    monter(pile);
    act(() => {
      void pile.ouvrirFeuille(() => <p>feuille</p>);
    });
    act(() => {
      void pile.pousser(() => <p>offre</p>, { transition: 'zoom', depuis: pile.racine });
    });
    // The sheet is among the layers when the page mounts, so the page skips show; the two
    // showModal calls are one for each.
    expect(montre).not.toHaveBeenCalled();
    expect(modale).toHaveBeenCalledTimes(2);
  });

  test('a sheet opened over it before it is modal keeps it under: it becomes modal once the sheet is gone', async () => {
    const modale = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const pile = new Pile();
    monter(pile);
    act(() => {
      void pile.pousser(() => <p>offre</p>, { transition: 'zoom' });
    });
    act(() => {
      void pile.ouvrirFeuille(() => <p>feuille</p>);
    });
    expect(modale).toHaveBeenCalledTimes(1);
    // The promotion has come due, found the sheet above and put itself off again: the single call
    // is still the sheet's own.
    await passer(500);
    expect(modale).toHaveBeenCalledTimes(1);
    act(() => pile.retour());
    // Leaves time for the sheet to go and for the next retry, which makes the second call.
    await passer(500);
    expect(modale).toHaveBeenCalledTimes(2);
    expect(pile.routes).toHaveLength(2);
  });

  test('an ordinary page is modal at once', () => {
    const montre = vi.spyOn(HTMLDialogElement.prototype, 'show');
    const pile = new Pile();
    monter(pile);
    act(() => {
      void pile.pousser(() => <p>page</p>);
    });
    expect(montre).not.toHaveBeenCalled();
  });

  test('closed before its first frame, it is never made modal', async () => {
    const modale = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const pile = new Pile();
    monter(pile);
    act(() => {
      void pile.pousser(() => <p>offre</p>, { transition: 'zoom', duree: 0 });
    });
    // No fake time has passed, so the frame is still pending: the effect's cleanup cancels it, or
    // the promotion gives up on an inactive route.
    act(() => pile.retour());
    await passer(200);
    expect(modale).not.toHaveBeenCalled();
  });
});
