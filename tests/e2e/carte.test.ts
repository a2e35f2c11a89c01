// The map in real Chromium on the demo server: the real iframe, Leaflet and the demo
// tiles and routes, mounted on the map bench (/galerie/carte.html) until the screens that
// embed it exist.
import type { Frame, Page } from 'playwright-core';
import type { EntreesEssai, Itineraire } from '../../galerie/carte.tsx';
import { calculerRoute } from '../../serveur/carte_demo.ts';
import { distanceKm } from '../../src/distance.ts';
import { CANAL_CARTE } from '../../src/protocole_carte.ts';
import { expect, test } from './fixture.ts';

/**
 * The route tests compute their expected figures from these two points without passing them to the
 * bench, so they must stay equal to the courier position and route destination the bench starts
 * with.
 */
const MOI = { lat: 5.3364, lng: -4.0267 };
const CLIENT = { lat: 5.3451, lng: -4.0198 };
/**
 * Matched against accessible names and visible text: libelle names the map's group, cadrer and
 * suivre its buttons. A change of wording in the app must be made here too.
 */
const TEXTES = {
  libelle: 'Carte : votre position et vos arrêts',
  indisponible: 'Carte indisponible. Vérifiez la connexion internet.',
  cadrer: 'Voir tous les arrêts',
  suivre: 'Me suivre',
};

/** Opens the bench and waits for the map page to be drawn with its first tiles. */
async function ouvrir(page: Page, requete = ''): Promise<Frame> {
  // requete carries its own question mark, as in '?route=1'; left empty, the bench opens with its
  // defaults.
  await page.goto(`/galerie/carte.html${requete}`);
  await page.locator('iframe.vue-web').waitFor();
  // A Frame is needed here, not a frame locator, because the tests call evaluate on it. It belongs
  // to this one iframe: a test that makes the map set itself up again must fetch the frame anew.
  const cadre = await page.locator('iframe.vue-web').elementHandle();
  const frame = await cadre?.contentFrame();
  if (!frame) throw new Error('the map has no frame');
  // The container is enough to return; a test that depends on tiles calls tuilesChargees
  // afterwards.
  await frame.locator('.leaflet-container').waitFor();
  return frame;
}

/**
 * Leaflet puts this class on a tile once its image has loaded without error, so one match proves
 * that the tile path works from end to end. With tiles switched off this would time out.
 */
async function tuilesChargees(frame: Frame): Promise<void> {
  await frame.locator('img.leaflet-tile-loaded').first().waitFor();
}

/**
 * Entries left out keep their value: the tests that pass moi alone still count on the stops
 * already there. The object is serialised on its way into the page, so it must hold plain data.
 */
function poser(page: Page, entrees: EntreesEssai): Promise<void> {
  return page.evaluate((e) => window.essaiCarte.poser(e), entrees);
}

/**
 * Gives a snapshot of the results so far, in order. Tests poll its length to learn that a new
 * result has come, then read the figures.
 */
function itineraires(page: Page): Promise<Itineraire[]> {
  return page.evaluate(() => [...window.essaiCarte.itineraires]);
}

test("stops are numbered and labelled on the demo tiles, under the app page's policy", async ({ page }) => {
  // Read from the response headers because the tiles end up as blob: images: without blob: in
  // img-src the browser would refuse to draw them.
  const politique = (await page.request.get('/galerie/carte.html')).headers()['content-security-policy'] ?? '';
  expect(politique).toContain("img-src 'self' blob:");
  const tuiles: string[] = [];
  // Listening starts before the page opens; added later, it would miss the first tiles.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tuiles/')) tuiles.push(r.url());
  });
  const frame = await ouvrir(page);
  await tuilesChargees(frame);
  expect(await frame.locator('.arret-pastille').allTextContents()).toEqual(['1', '2', '3']);
  expect(await frame.locator('.etiquette-titre').allTextContents()).toEqual(['Awa Koné', 'Boutique Chez Fatou', 'Yao Kouassi']);
  expect(await frame.locator('.etiquette-sous').allTextContents()).toEqual(['Cocody Riviera 3, villa 12', 'Marcory Zone 4', 'Treichville, avenue 12']);
  expect(await frame.locator('.moi-point').count()).toBe(1);
  // The demo tiles, fetched by the app and handed to the sandboxed page as bytes.
  expect(tuiles.length).toBeGreaterThan(0);
  expect(tuiles.every((t) => /\/tuiles\/\d+\/\d+\/\d+\.svg$/.test(t))).toBe(true);
  expect(await frame.locator('img.leaflet-tile-loaded').first().getAttribute('src')).toMatch(/^blob:/);
  // Scripts without allow-same-origin give the frame an opaque origin, so the map page cannot
  // reach the app's storage or document.
  expect(await page.locator('iframe.vue-web').getAttribute('sandbox')).toBe('allow-scripts');
  await expect.poll(() => page.getByRole('group', { name: TEXTES.libelle }).count()).toBe(1);
});

