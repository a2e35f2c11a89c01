/*
 * Checks what happens to a courier's action when its request gets no answer: it is kept per
 * delivery, written to the settings store and sent again after a good refresh, until a reply
 * settles it or a later step drops it. The usual path signs in with delivery 31 listed, lets a tap
 * fail, scripts the next replies, refreshes, then compares the waiting entry, the stored JSON and
 * the outcomes gathered in `issues`, an array emptied before each test. Several replies given for
 * one route are used in order, so the lists before and after a send can differ.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MESSAGES } from './api.ts';
import { ANNULEE_SANS_COLIS, CLE_ENVOIS, ENVOIS_MAX, SUCCES_ENVOI, type IssueEnvoi } from './envois.ts';
import { PHRASES, Phase } from './livreur.ts';
import { Collegue, Course } from './modeles.ts';
import { differe, monde, mondeConnecte, type Monde, type Reponse } from '../tests/bancs/livreur.banc.ts';

let issues: IssueEnvoi[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  issues = [];
});

afterEach(() => {
  vi.useRealTimers();
});

const RAFRAICHIR = 'GET /api/driver/courses';
/**
 * One route serves stages and endings alike; the body tells them apart, with `etape` for a stage
 * and `statut` for a confirmed delivery or a cancellation.
 */
const POST = 'POST /api/driver/course/31';
const course = Course.de({ id: 31, ref: 'VLM-31' });
/**
 * Listed without a stage, which counts as not yet picked up: a cancellation then has the message
 * for a courier without the parcel.
 */
const LISTEE = { courses: [{ id: 31, ref: 'VLM-31' }] };
const PARTIE = { courses: [] };
/** Listed, at a stage: the courier holds the parcel. */
const A_L_ETAPE = (etape: string) => ({ courses: [{ id: 31, ref: 'VLM-31', etape }] });
/** Gone from the list, in the day's history with that status. */
const FINIE = (statut: string) => ({ courses: [], history: [{ id: 31, ref: 'VLM-31', statut }] });

/**
 * Resolves to null when the tap lands, or to the sentence shown to the courier when it fails.
 */
type Agir = (m: Monde) => Promise<string | null>;
const avancer: Agir = (w) => w.livreur.avancer(course, 'en_route');
const livrer: Agir = (w) => w.livreur.terminer(course, 'livree');
const annuler: Agir = (w) => w.livreur.terminer(course, 'annulee', { note: 'Client absent' });

/** Signed in with delivery 31 listed; the listener of retried outcomes in place. */
async function connecte(options: { tableau?: unknown; reglages?: Record<string, string> } = {}): Promise<Monde> {
  const w = await mondeConnecte({ tableau: options.tableau ?? LISTEE, reglages: options.reglages });
  // Put in place after sign-in, so outcomes from start-up would be missed; the restart test
  // registers its own listener before starting.
  w.livreur.ecouterEnvois((issue) => issues.push(issue));
  return w;
}

/** The tap fails without an answer: the action is kept. */
async function horsReseau(w: Monde, agir: Agir): Promise<void> {
  w.sur(POST, 'reseau');
  expect(await agir(w)).toBe(MESSAGES.hors_reseau);
  // Wipes the failed tap from the journal, so the POST counts read later cover the sends that
  // follow it.
  w.oublierJournal();
}

/** One good refresh and whatever it sets off. */
async function rafraichir(w: Monde): Promise<void> {
  await w.livreur.rafraichir();
  // The refresh does not wait for the sends it sets off; these few milliseconds let them and their
  // follow-up refresh finish.
  await vi.advanceTimersByTimeAsync(10);
}

const stocke = (w: Monde) => w.reglages.get(CLE_ENVOIS) ?? null;

