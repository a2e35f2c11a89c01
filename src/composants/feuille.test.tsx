/*
 * Opens sheets on a real `Pile` and follows the promise `feuille` returns through each way of
 * closing: a value from the content, a tap outside, Escape. Each test draws the screen with its
 * own pile first, then passes that same pile to `feuille`, so no route carries over between tests.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { Pile } from '../elements/pile.tsx';
import { BoutonPlein } from './boutons.tsx';
import { feuille } from './feuille.tsx';

describe('feuille', () => {
  test('resolves with the value the content closes it with', async () => {
    const pile = new Pile();
    dessinerEcran(null, { pile });
    let resultat: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      resultat = feuille<boolean>((route) => <BoutonPlein libelle="Me déconnecter" action={() => route.fermer(true)} />, 'Se déconnecter ?', {
        pile,
        sousTitre: 'R-12 · Awa',
      });
    });
    expect(screen.getByRole('heading', { name: 'Se déconnecter ?' })).toBeTruthy();
    expect(screen.getByText('R-12 · Awa')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Me déconnecter' }));
    await expect(resultat).resolves.toBe(true);
  });

  test('a tap outside the sheet resolves with nothing', async () => {
    const pile = new Pile();
    dessinerEcran(null, { pile, reduit: true });
    // Starts with a value other than undefined, so the final check cannot pass unless `feuille`
    // replaced this promise.
    let resultat: Promise<unknown> = Promise.resolve('pas ouverte');
    act(() => {
      resultat = feuille(() => <p>Contenu</p>, 'Titre', { pile });
    });
    const barriere = document.querySelector('dialog.couche-feuille');
    if (!barriere) throw new Error('no sheet');
    act(() => void fireEvent.click(screen.getByText('Contenu')));
    // The click on the content bubbles, yet it must not count as a tap outside: the sheet's route
    // is still on the pile.
    expect(pile.routes).toHaveLength(2);
    act(() => void fireEvent.click(barriere));
    await expect(resultat).resolves.toBeUndefined();
    expect(document.querySelector('dialog.couche-feuille')).toBeNull();
  });

  test('Escape dismisses the sheet with nothing', async () => {
    const pile = new Pile();
    dessinerEcran(null, { pile, reduit: true });
    let resultat: Promise<unknown> = Promise.resolve('pas ouverte');
    act(() => {
      resultat = feuille(() => <p>Contenu</p>, 'Titre', { pile });
    });
    const dialogue = document.querySelector('dialog.couche-feuille');
    // Browsers turn Escape into a `cancel` event on a modal dialog; a synthetic key press would
    // not trigger that, so the event is dispatched directly.
    act(() => void dialogue?.dispatchEvent(new Event('cancel', { cancelable: true })));
    await expect(resultat).resolves.toBeUndefined();
  });

  test('the content sits in the sheet scroll box, under the title', () => {
    const pile = new Pile();
    dessinerEcran(null, { pile });
    // `void` hides the promise from `act`, which would otherwise turn asynchronous and wait for a
    // sheet this test leaves open.
    act(() => void feuille(() => <p>Texte long</p>, 'Titre', { pile }));
    const boite = screen.getByTestId('feuille-defilement');
    expect(boite.contains(screen.getByText('Texte long'))).toBe(true);
    expect(boite.contains(screen.getByRole('heading', { name: 'Titre' }))).toBe(true);
  });
});
