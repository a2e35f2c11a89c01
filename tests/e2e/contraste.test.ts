// "Contraste renforcé" in Chromium against the demo server. In both high-contrast palettes,
// at 360 and 390 wide, every screen and sheet a courier meets has no colour-contrast
// finding at all (axe-core), and is saved to look at. The
// switch turns the whole app over at once, the map page with it, and stays through a
// reload and a sign-out.
//
// CONTRASTE_IMAGES names a folder that receives the README's two high-contrast screenshots.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { expect, stockerAvantChargement, test } from './fixture.ts';
import { auditer } from './audit.ts';
import { choisirOnglet, ongletMontre, seConnecter } from './outils_onglets.ts';
import { attendrePush, ecranOffre, message } from './session.ts';

const IMAGES = process.env['CONTRASTE_IMAGES'] ? resolve(process.env['CONTRASTE_IMAGES']) : null;
/** The README's pictures: which screen, at which size and in which palette. */
const POUR_LE_LISEZ_MOI: Readonly<Record<string, string>> = { '390-light-courses': 'contraste-courses', '390-dark-course': 'contraste-course' };

const feuille = (page: Page) => page.getByTestId('feuille');
const racine = (page: Page) => page.getByTestId('appli-livreur');
const interrupteurContraste = (page: Page) => page.getByRole('switch', { name: 'Contraste renforcé' });

