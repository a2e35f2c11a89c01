/*
 * Checks when a shown message survives a change of the page stack, and where its area sits in the
 * document. Messages go in through the key and routes through the `Pile`, whose notifications make
 * the mounted area keep, drop or move the message.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { HotePile } from './couches.tsx';
import { CleMessages, HoteMessages } from './messages.tsx';
import { Pile } from './pile.tsx';

function monter(): { pile: Pile; montrer: (texte: string) => void } {
  const pile = new Pile();
  // Gives routes a duration of 0, so a closed one leaves the stack at once, without a timer.
  pile.mouvementReduit = true;
  const cle = new CleMessages();
  render(<HoteMessages cle={cle} pile={pile} />);
  // The zone exists only once the area is mounted. Ten seconds keeps expiry from being what
  // removes a message.
  return { pile, montrer: (texte) => act(() => cle.zone?.montrer({ texte, icone: null, duree: 10_000 })) };
}

const montre = (texte: string) => screen.queryByText(texte) !== null;

describe('message area and the page stack', () => {
  test.each([
    ['a sheet', (p: Pile) => void p.ouvrirFeuille(() => null)],
    ['a dialog', (p: Pile) => void p.ouvrirDialogue(() => null)],
  ])('%s opened over the screen a message spoke of takes the message away', (_cas, ouvrir) => {
    const { pile, montrer } = monter();
    montrer('Arrivé chez le client.');
    act(() => ouvrir(pile));
    expect(montre('Arrivé chez le client.')).toBe(false);
  });

  test('a page opened over it keeps the message', () => {
    const { pile, montrer } = monter();
    montrer("Cette course n'est plus disponible.");
    act(() => void pile.pousser(() => null));
    expect(montre("Cette course n'est plus disponible.")).toBe(true);
  });

  // `retour` marks the page as closing before listeners run, so the message's route is no longer
  // active and the message passes to the root. The sheet then opens over an active route, which
  // clears it.
  test('a message shown as its screen closes stays over what comes back, until something opens over that', () => {
    const { pile, montrer } = monter();
    void pile.pousser(() => null);
    montrer('Livraison confirmée. Bravo !');
    act(() => pile.retour());
    expect(montre('Livraison confirmée. Bravo !')).toBe(true);
    act(() => void pile.ouvrirFeuille(() => null));
    expect(montre('Livraison confirmée. Bravo !')).toBe(false);
  });

  test('a message shown over a sheet stays while the sheet does, and with what is removed from under it', () => {
    const { pile, montrer } = monter();
    void pile.pousser(() => null);
    const page = pile.courante;
    void pile.ouvrirFeuille(() => null);
    montrer('Choisissez une raison.');
    // The sheet stays the current route throughout, so the listener sees no new route over the
    // message.
    if (page) act(() => pile.retirerDessous(page));
    expect(montre('Choisissez une raison.')).toBe(true);
  });
});

describe('on an engine without popovers', () => {
  // `HotePile` is needed here because the area looks for the open dialog carrying the top route's
  // id.
  test('the area goes inside the top open dialog, so it shows above it, and back to its place once none is open', async () => {
    const pile = new Pile();
    pile.mouvementReduit = true;
    const cle = new CleMessages();
    render(
      <HotePile pile={pile}>
        <HoteMessages cle={cle} pile={pile} />
      </HotePile>,
    );
    const zone = () => document.querySelector('.zone-messages');
    act(() => void pile.pousser(() => <p>Course</p>));
    act(() => cle.zone?.montrer({ texte: 'Colis récupéré.', icone: null, duree: 10_000 }));
    // Lets the move queued as a microtask by the stack's listener run before the parent is read.
    await act(async () => undefined);
    expect(zone()?.parentElement?.closest('dialog[open]')).not.toBeNull();
    expect(montre('Colis récupéré.')).toBe(true);
    act(() => pile.retour());
    await act(async () => undefined);
    // With only the root left, no dialog is looked up and the anchor is the target.
    expect(zone()?.parentElement?.classList.contains('zone-messages-ancre')).toBe(true);
    expect(montre('Colis récupéré.')).toBe(true);
  });
});
