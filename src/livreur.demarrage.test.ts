/*
 * Drives the courier app's session through a test bench: start-up behind the splash, the update
 * check, sign-in, sign-out, a session ended from outside, and the two display settings. A test
 * builds a world with stored settings and host answers, scripts server replies by route, moves the
 * fake clock, then reads the phase, the journal of requests and host calls, and the settings
 * store. Replies have to be scripted before the step that sends the request. Appearance and
 * contrast are static on Livreur, so they outlive a world and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MESSAGES } from './api.ts';
import { Apercu } from './apercu.ts';
import { type Monde, monde, mondeConnecte } from '../tests/bancs/livreur.banc.ts';
import { Livreur, PHRASES, Phase } from './livreur.ts';

let m: Monde | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  // These two values belong to the class, not to an instance: a test that ends on 'dark' or on
  // high contrast would otherwise hand that look to the next one.
  Livreur.apparence.valeur = 'light';
  Livreur.contraste.valeur = false;
});

afterEach(() => {
  // Without this, a preview frozen on the splash would keep the tests after it at Phase.ouverture.
  Apercu.remplacer(null);
  vi.useRealTimers();
});

/** Starts the app and lets the fake clock run `ms`, without waiting for start-up to end. */
async function demarrer(monde: Monde, ms: number): Promise<void> {
  // Not awaited: the splash waits on a timer that moves with the fake clock, so awaiting here
  // would hang before the next line could advance it.
  void monde.livreur.demarrer();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('start-up', () => {
  test('without a stored cookie it asks nobody who is signed in and shows sign-in after the splash', async () => {
    m = monde();
    await demarrer(m, 2949);
    expect(m.livreur.phase).toBe(Phase.ouverture);
    // The update check is held back as well: other tests see GET /api/appli/livreur among the
    // requests at 2950 ms, but here at 2949 ms nothing has gone out.
    expect(m.chemins()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.livreur.phase).toBe(Phase.connexion);
    expect(m.notifications).toHaveBeenCalledTimes(1);
    expect(m.compte('GET /api/driver/me')).toBe(0);
  });

  // The third column is the splash minimum. An offer id such as 42 shortens it to 300 ms; 0 stands
  // for no offer and keeps the full 2950 ms.
  test.each([
    ['an offer alert opened the app', 42, 300],
    ['the app was opened otherwise', 0, 2950],
  ])('when %s (offreDepart %s) the splash lasts %s ms', async (_cas, offre, minimum) => {
    m = monde({ reglages: { cookie: 'session=abc' }, hote: { offreDepart: () => offre } });
    m.sur('GET /api/driver/me', { corps: { ok: true, nom: 'Awa' } });
    await demarrer(m, minimum - 1);
    expect(m.livreur.phase).toBe(Phase.ouverture);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.livreur.phase).toBe(Phase.pret);
    // Kept for the home screen, which puts that offer first.
    expect(m.livreur.offreDepart).toBe(offre);
  });

  test('opened by an offer, its dashboard is read while the splash ends: the home screen enters with the offer, asked once', async () => {
    m = monde({ reglages: { cookie: 'session=abc' }, hote: { offreDepart: () => 42 } });
    m.sur('GET /api/driver/me', { corps: { ok: true, nom: 'Awa' } });
    m.sur('GET /api/driver/courses', { corps: { offres: [{ id: 42, reste: 170, delai: 180 }] } });
    const vus: [Phase, number | undefined][] = [];
    const l = m.livreur;
    l.ecouter(() => vus.push([l.phase, l.donnees?.offres.length]));
    await demarrer(m, 299);
    expect([l.phase, m.chemins()]).toEqual([Phase.ouverture, ['GET /api/driver/me', 'GET /api/driver/courses']]);
    await vi.advanceTimersByTimeAsync(1);
    // The home screen's first notification already holds the offer.
    expect([l.phase, vus.find(([phase]) => phase === Phase.pret)]).toEqual([Phase.pret, [Phase.pret, 1]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(m.compte('GET /api/driver/courses')).toBe(1);
    expect(m.livreur.minuteur).not.toBeNull();
  });

  test('opened by an offer, a dashboard refused during the splash (401) ends at sign-in with the notice, never the home screen', async () => {
    m = monde({ reglages: { cookie: 'session=abc' }, hote: { offreDepart: () => 42 } });
    m.sur('GET /api/driver/me', { corps: { ok: true } });
    m.sur('GET /api/driver/courses', { statut: 401 });
    const phases: Phase[] = [];
    // Records the whole run of phases, because a home screen shown for an instant would not be
    // seen in the final phase.
    m.livreur.ecouter(() => phases.push(m?.livreur.phase ?? Phase.ouverture));
    await demarrer(m, 3000);
    expect([m.livreur.phase, m.livreur.messageConnexion, m.livreur.minuteur]).toEqual([Phase.connexion, PHRASES.sessionFinie, null]);
    expect(phases).not.toContain(Phase.pret);
    expect(m.reglages.has('cookie')).toBe(false);
  });

  test('start-up work slower than the splash adds no wait of its own', async () => {
    m = monde({ reglages: { cookie: 'session=abc' } });
    // The session check takes 4000 ms against a 2950 ms splash. The two run side by side, so home
    // comes at 4000 ms; one after the other they would take 6950 ms.
    m.sur('GET /api/driver/me', () => new Promise((r) => setTimeout(() => r({ corps: { ok: true } }), 4000)));
    await demarrer(m, 3999);
    expect(m.livreur.phase).toBe(Phase.ouverture);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.livreur.phase).toBe(Phase.pret);
  });

  test('a valid session enters the home screen with the name, the availability and a first dashboard', async () => {
    m = monde({ reglages: { cookie: 'session=abc' }, hote: { 'fcm.jeton': () => 'jeton-1', appareil: () => ({ version: '2.3.0', code: 7 }) } });
    m.sur('GET /api/driver/me', { corps: { ok: true, nom: 'Awa Koné', en_ligne: true } });
    m.sur('GET /api/driver/courses', { corps: { en_ligne: true, courses: [{ id: 3 }] } });
    await demarrer(m, 2950);
    const l = m.livreur;
    expect([l.phase, l.nom, l.enLigne, l.donnees?.courses.length, l.appareil.version]).toEqual([Phase.pret, 'Awa Koné', true, 1, '2.3.0']);
    expect(m.chemins().slice(0, 2)).toEqual(['GET /api/driver/me', 'GET /api/driver/courses']);
    expect(m.chemins().slice(2).sort()).toEqual(['GET /api/appli/livreur', 'POST /api/driver/fcm']);
    expect(m.requetes[0]?.cookie).toBe('session=abc');
    expect(m.appelsHote('etat')).toEqual(['etat']);
    expect(l.minuteur).not.toBeNull();
  });

  test('a first refresh answered 401 ends the session and starts no loop nor registration', async () => {
    // A token is on offer, so the missing POST /api/driver/fcm below comes from the 401 and not
    // from having nothing to register.
    m = monde({ reglages: { cookie: 'session=abc' }, hote: { 'fcm.jeton': () => 'jeton-1' } });
    m.sur('GET /api/driver/me', { corps: { ok: true } });
    m.sur('GET /api/driver/courses', { statut: 401 });
    await demarrer(m, 2950);
    expect([m.livreur.phase, m.livreur.messageConnexion, m.livreur.minuteur]).toEqual([Phase.connexion, PHRASES.sessionFinie, null]);
    // Thirty more seconds would bring at least one more refresh if a loop were running; the list
    // below still holds a single dashboard read.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.chemins().sort()).toEqual(['GET /api/appli/livreur', 'GET /api/driver/courses', 'GET /api/driver/me']);
  });

  // 'reseau' fails at once, so the splash sets the 2950 ms. 'silence' runs into the 15-second
  // limit twice, for the session check and then for the dashboard, which makes 30,000 ms.
  test.each([
    ['no network', 'reseau', MESSAGES.hors_reseau, 2950],
    ['a server that does not answer', 'silence', MESSAGES.delai, 30_000],
  ] as const)('with a stored cookie and %s the courier keeps working, told why', async (_cas, panne, phrase, ms) => {
    m = monde({ reglages: { cookie: 'session=abc' } });
    m.sur('GET /api/driver/me', panne);
    m.sur('GET /api/driver/courses', panne);
    await demarrer(m, ms);
    expect(m.livreur.phase).toBe(Phase.pret);
    expect(m.livreur.erreur).toBe(phrase);
    expect(m.reglages.get('cookie')).toBe('session=abc');
  });

  // What counts is that the server answered without a boolean true in `ok`: a name alone, the text
  // "true" or even a 500 ends the stored session, whereas a missing answer keeps it.
  test.each([
    ['refused with 401', { statut: 401 }],
    ['answered ok false', { corps: { ok: false, nom: 'Awa' } }],
    ['answered without ok', { corps: { nom: 'Awa' } }],
    ['answered ok as the text "true"', { corps: { ok: 'true' } }],
    ['refused with 500', { statut: 500, corps: { error: 'Base en panne' } }],
  ])('a stored session %s drops the cookie and shows sign-in without notice', async (_cas, reponse) => {
    m = monde({ reglages: { cookie: 'session=abc' } });
    m.sur('GET /api/driver/me', reponse);
    await demarrer(m, 2950);
    expect(m.livreur.phase).toBe(Phase.connexion);
    // No notice here: PHRASES.sessionFinie is set when the dashboard answers 401 or the host ends
    // the session, not when the check at start-up fails.
    expect(m.livreur.messageConnexion).toBeNull();
    expect(m.reglages.has('cookie')).toBe(false);
    // Dropping the stored cookie is not enough; the client holds its own in memory, which would go
    // out with the next request.
    expect(m.api.cookie).toBeNull();
    expect(m.compte('GET /api/driver/courses')).toBe(0);
  });

  // Three exact spellings are accepted, case included. Values outside them, such as 'Dark' or
  // 'sombre', fall back to 'light', and so does an absent setting.
  test.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['sombre', 'light'],
    [null, 'light'],
  ])('stored appearance %s gives %s', async (stockee, attendue) => {
    m = monde({ reglages: stockee === null ? {} : { apparence: stockee } });
    // Anything else beforehand, so that the start-up's own choice shows.
    Livreur.apparence.valeur = attendue === 'dark' ? 'system' : 'dark';
    await demarrer(m, 2950);
    expect(Livreur.apparence.valeur).toBe(attendue);
  });

  // The setting is stored as the word 'oui' or 'non'. 'true' is not read as on, and an absent
  // setting means off.
  test.each([
    ['oui', true],
    ['non', false],
    ['true', false],
    [null, false],
  ])('stored high contrast %s gives %s, read before the splash ends', async (stockee, attendu) => {
    m = monde({ reglages: stockee === null ? {} : { contraste: stockee } });
    Livreur.contraste.valeur = !attendu;
    await demarrer(m, 2949);
    expect([m.livreur.phase, Livreur.contraste.valeur]).toEqual([Phase.ouverture, attendu]);
  });

  test('a preview forcing the light look wins over the stored choice', async () => {
    Apercu.remplacer({ apparence: 'clair' });
    m = monde({ reglages: { apparence: 'dark' } });
    await demarrer(m, 2950);
    expect(Livreur.apparence.valeur).toBe('light');
  });

  test('a preview frozen on the splash stays there, asks nothing, yet listens to the host', async () => {
    Apercu.remplacer({ ouverture: '1.2' });
    m = monde({ reglages: { cookie: 'session=abc' } });
    await demarrer(m, 10_000);
    expect(m.livreur.phase).toBe(Phase.ouverture);
    expect(m.chemins()).toEqual([]);
    // The host listener must therefore be in place before start-up stops at the frozen splash;
    // this event still sets positionEnvoyeeA.
    m.evenement('envoye');
    expect(m.livreur.positionEnvoyeeA).not.toBeNull();
  });

  test('a second start does nothing', async () => {
    m = monde();
    await demarrer(m, 2950);
    // The first start has notified once for the sign-in screen; that count goes along with the
    // journal, so what is seen afterwards belongs to the second start.
    m.oublierJournal();
    await demarrer(m, 2950);
    expect(m.journal).toEqual([]);
    expect(m.notifications).not.toHaveBeenCalled();
  });
});