test('crowded stops keep every number in sight: no label covers another stop, label or the courier; a tapped stop shows its own', async ({ page }) => {
  await ouvrir(page);
  // Deliveries of one district, a few hundred metres apart, with long names.
  const arrets = [0, 1, 2, 3, 4, 5].map((i) => ({
    n: i + 1,
    lat: CLIENT.lat + (i % 3) * 0.003,
    lng: CLIENT.lng + Math.floor(i / 3) * 0.004,
    titre: `C-10${i} · Cliente au nom assez long ${i + 1}`,
    sous: 'Rue des Jardins, II Plateaux Vallon',
  }));
  // The six stops form a grid of three latitudes by two longitudes: the fifth (i = 4) lies 0.003
  // north and 0.004 east of CLIENT, roughly 330 m and 440 m.
  await poser(page, { arrets, moi: MOI });
  // Opened anew, the map frames them all at once, with no animation to wait for.
  await page.evaluate(() => window.essaiCarte.recreer());
  // The iframe is looked up again at each try, since recreer can replace it between two tries and
  // a frame held from before would be dead.
  await expect
    .poll(async () => (await page.locator('iframe.vue-web').elementHandle())?.contentFrame().then((f) => f?.locator('.arret-pastille').count()))
    .toBe(6);
  const frame = await (await page.locator('iframe.vue-web').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map has no frame');
  const mesurer = () =>
    frame.evaluate(() => {
      // Edges are g left, h top, d right and b bottom, in pixels of the frame's own viewport, so
      // all the boxes can be compared with one another.
      const boite = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { g: r.left, h: r.top, d: r.right, b: r.bottom };
      };
      const carte = boite(document.getElementById('carte') as Element);
      // Hidden labels stay in the list with a flag, so that a label's index remains its stop's
      // index and can be matched with disques.
      const etiquettes = [...document.querySelectorAll('.leaflet-tooltip.etiquette')].map((e) => ({
        visible: getComputedStyle(e).visibility === 'visible',
        ...boite(e),
      }));
      const disques = [...document.querySelectorAll('.arret-pastille')].map(boite);
      const moi = [...document.querySelectorAll('.moi-point')].map(boite);
      return { carte, etiquettes, disques, moi };
    });
  type B = { g: number; h: number; d: number; b: number };
  // Strict comparisons let boxes touch: one spanning 0 to 10 and another 10 to 20 do not overlap,
  // as 10 < 10 is false.
  const chevauche = (a: B, b: B) => a.g < b.d && b.g < a.d && a.h < b.b && b.h < a.b;
  /** The tapped stop's label may cover its neighbours; no other label may, nor cover it. */
  const verifier = async (touche: number | null = null) => {
    // One measurement serves the whole check, so every comparison is between positions of the same
    // moment.
    const m = await mesurer();
    // The index is attached before the filter; taken afterwards, it would count visible labels and
    // no longer point at the right disc.
    const visibles = m.etiquettes.map((e, i) => ({ ...e, i })).filter((e) => e.visible);
    for (const e of visibles) {
      expect(e.g >= m.carte.g && e.d <= m.carte.d && e.h >= m.carte.h && e.b <= m.carte.b).toBe(true);
      // The tapped label is let off only after the check that it lies inside the map. It stays in
      // visibles, so the other labels are still tested against it.
      if (e.i === touche) continue;
      // A label may touch its own disc, hence j !== e.i. Comparing with an empty list makes a
      // failure print the boxes at fault.
      expect(m.disques.filter((d, j) => j !== e.i && chevauche(e, d))).toEqual([]);
      expect(m.moi.filter((d) => chevauche(e, d))).toEqual([]);
      expect(visibles.filter((o) => o.i !== e.i && chevauche(e, o))).toEqual([]);
    }
    return m.etiquettes.map((e) => e.visible);
  };
  const avant = await verifier();
  expect(avant[0]).toBe(true);
  const cachee = avant.indexOf(false);
  // indexOf gives -1 when no label is hidden, so this also proves that the stops are crowded
  // enough for the tap below to have something to reveal.
  expect(cachee).toBeGreaterThan(0);

  await frame.locator('.arret').nth(cachee).tap();
  // The label shows some time after the tap; checking overlaps before that would measure the old
  // layout.
  await expect.poll(async () => (await mesurer()).etiquettes[cachee]?.visible).toBe(true);
  await verifier(cachee);
});

