// The steps most browser tests share: signing the demo courier in, waiting for offers to be
// pushable, finding the offer screen and a transient message.
import type { Locator, Page } from 'playwright-core';
import type { IdentifiantsDemo } from '../../serveur/serveur.ts';
import { LIVREUR_DEMO, expect, type Boutique } from './fixture.ts';

export const ACCEPTEE = 'Course acceptée. Allez récupérer le colis à la boutique.';

/** Signs the demo courier in on the sign-in screen and waits for the home screen to settle. */
export async function seConnecter(page: Page, demo: IdentifiantsDemo, adresse = '/?panneau=0'): Promise<void> {
  await page.goto(adresse);
  await page.getByLabel('Numéro de téléphone').fill(demo.telephone);
  await page.getByLabel('Code livreur').fill(demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('ecran-accueil').waitFor();
  await page.getByLabel('Numéro de téléphone').waitFor({ state: 'detached' });
}

/** Waits until the server can push to the courier: a registered token the host listens on. */
export async function attendrePush(boutique: Boutique): Promise<void> {
  await expect
    .poll(
      async () => {
        const livreur = (await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO);
        return livreur !== undefined && livreur.push && livreur.ecoutes > 0;
      },
      { timeout: 15_000, interval: 200 },
    )
    .toBe(true);
}

export function ecranOffre(page: Page): Locator {
  return page.getByTestId('ecran-offre');
}

/** Waits for a transient message with this text. */
export async function message(page: Page, texte: string): Promise<void> {
  await page.getByTestId('message').filter({ hasText: texte }).waitFor({ timeout: 10_000 });
}

/** Drops the failed-request lines Chromium logs while the network is cut on purpose. */
export function oublierErreursReseau(erreurs: string[]): void {
  const autres = erreurs.filter((e) => !/Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_REFUSED)/.test(e));
  erreurs.splice(0, erreurs.length, ...autres);
}

/** The phone loses its data: every request fails at once. Returns the function that brings it back. */
export async function couperReseau(page: Page, erreurs: string[]): Promise<() => Promise<void>> {
  await page.context().setOffline(true);
  return async () => {
    await page.context().setOffline(false);
    oublierErreursReseau(erreurs);
  };
}

/** Every transient message shown from now on, in order, as the courier would have read them. */
export async function noterMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const vus: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = vus;
    new MutationObserver(() => {
      for (const m of document.querySelectorAll('[data-testid="message"]')) {
        const texte = m.textContent ?? '';
        if (vus.at(-1) !== texte) vus.push(texte);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __messages: string[] }).__messages]);
}
