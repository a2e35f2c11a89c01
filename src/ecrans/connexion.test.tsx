/*
 * Drives the sign-in screen as a courier would: typing, pressing Enter or the button, then reading
 * the page and the requests that reached a scripted server. Each screen test builds its own world
 * through `afficher`, which sets the controller's phase and notice before drawing. The helpers
 * find fields by label and role, so a query made after a redraw reads the current element.
 * Attempts go through `remplirEtConnecter`, and answers that come back through promises are
 * awaited with `attendreErreur`. The caret rules are checked on the pure `_filtrerTelephone`,
 * without any page.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MESSAGES } from '../api.ts';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { type Reponse, differe, monde } from '../../tests/bancs/livreur.banc.ts';
import { PHRASES, Phase } from '../livreur.ts';
import { Connexion, TEXTES_CONNEXION, _filtrerTelephone } from './connexion.tsx';

/**
 * Method and path joined by one blank: the same key scripts the answer, counts the requests and is
 * rebuilt from a recorded request when its body is looked up.
 */
const CONNEXION = 'POST /api/driver/login';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The screen on a fresh controller, as the root shows it in the sign-in phase. */
function afficher(options: { messageConnexion?: string | null } = {}) {
  const w = monde();
  // The phase and the notice are set before the screen is drawn, so its first drawing already
  // reads them. Left out, the notice is null, which means a sign-in without a forced end.
  w.livreur._poser({ phase: Phase.connexion, messageConnexion: options.messageConnexion ?? null });
  dessinerEcran(<Connexion />, { livreur: w.livreur });
  return w;
}

const champTelephone = () => screen.getByLabelText(TEXTES_CONNEXION.telephone) as HTMLInputElement;
const champCode = () => screen.getByLabelText(TEXTES_CONNEXION.code) as HTMLInputElement;
const bouton = () => screen.getByRole('button', { name: TEXTES_CONNEXION.bouton });
const alerte = () => screen.getByRole('alert');

/** The answer travels through promises: wait until the error area says it. */
const attendreErreur = (phrase: string) => vi.waitFor(() => expect(alerte().textContent).toBe(phrase));

/** Types as the keyboard does: the whole new text lands in the field, caret at its end. */
function taper(champ: HTMLInputElement, texte: string) {
  // The caret is given with the value because the phone field's handler reads `selectionStart` to
  // place the caret after filtering. No `beforeinput` event is sent, so the screen takes this as
  // an edit that replaced no selection.
  fireEvent.input(champ, { target: { value: texte, selectionStart: texte.length, selectionEnd: texte.length } });
}

async function remplirEtConnecter(tel: string, code: string) {
  taper(champTelephone(), tel);
  taper(champCode(), code);
  // The async `act` lets the handler's promises and the redraws they cause settle before the test
  // goes on. An answer that takes longer still needs `attendreErreur`.
  await act(async () => {
    fireEvent.click(bouton());
  });
}

