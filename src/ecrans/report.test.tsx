/*
 * Checks the sheet that postpones a delivery, and the _jour function that turns a date into the
 * text sent. The clock is held at 6 March 2025, 9:00, in a zone far ahead of UTC, so the expected
 * dates are fixed. A sheet test opens it with a reporter standing for the shop's answer, null for
 * success or a sentence for failure, then taps and types through the helpers and looks at the
 * reporter's calls, the message and the state of the sheet. The time zone must be set before dates
 * are built, and the clock before the sheet is opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Livreur, Phase } from '../livreur.ts';
import { PHRASES_RAISON } from './raisons.tsx';
import { FeuilleReport, _jour, type Reporter } from './report.tsx';
import { differe, laisserFinir, message, ouvrirFeuille } from '../../tests/bancs/feuilles.banc.tsx';

// Far east of UTC: at 9:00 local it is still the day before in UTC, so a day taken from an
// ISO text would be one day short.
const FUSEAU = 'Pacific/Kiritimati';
/**
 * Stays undefined when TZ was not set, which afterAll must tell apart from a real value.
 */
let fuseauAvant: string | undefined;

// The zone is 14 hours ahead of UTC, so 9:00 on 6 March is 19:00 on 5 March in UTC. The check
// fails the whole run if the new zone was not taken into account.
beforeAll(() => {
  fuseauAvant = process.env['TZ'];
  process.env['TZ'] = FUSEAU;
  // Without this the checks below would pass with a day taken in UTC as well.
  expect(new Date(2025, 2, 6, 9, 0).toISOString().slice(0, 10)).toBe('2025-03-05');
});

afterAll(() => {
  // Deleted rather than assigned: process.env turns values into text, so assigning undefined would
  // leave the word "undefined" as the zone.
  if (fuseauAvant === undefined) delete process.env['TZ'];
  else process.env['TZ'] = fuseauAvant;
});

/** A local date-time from [year, month 0-11, day, hour, minute]. */
function local([annee, mois, jour, heure, minute]: readonly number[]): Date {
  // Missing parts fall back to the first of January at midnight. Date reads years 0 to 99 as 1900
  // to 1999, so a table row cannot use them; 987 is outside that range and stays as written.
  return new Date(annee ?? 0, mois ?? 0, jour ?? 1, heure ?? 0, minute ?? 0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Month 2 is March. Tomorrow, the sheet's starting date, is therefore 2025-03-07 in tests that
  // do not set another clock.
  vi.setSystemTime(new Date(2025, 2, 6, 9, 0));
});

afterEach(() => {
  // Runs after a failed test too, so a frozen clock does not leak into the next one.
  vi.useRealTimers();
});

describe('_jour', () => {
  // 0:30 on 5 January is still 10:30 on the 4th in UTC, so a UTC day would fail the first row. The
  // others cover zero-padding of month and day, the last minute of a year, and a three-digit year,
  // which is kept without a leading zero.
  test.each([
    { date: [2025, 0, 5, 0, 30], jour: '2025-01-05' },
    { date: [2025, 2, 7, 9, 0], jour: '2025-03-07' },
    { date: [2025, 11, 31, 23, 59], jour: '2025-12-31' },
    { date: [987, 8, 1, 12, 0], jour: '987-09-01' },
  ])('$jour', ({ date, jour }) => {
    // Built here, not in the table: the table is read before the time zone is set.
    expect(_jour(local(date))).toBe(jour);
  });
});

// ---------------------------------------------------------------------------------------
// The sheet

function ouvrir(reporter: Reporter, options: { reduit?: boolean } = {}) {
  return ouvrirFeuille(() => <FeuilleReport reporter={reporter} />, options);
}

/**
 * Looked up again at each call, so no stale element is kept across a redraw. It throws once the
 * sheet is gone, which is why tests that dismiss it look at the message or the result instead.
 */
function feuilleReport(): HTMLElement {
  return screen.getByTestId('feuille-report');
}

/**
 * A string must equal the whole accessible name, while a pattern may match part of it.
 */
function bouton(nom: string | RegExp): HTMLElement {
  return within(feuilleReport()).getByRole('button', { name: nom });
}

/**
 * Matches the start of the name, leaving what follows free to change. It throws during sending,
 * when the panel is no longer a button.
 */
function panneauDate(): HTMLElement {
  return within(feuilleReport()).getByRole('button', { name: /^Nouvelle date/ });
}

function champ(): HTMLTextAreaElement {
  return within(feuilleReport()).getByRole('textbox') as HTMLTextAreaElement;
}

/**
 * Replaces the whole content of the field instead of adding to it, blanks included.
 */