/** The map's own page, in its sandboxed frame, once Leaflet has drawn. */
async function cadreCarte(carte: Locator): Promise<Frame> {
  const frame = await (await carte.locator('iframe.vue-web').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map has no frame');
  await frame.locator('.leaflet-container').waitFor();
  return frame;
}

/** The map page's own high-contrast flag, as the app's init set it. */
async function contrasteDeLaCarte(carte: Locator): Promise<string | null> {
  const frame = await cadreCarte(carte);
  return frame.evaluate(() => document.documentElement.dataset['contraste'] ?? null);
}

for (const apparence of ['light', 'dark'] as const) {
  for (const [largeur, hauteur] of [
    [360, 740],
    [390, 844],
  ] as const) {
    test(
      `${largeur} px, ${apparence}, high contrast: every screen and sheet has no contrast finding`,
      { timeout: 120_000 },
      async ({ page, demo, boutique }) => {
        page.setDefaultTimeout(10_000);
        const dossier = join(tmpdir(), 'velmora-captures', 'contraste', `${largeur}x${hauteur}-${apparence}`);
        mkdirSync(dossier, { recursive: true });
        if (IMAGES !== null) mkdirSync(IMAGES, { recursive: true });
        await page.setViewportSize({ width: largeur, height: hauteur });
        await stockerAvantChargement(page, { 'velmora.reglage.apparence': apparence, 'velmora.reglage.contraste': 'oui' });
        const autres = new Set<string>();

        /** Audits the screen as it stands, then saves it. */
        const verifier = async (nom: string) => {
          const { graves, contrastes } = await auditer(page);
          expect({ nom, contrastes }).toEqual({ nom, contrastes: [] });
          // Other rules are the accessibility audit's business; what they find is told, for the record.
          for (const g of graves) autres.add(`${nom}: ${g.regle} (${g.cibles.join(', ')})`);
          expect(await racine(page).getAttribute('data-contraste'), nom).toBe('oui');
          await page.screenshot({ path: join(dossier, `${nom}.png`), scale: 'css' });
          const lisezMoi = POUR_LE_LISEZ_MOI[`${largeur}-${apparence}-${nom}`];
          if (IMAGES !== null && lisezMoi !== undefined) {
            await page.getByTestId('message').waitFor({ state: 'detached' });
            await page.screenshot({ path: join(IMAGES, `${lisezMoi}.png`), scale: 'css' });
          }
        };

        // The splash ends in the stored palette: it is read before the splash's minimum is over.
        await page.goto('/?panneau=0');
        await expect.poll(() => page.locator('[data-contraste="oui"] .ecran-ouverture').count()).toBe(1);
        // Once the theme's change is over, the splash's ground is the high-contrast palette's.
        await expect
          .poll(() => racine(page).evaluate((e) => getComputedStyle(e).backgroundColor))
          .toBe(apparence === 'dark' ? 'rgb(5, 12, 26)' : 'rgb(245, 247, 251)');
        // Towards its end, when its lines are drawn (the splash lasts 2950 ms at least).
        await page.waitForTimeout(2400);
        await page.screenshot({ path: join(dossier, 'ouverture.png'), scale: 'css' });

        await page.getByLabel('Numéro de téléphone').waitFor();
        await page.locator('.ecran-ouverture').waitFor({ state: 'detached' });
        await verifier('connexion');
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await page.getByRole('alert').getByText('Écrivez votre numéro de téléphone.').waitFor();
        // The notice's box grows to its content: looked at once it is whole.
        const zone = page.locator('.connexion-erreur');
        await expect.poll(() => zone.evaluate((e) => e.getBoundingClientRect().height - (e.firstElementChild?.getBoundingClientRect().height ?? 0))).toBe(0);
        await verifier('connexion-erreur');

        await seConnecter(page, demo);
        await attendrePush(boutique);
        const courses = ongletMontre(page);
        await expect.poll(() => courses.locator('.carte-course').count()).toBe(7);
        expect(await contrasteDeLaCarte(courses.locator('.courses-carte'))).toBe('oui');
        await verifier('courses');

        // Location off: going online opens its sheet.
        await page.evaluate(() => window.hoteWeb.conditions({ gps: false }));
        await page.locator('.courses-dispo').getByRole('switch').click();
        await feuille(page).getByRole('heading', { name: 'Allumez la localisation' }).waitFor();
        await verifier('gps');
        await page.keyboard.press('Escape');
        await feuille(page).waitFor({ state: 'detached' });
        await page.evaluate(() => window.hoteWeb.conditions({ gps: true }));

        await page.locator('.courses-dispo').getByRole('switch').click();
        await message(page, 'Vous êtes en ligne. Le téléphone sonnera pour chaque course.');
        await verifier('en-ligne-message');

        const { ref } = await boutique.proposerOffre({ modele: 'avec_colis' });
        const offre = ecranOffre(page);
        await offre.getByText(ref).waitFor();
        await verifier('offre');
        await offre.getByRole('button', { name: 'Refuser', exact: true }).click();
        await offre.getByText('Pourquoi refusez-vous ?').waitFor();
        await offre.getByRole('button', { name: "C'est trop loin", exact: true }).click();
        await verifier('offre-refus');
        await offre.getByRole('button', { name: 'Retour' }).click();
        await offre.getByRole('button', { name: 'Accepter' }).click();
        await offre.waitFor({ state: 'detached' });

        // A delivery under way, and each sheet it opens, with a choice made where there is one.
        await page.getByRole('button').filter({ hasText: ref }).first().click();
        const course = page.getByTestId('ecran-course');
        await course.getByRole('heading', { name: ref }).waitFor();
        await course.locator('.course-barre button').click();
        await message(page, 'Colis récupéré.');
        await page.getByTestId('message').waitFor({ state: 'detached' });
        await verifier('course');
        await course.getByRole('button', { name: 'Reporter', exact: true }).click();
        await feuille(page).getByRole('button', { name: 'Le client a reporté' }).click();
        await verifier('reporter');
        await page.keyboard.press('Escape');
        await feuille(page).waitFor({ state: 'detached' });
        await course.getByRole('button', { name: 'Passer à un collègue' }).click();
        await feuille(page)
          .getByRole('button', { name: /^Aminata Traoré, Libre/ })
          .click();
        await feuille(page).getByRole('button', { name: "C'est trop loin pour moi" }).click();
        await verifier('transferer');
        await page.keyboard.press('Escape');
        await feuille(page).waitFor({ state: 'detached' });
        await course.getByRole('button', { name: 'Annuler', exact: true }).click();
        await feuille(page).getByRole('button', { name: 'Client absent' }).click();
        await verifier('annuler');
        await page.keyboard.press('Escape');
        await feuille(page).waitFor({ state: 'detached' });
        await course.locator('.course-barre button').click();
        await message(page, 'En route vers le client.');
        await course.locator('.course-barre button').click();
        await message(page, 'Arrivé chez le client.');
        await course.locator('.course-barre button').click();
        await feuille(page).getByRole('heading', { name: 'Confirmer la livraison' }).waitFor();
        await verifier('confirmer');
        await feuille(page).getByRole('button', { name: 'Colis livré' }).click();
        await message(page, 'Livraison confirmée. Bravo !');
        await verifier('livree-message');
        await course.waitFor({ state: 'detached' });

        await choisirOnglet(page, 'Mon argent');
        await verifier('argent');
        await choisirOnglet(page, 'Historique');
        await ongletMontre(page).locator('.historique-ligne').first().waitFor();
        await verifier('historique');

        // Settings with a condition to fix, so its button and warning show too.
        await page.evaluate(() => window.hoteWeb.conditions({ batterie: false }));
        const reglages = await choisirOnglet(page, 'Réglages');
        await reglages.getByRole('button', { name: 'Ne pas limiter : Batterie' }).waitFor();
        expect(await interrupteurContraste(page).getAttribute('aria-checked')).toBe('true');
        await verifier('reglages');
        await reglages.getByRole('button', { name: 'Se déconnecter' }).click();
        await feuille(page).getByRole('heading', { name: 'Se déconnecter ?' }).waitFor();
        await verifier('deconnexion');

        if (autres.size > 0) console.log(`other findings, ${largeur} px ${apparence}:\n  ${[...autres].join('\n  ')}`);
      },
    );
  }
}

test('the switch turns the app and the map over at once, and stays through a reload and a sign-out', { timeout: 60_000 }, async ({ page, demo }) => {
  await seConnecter(page, demo);
  const carte = ongletMontre(page).locator('.courses-carte');
  expect(await racine(page).getAttribute('data-contraste')).toBeNull();
  expect(await contrasteDeLaCarte(carte)).toBeNull();

  const reglages = await choisirOnglet(page, 'Réglages');
  await reglages.getByText('Pour lire en plein soleil').waitFor();
  expect(await interrupteurContraste(page).getAttribute('aria-checked')).toBe('false');
  await interrupteurContraste(page).click();
  await expect.poll(() => racine(page).getAttribute('data-contraste')).toBe('oui');
  // The settings tab's own ink is the high-contrast one at once.
  expect(
    await reglages
      .locator('.reglages-point-texte')
      .first()
      .evaluate((e) => getComputedStyle(e).color),
  ).toBe('rgb(44, 56, 82)');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora.reglage.contraste'))).toBe('oui');
  // The map, set up again in the new palette.
  await choisirOnglet(page, 'Courses');
  await expect.poll(() => contrasteDeLaCarte(carte)).toBe('oui');

  await page.reload();
  await page.getByTestId('ecran-accueil').waitFor();
  expect(await racine(page).getAttribute('data-contraste')).toBe('oui');
  await expect.poll(() => contrasteDeLaCarte(ongletMontre(page).locator('.courses-carte'))).toBe('oui');

  await choisirOnglet(page, 'Réglages');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await feuille(page).getByRole('button', { name: 'Me déconnecter' }).click();
  await page.getByLabel('Numéro de téléphone').waitFor();
  expect(await racine(page).getAttribute('data-contraste')).toBe('oui');
  await seConnecter(page, demo);
  await choisirOnglet(page, 'Réglages');
  expect(await interrupteurContraste(page).getAttribute('aria-checked')).toBe('true');

  // And off again, at once, for good.
  await interrupteurContraste(page).click();
  await expect.poll(() => racine(page).getAttribute('data-contraste')).toBeNull();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora.reglage.contraste'))).toBe('non');
});