test('the app reads no map byte at start-up', async ({ page }) => {
  const demandes: string[] = [];
  page.on('request', (r) => demandes.push(new URL(r.url()).pathname));
  await page.goto('/');
  // The sign-in button marks the end of start-up: by then, whatever the app loads on its own has
  // been asked for and noted.
  await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 15_000 });
  expect(demandes.filter((d) => d.startsWith('/assets/carte') || d.startsWith('/tuiles/') || d.startsWith('/itineraire/'))).toEqual([]);
});

test('a stop named with markup shows those characters as text and runs nothing', async ({ page }) => {
  const frame = await ouvrir(page);
  const hostile = '<img src=x onerror=alert(1)>';
  // Had this markup run, it would post an error from the page and cover the map.
  const bavard = `<img src=x onerror="parent.postMessage({canal:'${CANAL_CARTE}',message:'{&quot;erreur&quot;:1}'},'*')">`;
  await poser(page, { arrets: [{ n: 1, lat: CLIENT.lat, lng: CLIENT.lng, titre: hostile, sous: bavard }] });
  // Read as markup, the title would leave an image and no text, so finding the exact characters
  // shows they were written as text.
  await expect.poll(() => frame.locator('.etiquette-titre').allTextContents()).toEqual([hostile]);
  expect(await frame.locator('.etiquette-sous').textContent()).toBe(bavard);
  expect(await frame.locator('.leaflet-tooltip img, .leaflet-marker-pane img').count()).toBe(0);
  // An absence cannot be polled for: this leaves time for an error message to be posted and for
  // the cover to appear.
  await page.waitForTimeout(300);
  expect(await page.getByText(TEXTES.indisponible).count()).toBe(0);
});

test('route figures come from the demo route service', async ({ page }) => {
  await ouvrir(page, '?route=1');
  await expect.poll(() => itineraires(page)).toHaveLength(1);
  // Longitude comes first here, whereas distanceKm takes latitude first; swapping them would still
  // compile, as all four are numbers.
  const attendu = calculerRoute(MOI.lng, MOI.lat, CLIENT.lng, CLIENT.lat);
  // Metres are rounded before the division, so km has at most three decimals: 2413.6 m gives 2414,
  // then 2.414. Minutes are whole: 400 s gives 7.
  expect((await itineraires(page))[0]).toEqual({ km: Math.round(attendu.distance) / 1000, min: Math.round(attendu.duration / 60), vol: false });
});

/** What Chromium logs for each answer of a switched-off service. */
const SERVICE_COUPE = /Failed to load resource: the server responded with a status of 503/;

test('with routes switched off, the straight-line distance comes with vol true', async ({ page, boutique, erreursAttendues }) => {
  erreursAttendues.push(SERVICE_COUPE);
  // Switched off before the page opens, so that the very first route request is refused.
  await boutique.carte({ itineraires: false });
  const frame = await ouvrir(page, '?route=1');
  await expect.poll(() => itineraires(page)).toHaveLength(1);
  // Rounded to the metre like a real route's length. The duration is null in this case, since a
  // straight line says nothing of travel time.
  const km = Math.round(distanceKm(MOI.lat, MOI.lng, CLIENT.lat, CLIENT.lng) * 1000) / 1000;
  expect((await itineraires(page))[0]).toEqual({ km, min: null, vol: true });
  expect(await frame.locator('path.trace-vol').count()).toBe(1);
});

