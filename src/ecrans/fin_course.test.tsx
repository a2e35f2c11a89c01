/*
 * Exercises the two sheets that end a delivery, one confirming it and one cancelling it, along
 * with the plain functions that build their sentences. A sheet test opens its sheet on the shared
 * pile, works it through labels and roles, then reads what is left: the pile, the spied terminer
 * and the faites list. The faire used here runs the action it is handed and stores the success
 * sentence beside the result, so both what was sent and what would be announced can be checked.
 * beforeEach rebuilds this shared state. Tests that read faites after a click wait with attendre
 * first, because an entry appears only once the action has settled.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { fcfa } from '../format.ts';
import { Livreur } from '../livreur.ts';
import { Course } from '../modeles.ts';
import type { Pile } from '../elements/pile.tsx';
import { PHRASES_FIN, feuilleAnnulation, feuilleLivraison, noteAnnulation, phraseVerification, type Faire } from './fin_course.tsx';

/**
 * Goes through Course.de with the server's field names, so the tests also depend on that
 * conversion. The overrides are spread last and win over the defaults. Left alone, it is an unpaid
 * cash order with 10 000 + 1000 = 11 000 to collect.
 */
function course(champs: Record<string, unknown> = {}): Course {
  return Course.de({
    id: 101,
    ref: 'C-1041',
    client: 'Adjoua Kouamé',
    total: 10_000,
    frais: 1000,
    pay_method: 'cash',
    paid: false,
    etape: 'en_route',
    ...champs,
  });
}

// Amounts keep their no-break spaces; the default matcher would turn them into spaces.
const TEL_QUEL = { normalizer: (texte: string) => texte };

/**
 * One finished call of faire. An action that never settles leaves no entry, so an empty list alone
 * does not prove that nothing was started; terminer has to be checked as well.
 */
interface Faite {
  readonly succes: string;
  readonly resultat: string | null;
}

let faites: Faite[];
let terminer: MockInstance<Livreur['terminer']>;
/**
 * Passed to both sheet functions explicitly, since without it they would open on the default
 * navigateur and the lookups on this pile would see nothing.
 */
let pile: Pile;

/** What the delivery screen would do: run the action, remember what it said. */
const faire: Faire = async (action, succes) => {
  // The array is picked before the await, so an answer that comes late still lands in the list of
  // the test that started it, not in the one beforeEach has put in its place.
  faites.push({ succes, resultat: await action() });
};

beforeEach(() => {
  faites = [];
  // A controller of the test's own that never reaches a server: only its answer matters here.
  const livreur = new Livreur();
  // Null is the success value in the contract of Faire. The spy sits on the same instance that is
  // given to the bench below, which is how a sheet's own call reaches it.
  terminer = vi.spyOn(livreur, 'terminer').mockResolvedValue(null);
  pile = dessinerEcran(null, { livreur, reduit: true }).pile;
});

afterEach(() => {
  vi.restoreAllMocks();
});

function ouvrirConfirmation(c: Course) {
  // The void keeps the sheet's promise from being returned to act. Act therefore stays synchronous
  // and has flushed the render by the time the next line looks for the sheet.
  act(() => void feuilleLivraison(c, faire, pile));
  return screen.getByTestId('feuille');
}

function ouvrirAnnulation(c: Course = course()) {
  act(() => void feuilleAnnulation(c, faire, pile));
  return screen.getByTestId('feuille');
}

/**
 * Lets promises that are already resolved run their follow-ups, then flushes the renders they
 * cause. That suffices because the mocked terminer resolves at once; an answer behind a timer
 * would need more.
 */
async function attendre() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Looks only at the top entry of the pile. With nothing there, the optional chaining gives
 * undefined and the result is false.
 */
const ouverte = () => pile.courante?.genre === 'feuille';

