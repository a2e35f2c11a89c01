// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { distanceKm } from '../src/distance.ts';
import { ENTETE_CLE } from './boutique.ts';
import { calculerRoute, dessinerTuile } from './carte_demo.ts';
import { demarrerServeur, type ServeurDemo } from './serveur.ts';

/**
 * Replaced before each test, so a switch turned off in one test is on again in the next.
 */
let serveur: ServeurDemo;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is why the tests build their URLs from
  // serveur.adresse. The served folder is a new, empty temporary one.
  serveur = await demarrerServeur({ port: 0, dossier: mkdtempSync(join(tmpdir(), 'dist-')) });
});
// The result is returned so that vitest waits for it if closing is asynchronous.
afterEach(() => serveur.fermer());

function obtenir(chemin: string, entetes: Record<string, string> = {}): Promise<Response> {
  return fetch(serveur.adresse + chemin, { headers: entetes });
}

/**
 * Posts to the map switches with the key of the running server. The underscore keeps the name from
 * hiding the global console.
 */
function console_(corps: Record<string, unknown>): Promise<Response> {
  return fetch(`${serveur.adresse}/boutique/api/carte`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [ENTETE_CLE]: serveur.cleBoutique },
    body: JSON.stringify(corps),
  });
}

// Abidjan's Plateau at zoom 15.
const TUILE = '/tuiles/15/16018/16141.svg';

describe('tiles', () => {
  test('a tile is an SVG street grid, the same every time, kept a day and then revalidated', async () => {
    const r = await obtenir(TUILE);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(r.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const svg = await r.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/);
    expect(svg).toContain('<path d="M');
    // Node's fetch keeps no HTTP cache, so the second request really reaches the server, and equal
    // text means the tile was produced the same way twice.
    expect(await (await obtenir(TUILE)).text()).toBe(svg);
    const etiquette = r.headers.get('etag') ?? '';
    // Sending the tag back must spare the body: 304 says the copy already held is still good.
    expect((await obtenir(TUILE, { 'if-none-match': etiquette })).status).toBe(304);
  });

  // Calls the drawing function directly with two tiles of the same row, x 32036 and 32037, so the
  // right edge of one is the left edge of the other.
  test('neighbouring tiles differ, and their streets meet at the shared edge', () => {
    const gauche = dessinerTuile(16, 32036, 32282);
    const droite = dessinerTuile(16, 32037, 32282);
    expect(gauche).not.toBe(droite);
    // A horizontal street crosses the whole tile at the same height on both sides.
    const hauteurs = (svg: string) => [...svg.matchAll(/M0 (-?[\d.]+)H256/g)].map((m) => m[1]);
    // The captured numbers are the heights of lines that start at x 0 and run to 256. They must
    // agree in value and in order, or a street would break at the seam.
    expect(hauteurs(gauche)).toEqual(hauteurs(droite));
  });

  // Each path fails for its own reason: a wrong extension; zoom 21, although tile 0/0 lies inside
  // any zoom's grid; column 4 at zoom 2, where columns run from 0 to 3; a zoom that is no number;
  // and a path that fetch resolves to /etat.svg before sending it.
  test.each(['/tuiles/15/16018/16141.png', '/tuiles/21/0/0.svg', '/tuiles/2/4/0.svg', '/tuiles/x/1/1.svg', '/tuiles/../etat.svg'])(
    '%s is no tile: 404',
    async (chemin) => {
      expect((await obtenir(chemin)).status).toBe(404);
    },
  );

  test('switched off from the console: 503, not kept; back on: served again', async () => {
    // The body names only the tiles, so the answer must show the routes still on.
    expect(await (await console_({ tuiles: false })).json()).toEqual({ ok: true, carte: { tuiles: false, itineraires: true } });
    const coupee = await obtenir(TUILE);
    expect(coupee.status).toBe(503);
    // A cache that kept this 503 would go on showing a missing tile after the switch is back on.
    expect(coupee.headers.get('cache-control')).toBe('no-store');
    await console_({ tuiles: true });
    expect((await obtenir(TUILE)).status).toBe(200);
  });
});