describe('an action that gets no answer', () => {
  // The body is kept just as it was sent, an empty note included, so that sending it again repeats
  // the same request.
  test.each<[string, Agir, string]>([
    ['a stage', avancer, '{"etape":"en_route"}'],
    ['a confirmed delivery', livrer, '{"statut":"livree","note":""}'],
    ['a cancellation', annuler, '{"statut":"annulee","note":"Client absent"}'],
  ])('%s is kept, written to the settings store, and shown as waiting', async (_cas, agir, corps) => {
    const w = await connecte();
    w.sur(POST, 'reseau');
    const vues: boolean[] = [];
    w.livreur.ecouter(() => vues.push(w.livreur.enAttente(31) !== null));
    expect(await agir(w)).toBe(MESSAGES.hors_reseau);
    expect(w.livreur.enAttente(31)).not.toBeNull();
    expect(stocke(w)).toBe(`[{"course":31,"corps":${corps}}]`);
    // The screens hear of it: the last redraw shows the waiting action.
    expect(vues.at(-1)).toBe(true);
  });

  test('the time limit counts as no answer too', async () => {
    const w = await connecte();
    w.sur(POST, 'silence');
    const phrase = avancer(w);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await phrase).toBe(MESSAGES.delai);
    expect(w.livreur.enAttente(31)?.action).toEqual({ genre: 'etape', etape: 'en_route' });
  });

  // Keeping is for a request without a reply; a 409 and a 500 both settle the tap there and then.
  test.each<[string, Reponse]>([
    ['a refusal', { statut: 409, corps: { error: 'Course reprise.' } }],
    ['a server failure', { statut: 500 }],
  ])('%s is not kept: the server answered', async (_cas, reponse) => {
    const w = await connecte();
    w.sur(POST, reponse);
    await avancer(w);
    expect([w.livreur.enAttente(31), stocke(w)]).toEqual([null, null]);
  });

  test('a reschedule is not one of the actions that wait', async () => {
    const w = await connecte();
    w.sur(POST, 'reseau');
    // The request fails as the others do, yet nothing is kept, so the courier has to do it again
    // by hand.
    await w.livreur.terminer(course, 'reportee', { note: 'Demain', reporterAu: '2025-03-07', raison: 'client_demande' });
    expect(w.livreur.envoisEnAttente).toEqual([]);
  });
});

