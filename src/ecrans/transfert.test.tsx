/*
 * Drives the transfer sheet through the DOM the way a courier would: it loads a team, picks a
 * colleague and a reason, sends, and reads back what is drawn, announced and returned. Small
 * helpers open the sheet and find its parts again on every call, so no test holds on to an element
 * from an earlier render. Deferred promises let a test stop in the middle of a load or a send,
 * look at the sheet, then let the promise settle. Timers are faked for every test, and the row
 * component and its label are also tested without the sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ErreurApi } from '../api.ts';
import { Collegue } from '../modeles.ts';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import { PHRASES_RAISON } from './raisons.tsx';
import { DUREE_SUCCES_TRANSFERT, FeuilleTransfert, PHRASES_TRANSFERT, LigneCollegue, libelleCollegue, phraseTransfert, type Confier } from './transfert.tsx';
import { differe, laisserFinir, message, ouvrirFeuille } from '../../tests/bancs/feuilles.banc.tsx';

/**
 * The invisible isolate marks expected around a colleague's name inside a sentence, so that a name
 * in another writing direction cannot reorder the words around it. They are written as escapes
 * because the characters cannot be seen in an editor.
 */
const FSI = '\u2068';
const PDI = '\u2069';

function collegue(id: number, nom: string, etat: string, zone = '', note: number | null = null): Collegue {
  return Collegue.de({ id, nom, etat, zone, note });
}

/**
 * Between them these cover both known states, the offline one, a colleague with neither zone nor
 * rating, and a state the row has no look for ('pause'), which the tests expect to be treated as
 * offline.
 */
const AMINATA = collegue(2, 'Aminata Traoré', 'libre', 'Cocody', 4.8);
const MOUSSA = collegue(3, 'Moussa Koné', 'en_course', 'Yopougon', 4.5);
const FATOU = collegue(5, 'Fatou Bamba', 'hors_ligne', 'Marcory', 4.2);
const ISSA = collegue(6, 'Issa Diallo', 'hors_ligne');
const PAUSE = collegue(7, 'Awa Touré', 'pause', 'Plateau');

// Faked before anything is rendered, so the timer that removes a message is under the test's
// control and six seconds pass without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `charger` is passed on unresolved, so a test can look at the sheet while the team is still
 * loading. By default the send succeeds, since null means success.
 */
function ouvrir(charger: () => Promise<Collegue[]>, confier: Confier = async () => null, options: { reduit?: boolean } = {}) {
  return ouvrirFeuille(() => <FeuilleTransfert chargerCollegues={charger} confier={confier} />, options);
}

/**
 * For tests that start from a loaded list: the wait lets the load settle and the rows draw.
 * Leaving out `confier` passes undefined, which brings in the default of `ouvrir`.
 */
async function ouvrirAvec(equipe: Collegue[], confier?: Confier) {
  const f = ouvrir(async () => equipe, confier);
  await laisserFinir();
  return f;
}

function sheet(): HTMLElement {
  return screen.getByTestId('feuille-transfert');
}

/**
 * Uses the query that gives an empty array when nothing matches, so "no rows" can be asserted with
 * []. The sheet itself must still be drawn, or `sheet()` throws.
 */
function noms(): string[] {
  return within(sheet())
    .queryAllByTestId('ligne-collegue')
    .map((l) => l.querySelector('.ligne-collegue-nom')?.textContent ?? '');
}

/**
 * Matches the accessible name, and throws when no button or more than one fits. A string must
 * equal the whole name; a pattern may match part of it.
 */
function bouton(nom: string | RegExp): HTMLButtonElement {
  return within(sheet()).getByRole('button', { name: nom }) as HTMLButtonElement;
}

/**
 * A row's label starts with the name and a comma, as in "Aminata Traoré, Libre, 4,8, Cocody". The
 * anchor and the comma keep out the send button, which also holds the name once that colleague is
 * chosen. The name goes into the pattern unescaped, so give it plain letters and spaces.
 */
function ligne(nom: string): HTMLButtonElement {
  return bouton(new RegExp(`^${nom},`));
}

function champ(): HTMLTextAreaElement {
  return within(sheet()).getByRole('textbox') as HTMLTextAreaElement;
}

function ecrire(texte: string): void {
  fireEvent.input(champ(), { target: { value: texte } });
}

