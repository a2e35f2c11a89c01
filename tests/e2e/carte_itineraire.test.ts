// The map page's route service answering what no courier's trip has: a line of half a
// million points (some 10 MB) or a distance past the globe's. The page must stay drawn
// and fall back to the straight line, as when the service fails. These answers replace
// the demo server's on their way to the page: the demo service only gives believable ones.
import type { Frame, Page } from 'playwright-core';
import type { Itineraire } from '../../galerie/carte.tsx';
import { distanceKm } from '../../src/distance.ts';
import { expect, test } from './fixture.ts';

const MOI = { lat: 5.3364, lng: -4.0267 };
const CLIENT = { lat: 5.3451, lng: -4.0198 };

/** An OSRM answer from MOI to CLIENT with `n` points on the way, and the figures given. */
function reponse(metres: number, secondes: number, n: number): string {
  const coordonnees = Array.from({ length: n }, (_, i) => {
    const f = i / (n - 1);
    return [Number((MOI.lng + (CLIENT.lng - MOI.lng) * f).toFixed(6)), Number((MOI.lat + (CLIENT.lat - MOI.lat) * f).toFixed(6))];
  });
  return JSON.stringify({ code: 'Ok', routes: [{ distance: metres, duration: secondes, geometry: { type: 'LineString', coordinates: coordonnees } }] });
}

async function ouvrir(page: Page, corps: string): Promise<Frame> {
  // The page asks from a sandboxed frame, whose origin is opaque: the answer must allow any.
  await page.route('**/itineraire/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: corps }),
  );
  await page.goto('/galerie/carte.html?route=1');
  await page.locator('iframe.vue-web').waitFor();
  const frame = await (await page.locator('iframe.vue-web').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map has no frame');
  await frame.locator('.leaflet-container').waitFor();
  return frame;
}

const CAS = [
  ['a line of 500,000 points', () => reponse(2400, 400, 500_000)],
  ['a distance of 1e308 m', () => reponse(1e308, 400, 3)],
] as const;

for (const [quoi, corps] of CAS) {
  test(`${quoi} from the route service gives the straight line, and the map goes on`, async ({ page }) => {
    const frame = await ouvrir(page, corps());
    await expect.poll(() => page.evaluate(() => [...window.essaiCarte.itineraires]), { timeout: 10_000 }).toHaveLength(1);
    const km = Math.round(distanceKm(MOI.lat, MOI.lng, CLIENT.lat, CLIENT.lng) * 1000) / 1000;
    const attendu: Itineraire = { km, min: null, vol: true };
    expect(await page.evaluate(() => window.essaiCarte.itineraires[0])).toEqual(attendu);
    expect(await frame.locator('path.trace-vol').count()).toBe(1);
    // The page still takes updates: the courier's dot follows a move.
    const avant = await frame.locator('.moi-point').boundingBox();
    await page.evaluate((moi) => window.essaiCarte.poser({ moi }), { lat: MOI.lat + 0.002, lng: MOI.lng });
    expect(avant).not.toBeNull();
    await expect.poll(async () => (await frame.locator('.moi-point').boundingBox())?.y, { timeout: 5000 }).not.toBe(avant?.y);
  });
}
