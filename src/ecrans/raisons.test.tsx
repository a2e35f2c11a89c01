/*
 * Checks the reason form from its rule to its closing, with the real reason tables of the sheets.
 * The rule is called directly, the chips are rendered and tapped, and the closing of a sheet runs
 * on a real `Pile` with a dialog opened over it. The tests share no state, and the closing test
 * depends on the order of its steps.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { Pile, type Route } from '../elements/pile.tsx';
import { RAISONS_REFUS } from './offre.tsx';
import { PHRASES_RAISON, _ChoixRaison, fermerFeuille, verifierRaison } from './raisons.tsx';
import { RAISONS_REPORT } from './report.tsx';
import { RAISONS_TRANSFERT } from './transfert.tsx';

describe('verifierRaison', () => {
  test.each([
    { cle: null, texte: '', table: RAISONS_REPORT, attendu: PHRASES_RAISON.choisir },
    { cle: undefined, texte: 'des mots', table: RAISONS_REPORT, attendu: PHRASES_RAISON.choisir },
    // Keys of the other sheets mean nothing to this one.
    { cle: 'panne', texte: '', table: RAISONS_REPORT, attendu: PHRASES_RAISON.choisir },
    { cle: 'manque_temps', texte: '', table: RAISONS_TRANSFERT, attendu: PHRASES_RAISON.choisir },
    { cle: RAISONS_REFUS[0].cle, texte: '', table: RAISONS_REPORT, attendu: PHRASES_RAISON.choisir },
    { cle: 'constructor', texte: '', table: RAISONS_REPORT, attendu: PHRASES_RAISON.choisir },
    { cle: 'autre', texte: 'ab', table: RAISONS_REPORT, attendu: PHRASES_RAISON.ecrire },
    { cle: 'autre', texte: '  ab   ', table: RAISONS_TRANSFERT, attendu: PHRASES_RAISON.ecrire },
    { cle: 'autre', texte: '\n\t ', table: RAISONS_REPORT, attendu: PHRASES_RAISON.ecrire },
    { cle: 'autre', texte: '  abc  ', table: RAISONS_REPORT, attendu: null },
    // Length counts UTF-16 units: one letter and an emoji make three.
    { cle: 'autre', texte: 'a😀', table: RAISONS_TRANSFERT, attendu: null },
    { cle: 'client_absent', texte: '', table: RAISONS_REPORT, attendu: null },
    { cle: 'urgence', texte: '', table: RAISONS_TRANSFERT, attendu: null },
  ])('$cle with "$texte": $attendu', ({ cle, texte, table, attendu }) => {
    // The text is trimmed before it is counted: "  ab   " leaves 2 units and is refused, "  abc  "
    // leaves 3 and passes. The key is compared with the table's own entries, so "constructor", a
    // name objects inherit, matches nothing.
    expect(verifierRaison(cle, texte, table)).toBe(attendu);
  });
});

describe('_ChoixRaison', () => {
  test('one chip per reason, in table order, the chosen one pressed', () => {
    render(<_ChoixRaison table={RAISONS_REPORT} choisie="client_absent" changer={() => undefined} />);
    const puces = screen.getAllByRole('button');
    expect(puces.map((p) => p.textContent)).toEqual(RAISONS_REPORT.map((r) => r.libelle));
    // "client_absent" is the third of six reasons. Comparing the whole list also fails if a second
    // chip is pressed or the table changes length.
    expect(puces.map((p) => p.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false']);
  });

  // The last two rows tap the chip already chosen, which must report null to clear the choice, not
  // its own key again.
  test.each([
    { choisie: null, touchee: 'Client absent', recu: 'client_absent' },
    { choisie: 'client_absent', touchee: 'Autre raison', recu: 'autre' },
    { choisie: 'client_absent', touchee: 'Client absent', recu: null },
    { choisie: 'manque_temps', touchee: 'Manque de temps', recu: null },
  ])('chosen $choisie, tapping "$touchee" reports $recu', ({ choisie, touchee, recu }) => {
    const changer = vi.fn();
    render(<_ChoixRaison table={RAISONS_REPORT} choisie={choisie} changer={changer} />);
    fireEvent.click(screen.getByRole('button', { name: touchee }));
    // The full list of calls is compared, so a tap that reported twice would fail as well.
    expect(changer.mock.calls).toEqual([[recu]]);
  });
});

describe('fermerFeuille', () => {
  test('closes the sheet with its result only while it is the top route', async () => {
    const pile = new Pile();
    pile.mouvementReduit = true;
    const resultat = pile.ouvrirFeuille<boolean>(() => null);
    // Taken before the dialog opens: afterwards the current route is the dialog, no longer the
    // sheet.
    const feuille = pile.courante as unknown as Route<boolean>;
    void pile.ouvrirDialogue(() => null);
    fermerFeuille(feuille, true);
    // With the dialog on top the sheet is active but not current, so the call did nothing.
    expect(feuille.active).toBe(true);
    pile.retour();
    fermerFeuille(feuille, true);
    expect(feuille.active).toBe(false);
    // The value given to `fermerFeuille` is what the promise from `ouvrirFeuille` yields to the
    // code that opened the sheet.
    expect(await resultat).toBe(true);
  });
});
