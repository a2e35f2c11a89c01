// What the courier reads after a lost signal, a quick finger or a shop that acts meanwhile,
// in Chromium against the demo server: a resend never says "done" for what the server does
// not hold, never moves a delivery back, a signed-out phone never rings, and a withdrawn
// offer closes at once even when it lands during a refresh.
import type { Page, Route } from 'playwright-core';
import type { IdentifiantsDemo } from '../../serveur/serveur.ts';
import { LIVREUR_DEMO, expect, test, type Boutique } from './fixture.ts';
import { ecranCourse as ecran, message, ouvrirCourse as ouvrir, seConnecter } from './outils_onglets.ts';
import { couperReseau, noterMessages } from './session.ts';

const HORS_RESEAU = 'Pas de connexion internet. Vérifiez vos données mobiles.';
/** Messages here follow the network coming back, which the app notices at its next refresh. */
const RETOUR_RESEAU = 15_000;

const principal = (page: Page) => ecran(page).locator('.course-barre button');
const note = (page: Page) => ecran(page).getByTestId('note-en-attente');

async function livreurDemo(boutique: Boutique) {
  const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
  if (livreur === undefined) throw new Error('no demo courier');
  return livreur;
}

async function idDe(boutique: Boutique, ref: string): Promise<number> {
  const course = (await livreurDemo(boutique)).courses.find((c) => c.ref === ref);
  if (course === undefined) throw new Error(`${ref} is not the courier's`);
  return course.id;
}