test('moving less than 100 m asks no new route; more does', async ({ page }) => {
  const demandes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/itineraire/')) demandes.push(r.url());
  });
  await ouvrir(page, '?route=1');
  await expect.poll(() => itineraires(page)).toHaveLength(1);
  // 0.0005 of a degree of latitude is about 55 m, under the threshold. The later 0.0015 is about
  // 165 m from the start and 110 m from this point, so it passes 100 m measured from either.
  await poser(page, { moi: { lat: MOI.lat + 0.0005, lng: MOI.lng } });
  // A fixed wait, because a request that must not happen gives no event to wait for.
  await page.waitForTimeout(300);
  expect(demandes).toHaveLength(1);
  await poser(page, { moi: { lat: MOI.lat + 0.0015, lng: MOI.lng } });
  await expect.poll(() => itineraires(page)).toHaveLength(2);
  expect(demandes).toHaveLength(2);
});

test('with tiles switched off, the map says it is unavailable', async ({ page, boutique, erreursAttendues }) => {
  erreursAttendues.push(SERVICE_COUPE);
  await boutique.carte({ tuiles: false });
  await ouvrir(page);
  await page.getByText(TEXTES.indisponible).waitFor({ timeout: 15_000 });
  // The buttons stay usable over the cover.
  await expect.poll(() => page.getByRole('button', { name: TEXTES.cadrer }).isVisible()).toBe(true);
});

test('the cover goes as soon as tiles load again, and a tap on it tries again', async ({ page, boutique, erreursAttendues }) => {
  erreursAttendues.push(SERVICE_COUPE);
  await boutique.carte({ tuiles: false });
  // Following is on so that moving the courier moves the map; without it the map could stay on its
  // failed tiles and ask for no new ones.
  const frame = await ouvrir(page, '?suivre=1');
  // Anchored at the start only, since the cover's accessible name may go on after the message.
  const couverture = page.getByRole('button', { name: new RegExp(`^${TEXTES.indisponible}`) });
  await couverture.waitFor({ timeout: 15_000 });

  // Back on: the courier moves, the map follows onto new tiles, and the page says it is back.
  await boutique.carte({ tuiles: true });
  // About 3 km north and 3 km east, far enough to bring tiles that were not in view before.
  await poser(page, { moi: { lat: MOI.lat + 0.03, lng: MOI.lng + 0.03 } });
  await couverture.waitFor({ state: 'detached', timeout: 10_000 });
  await tuilesChargees(frame);

  // Off again, then a tap: the page is set up afresh and its tiles come.
  await page.reload();
  await boutique.carte({ tuiles: false });
  // Navigates again after the switch, so this page's first tiles meet the service already off.
  await ouvrir(page);
  await couverture.waitFor({ timeout: 15_000 });
  await boutique.carte({ tuiles: true });
  await couverture.click();
  await couverture.waitFor({ state: 'detached' });
  // The tap may have put a new iframe in place, so the frame from before cannot be used.
  const nouvelle = await (await page.locator('iframe.vue-web').elementHandle())?.contentFrame();
  if (!nouvelle) throw new Error('no map frame after the retry');
  await tuilesChargees(nouvelle);
  // The cover is gone already; this pause would let it come back if a late tile failure raised it
  // again.
  await page.waitForTimeout(500);
  expect(await couverture.count()).toBe(0);
});

test('the attribution link opens through the host while the map stays', async ({ page, contexte }) => {
  const onglets: string[] = [];
  // Set on the context, which reports new tabs whoever opens them; each is closed at once so that
  // none stays open.
  contexte.on('page', (p) => {
    onglets.push(p.url());
    void p.close();
  });
  const frame = await ouvrir(page);
  await frame.getByRole('link', { name: 'Leaflet' }).click();
  await expect.poll(() => page.evaluate(() => window.hoteWeb.etat().dernierLien)).toBe('https://leafletjs.com/');
  expect(await frame.locator('.leaflet-container').count()).toBe(1);
  // Still the inline document: the click did not navigate the frame away from the map.
  expect(frame.url()).toBe('about:srcdoc');
  expect(await page.locator('iframe.vue-web').getAttribute('srcdoc')).not.toBeNull();
});