describe('update check', () => {
  // The installed code is 7, so 8 and 8.9 are offered and 7 is not. `ok` must be the boolean true
  // and the code a number; a size of the wrong type discards the whole reply even though code 9 is
  // newer.
  test.each([
    [
      'a newer code',
      { ok: true, code: 8, version: '2.4.0', url: 'https://velmora.test/a.apk', taille: 12.5 },
      { version: '2.4.0', url: 'https://velmora.test/a.apk' },
    ],
    ['a newer code as a real', { ok: true, code: 8.9, version: '2.4.0', url: 'u' }, { version: '2.4.0', url: 'u' }],
    ['the same code', { ok: true, code: 7, version: '2.3.0', url: 'u' }, null],
    ['ok other than true', { ok: 'true', code: 9, version: '2.5.0', url: 'u' }, null],
    ['no code', { ok: true, version: '2.5.0', url: 'u' }, null],
    ['a code that is text', { ok: true, code: '9', version: '2.5.0', url: 'u' }, null],
    ['a size that is text', { ok: true, code: 9, taille: 'gros', version: '2.5.0', url: 'u' }, null],
  ])('%s', async (_cas, corps, attendu) => {
    m = monde({ hote: { appareil: () => ({ version: '2.3.0', code: 7 }) } });
    m.sur('GET /api/appli/livreur', { corps });
    await demarrer(m, 2950);
    const maj = m.livreur.miseAJour;
    expect(maj === null ? null : { version: maj.version, url: maj.url }).toEqual(attendu);
    // The sign-in screen, then one notification for the news.
    expect(m.notifications).toHaveBeenCalledTimes(attendu === null ? 1 : 2);
  });

  test('a failing check changes nothing', async () => {
    m = monde();
    m.sur('GET /api/appli/livreur', { statut: 500 });
    await demarrer(m, 2950);
    await expect(m.livreur.verifierMiseAJour()).resolves.toBeUndefined();
    expect(m.livreur.miseAJour).toBeNull();
  });
});

