/*
 * Checks in the browser that the app page shows its root in French at 390 px wide, and that the
 * map page runs from its HTML alone.
 */
import { expect, test } from './fixture.ts';

test('the app loads at phone size and shows its root', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('appli-livreur').waitFor();
  expect(await page.title()).toBe('Velmora Livreur');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  expect(await page.evaluate(() => window.innerWidth)).toBe(390);
});

test('the map page is one self-contained file that defines the carte object', async ({ page, base }) => {
  const reponse = await page.request.get(`${base}/assets/carte.html`);
  const html = await reponse.text();
  expect(html).not.toMatch(/<script[^>]+src=/);
  await page.setContent(html);
  // Sorted so that the comparison depends on the names, not on the order in which they were
  // defined.
  const cles = await page.evaluate(() => Object.keys(window.carte).sort());
  expect(cles).toEqual(['cadrer', 'init', 'maj', 'suivre']);
});
