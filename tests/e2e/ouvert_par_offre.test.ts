// The app opened by an offer's alert (/?offre=ID) with the session stored by an earlier
// sign-in: the start-up's questions go out from the first script, the app takes those
// answers instead of asking again, and the offer comes before the home screen's tabs.
import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';
import { ecranOffre, seConnecter } from './session.ts';

/** The server addresses the page asked for through the relay, in order. */
function relayees(page: Page): string[] {
  const chemins: string[] = [];
  page.on('request', (requete) => {
    if (!requete.url().endsWith('/__relais')) return;
    const corps = JSON.parse(requete.postData() ?? '{}') as { methode?: string; url?: string };
    chemins.push(`${corps.methode ?? '?'} ${new URL(corps.url ?? '', 'http://x').pathname}`);
  });
  return chemins;
}

test('opened by an offer: one question each for the session and the dashboard, then the offer over the home screen', async ({
  page,
  contexte,
  demo,
  boutique,
}) => {
  await seConnecter(page, demo);
  const { offre, ref } = await boutique.proposerOffre({ delai: 600 });
  await page.close();

  const ouverte = await contexte.newPage();
  const chemins = relayees(ouverte);
  await ouverte.goto(`/?panneau=0&offre=${String(offre)}`);
  await ecranOffre(ouverte).getByText(ref).waitFor();
  await ouverte.getByRole('timer').waitFor();
  // Asked ahead by the first script and taken by the start-up: not asked a second time.
  expect(chemins.filter((c) => c === 'GET /api/driver/me')).toHaveLength(1);
  expect(chemins.filter((c) => c === 'GET /api/driver/courses')).toHaveLength(1);
  expect(chemins.indexOf('GET /api/driver/me')).toBe(0);
  // The home screen's deliveries tab is drawn under the offer once it has shown.
  await ouverte.locator('#accueil-onglet-courses > *').first().waitFor({ state: 'attached' });
  await ouverte.close();
});

test('opened by an offer with a session the server no longer knows: sign-in, never the dashboard', async ({ page, contexte, demo, boutique }) => {
  await seConnecter(page, demo);
  const { offre } = await boutique.proposerOffre({ delai: 600 });
  await page.close();
  await boutique.finirSession();

  const ouverte = await contexte.newPage();
  await ouverte.goto(`/?panneau=0&offre=${String(offre)}`);
  await ouverte.getByLabel('Numéro de téléphone').waitFor();
  expect(await ouverte.getByTestId('ecran-accueil').count()).toBe(0);
  expect(await ecranOffre(ouverte).count()).toBe(0);
  // The stored cookie is gone with the session.
  expect(await ouverte.evaluate(() => window.hoteWeb.invoquer('reglage.lire', { cle: 'cookie' }))).toBeNull();
  await ouverte.close();
});

test('opened by an offer with no stored session: nothing is asked ahead', async ({ page, boutique }) => {
  const chemins = relayees(page);
  const { offre } = await boutique.proposerOffre({ delai: 600 });
  await page.goto(`/?panneau=0&offre=${String(offre)}`);
  await page.getByLabel('Numéro de téléphone').waitFor();
  expect(chemins.filter((c) => c.startsWith('GET /api/driver/'))).toEqual([]);
});
