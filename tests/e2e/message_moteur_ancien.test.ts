// A WebView below the app's floor gets a plain message instead of a blank page
// (index.html). Today's Chromium plays such an engine by losing, before any of the page's
// scripts run, one of the features the page checks; a real old engine (VELMORA_MOTEUR=83)
// lacks it already, so the same tests hold there.
import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';

const TITRE = 'Mettez à jour Android System WebView';
const BOUTON = 'Mettre à jour';
const MAGASIN = 'market://details?id=com.google.android.webview';
const SOUS_LE_PLANCHER = process.env['VELMORA_MOTEUR'] === '83';

/** String.prototype.replaceAll came with Chromium 85: without it, the engine reads as one of before. */
async function vieillir(page: Page, erreursAttendues: RegExp[]): Promise<void> {
  // A real old engine cannot parse the page's syntax probe, and says so.
  if (SOUS_LE_PLANCHER) erreursAttendues.push(/^Unexpected token/);
  await page.addInitScript(() => {
    delete (String.prototype as { replaceAll?: unknown }).replaceAll;
  });
}

/** What the page asks for once there, by kind (font, image, fetch...). */
function suivreDemandes(page: Page): string[] {
  const demandes: string[] = [];
  page.on('request', (demande) => demandes.push(`${demande.resourceType()} ${demande.url()}`));
  return demandes;
}

const titre = (page: Page) => page.getByRole('heading', { level: 1, name: TITRE });

const couleurs = (page: Page) =>
  page.evaluate(() => {
    const couleur = (selecteur: string, propriete: 'color' | 'backgroundColor') => {
      const el = document.querySelector(selecteur);
      return el ? getComputedStyle(el)[propriete] : null;
    };
    return {
      fond: couleur('body', 'backgroundColor'),
      titre: couleur('h1', 'color'),
      texte: couleur('main p:nth-of-type(2)', 'color'),
      bouton: couleur('main a', 'backgroundColor'),
      surBouton: couleur('main a', 'color'),
    };
  });

test.skipIf(SOUS_LE_PLANCHER)('an engine at the floor or above starts the app and never shows the message', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('ecran-connexion').waitFor();
  expect(await titre(page).count()).toBe(0);
  expect(await page.evaluate(() => 'velmoraMoteurAncien' in window || 'velmoraSyntaxe' in window)).toBe(false);
});

test('an engine without a checked feature shows the message within a second, and nothing of the app', async ({ page, erreursAttendues }) => {
  await vieillir(page, erreursAttendues);
  const demandes = suivreDemandes(page);
  // The page stops its own loading, so there is no load event to wait for.
  await page.goto('/', { waitUntil: 'commit' });
  await titre(page).waitFor({ timeout: 1000 });

  const lien = page.getByRole('link', { name: BOUTON });
  expect(await lien.getAttribute('href')).toBe(MAGASIN);
  expect(await lien.isVisible()).toBe(true);
  expect(await page.getByText("Velmora Livreur a besoin d'une version plus récente d'Android System WebView").isVisible()).toBe(true);
  expect(await page.evaluate(() => (window as { velmoraMoteurAncien?: boolean }).velmoraMoteurAncien)).toBe(true);

  // Long enough for the app to have drawn its splash, had it started.
  await page.waitForTimeout(1500);
  expect(await page.locator('#appli, [data-testid], .racine-couche').count()).toBe(0);
  expect(await page.evaluate(() => document.styleSheets.length)).toBe(0);
  expect(demandes.filter((d) => /^(font|image|fetch|xhr|eventsource|websocket) /.test(d))).toEqual([]);
});

test('the message reads on a 320 px screen in the system font, light then dark as the phone switches', async ({ page, erreursAttendues }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.emulateMedia({ colorScheme: 'light' });
  await vieillir(page, erreursAttendues);
  await page.goto('/', { waitUntil: 'commit' });
  await titre(page).waitFor({ timeout: 1000 });

  expect(await couleurs(page)).toEqual({
    fond: 'rgb(255, 255, 255)',
    titre: 'rgb(13, 42, 92)',
    texte: 'rgb(74, 88, 117)',
    bouton: 'rgb(242, 140, 24)',
    surBouton: 'rgb(13, 42, 92)',
  });
  const mesures = await page.evaluate(() => {
    const bouton = document.querySelector('main a')?.getBoundingClientRect();
    return {
      largeur: document.documentElement.scrollWidth,
      police: getComputedStyle(document.body).fontFamily,
      bouton: bouton ? { gauche: bouton.left, droite: bouton.right, hauteur: bouton.height } : null,
    };
  });
  expect(mesures.largeur).toBe(320);
  expect(mesures.police).not.toMatch(/Inter/);
  expect(mesures.bouton).toEqual({ gauche: 24, droite: 296, hauteur: 56 });

  // The page hears of the switch in a task of its own.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(() => couleurs(page))
    .toEqual({
      fond: 'rgb(8, 18, 38)',
      titre: 'rgb(238, 243, 252)',
      texte: 'rgb(180, 194, 218)',
      bouton: 'rgb(242, 140, 24)',
      surBouton: 'rgb(13, 42, 92)',
    });
});

test("an engine that passes the checks but cannot parse the app's script still gets the message", async ({ page, erreursAttendues }) => {
  // The entry as such an engine reads it: a syntax it does not know.
  await page.route('**/assets/index-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: 'const a = b ?!. c;\n' }));
  erreursAttendues.push(/SyntaxError|Unexpected token/);
  await page.goto('/', { waitUntil: 'commit' });
  await titre(page).waitFor({ timeout: 2000 });
  expect(await page.getByRole('link', { name: BOUTON }).getAttribute('href')).toBe(MAGASIN);
  expect(await page.locator('#appli').count()).toBe(0);
});