describe('sending it again', () => {
  // The fourth column depends on who holds the parcel. A cancellation at 'en_route', or with
  // `avec_colis` true, gives SUCCES_ENVOI.annulee; with neither in the list it gives
  // ANNULEE_SANS_COLIS.
  test.each<[string, Agir, unknown, string]>([
    ['a stage', avancer, LISTEE, SUCCES_ENVOI.en_route],
    ['a confirmed delivery', livrer, A_L_ETAPE('arrive'), SUCCES_ENVOI.livree],
    ['a cancellation after pickup', annuler, A_L_ETAPE('en_route'), SUCCES_ENVOI.annulee],
    ['a cancellation before pickup', annuler, LISTEE, ANNULEE_SANS_COLIS],
    ['a cancellation of one of the extra parcels', annuler, { courses: [{ id: 31, avec_colis: true }] }, SUCCES_ENVOI.annulee],
  ])('%s goes again after the next good refresh of the loop and lands with its own message', async (_cas, agir, tableau, message) => {
    const w = await connecte({ tableau });
    await horsReseau(w, agir);
    w.sur(POST, {});
    // The loop's next refresh is due 5 s after the last one.
    await vi.advanceTimersByTimeAsync(5000);
    // The order matters: a good refresh shows the network is back, the send follows, and a second
    // refresh brings the list up to date with it.
    expect(w.chemins()).toEqual([RAFRAICHIR, POST, RAFRAICHIR]);
    expect(issues).toEqual([{ course: 31, texte: message, reussi: true }]);
    expect([w.livreur.enAttente(31), stocke(w)]).toEqual([null, null]);
  });

  test('nothing goes while the refresh itself fails', async () => {
    const w = await connecte();
    await horsReseau(w, avancer);
    w.sur(RAFRAICHIR, 'reseau');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.compte(POST)).toBe(0);
    expect(w.livreur.enAttente(31)).not.toBeNull();
  });

  test('still no answer: kept, and sent once per good refresh', async () => {
    const w = await connecte();
    await horsReseau(w, avancer);
    await rafraichir(w);
    await rafraichir(w);
    // Two refreshes, two sends: a failed one is not tried again on its own but waits for the next
    // good refresh. No outcome is reported meanwhile.
    expect(w.compte(POST)).toBe(2);
    expect(w.livreur.enAttente(31)).not.toBeNull();
    expect(issues).toEqual([]);
  });

  test('a send still on its way is not doubled by the next refresh', async () => {
    const w = await connecte();
    await horsReseau(w, avancer);
    // Holds the reply open by hand, so the second refresh comes while the first send is still
    // unanswered. Sending then would make the count 2.
    const reponse = differe<Reponse>();
    w.sur(POST, () => reponse.promesse);
    await rafraichir(w);
    await rafraichir(w);
    expect(w.compte(POST)).toBe(1);
    reponse.resoudre({});
    await vi.advanceTimersByTimeAsync(10);
    expect(issues.map((i) => i.reussi)).toEqual([true]);
  });

  // A stage has no success to look for in the list: its 409 is a refusal even when the delivery
  // has gone. A confirmation's 409 is one while the delivery is still listed. Without an `error`
  // text the sentence is MESSAGES.echec, or MESSAGES.serveur for a 500.
  test.each<[string, Agir, Reponse, unknown, string]>([
    ['a stage refused (409)', avancer, { statut: 409, corps: { error: 'Course reprise par la boutique.' } }, LISTEE, 'Course reprise par la boutique.'],
    ['a stage gone (410)', avancer, { statut: 410 }, PARTIE, MESSAGES.echec],
    ['a wrong stage (400)', avancer, { statut: 400, corps: { error: 'Étape inconnue.' } }, LISTEE, 'Étape inconnue.'],
    ['a stage refused (409) though the delivery left the list', avancer, { statut: 409 }, PARTIE, MESSAGES.echec],
    ['a confirmation refused (409) of a delivery still listed', livrer, { statut: 409, corps: { error: 'Pas encore arrivé.' } }, LISTEE, 'Pas encore arrivé.'],
    ['a cancellation refused (400)', annuler, { statut: 400, corps: { error: 'Raison manquante.' } }, PARTIE, 'Raison manquante.'],
    ['a server failure (500)', livrer, { statut: 500 }, LISTEE, MESSAGES.serveur],
  ])('%s drops it with the sentence a tap would get', async (_cas, agir, reponse, tableau, phrase) => {
    const w = await connecte();
    await horsReseau(w, agir);
    w.sur(POST, reponse);
    w.sur(RAFRAICHIR, { corps: tableau });
    await rafraichir(w);
    expect(issues).toEqual([{ course: 31, texte: phrase, reussi: false }]);
    expect([w.livreur.enAttente(31), stocke(w)]).toEqual([null, null]);
    // Dropped: the refreshes after it send nothing.
    await rafraichir(w);
    expect(w.compte(POST)).toBe(1);
  });

  // A 409 may mean that the first send did arrive and its answer got lost. The history settles it:
  // 'livree' for a confirmation or 'annulee' for a cancellation makes it a success, and the
  // server's refusal text is not shown.
  test.each<[string, Agir, string, string]>([
    ['confirmation', livrer, 'livree', SUCCES_ENVOI.livree],
    ['cancellation', annuler, 'annulee', SUCCES_ENVOI.annulee],
  ])('a %s answered 409 counts as done when the fresh history shows it ended so', async (_cas, agir, statut, message) => {
    const w = await connecte({ tableau: A_L_ETAPE('arrive') });
    await horsReseau(w, agir);
    w.sur(POST, { statut: 409, corps: { error: "Cette course n'est plus à vous." } });
    // The refresh that sets it off still lists it; the one after the answer shows it finished.
    w.sur(RAFRAICHIR, { corps: A_L_ETAPE('arrive') }, { corps: FINIE(statut) });
    await rafraichir(w);
    expect(issues).toEqual([{ course: 31, texte: message, reussi: true }]);
    expect(w.livreur.enAttente(31)).toBeNull();
  });

  // Gone from the list is not proof enough. The history must show the ending that was asked for:
  // 'annulee' against a kept 'livree', or no entry at all, is a refusal, told with the server's
  // text or else PHRASES.courseReprise.
  test.each<[string, Agir, Reponse, unknown, string]>([
    ['a confirmation, the shop took it back: nowhere in the history', livrer, { statut: 409 }, PARTIE, PHRASES.courseReprise],
    [
      'a confirmation, the shop took it back, in its own words',
      livrer,
      { statut: 409, corps: { error: 'Reprise par la boutique.' } },
      PARTIE,
      'Reprise par la boutique.',
    ],
    ['a confirmation of a delivery the history shows cancelled', livrer, { statut: 409 }, FINIE('annulee'), PHRASES.courseReprise],
    ['a cancellation of a delivery the history shows delivered', annuler, { statut: 409 }, FINIE('livree'), PHRASES.courseReprise],
  ])('%s: a refusal, never "done"', async (_cas, agir, reponse, apres, phrase) => {
    const w = await connecte();
    await horsReseau(w, agir);
    w.sur(POST, reponse);
    w.sur(RAFRAICHIR, { corps: LISTEE }, { corps: apres });
    await rafraichir(w);
    expect(issues).toEqual([{ course: 31, texte: phrase, reussi: false }]);
    expect([w.livreur.enAttente(31), stocke(w)]).toEqual([null, null]);
  });

  // The kept stage is 'en_route', and the order is recupere, en_route, arrive. Only 'recupere'
  // lies behind it, so the action is sent there; at 'en_route' or 'arrive' it has nothing left to
  // change.
  test.each<[string, string, boolean]>([
    ['at the same stage', 'en_route', false],
    ['further on', 'arrive', false],
    ['behind it', 'recupere', true],
  ])('a kept stage for a delivery the fresh list shows %s', async (_cas, etape, envoye) => {
    const w = await connecte();
    await horsReseau(w, avancer);
    w.sur(POST, {});
    w.sur(RAFRAICHIR, { corps: A_L_ETAPE(etape) });
    const vues: boolean[] = [];
    w.livreur.ecouter(() => vues.push(w.livreur.enAttente(31) !== null));
    await rafraichir(w);
    // Passed already: dropped without a word, never sent to move the delivery back.
    expect([w.compte(POST), issues.length, w.livreur.enAttente(31), stocke(w)]).toEqual([envoye ? 1 : 0, envoye ? 1 : 0, null, null]);
    // The listeners must be told of a silent drop too, or the screen would go on showing the
    // action as waiting.
    expect(vues.at(-1)).toBe(false);
  });

  test('a 409 with no fresh list to tell by keeps the action for the next refresh', async () => {
    const w = await connecte();
    await horsReseau(w, livrer);
    w.sur(POST, { statut: 409 });
    // The first pass takes two replies: the list that sets off the send, then the failure after
    // the 409, which leaves nothing to judge by. The second pass reads the third, finds 'livree'
    // in the history and reports success.
    w.sur(RAFRAICHIR, { corps: LISTEE }, 'reseau', { corps: FINIE('livree') });
    await rafraichir(w);
    expect([issues, w.livreur.enAttente(31) !== null]).toEqual([[], true]);
    await rafraichir(w);
    expect(issues.map((i) => [i.texte, i.reussi])).toEqual([[SUCCES_ENVOI.livree, true]]);
  });

  test('a 401 ends the session and every kept action with it', async () => {
    const w = await connecte();
    await horsReseau(w, avancer);
    w.sur(POST, { statut: 401 });
    await rafraichir(w);
    expect([w.livreur.phase, w.livreur.envoisEnAttente, stocke(w)]).toEqual([Phase.connexion, [], null]);
    expect(issues).toEqual([]);
  });

  test('a success empties the money summary, as a tap does', async () => {
    const w = await connecte();
    await w.livreur.chargerArgent();
    await horsReseau(w, livrer);
    w.sur(POST, {});
    await rafraichir(w);
    expect(w.livreur.argent).toBeNull();
  });

  test('each delivery keeps its own action', async () => {
    const w = await connecte({ tableau: { courses: [{ id: 31 }, { id: 32 }] } });
    await horsReseau(w, avancer);
    w.sur('POST /api/driver/course/32', 'reseau');
    await w.livreur.terminer(Course.de({ id: 32 }), 'livree');
    // A second delivery adds an entry beside the first instead of replacing it; they stay in the
    // order of the taps.
    expect(w.livreur.envoisEnAttente.map((e) => e.course)).toEqual([31, 32]);
    w.sur(POST, {});
    w.sur('POST /api/driver/course/32', {});
    await rafraichir(w);
    expect(issues.map((i) => i.texte).sort()).toEqual([SUCCES_ENVOI.en_route, SUCCES_ENVOI.livree].sort());
  });
});

