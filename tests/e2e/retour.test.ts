// The browser's back button stands for the phone's: while an offer page is open one history
// entry of the app's own guards it. Offers that close and open in quick turn must never
// leave that guard behind, nor step back past the app.
import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';
import { ACCEPTEE, attendrePush, ecranOffre, message, seConnecter } from './session.ts';

/** Where the page stands in its history, as far as the test can see it. */
async function historique(page: Page): Promise<{ url: string; longueur: number; garde: boolean }> {
  return page.evaluate(() => ({
    url: location.href,
    longueur: history.length,
    garde: typeof history.state === 'object' && history.state !== null && 'velmora-garde' in history.state,
  }));
}

/** Back at home with no page open: the app's own entry, not its guard, not outside the app. */
async function surAccueil(page: Page, base: string): Promise<void> {
  await expect.poll(() => ecranOffre(page).count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(async () => (await historique(page)).garde).toBe(false);
  const h = await historique(page);
  expect(h.url.startsWith(base)).toBe(true);
  expect(await page.getByTestId('ecran-accueil').isVisible()).toBe(true);
}

test(
  'ten pairs of offers answered in turn end on the home screen, with one guard entry at most',
  { timeout: 180_000 },
  async ({ page, demo, boutique, base }) => {
    await seConnecter(page, demo);
    await attendrePush(boutique);
    const longueurDepart = (await historique(page)).longueur;
    for (let paire = 0; paire < 10; paire += 1) {
      const premiere = await boutique.proposerOffre();
      const seconde = await boutique.proposerOffre();
      await ecranOffre(page).getByText(premiere.ref).waitFor();
      await ecranOffre(page).getByRole('button', { name: 'Accepter' }).click();
      // The second opens at once, while the first is still leaving.
      const suivante = ecranOffre(page).filter({ hasText: seconde.ref });
      await suivante.getByRole('button', { name: 'Accepter' }).click();
      await message(page, ACCEPTEE);
      await surAccueil(page, base);
      // Never more than the app's entry and one guard above where the session started.
      expect((await historique(page)).longueur).toBeLessThanOrEqual(longueurDepart + 1);
    }
    // The back button at home still belongs to the browser, not to a stale guard.
    expect(page.url().startsWith(base)).toBe(true);
  },
);

test('a failed accept whose offer comes back, accepted again, ends on the home screen', { timeout: 60_000 }, async ({ page, demo, boutique, base }) => {
  await seConnecter(page, demo);
  await attendrePush(boutique);
  const { offre, ref } = await boutique.proposerOffre();
  // The first answer fails on the server's side; the offer stays listed.
  let echecs = 1;
  await page.route('**/__relais', async (route) => {
    const corps: unknown = route.request().postDataJSON();
    const url = typeof corps === 'object' && corps !== null && 'url' in corps && typeof corps.url === 'string' ? corps.url : '';
    if (echecs > 0 && url.endsWith(`/api/driver/offre/${offre}`)) {
      echecs -= 1;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ statut: 503, entetes: {}, corps: btoa('{}') }) });
      return;
    }
    await route.continue();
  });
  await ecranOffre(page).getByText(ref).waitFor();
  await ecranOffre(page).getByRole('button', { name: 'Accepter' }).click();
  await message(page, 'Le serveur a un souci. Réessayez dans un instant.');
  // Still listed, the offer opens again at once, while the first page is still leaving.
  const retour = page.locator('dialog[data-etat="entre"]').getByTestId('ecran-offre').filter({ hasText: ref });
  await retour.getByRole('button', { name: 'Accepter', disabled: false }).click();
  await message(page, ACCEPTEE);
  await surAccueil(page, base);
});
