/*
 * Checks how the splash gives way to the sign-in screen: through a 0.42 s cross-fade by default,
 * in a single step under reduced motion. An observer installed before navigation logs each new set
 * of root layers as key:state pairs in an array on window. Each test then loads the page, waits
 * for sign-in and compares the whole log, so an extra state in between fails it too.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';

/** Records, from the first script on, every set of root screens seen at once. */
async function suivreCouches(page: Page): Promise<void> {
  // Init scripts act only on later navigations, so this has to be called before goto.
  await page.addInitScript(() => {
    const vus: string[] = [];
    (window as unknown as { __couches: string[] }).__couches = vus;
    const noter = () => {
      const cles = [...document.querySelectorAll('.racine-couche')].map((c) => `${c.getAttribute('data-cle')}:${c.getAttribute('data-etat')}`).join(' ');
      // Skips the time before any layer exists, and mutations elsewhere that leave the layers as
      // they were.
      if (cles && vus[vus.length - 1] !== cles) vus.push(cles);
    };
    // Watches the document because body does not exist yet. The attribute filter catches a layer
    // that changes state without any node being added.
    new MutationObserver(noter).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-etat'] });
  });
}

const couchesVues = (page: Page) => page.evaluate(() => (window as unknown as { __couches: string[] }).__couches);

test('the splash shows first, then the root cross-fades to the sign-in screen', async ({ page }) => {
  await suivreCouches(page);
  await page.goto('/');
  await page.locator('.racine-couche[data-cle="ouverture"]').waitFor();
  expect(await page.title()).toBe('Velmora Livreur');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');

  // Both screens are stacked while the fade runs, the sign-in screen coming in on top.
  await page.waitForFunction(() => document.querySelectorAll('.racine-couche').length === 2, undefined, { timeout: 10_000, polling: 'raf' });
  // Reads both styles in one call, so the short fade cannot end between two reads.
  const fondu = await page.evaluate(() => {
    const entre = document.querySelector<HTMLElement>('.racine-couche[data-cle="connexion"]');
    const sort = document.querySelector<HTMLElement>('.racine-couche[data-cle="ouverture"]');
    if (!entre || !sort) return null;
    const e = getComputedStyle(entre);
    const s = getComputedStyle(sort);
    return {
      entre: [e.animationName, e.animationDuration, e.animationTimingFunction],
      sort: [s.animationName, s.animationDuration, s.animationTimingFunction],
      dessus: entre.compareDocumentPosition(sort) === Node.DOCUMENT_POSITION_PRECEDING,
    };
  });
  expect(fondu).toEqual({
    entre: ['racine-entre', '0.42s', 'cubic-bezier(0.215, 0.61, 0.355, 1)'],
    sort: ['racine-sort', '0.42s', 'cubic-bezier(0.55, 0.055, 0.675, 0.19)'],
    dessus: true,
  });

  await page.getByTestId('ecran-connexion').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.racine-couche').length === 1);
  expect(await page.locator('.racine-couche').getAttribute('data-cle')).toBe('connexion');
  // The splash turns to "sort" in the same batch that adds sign-in; two separate steps would log a
  // fourth entry.
  expect(await couchesVues(page)).toEqual(['ouverture:montre', 'ouverture:sort connexion:montre', 'connexion:montre']);
});

test('with reduced motion the sign-in screen replaces the splash at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await suivreCouches(page);
  await page.goto('/');
  await page.getByTestId('ecran-connexion').waitFor({ timeout: 10_000 });
  expect(await couchesVues(page)).toEqual(['ouverture:montre', 'connexion:montre']);
});
