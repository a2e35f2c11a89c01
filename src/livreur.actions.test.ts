/*
 * Runs the courier's actions against a simulated server and host, and checks what is sent, what is
 * answered and what state is left behind. Each test opens a connected world, scripts the replies
 * of a route with sur, performs an action, then reads the recorded requests, journal or
 * notifications. Most actions resolve to null when done and to the sentence to show when they
 * fail; listing the colleagues returns the list or throws instead. Changes to offers and
 * deliveries are followed by a refresh of the deliveries, whether they succeed or fail, except
 * after a 401, which ends the session.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MESSAGES } from './api.ts';
import { type Monde, type Reponse, differe, mondeConnecte } from '../tests/bancs/livreur.banc.ts';
import { PHRASES, Phase } from './livreur.ts';
import { Argent, Collegue, Course, Offre } from './modeles.ts';
import { echec } from '../tests/bancs/api.banc.ts';

/**
 * Shared by the whole module because some table rows hold functions that read it. The rows are
 * built before any world exists, so they must reach it through m?. when called, once the test has
 * assigned it.
 */
let m: Monde | null = null;

// Installed before the test opens its world, so that timers started from then on run on the fake
// clock and can be moved on by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The refresh route, in the form used both to script replies and to count calls.
 */
const RAFRAICHIR = 'GET /api/driver/courses';
/**
 * The ids of these three fixtures come back in the expected requests: 7 and 31 in the paths, 5 as
 * the colleague in the body.
 */
const offre = Offre.de({ id: 7, reste: 120 });
const course = Course.de({ id: 31 });
const collegue = Collegue.de({ id: 5, nom: 'Yao', etat: 'libre' });

// Bodies are compared as raw JSON text, so the order of the keys and the absence of a key count
// too. A refusal without a reason still sends both fields, as null and an empty string.
describe('answering an offer', () => {
  test.each([
    ['accepting sends accepter alone', true, {}, '{"accepter":true}'],
    [
      'refusing sends the reason and the words',
      false,
      { raison: 'trop_loin', detail: 'Je suis à Yopougon' },
      '{"accepter":false,"raison":"trop_loin","detail":"Je suis à Yopougon"}',
    ],
    ['refusing without a reason sends null and no words', false, {}, '{"accepter":false,"raison":null,"detail":""}'],
  ])('%s, then refreshes', async (_cas, accepter, options, texte) => {
    m = await mondeConnecte();
    expect(await m.livreur.repondre(offre, accepter, options)).toBeNull();
    // The whole list is compared, so the refresh must come second and any extra request fails the
    // test.
    expect(m.requetes.map((r) => [r.chemin, r.texte])).toEqual([
      ['/api/driver/offre/7', texte],
      ['/api/driver/courses', null],
    ]);
  });

  // Three sources for the sentence: a 410 has its own phrase, a network failure has the general
  // one, and a text sent by the server is shown as it is.
  test.each([
    ['gone (410)', { statut: 410 }, PHRASES.offrePartie],
    ['no network', 'reseau', MESSAGES.hors_reseau],
    ["the server's text", { statut: 409, corps: { error: 'Déjà prise par un collègue.' } }, 'Déjà prise par un collègue.'],
  ] as const)('the ring stops before the answer even when it fails: %s', async (_cas, reponse, phrase) => {
    m = await mondeConnecte();
    m.sur('POST /api/driver/offre/7', reponse);
    expect(await m.livreur.repondre(offre, true)).toBe(phrase);
    // Settings, tracking and position calls are set aside because they have no part in this order.
    // What remains must match exactly: ring stopped, answer sent, list refreshed.
    expect(m.journal.filter((l) => !l.startsWith('hote reglage') && !l.startsWith('hote suivi') && !l.startsWith('hote position'))).toEqual([
      'hote sonnerie.arreter',
      'POST /api/driver/offre/7',
      RAFRAICHIR,
    ]);
  });

  // Guards against a race: a list the server wrote before receiving the answer must not make the
  // offer look open again. The outcome of the answer makes no difference, hence the accepted and
  // the refused row.
  test.each([
    ['accepted', {}],
    ['refused by the server', { statut: 409 }],
  ] as const)('an offer %s while a refresh is on its way is not taken for pending from that refresh, only from a later one', async (_cas, reponse) => {
    m = await mondeConnecte();
    const enVol = differe<Reponse>();
    // The replies are used in turn: the first refresh hangs until enVol is resolved, the second
    // lists the offer again at once.
    m.sur(RAFRAICHIR, () => enVol.promesse, { corps: { offres: [{ id: 7, reste: 100 }] } });
    const rafraichi = m.livreur.rafraichir();
    m.sur('POST /api/driver/offre/7', reponse);
    // This finishes while the first refresh is still held, so an answer must not wait for the
    // refresh it asks for; otherwise the test would hang here.
    await m.livreur.repondre(offre, true);
    // The answer that left before it still lists the offer.
    enVol.resoudre({ corps: { offres: [{ id: 7, reste: 110 }] } });
    await rafraichi;
    // The old list is still taken in, offer 7 included; it is the mark kept beside it that says
    // the offer has been answered.
    expect([m.livreur.donnees?.offres.map((o) => o.id), m.livreur.offreRepondue(7)]).toEqual([[7], true]);
    // The refresh asked for after the answer has the server's last word: listed, it is pending again.
    await vi.advanceTimersByTimeAsync(0);
    // Two refreshes in all: the one held back and the one the answer asked for. The second left
    // after the answer, so its list clears the mark.
    expect([m.compte(RAFRAICHIR), m.livreur.offreRepondue(7)]).toEqual([2, false]);
  });
});

