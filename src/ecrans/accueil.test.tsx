/*
 * Runs the home screen on a fake clock, against a controller whose server answers and phone
 * readings are scripted. Tests set an answer with `w.sur`, make the controller refresh or click a
 * tab, let the clock run, then read the result from the accessible page, the route stack or the
 * request log. The offer page is replaced by a plain button, and the tab-switching hook is wrapped
 * to keep its callback. Time has to be moved by hand: frames, idle work, the 3 s wait for a
 * starting offer and page exits happen only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Apercu } from '../apercu.ts';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { type Monde, monde, mondeConnecte } from '../../tests/bancs/livreur.banc.ts';
import { Course, type Offre } from '../modeles.ts';
import { HotePile } from '../elements/couches.tsx';
import { FournisseurTheme, Teintes } from '../theme.tsx';
import type { Onglet } from '../onglets.ts';
import { Accueil, DUREE_OFFRE } from './accueil.tsx';
import type * as ModuleAllerA from './aller_a.ts';

// The offer screen has its own tests; here a page that only shows which offer it is for
// and closes when asked, so what is tested is when the home screen opens and reopens it.
vi.mock('./offre.tsx', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's static imports, so a
  // top-level binding could not be relied on here.
  const { useRoute } = await import('../elements/pile.tsx');
  return {
    EcranOffre({ offre }: { readonly offre: Offre }) {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route.fermer()}>
          {`Fermer l'offre ${offre.id}`}
        </button>
      );
    },
  };
});

// What the tabs were given to show another tab, kept so that a test can still call it once
// the home screen has gone, as a tab's late callback would.
const donne = vi.hoisted(() => ({ allerA: null as ((onglet: Onglet) => void) | null }));
// The rest of the module stays real, the context included: the home screen provides its value
// through it, so replacing the whole module would cut the tabs off from that provider.
vi.mock('./aller_a.ts', async (original) => {
  const vrai = await original<typeof ModuleAllerA>();
  return {
    ...vrai,
    // The real hook still runs on each call, so a tab gets the provider's value as usual; `donne`
    // just keeps the last one handed out.
    useAllerA: () => {
      donne.allerA = vrai.useAllerA();
      return donne.allerA;
    },
  };
});

/**
 * Request keys, used both to script an answer with `sur` and to count calls with `compte`; the two
 * must match for a count to mean anything.
 */
const COURSES = 'GET /api/driver/courses';
const ARGENT = 'GET /api/driver/argent';
/**
 * A phone reading that gives no settings badge. Tests spread it and turn conditions off, each one
 * counting as a problem: `notifications` and `gps` at false give a badge of "2".
 */
const TOUT_VA = { notifications: true, pleinEcran: true, batterie: true, position: true, gps: true, firebase: true, android: 34 };

// The fake clock must be in place before a world is built, or timers set during start-up would run
// on real time and out of the tests' control.
beforeEach(() => {
  vi.useFakeTimers();
});