describe('sign-in checks', () => {
  // The phone is checked before the code, so two empty fields ask for the phone. Blanks count as
  // empty because both texts are trimmed first.
  test.each([
    ['both fields empty', '', '', TEXTES_CONNEXION.sansTelephone],
    ['only the code typed', '', '123456', TEXTES_CONNEXION.sansTelephone],
    ['blanks in the phone, a code', '   ', '123456', TEXTES_CONNEXION.sansTelephone],
    ['phone typed, code empty', '07 01 02 03 04', '', TEXTES_CONNEXION.sansCode],
    ['phone typed, code of blanks only', '07 01 02 03 04', '   ', TEXTES_CONNEXION.sansCode],
  ])('%s: "%s" / "%s" shows "%s" and sends nothing', async (_cas, tel, code, phrase) => {
    const w = afficher();
    await remplirEtConnecter(tel, code);
    expect(alerte().textContent).toBe(phrase);
    expect(w.compte(CONNEXION)).toBe(0);
    // The check returns before the action is started, so the button must never be left busy by a
    // refused form.
    expect(bouton()).toHaveProperty('disabled', false);
  });

  test.each<[string, Reponse, string]>([
    ['a wrong number or code', { statut: 401, corps: { error: 'Non connecte' } }, PHRASES.identifiants],
    ['too many tries', { statut: 429 }, MESSAGES.trop_essais],
    ['no network', 'reseau', MESSAGES.hors_reseau],
    ["the server's own refusal", { statut: 403, corps: { error: 'Compte suspendu par la boutique.' } }, 'Compte suspendu par la boutique.'],
  ])("%s shows the controller's sentence under the fields, and the button works again", async (_cas, reponse, phrase) => {
    const w = afficher();
    // Answers are used in order: the row's own for the first try, then a 401 for the second. The
    // second sentence therefore differs from the first in the last three rows.
    w.sur(CONNEXION, reponse, { statut: 401 });
    await remplirEtConnecter('07 01 02 03 04', '000000');
    await attendreErreur(phrase);
    expect(bouton()).toHaveProperty('disabled', false);
    // Pressable again: a second try sends a second request and words its own outcome.
    await act(async () => {
      fireEvent.click(bouton());
    });
    await attendreErreur(PHRASES.identifiants);
    // In the 401 row both tries word the same sentence, so there the count of two is what proves
    // that the second press reached the server.
    expect(w.compte(CONNEXION)).toBe(2);
  });

  test('the trimmed texts go to the server, the button is busy meanwhile, and success clears the error', async () => {
    const w = afficher();
    // A promise the test resolves by hand keeps the request in flight for as long as the busy
    // state is being looked at.
    const reponse = differe<Reponse>();
    w.sur(CONNEXION, () => reponse.promesse);
    // This first try fails on the empty phone and leaves an error on screen, so that the next one
    // has something to clear.
    await remplirEtConnecter('', 'x');
    expect(alerte().textContent).toBe(TEXTES_CONNEXION.sansTelephone);
    await remplirEtConnecter('  07 01 02 03 04 ', ' 123456  ');
    // While the request is in flight: a spinner, not pressable, and the old error gone.
    expect(bouton().getAttribute('aria-busy')).toBe('true');
    expect(bouton()).toHaveProperty('disabled', true);
    expect(alerte().textContent).toBe('');
    await act(async () => {
      reponse.resoudre({ corps: { nom: 'Awa Koné' }, cookie: 'session=neuf; Path=/' });
    });
    await vi.waitFor(() => expect(w.livreur.phase).toBe(Phase.pret));
    // The blanks at both ends were kept by the field, since 17 signs fit under the limit of 20.
    // They go when the form is read, while those between the digits stay.
    expect(w.requetes.find((r) => `${r.methode} ${r.chemin}` === CONNEXION)?.corps).toEqual({ tel: '07 01 02 03 04', code: '123456' });
  });

  test('"next" on the phone moves to the code; "done" on the code signs in', async () => {
    const w = afficher();
    taper(champTelephone(), '0701020304');
    // The focus starts on the phone so that the check below proves a move. Enter there must not
    // submit, which is why the request count is still zero.
    champTelephone().focus();
    fireEvent.keyDown(champTelephone(), { key: 'Enter' });
    expect(document.activeElement).toBe(champCode());
    expect(w.compte(CONNEXION)).toBe(0);
    taper(champCode(), '123456');
    w.sur(CONNEXION, { statut: 401 });
    // Enter on the code takes the same path as the button, through the form's submit when the page
    // offers `requestSubmit`, and directly otherwise.
    await act(async () => {
      fireEvent.keyDown(champCode(), { key: 'Enter' });
    });
    expect(w.compte(CONNEXION)).toBe(1);
    // The keyboard closes: the focus left the field.
    expect(document.activeElement).not.toBe(champCode());
    await attendreErreur(PHRASES.identifiants);
  });
});

describe('phone field', () => {
  // The last row pastes 26 signs into an empty field. Because the previous text was not full, the
  // paste is cut to its first 20 signs instead of being refused.
  test.each([
    ['letters are not taken', '07ab 01', '07 01'],
    ['"+", blanks and digits are', '+225 07 01', '+225 07 01'],
    ['signs and punctuation are dropped', '07-01.02/03', '07010203'],
    ['a long paste into an empty field is cut at 20 signs', '07 01 02 03 04 05 06 07 08', '07 01 02 03 04 05 06'],
  ])('%s: "%s" gives "%s"', (_cas, saisi, garde) => {
    afficher();
    taper(champTelephone(), saisi);
    expect(champTelephone().value).toBe(garde);
  });

  test('a 21st sign is refused, wherever it is typed', () => {
    afficher();
    const vingt = '+225 07 01 02 03 045';
    expect(vingt).toHaveLength(20);
    taper(champTelephone(), vingt);
    expect(champTelephone().value).toBe(vingt);
    taper(champTelephone(), `${vingt}6`);
    expect(champTelephone().value).toBe(vingt);
    // Here the extra sign goes in front, with the caret after it. Cutting at 20 would drop the
    // last digit and let the 9 in, so the old text has to come back whole.
    fireEvent.input(champTelephone(), { target: { value: `9${vingt}`, selectionStart: 1, selectionEnd: 1 } });
    expect(champTelephone().value).toBe(vingt);
  });

  test.each([
    ['the caret stays after the kept signs', '', '0a7', 3, { texte: '07', curseur: 2 }],
    ['a refused 21st sign leaves the caret where it was', '01234567890123456789', '012349567890123456789', 6, { texte: '01234567890123456789', curseur: 5 }],
  ])('%s', (_cas, avant, saisi, curseur, attendu) => {
    // Row one: three raw signs before the caret, one dropped, gives 2. Row two: the text is one
    // sign too long, so the caret steps back by 21 - 20, from 6 to 5.
    expect(_filtrerTelephone(avant, saisi, curseur)).toEqual(attendu);
  });

  test('a paste over a selection of a full field is cut, not refused', () => {
    // The last argument says a selection was replaced, so a full field does not refuse the edit:
    // 22 signs become 20 and the caret is held at 20.
    expect(_filtrerTelephone('01234567890123456789', '9999999999999999999999', 22, true)).toEqual({ texte: '99999999999999999999', curseur: 20 });
  });

  test('the fields are one form the password manager can fill: phone then code', () => {
    afficher();
    const tel = champTelephone();
    const code = champCode();
    expect(tel.form).not.toBeNull();
    // One shared form is what ties the two fields together for a password manager; the
    // `autocomplete` values below tell it which is which.
    expect(tel.form).toBe(code.form);
    expect([tel.getAttribute('autocomplete'), tel.getAttribute('inputmode'), tel.type]).toEqual(['tel', 'tel', 'tel']);
    expect(code.getAttribute('autocomplete')).toBe('current-password');
    expect(code.getAttribute('autocorrect')).toBe('off');
  });
});