test('a message posted by another window is ignored; the same from the map frame counts', async ({ page }) => {
  const frame = await ouvrir(page);
  const erreur = { canal: CANAL_CARTE, message: '{"erreur": "x"}' };
  expect(await page.evaluate(() => window.frames.length)).toBe(1);
  // Here the sender is the app page's own window, on the right channel and with a well-formed
  // message: only its source differs from the map's.
  await page.evaluate((m) => window.postMessage(m, '*'), erreur);
  // Another frame of the same page, posting to it as the map frame would.
  await page.evaluate(() => {
    const autre = document.createElement('iframe');
    autre.dataset['testid'] = 'autre';
    document.body.append(autre);
  });
  const autre = await (await page.getByTestId('autre').elementHandle())?.contentFrame();
  await autre?.evaluate((m) => window.parent.postMessage(m, '*'), erreur);
  // Both messages are delivered asynchronously, so the absence checked next means something only
  // after a pause.
  await page.waitForTimeout(400);
  expect(await page.getByText(TEXTES.indisponible).count()).toBe(0);
  // The same object from the map frame brings the cover up, which proves that the earlier silence
  // came from the sender and not from a message the app could not read.
  await frame.evaluate((m) => window.parent.postMessage(m, '*'), erreur);
  await page.getByText(TEXTES.indisponible).waitFor();
});

test('framing shows every stop; following keeps the courier in the middle as it moves', async ({ page }) => {
  const frame = await ouvrir(page, '?suivre=1');
  const dedans = () =>
    frame.evaluate(() => {
      const boite = document.getElementById('carte')?.getBoundingClientRect();
      if (!boite) return [];
      return [...document.querySelectorAll('.arret-pastille')].map((e) => {
        const r = e.getBoundingClientRect();
        return r.left >= boite.left && r.right <= boite.right && r.top >= boite.top && r.bottom <= boite.bottom;
      });
    });
  const ecartDuCentre = () =>
    frame.evaluate(() => {
      const boite = document.getElementById('carte')?.getBoundingClientRect();
      const moi = document.querySelector('.moi-point')?.getBoundingClientRect();
      // Infinity fails the comparison, so polling goes on until both the map and the dot exist.
      if (!boite || !moi) return Infinity;
      // Distance in pixels between the two centres: a dot 3 right and 4 below the middle gives 5.
      // The tests accept less than 2, which leaves room for rounding.
      return Math.hypot(moi.left + moi.width / 2 - (boite.left + boite.width / 2), moi.top + moi.height / 2 - (boite.top + boite.height / 2));
    });
  await expect.poll(ecartDuCentre).toBeLessThan(2);
  await poser(page, { moi: { lat: MOI.lat - 0.004, lng: MOI.lng + 0.003 } });
  await expect.poll(ecartDuCentre).toBeLessThan(2);

  await page.getByRole('button', { name: TEXTES.cadrer }).click();
  await expect.poll(() => page.getByRole('button', { name: TEXTES.suivre }).count()).toBe(1);
  await expect.poll(dedans).toEqual([true, true, true]);
});

