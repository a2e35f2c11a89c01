// @vitest-environment node
// The app's own client and records against the running demo server: if either side
// changes a path, a key, a status or the cookie, these fail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Api, MESSAGES } from '../src/api.ts';
import { Argent, Collegue, Donnees } from '../src/modeles.ts';
import { transportFetch } from '../src/plateforme/transport_fetch.ts';
import { demarrerServeur, type ServeurDemo } from './serveur.ts';
import { echec } from '../tests/bancs/api.banc.ts';

/**
 * Both are replaced before each test, so a session, a blocked sign-in or a moved delivery does not
 * reach the next one.
 */
let serveur: ServeurDemo;
let api: Api;

let dossier = '';

// Port 0 lets the system pick a free port, so the client's base can only be built once the server
// has started and knows its address.
beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'dist-'));
  serveur = await demarrerServeur({ port: 0, dossier });
  api = new Api({ base: serveur.adresse, transport: transportFetch });
});
// The server is closed before its folder is deleted, so it is no longer running when its files go.
afterEach(async () => {
  await serveur.fermer();
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * Returns nothing because the session stays in `api`, which keeps the cookie and sends it with the
 * calls that follow.
 */
async function connecter(): Promise<void> {
  await api.envoyer('/api/driver/login', { tel: serveur.demo.telephone, code: serveur.demo.code });
}

/**
 * Acts as the shop, with its key and outside the app's client, to set up what the courier then
 * sees. The status is checked here so that a refused set-up fails at once and not as a puzzling
 * result later.
 */
async function boutique(chemin: string, corps: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${serveur.adresse}/boutique/api${chemin}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-cle-boutique': serveur.cleBoutique },
    body: JSON.stringify(corps),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Reads the dashboard through the app's own parser, so a renamed key shows up here as well.
 */
async function tableau(): Promise<Donnees> {
  return Donnees.de(await api.lire('/api/driver/courses'));
}

describe('an unchanged dashboard', () => {
  /** The statuses the server answered, seen under the client. */
  function espionner(base: string): { api: Api; statuts: number[] } {
    // `lireSiChange` gives a null table both for a 304 and for a 200 with the same content.
    // Recording statuses in the transport, below the client, is what tells the two cases apart.
    const statuts: number[] = [];
    const a = new Api({
      base,
      transport: async (requete, signal) => {
        const reponse = await transportFetch(requete, signal);
        statuts.push(reponse.statut);
        return reponse;
      },
    });
    return { api: a, statuts };
  }

  // The expected statuses match four reads: the first, two with nothing changed, and one after the
  // shop adds an offer. With tags the middle two cost a 304; without them they are full 200
  // answers.
  test.each([
    ['the demo server tags it and answers 304', true, [200, 304, 304, 200]],
    ['a server without tags sends it whole, and the client sees it is the same', false, [200, 200, 200, 200]],
  ])('%s', async (_cas, etiquettes, attendus) => {
    // The untagged case needs a server of its own, started with `etiquettes: false`; the tagged
    // one uses the server from `beforeEach`.
    const autre = etiquettes ? serveur : await demarrerServeur({ port: 0, dossier: mkdtempSync(join(tmpdir(), 'dist-')), etiquettes: false });
    try {
      const { api: client, statuts } = espionner(autre.adresse);
      await client.envoyer('/api/driver/login', { tel: autre.demo.telephone, code: autre.demo.code });
      // Drops the sign-in's status. The array is emptied in place because the transport goes on
      // pushing into this same one.
      statuts.length = 0;
      // A null version means nothing is known yet, so the table comes whole; each later read
      // passes the version the previous one returned.
      const premiere = await client.lireSiChange('/api/driver/courses', null);
      expect(Donnees.de(premiere.table).courses.length).toBeGreaterThan(0);
      const deux = await client.lireSiChange('/api/driver/courses', premiere.version);
      const trois = await client.lireSiChange('/api/driver/courses', deux.version);
      expect([deux.table, trois.table]).toEqual([null, null]);
      // The shop moves something: the next one is read whole.
      const r = await fetch(`${autre.adresse}/boutique/api/offres`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-cle-boutique': autre.cleBoutique },
        body: JSON.stringify({ delai: 60 }),
      });
      expect(r.status).toBe(200);
      const quatre = await client.lireSiChange('/api/driver/courses', trois.version);
      expect(Donnees.de(quatre.table).offres).toHaveLength(1);
      expect(statuts).toEqual(attendus);
    } finally {
      // The shared server is left to `afterEach`, which would otherwise close it a second time.
      if (autre !== serveur) await autre.fermer();
    }
  });
});

describe('the app client against the demo server', () => {
  test('sign-in brings the session cookie, which the next requests carry', async () => {
    // The number is sent with its country code here and without it in `connecter`; the server must
    // take both forms for the same courier.
    const reponse = await api.envoyer('/api/driver/login', { tel: `+225 ${serveur.demo.telephone}`, code: serveur.demo.code });
    expect(reponse['nom']).toBe('Serge Kouadio');
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(api.cookie).toMatch(/^session=[A-Za-z0-9_-]{43}$/);
    expect(await api.lire('/api/driver/me')).toMatchObject({ ok: true, nom: 'Serge Kouadio', en_ligne: false });

    // Signing out must also clear the client's copy of the cookie, not just end the session on the
    // server.
    await api.envoyer('/api/driver/logout');
    expect(api.cookie).toBeNull();
  });

  test('without a session every request fails with 401 and the fixed sentence', async () => {
    // `duServeur: false` says the sentence is the app's own and not the text of the server's
    // answer.
    const e = await echec(api.lire('/api/driver/courses'));
    expect(e).toMatchObject({ code: 401, message: MESSAGES.fin_session, duServeur: false });
  });

  test('five wrong codes, then even the right one gets 429', async () => {
    // The codes `faux0` to `faux4` each get a plain 401; the limit shows only at the sixth try.
    // That one uses the right code, which proves that the block comes before the code is accepted.
    for (let i = 0; i < 5; i++) {
      const e = await echec(api.envoyer('/api/driver/login', { tel: serveur.demo.telephone, code: `faux${i}` }));
      expect(e.code).toBe(401);
    }
    const e = await echec(connecter());
    expect(e).toMatchObject({ code: 429, message: MESSAGES.trop_essais });
    expect(api.cookie).toBeNull();
  });

  test('an offer accepted and taken through every stage to "livree"', async () => {
    await connecter();
    // Only the delay is given, so the courier and the order are the server's choice; the id it
    // returns is what finds the offer in the dashboard.
    const { offre } = await boutique('/offres', { delai: 60 });
    const avant = await tableau();
    const lue = avant.offres.find((o) => o.id === offre);
    if (!lue) throw new Error('the offer is not listed');
    expect(lue.delai).toBe(60);
    // `delai` is in seconds but `reste` in milliseconds: 60 s is 60,000, and the bound leaves 5 s
    // for the requests made since the offer.
    expect(lue.reste).toBeGreaterThan(55_000);

    await api.envoyer(`/api/driver/offre/${lue.id}`, { accepter: true });
    const pris = await tableau();
    expect(pris.offres).toEqual([]);
    // The delivery is found by its reference, the value it shares with the offer; the calls below
    // then use the delivery's own id.
    const course = pris.courses.find((c) => c.ref === lue.ref);
    if (!course) throw new Error('the delivery is not listed');
    expect(course.etape).toBe('');

    // The order matters, since the server refuses a stage already passed. The dashboard is read
    // after each step to check that the stage was kept and not just accepted.
    for (const etape of ['recupere', 'en_route', 'arrive']) {
      await api.envoyer(`/api/driver/course/${course.id}`, { etape });
      expect((await tableau()).courses.find((c) => c.id === course.id)?.etape).toBe(etape);
    }
    await api.envoyer(`/api/driver/course/${course.id}`, { statut: 'livree', note: '' });
    const fin = await tableau();
    expect(fin.courses.some((c) => c.id === course.id)).toBe(false);
    // Index 0 holds because the latest delivery comes first in the history.
    expect(fin.history[0]).toMatchObject({ ref: lue.ref, statut: 'livree' });
    expect(fin.livreesJour).toBe(avant.livreesJour + 1);

    // The same offer again: gone.
    expect((await echec(api.envoyer(`/api/driver/offre/${lue.id}`, { accepter: true }))).code).toBe(410);
  });

  test("a stage already passed reaches the app as a 409 in the server's own words, and the stage stays", async () => {
    await connecter();
    // C-1044 is at "arrive": an answer lost on the way would have the app send it again.
    const e409 = await echec(api.envoyer('/api/driver/course/104', { etape: 'recupere' }));
    // `duServeur: true` with the exact sentence checks that the client passes the server's text
    // through, unlike the 401 and 429 cases, where it puts its own.
    expect(e409).toMatchObject({ code: 409, duServeur: true, message: 'Cette étape est déjà passée : vous êtes arrivé chez le client.' });
    expect((await tableau()).courses.find((c) => c.id === 104)?.etape).toBe('arrive');
  });

  test('a transfer refused with 404 for an unknown colleague and 409 for a delivery taken back', async () => {
    await connecter();
    const collegues = Collegue.liste(await api.lire('/api/driver/collegues'));
    expect(collegues.map((c) => c.etat).slice(0, 2)).toEqual(['libre', 'libre']);
    // One more than the highest listed id cannot belong to a listed colleague, whatever couriers
    // the demo data holds.
    const inconnu = Math.max(...collegues.map((c) => c.id)) + 1;

    const e404 = await echec(api.envoyer('/api/driver/course/101/transferer', { vers: inconnu, raison: 'panne', detail: '' }));
    expect(e404).toMatchObject({ code: 404, duServeur: true });

    // The shop takes 102 back first, so the colleague is valid and only the delivery is at fault:
    // hence 409 and not 404.
    await boutique('/courses/102/reprendre', {});
    const e409 = await echec(api.envoyer('/api/driver/course/102/transferer', { vers: collegues[0]?.id, raison: 'panne', detail: '' }));
    expect(e409).toMatchObject({ code: 409, duServeur: true });

    // Delivery 101 and the colleague are both good here, which leaves the empty reason as the
    // cause of the 400.
    const e400 = await echec(api.envoyer('/api/driver/course/101/transferer', { vers: collegues[0]?.id, raison: '', detail: '' }));
    expect(e400.code).toBe(400);
  });

  test('the money summary after a delivery counts its cash and its gain', async () => {
    await connecter();
    const avant = Argent.de(await api.lire('/api/driver/argent'));
    const course = (await tableau()).courses.find((c) => c.id === 101);
    if (!course) throw new Error('no delivery 101');
    // Fixes the amount in the demo data, so the sums below are checked against real cash and could
    // not pass with a delivery already paid for.
    expect(course.aEncaisser).toBe(20_000);

    await api.envoyer('/api/driver/course/101', { statut: 'livree', note: '' });
    const apres = Argent.de(await api.lire('/api/driver/argent'));
    expect(apres.encaisse).toBe(avant.encaisse + course.aEncaisser);
    expect(apres.gainsTotal).toBe(avant.gainsTotal + course.gain);
    // What the courier still owes rises by the cash taken less his own gain. With 20,000 collected
    // and a gain of 1,500, for example, it would go up by 18,500.
    expect(apres.reste).toBe(avant.reste + course.aEncaisser - course.gain);
    expect(apres.livraisonsJour).toBe(avant.livraisonsJour + 1);
    expect(apres.gainsJour).toBe(avant.gainsJour + course.gain);
    expect(apres.gainsSemaine).toBe(avant.gainsSemaine + course.gain);
    // Delivering only adds to what is owed; handing money over is a separate act, so no remittance
    // may appear.
    expect(apres.remises.length).toBe(avant.remises.length);
    expect(apres.colisTotal).toBe(3);
  });
});
