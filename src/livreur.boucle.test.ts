/*
 * Checks how the courier object refreshes its dashboard, changes availability, drives location
 * tracking and reacts to host events, on a fake clock with scripted server and host answers. A
 * test builds a connected world with `mondeConnecte`, scripts answers with `m.sur`, then acts
 * through `m.livreur`, a host event or the passing of time. What happened is read back from the
 * courier's fields, the recorded requests and host calls, and the `notifications` mock that counts
 * redraws. The world starts with empty records, so requests made while connecting are not counted.
 * Where a test scripts an answer after connecting, it must do so before the refresh that is to use
 * it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MESSAGES } from './api.ts';
import { Apercu } from './apercu.ts';
import { type Monde, type Reponse, avecEtiquettes, differe, mondeConnecte } from '../tests/bancs/livreur.banc.ts';
import { GPS_ETEINT, PHRASES, Phase } from './livreur.ts';

/**
 * Shared by the tests, each of which puts its own world here before using it. The `null` in the
 * type is why closures such as `vues` below need `m?.`: the narrowing done by the assignment does
 * not reach inside them.
 */
let m: Monde | null = null;

// The fake clock must be in place before a world is built, so that the refresh timer and
// `Date.now()` both belong to it and move only when a test says so.
beforeEach(() => {
  vi.useFakeTimers();
});

// The preview is global state: the pin set by the position test would otherwise still hold in the
// tests after it.
afterEach(() => {
  Apercu.remplacer(null);
  vi.useRealTimers();
});

/**
 * Method and path together form the key used by `sur`, `compte` and `chemins`. The entries of
 * `m.requetes` keep the bare path in `chemin`, which is why some tests compare with the path
 * alone.
 */
const RAFRAICHIR = 'GET /api/driver/courses';

