/*
 * Walks through the app on a narrow phone screen, with long but plausible names, addresses and
 * amounts, and saves a numbered screenshot at each stop under /tmp/regard. It holds no expectation
 * of its own: the pictures are for a person to look at, and a run fails only when a step throws.
 * The rewriting of server answers is installed before sign-in so that the first screen already
 * shows the long texts. Each stop starts from where the previous one left the page, so the Escapes
 * between them matter as much as the clicks.
 */
import type { Page } from 'playwright-core';
import { test } from './fixture.ts';
import { choisirOnglet, ouvrirCourse, seConnecter } from './outils_onglets.ts';
import { falsifier } from './textes_hostiles.ts';

const LONG_NOM = 'Aminata Traoré-Diabaté Kouassi';
const LONGUE_ADRESSE = 'Cocody Riviera Palmeraie, rue des Jardins, derrière la pharmacie Sainte-Marie, immeuble bleu au fond de la cour, 3e étage porte gauche';

async function stress(page: Page): Promise<void> {
  await falsifier(page, async (demande, reponse) => {
    if (demande.chemin === '/api/driver/collegues') {
      const vraie = await reponse();
      const c = vraie.corps as { collegues?: Record<string, unknown>[] };
      // Even positions get the longer name and odd ones the shorter, and all start with Aminata,
      // which the transfer step below searches for.
      return { statut: vraie.statut, corps: { collegues: (c.collegues ?? []).map((x, i) => ({ ...x, nom: i % 2 ? 'Aminata Traoré-Diabaté' : 'Aminata Traoré-Diallo Fatoumata', zone: 'Yopougon Niangon Sud à droite' })) } };
    }
    if (demande.methode !== 'GET' || demande.chemin !== '/api/driver/courses') return undefined;
    const vraie = await reponse();
    // The real answer has been fetched by now, so `falsifier` passes that one on, status included,
    // instead of asking the server again.
    if (vraie.corps === null || typeof vraie.corps !== 'object') return undefined;
    const t = vraie.corps as Record<string, unknown>;
    // References are left alone, since the test opens a delivery by its own.
    const courses = (Array.isArray(t['courses']) ? (t['courses'] as Record<string, unknown>[]) : []).map((c) => ({ ...c, client: LONG_NOM, adresse: LONGUE_ADRESSE, total: 1234567 }));
    const history = (Array.isArray(t['history']) ? (t['history'] as Record<string, unknown>[]) : []).map((c) => ({ ...c, client: 'Diallo Fatoumata Koné' }));
    return { statut: vraie.statut, corps: { ...t, courses, history } };
  });
}

for (const largeur of [360]) {
  // The fixed pauses alone add up to 11 seconds, hence the long limit at the end.
  test(`regard ${largeur}`, async ({ page, demo }) => {
    await page.setViewportSize({ width: largeur, height: 740 });
    await stress(page);
    await seConnecter(page, demo);
    const p = (n: string) => page.screenshot({ path: `/tmp/regard/${largeur}-${n}.png` });
    await page.waitForTimeout(800);
    await p('01-accueil');
    await ouvrirCourse(page, 'C-1041');
    await page.waitForTimeout(800);
    await p('02-course');
    await page.screenshot({ path: `/tmp/regard/${largeur}-02b-course-full.png`, fullPage: true });
    // Names match by substring unless `exact` is set, and "Annuler" is also part of "Annuler la
    // course".
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.waitForTimeout(700);
    await p('03-annuler');
    // A failed click is swallowed so that the next picture is still taken, showing whatever is on
    // screen.
    await page.getByRole('button', { name: 'Annuler la course' }).click().catch(() => undefined);
    await page.waitForTimeout(300);
    await p('03b-annuler-message');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Passer à un collègue' }).click();
    await page.waitForTimeout(1200);
    await p('04-transfert');
    // Several colleagues can match, and a click on more than one element is refused without
    // `first()`.
    await page.getByRole('button', { name: /Aminata/ }).first().click().catch(() => undefined);
    await page.waitForTimeout(300);
    await p('04b-transfert-choisi');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Reporter' }).click();
    await page.waitForTimeout(700);
    await p('05-report');
    await page.getByRole('button', { name: /Nouvelle date/ }).click().catch(() => undefined);
    await page.waitForTimeout(700);
    await p('06-date');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    for (const [n, onglet] of [['07-argent', 'Mon argent'], ['08-historique', 'Historique'], ['09-reglages', 'Réglages']] as const) {
      await choisirOnglet(page, onglet).catch(() => undefined);
      await page.waitForTimeout(900);
      await p(n);
    }
  }, 120_000);
}
