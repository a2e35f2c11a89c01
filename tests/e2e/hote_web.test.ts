// The web host in the real browser against the demo server: the channel answers, the relay
// carries a sign-in with its cookie, and the tracking service sends positions by itself.
import type { Page } from 'playwright-core';
import type { IdentifiantsDemo } from '../../serveur/serveur.ts';
import { LIVREUR_DEMO, expect, test, type Boutique, type EtatBoutique } from './fixture.ts';

const JSON_ENTETES = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Opens the app and waits until its start-up, which finds no session, has removed the stored cookie. */
async function ouvrir(page: Page): Promise<void> {
  await page.goto('/');
  // The host object has to exist before the next wait calls a method on it.
  await page.waitForFunction(() => 'hoteWeb' in window);
  // This start-up write removes the cookie, so a test that signed in before it was logged could
  // lose the session it had just stored.
  await page.waitForFunction(() => window.hoteWeb.appels().some((a) => a.methode === 'reglage.ecrire' && a.args?.['cle'] === 'cookie'));
}

/** Signs the demo courier in through the page's relay and stores the cookie as the app does. */
async function signer(page: Page, base: string, demo: IdentifiantsDemo): Promise<string> {
  // The function runs in the page and cannot see this module's variables, so all it needs travels
  // in the argument; "as const" keeps it a typed tuple.
  const reponse = await page.evaluate(
    ([base, entetes, demo]) =>
      window.hoteWeb.relayer({ methode: 'POST', url: `${base}/api/driver/login`, entetes, corps: JSON.stringify({ tel: demo.telephone, code: demo.code }) }),
    [base, JSON_ENTETES, demo] as const,
  );
  expect(reponse.statut).toBe(200);
  // Several cookies may arrive joined by commas in one header, so the name is accepted at the
  // start or after a comma or semicolon, and the value ends at the next one. From "a=1; Path=/,
  // session=abc; HttpOnly" it takes "abc".
  const cookie = /(?:^|[,;]\s*)session=([^;,]*)/.exec(reponse.entetes['set-cookie'] ?? '')?.[1];
  // A missing cookie fails here too, so the empty fallback on the next line only satisfies the
  // type checker.
  expect(cookie).toMatch(/^.{22,}$/);
  const valeur = `session=${cookie ?? ''}`;
  // The suivi.demarrer calls in the tracking test pass a mode alone, with neither server nor
  // session, so both are stored here beforehand.
  await page.evaluate(
    async ([base, v]) => {
      await window.hoteWeb.invoquer('reglage.ecrire', { cle: 'cookie', valeur: v });
      await window.hoteWeb.invoquer('reglage.ecrire', { cle: 'serveur', valeur: base });
    },
    [base, valeur] as const,
  );
  return valeur;
}

/**
 * Asks the shop for its state at each call, so a position or listener count must be fetched again
 * after every step rather than kept.
 */
async function livreurDemo(boutique: Boutique): Promise<EtatBoutique['livreurs'][number]> {
  const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
  if (!livreur) throw new Error('no demo courier');
  return livreur;
}

