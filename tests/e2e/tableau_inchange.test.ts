// The dashboard the app polls, through the web host's relay: once read, an unchanged one
// comes back as a 304 with no body, and a change made by the shop is read at once.
import type { Page, Response } from 'playwright-core';
import { expect, test } from './fixture.ts';

/** The status of the next dashboard answer relayed to the page. */
async function prochainTableau(page: Page): Promise<number> {
  const estTableau = (r: Response) => r.url().endsWith('/__relais') && (r.request().postData() ?? '').includes('/api/driver/courses');
  const reponse = await page.waitForResponse(estTableau, { timeout: 15_000 });
  return ((await reponse.json()) as { statut: number }).statut;
}

test('an unchanged dashboard costs a 304; an offer proposed meanwhile is read whole', async ({ page, demo, boutique }) => {
  await page.goto('/?panneau=0');
  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill(demo.code);
  const premiere = prochainTableau(page);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  expect(await premiere).toBe(200);

  const seconde = prochainTableau(page);
  await page.evaluate(() => window.hoteWeb.envoyer('premierPlan'));
  expect(await seconde).toBe(304);

  const statuts: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/__relais') && (r.request().postData() ?? '').includes('/api/driver/courses')) {
      void r.json().then((v: { statut: number }) => statuts.push(v.statut));
    }
  });
  const { ref } = await boutique.proposerOffre();
  await page.getByTestId('ecran-offre').getByText(ref).waitFor();
  // A scheduled refresh may still have met the old dashboard; the one that brought the offer read it whole.
  expect(statuts).toContain(200);
});