describe('confirm-delivery sheet', () => {
  // The bracketed detail appears only with a fee: 8000 with no fee is shown bare, while 24 000 +
  // 1500 gives 25 500 followed by both parts. The paid row names no amount at all.
  test.each([
    { cas: 'unpaid, no fee', champs: { total: 8000, frais: 0 }, phrase: `Vérifiez que vous avez bien reçu ${fcfa(8000)} avant de confirmer.` },
    {
      cas: 'unpaid with a fee',
      champs: { total: 10_000, frais: 1000 },
      phrase: `Vérifiez que vous avez bien reçu ${fcfa(11_000)} (commande ${fcfa(10_000)} + livraison ${fcfa(1000)}) avant de confirmer.`,
    },
    { cas: 'paid', champs: { paid: true, pay_method: 'om' }, phrase: 'La commande est déjà payée. Remettez simplement le colis.' },
    // A transfer to the shop is still collected by the courier's word, so it is checked too.
    {
      cas: 'paid to the shop by transfer',
      champs: { pay_method: 'direct_wave', total: 24_000, frais: 1500 },
      phrase: `Vérifiez que vous avez bien reçu ${fcfa(25_500)} (commande ${fcfa(24_000)} + livraison ${fcfa(1500)}) avant de confirmer.`,
    },
  ])('$cas: "$phrase"', ({ champs, phrase }) => {
    const c = course(champs);
    expect(phraseVerification(c, c.paiement)).toBe(phrase);
  });

  test('an unpaid order: the amount beside the customer, the info note, the sentence and two buttons', () => {
    const f = ouvrirConfirmation(course());
    expect(within(f).getByRole('heading', { name: 'Confirmer la livraison' })).toBeTruthy();
    expect(within(f).getByText('C-1041 · Adjoua Kouamé')).toBeTruthy();
    expect(f.querySelector('.avatar')?.getAttribute('data-initiales')).toBe('AK');
    expect(within(f).getByText('Adjoua Kouamé')).toBeTruthy();
    expect(within(f).getByText(fcfa(11_000), TEL_QUEL)).toBeTruthy();
    // The text sits inside the note box, and the tone class is on the box, hence the climb with
    // closest.
    const note = within(f)
      .getByText(/^Vérifiez que vous avez bien reçu/)
      .closest('.encadre');
    expect(note?.className).toContain('ton-info');
    expect(within(f).getByText('Touchez « Colis livré » seulement quand le client a reçu son colis.')).toBeTruthy();
    const livre = within(f).getByRole('button', { name: 'Colis livré' });
    expect(livre.className).toContain('ton-ok');
    // Read from the inline style, so this pins the height the sheet asks for, not one measured
    // after layout.
    expect(livre.style.minHeight).toBe('60px');
    expect(within(f).getByRole('button', { name: 'Pas encore' }).style.minHeight).toBe('52px');
  });

  test('a paid order: "Payée" and the green note; confirming sends the same "livree"', async () => {
    const c = course({ paid: true, pay_method: 'wave' });
    const f = ouvrirConfirmation(c);
    expect(within(f).getByText('Payée')).toBeTruthy();
    // The word replaces the amount: a paid order must not show a sum the courier could think is
    // still owed.
    expect(within(f).queryByText(fcfa(11_000), TEL_QUEL)).toBeNull();
    expect(within(f).getByText('La commande est déjà payée. Remettez simplement le colis.').closest('.encadre')?.className).toContain('ton-ok');
    fireEvent.click(within(f).getByRole('button', { name: 'Colis livré' }));
    await attendre();
    expect(ouverte()).toBe(false);
    // Compares the whole argument list, so a note object added to a delivery would fail here.
    expect(terminer.mock.calls).toEqual([[c, 'livree']]);
    expect(faites).toEqual([{ succes: PHRASES_FIN.livree, resultat: null }]);
  });

  test('"Colis livré" closes the sheet before the answer comes', () => {
    // This promise never settles. A sheet that waited for the answer before closing would still be
    // open at the check below, which is also why there is no attendre.
    terminer.mockReturnValue(new Promise(() => undefined));
    const f = ouvrirConfirmation(course());
    fireEvent.click(within(f).getByRole('button', { name: 'Colis livré' }));
    expect(ouverte()).toBe(false);
    expect(terminer).toHaveBeenCalledTimes(1);
  });

  test('"Pas encore" closes and sends nothing', async () => {
    const f = ouvrirConfirmation(course());
    fireEvent.click(within(f).getByRole('button', { name: 'Pas encore' }));
    // Gives an action started by mistake the time to be recorded, so that the empty list below
    // means something.
    await attendre();
    expect(ouverte()).toBe(false);
    expect(terminer).not.toHaveBeenCalled();
    expect(faites).toEqual([]);
  });
});