test('the host answers on the channel, the relay carries a sign-in, and tracking sends positions while running', async ({ page, base, demo, boutique }) => {
  await ouvrir(page);
  // State and call log are taken in one evaluate, so they describe the same moment.
  const auDemarrage = await page.evaluate(() => ({ branchee: window.hoteWeb.etat().appliBranchee, appels: window.hoteWeb.appels() }));
  expect(auDemarrage.branchee).toBe(true);
  expect(auDemarrage.appels.map((a) => a.methode)).toEqual(expect.arrayContaining(['reglage.lire', 'reglage.ecrire', 'appareil', 'offreDepart']));
  // The start-up write for this key carries no valeur; a stored address here would fail the
  // comparison.
  expect(auDemarrage.appels.find((a) => a.methode === 'reglage.ecrire' && a.args?.['cle'] === 'serveur')?.args).toEqual({ cle: 'serveur' });

  const lus = await page.evaluate(async () => {
    const h = window.hoteWeb;
    // Drops the start-up calls from the log, so that the exact list checked below holds only what
    // this block does.
    h.viderJournaux();
    await h.invoquer('reglage.ecrire', { cle: 'apparence', valeur: 'dark' });
    // The fields are evaluated in the order written, and that order is what the expected call list
    // repeats. Moving one changes the log.
    return {
      etat: await h.invoquer('etat'),
      apparence: await h.invoquer('reglage.lire', { cle: 'apparence' }),
      stocke: localStorage.getItem('velmora.reglage.apparence'),
      jeton: await h.invoquer('fcm.jeton'),
      appels: h.appels().map((a) => a.methode),
    };
  });
  expect(lus.etat).toEqual({ notifications: true, pleinEcran: true, batterie: true, position: true, gps: true, firebase: true, android: 34, suivi: false });
  // The same value is read twice, through the channel and straight from localStorage, where the
  // key is the setting's name behind "velmora.reglage.".
  expect([lus.apparence, lus.stocke]).toEqual(['dark', 'dark']);
  expect(lus.jeton).toMatch(/^[0-9a-f]{32}$/);
  expect(lus.appels).toEqual(['reglage.ecrire', 'etat', 'reglage.lire', 'fcm.jeton']);

  const cookie = await signer(page, base, demo);
  const moi = await page.evaluate(
    ([base, c]) => window.hoteWeb.relayer({ methode: 'GET', url: `${base}/api/driver/me`, entetes: { Accept: 'application/json', Cookie: c }, corps: null }),
    [base, cookie] as const,
  );
  expect(moi.statut).toBe(200);
  expect(JSON.parse(moi.corps)).toMatchObject({ ok: true });

  expect(await page.evaluate(() => window.hoteWeb.invoquer('suivi.demarrer', { mode: 'en_ligne' }))).toBe(true);
  // The start call returns before any send is certain, so the counter is awaited before asking the
  // shop for the position.
  await page.waitForFunction(() => window.hoteWeb.etat().suivi.envois >= 1);
  expect((await livreurDemo(boutique)).position).toMatchObject({ lat: 5.3364, lng: -4.0267, mode: 'en_ligne' });

  // The phone is moved before the mode changes, so the send awaited next can carry both the new
  // place and the new mode.
  await page.evaluate(async () => {
    window.hoteWeb.placer(5.3599, -4.0083);
    await window.hoteWeb.invoquer('suivi.demarrer', { mode: 'course' });
  });
  await page.waitForFunction(() => window.hoteWeb.etat().suivi.envois >= 2);
  expect((await livreurDemo(boutique)).position).toMatchObject({ lat: 5.3599, lng: -4.0083, mode: 'course' });
  const evenements = await page.evaluate(() => window.hoteWeb.evenements());
  expect(evenements.map((e) => e.nom)).toEqual(expect.arrayContaining(['suivi', 'position', 'envoye']));
  // every() is true on an empty list; the line above has already shown that events were logged.
  expect(evenements.every((e) => e.remis)).toBe(true);

  await page.evaluate(() => window.hoteWeb.invoquer('suivi.arreter'));
  // Stopping clears the mode but keeps the status of the last send.
  expect(await page.evaluate(() => window.hoteWeb.etat().suivi)).toMatchObject({ actif: false, mode: null, dernierStatut: 200 });
});

test('a pushed offer rings the phone and reaches the app', async ({ page, base, demo, boutique }) => {
  await ouvrir(page);
  const cookie = await signer(page, base, demo);
  // The push channel must be open before the offer is made, or there would be no listener to count
  // below.
  await page.waitForFunction(() => window.hoteWeb.etat().push === 'ouvert');
  const inscrit = await page.evaluate(
    async ([base, c]) => {
      const jeton = await window.hoteWeb.invoquer('fcm.jeton');
      const r = await window.hoteWeb.relayer({
        methode: 'POST',
        url: `${base}/api/driver/fcm`,
        entetes: { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: c },
        corps: JSON.stringify({ token: jeton, version: '1.0.0' }),
      });
      return r.statut;
    },
    [base, cookie] as const,
  );
  expect(inscrit).toBe(200);
  expect((await livreurDemo(boutique)).ecoutes).toBe(1);

  // With the journals emptied, the offer event and the sonnerie.arreter call awaited below cannot
  // be left over from start-up.
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  const { offre } = await boutique.proposerOffre({ delai: 60 });
  await page.waitForFunction(() => window.hoteWeb.evenements().some((e) => e.nom === 'offre'));
  expect(await page.evaluate(() => window.hoteWeb.etat().derniereOffre)).toBe(offre);
  expect(await page.evaluate(() => window.hoteWeb.evenements().at(-1))).toMatchObject({ nom: 'offre', args: { offre }, remis: true });
  // The host rang; the app on this page has nobody signed in, so it stops the ring at once.
  await page.waitForFunction(() => window.hoteWeb.appels().some((a) => a.methode === 'sonnerie.arreter'));
  // Read only once the stop call is in the log; checked earlier, the phone could still be ringing.
  expect(await page.evaluate(() => window.hoteWeb.etat().sonne)).toBe(false);
});
