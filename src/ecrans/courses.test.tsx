/*
 * Runs the courier's deliveries tab against a scripted world: a fake server, phone and clock. The
 * first tests call pure helpers for sentences and map stops; the rest draw the tab with
 * afficher(), which signs a courier in, lets start-up finish and returns the world, the screen
 * stack and the view. A test then scripts answers with w.sur or w.hote, acts on the screen or the
 * controller, and calls passer() so that promises, timers and redraws settle before it reads the
 * page. The map and the delivery screen are replaced by mocks whose recorded calls, like the
 * clock, are shared by the tests and reset around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type * as ModuleCarte from '../composants/carte.tsx';
import type { ProprietesCarte } from '../composants/carte.tsx';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { differe, type Monde, type Reponse, type ReponseHote, mondeConnecte } from '../../tests/bancs/livreur.banc.ts';
import { PHRASES, Phase } from '../livreur.ts';
import { Course, EtatTelephone, VersionAppli } from '../modeles.ts';
import { ATTENTE_INFOBULLE } from '../elements/infobulle.tsx';
import type { Onglet } from '../onglets.ts';
import { ContexteAllerA } from './aller_a.ts';
import { ouvrirCourse } from './course.tsx';
import { OngletCourses, PERIODE_DIRECT, arretsDe, ligneDirect, phraseProblemes, textePaiement } from './courses.tsx';

// The map draws in a web view of its own (tested with it); here it shows what it was given.
const cartes: ProprietesCarte[] = [];
// Vitest lifts this call above the imports, so the tab receives this map. The factory may
// therefore run before the constant cartes exists; that works because cartes is read only later,
// when Carte renders. The module's other exports stay real.
vi.mock('../composants/carte.tsx', async (reel) => {
  const module = await reel<typeof ModuleCarte>();
  return {
    ...module,
    // Each render adds its props to cartes, redraws included, so a test that wants the current
    // state must read the last entry. The list prints number, title and subtitle in one string,
    // which lets the stops be compared as plain text.
    Carte(proprietes: ProprietesCarte) {
      cartes.push(proprietes);
      return (
        <ol data-testid="carte">
          {proprietes.arrets.map((a) => (
            <li key={a.n}>{`${a.n} ${a.titre} | ${a.sous}`}</li>
          ))}
        </ol>
      );
    },
  };
});

// The delivery screen is built and tested on its own: here only which delivery a card opens.
vi.mock('./course.tsx', () => ({ ouvrirCourse: vi.fn(() => Promise.resolve(undefined)) }));

/**
 * The expected amounts have a no-break space between thousands and before the F, so 11500 reads
 * "11 500 F" on one line. An ordinary space in an expected string would fail the exact comparison.
 */
const NBSP = '\u00a0';
/**
 * Method and path joined by one space form the key under which an answer is scripted, requests are
 * counted and the journal is written. The three uses must keep the same spelling.
 */
const COURSES = 'GET /api/driver/courses';
const DISPO = 'POST /api/driver/dispo';
/**
 * The phone with nothing to report: the banner tests expect no warning from it. Tests of a problem
 * spread it and switch off single fields, so that nothing else adds to the problem count.
 */
const TOUT_VA = { notifications: true, pleinEcran: true, batterie: true, position: true, gps: true, firebase: true, android: 34 };

// The fake clock has to be in place before a test draws anything, since the tab's timers and the
// age of the last position both depend on it. The recorded map props are emptied so that a test
// cannot read those of the one before.
beforeEach(() => {
  vi.useFakeTimers();
  cartes.length = 0;
});

// The calls of the two module-level mocks outlive a test, so they are cleared by name; otherwise
// the exact call lists expected later would include earlier taps. Real timers come back last.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(ouvrirCourse).mockClear();
  allerA.mockClear();
  vi.useRealTimers();
});

/** The tab, which a test can take away as the home screen would on leaving. */
const affichage = { montrer: (_oui: boolean): void => undefined };
/** What the home screen would show when the tab asks for another tab. */
const allerA = vi.fn((_onglet: Onglet): void => undefined);
/**
 * Every render hands the state setter to affichage.montrer, so a test can unmount the tab from
 * outside with montrer(false). The context provider stays mounted and records requests for another
 * tab in allerA.
 */
function OngletFactice() {
  const [oui, poser] = useState(true);
  affichage.montrer = poser;
  return <ContexteAllerA.Provider value={allerA}>{oui ? <OngletCourses /> : null}</ContexteAllerA.Provider>;
}

/**
 * What a test may change: the body of the dashboard answer, the whole phone state, and single host
 * functions by name. An omitted field takes the default set in afficher().
 */
interface Options {
  tableau?: unknown;
  telephone?: Record<string, unknown>;
  hote?: Record<string, ReponseHote>;
}

/** The tab of a signed-in courier, on a stack of its own with the message area. */
async function afficher(options: Options = {}) {
  // A given phone state replaces TOUT_VA entirely and is not merged with it. A test that passes
  // only one field would leave the others undefined, hence the spreads at the call sites.
  const telephone = options.telephone ?? TOUT_VA;
  // The caller's host functions are spread last, so they win over the defaults, including the one
  // that answers etat. By default tracking starts and reports itself active.
  const w = await mondeConnecte({
    tableau: options.tableau ?? {},
    hote: { etat: () => telephone, 'suivi.demarrer': () => true, 'suivi.actif': () => true, ...options.hote },
  });
  // Start-up's own reading of the phone has not come back yet: let it.
  await vi.advanceTimersByTimeAsync(0);
  // The stack is taken out of the result because tests compare it with the one passed to
  // ouvrirCourse and count its routes. The remaining fields are returned together as vue.
  const { pile, ...vue } = dessinerEcran(<OngletFactice />, { livreur: w.livreur, reduit: true });
  // A pass of zero milliseconds still matters: it lets the effects of the first render and the
  // promises they start finish before the test looks at the page.
  await passer(0);
  return { w, pile, vue };
}

