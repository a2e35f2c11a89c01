import { expect, test } from './fixture.ts';
import { pixelEcran } from './pixels.ts';

const ECRAN = '.racine-couche[data-cle="ouverture"] [role="img"][aria-label="Velmora Livreur"]';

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
  // The layers lie on the screen's device pixels, inside the screen.
  const couches = await page
    .locator(`${ECRAN} canvas`)
    .evaluateAll((cs: HTMLCanvasElement[]) => cs.map((c) => ({ nom: c.dataset['couche'] ?? '', boite: c.getBoundingClientRect().toJSON() as DOMRect })));
  expect(couches.map((c) => c.nom)).toEqual(['grille-fondue', 'grille', 'logo', 'anneaux', 'lignes', 'adresse']);
  for (const { boite } of couches) {
    for (const bord of [boite.left, boite.top, boite.width, boite.height]) expect(bord * 3).toBeCloseTo(Math.round(bord * 3), 6);
    expect(boite.left >= 0 && boite.top >= 0 && boite.right <= 390 && boite.bottom <= 844).toBe(true);
  }
  // The grid's two layers cover the screen together, one above the other.
  const [haut, bas] = couches;
  expect(haut?.boite).toMatchObject({ left: 0, top: 0, width: 390 });
  expect(bas?.boite).toMatchObject({ left: 0, top: haut?.boite.bottom, width: 390, bottom: 844 });
  // Between the grid's dots, the screen's own background; the tile, then the bar, painted over it.
  expect(proche(await pixelEcran(page, ENTRE_POINTS.x, ENTRE_POINTS.y), [245, 247, 251, 255], 0)).toBe(true);
  expect(proche(await pixelEcran(page, CENTRE_TUILE_VIDE.x, CENTRE_TUILE_VIDE.y), [255, 255, 255, 255])).toBe(true);
  // The bar is orange at 0.9 over the background.
  expect(proche(await pixelEcran(page, BARRE.x, BARRE.y), [242, 151, 47, 255], 20)).toBe(true);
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
  // Orange over the light background: the blue channel falls from 251 towards 47.
  await expect.poll(async () => (await pixelEcran(page, BARRE.x, BARRE.y))[2] ?? 255, { timeout: 5_000, interval: 16 }).toBeLessThan(80);
});