describe('changing a delivery', () => {
  // Null options disappear from the body here, unlike the reason of a refused offer, which is sent
  // as null. The note is always sent when a delivery is finished, empty if none was given, but not
  // when it only moves on a stage.
  test.each([
    ['avancer sends the stage alone', () => m?.livreur.avancer(course, 'recupere'), '{"etape":"recupere"}'],
    ['delivered sends status and an empty note, nothing else', () => m?.livreur.terminer(course, 'livree'), '{"statut":"livree","note":""}'],
    [
      'cancelled sends the note',
      () => m?.livreur.terminer(course, 'annulee', { note: 'Client absent · injoignable' }),
      '{"statut":"annulee","note":"Client absent · injoignable"}',
    ],
    [
      'rescheduled sends note, then the day, then the reason',
      () => m?.livreur.terminer(course, 'reportee', { raison: 'client_demande', note: 'Demain matin', reporterAu: '2025-03-07' }),
      '{"statut":"reportee","note":"Demain matin","reschedule_at":"2025-03-07","raison":"client_demande"}',
    ],
    ['null options are left out', () => m?.livreur.terminer(course, 'annulee', { raison: null, reporterAu: null }), '{"statut":"annulee","note":""}'],
  ])('%s', async (_cas, agir, texte) => {
    m = await mondeConnecte();
    expect(await agir()).toBeNull();
    expect(m.requetes.map((r) => [r.chemin, r.texte])).toEqual([
      ['/api/driver/course/31', texte],
      ['/api/driver/courses', null],
    ]);
  });

  // The summary can no longer be relied on once a delivery has changed, so it is set to null
  // rather than kept on show.
  test('after a successful change the money summary is dropped, and the screens told, to be loaded again', async () => {
    m = await mondeConnecte();
    await m.livreur.chargerArgent();
    // Forgets the notifications of the load, so that the count below covers the change alone.
    m.notifications.mockClear();
    expect(m.livreur.argent).toBeInstanceOf(Argent);
    // Keeps what a screen would see at each notification, since the final state alone would not
    // show whether the last redraw came before the drop.
    const vus: (Argent | null)[] = [];
    m.livreur.ecouter(() => vus.push(m?.livreur.argent ?? null));
    // The delivery has left the list the server gives.
    m.sur(RAFRAICHIR, { corps: { livrees_jour: 1 } });
    await m.livreur.terminer(course, 'livree');
    expect(m.livreur.argent).toBeNull();
    // The refresh's, then the drop's: the last redraw knows the summary is gone.
    expect([m.notifications.mock.calls.length, vus.at(-1)]).toEqual([2, null]);
  });

  test('a failed change is told, refreshes, and keeps the money summary', async () => {
    m = await mondeConnecte();
    await m.livreur.chargerArgent();
    // Clears the journal of the money load, so that the list below starts with the failed change.
    m.oublierJournal();
    m.sur('POST /api/driver/course/31', { statut: 500 });
    expect(await m.livreur.avancer(course, 'en_route')).toBe(MESSAGES.serveur);
    expect(m.chemins()).toEqual(['POST /api/driver/course/31', RAFRAICHIR]);
    // The server refused the change, so the summary loaded before it still stands.
    expect(m.livreur.argent).not.toBeNull();
  });
});