describe('cancel sheet', () => {
  // The precision is trimmed and empty parts are dropped before joining, so no separator is left
  // dangling: 'Client absent' with two spaces stays 'Client absent'. An empty result is what the
  // sheet treats as a missing reason.
  test.each([
    { raison: null, precision: '', note: '' },
    { raison: null, precision: '   \n ', note: '' },
    { raison: null, precision: ' Le client a déménagé ', note: 'Le client a déménagé' },
    { raison: 'Client absent', precision: '', note: 'Client absent' },
    { raison: 'Client absent', precision: '  ', note: 'Client absent' },
    { raison: 'Client absent', precision: 'portail fermé', note: 'Client absent · portail fermé' },
  ])('reason $raison and precision "$precision": "$note"', ({ raison, precision, note }) => {
    expect(noteAnnulation(raison, precision)).toBe(note);
  });

  test('what it shows: the question, five chips, the field, two notes, two buttons', () => {
    const f = ouvrirAnnulation();
    expect(within(f).getByRole('heading', { name: 'Annuler la course' })).toBeTruthy();
    expect(within(f).getByText('C-1041 · Adjoua Kouamé')).toBeTruthy();
    expect(within(f).getByText('Pourquoi ? (obligatoire)')).toBeTruthy();
    // Searching inside the group leaves out the two buttons at the bottom of the sheet, which
    // would otherwise be counted as chips.
    const puces = within(within(f).getByRole('group')).getAllByRole('button');
    expect(puces.map((p) => p.textContent)).toEqual(['Client absent', 'Client injoignable', 'Refus du client', 'Adresse introuvable', 'Produit abîmé']);
    expect(puces.every((p) => p.getAttribute('aria-pressed') === 'false')).toBe(true);
    const champ = within(f).getByLabelText('Précision (facultatif)') as HTMLTextAreaElement;
    expect(champ.placeholder).toBe("Ce qui s'est passé…");
    expect(within(f).getByText("La boutique et le client sont prévenus de l'annulation.").closest('.encadre')?.className).toContain('ton-alerte');
    const colis = within(f).getByText("Le colis reste avec vous : il s'ajoute à vos colis en plus. Rapportez-le à la boutique.").closest('.encadre');
    expect(colis?.className).toContain('ton-or');
    expect(colis?.querySelector('svg')?.getAttribute('data-icone')).toBe('colis');
    // The heading carries the same words as this button, so the lookup has to go by role; by text
    // alone it would match twice.
    expect(within(f).getByRole('button', { name: 'Annuler la course' }).className).toContain('ton-danger');
    expect(within(f).getByRole('button', { name: 'Retour' })).toBeTruthy();
  });

  // Both rows come down to an empty note after trimming, so annuler stops before it closes the
  // sheet or calls faire.
  test.each([
    { cas: 'nothing', precision: '' },
    { cas: 'a blank precision', precision: '   ' },
  ])('with $cas: "Choisissez une raison." in the sheet, by the reasons, and the sheet stays', async ({ precision }) => {
    const f = ouvrirAnnulation();
    fireEvent.input(within(f).getByLabelText('Précision (facultatif)'), { target: { value: precision } });
    fireEvent.click(within(f).getByRole('button', { name: 'Annuler la course' }));
    await attendre();
    // Not a message at the bottom of the screen, where it covered the sheet's buttons.
    expect(screen.queryByTestId('message')).toBeNull();
    const alerte = within(f).getByRole('alert');
    expect(alerte.textContent).toBe('Choisissez une raison.');
    expect(alerte.querySelector('.encadre')?.classList.contains('ton-danger')).toBe(true);
    expect(ouverte()).toBe(true);
    expect(terminer).not.toHaveBeenCalled();
    // Choosing a reason takes the sentence away.
    fireEvent.click(within(f).getByRole('button', { name: 'Client absent' }));
    expect(within(f).queryByRole('alert')).toBeNull();
  });

  // The extra parcel has the same empty stage as the one at the shop, yet avec_colis decides: it
  // gets its own note, and the success sentence of a parcel the courier holds.
  test.each([
    { cas: 'collected', champs: { etape: 'recupere' }, note: PHRASES_FIN.colisAvecVous, succes: PHRASES_FIN.annulee },
    { cas: 'still at the shop', champs: { etape: '' }, note: PHRASES_FIN.colisABoutique, succes: PHRASES_FIN.annuleeSansColis },
    { cas: 'one of the extra parcels', champs: { etape: '', avec_colis: true }, note: PHRASES_FIN.colisEnPlus, succes: PHRASES_FIN.annulee },
  ])('a parcel $cas: the sheet and the success message say where it stays', async ({ champs, note, succes }) => {
    const f = ouvrirAnnulation(course(champs));
    expect(within(f).getByText(note).closest('.encadre')?.className).toContain('ton-or');
    fireEvent.click(within(f).getByRole('button', { name: 'Client absent' }));
    fireEvent.click(within(f).getByRole('button', { name: 'Annuler la course' }));
    await attendre();
    expect(faites).toEqual([{ succes, resultat: null }]);
  });

  test('a chip and a precision: the sheet closes and "annulee" goes with "Client absent · <precision>", no reason key', async () => {
    const c = course();
    const f = ouvrirAnnulation(c);
    fireEvent.click(within(f).getByRole('button', { name: 'Client absent' }));
    expect(within(f).getByRole('button', { name: 'Client absent' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.input(within(f).getByLabelText('Précision (facultatif)'), { target: { value: '  portail fermé ' } });
    fireEvent.click(within(f).getByRole('button', { name: 'Annuler la course' }));
    await attendre();
    expect(ouverte()).toBe(false);
    // The typed '  portail fermé ' arrives trimmed behind the label. The third argument must equal
    // this object, so a separate key holding a reason would fail.
    expect(terminer.mock.calls).toEqual([[c, 'annulee', { note: 'Client absent · portail fermé' }]]);
    expect(faites).toEqual([{ succes: PHRASES_FIN.annulee, resultat: null }]);
  });

  test('a precision alone is enough', async () => {
    const f = ouvrirAnnulation();
    fireEvent.input(within(f).getByLabelText('Précision (facultatif)'), { target: { value: 'Colis refusé à la porte' } });
    fireEvent.click(within(f).getByRole('button', { name: 'Annuler la course' }));
    await attendre();
    // If terminer was not called, the optional chaining yields undefined and the comparison fails
    // plainly instead of throwing.
    expect(terminer.mock.calls[0]?.[2]).toEqual({ note: 'Colis refusé à la porte' });
  });

  test('one chip at a time; tapping the chosen one again clears the reason', async () => {
    const f = ouvrirAnnulation();
    fireEvent.click(within(f).getByRole('button', { name: 'Client absent' }));
    fireEvent.click(within(f).getByRole('button', { name: 'Refus du client' }));
    // A function, so that it queries again after each tap. getAllByRole throws when nothing is
    // pressed, which is why the cleared state further down is checked with queryAllByRole.
    const choisies = () =>
      within(f)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent);
    expect(choisies()).toEqual(['Refus du client']);
    // The second tap must put the reason back to null, not merely change the chip's look. The
    // refused cancellation that follows proves it, since a reason still held would have made a
    // note and closed the sheet.
    fireEvent.click(within(f).getByRole('button', { name: 'Refus du client' }));
    expect(within(f).queryAllByRole('button', { pressed: true })).toEqual([]);
    fireEvent.click(within(f).getByRole('button', { name: 'Annuler la course' }));
    await attendre();
    expect(within(f).getByRole('alert').textContent).toBe('Choisissez une raison.');
  });

  test('"Retour" closes and sends nothing; the next opening starts blank', async () => {
    // Reassigned after the second opening, because the first element belongs to the sheet that was
    // closed.
    let f = ouvrirAnnulation();
    fireEvent.click(within(f).getByRole('button', { name: 'Client injoignable' }));
    fireEvent.input(within(f).getByLabelText('Précision (facultatif)'), { target: { value: 'trois appels' } });
    fireEvent.click(within(f).getByRole('button', { name: 'Retour' }));
    await attendre();
    expect(ouverte()).toBe(false);
    expect(terminer).not.toHaveBeenCalled();
    // The reason and the text live in the component's own state, so a new opening has to mount a
    // new component. Keeping the old one alive would bring back 'Client injoignable' and 'trois
    // appels'.
    f = ouvrirAnnulation();
    expect(within(f).queryAllByRole('button', { pressed: true })).toEqual([]);
    expect((within(f).getByLabelText('Précision (facultatif)') as HTMLTextAreaElement).value).toBe('');
  });
});