/** Lets the fake clock run, with every answer that falls due on the way. */
const passer = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('an unchanged dashboard', () => {
  const TABLEAU = { en_ligne: true, courses: [{ id: 3, ref: 'A-3' }] };
  // Both kinds of server take a function, not a value, so a test can reassign its dashboard and
  // have later answers follow. The second kind sends the full body each time, so there an
  // unchanged dashboard has to be recognised from its content.
  const serveurs: [string, (tableau: () => unknown) => Reponse][] = [
    ['a server with tags', avecEtiquettes],
    ['a server without tags', (tableau) => () => ({ corps: tableau() })],
  ];

  test.each(serveurs)('%s: nothing is read again and nothing redrawn, until it changes', async (_cas, route) => {
    let tableau: unknown = TABLEAU;
    m = await mondeConnecte({ tableau, hote: { 'suivi.demarrer': () => true, 'suivi.actif': () => true } });
    m.sur(
      RAFRAICHIR,
      route(() => tableau),
    );
    const lu = m.livreur.donnees;
    // An online courier refreshes every 5 s, so the refreshes fall at 5, 10 and 15 s while the
    // steps end at 6, 12 and 18 s: exactly one in each step. The time of the last refresh must
    // move forward even when the answer brings nothing new.
    for (let i = 0; i < 3; i++) {
      const avant = Date.now();
      await passer(6000);
      expect(m.livreur.dernierRafraichissement?.getTime()).toBeGreaterThan(avant);
    }
    expect(m.compte(RAFRAICHIR)).toBe(3);
    expect([m.livreur.donnees, m.livreur.rafraichissementEnCours, m.notifications.mock.calls.length]).toEqual([lu, false, 0]);
    // Tracking already runs in the right mode: each refresh only asks.
    expect(m.appelsHote('suivi.')).toEqual(['suivi.actif', 'suivi.actif', 'suivi.actif']);

    // Still online, with the delivery gone: the difference lies in the list alone. The next step,
    // from 18 to 24 s, holds the refresh due at 20 s, which accounts for the single redraw.
    tableau = { ...TABLEAU, courses: [] };
    await passer(6000);
    expect(m.livreur.donnees?.courses).toEqual([]);
    expect(m.notifications).toHaveBeenCalledTimes(1);
  });

  test('the tag of the last dashboard goes with the next request', async () => {
    m = await mondeConnecte({ tableau: TABLEAU });
    m.sur(
      RAFRAICHIR,
      avecEtiquettes(() => TABLEAU),
    );
    await m.livreur.rafraichir();
    await m.livreur.rafraichir();
    const [premiere, seconde] = m.requetes.map((r) => r.entetes['If-None-Match']);
    // The first answer came untagged; the second brought the tag, which the third sends.
    expect(premiere).toBeUndefined();
    expect(seconde).toMatch(/^"/);
  });

  test.each(serveurs)('%s: after a failed refresh, the same dashboard clears the error and redraws once', async (_cas, route) => {
    m = await mondeConnecte({ tableau: TABLEAU });
    m.sur(
      RAFRAICHIR,
      route(() => TABLEAU),
    );
    await m.livreur.rafraichir();
    // Answers given together are served in order: the next refresh fails on the network, the one
    // after it gets the same dashboard as before.
    m.sur(
      RAFRAICHIR,
      'reseau',
      route(() => TABLEAU),
    );
    await m.livreur.rafraichir();
    expect(m.livreur.erreur).toBe(MESSAGES.hors_reseau);
    // Forgets the redraw caused by the failure, so that the one counted below belongs to the
    // recovery. The data has not changed, but the error has to leave the screen.
    m.notifications.mockClear();
    await m.livreur.rafraichir();
    expect([m.livreur.erreur, m.notifications.mock.calls.length]).toEqual([null, 1]);
  });

  test.each(serveurs)('%s: after "horsLigne" the same dashboard still sets the state it says, and redraws', async (_cas, route) => {
    m = await mondeConnecte({ tableau: TABLEAU, hote: { 'suivi.demarrer': () => true, 'suivi.actif': () => true } });
    m.sur(
      RAFRAICHIR,
      route(() => TABLEAU),
    );
    await m.livreur.rafraichir();
    m.oublierJournal();
    // The event puts the courier offline locally and forgets the tracking mode, while the server's
    // dashboard stays the same. If an unchanged answer were simply skipped, the app would remain
    // offline. The two redraws are one for the event and one for the refresh that undoes it.
    m.evenement('horsLigne');
    await passer(0);
    // The server still has the courier online: the app says so again and tracks again.
    expect([m.livreur.enLigne, m.livreur.modeSuivi]).toEqual([true, 'en_ligne']);
    expect(m.appelsHote('suivi.demarrer')).toEqual(['suivi.demarrer']);
    expect(m.notifications).toHaveBeenCalledTimes(2);
  });

  // Signing out drops the dashboard, so its tag has to go as well. With the old tag sent, the
  // server could answer that nothing changed, and the new session would have nothing to show.
  test('signed out and in again, the first dashboard is asked for afresh and read', async () => {
    m = await mondeConnecte({ tableau: TABLEAU });
    m.sur(
      RAFRAICHIR,
      avecEtiquettes(() => TABLEAU),
    );
    await m.livreur.rafraichir();
    await m.livreur.deconnecter();
    m.sur('POST /api/driver/login', { corps: { ok: true, nom: 'Awa Koné' }, cookie: 'session=neuf' });
    // Cleared just before signing in, so the first dashboard request found below is the one
    // `connecter` makes itself. The list is already filled when `connecter` returns.
    m.oublierJournal();
    expect(await m.livreur.connecter('0707070707', '123456')).toBeNull();
    const premiere = m.requetes.find((r) => r.chemin === '/api/driver/courses');
    expect(premiere?.entetes['If-None-Match']).toBeUndefined();
    expect(m.livreur.donnees?.courses.map((c) => c.id)).toEqual([3]);
  });
});

describe('refresh schedule', () => {
  // Being online, or having one offer or one delivery listed, is enough for the 5 s pace; 20 s
  // applies when none of these holds.
  test.each([
    ['online', { en_ligne: true }, 5],
    ['offline with an offer listed', { offres: [{ id: 4, reste: 100 }] }, 5],
    ['offline with a delivery listed', { courses: [{ id: 3 }] }, 5],
    ['offline with nothing listed', {}, 20],
  ])('%s (%o) refreshes every %s s, counted from the end of the previous refresh', async (_cas, tableau, secondes) => {
    m = await mondeConnecte({ tableau });
    // Stops one millisecond short of the interval, so the next millisecond proves the exact moment
    // of the refresh.
    await passer(secondes * 1000 - 1);
    expect(m.compte(RAFRAICHIR)).toBe(0);
    await passer(1);
    expect(m.compte(RAFRAICHIR)).toBe(1);
    // A refresh that takes 2.5 s pushes the next one back: it starts at the first tick
    // (each whole second) at which the interval has passed since that refresh ended.
    m.sur(RAFRAICHIR, () => new Promise((r) => setTimeout(() => r({ corps: tableau }), 2500)));
    await passer(secondes * 1000);
    expect(m.compte(RAFRAICHIR)).toBe(2);
    // Replaces the answer for later requests while the slow one is still on its way. At the 5 s
    // pace, that one starts at 10 s and ends at 12.5 s; the interval is over at 17.5 s, and the
    // first whole second after that is 18 s, 8 s after the start. At the 20 s pace the same sum
    // gives 40, 42.5, 62.5 and 63 s.
    m.sur(RAFRAICHIR, { corps: tableau });
    await passer(secondes * 1000 + 3000 - 1);
    expect(m.compte(RAFRAICHIR)).toBe(2);
    await passer(1);
    expect(m.compte(RAFRAICHIR)).toBe(3);
  });

  test('nothing refreshes in the background; a host event still does, and coming back refreshes at once', async () => {
    m = await mondeConnecte({ tableau: { en_ligne: true } });
    // Going to the background stops the schedule but not the reaction to events: an offer pushed
    // by the host must still be fetched although nobody is looking at the screen.
    m.livreur.cycleDeVie('paused');
    await passer(60_000);
    expect(m.compte(RAFRAICHIR)).toBe(0);
    m.evenement('offre', { offre: 12 });
    await passer(0);
    expect(m.compte(RAFRAICHIR)).toBe(1);
    m.oublierJournal();
    m.livreur.cycleDeVie('resumed');
    await passer(0);
    expect(m.chemins()).toEqual([RAFRAICHIR]);
    // Coming back also reads the phone's state again, since settings such as location may have
    // changed while the app was away.
    expect(m.appelsHote('etat')).toEqual(['etat']);
    expect(m.livreur.auPremierPlan).toBe(true);
  });

  test.each(['hidden', 'paused'] as const)('"%s" sends the app to the background', async (etat) => {
    m = await mondeConnecte({ tableau: { en_ligne: true } });
    m.livreur.cycleDeVie(etat);
    expect(m.livreur.auPremierPlan).toBe(false);
    // Neither of these two states changes the flag: the app stays in the background until
    // "resumed". The 30 s that follow cover several intervals of an online courier, so a schedule
    // still running would show.
    m.livreur.cycleDeVie('inactive');
    m.livreur.cycleDeVie('detached');
    await passer(30_000);
    expect([m.livreur.auPremierPlan, m.compte(RAFRAICHIR)]).toEqual([false, 0]);
  });

  test('one refresh at a time: those asked for meanwhile return at once, and exactly one more runs when it ends', async () => {
    m = await mondeConnecte();
    // A promise settled by hand keeps the first refresh open for as long as the test needs.
    const reponse = differe<{ corps: unknown }>();
    m.sur(RAFRAICHIR, () => reponse.promesse, { corps: { nom: 'Awa K.', offres: [{ id: 4 }] } });
    const premier = m.livreur.rafraichir();
    let secondFini = false;
    // Not awaited, so the flag can show that this call ended while the first was still waiting for
    // its answer. Its promise therefore does not mean that fresh data has arrived.
    void m.livreur.rafraichir().then(() => (secondFini = true));
    m.evenement('offre');
    m.evenement('premierPlan');
    await passer(0);
    expect([m.compte(RAFRAICHIR), secondFini, m.livreur.rafraichissementEnCours]).toEqual([1, true, true]);
    // The scheduler holds still too while the refresh is in flight (within the Api's own limit).
    await passer(10_000);
    expect(m.compte(RAFRAICHIR)).toBe(1);
    reponse.resoudre({ corps: { nom: 'Awa K.' } });
    await premier;
    await passer(0);
    // Three asks meanwhile, one more request: what the push announced is on screen now.
    expect([m.compte(RAFRAICHIR), m.livreur.donnees?.offres.map((o) => o.id)]).toEqual([2, [4]]);
    // One more tick of the scheduler, to show that the asks made meanwhile were merged into one
    // request and left no third behind.
    await passer(1000);
    expect([m.compte(RAFRAICHIR), m.livreur.rafraichissementEnCours]).toEqual([2, false]);
  });

  test('the refresh that follows one in flight runs after a failed one too, and not after a 401', async () => {
    m = await mondeConnecte();
    const echec = differe<Reponse>();
    m.sur(RAFRAICHIR, () => echec.promesse, { corps: { courses: [{ id: 8 }] } });
    const premier = m.livreur.rafraichir();
    // This ask comes during the refresh in flight, so it sends nothing itself and leaves a
    // follow-up to run. The follow-up succeeds, which is why the error of the failed refresh is
    // gone below.
    void m.livreur.rafraichir();
    echec.resoudre('reseau');
    await premier;
    await passer(0);
    expect([m.compte(RAFRAICHIR), m.livreur.donnees?.courses.map((c) => c.id), m.livreur.erreur]).toEqual([2, [8], null]);

    const refus = differe<Reponse>();
    m.sur(RAFRAICHIR, () => refus.promesse);
    const troisieme = m.livreur.rafraichir();
    // The same ask as before, but the 401 ends the session first, so the follow-up is dropped: two
    // requests from the first half and one here make three.
    void m.livreur.rafraichir();
    refus.resoudre({ statut: 401 });
    await troisieme;
    await passer(0);
    expect([m.compte(RAFRAICHIR), m.livreur.phase]).toEqual([3, Phase.connexion]);
  });

  test('a refresh answered 401 ends the session with the notice, and no refresh follows', async () => {
    m = await mondeConnecte({ tableau: { en_ligne: true } });
    m.sur(RAFRAICHIR, { statut: 401 });
    await passer(5000);
    const l = m.livreur;
    expect([l.phase, l.messageConnexion, l.rafraichissementEnCours, l.minuteur]).toEqual([Phase.connexion, PHRASES.sessionFinie, false, null]);
    expect(m.notifications).toHaveBeenCalledTimes(1);
    // The timer is already gone, and a whole minute brings no request. A direct call to
    // `rafraichir` sends nothing either once the session is over.
    await passer(60_000);
    expect(m.compte(RAFRAICHIR)).toBe(1);
    await l.rafraichir();
    expect(m.compte(RAFRAICHIR)).toBe(1);
  });

  test.each([
    ['a dashboard', { corps: { en_ligne: true, courses: [{ id: 3 }] } }],
    ['a 401', { statut: 401 }],
  ] as const)('a refresh still in flight when the courier signs out brings back nothing: answered with %s', async (_cas, reponse) => {
    m = await mondeConnecte({ tableau: { courses: [{ id: 3 }] }, hote: { 'suivi.demarrer': () => true, 'suivi.actif': () => true } });
    const attente = differe<Reponse>();
    m.sur(RAFRAICHIR, () => attente.promesse);
    const enVol = m.livreur.rafraichir();
    // Signing out does not wait for the refresh, whose answer is still held back. When it arrives,
    // it belongs to a session that no longer exists, so neither its data nor its 401 may touch the
    // state.
    await m.livreur.deconnecter();
    m.oublierJournal();
    attente.resoudre(reponse);
    await enVol;
    const l = m.livreur;
    // Signed out on purpose: no tracking started again, no stale list, no "ended" notice.
    expect([l.phase, l.messageConnexion, l.donnees, l.enLigne, l.modeSuivi, l.rafraichissementEnCours]).toEqual([
      Phase.connexion,
      null,
      null,
      false,
      null,
      false,
    ]);
    expect(m.appelsHote()).toEqual([]);
    expect(m.notifications).not.toHaveBeenCalled();
  });

  test('signed out and in again while a refresh is on its way: the new session refreshes at once, the old answer is dropped', async () => {
    m = await mondeConnecte();
    const attente = differe<Reponse>();
    m.sur(RAFRAICHIR, () => attente.promesse);
    const enVol = m.livreur.rafraichir();
    await m.livreur.deconnecter();
    m.sur('POST /api/driver/login', { corps: { nom: 'Awa' }, cookie: 'session=neuve' });
    m.sur(RAFRAICHIR, { corps: { courses: [{ id: 9 }] } });
    // The rule of one refresh at a time does not reach across sessions. If the new session waited
    // for the old request, this line would never finish, because the old answer is released only
    // further down.
    expect(await m.livreur.connecter('0707070707', '1234')).toBeNull();
    expect(m.livreur.donnees?.courses.map((c) => c.id)).toEqual([9]);
    attente.resoudre({ corps: { courses: [{ id: 3 }] } });
    await enVol;
    expect(m.livreur.donnees?.courses.map((c) => c.id)).toEqual([9]);
  });

  // A failure replaces neither the data nor the availability, it only adds the reason. Since the
  // courier still counts as online, the schedule retries after 5 s, and that answer then empties
  // the list and sets the courier offline.
  test('a failed refresh keeps the previous dashboard with the reason; the next success clears it', async () => {
    m = await mondeConnecte({ tableau: { en_ligne: true, courses: [{ id: 3 }] } });
    const avant = m.livreur.donnees;
    m.sur(RAFRAICHIR, 'reseau', { corps: { en_ligne: false } });
    await m.livreur.rafraichir();
    expect([m.livreur.donnees, m.livreur.enLigne, m.livreur.erreur]).toEqual([avant, true, MESSAGES.hors_reseau]);
    expect(m.notifications).toHaveBeenCalledTimes(1);
    await passer(5000);
    expect([m.livreur.donnees?.courses.length, m.livreur.enLigne, m.livreur.erreur]).toEqual([0, false, null]);
  });

  // Status 200 is not enough: the body must parse to a JSON object. The second text is cut after
  // `"en_ligne":false`, and nothing may be taken from the part that did arrive. Reading any of
  // these as an empty dashboard would drop the work in hand and stop tracking.
  test.each([
    ['an HTML page (a captive portal)', '<!doctype html><title>Connexion Wi-Fi</title>'],
    ['an answer cut short', '{"en_ligne":false,"courses":[{"id":3},{"id":4}],"off'],
    ['a JSON list', '[]'],
    ['an empty body', ''],
  ])('a 200 whose body is %s is a failed refresh: dashboard, offer, tracking and pace stay', async (_cas, brut) => {
    m = await mondeConnecte({
      tableau: { courses: [{ id: 3 }, { id: 4 }], offres: [{ id: 8, reste: 100 }] },
      hote: { 'suivi.demarrer': () => true, 'suivi.actif': () => true },
    });
    const avant = m.livreur.donnees;
    expect(m.livreur.modeSuivi).toBe('course');
    m.sur(RAFRAICHIR, { brut }, { brut });
    m.oublierJournal();
    await m.livreur.rafraichir();
    expect([m.livreur.donnees, m.livreur.erreur, m.livreur.modeSuivi]).toEqual([avant, MESSAGES.hors_reseau, 'course']);
    expect(m.livreur.donnees?.offres.map((o) => o.id)).toEqual([8]);
    expect(m.appelsHote('suivi.')).toEqual([]);
    expect(m.notifications).toHaveBeenCalledTimes(1);
    // Still a courier with work in hand: the next try comes after 5 seconds, not 20.
    await passer(5000);
    expect(m.compte(RAFRAICHIR)).toBe(2);
  });

  // The counterpart of the cases above: an object with no fields is a valid answer, and its
  // missing lists count as empty, so the delivery shown before goes away.
  test('a 200 with an empty object still reads as an empty dashboard', async () => {
    m = await mondeConnecte({ tableau: { courses: [{ id: 3 }] } });
    m.sur(RAFRAICHIR, { brut: '{}' });
    await m.livreur.rafraichir();
    expect([m.livreur.donnees?.courses.length, m.livreur.erreur]).toEqual([0, null]);
  });

  test('an empty name keeps the one known; a new one replaces it', async () => {
    m = await mondeConnecte();
    m.sur(RAFRAICHIR, { corps: { nom: '' } }, { corps: { nom: 'Awa K.' } });
    await m.livreur.rafraichir();
    expect(m.livreur.nom).toBe('Awa Koné');
    await m.livreur.rafraichir();
    expect(m.livreur.nom).toBe('Awa K.');
  });

  test('a delivery keeps its first-seen time while listed; one that comes back gets a new one', async () => {
    // Times are compared as milliseconds since the start of the test, which keeps the expected
    // values short and independent of the real date.
    const t0 = Date.now();
    m = await mondeConnecte();
    const liste = (...ids: number[]) => ({ corps: { courses: ids.map((id) => ({ id })) } });
    const vues = () => Object.fromEntries([...(m?.livreur.premiereVue ?? [])].map(([id, date]) => [id, date.getTime() - t0]));
    // The same id twice in one answer gives one entry. If delivery 1 is first seen at time p,
    // delivery 2 appears at p + 5000, and 1, dropped and then listed again, gets p + 10000 instead
    // of its old time.
    m.sur(RAFRAICHIR, liste(1, 1));
    await m.livreur.rafraichir();
    const premiere = vues()[1];
    await passer(5000);
    m.sur(RAFRAICHIR, liste(1, 2));
    await m.livreur.rafraichir();
    expect(vues()).toEqual({ 1: premiere, 2: (premiere ?? 0) + 5000 });
    m.sur(RAFRAICHIR, liste(2));
    await m.livreur.rafraichir();
    expect(Object.keys(vues())).toEqual(['2']);
    await passer(5000);
    m.sur(RAFRAICHIR, liste(1, 2));
    await m.livreur.rafraichir();
    expect(vues()[1]).toBe((premiere ?? 0) + 10_000);
  });

  // The host is asked while connecting, so a position is already known by the next refresh and no
  // further call is made. A pinned preview replaces even a known position, and sets the time of
  // the last sending to four seconds before the refresh.
  test('without a position it asks the host for its last fix; a preview pins one', async () => {
    m = await mondeConnecte({ hote: { 'position.derniere': () => ({ lat: 5.3, lng: -4 }) } });
    expect([m.livreur.position?.lat, m.livreur.position?.lng]).toEqual([5.3, -4]);
    await m.livreur.rafraichir();
    expect(m.appelsHote('position')).toEqual([]);
    Apercu.remplacer({ pos: '5.35,-4.01' });
    await m.livreur.rafraichir();
    expect([m.livreur.position?.lat, m.livreur.position?.lng]).toEqual([5.35, -4.01]);
    expect(Date.now() - (m.livreur.positionEnvoyeeA?.getTime() ?? 0)).toBe(4000);
  });
});

describe('going online and offline', () => {
  // Location permission comes first, and its refusal ends the attempt there: no notification
  // permission is asked, no phone state read, no request sent.
  test('a refused location permission is told and nothing is sent', async () => {
    m = await mondeConnecte({ hote: { 'demander.position': () => false } });
    expect(await m.livreur.basculer(true)).toBe(PHRASES.permissionPosition);
    expect(m.chemins()).toEqual([]);
    expect(m.appelsHote()).toEqual(['demander.position']);
  });

  // The phone's state is read before the request, so location found off stops the attempt, and the
  // state just read stays in `telephone`.
  test('location switched off gives "gps" and sends nothing', async () => {
    m = await mondeConnecte({ hote: { etat: () => ({ gps: false, position: true }) } });
    expect(await m.livreur.basculer(true)).toBe(GPS_ETEINT);
    expect(m.chemins()).toEqual([]);
    expect(m.livreur.telephone.gps).toBe(false);
  });

  // What was asked for does not count, only the server's answer does; a phrase is returned when
  // the two differ. The last case shows that the answer must be the boolean `true`: the text
  // "true" leaves the courier offline.
  test.each([
    ['online, the server agreeing', true, { en_ligne: true }, true, null],
    ['online, the server refusing', true, { en_ligne: false }, false, PHRASES.enLigneRefuse],
    ['offline, the server agreeing', false, { en_ligne: false }, false, null],
    ['offline, the server keeping the courier online', false, { en_ligne: true }, true, PHRASES.horsLigneRefuse],
    ['online, the server answering the text "true"', true, { en_ligne: 'true' }, false, PHRASES.enLigneRefuse],
  ])('going %s: the answer decides, and what the courier reads says so', async (_cas, voulu, reponse, attendu, phrase) => {
    m = await mondeConnecte({ hote: { etat: () => ({ gps: true }) } });
    m.sur('POST /api/driver/dispo', { corps: reponse });
    // Success is followed by a refresh, which has to report the same availability, or it would
    // overwrite the one under test.
    m.sur(RAFRAICHIR, { corps: { en_ligne: attendu } });
    expect(await m.livreur.basculer(voulu)).toBe(phrase);
    expect(m.livreur.enLigne).toBe(attendu);
    expect(m.requetes[0]).toMatchObject({ chemin: '/api/driver/dispo', corps: { en_ligne: voulu } });
    expect(m.chemins()[1]).toBe(RAFRAICHIR);
    const permissions = m.appelsHote('demander');
    // Both permissions serve being online, so going offline asks for neither.
    expect(permissions).toEqual(voulu ? ['demander.position', 'demander.notifications'] : []);
  });

  test('the notification permission is asked before the request, and its refusal does not matter', async () => {
    m = await mondeConnecte({ hote: { 'demander.notifications': () => false, etat: () => ({ gps: true }) } });
    m.sur('POST /api/driver/dispo', { corps: { en_ligne: true } });
    expect(await m.livreur.basculer(true)).toBeNull();
    // The journal holds host calls and requests in one sequence, which makes their order
    // comparable.
    expect(m.journal.indexOf('hote demander.notifications')).toBeLessThan(m.journal.indexOf('POST /api/driver/dispo'));
  });

  test('a session ended while going online is not brought back online by the late answer', async () => {
    m = await mondeConnecte({ hote: { etat: () => ({ gps: true }), 'suivi.demarrer': () => true } });
    const attente = differe<Reponse>();
    m.sur('POST /api/driver/dispo', () => attente.promesse);
    const enCours = m.livreur.basculer(true);
    // Lets the permission and phone checks finish, so the request has left and is waiting when the
    // session ends.
    await vi.advanceTimersByTimeAsync(0);
    m.evenement('sessionFinie');
    await vi.advanceTimersByTimeAsync(0);
    m.oublierJournal();
    attente.resoudre({ corps: { en_ligne: true } });
    // The late answer says online, but its session is over: the call ends without a phrase, and it
    // starts no tracking and no refresh.
    expect(await enCours).toBeNull();
    expect([m.livreur.phase, m.livreur.enLigne, m.livreur.messageConnexion]).toEqual([Phase.connexion, false, PHRASES.sessionFinie]);
    expect(m.appelsHote()).toEqual([]);
    expect(m.chemins()).toEqual([]);
  });

  test('a server failure is told and the availability stays', async () => {
    m = await mondeConnecte();
    m.sur('POST /api/driver/dispo', { statut: 500 });
    expect(await m.livreur.basculer(false)).toBe(MESSAGES.serveur);
    expect(m.livreur.enLigne).toBe(false);
    expect(m.compte(RAFRAICHIR)).toBe(0);
  });
});

describe('tracking', () => {
  const SUIVI = 'suivi.';

  // `hoteSuit` serves as the host's answer both to "are you tracking" and to "start". With no mode
  // of its own, the app asks before stopping, so it also ends tracking it has no record of
  // starting, and leaves an idle host alone. A start the host refuses leaves the mode at `null`.
  test.each([
    ['online', { en_ligne: true }, true, ['suivi.demarrer en_ligne'], 'en_ligne', true],
    ['offline with deliveries', { courses: [{ id: 1 }] }, true, ['suivi.demarrer course'], 'course', true],
    ['offline with none, the host tracking', {}, true, ['suivi.actif', 'suivi.arreter'], null, false],
    ['offline with none, the host idle', {}, false, ['suivi.actif'], null, false],
    ['online, the host failing to start', { en_ligne: true }, false, ['suivi.demarrer en_ligne'], null, false],
  ])('%s', async (_cas, tableau, hoteSuit, appels, mode, actif) => {
    const modes: string[] = [];
    m = await mondeConnecte({
      hote: {
        'suivi.actif': () => hoteSuit,
        'suivi.demarrer': (args) => {
          modes.push(String(args?.['mode']));
          return hoteSuit;
        },
      },
    });
    m.sur(RAFRAICHIR, { corps: tableau });
    m.oublierJournal();
    // Emptied in place, because the host function above keeps writing to this same array. Starts
    // made while connecting would otherwise be matched with the wrong calls below.
    modes.length = 0;
    await m.livreur.rafraichir();
    // Joins each recorded start with the mode it was given, in order, so a single list checks both
    // the calls and their arguments.
    const faits = m.appelsHote(SUIVI).map((a) => (a === 'suivi.demarrer' ? `${a} ${modes.shift() ?? ''}` : a));
    expect(faits).toEqual(appels);
    expect([m.livreur.modeSuivi, m.livreur.suiviActif]).toEqual([mode, actif]);
  });

  // The start made while connecting fails and leaves no mode, so the next refresh tries again and
  // the count goes from 1 to 2. After that the mode matches and the host says it is tracking, so a
  // third refresh merely asks.
  test('the same mode while the host tracks makes no call beyond asking; a failed start is tried again', async () => {
    let demarrages = 0;
    let reussit = false;
    m = await mondeConnecte({
      tableau: { en_ligne: true },
      hote: { 'suivi.actif': () => reussit, 'suivi.demarrer': () => (demarrages++, reussit) },
    });
    expect([demarrages, m.livreur.modeSuivi]).toEqual([1, null]);
    reussit = true;
    await m.livreur.rafraichir();
    expect([demarrages, m.livreur.modeSuivi]).toEqual([2, 'en_ligne']);
    m.oublierJournal();
    await m.livreur.rafraichir();
    expect(m.appelsHote(SUIVI)).toEqual(['suivi.actif']);
    expect(demarrages).toBe(2);
  });

  // Here the app knows its own mode, so it stops the host directly, without the `suivi.actif`
  // question seen when no mode is recorded.
  test('leaving the last delivery offline stops what we started', async () => {
    m = await mondeConnecte({ tableau: { courses: [{ id: 1 }] }, hote: { 'suivi.demarrer': () => true } });
    expect(m.livreur.modeSuivi).toBe('course');
    m.sur(RAFRAICHIR, { corps: {} });
    await m.livreur.rafraichir();
    expect(m.appelsHote(SUIVI)).toEqual(['suivi.arreter']);
    expect([m.livreur.modeSuivi, m.livreur.suiviActif]).toEqual([null, false]);
  });
});

describe('host events', () => {
  test.each(['offre', 'ouvrirOffre', 'premierPlan'] as const)('"%s" refreshes now', async (nom) => {
    m = await mondeConnecte();
    m.evenement(nom);
    await passer(0);
    expect(m.chemins()).toEqual([RAFRAICHIR]);
  });

  // A list and `null` are ignored without a redraw. In a real position, coordinates sent as text
  // are accepted and turned into numbers, as "-4.02" shows.
  test('"position" with a map moves the courier; anything else changes nothing', async () => {
    m = await mondeConnecte();
    m.evenement('position', [5, -4]);
    m.evenement('position', null);
    expect([m.livreur.position, m.notifications.mock.calls.length]).toEqual([null, 0]);
    m.evenement('position', { lat: 5.31, lng: '-4.02', precision: 8, cap: 90 });
    expect([m.livreur.position?.lat, m.livreur.position?.lng, m.notifications.mock.calls.length]).toEqual([5.31, -4.02, 1]);
  });

  test('"envoye" notes the time a position was sent', async () => {
    m = await mondeConnecte();
    m.evenement('envoye');
    // An exact comparison works because the fake clock stands still between the event and this
    // line.
    expect([m.livreur.positionEnvoyeeA?.getTime(), m.notifications.mock.calls.length]).toEqual([Date.now(), 1]);
  });

  // Only `null` means that tracking stopped. The other values, even `false` and `0`, count as
  // active, so the argument must not be tested for truthiness.
  test.each([
    [false, true],
    [{}, true],
    [0, true],
    [null, false],
  ])('"suivi" with %o sets the tracking flag to %s', async (args, actif) => {
    m = await mondeConnecte();
    // Starts from the opposite value, so the flag has to change. The redraw this may cause is then
    // cleared from the count.
    m.livreur._poser({ suiviActif: !actif });
    m.notifications.mockClear();
    m.evenement('suivi', args);
    expect([m.livreur.suiviActif, m.notifications.mock.calls.length]).toEqual([actif, 1]);
  });

  test('"horsLigne" marks the courier offline without stopping tracking, then refreshes', async () => {
    m = await mondeConnecte({ tableau: { en_ligne: true }, hote: { 'suivi.demarrer': () => true, 'suivi.actif': () => true } });
    // An answer that never comes keeps the refresh from setting the courier online again, so the
    // state left by the event itself can be seen. The mode is forgotten although the host is not
    // told to stop, which lets a later refresh start tracking anew.
    m.sur(RAFRAICHIR, () => new Promise(() => undefined));
    m.evenement('horsLigne');
    expect([m.livreur.enLigne, m.livreur.modeSuivi, m.notifications.mock.calls.length]).toEqual([false, null, 1]);
    await passer(0);
    expect(m.chemins()).toEqual([RAFRAICHIR]);
    expect(m.appelsHote('suivi.arreter')).toEqual([]);
  });

  test('"gps" reads the phone again; an unknown event does nothing', async () => {
    m = await mondeConnecte({ hote: { etat: () => ({ gps: false }) } });
    m.evenement('gps');
    await passer(0);
    expect(m.livreur.telephone.gps).toBe(false);
    m.oublierJournal();
    m.appelDuHote('nouveauTruc', { x: 1 });
    await passer(0);
    expect([m.journal, m.notifications.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('push token', () => {
  // The columns are the phone's current token, the one stored as last sent, and the bodies
  // expected. A request goes out when there is a non-empty token that differs from the stored one.
  test.each([
    ['an unchanged token is not sent again', 'jeton-1', 'jeton-1', []],
    ['a changed token is sent with the version name', 'jeton-2', 'jeton-1', [{ token: 'jeton-2', version: '2.3.0' }]],
    ['a first token is sent', 'jeton-1', undefined, [{ token: 'jeton-1', version: '2.3.0' }]],
    ['no token sends nothing', null, 'jeton-1', []],
    ['an empty token sends nothing', '', undefined, []],
  ])('%s', async (_cas, jeton, envoye, corps) => {
    // No token at start-up, so that only the event registers.
    let actuel: string | null = null;
    m = await mondeConnecte({
      reglages: envoye === undefined ? {} : { fcm_envoye: envoye },
      hote: { 'fcm.jeton': () => actuel, appareil: () => ({ version: '2.3.0', code: 7 }) },
    });
    expect(m.compte('POST /api/driver/fcm')).toBe(0);
    actuel = jeton;
    m.evenement('jeton');
    await passer(0);
    expect(m.requetes.map((r) => r.corps)).toEqual(corps);
    // The stored token follows the phone's when something was sent, and otherwise keeps its
    // earlier value, or stays absent.
    expect(m.reglages.get('fcm_envoye')).toBe(corps.length > 0 ? jeton : envoye);
  });

  // The token is stored after the server has accepted it. Storing it earlier would make the second
  // event see an unchanged token and send nothing, leaving the server with the old one.
  test('a failed send leaves the stored token, so the next one sends again', async () => {
    let actuel: string | null = null;
    m = await mondeConnecte({ reglages: { fcm_envoye: 'jeton-1' }, hote: { 'fcm.jeton': () => actuel } });
    m.sur('POST /api/driver/fcm', { statut: 500 }, {});
    actuel = 'jeton-2';
    m.evenement('jeton');
    await passer(0);
    expect(m.reglages.get('fcm_envoye')).toBe('jeton-1');
    m.evenement('jeton');
    await passer(0);
    expect([m.compte('POST /api/driver/fcm'), m.reglages.get('fcm_envoye')]).toEqual([2, 'jeton-2']);
  });
});

describe('alert test', () => {
  // The phone's state is read first; without `firebase` the server has no way to ring it, so no
  // request is made and the host plays the alert.
  test('a phone without push rings itself', async () => {
    m = await mondeConnecte({ hote: { etat: () => ({ firebase: false }) } });
    expect(await m.livreur.essayerAlerte()).toBe(PHRASES.alerteLocale);
    expect(m.chemins()).toEqual([]);
    expect(m.appelsHote()).toEqual(['etat', 'alerte.essai']);
  });

  // The stored token equals the current one, which would send nothing on a "jeton" event. The
  // alert test sends it all the same, and before asking for the ring, so that the server rings the
  // token the phone has now.
  test('a phone with push registers its token anew and has the server ring it', async () => {
    m = await mondeConnecte({ reglages: { fcm_envoye: 'jeton-1' }, hote: { etat: () => ({ firebase: true }), 'fcm.jeton': () => 'jeton-1' } });
    expect(await m.livreur.essayerAlerte()).toBe(PHRASES.alerteServeur);
    expect(m.chemins()).toEqual(['POST /api/driver/fcm', 'POST /api/driver/fcm/essai']);
    expect(m.appelsHote('alerte')).toEqual([]);
  });

  // Only the ring request fails here. The courier gets the same phrase as on a phone without push,
  // and the alert sounds once.
  test('when the server cannot ring it, the phone rings itself without an error', async () => {
    m = await mondeConnecte({ hote: { etat: () => ({ firebase: true }), 'fcm.jeton': () => 'jeton-1' } });
    m.sur('POST /api/driver/fcm/essai', 'reseau');
    expect(await m.livreur.essayerAlerte()).toBe(PHRASES.alerteLocale);
    expect(m.appelsHote('alerte')).toEqual(['alerte.essai']);
  });
});