describe('passing a delivery to a colleague', () => {
  test('sends the colleague, the reason and the words, then refreshes', async () => {
    m = await mondeConnecte();
    expect(await m.livreur.transferer(course, collegue, 'panne', 'Moto en panne')).toBeNull();
    expect(m.requetes.map((r) => [r.chemin, r.texte])).toEqual([
      ['/api/driver/course/31/transferer', '{"vers":5,"raison":"panne","detail":"Moto en panne"}'],
      ['/api/driver/courses', null],
    ]);
  });

  // With a 400, 404 or 409, the server's own text wins and a phrase for that status fills in when
  // there is none. The 403 row shows the limit: its text is not for the courier, so the general
  // failure sentence replaces it.
  test.each([
    [400, undefined, PHRASES.raisonManquante],
    [404, undefined, PHRASES.collegueRefuse],
    [409, undefined, PHRASES.courseReprise],
    [400, 'Raison inconnue.', 'Raison inconnue.'],
    [404, 'Collègue hors zone.', 'Collègue hors zone.'],
    [409, 'Course déjà livrée.', 'Course déjà livrée.'],
    [500, undefined, MESSAGES.serveur],
    [403, 'Non connecte', MESSAGES.echec],
  ])('status %s with server text %s gives %s', async (statut, error, phrase) => {
    m = await mondeConnecte();
    m.sur('POST /api/driver/course/31/transferer', { statut, corps: error === undefined ? {} : { error } });
    expect(await m.livreur.transferer(course, collegue, 'panne', '')).toBe(phrase);
    // A refused transfer still refreshes, because the delivery may have changed on the server, as
    // with a 409.
    expect(m.compte(RAFRAICHIR)).toBe(1);
  });
});

describe('colleagues', () => {
  // The server's order is A, B, C. Free comes first, then on a delivery, then offline, so the list
  // must come out as B, C, A.
  test('come in availability order', async () => {
    m = await mondeConnecte();
    m.sur('GET /api/driver/collegues', {
      corps: {
        collegues: [
          { id: 1, nom: 'A', etat: 'hors_ligne' },
          { id: 2, nom: 'B', etat: 'libre' },
          { id: 3, nom: 'C', etat: 'en_course' },
        ],
      },
    });
    expect((await m.livreur.collegues()).map((c) => c.nom)).toEqual(['B', 'C', 'A']);
  });

  // A failure has to be thrown here, since the normal result is a list and not a sentence. The
  // flag duServeur is true only in the row where the message is the server's own text; code 0
  // stands for no answer at all.
  test.each<[string, Reponse, number, string, boolean]>([
    ['a server without the function (404, no text)', { statut: 404, corps: '<html>' }, 404, PHRASES.fonctionAbsente, false],
    ['a 404 with a text', { statut: 404, corps: { error: 'Aucun collègue dans votre zone.' } }, 404, 'Aucun collègue dans votre zone.', true],
    ['no network', 'reseau', 0, MESSAGES.hors_reseau, false],
    ['a server failure', { statut: 502 }, 502, MESSAGES.serveur, false],
  ])('%s throws the sentence to show', async (_cas, reponse, code, message, duServeur) => {
    m = await mondeConnecte();
    m.sur('GET /api/driver/collegues', reponse);
    const e = await echec(m.livreur.collegues());
    expect([e.code, e.message, e.duServeur]).toEqual([code, message, duServeur]);
    // Failing to list the colleagues leaves the courier signed in and ready.
    expect(m.livreur.phase).toBe(Phase.pret);
  });
});