/**
 * Moves the fake clock inside act, so the redraws caused by timers and promises are applied before
 * it returns. With 0 no time goes by, but due timers and pending promise callbacks still run.
 * Resolving a deferred answer has no visible effect until this is called.
 */
async function passer(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Scripts the next dashboard body and refreshes at once through the controller, with no wait for a
 * periodic refresh. The answer must be set first, because the refresh asks for it immediately.
 */
async function tableau(w: Monde, corps: unknown) {
  w.sur(COURSES, { corps });
  await act(() => w.livreur.rafraichir());
}

/**
 * Reads the message area as text plus icon name. Null means no message at all, while a null icon
 * means a message drawn without one, as the neutral offline message is; the tests tell these two
 * cases apart.
 */
function message(): { texte: string; icone: string | null } | null {
  const el = screen.queryByTestId('message');
  if (!el) return null;
  return { texte: el.textContent ?? '', icone: el.querySelector('svg')?.getAttribute('data-icone') ?? null };
}

/**
 * These readers are functions because the page changes under them: each call queries again, where
 * a stored element could be one already removed. The switch reads as null while its spinner
 * replaces it.
 */
const interrupteur = () => screen.queryByRole('switch');
const ligne = () => screen.queryByTestId('ligne-direct');
/**
 * Pairs each figure's label with its value in page order, so one comparison checks the wording,
 * the amounts and the order.
 */
const chiffres = () =>
  Array.from(document.querySelectorAll('.chiffre')).map((c) => [
    c.querySelector('.chiffre-libelle')?.textContent,
    c.querySelector('.chiffre-valeur')?.textContent,
  ]);
const cartesCourses = () => Array.from(document.querySelectorAll('.carte-course'));
/**
 * The badge is looked for beside the heading, since the cards have pastilles of their own. A
 * missing heading throws, whereas a missing badge gives null.
 */
const badgeMesCourses = () => screen.getByRole('heading', { name: 'Mes courses' }).parentElement?.querySelector('.pastille')?.textContent ?? null;

/**
 * Builds the delivery through Course.de, the same reading that raw server bodies get in other
 * tests. With the defaults there is 10000 + 1500 = 11500 to collect; given fields override them.
 */
function course(champs: Record<string, unknown>): Course {
  return Course.de({ id: 1, ref: 'C-1', client: 'Awa', total: 10_000, frais: 1500, ...champs });
}

// ---------------------------------------------------------------------------------------

describe('the sentences of the tab', () => {
  // One problem is written out as "Un réglage" with a singular verb; from two on the digit is used
  // and both noun and verb turn plural.
  test.each([
    [1, 'Un réglage du téléphone peut empêcher les courses de sonner.'],
    [2, '2 réglages du téléphone peuvent empêcher les courses de sonner.'],
    [5, '5 réglages du téléphone peuvent empêcher les courses de sonner.'],
  ])('%i phone problem(s): %s', (n, phrase) => {
    expect(phraseProblemes(n)).toBe(phrase);
  });

  // The sending time is counted back from a fixed present of 1_000_000_000_000 ms, the value also
  // passed to ligneDirect, so the ages are exact. A negative argument puts it in the future: -30
  // gives 30 s ahead.
  const envoyee = (secondes: number) => new Date(1_000_000_000_000 - secondes * 1000);
  const tel = (champs: Partial<Record<'position' | 'gps', boolean>> = {}) => new EtatTelephone({ ...TOUT_VA, ...champs });
  // The rows sit on both sides of each limit. Under 10 s reads as just now, 10 to 89 s gives the
  // seconds, and from 90 s the line turns to a warning in whole minutes rounded down: 90 s gives 1
  // min and 150 s gives 2. Location being off wins over the rest, even with tracking on and a
  // position 3 s old.
  test.each([
    ['sent 9 s ago', tel(), true, envoyee(9), 'ok', "Position envoyée à l'instant"],
    ['sent 9.9 s ago (the fraction dropped)', tel(), true, envoyee(9.9), 'ok', "Position envoyée à l'instant"],
    ['sent 10 s ago', tel(), true, envoyee(10), 'ok', 'Position envoyée il y a 10 s'],
    ['sent 89 s ago', tel(), true, envoyee(89), 'ok', 'Position envoyée il y a 89 s'],
    ['sent 90 s ago', tel(), true, envoyee(90), 'alerte', 'Position non envoyée depuis 1 min'],
    ['sent 150 s ago', tel(), true, envoyee(150), 'alerte', 'Position non envoyée depuis 2 min'],
    ['sent in the future (clock set back)', tel(), true, envoyee(-30), 'ok', "Position envoyée à l'instant"],
    ['tracking, nothing sent yet', tel(), true, null, 'alerte', 'Envoi de votre position…'],
    ['not tracking', tel(), false, envoyee(3), 'alerte', 'Recherche de votre position…'],
    [
      'location permission off while tracking runs',
      tel({ position: false }),
      true,
      envoyee(3),
      'danger',
      'Localisation désactivée : la boutique ne vous voit pas.',
    ],
    ['GPS off', tel({ gps: false }), false, null, 'danger', 'Localisation désactivée : la boutique ne vous voit pas.'],
  ])('position %s', (_cas, telephone, suivi, a, ton, texte) => {
    // The numeric tone is turned into a name so that a failure is readable. A tone outside the
    // three listed becomes undefined and matches no row.
    const l = ligneDirect(telephone, suivi, a, 1_000_000_000_000);
    expect([{ 1: 'ok', 2: 'danger', 3: 'alerte' }[l.ton], l.texte]).toEqual([ton, texte]);
  });

  // The amount follows the paid flag, not the payment method: mtn and direct_wave are still
  // collected while unpaid. It is total plus fee, so a free delivery gives 10000 + 0, and the
  // courier's gain of 1000 is not added.
  test.each([
    ['unpaid cash: total and fee', { pay_method: 'cash' }, `À encaisser 11${NBSP}500${NBSP}F`],
    ['unconfirmed online payment', { pay_method: 'mtn' }, `À encaisser 11${NBSP}500${NBSP}F`],
    ['a transfer to the shop still counts', { pay_method: 'direct_wave' }, `À encaisser 11${NBSP}500${NBSP}F`],
    ['free delivery', { frais: 0, gain: 1000 }, `À encaisser 10${NBSP}000${NBSP}F`],
    ['paid by Orange Money', { pay_method: 'om', paid: true }, 'Commande déjà payée'],
    ['paid by transfer', { pay_method: 'direct_om', paid: true }, 'Commande déjà payée'],
  ])('payment, %s', (_cas, champs, texte) => {
    expect(textePaiement(course(champs)).texte).toBe(texte);
  });
});

describe('stops of the map', () => {
  // A place counts as unknown when both coordinates are 0, or when one is missing or unreadable. A
  // single 0 is a real place on the equator or the Greenwich meridian. Numbers come from the
  // position in the full list, so dropping the second delivery leaves 1 and 3, with no
  // renumbering.
  test.each([
    [
      'a (0, 0) delivery gives no stop but keeps its number',
      [
        { id: 1, ref: 'A', client: 'Awa', lat: 5.3, lng: -4, adresse: 'Cocody' },
        { id: 2, ref: 'B', client: 'Bintou', lat: 0, lng: 0 },
        { id: 3, ref: 'C', client: 'Chantal', lat: 5.31, lng: -4.01 },
      ],
      ['1 A · Awa | Cocody', '3 C · Chantal | '],
    ],
    [
      'a delivery at latitude 0 with a longitude is placed',
      [
        { id: 1, ref: 'A', client: 'Awa', lat: 0, lng: -4 },
        { id: 2, ref: 'B', client: 'Bintou', lat: 5.3, lng: 0 },
      ],
      ['1 A · Awa | ', '2 B · Bintou | '],
    ],
    [
      'missing or unreadable coordinates give no stop',
      [
        { id: 1, ref: 'A', client: 'Awa', lng: -4 },
        { id: 2, ref: 'B', client: 'Bintou', lat: 'nord', lng: -4 },
        { id: 3, ref: 'C', client: '', lat: 5.3, lng: -4 },
      ],
      ['3 C · Client | '],
    ],
  ])('%s', (_cas, courses, attendus) => {
    // The raw bodies pass through Course.de first, so the case with latitude "nord" covers the
    // reading of the field as well as the choice of stops.
    expect(arretsDe(courses.map((c) => Course.de(c))).map((a) => `${a.n} ${a.titre} | ${a.sous}`)).toEqual(attendus);
  });

  // A courier matches a card to a pin by its number, so both must count from the same list. Here
  // the second delivery has no place: its card still says 2 of 3, and the map goes from 1 to 3.
  test('on the tab, the cards and the map agree on the numbers', async () => {
    await afficher({
      tableau: {
        courses: [
          { id: 1, ref: 'A', client: 'Awa', lat: 5.3, lng: -4 },
          { id: 2, ref: 'B', client: 'Bintou', lat: 0, lng: 0 },
          { id: 3, ref: 'C', client: 'Chantal', lat: 5.31, lng: -4.01 },
        ],
      },
    });
    expect(cartesCourses().map((c) => c.querySelector('.carte-course-arret')?.textContent)).toEqual(['Arrêt 1 sur 3', 'Arrêt 2 sur 3', 'Arrêt 3 sur 3']);
    expect(
      within(screen.getByTestId('carte'))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1 A · Awa | ', '3 C · Chantal | ']);
    // The last recorded props are those now on screen. The two optional ones are folded to null,
    // so leaving them out and passing null both pass.
    const derniere = cartes.at(-1);
    expect([derniere?.hauteur, derniere?.suivre, derniere?.route ?? null, derniere?.surItineraire ?? null]).toEqual([230, false, null, null]);
  });
});

// ---------------------------------------------------------------------------------------

describe('before the first dashboard', () => {
  // No dashboard has come, so the list is unknown and not empty. Being online is then the one
  // thing that decides whether the map and its line show.
  test.each([
    ['offline', false, false],
    ['online', true, true],
  ])('%s: zeros, no badge, a spinner under the title, and the map only when online', async (_cas, enLigne, carte) => {
    const { w } = await afficher();
    // The tab is drawn with a dashboard first, then the controller's state is set back to none.
    // act applies the redraw this causes.
    act(() => {
      w.livreur._poser({ donnees: null, enLigne });
    });
    await passer(0);
    expect(chiffres()).toEqual([
      ['À livrer', '0'],
      ['Prévus', `0${NBSP}F`],
      ['Gagné', `0${NBSP}F`],
    ]);
    expect(badgeMesCourses()).toBeNull();
    // The spinner must be in the element right after the title row; one elsewhere on the tab does
    // not satisfy this.
    expect(screen.getByRole('heading', { name: 'Mes courses' }).parentElement?.nextElementSibling?.querySelector('[role="progressbar"]')).toBeTruthy();
    expect(screen.queryByTestId('carte') !== null).toBe(carte);
    expect(ligne() !== null).toBe(carte);
    // The empty state would claim there are no deliveries, which is not known yet. Limiting the
    // search to h3 leaves out the same words used elsewhere on the page.
    expect(screen.queryByText('Vous êtes hors ligne', { selector: 'h3' })).toBeNull();
  });
});

describe('figures and list', () => {
  // The ids come as 9 then 4, so sorting by id would swap the cards and fail the checks on the
  // first one.
  test("the day's figures, the badge and the cards in the server's order", async () => {
    await afficher({
      tableau: {
        gains: 4200,
        courses: [
          { id: 9, ref: 'C-9', client: 'Awa', gain: 1200, total: 5000, frais: 1000, etape: 'en_route' },
          { id: 4, ref: 'C-4', client: 'Bintou', gain: 0, paid: true, pay_method: 'wave', adresse: '' },
        ],
      },
    });
    // The expected figure is the gains of the deliveries in hand, 1200 + 0, while the earned one
    // is the dashboard's own gains field, 4200. Neither is worked out from the other.
    expect(chiffres()).toEqual([
      ['À livrer', '2'],
      ['Prévus', `1${NBSP}200${NBSP}F`],
      ['Gagné', `4${NBSP}200${NBSP}F`],
    ]);
    expect(badgeMesCourses()).toBe('2 en cours');
    const [premiere, seconde] = cartesCourses();
    expect(premiere?.querySelector('.carte-course-numero')?.textContent).toBe('1');
    expect(premiere?.querySelector('.pastille')?.textContent).toBe(`+1${NBSP}200${NBSP}F`);
    // Collected from the customer: 5000 for the goods and 1000 for the fee. The courier's 1200
    // appears only in the card's badge.
    expect(premiere?.querySelector('.carte-course-paiement')?.textContent).toBe(`À encaisser 6${NBSP}000${NBSP}F`);
    // The drawing of the stages is one image with a spoken name, so the name is checked for screen
    // readers and the two marked parts for the eye.
    expect(
      within(premiere as HTMLElement)
        .getByRole('img', { name: 'Étape : En route' })
        .querySelectorAll('[data-etat="fait"]'),
    ).toHaveLength(2);
    // No gain: no "+" badge; paid; no address.
    expect(seconde?.querySelector('.pastille')).toBeNull();
    expect(
      within(seconde as HTMLElement)
        .getByText('Commande déjà payée')
        .classList.contains('carte-course-payee'),
    ).toBe(true);
    // An empty address gets a sentence in its place, so the row is not left blank.
    expect(within(seconde as HTMLElement).getByText('Adresse non précisée')).toBeTruthy();
    expect(within(seconde as HTMLElement).getByRole('img', { name: 'Étape : colis à récupérer' })).toBeTruthy();
  });

  test('one delivery reads "1 en cours"; the shop-cancelled note shows on its card only', async () => {
    await afficher({ tableau: { courses: [{ id: 1, ref: 'C-1', shopify_annulee: true }] } });
    expect(badgeMesCourses()).toBe('1 en cours');
    const carte = cartesCourses()[0] as HTMLElement;
    // closest climbs from the sentence to its note, which ties the danger tone to this text and
    // not to some other note on the card.
    expect(within(carte).getByText('Annulée par la boutique : appelez-la avant de livrer.').closest('.encadre')?.classList.contains('ton-danger')).toBe(true);
  });

  // The first click leaves a promise pending, and the second comes before it settles, so it must
  // be ignored. Without that guard a quick double tap would put two copies of the delivery screen
  // on the stack.
  test('a card opens the delivery screen for its id on the stack it is drawn in, once per tap', async () => {
    const { pile } = await afficher({
      tableau: {
        courses: [
          { id: 31, ref: 'C-31' },
          { id: 32, ref: 'C-32' },
        ],
      },
    });
    const carte = screen.getByRole('button', { name: /C-32/ });
    fireEvent.click(carte);
    fireEvent.click(carte);
    expect(vi.mocked(ouvrirCourse).mock.calls).toEqual([[32, pile]]);
    // Lets the promise of the mocked ouvrirCourse settle, which stands for the screen being closed
    // again. Until then the card stays locked.
    await passer(0);
    // Closed again: the next tap opens it again.
    fireEvent.keyDown(carte, { key: 'Enter' });
    // The count covers the whole test: one call for the two clicks and one for the Enter key.
    expect(vi.mocked(ouvrirCourse)).toHaveBeenCalledTimes(2);
  });

  test('server texts are shown as text, with their own direction', async () => {
    const balise = '<img src=x onerror="alert(1)">';
    // The same markup is used as courier name and as customer, and the reference and address start
    // with a right-to-left override. The address is also about 10,000 characters long.
    await afficher({ tableau: { nom: balise, courses: [{ id: 1, ref: '\u202eC-1', client: balise, adresse: `\u202e${'Rue '.repeat(2500)}` }] } });
    expect(document.querySelector('img')).toBeNull();
    // One match is the header and the other the card. Both hold the markup as literal text; parsed
    // as HTML it would have made an img element.
    expect(screen.getAllByText(balise)).toHaveLength(2);
    const carte = cartesCourses()[0] as HTMLElement;
    // With dir set to auto each text takes its direction from its own characters, so an override
    // in one field does not reorder its neighbours.
    for (const selecteur of ['.carte-course-ref', '.carte-course-client', '.carte-course-adresse-texte']) {
      expect(carte.querySelector(selecteur)?.getAttribute('dir')).toBe('auto');
    }
  });
});

describe('an action waiting for the network', () => {
  // One boolean per card, in page order, so a mark on the wrong card fails as surely as a missing
  // one.
  const attente = () => cartesCourses().map((c) => within(c as HTMLElement).queryByText("En attente d'envoi") !== null);

  test('"En attente d\'envoi" on the card of that delivery only, from the failed tap until it lands', async () => {
    const { w } = await afficher({
      tableau: {
        courses: [
          { id: 31, ref: 'C-31' },
          { id: 32, ref: 'C-32' },
        ],
      },
    });
    expect(attente()).toEqual([false, false]);
    // 'reseau' scripts a request that gets no answer, unlike an error status. This is the case in
    // which the controller keeps the action for later.
    w.sur('POST /api/driver/course/32', 'reseau');
    await act(async () => {
      await w.livreur.avancer(Course.de({ id: 32 }), 'recupere');
    });
    expect(attente()).toEqual([false, true]);
    const marque = within(cartesCourses()[1] as HTMLElement)
      .getByText("En attente d'envoi")
      .closest('.pastille');
    expect(marque?.classList.contains('ton-alerte')).toBe(true);
    // It is part of what the card's button says.
    expect(screen.getByRole('button', { name: /C-32.*En attente d'envoi/ })).toBeTruthy();

    // The server now accepts the action and the dashboard shows the new stage. No second tap is
    // made: the mark has to go after the refresh alone.
    w.sur('POST /api/driver/course/32', {});
    await tableau(w, {
      courses: [
        { id: 31, ref: 'C-31' },
        { id: 32, ref: 'C-32', etape: 'recupere' },
      ],
    });
    // The refresh can return before work it set off has finished, so a few milliseconds are
    // allowed before the cards are read.
    await passer(10);
    expect(attente()).toEqual([false, false]);
  });
});

describe('empty states', () => {
  test('online with no delivery: waiting for an offer, with the radar', async () => {
    await afficher({ tableau: { en_ligne: true } });
    expect(screen.getByRole('heading', { name: "En attente d'une course" })).toBeTruthy();
    expect(
      screen.getByText("Dès qu'une course vous est proposée, le téléphone sonne et elle s'affiche en grand. Vous avez 3 minutes pour répondre."),
    ).toBeTruthy();
    expect(document.querySelector('.radar')).toBeTruthy();
    // Text is matched whole by default, so this sentence is not confused with the heading that
    // opens with the same words.
    expect(screen.getByText("En attente d'une course. Le téléphone sonnera.")).toBeTruthy();
    expect(screen.queryByTestId('carte')).toBeTruthy();
  });

  // With neither a delivery nor an online courier there is nothing to place on a map, so the map
  // and the position line are both absent until the change of state.
  test('offline with no delivery: no map, no line, and "Passer en ligne" goes online', async () => {
    const { w } = await afficher({ hote: { 'demander.position': () => true } });
    expect(screen.queryByTestId('carte')).toBeNull();
    expect(ligne()).toBeNull();
    expect(
      screen.getByText("Passez en ligne pour que la boutique vous propose des courses. Les livraisons qu'on vous confie directement apparaissent aussi ici."),
    ).toBeTruthy();
    // Both answers are scripted before the tap: the one to the change of availability, and the
    // dashboard that later reads will get. Without the second, a reload would bring back the
    // offline state of the start.
    w.sur(DISPO, { corps: { ok: true, en_ligne: true } });
    w.sur(COURSES, { corps: { en_ligne: true } });
    // The switch has the same name but the role switch, so this query finds only the button of the
    // empty state. Both lead to the same request.
    fireEvent.click(screen.getByRole('button', { name: 'Passer en ligne' }));
    await passer(0);
    expect(w.requetes.find((r) => `${r.methode} ${r.chemin}` === DISPO)?.corps).toEqual({ en_ligne: true });
    expect(message()).toEqual({ texte: 'Vous êtes en ligne. Le téléphone sonnera pour chaque course.', icone: 'cocheCercle' });
    expect(interrupteur()?.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Vous êtes en ligne' })).toBeTruthy();
    expect(screen.getByTestId('carte')).toBeTruthy();
  });

  // The dashboard leaves out en_ligne, which reads as offline. A delivery in hand is enough to
  // keep the map, because the courier still has to find the address.
  test('with deliveries in hand the map shows even offline', async () => {
    await afficher({ tableau: { courses: [{ id: 1 }] } });
    expect(screen.getByTestId('carte')).toBeTruthy();
    expect(screen.getByText('Passez en ligne pour recevoir des courses.')).toBeTruthy();
  });
});

// ---------------------------------------------------------------------------------------

describe('availability', () => {
  test('the switch becomes a spinner while the request runs, and follows the server, not the wish', async () => {
    const { w } = await afficher({ tableau: { courses: [{ id: 1 }] }, hote: { 'demander.position': () => true } });
    expect(interrupteur()?.getAttribute('aria-label')).toBe('Passer en ligne');
    // A promise the test settles by hand keeps the request open, so the state in between can be
    // observed.
    const reponse = differe<{ corps: unknown }>();
    w.sur(DISPO, () => reponse.promesse);
    fireEvent.click(interrupteur() as HTMLElement);
    await passer(0);
    expect(interrupteur()).toBeNull();
    expect(document.querySelector('.courses-dispo [role="progressbar"]')).toBeTruthy();
    // The shop keeps the courier offline: the switch comes back off, and the message says so.
    reponse.resoudre({ corps: { ok: true, en_ligne: false } });
    // The reply is a success that says offline. The switch must follow its en_ligne field: going
    // by the status alone would show the courier as available when the shop has decided otherwise.
    await passer(0);
    expect(interrupteur()?.getAttribute('aria-checked')).toBe('false');
    expect(message()).toEqual({ texte: 'Le serveur ne vous a pas mis en ligne. Réessayez, ou appelez la boutique.', icone: 'exclamationCercle' });
    // While the spinner is shown there is no switch to tap, and the whole exchange made a single
    // request.
    expect(w.compte(DISPO)).toBe(1);
  });

  test('going offline says so in the neutral tone; the card reads online or offline', async () => {
    const { w } = await afficher({ tableau: { en_ligne: true, courses: [{ id: 1 }] } });
    expect(screen.getByText("D'autres courses peuvent vous être proposées.")).toBeTruthy();
    expect(document.querySelector('.courses-dispo')?.getAttribute('data-en-ligne')).toBe('oui');
    expect(interrupteur()?.getAttribute('aria-label')).toBe('Passer hors ligne');
    w.sur(DISPO, { corps: { ok: true, en_ligne: false } });
    // The dashboard has to agree with the answer above; a later reload that still said online
    // would turn the switch back on.
    w.sur(COURSES, { corps: { en_ligne: false, courses: [{ id: 1 }] } });
    fireEvent.click(interrupteur() as HTMLElement);
    await passer(0);
    expect(message()).toEqual({ texte: 'Vous êtes hors ligne.', icone: null });
    expect(document.querySelector('.courses-dispo')?.getAttribute('data-en-ligne')).toBe('non');
    // No permission is asked to go offline.
    expect(w.appelsHote('demander.')).toEqual([]);
  });

  // Permission is granted here but the phone's GPS is off, which is a different obstacle: it is
  // cured in the settings, so a sheet with a button opens and no error message is shown.
  test('location switched off: the sheet opens, no message, and the spinner stays until it closes', async () => {
    const { w, pile } = await afficher({ telephone: { ...TOUT_VA, gps: false }, hote: { 'demander.position': () => true } });
    fireEvent.click(interrupteur() as HTMLElement);
    await passer(0);
    const feuille = screen.getByTestId('feuille');
    expect(within(feuille).getByRole('heading', { name: 'Allumez la localisation' })).toBeTruthy();
    expect(
      within(feuille).getByText('La boutique voit où vous êtes pour vous proposer les courses les plus proches, et le client suit son colis.'),
    ).toBeTruthy();
    expect(message()).toBeNull();
    // Going online is not asked of the server while the shop could not see the courier.
    expect(w.compte(DISPO)).toBe(0);
    expect(interrupteur()).toBeNull();
    // The journal is emptied so that the next check sees only the host calls made by the sheet's
    // button.
    w.oublierJournal();
    fireEvent.click(within(feuille).getByRole('button', { name: 'Allumer la localisation' }));
    // 300 ms gives the sheet time to leave the stack. One route remaining means the tab alone is
    // left.
    await passer(300);
    expect(pile.routes).toHaveLength(1);
    expect(w.appelsHote('ouvrir')).toEqual(['ouvrir.gps']);
    // Opening the settings does not prove that location was turned on, so the switch returns to
    // off and the courier taps again.
    expect(interrupteur()?.getAttribute('aria-checked')).toBe('false');
  });

  test('dismissing the location sheet gives the switch back without opening the settings', async () => {
    const { w, pile } = await afficher({ telephone: { ...TOUT_VA, gps: false }, hote: { 'demander.position': () => true } });
    fireEvent.click(interrupteur() as HTMLElement);
    await passer(0);
    // The system back button closes the sheet with no choice made. The tab must still get its
    // answer, or the spinner would stay for good.
    act(() => void pile.retourSysteme());
    await passer(300);
    expect(interrupteur()).toBeTruthy();
    expect(w.appelsHote('ouvrir')).toEqual([]);
  });

  test('a refused location permission is a danger message; the switch stays off', async () => {
    const { w } = await afficher({ hote: { 'demander.position': () => false } });
    fireEvent.click(interrupteur() as HTMLElement);
    await passer(0);
    // The sentence comes from PHRASES, so the test checks which message is chosen without
    // repeating its wording.
    expect(message()).toEqual({ texte: PHRASES.permissionPosition, icone: 'exclamationCercle' });
    expect(interrupteur()?.getAttribute('aria-checked')).toBe('false');
    expect(w.compte(DISPO)).toBe(0);
  });

  test("a server refusal shows the controller's sentence", async () => {
    const { w } = await afficher({ hote: { 'demander.position': () => true } });
    // The shop's own explanation from the error field reaches the courier unchanged, which tells
    // more than a general failure message.
    w.sur(DISPO, { statut: 403, corps: { error: 'Compte suspendu par la boutique.' } });
    fireEvent.click(interrupteur() as HTMLElement);
    await passer(0);
    expect(message()).toEqual({ texte: 'Compte suspendu par la boutique.', icone: 'exclamationCercle' });
  });

  // The wrapper draws the tab whatever the phase, so it is still mounted when the session ends and
  // could show a message. Silence is therefore the tab's own doing.
  test('a refusal that ends the session shows no success message over the sign-in screen', async () => {
    const { w } = await afficher({ hote: { 'demander.position': () => true } });
    w.sur(DISPO, { statut: 401, corps: { error: 'Non connecte' } });
    fireEvent.click(interrupteur() as HTMLElement);
    await passer(0);
    expect(w.livreur.phase).toBe(Phase.connexion);
    expect(message()).toBeNull();
  });

  test('an answer that comes back after the tab left shows no sheet', async () => {
    const { w, pile } = await afficher({ telephone: { ...TOUT_VA, gps: false } });
    const permission = differe<boolean>();
    // The host function is replaced after start-up, so only the permission asked for by the tap is
    // held open.
    w.hote['demander.position'] = () => permission.promesse;
    fireEvent.click(interrupteur() as HTMLElement);
    await passer(0);
    // The tab is taken away while the permission is pending. When the answer comes, the code after
    // the await must notice this, or the location sheet would open over whatever screen follows.
    act(() => affichage.montrer(false));
    permission.resoudre(true);
    await passer(0);
    expect(pile.routes).toHaveLength(1);
    expect(message()).toBeNull();
  });
});

describe('position line', () => {
  // The faked clock also drives the current date, so advancing it ages the last position just as
  // waiting would.
  test('its age moves every 5 s without any notification, and it goes with the map', async () => {
    const { w } = await afficher({ tableau: { en_ligne: true } });
    act(() => w.evenement('envoye'));
    await passer(0);
    expect(ligne()?.textContent).toBe("Position envoyée à l'instant");
    expect(ligne()?.getAttribute('data-ton')).toBe('ok');
    // The refresh loop would notify; hold it so only the line's own timer redraws.
    w.livreur._poser({ rafraichissementEnCours: true });
    w.notifications.mockClear();
    // Two periods of 5 s make 10 s, exactly where the wording passes from just now to a count of
    // seconds.
    await passer(2 * PERIODE_DIRECT);
    expect(w.notifications).not.toHaveBeenCalled();
    expect(ligne()?.textContent).toBe('Position envoyée il y a 10 s');
    // Sixteen more periods bring the total to 18 × 5 = 90 s, the first age that counts as a
    // warning.
    await passer(16 * PERIODE_DIRECT);
    expect(ligne()?.textContent).toBe('Position non envoyée depuis 1 min');
    expect(ligne()?.getAttribute('data-ton')).toBe('alerte');
    // The hold is lifted before tableau(), which needs the controller to carry out a real refresh.
    w.livreur._poser({ rafraichissementEnCours: false });
    await tableau(w, { en_ligne: false });
    expect(ligne()).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------

describe('banners', () => {
  test('the refresh error shows as it comes and clears with the next good refresh', async () => {
    const { w } = await afficher();
    w.sur(COURSES, 'reseau');
    await act(() => w.livreur.rafraichir());
    const texte = w.livreur.erreur ?? '';
    // Guards the lookup below: an empty error would make the search by text meaningless.
    expect(texte).not.toBe('');
    const encadre = screen.getByText(texte).closest('.encadre');
    expect(encadre?.classList.contains('ton-alerte')).toBe(true);
    expect(encadre?.querySelector('[data-icone="wifiCoupe"]')).toBeTruthy();
    await tableau(w, {});
    expect(screen.queryByText(texte)).toBeNull();
  });

  // Each field switched off counts as one problem, and the count chooses the sentence. The button
  // asks for the settings tab through the context and does not navigate by itself.
  test.each([
    ['one phone problem', { batterie: false }, 'Un réglage du téléphone peut empêcher les courses de sonner.'],
    ['two phone problems', { notifications: false, gps: false }, '2 réglages du téléphone peuvent empêcher les courses de sonner.'],
  ])('%s: the sentence, and "Régler maintenant" opens the settings tab', async (_cas, champs, phrase) => {
    await afficher({ telephone: { ...TOUT_VA, ...champs } });
    const encadre = screen.getByText(phrase).closest('.encadre') as HTMLElement;
    expect(encadre.classList.contains('ton-alerte')).toBe(true);
    const bouton = within(encadre).getByRole('button', { name: 'Régler maintenant' });
    // The bell struck through on the note, the settings gear on its button.
    expect([encadre.querySelector('svg')?.getAttribute('data-icone'), bouton.querySelector('svg')?.getAttribute('data-icone')]).toEqual([
      'clocheBarree',
      'engrenage',
    ]);
    fireEvent.click(bouton);
    expect(allerA.mock.calls).toEqual([['reglages']]);
  });

  test('no phone problem, no update, no extra parcel: no banner at all', async () => {
    await afficher();
    expect(document.querySelector('.encadre')).toBeNull();
  });

  test('an update: its version, and the button hands its address to the host', async () => {
    const { w } = await afficher();
    act(() => {
      // The update is put straight into the controller's state, so the banner is tested apart from
      // the way a new version is found.
      w.livreur._poser({ miseAJour: new VersionAppli('2.4.0', 'https://velmora.test/livreur.apk') });
    });
    await passer(0);
    const encadre = screen.getByText(/^Nouvelle version de l'appli : /).closest('.encadre') as HTMLElement;
    // The version sits in Unicode isolates: an override in it cannot turn the sentence round.
    expect(encadre.querySelector('.encadre-texte')?.textContent).toBe("Nouvelle version de l'appli : \u20682.4.0\u2069.");
    expect(encadre.classList.contains('ton-info')).toBe(true);
    const ouvrir = vi.fn(() => true);
    // The host table is read at the time of the call, so a function put in after drawing is the
    // one the button reaches. The address is handed over in an object under url.
    w.hote['ouvrir'] = ouvrir;
    fireEvent.click(within(encadre).getByRole('button', { name: 'Télécharger la mise à jour' }));
    await passer(0);
    expect(ouvrir).toHaveBeenCalledWith({ url: 'https://velmora.test/livreur.apk' });
  });

  // The French word colis is the same in singular and plural, so only the number differs between
  // the two sentences.
  test.each([
    [1, 'Vous avez 1 colis en plus à rapporter à la boutique.'],
    [3, 'Vous avez 3 colis en plus à rapporter à la boutique.'],
  ])('%i extra parcel(s): the sentence, and "Voir les colis" opens the money tab', async (n, phrase) => {
    await afficher({ tableau: { colis_en_plus: n } });
    const encadre = screen.getByText(phrase).closest('.encadre') as HTMLElement;
    expect(encadre.classList.contains('ton-or')).toBe(true);
    fireEvent.click(within(encadre).getByRole('button', { name: 'Voir les colis' }));
    expect(allerA.mock.calls).toEqual([['argent']]);
  });
});

describe('header', () => {
  // The rating is rounded to one decimal and written with a comma: 4.46 gives 4,5. Without a
  // rating no image is drawn at all, so the header never announces a score of zero.
  test.each([
    [
      'the name, vehicle and rating of the dashboard',
      { nom: 'Serge Kouadio', vehicule: 'moto', note: 4.46 },
      'Serge Kouadio',
      'Livreur à moto',
      'Note moyenne 4,5 sur 5',
      'SK',
    ],
    ['no rating, no vehicle', { nom: 'Serge Kouadio' }, 'Serge Kouadio', 'Livreur · Velmora', null, 'SK'],
  ])('%s', async (_cas, corps, nom, metier, note, lettres) => {
    await afficher({ tableau: corps });
    const entete = document.querySelector('.courses-entete') as HTMLElement;
    expect(entete.querySelector('.courses-nom')?.textContent).toBe(nom);
    expect(entete.querySelector('.courses-metier')?.textContent).toBe(metier);
    expect(entete.querySelector('.avatar')?.getAttribute('data-initiales')).toBe(lettres);
    expect(
      within(entete)
        .queryByRole('img', { name: /^Note moyenne/ })
        ?.getAttribute('aria-label') ?? null,
    ).toBe(note);
  });

  // The initial is taken from the replacement word, not from the empty name, so the avatar still
  // has a letter.
  test('without any name the header reads "Livreur"', async () => {
    const { w } = await afficher();
    act(() => {
      w.livreur._poser({ nom: '' });
    });
    await passer(0);
    expect(document.querySelector('.courses-nom')?.textContent).toBe('Livreur');
    expect(document.querySelector('.avatar')?.getAttribute('data-initiales')).toBe('L');
  });

  test.each<[string, Reponse, string | null]>([
    ['a dashboard that comes', { corps: {} }, 'Courses actualisées.'],
    // The stale banner says why; "actualisées" under it was a failure told as a success.
    ['no network', 'reseau', null],
  ])('"Actualiser" refreshes, then says so only when the dashboard came: %s', async (_cas, reponse, texte) => {
    const { w } = await afficher();
    const attente = differe<Reponse>();
    w.sur(COURSES, () => attente.promesse);
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await passer(0);
    // The request has left but its answer is held back: a message at this point would announce a
    // result nobody has yet.
    expect([w.compte(COURSES), message()]).toEqual([1, null]);
    attente.resoudre(reponse);
    await passer(0);
    expect(message()?.texte ?? null).toBe(texte);
  });

  test('"Actualiser" during a refresh in flight waits for the one that leaves after the tap', async () => {
    const { w } = await afficher();
    const enVol = differe<Reponse>();
    const suivante = differe<Reponse>();
    // Several answers given at once are used one per request, in order, so the two refreshes can
    // be settled separately.
    w.sur(
      COURSES,
      () => enVol.promesse,
      () => suivante.promesse,
    );
    void w.livreur.rafraichir();
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    enVol.resoudre({ corps: {} });
    // The first answer has arrived and a second request has gone out because of the tap, yet the
    // courier is told nothing until that one returns.
    await passer(0);
    // The answer in flight may have left the server before the tap: not the one asked for.
    expect([w.compte(COURSES), message()]).toEqual([2, null]);
    suivante.resoudre({ corps: {} });
    await passer(0);
    expect(message()?.texte).toBe('Courses actualisées.');
  });

  test('a long press on "Actualiser" shows its tooltip and refreshes nothing', async () => {
    const { w } = await afficher();
    // The count is taken before the press and compared afterwards, so the test does not depend on
    // how many requests start-up made.
    const avant = w.compte(COURSES);
    const bouton = screen.getByRole('button', { name: 'Actualiser' });
    fireEvent.pointerDown(bouton, { pointerType: 'touch', clientX: 10, clientY: 10 });
    await passer(ATTENTE_INFOBULLE);
    expect(screen.getByRole('tooltip').textContent).toBe('Actualiser');
    fireEvent.pointerUp(bouton, { pointerType: 'touch' });
    // A browser sends a click after the finger lifts, even from a long press. The button has to
    // swallow this one, or reading the tooltip would start a refresh.
    fireEvent.click(bouton);
    await passer(0);
    expect([w.compte(COURSES), message()]).toEqual([avant, null]);
  });
});

test('pulling the list down refreshes, then reads the phone again', async () => {
  const { w } = await afficher();
  const boite = document.querySelector('.tirer') as HTMLElement;
  // The finger goes down by 200 px, from 100 to 300, and the refresh is expected once it is
  // lifted.
  fireEvent.touchStart(boite, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(boite, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(boite, { touches: [] });
  await passer(0);
  // The journal keeps calls in order, and filtering it leaves the two that matter: the dashboard
  // first, then one reading of the phone. Swapped or repeated calls fail.
  expect(w.journal.filter((l) => l === COURSES || l === 'hote etat')).toEqual([COURSES, 'hote etat']);
});