test('switching to the dark palette sets a new page up in dark', async ({ page }) => {
  const frame = await ouvrir(page);
  expect(await frame.evaluate(() => document.documentElement.dataset['theme'])).toBe('light');
  await page.evaluate(() => window.essaiCarte.theme(true));
  await expect
    .poll(async () => {
      const cadre = await page.locator('iframe.vue-web').elementHandle();
      const f = await cadre?.contentFrame();
      // The frame can vanish between the lookup and the evaluation, which then rejects; the empty
      // string turns that into one more try.
      return f ? f.evaluate(() => document.documentElement.dataset['theme'] ?? '').catch(() => '') : '';
    })
    .toBe('dark');
  // The light page's iframe must be gone, not left beside the dark one.
  expect(await page.locator('iframe.vue-web').count()).toBe(1);
  expect(await page.locator('iframe.vue-web').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(19, 36, 69)');
});

for (const largeur of [360, 390]) {
  test(`at ${largeur} px the buttons sit 10 from the right and 30 from the bottom of the map`, async ({ page }) => {
    // Sized before opening, so that the map is laid out at this width from the start.
    await page.setViewportSize({ width: largeur, height: 800 });
    await ouvrir(page);
    const boite = await page.getByRole('group', { name: TEXTES.libelle }).boundingBox();
    const suivre = await page.getByRole('button', { name: TEXTES.suivre }).boundingBox();
    const cadrer = await page.getByRole('button', { name: TEXTES.cadrer }).boundingBox();
    if (!boite || !suivre || !cadrer) throw new Error('map or buttons not shown');
    expect(boite.height).toBe(230);
    // The box's side is 1 wide; the buttons are placed inside it.
    expect(Math.round(boite.x + boite.width - (suivre.x + suivre.width))).toBe(11);
    // The same 1 px edge as on the right: 30 + 1.
    expect(Math.round(boite.y + boite.height - (suivre.y + suivre.height))).toBe(31);
    expect([suivre.width, suivre.height, cadrer.width, cadrer.height]).toEqual([48, 48, 48, 48]);
    // The framing button sits above the follow button, with 8 px between them.
    expect(Math.round(suivre.y - (cadrer.y + cadrer.height))).toBe(8);
  });
}

test('30 stops at 360 × 740: every number can be read, the stops sharing one address too', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await ouvrir(page);
  // A busy day: 30 deliveries to a dozen addresses of one district, so several share a
  // building (stop 13 stands on stop 1's point, as stop 8 did on stop 5 in the demo).
  const adresses = Array.from({ length: 12 }, (_, i) => ({ lat: CLIENT.lat + ((i * 7) % 5) * 0.0021, lng: CLIENT.lng + ((i * 3) % 4) * 0.0027 }));
  const arrets = Array.from({ length: 30 }, (_, i) => {
    // The remainder keeps the index in range; the fallback is there for the type checker. With 30
    // stops over 12 addresses, the first six get three stops each and the others two.
    const a = adresses[i % adresses.length] ?? CLIENT;
    // Neighbours a few metres apart as well as exactly on one spot.
    const voisin = i % 5 === 4 ? 0.00008 : 0;
    // 0.00008 of a degree is about 9 m. Stop 5 (i = 4) is shifted and stop 17, at the same
    // address, is not, so their discs would overlap almost entirely if drawn in place.
    return { n: i + 1, lat: a.lat + voisin, lng: a.lng, titre: `C-${2000 + i} · Client ${i + 1}`, sous: 'Cocody, II Plateaux' };
  });
  await poser(page, { arrets, moi: MOI });
  await page.evaluate(() => window.essaiCarte.recreer());
  const cadre = () =>
    page
      .locator('iframe.vue-web')
      .elementHandle()
      .then((e) => e?.contentFrame());
  await expect.poll(async () => (await cadre())?.locator('.arret-pastille').count()).toBe(30);
  const frame = await cadre();
  if (!frame) throw new Error('the map has no frame');
  // Attached is enough: the element has to exist before the discs are measured, whether or not it
  // counts as visible.
  await frame.locator('.arret-patte').first().waitFor({ state: 'attached' });

  const lire = () =>
    frame.evaluate(() => {
      const carte = (document.getElementById('carte') as HTMLElement).getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('.arret-pastille')].map((d) => {
        const r = d.getBoundingClientRect();
        // elementFromPoint returns the topmost element there, and closest climbs from inner
        // content to its disc. Outside the viewport it returns null, so such a disc counts as
        // unreadable.
        const dessus = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.arret-pastille');
        return {
          n: d.textContent ?? '',
          g: r.left,
          h: r.top,
          d: r.right,
          b: r.bottom,
          // The number is what shows at its disc's centre: no other disc nor a label over it.
          lisible: dessus === d,
          dedans: r.left >= carte.left && r.right <= carte.right && r.top >= carte.top && r.bottom <= carte.bottom,
        };
      });
    });
  type Disque = Awaited<ReturnType<typeof lire>>[number];
  // Each pair is looked at once, as the inner list starts after a. An overlap is named by its two
  // numbers, such as 1/13, so a failure tells which stops collide.
  const chevauchements = (disques: Disque[]) =>
    disques.flatMap((a, i) =>
      disques
        .slice(i + 1)
        .filter((b) => a.g < b.d && b.g < a.d && a.h < b.b && b.h < a.b)
        .map((b) => `${a.n}/${b.n}`),
    );

  const disques = await lire();
  // The discs must also come in stop order, with none missing or repeated.
  expect(disques.map((d) => d.n)).toEqual(arrets.map((a) => String(a.n)));
  expect(chevauchements(disques)).toEqual([]);
  expect(disques.filter((d) => !d.lisible || !d.dedans).map((d) => d.n)).toEqual([]);
});