describe('routes', () => {
  const A = { lat: 5.3364, lng: -4.0267 };
  const B = { lat: 5.3451, lng: -4.0198 };
  // OSRM takes longitude before latitude, with a semicolon between points; swapping the two would
  // ask for a place elsewhere.
  const chemin = `/itineraire/route/v1/driving/${A.lng},${A.lat};${B.lng},${B.lat}`;

  test('any two points get an OSRM answer: metres, seconds and a GeoJSON line between them', async () => {
    const r = await obtenir(`${chemin}?overview=full&geometries=geojson`);
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const corps = (await r.json()) as { code: string; routes: { distance: number; duration: number; geometry: { type: string; coordinates: number[][] } }[] };
    expect(corps.code).toBe('Ok');
    const route = corps.routes[0];
    expect(route?.geometry.type).toBe('LineString');
    // GeoJSON positions are also longitude first. The line has to start and end exactly on the
    // requested points, not on a nearby street.
    expect(route?.geometry.coordinates[0]).toEqual([A.lng, A.lat]);
    expect(route?.geometry.coordinates.at(-1)).toEqual([B.lng, B.lat]);
    // distanceKm gives kilometres and the route metres, hence the factor. The straight line here
    // is about 1,233 m, so the route must measure between that and roughly 1,850 m: no road is
    // shorter than the straight line, and a detour of half as much again is too long.
    const droite = distanceKm(A.lat, A.lng, B.lat, B.lng) * 1000;
    expect(route?.distance).toBeGreaterThanOrEqual(droite);
    expect(route?.distance).toBeLessThan(droite * 1.5);
    // A courier in town: between 15 and 30 km/h.
    const kmh = ((route?.distance ?? 0) / (route?.duration ?? 1)) * 3.6;
    // The factor 3.6 turns metres per second into km/h: 1,500 m in 270 s would be 20 km/h, inside
    // the range.
    expect(kmh).toBeGreaterThan(15);
    expect(kmh).toBeLessThan(30);
  });

  test('the same two points, the same route', () => {
    // Two separate calls are compared in full, line and duration included, so any randomness in
    // the calculation would show.
    expect(calculerRoute(A.lng, A.lat, B.lng, B.lat)).toEqual(calculerRoute(A.lng, A.lat, B.lng, B.lat));
    // Going from a point to itself must give exactly 0, with no minimum length or detour added.
    expect(calculerRoute(A.lng, A.lat, A.lng, A.lat).distance).toBe(0);
  });

  // In turn: a single point, a latitude of 95 (beyond 90), a longitude of 200 (beyond 180),
  // coordinates that are not numbers, and a profile other than driving.
  test.each([
    '/itineraire/route/v1/driving/-4.02,5.33',
    '/itineraire/route/v1/driving/-4.02,95;-4.01,5.34',
    '/itineraire/route/v1/driving/200,5.33;-4.01,5.34',
    '/itineraire/route/v1/driving/a,b;c,d',
    '/itineraire/route/v1/foot/-4.02,5.33;-4.01,5.34',
  ])('%s: 400 InvalidQuery', async (c) => {
    const r = await obtenir(c);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { code: string }).code).toBe('InvalidQuery');
  });

  test('switched off from the console: 503 NoService', async () => {
    await console_({ itineraires: false });
    const r = await obtenir(chemin);
    // The same path without its query string, and valid otherwise, so the 503 comes from the
    // switch and not from a bad request.
    expect(r.status).toBe(503);
    expect(((await r.json()) as { code: string }).code).toBe('NoService');
  });
});

describe('the console switches', () => {
  test('the console state shows them; a body leaves out what it does not change', async () => {
    const etat = async () => {
      const r = await fetch(`${serveur.adresse}/boutique/api/etat`, { headers: { [ENTETE_CLE]: serveur.cleBoutique } });
      return ((await r.json()) as { carte: unknown }).carte;
    };
    expect(await etat()).toEqual({ tuiles: true, itineraires: true });
    await console_({ itineraires: false });
    // Sent apart from the first change on purpose: this body does not mention the routes, and they
    // must stay off.
    await console_({ tuiles: false });
    expect(await etat()).toEqual({ tuiles: false, itineraires: false });
  });

  // Neither value is converted: the text 'non' must not count as true, nor 0 as false.
  test.each([[{ tuiles: 'non' }], [{ itineraires: 0 }]])('%j: 400', async (corps) => {
    expect((await console_(corps)).status).toBe(400);
  });

  test('they want the console key', async () => {
    // Written out instead of using console_, which adds the key by itself.
    const r = await fetch(`${serveur.adresse}/boutique/api/carte`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"tuiles": false}',
    });
    expect(r.status).toBe(401);
    // The status alone would not show that the refused body was ignored; a tile still served does.
    expect((await obtenir(TUILE)).status).toBe(200);
  });
});