describe('code field', () => {
  test('the eye button shows and hides the code without losing it', () => {
    afficher();
    taper(champCode(), 'A1b2');
    expect(champCode().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: TEXTES_CONNEXION.voir }));
    expect(champCode().type).toBe('text');
    // The button changes the input's type and nothing else. The text lives in the element itself,
    // so it survives as long as the redraw keeps that same element.
    expect(champCode().value).toBe('A1b2');
    const cacher = screen.getByRole('button', { name: TEXTES_CONNEXION.cacher });
    expect(cacher.getAttribute('title')).toBe(TEXTES_CONNEXION.cacher);
    expect(cacher.querySelector('[data-icone]')?.getAttribute('data-icone')).toBe('oeilBarre');
    fireEvent.click(cacher);
    expect(champCode().type).toBe('password');
    expect(champCode().value).toBe('A1b2');
    expect(screen.getByRole('button', { name: TEXTES_CONNEXION.voir }).querySelector('[data-icone]')?.getAttribute('data-icone')).toBe('oeil');
  });
});

describe('notice of a forced end', () => {
  /** The notice's paragraph, whose short hyphenated words are spans of their own. */
  const notice = (texte: string) => screen.queryByText((_, e) => e?.classList.contains('encadre-texte') === true && e.textContent === texte);

  test('after a forced end the screen opens with the notice above the fields, "Reconnectez-vous" kept whole', () => {
    afficher({ messageConnexion: PHRASES.sessionFinie });
    const n = notice(PHRASES.sessionFinie);
    // Stops with a clear message and narrows the type, so the lines below can use the element
    // without null checks.
    if (n === null) throw new Error('no notice');
    expect([...n.querySelectorAll('.insecable')].map((e) => e.textContent)).toEqual(['peut-être', 'Reconnectez-vous.']);
    expect(n.closest('.encadre')?.classList.contains('ton-alerte')).toBe(true);
    // Above the fields, in reading order.
    expect(n.compareDocumentPosition(champTelephone()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test('a notice set a moment after the screen opened (a late end of session) still shows', async () => {
    const w = afficher();
    taper(champTelephone(), '07 01');
    expect(notice(PHRASES.sessionFinie)).toBeNull();
    // The session ends while the screen is already drawn. The notice shows because the message is
    // read from the controller on each redraw, not copied when the screen opens.
    await act(() => w.livreur._sessionFinie());
    expect(notice(PHRASES.sessionFinie)).toBeTruthy();
    // The screen itself carries on: what was typed stays.
    expect(champTelephone().value).toBe('07 01');
  });

  test('without one there is no notice, only the title, the instruction and the help', () => {
    afficher();
    expect(screen.queryByText(PHRASES.sessionFinie)).toBeNull();
    expect(screen.getByRole('heading', { name: TEXTES_CONNEXION.titre })).toBeTruthy();
    expect(screen.getByText(TEXTES_CONNEXION.consigne)).toBeTruthy();
    expect(screen.getByText(TEXTES_CONNEXION.aide).textContent).toContain('Livraisons \u203a Mes livreurs');
    // The alert area is in the page even when empty, so the query finds it and its text is the
    // empty string.
    expect(alerte().textContent).toBe('');
  });
});
