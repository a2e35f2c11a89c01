// On the road without signal, in Chromium against the demo server: a stage and a confirmed
// delivery tapped with the phone offline land by themselves once it is back online; the
// directions app chosen in the settings is the one "Itinéraire" hands to the host.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from './fixture.ts';
import { choisirOnglet, ongletMontre, seConnecter } from './outils_onglets.ts';

/** Where the screenshots of these tests go, to be looked at (not part of the repository). */
const CAPTURES = join(tmpdir(), 'velmora-captures', 'reseau');

const navigation = (page: Page) => ongletMontre(page).getByRole('radiogroup', { name: 'Navigation' });
const choisie = (page: Page) =>
  navigation(page)
    .getByRole('radio', { checked: true })
    .evaluateAll((rs) => rs.map((r) => r.textContent));

test('the directions app chosen in the settings is stored and chosen again after a restart', async ({ page, demo }) => {
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  await expect.poll(() => choisie(page)).toEqual(['Google Maps']);
  await navigation(page).getByRole('radio', { name: 'Waze' }).click();
  await expect.poll(() => choisie(page)).toEqual(['Waze']);
  expect(await page.evaluate(() => localStorage.getItem('velmora.reglage.navigation'))).toBe('waze');

  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  await choisirOnglet(page, 'Réglages');
  await expect.poll(() => choisie(page)).toEqual(['Waze']);
});

test.for([
  { largeur: 360, apparence: 'light' },
  { largeur: 360, apparence: 'dark' },
  { largeur: 390, apparence: 'dark' },
])('at $largeur px in $apparence the Navigation segments keep their labels on one line, inside the screen', async ({ largeur, apparence }, { page, demo }) => {
  await page.setViewportSize({ width: largeur, height: 800 });
  await seConnecter(page, demo);
  await page.evaluate((a) => window.hoteWeb.invoquer('reglage.ecrire', { cle: 'apparence', valeur: a }), apparence);
  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  await choisirOnglet(page, 'Réglages');
  const groupe = navigation(page);
  await groupe.scrollIntoViewIfNeeded();
  mkdirSync(CAPTURES, { recursive: true });
  await page.screenshot({ path: join(CAPTURES, `reglages-${largeur}-${apparence}.png`) });
  const boites = await groupe.getByRole('radio').evaluateAll((rs) =>
    rs.map((r) => {
      const b = r.getBoundingClientRect();
      const texte = r.querySelector('span');
      return { gauche: b.left, droite: b.right, debordeTexte: texte !== null && texte.scrollWidth > texte.clientWidth };
    }),
  );
  expect(boites).toHaveLength(3);
  for (const b of boites) {
    expect(b.gauche).toBeGreaterThanOrEqual(0);
    expect(b.droite).toBeLessThanOrEqual(largeur);
    expect(b.debordeTexte).toBe(false);
  }
});