describe('money summary', () => {
  // The two notifications let a screen show the loading state and then remove it.
  test('loads and notifies, as it starts and as it ends; a second call meanwhile shares the load', async () => {
    m = await mondeConnecte();
    m.sur('GET /api/driver/argent', { corps: { encaisse: 25_000, reste: 12_000 } });
    const vus: boolean[] = [];
    m.livreur.ecouter(() => vus.push(m?.livreur.chargementArgent ?? false));
    // Neither call is awaited yet, so the second arrives while the first is under way. Both
    // resolve to null, yet the server is asked once.
    const premier = m.livreur.chargerArgent();
    const second = m.livreur.chargerArgent();
    expect(m.livreur.chargementArgent).toBe(true);
    expect([await premier, await second]).toEqual([null, null]);
    expect([m.livreur.argent?.encaisse, m.livreur.argent?.reste, m.compte('GET /api/driver/argent')]).toEqual([25_000, 12_000, 1]);
    expect([vus, m.livreur.chargementArgent]).toEqual([[true, false], false]);
  });

  // An answer that can't be read as a summary is treated like a missing network, even though
  // something did reply.
  test.each([
    ['without network', 'reseau', MESSAGES.hors_reseau],
    ['a page that is no summary (a captive portal)', { brut: '<html>Connectez-vous au Wi-Fi</html>' }, MESSAGES.hors_reseau],
    ['an answer cut short', { brut: '{"encaisse":25000,"res' }, MESSAGES.hors_reseau],
  ] as const)('%s: it tells why, keeps the previous summary and marks it as not up to date', async (_cas, reponse, phrase) => {
    m = await mondeConnecte();
    // One reply for each of the three loads below: a good one, the failure under test, then a good
    // one again.
    m.sur('GET /api/driver/argent', { corps: { reste: 12_000 } }, reponse, { corps: { reste: 9000 } });
    await m.livreur.chargerArgent();
    const avant = m.livreur.argent;
    m.notifications.mockClear();
    expect(await m.livreur.chargerArgent()).toBe(phrase);
    // The old figures stay available with the error beside them, so a failure never blanks the
    // summary.
    expect([m.livreur.argent, m.livreur.erreurArgent, m.livreur.chargementArgent]).toEqual([avant, phrase, false]);
    expect(m.notifications).toHaveBeenCalled();
    // The next good load clears the mark.
    await m.livreur.chargerArgent();
    expect([m.livreur.argent?.reste, m.livreur.erreurArgent]).toEqual([9000, null]);
  });
});

// Each row gives the route that answers 401, the action that calls it and, where needed, the host
// state without which the action would not get as far as the server: GPS on to go online, Firebase
// present to test the alert. Listing the colleagues throws, so its row turns the error into its
// message to be compared like the others.
describe('a 401, whichever action meets it', () => {
  // One contract for every courier action: the session ends once, with the sign-in notice,
  // and the action answers the failure's sentence (never null, which would read as done);
  // nothing more goes to the server for a session that is over.
  test.each<[string, string, (m: Monde) => Promise<unknown>, Record<string, () => unknown>?]>([
    ['going online', 'POST /api/driver/dispo', (m) => m.livreur.basculer(true), { etat: () => ({ gps: true }) }],
    ['going offline', 'POST /api/driver/dispo', (m) => m.livreur.basculer(false)],
    ['accepting an offer', 'POST /api/driver/offre/7', (m) => m.livreur.repondre(offre, true)],
    ['refusing an offer', 'POST /api/driver/offre/7', (m) => m.livreur.repondre(offre, false, { raison: 'trop_loin' })],
    ['moving a delivery on', 'POST /api/driver/course/31', (m) => m.livreur.avancer(course, 'arrive')],
    ['finishing a delivery', 'POST /api/driver/course/31', (m) => m.livreur.terminer(course, 'livree')],
    ['passing a delivery on', 'POST /api/driver/course/31/transferer', (m) => m.livreur.transferer(course, collegue, 'panne', '')],
    ['listing the colleagues', 'GET /api/driver/collegues', (m) => m.livreur.collegues().catch((e: unknown) => (e instanceof Error ? e.message : e))],
    ['loading the money', 'GET /api/driver/argent', (m) => m.livreur.chargerArgent()],
    ['testing the alert through the server', 'POST /api/driver/fcm/essai', (m) => m.livreur.essayerAlerte(), { etat: () => ({ firebase: true }) }],
  ])('%s', async (_cas, route, action, hote = {}) => {
    m = await mondeConnecte({ hote });
    m.sur(route, { statut: 401 });
    // Collects the sign-in notice at each notification sent while the sign-in phase is showing;
    // ending the session twice would leave two entries.
    const fins: (string | null)[] = [];
    m.livreur.ecouter(() => {
      if (m?.livreur.phase === Phase.connexion) fins.push(m.livreur.messageConnexion);
    });
    expect(await action(m)).toBe(MESSAGES.fin_session);
    expect([m.livreur.phase, m.livreur.messageConnexion]).toEqual([Phase.connexion, PHRASES.sessionFinie]);
    // Ended once: one notification for it, and nothing asked of the server afterwards.
    expect(fins).toEqual([PHRASES.sessionFinie]);
    // Takes what follows the refused request in the journal. An offer or delivery action would
    // normally refresh at this point, and here it must not.
    expect(m.chemins().slice(m.chemins().indexOf(route) + 1)).toEqual([]);
    // No sound for a courier who is signed out.
    expect(m.appelsHote('alerte.')).toEqual([]);
  });
});