function ecrire(texte: string): void {
  fireEvent.input(champ(), { target: { value: texte } });
}

/**
 * Waiting after the tap lets the promise work it started run its course. A reporter whose answer
 * is held back by differe stays unanswered.
 */
async function confirmer(): Promise<void> {
  fireEvent.click(bouton('Confirmer le report'));
  await laisserFinir();
}

/**
 * Typed both as a Reporter, to be given to the sheet, and as a mock, to read its calls. A new one
 * per test keeps the calls of one from showing in another.
 */
function succes(): Reporter & ReturnType<typeof vi.fn> {
  return vi.fn<Reporter>(async () => null);
}

describe('FeuilleReport', () => {
  // Tomorrow is worked out across a plain day and a year's end: 31 December 2025 gives 01/01/2026
  // on screen and 2026-01-01 to the reporter.
  test.each([
    { maintenant: [2025, 0, 4, 10, 0], affiche: '05/01/2025', envoye: '2025-01-05' },
    { maintenant: [2025, 2, 6, 9, 0], affiche: '07/03/2025', envoye: '2025-03-07' },
    { maintenant: [2025, 11, 31, 22, 0], affiche: '01/01/2026', envoye: '2026-01-01' },
  ])('opened on $maintenant it shows $affiche and sends $envoye at once', async ({ maintenant, affiche, envoye }) => {
    // Replaces the clock set by beforeEach, and must come before the sheet opens on its default
    // date.
    vi.setSystemTime(local(maintenant));
    const reporter = succes();
    const f = ouvrir(reporter);
    expect(within(panneauDate()).getByText(affiche)).toBeTruthy();
    fireEvent.click(bouton('Client absent'));
    await confirmer();
    // Comparing the full list proves a single call as well as its arguments. The empty string is
    // the note left blank.
    expect(reporter.mock.calls).toEqual([['client_absent', '', envoye]]);
    expect(message()).toBe(`Livraison reportée au ${affiche}. La boutique est prévenue.`);
    expect(f.fermee()).toBe(true);
    expect(await f.resultat).toBe(true);
  });

  test('shows the texts, the six reasons and the field in their order', () => {
    ouvrir(succes());
    const f = feuilleReport();
    expect(within(f).getByText('Choisissez une nouvelle date et la raison. La boutique les voit tout de suite.')).toBeTruthy();
    expect(within(f).getByText('Pourquoi ? (obligatoire)')).toBeTruthy();
    expect(within(f).getByRole('group', { name: 'Raison' }).querySelectorAll('button')).toHaveLength(6);
    expect(within(f).getByLabelText('Précision (facultatif)').getAttribute('placeholder')).toBe('Ex. rappeler avant de passer');
    fireEvent.click(bouton('Autre raison'));
    // champ() throws if there were two text boxes, and toBe compares the element itself, so this
    // shows that the one field was relabelled and no second one added.
    expect(within(f).getByLabelText('Écrivez la raison (obligatoire)')).toBe(champ());
  });

  test('no reason: "Choisissez une raison." and nothing sent', async () => {
    const reporter = succes();
    const f = ouvrir(reporter);
    await confirmer();
    expect(within(feuilleReport()).getByText(PHRASES_RAISON.choisir)).toBeTruthy();
    expect(reporter).not.toHaveBeenCalled();
    expect(f.fermee()).toBe(false);
  });

  // The length counts after trimming: ' ab ' has four characters but two letters and is refused,
  // while '  abc \n' comes down to 'abc' and passes.
  test('"autre" with two letters is refused; three letters between blanks are sent alone', async () => {
    const reporter = succes();
    ouvrir(reporter);
    fireEvent.click(bouton('Autre raison'));
    ecrire(' ab ');
    await confirmer();
    expect(within(feuilleReport()).getByText(PHRASES_RAISON.ecrire)).toBeTruthy();
    expect(reporter).not.toHaveBeenCalled();
    ecrire('  abc \n');
    await confirmer();
    expect(reporter.mock.calls).toEqual([['autre', 'abc', '2025-03-07']]);
  });

  test('tapping the chosen chip clears the reason', async () => {
    const reporter = succes();
    ouvrir(reporter);
    fireEvent.click(bouton('Adresse introuvable'));
    fireEvent.click(bouton('Adresse introuvable'));
    expect(bouton('Adresse introuvable').getAttribute('aria-pressed')).toBe('false');
    await confirmer();
    expect(within(feuilleReport()).getByText(PHRASES_RAISON.choisir)).toBeTruthy();
    expect(reporter).not.toHaveBeenCalled();
  });

  // The actions are functions so that the field and the chips are looked up once the sheet is
  // open, not while the table is read.
  test.each([
    { quoi: 'editing the text', faire: () => ecrire('x') },
    { quoi: 'choosing a reason', faire: () => fireEvent.click(bouton('Client injoignable')) },
  ])('$quoi removes the error shown', async ({ faire }) => {
    ouvrir(succes());
    await confirmer();
    // Makes sure the error was there first; without it, the null check below would pass on a sheet
    // that had never shown one.
    expect(within(feuilleReport()).queryByText(PHRASES_RAISON.choisir)).toBeTruthy();
    faire();
    expect(within(feuilleReport()).queryByText(PHRASES_RAISON.choisir)).toBeNull();
  });

  test('while sending, the date, the field, "Retour" and the button do not react; a failure gives them back with the sentence', async () => {
    // Holds the answer back, so the sheet can be examined in the middle of sending.
    const envoi = differe<string | null>();
    const reporter = vi.fn<Reporter>(() => envoi.promesse);
    const f = ouvrir(reporter);
    fireEvent.click(bouton('Manque de temps'));
    ecrire('  Rappeler demain  ');
    await confirmer();
    expect(reporter.mock.calls).toEqual([['manque_temps', 'Rappeler demain', '2025-03-07']]);

    // The panel loses its button role while sending, so the tap that follows goes to the date text
    // itself, and the stack must show no dialog from it.
    expect(within(feuilleReport()).queryByRole('button', { name: /^Nouvelle date/ })).toBeNull();
    fireEvent.click(within(feuilleReport()).getByText('07/03/2025'));
    expect(f.pile.routes.some((r) => r.genre === 'dialogue')).toBe(false);
    expect(champ().disabled).toBe(true);
    expect((bouton('Retour') as HTMLButtonElement).disabled).toBe(true);
    const principal = bouton('Confirmer le report') as HTMLButtonElement;
    expect(principal.disabled).toBe(true);
    expect(principal.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(principal);
    await laisserFinir();
    expect(reporter).toHaveBeenCalledTimes(1);

    // A sentence instead of null means failure: it appears inside the open sheet, and no separate
    // message is shown.
    envoi.resoudre("Cette course n'est plus chez vous : la boutique l'a reprise ou confiée à un autre livreur.");
    await laisserFinir();
    expect(within(feuilleReport()).getByText("Cette course n'est plus chez vous : la boutique l'a reprise ou confiée à un autre livreur.")).toBeTruthy();
    expect(message()).toBeNull();
    expect(f.fermee()).toBe(false);
    expect(champ().disabled).toBe(false);
    expect((bouton('Retour') as HTMLButtonElement).disabled).toBe(false);
    // The reporter received the trimmed note, but the field keeps the blanks exactly as typed.
    expect(champ().value).toBe('  Rappeler demain  ');
    // The same promise, already resolved, answers this second attempt, so what counts here is that
    // the button works again and a second call goes out.
    await confirmer();
    expect(reporter).toHaveBeenCalledTimes(2);
  });

  test('a failure after the sheet was dismissed comes as a danger message only', async () => {
    const envoi = differe<string | null>();
    const f = ouvrir(() => envoi.promesse);
    fireEvent.click(bouton('Client absent'));
    await confirmer();
    // `void` drops the return value so that act sees a plain synchronous callback. Dismissing does
    // not cancel the sending, whose answer is still to come.
    act(() => void f.pile.retourSysteme());
    expect(await f.resultat).toBeUndefined();
    envoi.resoudre('Pas de connexion internet.');
    await laisserFinir();
    expect(message()).toBe('Pas de connexion internet.');
    expect(screen.getByTestId('message').querySelector('svg')?.getAttribute('data-icone')).toBe('exclamationCercle');
  });

  test('a session that ended on the way shows no red message over the sign-in notice', async () => {
    const envoi = differe<string | null>();
    // Livreur.instance is shared by the tests, so its phase is kept here and put back in the
    // finally, even when an expectation fails.
    const phase = Livreur.instance.phase;
    // Signed in when the courier confirms, signed out when the answer comes.
    Livreur.instance._poser({ phase: Phase.pret });
    const f = ouvrir(() => envoi.promesse);
    fireEvent.click(bouton('Client absent'));
    await confirmer();
    act(() => void f.pile.retourSysteme());
    Livreur.instance._poser({ phase: Phase.connexion });
    try {
      envoi.resoudre('Votre connexion a pris fin. Reconnectez-vous.');
      await laisserFinir();
      expect(message()).toBeNull();
    } finally {
      Livreur.instance._poser({ phase });
    }
  });

  test('a success while something lies over the sheet tells the courier and leaves that on top', async () => {
    const envoi = differe<string | null>();
    const f = ouvrir(() => envoi.promesse);
    fireEvent.click(bouton('Client absent'));
    await confirmer();
    act(() => void f.pile.pousser(() => <p>Nouvelle course</p>));
    envoi.resoudre(null);
    await laisserFinir();
    expect(message()).toBe('Livraison reportée au 07/03/2025. La boutique est prévenue.');
    // The sheet is still in the stack under the page: closing it at that moment must not take away
    // what the courier is looking at.
    expect(f.pile.routes.map((r) => r.genre)).toEqual(['racine', 'feuille', 'page']);
  });

  test('"Retour" closes the sheet with no value', async () => {
    const reporter = succes();
    const f = ouvrir(reporter);
    fireEvent.click(bouton('Retour'));
    // Undefined, where a successful postponement gives true, so the opener can tell the two apart.
    expect(await f.resultat).toBeUndefined();
    expect(reporter).not.toHaveBeenCalled();
  });
});

describe('the date picker of the sheet', () => {
  function dialogue(): HTMLElement {
    // Searched in the whole document, since the picker is a layer of its own and not part of the
    // sheet's element.
    const d = document.querySelector<HTMLElement>('dialog.couche-dialogue');
    if (!d) throw new Error('no date picker open');
    return d;
  }

  // Keeps the calendar cells whose text is exactly the number, so 5 does not match 15 or 25.
  // Anything but one match throws with the count, rather than letting a test tap the wrong cell.
  function jourDuMois(n: number): HTMLButtonElement {
    const cases = within(dialogue())
      .getAllByRole('button')
      .filter((b) => b.classList.contains('calendrier-jour') && b.textContent === String(n));
    if (cases.length !== 1) throw new Error(`day ${n}: ${cases.length} cells`);
    return cases[0] as HTMLButtonElement;
  }

  function moisSuivant(): void {
    fireEvent.click(within(dialogue()).getByRole('button', { name: 'Mois suivant' }));
  }

  // Counting from 6 March, 25 days lead to the 31st, April adds 30 to make 55, and 5 more reach 5
  // May. Two taps on the next month arrive there, and the button is then disabled because June
  // lies wholly beyond the limit.
  test('opens on tomorrow, with today through day 60 allowed and day 61 not', async () => {
    ouvrir(succes());
    fireEvent.click(panneauDate());
    expect(within(dialogue()).getByText('Nouvelle date de livraison')).toBeTruthy();
    // 6 March 2025: today is the 6th, day 60 is 5 May, day 61 is 6 May.
    expect(jourDuMois(7).getAttribute('aria-pressed')).toBe('true');
    expect(jourDuMois(6).disabled).toBe(false);
    expect(jourDuMois(5).disabled).toBe(true);
    moisSuivant();
    moisSuivant();
    expect(jourDuMois(5).disabled).toBe(false);
    expect(jourDuMois(6).disabled).toBe(true);
    expect((within(dialogue()).getByRole('button', { name: 'Mois suivant' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // mois is the number of taps on the next month, not a month number. The two rows pick both ends
  // of the allowed range, today and day 60.
  test.each([
    { mois: 0, jour: 6, affiche: '06/03/2025', envoye: '2025-03-06' },
    { mois: 2, jour: 5, affiche: '05/05/2025', envoye: '2025-05-05' },
  ])('picking $affiche shows it and sends it', async ({ mois, jour, affiche, envoye }) => {
    const reporter = succes();
    ouvrir(reporter);
    fireEvent.click(panneauDate());
    for (let i = 0; i < mois; i++) moisSuivant();
    fireEvent.click(jourDuMois(jour));
    fireEvent.click(within(dialogue()).getByRole('button', { name: 'OK' }));
    await laisserFinir();
    expect(within(panneauDate()).getByText(affiche)).toBeTruthy();
    fireEvent.click(bouton('Le client a reporté'));
    await confirmer();
    expect(reporter.mock.calls).toEqual([['client_reporte', '', envoye]]);
  });

  test('cancelling the picker keeps the date', async () => {
    ouvrir(succes());
    fireEvent.click(panneauDate());
    // The 20th differs from the starting date, so a choice kept by mistake would show as
    // 20/03/2025.
    fireEvent.click(jourDuMois(20));
    fireEvent.click(within(dialogue()).getByRole('button', { name: 'Annuler' }));
    await laisserFinir();
    expect(within(panneauDate()).getByText('07/03/2025')).toBeTruthy();
  });
});