describe('the courier decides again', () => {
  // The third column says whether an action still waits afterwards. If one does, it is the new
  // cancellation, not the old stage.
  test.each<[string, Reponse, boolean]>([
    ['lands', {}, false],
    ['is refused', { statut: 409, corps: { error: 'Course reprise.' } }, false],
    ['gets no answer either', 'reseau', true],
  ])('a tap while an action waits sends at once and replaces it: the tap %s', async (_cas, reponse, garde) => {
    const w = await connecte();
    await horsReseau(w, avancer);
    w.sur(POST, reponse);
    await annuler(w);
    expect(w.compte(POST)).toBe(1);
    expect(w.livreur.enAttente(31)?.action ?? null).toEqual(garde ? { genre: 'annulee', note: 'Client absent' } : null);
    expect(stocke(w)).toBe(garde ? '[{"course":31,"corps":{"statut":"annulee","note":"Client absent"}}]' : null);
  });

  test('a tap during a send again makes that send silent: the tap speaks for itself', async () => {
    const w = await connecte();
    await horsReseau(w, avancer);
    const reponse = differe<Reponse>();
    // This reply belongs to the send made by the refresh and is left open; the tap below gets the
    // reply scripted after it. When the old one arrives at last, it must neither report an outcome
    // nor bring the action back.
    w.sur(POST, () => reponse.promesse);
    await rafraichir(w);
    w.sur(POST, {});
    expect(await livrer(w)).toBeNull();
    reponse.resoudre({});
    await vi.advanceTimersByTimeAsync(10);
    expect(issues).toEqual([]);
    expect(w.livreur.enAttente(31)).toBeNull();
  });

  test('"Ne pas renvoyer" drops it: nothing more is sent', async () => {
    const w = await connecte();
    await horsReseau(w, avancer);
    w.notifications.mockClear();
    w.livreur.oublierEnvoi(31);
    await vi.advanceTimersByTimeAsync(0);
    expect([w.livreur.enAttente(31), stocke(w)]).toEqual([null, null]);
    expect(w.notifications).toHaveBeenCalledTimes(1);
    await rafraichir(w);
    expect(w.compte(POST)).toBe(0);
  });

  test('passing the delivery to a colleague drops what was kept for it', async () => {
    const w = await connecte();
    await horsReseau(w, avancer);
    expect(await w.livreur.transferer(course, Collegue.de({ id: 5, nom: 'Yao' }), 'panne', '')).toBeNull();
    expect(w.livreur.enAttente(31)).toBeNull();
    expect(w.compte(POST)).toBe(0);
  });

  test('signing out drops every kept action, on the phone and in the store', async () => {
    const w = await connecte();
    await horsReseau(w, avancer);
    await w.livreur.deconnecter();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.livreur.envoisEnAttente, stocke(w)]).toEqual([[], null]);
  });
});

