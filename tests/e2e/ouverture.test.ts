import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';

const ECRAN = '.racine-couche[data-cle="ouverture"] [role="img"][aria-label="Velmora Livreur"]';

/** The splash's pixel under a point given in CSS pixels, as [r, g, b, a], from the band's canvas that covers it. */
function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([selecteur, px, py]) => {
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${selecteur} canvas`)) {
        const boite = canvas.getBoundingClientRect();
        if (py < boite.top || py >= boite.bottom) continue;
        const contexte = canvas.getContext('2d');
        if (!contexte) return [];
        const echelle = canvas.width / boite.width;
        return [...contexte.getImageData(Math.floor((px - boite.left) * echelle), Math.floor((py - boite.top) * echelle), 1, 1).data];
      }
      return [];
    },
    [ECRAN, x, y] as const,
  );
}

function proche(reel: number[], attendu: number[], ecart = 12): boolean {
  return reel.length === attendu.length && reel.every((v, i) => Math.abs(v - (attendu[i] ?? NaN)) <= ecart);
}

// On a 390 × 844 screen: logo side 148.2 centred on (195, 337.6), word-mark size 38,
// so the orange bar's top is at 337.6 + 74.1 + 34 + 38 + 16 = 499.7.
const CENTRE_TUILE_VIDE = { x: 195, y: 337.6 - 60 };
const BARRE = { x: 195, y: 500.5 };
const ENTRE_POINTS = { x: 14, y: 16 };

test('with reduced motion the splash shows its final frame at once, at the device pixel ratio', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await page.locator(ECRAN).waitFor();
  // The bands cover the screen together, each at the device pixel ratio.
  const bandes = await page
    .locator(`${ECRAN} canvas`)
    .evaluateAll((cs: HTMLCanvasElement[]) => cs.map((c) => [c.width, c.height, c.getBoundingClientRect().height]));
  expect(bandes.map(([largeur]) => largeur)).toEqual(bandes.map(() => 390 * 3));
  expect(bandes.reduce((n, [, hauteur]) => n + (hauteur ?? 0), 0)).toBe(844 * 3);
  for (const [, hauteur, css] of bandes) expect(hauteur).toBeCloseTo((css ?? 0) * 3, 6);
  // A transparent canvas over the screen's own background; the tile, then the bar, painted.
  expect(proche(await pixel(page, ENTRE_POINTS.x, ENTRE_POINTS.y), [0, 0, 0, 0], 0)).toBe(true);
  expect(proche(await pixel(page, CENTRE_TUILE_VIDE.x, CENTRE_TUILE_VIDE.y), [255, 255, 255, 255])).toBe(true);
  const barre = await pixel(page, BARRE.x, BARRE.y);
  expect(proche(barre, [0xf2, 0x8c, 0x18, 230], 30)).toBe(true);
});

test('the splash background stays light in the dark appearance', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await page.goto('/');
  await page.locator(ECRAN).waitFor();
  const fond = await page.locator('.racine-couche[data-cle="ouverture"] .ecran-ouverture').evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(fond).toBe('rgb(245, 247, 251)');
});

test('without reduced motion the entrance plays on the display frames up to the bar', async ({ page }) => {
  await page.goto('/');
  await page.locator(ECRAN).waitFor();
  // The bar's centre shows from 2.3 s, and the controller keeps the splash until 2.95 s at least.
  await expect.poll(async () => (await pixel(page, BARRE.x, BARRE.y))[3] ?? 0, { timeout: 5_000, interval: 16 }).toBeGreaterThan(200);
});