/** The same courier signed in elsewhere (a second phone): its own session on the driver API. */
async function autreTelephone(base: string, demo: IdentifiantsDemo): Promise<(chemin: string, corps: Record<string, unknown>) => Promise<number>> {
  const connexion = await fetch(`${base}/api/driver/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: demo.telephone, code: demo.code }),
  });
  const cookie = (connexion.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!connexion.ok || cookie === '') throw new Error(`second sign-in refused: ${connexion.status}`);
  return async (chemin, corps) => {
    const r = await fetch(`${base}${chemin}`, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(corps) });
    return r.status;
  };
}

test('"Colis livré" sent again after the shop took the delivery back: the courier reads that it was taken back, never "confirmée"', async ({
  page,
  demo,
  boutique,
  erreurs,
}) => {
  await seConnecter(page, demo);
  const id = await idDe(boutique, 'C-1044');
  await ouvrir(page, 'C-1044');
  await principal(page).click();
  const feuille = page.getByTestId('feuille');
  await feuille.getByRole('heading', { name: 'Confirmer la livraison' }).waitFor();
  const retablir = await couperReseau(page, erreurs);
  await feuille.getByRole('button', { name: 'Colis livré' }).click();
  expect(await message(page, HORS_RESEAU, RETOUR_RESEAU)).toBe('exclamationCercle');
  await note(page).waitFor();
  const messages = await noterMessages(page);

  await boutique.reprendreCourse(id);
  await retablir();
  // The delivery left the courier's list: the page closes, and the danger message says why.
  await ecran(page).waitFor({ state: 'detached', timeout: RETOUR_RESEAU });
  const apres = async () => (await messages()).filter((m) => m !== HORS_RESEAU);
  await expect.poll(apres, { timeout: RETOUR_RESEAU }).toEqual([expect.stringMatching(/reprise/)]);
  expect(await page.getByTestId('message').locator('svg').first().getAttribute('data-icone')).toBe('exclamationCercle');
  expect((await livreurDemo(boutique)).historique.some((h) => h.ref === 'C-1044')).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('velmora.reglage.envois_en_attente'))).toBeNull();
});

test('a stage tapped offline, while another phone moves the delivery on, is dropped: the delivery never goes back', async ({
  page,
  demo,
  base,
  boutique,
  erreurs,
}) => {
  await seConnecter(page, demo);
  const id = await idDe(boutique, 'C-1041');
  await ouvrir(page, 'C-1041');
  const retablir = await couperReseau(page, erreurs);
  await principal(page).click();
  await note(page).waitFor();
  const messages = await noterMessages(page);

  const envoyer = await autreTelephone(base, demo);
  for (const etape of ['recupere', 'en_route', 'arrive']) expect(await envoyer(`/api/driver/course/${id}`, { etape })).toBe(200);
  // The server too refuses a stage that goes back.
  expect(await envoyer(`/api/driver/course/${id}`, { etape: 'recupere' })).toBe(409);

  await retablir();
  await expect.poll(() => principal(page).textContent(), { timeout: RETOUR_RESEAU }).toBe('Confirmer la livraison');
  await expect.poll(() => note(page).count()).toBe(0);
  expect((await livreurDemo(boutique)).courses.find((c) => c.id === id)?.etape).toBe('arrive');
  // Dropped without a word: the stage the courier tapped is long passed.
  expect((await messages()).filter((m) => m !== HORS_RESEAU)).toEqual([]);
});

test('signed out by a code change, the phone rings for no offer, pushed by the server or not', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo);
  await expect.poll(async () => (await livreurDemo(boutique)).push, { timeout: 15_000 }).toBe(true);
  await boutique.changerCode('4321');
  await page.getByLabel('Code livreur').waitFor();
  expect((await livreurDemo(boutique)).push).toBe(false);

  const sonne = () => page.evaluate(() => window.hoteWeb.etat().sonne);
  await page.evaluate(() => window.hoteWeb.viderJournaux());
  await boutique.proposerOffre();
  // A push that still reaches the phone (a server that kept the token) stops at once.
  await page.evaluate(() => window.hoteWeb.pousser('offre', { offre: 999 }));
  await expect.poll(sonne).toBe(false);
  expect(await page.evaluate(() => window.hoteWeb.appels().map((a) => a.methode))).toContain('sonnerie.arreter');
  await page.waitForTimeout(1000);
  expect(await sonne()).toBe(false);
  expect(await page.getByTestId('ecran-offre').count()).toBe(0);
});

test("an offer withdrawn while a refresh is on its way closes within a second of the console's answer", async ({ page, demo, boutique }) => {
  await seConnecter(page, demo);
  await expect.poll(async () => (await livreurDemo(boutique)).push, { timeout: 15_000 }).toBe(true);
  const { offre, ref } = await boutique.proposerOffre();
  const ecranOffre = page.getByTestId('ecran-offre');
  await ecranOffre.getByText(ref).waitFor();

  // The loop's next dashboard leaves the server with the offer listed, and reaches the phone
  // only after the withdrawal: the withdrawal's own refresh is asked for while it is on its way.
  let retenue: (() => void) | null = null;
  const retenir = async (route: Route) => {
    const r = route.request().postDataJSON() as { methode: string; url: string };
    if (retenue !== null || r.methode !== 'GET' || new URL(r.url).pathname !== '/api/driver/courses') return route.fallback();
    const reponse = await route.fetch();
    await new Promise<void>((liberer) => (retenue = liberer));
    await route.fulfill({ response: reponse });
  };
  await page.route('**/__relais', retenir);
  await expect.poll(() => retenue !== null, { timeout: 10_000, interval: 50 }).toBe(true);
  const evenements = () => page.evaluate(() => window.hoteWeb.evenements().filter((e) => e.nom === 'offre').length);
  const avant = await evenements();
  await boutique.retirerOffre(offre);
  const reponse = Date.now();
  // The push has reached the app while the held refresh is still on its way.
  await expect.poll(evenements, { interval: 20 }).toBeGreaterThan(avant);
  (retenue as (() => void) | null)?.();
  await ecranOffre.waitFor({ state: 'detached', timeout: 5000 });
  const delai = Date.now() - reponse;
  await page.unroute('**/__relais', retenir);
  expect(delai).toBeLessThan(1000);
});
