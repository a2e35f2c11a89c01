// What the map costs the courier's data over a day: ten offers taken, each delivery's page
// opened on its map and left, the tabs switched. Every map is a new sandboxed frame, whose
// own cache starts empty; the tiles come through the app, so none is downloaded twice, and
// the map page itself is downloaded once (later asks are answered 304).
import type { CDPSession, Frame, Locator, Page } from 'playwright-core';
import { expect, test } from './fixture.ts';
import { ACCEPTEE, attendrePush, ecranOffre, message, seConnecter } from './session.ts';

const ecranCourse = (page: Page) => page.getByTestId('ecran-course');
const carteDe = (page: Page, ref: string) => page.locator('.carte-course').filter({ hasText: ref });

/** The bytes that came over the network, by path: answers taken from a cache are left out. */
async function telechargements(cdp: CDPSession): Promise<Map<string, number[]>> {
  const vus = new Map<string, number[]>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', ({ response }) => {
    if (response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache) return;
    const chemin = new URL(response.url).pathname;
    vus.set(chemin, [...(vus.get(chemin) ?? []), response.status]);
  });
  return vus;
}

async function tuilesDessinees(lieu: Locator): Promise<Frame> {
  await lieu.locator('iframe.vue-web').waitFor();
  const frame = await (await lieu.locator('iframe.vue-web').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map has no frame');
  await frame.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15_000 });
  return frame;
}

test('a day of ten deliveries downloads each map tile once and the map page once', { timeout: 240_000 }, async ({ page, contexte, boutique, demo }) => {
  const cdp = await contexte.newCDPSession(page);
  const vus = await telechargements(cdp);
  await seConnecter(page, demo);
  await page.locator('.courses-dispo').getByRole('switch').tap();
  await message(page, 'Vous êtes en ligne. Le téléphone sonnera pour chaque course.');
  await attendrePush(boutique);
  await tuilesDessinees(page.getByTestId('ecran-accueil'));

  const ouvertes: string[] = [];
  for (let i = 0; i < 10; i++) {
    const { ref } = await boutique.proposerOffre();
    await ecranOffre(page).getByText(ref, { exact: true }).waitFor();
    await ecranOffre(page).getByRole('button', { name: 'Accepter' }).tap();
    await message(page, ACCEPTEE);
    await ecranOffre(page).waitFor({ state: 'detached' });
    await carteDe(page, ref).tap();
    await ecranCourse(page).getByRole('heading', { name: ref }).waitFor();
    const frame = await tuilesDessinees(ecranCourse(page));
    // The tiles the page shows are the bytes the app gave it.
    expect(await frame.locator('img.leaflet-tile-loaded').first().getAttribute('src')).toMatch(/^blob:/);
    await page.waitForTimeout(300);
    await ecranCourse(page).getByRole('button', { name: 'Retour' }).tap();
    await ecranCourse(page).waitFor({ state: 'detached' });
    // Now and then the money tab and back: the deliveries tab's map is drawn again.
    if (i % 3 === 2) {
      await page.getByRole('tab', { name: 'Mon argent', exact: true }).tap();
      await page.getByRole('tab', { name: 'Courses', exact: true }).tap();
    }
    ouvertes.push(ref);
  }
  await tuilesDessinees(page.getByTestId('ecran-accueil'));
  await page.waitForTimeout(500);

  const tuiles = [...vus].filter(([chemin]) => chemin.startsWith('/tuiles/'));
  expect(ouvertes).toHaveLength(10);
  expect(tuiles.length).toBeGreaterThan(0);
  expect(tuiles.filter(([, statuts]) => statuts.length > 1)).toEqual([]);
  // The map page: its first download, then at most answers with no body.
  const page_carte = vus.get('/assets/carte.html') ?? [];
  expect(page_carte.filter((s) => s === 200)).toHaveLength(1);
  expect(page_carte.every((s) => s === 200 || s === 304)).toBe(true);
  await cdp.detach();
});