describe('a restart', () => {
  const GARDE = '[{"course":31,"corps":{"statut":"livree","note":""}}]';

  test('keeps the actions: the first refresh sends them', async () => {
    const w = monde({ reglages: { cookie: 'session=abc', [CLE_ENVOIS]: GARDE } });
    // Must be set before start-up, because the kept action goes out during it and its outcome
    // would be missed.
    w.livreur.ecouterEnvois((issue) => issues.push(issue));
    w.sur('GET /api/driver/me', { corps: { ok: true } });
    w.sur(RAFRAICHIR, { corps: LISTEE }, { corps: PARTIE });
    const demarrage = w.livreur.demarrer();
    await vi.advanceTimersByTimeAsync(3000);
    await demarrage;
    expect(w.requetes.filter((r) => r.methode === 'POST').map((r) => [r.chemin, r.texte])).toEqual([
      ['/api/driver/course/31', '{"statut":"livree","note":""}'],
    ]);
    expect(issues.map((i) => i.texte)).toEqual([SUCCES_ENVOI.livree]);
  });

  test('a store filled far beyond what a courier holds is read with a bound, and written back bounded', async () => {
    // Forty thousand well-formed entries, each for its own delivery, so neither a bad format nor a
    // repeated course can be what cuts the number down.
    const trop = JSON.stringify(Array.from({ length: 40_000 }, (_v, i) => ({ course: i + 1, corps: { etape: 'arrive' } })));
    const w = monde({ reglages: { cookie: 'session=abc', [CLE_ENVOIS]: trop } });
    w.sur('GET /api/driver/me', { corps: { ok: true } });
    w.sur(RAFRAICHIR, { corps: PARTIE });
    const demarrage = w.livreur.demarrer();
    await vi.advanceTimersByTimeAsync(3000);
    await demarrage;
    const posts = w.requetes.filter((r) => r.methode === 'POST').length;
    expect(posts).toBeLessThanOrEqual(ENVOIS_MAX);
    expect(JSON.parse(stocke(w) ?? '[]').length).toBeLessThanOrEqual(ENVOIS_MAX);
  });

  test('with a session the server no longer knows, the actions go unsent', async () => {
    const w = monde({ reglages: { cookie: 'session=abc', [CLE_ENVOIS]: GARDE } });
    w.sur('GET /api/driver/me', { statut: 401 });
    const demarrage = w.livreur.demarrer();
    await vi.advanceTimersByTimeAsync(3000);
    await demarrage;
    // The store has to be emptied too: what stayed there would be read at the next start and sent
    // under whichever session came next.
    expect([w.livreur.phase, w.livreur.envoisEnAttente, stocke(w)]).toEqual([Phase.connexion, [], null]);
  });

  test('without network at start the kept actions stay, to go with the first good refresh', async () => {
    const w = monde({ reglages: { cookie: 'session=abc', [CLE_ENVOIS]: GARDE } });
    w.sur('GET /api/driver/me', 'reseau');
    w.sur(RAFRAICHIR, 'reseau');
    const demarrage = w.livreur.demarrer();
    await vi.advanceTimersByTimeAsync(3000);
    await demarrage;
    // Start-up without network still enters the home screen, and reading the store must not by
    // itself send: the POST waits for a refresh that succeeds.
    expect([w.livreur.phase, w.livreur.envoisEnAttente.length, w.compte(POST)]).toEqual([Phase.pret, 1, 0]);
    w.sur(RAFRAICHIR, { corps: LISTEE });
    // Nothing listed yet and offline: the calm interval.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.compte(POST)).toBe(1);
  });
});
