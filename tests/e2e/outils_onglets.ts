// What the browser tests of the home screen share: signing the demo courier in, choosing a
// tab, pulling its list down with a real touch gesture, opening a delivery and reading the
// transient messages.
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

/** The delivery screen. */
export function ecranCourse(page: Page): Locator {
  return page.getByTestId('ecran-course');
}

/** Opens a delivery's screen from its card in the deliveries tab. */
export async function ouvrirCourse(page: Page, ref: string): Promise<void> {
  await page.getByRole('button').filter({ hasText: ref }).first().click();
  await ecranCourse(page).getByRole('heading', { name: ref }).waitFor();
}

/** Waits for a transient message with that text; gives the name of its icon, null when it has none. */
export async function message(page: Page, texte: string, attente = 10_000): Promise<string | null> {
  const m = page.getByTestId('message').filter({ hasText: texte });
  await m.waitFor({ timeout: attente });
  return m
    .locator('svg')
    .first()
    .getAttribute('data-icone')
    .catch(() => null);
}
