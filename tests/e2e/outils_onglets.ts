// What the browser tests of the tabs share: signing the demo courier in, choosing a tab,
// and pulling its list down with a real touch gesture.
import type { Locator, Page } from 'playwright-core';
import type { IdentifiantsDemo } from '../../serveur/serveur.ts';

/** Signs the demo courier in and waits until the home screen has settled. */
export async function seConnecter(page: Page, demo: IdentifiantsDemo, adresse = '/?panneau=0'): Promise<void> {
  await page.goto(adresse);
  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill(demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('ecran-accueil').waitFor();
  await page.getByLabel('Numéro de téléphone').waitFor({ state: 'detached' });
}

/** The tab panel shown now. */
export function ongletMontre(page: Page): Locator {
  return page.locator('.accueil-onglet:not(.accueil-onglet-cache)');
}

export async function choisirOnglet(page: Page, nom: string): Promise<Locator> {
  await page.getByRole('tab', { name: nom, exact: true }).click();
  const panneau = ongletMontre(page);
  await panneau.getByRole('heading', { level: 1 }).waitFor();
  return panneau;
}

/** Pulls the shown tab's list down from its top with one finger, far enough to refresh. */
export async function tirer(page: Page): Promise<void> {
  const boite = await ongletMontre(page).locator('.tirer').boundingBox();
  if (boite === null) throw new Error('no list to pull');
  const x = boite.x + boite.width / 2;
  const y = boite.y + 30;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Waits for a transient message with that text. */
export async function message(page: Page, texte: string): Promise<void> {
  await page.getByTestId('message').filter({ hasText: texte }).waitFor({ timeout: 10_000 });
}
