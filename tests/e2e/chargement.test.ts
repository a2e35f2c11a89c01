// The app's code in two times: the splash paints from the page's first script alone,
// the rest (the web host, the screens, the offer screen) arrives while it plays, and the
// splash goes on unbroken when the app takes it over.
import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';
import { pixelsAutresQue } from './pixels.ts';

/** How many pixels of the splash are not its background: something is drawn. */
function pixelsDessines(page: Page): Promise<number> {
  return pixelsAutresQue(page.locator('[role="img"][aria-label="Velmora Livreur"]'), [245, 247, 251]);
}

test('the splash plays before the rest of the app has arrived, and the same image plays on once it has', async ({ page }) => {
  const retenus: string[] = [];
  let liberer: () => void = () => undefined;
  const liberation = new Promise<void>((ok) => (liberer = ok));
  // Everything the first script asks for later waits until the test lets it through.
  await page.route(/\/assets\/(appli|hote)-[\w-]+\.(js|css)$/, async (route) => {
    retenus.push(new URL(route.request().url()).pathname);
    await liberation;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => pixelsDessines(page), { timeout: 10_000 }).toBeGreaterThan(1000);
  expect(retenus.length).toBeGreaterThan(0);
  await page.evaluate(() => {
    (window as unknown as { __image: Element | null }).__image = document.querySelector('[role="img"]');
  });
  // Nothing of the app's screens yet, but its splash is on.
  expect(await page.getByTestId('ecran-connexion').count()).toBe(0);

  liberer();
  await page.getByTestId('appli-livreur').waitFor();
  expect(await page.evaluate(() => document.querySelector('.racine-couche [role="img"]') === (window as unknown as { __image: Element | null }).__image)).toBe(
    true,
  );
  await page.getByTestId('ecran-connexion').waitFor({ timeout: 10_000 });
});

test('every screen is there by the time the sign-in shows: signing in and an offer ringing fetch no more code', async ({ page, demo, boutique }) => {
  await page.goto('/?panneau=0');
  await page.getByTestId('ecran-connexion').waitFor({ timeout: 10_000 });
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.(js|css)$/.test(e.name))
        .map((e) => new URL(e.name).pathname),
    );
  const avant = await scripts();
  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill(demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('ecran-accueil').waitFor();
  await expect.poll(async () => (await boutique.etat()).livreurs[0]?.ecoutes ?? 0).toBeGreaterThan(0);
  const { ref } = await boutique.proposerOffre();
  await page.getByTestId('ecran-offre').getByText(ref).waitFor();
  expect(await scripts()).toEqual(avant);
});