/**
 * Matches only the first word because the label changes from "Proposer la course" to "Proposer à"
 * and a name once a colleague is chosen. On a disabled button the click reaches no handler.
 */
async function proposer(): Promise<void> {
  fireEvent.click(bouton(/^Proposer/));
  await laisserFinir();
}

describe('the colleague list', () => {
  // `avant` is the rows at opening, `apres` the rows once the toggle is pressed; null in `bascule`
  // means no toggle may be drawn. With only offline colleagues the sheet shows them at once, since
  // hiding them would leave no rows. With two online and three offline, two rows show and the
  // toggle counts the three hidden.
  test.each([
    {
      cas: 'only offline colleagues',
      equipe: [FATOU, ISSA],
      avant: ['Fatou Bamba', 'Issa Diallo'],
      personne: true,
      bascule: null,
      apres: null,
    },
    {
      cas: 'two online and three offline',
      equipe: [AMINATA, MOUSSA, FATOU, ISSA, PAUSE],
      avant: ['Aminata Traoré', 'Moussa Koné'],
      personne: false,
      bascule: 'Voir les collègues hors ligne (3)',
      apres: ['Aminata Traoré', 'Moussa Koné', 'Fatou Bamba', 'Issa Diallo', 'Awa Touré'],
    },
    {
      cas: 'only online colleagues',
      equipe: [AMINATA, MOUSSA],
      avant: ['Aminata Traoré', 'Moussa Koné'],
      personne: false,
      bascule: null,
      apres: null,
    },
    {
      // The order given is kept: the sheet only splits it.
      cas: 'offline first in the list given',
      equipe: [PAUSE, MOUSSA],
      avant: ['Moussa Koné'],
      personne: false,
      bascule: 'Voir les collègues hors ligne (1)',
      apres: ['Moussa Koné', 'Awa Touré'],
    },
  ])('$cas', async ({ equipe, avant, personne, bascule, apres }) => {
    await ouvrirAvec(equipe);
    expect(noms()).toEqual(avant);
    expect(within(sheet()).queryByText(PHRASES_TRANSFERT.horsLigneSeulement) !== null).toBe(personne);
    const boutons = within(sheet()).queryAllByRole('button', { name: /collègues hors ligne/ });
    // Both are tested so that the types narrow to non-null for the steps below.
    if (bascule === null || apres === null) {
      expect(boutons).toEqual([]);
      return;
    }
    // Comparing the whole array also proves there is a single toggle.
    expect(boutons.map((b) => b.textContent)).toEqual([bascule]);
    expect(boutons[0]?.querySelector('svg')?.getAttribute('data-icone')).toBe('chevronBas');
    fireEvent.click(bouton(bascule));
    expect(noms()).toEqual(apres);
    const cacher = bouton('Cacher les collègues hors ligne');
    expect(cacher.querySelector('svg')?.getAttribute('data-icone')).toBe('chevronHaut');
    fireEvent.click(cacher);
    expect(noms()).toEqual(avant);
  });

  test('an empty list: the note, and the send button does not react', async () => {
    const confier = vi.fn<Confier>(async () => null);
    await ouvrirAvec([], confier);
    expect(within(sheet()).getByText(PHRASES_TRANSFERT.vide).closest('.encadre')?.classList.contains('ton-alerte')).toBe(true);
    // A reason is picked first, so a missing reason is not what holds the send back.
    fireEvent.click(bouton('Urgence personnelle'));
    expect(bouton('Proposer la course').disabled).toBe(true);
    await proposer();
    expect(confier).not.toHaveBeenCalled();
  });

  test('a spinner with its spoken label while loading, then the rows', async () => {
    const liste = differe<Collegue[]>();
    ouvrir(() => liste.promesse);
    expect(within(sheet()).getByRole('progressbar', { name: 'Chargement des collègues' })).toBeTruthy();
    expect(bouton('Proposer la course').disabled).toBe(true);
    liste.resoudre([AMINATA]);
    await laisserFinir();
    expect(within(sheet()).queryByRole('progressbar')).toBeNull();
    expect(noms()).toEqual(['Aminata Traoré']);
    // The button opens up as soon as there are rows, before anyone is chosen: the missing
    // colleague is reported on press instead.
    expect(bouton('Proposer la course').disabled).toBe(false);
  });

  test.each([
    {
      cas: 'a server-client error',
      erreur: new ErreurApi(404, "Cette fonction n'existe pas encore sur le serveur.", false),
      texte: "Cette fonction n'existe pas encore sur le serveur.",
    },
    { cas: 'any other failure', erreur: new TypeError('x is undefined'), texte: PHRASES_TRANSFERT.chargement },
  ])('loading fails with $cas: its sentence, and "Réessayer" loads again', async ({ erreur, texte }) => {
    let appels = 0;
    const deuxieme = differe<Collegue[]>();
    // The rejection is created inside the call, so the sheet's own catch is already there to
    // receive it. The second call stays pending, which keeps the spinner on screen long enough to
    // be checked.
    ouvrir(() => (++appels === 1 ? Promise.reject(erreur) : deuxieme.promesse));
    await laisserFinir();
    const note = within(sheet()).getByText(texte).closest('.encadre');
    expect(note?.classList.contains('ton-danger')).toBe(true);
    expect(bouton('Proposer la course').disabled).toBe(true);
    fireEvent.click(within(note as HTMLElement).getByRole('button', { name: 'Réessayer' }));
    // The list draws an error ahead of the spinner, so the retry has to clear the error as well as
    // the team for the spinner to appear.
    expect(within(sheet()).queryByText(texte)).toBeNull();
    expect(within(sheet()).getByRole('progressbar', { name: 'Chargement des collègues' })).toBeTruthy();
    deuxieme.resoudre([MOUSSA]);
    await laisserFinir();
    expect(appels).toBe(2);
    expect(noms()).toEqual(['Moussa Koné']);
  });

  test('a list that lands after the sheet was dismissed is dropped', async () => {
    const liste = differe<Collegue[]>();
    // Closing animates, so the sheet is still drawn when the list lands.
    const f = ouvrir(() => liste.promesse, undefined, { reduit: false });
    // `void` hides the call's return value from `act`, which would take a returned promise for an
    // async callback.
    act(() => void f.pile.retourSysteme());
    liste.resoudre([AMINATA]);
    await laisserFinir();
    // Shows that the empty list below comes from dropping the late team, not from the sheet having
    // gone.
    expect(screen.getByTestId('feuille-transfert')).toBeTruthy();
    expect(noms()).toEqual([]);
  });
});