describe('sign-in', () => {
  test('sends the trimmed number and code, keeps the cookie and enters the home screen', async () => {
    m = monde();
    await demarrer(m, 2950);
    m.oublierJournal();
    // The part before the first semicolon is what gets kept, `session=neuf`; Path and HttpOnly are
    // attributes and have no place in the cookie sent back.
    m.sur('POST /api/driver/login', { corps: { nom: 'Awa Koné' }, cookie: 'session=neuf; Path=/; HttpOnly' });
    // null means signed in; a failure would give back the sentence to show. Trimming takes the
    // outer spaces and the newline but leaves the spaces between the digits.
    expect(await m.livreur.connecter(' 07 07 07 07 07 ', ' 1234\n')).toBeNull();
    expect(m.requetes[0]?.corps).toEqual({ tel: '07 07 07 07 07', code: '1234' });
    expect([m.livreur.phase, m.livreur.nom]).toEqual([Phase.pret, 'Awa Koné']);
    expect(m.reglages.get('cookie')).toBe('session=neuf');
    expect(m.requetes[1]).toMatchObject({ chemin: '/api/driver/courses', cookie: 'session=neuf' });
  });

  // A 401 here means wrong credentials, not an ended session, and so has its own sentence. When
  // the server sends an `error` text, as with the 403, that text is shown as it is.
  test.each([
    ['a wrong number or code', { statut: 401 }, PHRASES.identifiants],
    ['too many tries', { statut: 429 }, MESSAGES.trop_essais],
    ["the server's own text", { statut: 403, corps: { error: 'Compte suspendu.' } }, 'Compte suspendu.'],
    ['no network', 'reseau', MESSAGES.hors_reseau],
  ] as const)('%s is told as a sentence and changes nothing', async (_cas, reponse, phrase) => {
    m = monde();
    await demarrer(m, 2950);
    m.oublierJournal();
    m.sur('POST /api/driver/login', reponse);
    expect(await m.livreur.connecter('0707070707', '1234')).toBe(phrase);
    expect(m.livreur.phase).toBe(Phase.connexion);
    expect(m.notifications).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  test.each([
    ['online', true, ['POST /api/driver/dispo', 'POST /api/driver/fcm', 'POST /api/driver/logout']],
    ['offline', false, ['POST /api/driver/fcm', 'POST /api/driver/logout']],
  ])('%s withdraws what the server holds, then forgets the session', async (_cas, enLigne, chemins) => {
    // Both replies carry the availability, because the dashboard read after the session check also
    // sets it; they have to agree for the case to hold.
    m = await mondeConnecte({ me: { en_ligne: enLigne }, tableau: { en_ligne: enLigne } });
    await m.livreur.deconnecter();
    expect(m.chemins()).toEqual(chemins);
    // Availability goes first, then an empty token in place of the registered one, and the logout
    // last, as the other two are made under the session it closes. Offline there is no
    // availability to withdraw.
    expect(m.requetes.map((r) => r.texte)).toEqual([...(enLigne ? ['{"en_ligne":false}'] : []), '{"token":""}', '{}']);
    const l = m.livreur;
    expect([l.phase, l.messageConnexion, l.donnees, l.enLigne, l.minuteur]).toEqual([Phase.connexion, null, null, false, null]);
    expect(m.notifications).toHaveBeenCalledTimes(1);
  });

  test('without network one request fails, and the phone still signs out', async () => {
    m = await mondeConnecte({ tableau: { en_ligne: true, courses: [{ id: 1 }] } });
    m.livreur.noterOffreOuverte(9);
    for (const route of ['POST /api/driver/dispo', 'POST /api/driver/fcm', 'POST /api/driver/logout']) m.sur(route, 'reseau');
    await m.livreur.deconnecter();
    // The first failure for want of network ends the withdrawing: the token and logout requests
    // are not tried, so the courier does not wait on three failures.
    expect(m.chemins()).toEqual(['POST /api/driver/dispo']);
    const l = m.livreur;
    expect([l.phase, l.donnees, l.enLigne, l.suiviActif, l.modeSuivi, l.offreOuverte]).toEqual([Phase.connexion, null, false, false, null, null]);
    expect(m.appelsHote()).toContain('deconnexion');
    // The host must hear of the sign-out before the settings are written. If no write had been
    // logged, indexOf would give -1 and this comparison would fail too.
    expect(m.journal.indexOf('hote deconnexion')).toBeLessThan(m.journal.indexOf('hote reglage.ecrire'));
    expect(m.reglages.has('cookie')).toBe(false);
    // Kept for the next sign-in, as the record says.
    expect(l.nom).toBe('Awa Koné');
  });
});

describe('forced end of the session', () => {
  test('the host ending it shows the notice; the next sign-in clears it', async () => {
    m = await mondeConnecte();
    m.evenement('sessionFinie');
    await vi.advanceTimersByTimeAsync(0);
    expect([m.livreur.phase, m.livreur.messageConnexion]).toEqual([Phase.connexion, PHRASES.sessionFinie]);
    expect(m.reglages.has('cookie')).toBe(false);
    expect(m.notifications).toHaveBeenCalledTimes(1);

    m.sur('POST /api/driver/login', { corps: { nom: 'Awa' }, cookie: 'session=neuf' });
    expect(await m.livreur.connecter('0707070707', '1234')).toBeNull();
    expect([m.livreur.phase, m.livreur.messageConnexion]).toEqual([Phase.pret, null]);
  });

  test('the notice is there from the moment the phase turns back to sign-in', async () => {
    m = await mondeConnecte();
    const livreur = m.livreur;
    // Any redraw between the two would show the sign-in screen without its notice.
    const vus: (string | null)[] = [];
    // Collects the notice at each notification in the sign-in phase. The single entry expected
    // shows that phase and notice change together, with no earlier notification holding null.
    livreur.ecouter(() => {
      if (livreur.phase === Phase.connexion) vus.push(livreur.messageConnexion);
    });
    m.evenement('sessionFinie');
    await vi.advanceTimersByTimeAsync(0);
    expect(vus).toEqual([PHRASES.sessionFinie]);
  });

  test('a late end while already signed out only sets the notice again', async () => {
    m = monde();
    await demarrer(m, 2950);
    m.oublierJournal();
    m.evenement('sessionFinie');
    await vi.advanceTimersByTimeAsync(0);
    expect([m.livreur.phase, m.livreur.messageConnexion]).toEqual([Phase.connexion, PHRASES.sessionFinie]);
    expect(m.chemins()).toEqual([]);
  });
});

describe('an offer pushed to a phone with nobody signed in', () => {
  // Both events are to be handled alike: with nobody signed in the offer cannot be fetched, so the
  // phone would ring for something it cannot show.
  test.each(['offre', 'ouvrirOffre'] as const)('"%s" after the session ended stops the ring and asks nothing', async (nom) => {
    m = await mondeConnecte();
    m.evenement('sessionFinie');
    await vi.advanceTimersByTimeAsync(0);
    m.oublierJournal();
    m.evenement(nom, { offre: 12 });
    await vi.advanceTimersByTimeAsync(0);
    expect([m.appelsHote(), m.chemins()]).toEqual([['sonnerie.arreter'], []]);
    expect(m.journal).toContain('hote sonnerie.arreter');
  });

  test('during start-up the ring goes on until start-up finds nobody signed in', async () => {
    m = monde({ reglages: { cookie: 'session=abc' } });
    m.sur('GET /api/driver/me', { statut: 401 });
    const demarrage = m.livreur.demarrer();
    m.evenement('offre', { offre: 12 });
    await vi.advanceTimersByTimeAsync(100);
    // The phase is still the opening one at 100 ms. Stopping the ring now would silence a real
    // offer for a courier whose session turns out to be valid.
    expect(m.appelsHote('sonnerie.')).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    await demarrage;
    expect([m.livreur.phase, m.appelsHote('sonnerie.')]).toEqual([Phase.connexion, ['sonnerie.arreter']]);
  });

  test('signed in, the offer rings on and is fetched', async () => {
    m = await mondeConnecte();
    m.evenement('offre', { offre: 12 });
    await vi.advanceTimersByTimeAsync(0);
    expect([m.appelsHote('sonnerie.'), m.chemins()]).toEqual([[], ['GET /api/driver/courses']]);
  });
});

describe('appearance', () => {
  test('changing it redraws at once, then stores it', async () => {
    m = monde();
    // Notes what the store holds at the moment of the redraw; undefined shows that the value
    // changed before anything was written.
    const stockeeAuRedessin: (string | undefined)[] = [];
    const arreter = Livreur.apparence.ecouter(() => stockeeAuRedessin.push(m?.reglages.get('apparence')));
    await m.livreur.changerApparence('dark');
    expect([Livreur.apparence.valeur, m.reglages.get('apparence')]).toEqual(['dark', 'dark']);
    expect(stockeeAuRedessin).toEqual([undefined]);
    arreter();
  });
});

describe('high contrast', () => {
  test('switching it redraws at once, then stores it', async () => {
    m = monde();
    const stockeAuRedessin: (string | undefined)[] = [];
    const arreter = Livreur.contraste.ecouter(() => stockeAuRedessin.push(m?.reglages.get('contraste')));
    await m.livreur.changerContraste(true);
    expect([Livreur.contraste.valeur, m.reglages.get('contraste')]).toEqual([true, 'oui']);
    await m.livreur.changerContraste(false);
    expect([Livreur.contraste.valeur, m.reglages.get('contraste')]).toEqual([false, 'non']);
    // The first redraw finds nothing stored; the second, for 'non', still finds the 'oui' of the
    // first switch. Each redraw thus precedes its own write.
    expect(stockeAuRedessin).toEqual([undefined, 'oui']);
    arreter();
  });

  test('signing out keeps it, on screen and in the store, for the next courier and the next start', async () => {
    m = await mondeConnecte();
    await m.livreur.changerContraste(true);
    await m.livreur.deconnecter();
    expect([m.livreur.phase, Livreur.contraste.valeur, m.reglages.get('contraste')]).toEqual([Phase.connexion, true, 'oui']);
  });
});
