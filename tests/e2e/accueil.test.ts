// The home screen in Chromium against the demo server: the tabs, the badges that follow
// the dashboard and the phone, and the money loaded each time its tab is chosen.
import type { Page } from 'playwright-core';
import { LIVREUR_DEMO, expect, stockerAvantChargement, test, type Boutique } from './fixture.ts';
import { seConnecter } from './outils_onglets.ts';

const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: nom, exact: true });

/** The badge of a tab, null when none shows. */
async function badge(page: Page, nom: string): Promise<string | null> {
  const id = await onglet(page, nom).getAttribute('aria-describedby');
  return id === null ? null : page.locator(`[id="${id}"]`).textContent();
}

async function coursesDuLivreur(boutique: Boutique): Promise<number[]> {
  return ((await boutique.etat()).livreurs.find((l) => l.id === LIVREUR_DEMO)?.courses ?? []).map((c) => c.id);
}

/** The server paths the app asks for through the web host's relay. */
function suivreRequetes(page: Page): string[] {
  const chemins: string[] = [];
  page.on('request', (requete) => {
    if (!requete.url().endsWith('/__relais')) return;
    const corps: unknown = requete.postDataJSON();
    if (typeof corps === 'object' && corps !== null && 'url' in corps && typeof corps.url === 'string') chemins.push(new URL(corps.url).pathname);
  });
  return chemins;
}

test('four tabs; choosing one shows it, and "Mon argent" loads the money summary each time it is chosen', async ({ page, demo }) => {
  const chemins = suivreRequetes(page);
  await seConnecter(page, demo);
  expect(await page.locator('[role="tab"] .accueil-libelle').allTextContents()).toEqual(['Courses', 'Mon argent', 'Historique', 'Réglages']);
  expect(await onglet(page, 'Courses').getAttribute('aria-selected')).toBe('true');
  const argent = () => chemins.filter((c) => c === '/api/driver/argent').length;
  // The money tab's own first load, once the home screen has shown: not a choice of the tab.
  await expect.poll(argent).toBe(1);
  await onglet(page, 'Historique').click();
  await page.getByRole('heading', { name: "Aujourd'hui" }).waitFor();
  expect(await page.getByRole('heading', { name: 'Courses', exact: true }).isVisible()).toBe(false);
  expect(argent()).toBe(1);
  await onglet(page, 'Mon argent').click();
  await expect.poll(argent).toBe(2);
  await onglet(page, 'Réglages').click();
  await onglet(page, 'Mon argent').click();
  await expect.poll(argent).toBe(3);
  expect(await onglet(page, 'Mon argent').getAttribute('aria-selected')).toBe('true');
});

test('the deliveries badge follows the refreshes, the settings badge the phone', async ({ page, demo, boutique }) => {
  await seConnecter(page, demo);
  const courses = await coursesDuLivreur(boutique);
  expect(courses.length).toBeGreaterThan(1);
  await expect.poll(() => badge(page, 'Courses')).toBe(String(courses.length));
  expect(await badge(page, 'Réglages')).toBeNull();

  // The shop takes one back: the next refresh (5 s at most with deliveries in hand) drops it.
  await boutique.reprendreCourse(courses[0] ?? 0);
  await expect.poll(() => badge(page, 'Courses'), { timeout: 10_000 }).toBe(String(courses.length - 1));

  await page.evaluate(() => window.hoteWeb.conditions({ gps: false, notifications: false }));
  await expect.poll(() => badge(page, 'Réglages')).toBe('2');
  await page.evaluate(() => window.hoteWeb.conditions({ gps: true, notifications: true }));
  await expect.poll(() => badge(page, 'Réglages')).toBeNull();
});

test.for([
  ['light', 'rgb(255, 255, 255)', 'rgb(180, 83, 9)'],
  ['dark', 'rgb(15, 29, 58)', 'rgb(245, 165, 36)'],
] as const)('in the %s palette the bar takes the surface colour and the badges their own', async ([apparence, surface, alerte], { page, demo }) => {
  await stockerAvantChargement(page, {
    'velmora.reglage.apparence': apparence,
    'velmora.hote.conditions': JSON.stringify({
      notifications: true,
      pleinEcran: true,
      batterie: false,
      position: true,
      gps: true,
      firebase: true,
      android: 34,
    }),
  });
  await seConnecter(page, demo);
  await expect.poll(() => badge(page, 'Réglages')).toBe('1');
  const couleurs = () =>
    page.evaluate(() => {
      const style = (selecteur: string) => getComputedStyle(document.querySelector(selecteur) ?? document.body);
      return {
        barre: style('.accueil-navigation').backgroundColor,
        courses: [style('.accueil-badge-courses').backgroundColor, style('.accueil-badge-courses').color],
        reglages: style('.accueil-badge-reglages').backgroundColor,
      };
    });
  await expect.poll(couleurs).toEqual({ barre: surface, courses: ['rgb(242, 140, 24)', 'rgb(13, 42, 92)'], reglages: alerte });
});