describe('LigneCollegue', () => {
  // The row reads its colours from the theme, so it needs the provider when drawn alone. The
  // action does nothing but must be given, because null would disable the row.
  function dessiner(c: Collegue, choisi = false) {
    render(
      <FournisseurTheme teintes={Teintes.claires}>
        <LigneCollegue collegue={c} choisi={choisi} action={() => undefined} />
      </FournisseurTheme>,
    );
    return screen.getByTestId('ligne-collegue');
  }

  // Reads each badge as text, icon and tone, in drawing order. The zone is not a badge and is
  // checked on its own.
  function pastilles(l: HTMLElement): { texte: string; icone: string | null; ton: string }[] {
    return [...l.querySelectorAll('.pastille')].map((p) => ({
      texte: p.textContent ?? '',
      icone: p.querySelector('svg')?.getAttribute('data-icone') ?? null,
      ton: [...p.classList].find((c) => c.startsWith('ton-')) ?? '',
    }));
  }

  // The last case gives a zone of three spaces and a rating of 0, and expects both to count as
  // absent: no badge, no zone, and nothing for them in the label.
  test.each([
    {
      cas: 'free, rated, with a zone',
      c: AMINATA,
      libelle: 'Aminata Traoré, Libre, 4,8, Cocody',
      badges: [
        { texte: 'Libre', icone: 'eclair', ton: 'ton-ok' },
        { texte: '4,8', icone: 'etoile', ton: 'ton-or' },
      ],
      zone: 'Cocody',
      avatar: 'AT',
    },
    {
      cas: 'on a delivery',
      c: MOUSSA,
      libelle: 'Moussa Koné, En course, 4,5, Yopougon',
      badges: [
        { texte: 'En course', icone: 'scooter', ton: 'ton-alerte' },
        { texte: '4,5', icone: 'etoile', ton: 'ton-or' },
      ],
      zone: 'Yopougon',
      avatar: 'MK',
    },
    {
      cas: 'an unknown state, no rating',
      c: PAUSE,
      libelle: 'Awa Touré, Hors ligne, Plateau',
      badges: [{ texte: 'Hors ligne', icone: 'marcheArret', ton: 'ton-normal' }],
      zone: 'Plateau',
      avatar: 'AT',
    },
    {
      cas: 'no rating and no zone',
      c: collegue(9, 'Yao Kouassi', 'libre', '   ', 0),
      libelle: 'Yao Kouassi, Libre',
      badges: [{ texte: 'Libre', icone: 'eclair', ton: 'ton-ok' }],
      zone: null,
      avatar: 'YK',
    },
  ])('$cas', ({ c, libelle, badges, zone, avatar }) => {
    const l = dessiner(c);
    expect(l.getAttribute('aria-label')).toBe(libelle);
    expect(l.getAttribute('aria-pressed')).toBe('false');
    expect(pastilles(l)).toEqual(badges);
    expect(l.querySelector('.ligne-collegue-zone')?.textContent ?? null).toBe(zone);
    expect(l.querySelector('.avatar')?.getAttribute('data-initiales')).toBe(avatar);
    expect(l.querySelector('.ligne-collegue-rond')).not.toBeNull();
  });

  test('the chosen row: selected, said so, orange side and a filled check', () => {
    const l = dessiner(AMINATA, true);
    expect(l.getAttribute('aria-pressed')).toBe('true');
    expect(l.getAttribute('aria-label')).toBe('Aminata Traoré, Libre, 4,8, Cocody, choisi');
    // The chosen side is an inset shadow rather than a border, so the width is looked for there.
    expect(l.style.boxShadow).toContain('1.6px');
    expect(l.querySelector('.ligne-collegue-coche')?.getAttribute('data-icone')).toBe('cocheCercle');
    expect(l.querySelector('.ligne-collegue-rond')).toBeNull();
  });

  test('server texts are read as text', () => {
    const nom = '<img src=x onerror=alert(1)>';
    const l = dessiner(collegue(9, nom, 'libre', '<b>Zone</b>'));
    // Had the name or zone been parsed as HTML, one of these elements would exist in the row.
    expect(l.querySelector('img, b')).toBeNull();
    expect(l.querySelector('.ligne-collegue-nom')?.textContent).toBe(nom);
    expect(libelleCollegue(collegue(9, nom, 'libre'), false)).toBe(`${nom}, Libre`);
  });
});

