// What a screen says matches what the server did, in Chromium against the demo server: a
// go-online the server answers "offline" is told as refused, and an offer accepted while an
// older dashboard is on its way is not opened nor rung again from that dashboard.
import type { Page, Route } from 'playwright-core';
import { LIVREUR_DEMO, expect, test } from './fixture.ts';
import { seConnecter } from './outils_onglets.ts';
import { attendrePush, noterMessages } from './session.ts';

const interrupteur = (page: Page) => page.locator('.courses-dispo').getByRole('switch');

/** The relay's answer to one of the app's requests, as the web host reads it. */
function relayee(corps: unknown, statut = 200): string {
  return JSON.stringify({ statut, entetes: { 'content-type': 'application/json' }, corps: Buffer.from(JSON.stringify(corps)).toString('base64') });
}

test('a go-online the server answers with "offline" is told as refused, over a card that reads offline', async ({ page, demo, boutique }) => {
  await page.route('**/__relais', async (route: Route) => {
    const r = route.request().postDataJSON() as { methode: string; url: string };
    if (r.methode !== 'POST' || new URL(r.url).pathname !== '/api/driver/dispo') return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json', body: relayee({ ok: true, en_ligne: false }) });
  });
  await seConnecter(page, demo);
  const messages = await noterMessages(page);
  await interrupteur(page).click();
  const refus = page.getByTestId('message').filter({ hasText: 'Le serveur ne vous a pas mis en ligne. Réessayez, ou appelez la boutique.' });
  await refus.waitFor();
  expect(await refus.locator('svg').first().getAttribute('data-icone')).toBe('exclamationCercle');
  await expect.poll(() => interrupteur(page).getAttribute('aria-checked')).toBe('false');
  expect(await page.locator('.courses-dispo').getByText('Vous êtes hors ligne').isVisible()).toBe(true);
  expect(await messages()).not.toContain('Vous êtes en ligne. Le téléphone sonnera pour chaque course.');
  expect((await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.en_ligne).toBe(false);
});

test('an offer accepted while an older dashboard is on its way is not opened nor rung again from it', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo);
  await attendrePush(boutique);
  const { ref } = await boutique.proposerOffre();
  const ecranOffre = page.getByTestId('ecran-offre');
  await ecranOffre.getByText(ref).waitFor();

  // The loop's next dashboard leaves the server with the offer still listed and reaches the
  // phone 4 s later, after the courier has accepted.
  let retenue: Promise<void> | null = null;
  let liberer: () => void = () => undefined;
  const retenir = async (route: Route) => {
    const r = route.request().postDataJSON() as { methode: string; url: string };
    if (retenue !== null || r.methode !== 'GET' || new URL(r.url).pathname !== '/api/driver/courses') return route.fallback();
    retenue = new Promise<void>((fin) => (liberer = fin));
    const reponse = await route.fetch();
    const attente = retenue;
    await Promise.race([attente, new Promise((fin) => setTimeout(fin, 4000))]);
    await route.fulfill({ response: reponse });
  };
  await page.route('**/__relais', retenir);
  await expect.poll(() => retenue !== null, { timeout: 10_000, interval: 50 }).toBe(true);
  await page.evaluate(() => window.hoteWeb.viderJournaux());

  await ecranOffre.getByRole('button', { name: 'Accepter' }).click();
  await page.getByTestId('message').filter({ hasText: 'Course acceptée. Allez récupérer le colis à la boutique.' }).waitFor();
  await ecranOffre.waitFor({ state: 'detached' });
  const messages = await noterMessages(page);
  // The held dashboard lands now, still listing the offer; then the one asked for after the answer.
  liberer();
  await page.getByRole('button').filter({ hasText: ref }).first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(1500);
  expect(await ecranOffre.count()).toBe(0);
  expect(await page.evaluate(() => window.hoteWeb.etat().sonne)).toBe(false);
  const appels = await page.evaluate(() => window.hoteWeb.appels().map((a) => a.methode));
  expect(appels.filter((m) => m === 'sonnerie.jouer')).toEqual([]);
  expect(await messages()).not.toContain("Cette course n'est plus disponible.");
  await page.unroute('**/__relais', retenir);
});