// The preview is a module-wide setting: left in place, its tab would become the starting tab of
// the next test's home screen.
afterEach(() => {
  Apercu.remplacer(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The home screen of a signed-in courier, on a stack of its own. */
async function afficher(options: { tableau?: unknown; telephone?: Record<string, unknown>; reduit?: boolean } = {}) {
  // The phone's state is read through a function, so a test can later swap `w.hote['etat']` and
  // ask for a new reading.
  const w = await mondeConnecte({ tableau: options.tableau ?? {}, hote: { etat: () => options.telephone ?? TOUT_VA } });
  // Start-up's own reading of the phone has not come back yet: let it.
  await vi.advanceTimersByTimeAsync(0);
  // `pile` is taken apart from the render result: tests inspect its routes, while `vue` serves to
  // unmount the screen or render something else in its place.
  const { pile, ...vue } = dessinerEcran(<Accueil />, { livreur: w.livreur, reduit: options.reduit ?? false });
  // The screen's first frame.
  await passer(20);
  return { w, pile, vue };
}

/** A new dashboard reaches the screen through the controller's refresh. */
async function tableau(w: Monde, corps: unknown) {
  // The answer is set before the refresh is asked for; the other way round, the request would meet
  // the previous dashboard.
  w.sur(COURSES, { corps });
  await act(() => w.livreur.rafraichir());
}

/** Lets the fake clock run inside the screen's updates. */
async function passer(ms: number) {
  // The async form of `act` matters: timers settle promises, whose state updates must be rendered
  // before the test reads the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the next frames run. */
const image = () => passer(20);

/**
 * An exact name works even with a badge showing, because the badge is the tab's description and
 * not part of its name.
 */
const onglet = (nom: string) => screen.getByRole('tab', { name: nom });
/**
 * Returns a list rather than one name, so comparing it with a single entry also proves that no
 * second tab is marked as selected.
 */
const choisi = () =>
  screen
    .getAllByRole('tab')
    .filter((b) => b.getAttribute('aria-selected') === 'true')
    .map((b) => b.textContent);
/**
 * Goes through `aria-controls` rather than a role query, since role queries skip hidden panels and
 * these tests need to look inside them.
 */
const panneauDe = (nom: string) => document.getElementById(onglet(nom).getAttribute('aria-controls') ?? '') as HTMLElement;

describe('tabs', () => {
  test('four tabs in order, the deliveries first; choosing one shows it and keeps the others alive', async () => {
    await afficher();
    expect(screen.getAllByRole('tab').map((b) => b.textContent)).toEqual(['Courses', 'Mon argent', 'Historique', 'Réglages']);
    expect(choisi()).toEqual(['Courses']);
    const courses = panneauDe('Courses');
    expect(screen.getByRole('heading', { name: 'Courses' })).toBeTruthy();
    // Role queries leave out whatever is under `aria-hidden`, so a null here means out of the
    // courier's reach, not necessarily absent from the page.
    expect(screen.queryByRole('heading', { name: "Aujourd'hui" })).toBeNull();

    fireEvent.click(onglet('Historique'));
    expect(choisi()).toEqual(['Historique']);
    expect(screen.getByRole('heading', { name: "Aujourd'hui" })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Courses' })).toBeNull();
    // Built once: the hidden tab is the same element, still in the page, out of reach.
    expect(panneauDe('Courses')).toBe(courses);
    expect(courses.getAttribute('aria-hidden')).toBe('true');
    expect(courses.inert).toBe(true);
    fireEvent.click(onglet('Courses'));
    expect(panneauDe('Courses')).toBe(courses);
    expect(courses.getAttribute('aria-hidden')).toBeNull();
  });

  test('the shown tab is drawn at once; the hidden ones once the page is idle, each then staying', async () => {
    // Built without `afficher`, which runs the clock for 20 ms after rendering: the hidden tabs
    // could already be drawn by then, and the empty panels would be missed.
    const w = await mondeConnecte({ tableau: {}, hote: { etat: () => TOUT_VA } });
    await vi.advanceTimersByTimeAsync(0);
    dessinerEcran(<Accueil />, { livreur: w.livreur, reduit: false });
    expect(panneauDe('Courses').childElementCount).toBeGreaterThan(0);
    expect(['Mon argent', 'Historique', 'Réglages'].map((nom) => panneauDe(nom).childElementCount)).toEqual([0, 0, 0]);
    // 1500 ms is the longest the home screen lets the hidden tabs wait for an idle moment, so they
    // are due by then however busy the page is.
    await passer(1500);
    for (const nom of ['Mon argent', 'Historique', 'Réglages']) expect(panneauDe(nom).childElementCount).toBeGreaterThan(0);
  });

  // A place counts from zero in tab order: 0 is Courses, 1 Mon argent, 2 Historique. With four
  // tabs, "7" matches none and the screen falls back to the deliveries.
  test.each([
    ['a preview tab by its place', '2', 'Historique'],
    ['a preview tab by its key', 'argent', 'Mon argent'],
    ['a preview tab out of range', '7', 'Courses'],
    ['a preview tab that names none', 'douze', 'Courses'],
  ])('%s ("%s") starts on %s', async (_cas, valeur, attendu) => {
    // Set before rendering, because the screen's state reads the preview tab once, when it is
    // created.
    Apercu.remplacer({ onglet: valeur });
    await afficher();
    expect(choisi()).toEqual([attendu]);
  });

  test('"Mon argent" loads the money summary each time it is chosen; other tabs load nothing', async () => {
    const { w } = await afficher();
    w.sur(ARGENT, { corps: { du: 0 } });
    // The money tab's own first load, after the first frame, is not a choice of the tab.
    w.oublierJournal();
    for (const nom of ['Historique', 'Réglages', 'Courses']) fireEvent.click(onglet(nom));
    expect(w.compte(ARGENT)).toBe(0);
    fireEvent.click(onglet('Mon argent'));
    await passer(0);
    // Leaving and coming back makes a second choice of the tab. The count of 2 below shows that
    // figures already loaded do not spare the request.
    fireEvent.click(onglet('Courses'));
    fireEvent.click(onglet('Mon argent'));
    await passer(0);
    expect(w.compte(ARGENT)).toBe(2);
  });

  test('a summary dropped by a delivery change while "Mon argent" is shown is loaded again at once; hidden, it waits for the next visit', async () => {
    const { w } = await afficher({ tableau: { courses: [{ id: 31 }] } });
    w.sur(ARGENT, { corps: { reste: 5000 } });
    fireEvent.click(onglet('Mon argent'));
    await passer(20);
    w.oublierJournal();
    // Moving the delivery on drops the money summary. The home screen's listener sees that the
    // money tab is shown and loads it again: one request, with the figures back.
    await act(async () => void (await w.livreur.avancer(Course.de({ id: 31 }), 'recupere')));
    await passer(20);
    expect([w.compte(ARGENT), w.livreur.argent?.reste]).toEqual([1, 5000]);

    fireEvent.click(onglet('Courses'));
    w.oublierJournal();
    // Same change with the deliveries shown: the listener stops at its check of the current tab,
    // so nothing is requested and the summary stays null until the money tab is chosen.
    await act(async () => void (await w.livreur.avancer(Course.de({ id: 31 }), 'en_route')));
    await passer(20);
    expect([w.compte(ARGENT), w.livreur.argent]).toEqual([0, null]);
  });

  test('a tab shows another as if chosen while the screen is shown, and does nothing otherwise', async () => {
    const { w, vue } = await afficher({ tableau: { colis_en_plus: 2 } });
    w.oublierJournal();
    fireEvent.click(screen.getByRole('button', { name: 'Voir les colis' }));
    expect(choisi()).toEqual(['Mon argent']);
    await passer(0);
    expect(w.compte(ARGENT)).toBe(1);
    // Taken before the unmount, so that the call made afterwards is the one a tab would still be
    // holding.
    const allerA = donne.allerA;
    act(() => allerA?.('historique'));
    expect(choisi()).toEqual(['Historique']);
    vue.unmount();
    expect(() => allerA?.('argent')).not.toThrow();
    await passer(0);
    // Still the single load from "Voir les colis": going to the history loads nothing, and the
    // late call returns before reaching the controller.
    expect(w.compte(ARGENT)).toBe(1);
  });
});

test('messages float above the navigation bar while the home screen is shown', async () => {
  const { vue } = await afficher();
  const ecart = () => document.documentElement.style.getPropertyValue('--messages-bas');
  // Written out rather than taken from `HAUTEUR_NAVIGATION`, so changing the bar's height means
  // changing this value too.
  expect(ecart()).toBe('72px');
  vue.unmount();
  expect(ecart()).toBe('');
});

describe('actions sent again once the network is back', () => {
  // The tone is read through the icon: `cocheCercle` for ok, `exclamationCercle` for danger. Null
  // when no message is on screen.
  const message = () => {
    const m = screen.queryByTestId('message');
    return m && { texte: m.textContent ?? '', icone: m.querySelector('svg')?.getAttribute('data-icone') ?? null };
  };

  test.each([
    ['lands: its success message in the ok tone', {}, { texte: 'Arrivé chez le client.', icone: 'cocheCercle' }],
    [
      'is refused: the sentence in the danger tone',
      { statut: 409, corps: { error: 'Course reprise par la boutique.' } },
      { texte: 'Course reprise par la boutique.', icone: 'exclamationCercle' },
    ],
  ])('one that %s, whichever tab is shown', async (_cas, reponse, attendu) => {
    const { w } = await afficher({ tableau: { courses: [{ id: 31, etape: 'en_route' }] } });
    // Moves away from the deliveries first, because the outcome has to be told by the home screen
    // itself, not by the tab where the action was taken.
    fireEvent.click(onglet('Réglages'));
    const course = w.livreur.donnees?.courses[0];
    if (course === undefined) throw new Error('no delivery listed');
    // The first attempt meets a network failure, which leaves the action to be sent again. The
    // answer set after it is the one the second attempt receives.
    w.sur('POST /api/driver/course/31', 'reseau');
    await act(async () => {
      await w.livreur.avancer(course, 'arrive');
    });
    w.sur('POST /api/driver/course/31', reponse);
    // The loop's next refresh, within a tick of its 5 s.
    await passer(6000);
    expect(message()).toEqual(attendu);
  });
});

describe('badges', () => {
  // Follows `aria-describedby` from the tab to the badge. The attribute is left off when there is
  // no badge, hence null rather than a count of zero.
  const badge = (nom: string) => {
    const id = onglet(nom).getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  };

  test.each([
    ['no delivery, a phone without problem', {}, TOUT_VA, null, null],
    ['two deliveries', { courses: [{ id: 1 }, { id: 2 }] }, TOUT_VA, '2', null],
    ['notifications and GPS off', {}, { ...TOUT_VA, notifications: false, gps: false }, null, '2'],
    ['one delivery, the battery saver on', { courses: [{ id: 5 }] }, { ...TOUT_VA, batterie: false }, '1', '1'],
    // With no host every condition reads as fine: no settings badge.
    ['no host at all', {}, null, null, null],
  ])('%s: deliveries %s, settings %s', async (_cas, tableauInitial, telephone, courses, reglages) => {
    // `afficher` takes no null, so the row without a host starts on the all-fine phone and has its
    // host replaced just below.
    const vue = await afficher({ tableau: tableauInitial, telephone: telephone ?? undefined });
    if (telephone === null) {
      // A host that never answers: the app keeps its all-fine default.
      vue.w.hote['etat'] = () => null;
      await act(() => vue.w.livreur.lireTelephone());
    }
    expect([badge('Courses'), badge('Réglages')]).toEqual([courses, reglages]);
    // These two tabs carry no badge whatever the dashboard or the phone says.
    expect([badge('Mon argent'), badge('Historique')]).toEqual([null, null]);
  });

  test('both badges follow every refresh and every reading of the phone', async () => {
    const { w } = await afficher();
    expect(badge('Courses')).toBeNull();
    await tableau(w, { courses: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    expect(badge('Courses')).toBe('3');
    expect(document.getElementById(onglet('Courses').getAttribute('aria-describedby') ?? '')?.classList.contains('accueil-badge-courses')).toBe(true);
    await tableau(w, { courses: [] });
    expect(badge('Courses')).toBeNull();
    w.hote['etat'] = () => ({ ...TOUT_VA, position: false });
    await act(() => w.livreur.lireTelephone());
    expect(badge('Réglages')).toBe('1');
    expect(document.getElementById(onglet('Réglages').getAttribute('aria-describedby') ?? '')?.classList.contains('accueil-badge-reglages')).toBe(true);
    w.hote['etat'] = () => TOUT_VA;
    await act(() => w.livreur.lireTelephone());
    expect(badge('Réglages')).toBeNull();
  });
});

describe('started by an offer', () => {
  const offreOuverte = () => screen.queryAllByRole('button', { name: /^Fermer l'offre/ }).map((b) => b.textContent);

  /**
   * The app started by offer 7's alert, on the home screen before the first dashboard has
   * come; `donner` sends that dashboard.
   */
  async function ouvertParOffre() {
    // `monde` leaves the controller unstarted, unlike the signed-in helper, so the test can hold
    // start-up midway. An `offreDepart` above zero is what makes the home screen hold its tabs
    // back.
    const w = monde({ reglages: { cookie: 'session=abc' }, hote: { offreDepart: () => 7, etat: () => TOUT_VA } });
    w.sur('GET /api/driver/me', { corps: { ok: true, nom: 'Awa Koné' } });
    let donner: (corps: unknown) => void = () => undefined;
    // The request stays pending until `donner` is called. Each new request replaces `donner`, so
    // it answers the latest one.
    w.sur('GET /api/driver/courses', () => new Promise((ok) => (donner = (corps) => ok({ corps }))));
    // Not awaited here: start-up waits for the dashboard this test is holding back, so awaiting it
    // would block for good. `envoyer` awaits it once the answer is given.
    const demarrage = w.livreur.demarrer();
    await vi.advanceTimersByTimeAsync(300);
    // Guards the setup: with a dashboard already in, the screen would decide from its offers
    // whether to wait, and the tests below would cover another case.
    expect(w.livreur.donnees).toBeNull();
    dessinerEcran(<Accueil />, { livreur: w.livreur, reduit: false });
    await image();
    const envoyer = async (corps: unknown) => {
      await act(async () => {
        donner(corps);
        await demarrage;
      });
    };
    return { w, envoyer };
  }

  test('the offer page opens before any tab is drawn; the shown tab comes after its first frame', async () => {
    const { envoyer } = await ouvertParOffre();
    expect(panneauDe('Courses').childElementCount).toBe(0);
    await envoyer({ offres: [{ id: 7, reste: 170, delai: 180 }] });
    expect(offreOuverte()).toEqual(["Fermer l'offre 7"]);
    expect(panneauDe('Courses').childElementCount).toBe(0);
    // The offer page's frame passes, then an idle moment ends the wait and adds the shown tab. The
    // panel was still empty just above because the clock had not moved since the page opened.
    await image();
    expect(panneauDe('Courses').childElementCount).toBeGreaterThan(0);
    // The hidden tabs, due meanwhile, follow at the next idle moment.
    await image();
    expect(panneauDe('Réglages').childElementCount).toBeGreaterThan(0);
  });

  test('a first dashboard without the offer (withdrawn meanwhile) draws the tab at once', async () => {
    const { envoyer } = await ouvertParOffre();
    // The dashboard has come and no offer page is open, so the wait ends within the refresh
    // itself; no frame is needed before the check.
    await envoyer({});
    expect(offreOuverte()).toEqual([]);
    expect(panneauDe('Courses').childElementCount).toBeGreaterThan(0);
  });

  test('a first refresh that fails draws the tab at once', async () => {
    const echec = await ouvertParOffre();
    await act(async () => {
      // The start-up's own dashboard request is still pending, so the in-progress flag is cleared
      // by hand before a second refresh is made to fail.
      echec.w.livreur._poser({ rafraichissementEnCours: false });
      echec.w.sur('GET /api/driver/courses', 'reseau');
      await echec.w.livreur.rafraichir();
    });
    expect(panneauDe('Courses').childElementCount).toBeGreaterThan(0);
  });

  test('a dashboard that never comes leaves the tabs waiting 3 s at most', async () => {
    await ouvertParOffre();
    // With the 20 ms already run, this stands at 2520 ms, short of the 3000 ms limit; the next 600
    // ms reach 3120 and pass it. The hidden tabs' own 1500 ms limit falls in the first stretch and
    // must not draw anything.
    await passer(2500);
    expect(panneauDe('Courses').childElementCount).toBe(0);
    await passer(600);
    expect(panneauDe('Courses').childElementCount).toBeGreaterThan(0);
  });

  test('a first dashboard already there: the offer opens with the home screen, the tab after its frame', async () => {
    const w = monde({ reglages: { cookie: 'session=abc' }, hote: { offreDepart: () => 7, etat: () => TOUT_VA } });
    w.sur('GET /api/driver/me', { corps: { ok: true, nom: 'Awa Koné' } });
    w.sur('GET /api/driver/courses', { corps: { offres: [{ id: 7, reste: 170, delai: 180 }] } });
    const demarrage = w.livreur.demarrer();
    await vi.advanceTimersByTimeAsync(300);
    await demarrage;
    dessinerEcran(<Accueil />, { livreur: w.livreur, reduit: false });
    // Checked without moving the clock: for a starting offer the screen opens the page from its
    // layout effect, not from the first frame as for other offers.
    expect(offreOuverte()).toEqual(["Fermer l'offre 7"]);
    expect(panneauDe('Courses').childElementCount).toBe(0);
    await image();
    expect(panneauDe('Courses').childElementCount).toBeGreaterThan(0);
  });

  test('a tab chosen meanwhile is drawn at once', async () => {
    await ouvertParOffre();
    // Choosing a tab ends the wait by itself, with neither a dashboard nor the 3 s limit.
    fireEvent.click(onglet('Historique'));
    await image();
    expect(panneauDe('Historique').childElementCount).toBeGreaterThan(0);
  });
});

describe('offers', () => {
  const offreOuverte = () => screen.queryAllByRole('button', { name: /^Fermer l'offre/ }).map((b) => b.textContent);

  test('an offer listed when the screen opens is opened after its first frame, over 320 ms with a zoom', async () => {
    const { w, pile } = await afficher({ tableau: { offres: [{ id: 7, reste: 170, delai: 180 }] } });
    expect(offreOuverte()).toEqual(["Fermer l'offre 7"]);
    expect(w.livreur.offreOuverte).toBe(7);
    // Route 0 is the home screen, so the offer page is route 1.
    const page = pile.routes[1];
    expect([page?.genre, page?.transition, page?.duree]).toEqual(['page', 'zoom', DUREE_OFFRE]);
  });

  test('with reduced motion the offer page comes in at once', async () => {
    const { pile } = await afficher({ tableau: { offres: [{ id: 7, reste: 170 }] }, reduit: true });
    // The home screen asks for `DUREE_OFFRE` in either case; the zero comes from the stack, which
    // knows that motion is reduced.
    expect(pile.routes[1]?.duree).toBe(0);
  });

  test('two offers open one after the other; one arriving meanwhile waits for the open one to close', async () => {
    const { w } = await afficher();
    expect(offreOuverte()).toEqual([]);
    await tableau(w, { offres: [{ id: 1, reste: 170 }] });
    expect(offreOuverte()).toEqual(["Fermer l'offre 1"]);
    // The second arrives while the first is open: no second screen over it.
    await tableau(w, {
      offres: [
        { id: 1, reste: 160 },
        { id: 2, reste: 175 },
      ],
    });
    expect(offreOuverte()).toEqual(["Fermer l'offre 1"]);
    // The answer to the first took it off the list; closing its screen opens the next.
    await tableau(w, { offres: [{ id: 2, reste: 170 }] });
    fireEvent.click(screen.getByRole('button', { name: "Fermer l'offre 1" }));
    // Lets the closing promise settle without a frame. The controller already has no open offer,
    // while the next one is only opened in the following frame.
    await passer(0);
    expect(w.livreur.offreOuverte).toBeNull();
    await image();
    // The first page is leaving (its exit runs); the second is the one shown.
    expect(offreOuverte().at(-1)).toBe("Fermer l'offre 2");
    expect(w.livreur.offreOuverte).toBe(2);
    await passer(DUREE_OFFRE);
    expect(offreOuverte()).toEqual(["Fermer l'offre 2"]);
  });

  test('an offer still listed after its screen closed (a failed answer) opens again', async () => {
    const { w } = await afficher({ tableau: { offres: [{ id: 4, reste: 150 }] } });
    fireEvent.click(screen.getByRole('button', { name: "Fermer l'offre 4" }));
    await image();
    // Lets the exit of the first page finish. Both pages carry the same text, so the list would
    // otherwise hold "Fermer l'offre 4" twice.
    await passer(DUREE_OFFRE);
    expect(offreOuverte()).toEqual(["Fermer l'offre 4"]);
    expect(w.livreur.offreOuverte).toBe(4);
  });

  // Only the first unanswered offer is looked at, so offer 9 and its 120 s are not tried behind an
  // expired offer 3. An unreadable time must not end up as NaN: `NaN <= 0` is false, so that check
  // would let the offer open.
  test.each([
    ['no time left', [{ id: 3, reste: 0 }]],
    ['an unreadable time', [{ id: 3, reste: 'bientôt' }]],
    [
      'no time left on the first, even if the second has some',
      [
        { id: 3, reste: 0 },
        { id: 9, reste: 120 },
      ],
    ],
  ])('an offer with %s is not opened', async (_cas, offres) => {
    const { w } = await afficher({ tableau: { offres } });
    // The same list twice, to cover both ways in: the screen's first frame, then the listener
    // called on a refresh.
    await tableau(w, { offres });
    expect(offreOuverte()).toEqual([]);
    expect(w.livreur.offreOuverte).toBeNull();
  });

  test('an offer page, and whatever was opened over the home screen, leaves with it when the session ends', async () => {
    const { w, pile, vue } = await afficher({ tableau: { offres: [{ id: 7, reste: 170 }] } });
    expect(offreOuverte()).toEqual(["Fermer l'offre 7"]);
    // A sheet over the offer page makes three routes: home, offer, sheet. Leaving must close both,
    // not just the page the home screen opened.
    act(() => void pile.ouvrirFeuille(() => 'Une feuille'));
    expect(pile.routes).toHaveLength(3);
    await act(() => w.livreur._sessionFinie());
    // The root swaps the home screen for the sign-in screen; the stack stays.
    vue.rerender(
      <FournisseurTheme teintes={Teintes.claires} mouvementReduit={false}>
        <HotePile pile={pile}>{null}</HotePile>
      </FournisseurTheme>,
    );
    // The routes go as soon as the home screen is unmounted; the offer's button may stay in the
    // page until its exit has run, hence the wait before the last check.
    expect(pile.routes).toHaveLength(1);
    await passer(DUREE_OFFRE);
    expect(offreOuverte()).toEqual([]);
  });

  test('a session that ended opens nothing, and a closed home screen no longer listens', async () => {
    const { w, vue } = await afficher();
    vue.unmount();
    // The controller outlives the screen and still takes in the dashboard. `offreOuverte` staying
    // null shows that no home screen acted on offer 8.
    await tableau(w, { offres: [{ id: 8, reste: 170 }] });
    await image();
    expect(w.livreur.offreOuverte).toBeNull();
  });
});