describe('sending', () => {
  // Each press gets one step further: no colleague, then no reason, then a free reason that is too
  // short. ' ok ' is four characters but two once trimmed, and it is still refused.
  test('the colleague is checked before the reason', async () => {
    const confier = vi.fn<Confier>(async () => null);
    await ouvrirAvec([AMINATA], confier);
    await proposer();
    expect(within(sheet()).getByText(PHRASES_TRANSFERT.personne)).toBeTruthy();
    fireEvent.click(ligne('Aminata Traoré'));
    expect(within(sheet()).queryByText(PHRASES_TRANSFERT.personne)).toBeNull();
    expect(bouton(/^Proposer/).textContent).toBe(`Proposer à ${FSI}Aminata Traoré${PDI}`);
    await proposer();
    expect(within(sheet()).getByText(PHRASES_RAISON.choisir)).toBeTruthy();
    fireEvent.click(bouton('Autre raison'));
    expect(within(sheet()).getByLabelText('Écrivez la raison (obligatoire)')).toBe(champ());
    ecrire(' ok ');
    await proposer();
    expect(within(sheet()).getByText(PHRASES_RAISON.ecrire)).toBeTruthy();
    expect(confier).not.toHaveBeenCalled();
  });

  test('success: the colleague, the key and the trimmed text are sent; the named message stays 6 s; the sheet closes with true', async () => {
    const confier = vi.fn<Confier>(async () => null);
    const f = await ouvrirAvec([AMINATA, FATOU, ISSA], confier);
    expect(within(sheet()).getByLabelText('Quelques mots (facultatif)').getAttribute('placeholder')).toBeNull();
    fireEvent.click(bouton('Voir les collègues hors ligne (2)'));
    fireEvent.click(ligne('Fatou Bamba'));
    // Hiding the offline colleagues again keeps a choice made among them.
    fireEvent.click(bouton('Cacher les collègues hors ligne'));
    expect(noms()).toEqual(['Aminata Traoré']);
    fireEvent.click(bouton("Je n'ai pas le temps"));
    ecrire('  Ma moto chauffe \n');
    await proposer();
    // The reason travels as its key, not its label, and '  Ma moto chauffe \n' arrives without its
    // outer blanks.
    expect(confier.mock.calls).toEqual([[FATOU, 'pas_le_temps', 'Ma moto chauffe']]);
    expect(message()).toBe(phraseTransfert(FATOU));
    expect(phraseTransfert(FATOU)).toBe(`Course proposée à ${FSI}Fatou Bamba${PDI}. Elle part avec lui s'il accepte ; sinon elle revient à la boutique.`);
    expect(await f.resultat).toBe(true);
    // Stops at 5900 ms, where the message must still show, then moves to 6100 ms, just past its
    // 6000.
    act(() => void vi.advanceTimersByTime(DUREE_SUCCES_TRANSFERT - 100));
    expect(message()).toBe(phraseTransfert(FATOU));
    act(() => void vi.advanceTimersByTime(200));
    expect(message()).toBeNull();
    expect(DUREE_SUCCES_TRANSFERT).toBe(6000);
  });

  test('while sending, rows, field and "Retour" do not react, the chips still do; a failure is shown in the sheet', async () => {
    const envoi = differe<string | null>();
    const confier = vi.fn<Confier>(() => envoi.promesse);
    const f = await ouvrirAvec([AMINATA, MOUSSA], confier);
    fireEvent.click(ligne('Aminata Traoré'));
    fireEvent.click(bouton('Panne ou problème de moto'));
    await proposer();
    expect(ligne('Moussa Koné').disabled).toBe(true);
    // The press must change nothing: the next line finds the first colleague still chosen.
    fireEvent.click(ligne('Moussa Koné'));
    expect(ligne('Aminata Traoré').getAttribute('aria-pressed')).toBe('true');
    expect(champ().disabled).toBe(true);
    expect(bouton('Retour').disabled).toBe(true);
    expect(bouton(/^Proposer/).getAttribute('aria-busy')).toBe('true');
    fireEvent.click(bouton('Urgence personnelle'));
    expect(bouton('Urgence personnelle').getAttribute('aria-pressed')).toBe('true');
    // A second press during the send must not offer the delivery twice; the count below stays at
    // one.
    fireEvent.click(bouton(/^Proposer/));
    await laisserFinir();
    expect(confier).toHaveBeenCalledTimes(1);

    const phrase = "Cette course n'est plus chez vous : la boutique l'a reprise ou confiée à un autre livreur.";
    // A resolved string is a refusal, not an exception. It shows inside the sheet, which stays
    // open and usable again, so the courier can pick someone else.
    envoi.resoudre(phrase);
    await laisserFinir();
    expect(within(sheet()).getByText(phrase).closest('.encadre')?.classList.contains('ton-danger')).toBe(true);
    expect(message()).toBeNull();
    expect(f.fermee()).toBe(false);
    expect(ligne('Moussa Koné').disabled).toBe(false);
    expect(bouton('Retour').disabled).toBe(false);
    fireEvent.click(ligne('Moussa Koné'));
    // Choosing a colleague clears the form's error, whichever step had set it.
    expect(within(sheet()).queryByText(phrase)).toBeNull();
  });

  test('a failure after the sheet was dismissed comes as a danger message only', async () => {
    const envoi = differe<string | null>();
    const f = await ouvrirAvec([AMINATA], () => envoi.promesse);
    fireEvent.click(ligne('Aminata Traoré'));
    fireEvent.click(bouton('Urgence personnelle'));
    await proposer();
    act(() => void f.pile.retourSysteme());
    // The route has already answered undefined while the send is still running, so its late
    // refusal can no longer be shown in the sheet and is announced as a message.
    expect(await f.resultat).toBeUndefined();
    envoi.resoudre("Ce collègue n'est pas dans l'équipe de la boutique.");
    await laisserFinir();
    expect(message()).toBe("Ce collègue n'est pas dans l'équipe de la boutique.");
  });

  test('"Retour" closes the sheet with no value', async () => {
    const f = await ouvrirAvec([AMINATA]);
    fireEvent.click(bouton('Retour'));
    // Undefined tells the opener that nothing was sent, where a successful send gives true.
    expect(await f.resultat).toBeUndefined();
  });
});
