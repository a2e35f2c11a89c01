/*
 * Checks when a route is asked for and what is posted and drawn, without network or real time. The
 * object under test gets fake hooks that record requests, messages and lines in arrays rebuilt
 * before each test. A test sends a position and a destination through `mettreAJour`, settles the
 * recorded request by hand, lets pending promises run with `finir`, then reads the arrays. The
 * last table feeds raw answers straight to `lireReponse`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { distanceKm } from '../src/distance.ts';
import type { MessageCarte, PositionJson } from '../src/protocole_carte.ts';
import { DELAI_ITINERAIRE, Itineraires, lireReponse, type Trace } from './itineraire.ts';

/**
 * One recorded call of `chercher`; `repondre` and `echouer` settle its promise when the test
 * chooses, so an answer can come late or not at all.
 */
interface Demande {
  adresse: string;
  signal: AbortSignal;
  repondre(valeur: unknown): void;
  echouer(): void;
}

const MOI: PositionJson = { lat: 5.3364, lng: -4.0267 };
const CLIENT: PositionJson = { lat: 5.3451, lng: -4.0198 };
const AUTRE: PositionJson = { lat: 5.3188, lng: -4.0331 };

/** `m` metres north of `p`. */
function auNord(p: PositionJson, m: number): PositionJson {
  // A degree of latitude is about 111,195 m, so 90 m adds about 0.00081 degrees; the longitude
  // stays the same.
  return { lat: p.lat + m / 111_195, lng: p.lng };
}

/**
 * Points go in longitude first, as GeoJSON has them, while the lines expected by the tests are
 * latitude first.
 */
function osrm(metres: number, secondes: number, coordonnees: number[][] = [[MOI.lng, MOI.lat], [CLIENT.lng, CLIENT.lat]]): unknown {
  return { code: 'Ok', routes: [{ distance: metres, duration: secondes, geometry: { type: 'LineString', coordinates: coordonnees } }] };
}

let demandes: Demande[];
let postes: MessageCarte[];
let traces: { trace: Trace | null; vol: boolean }[];
let it: Itineraires;

beforeEach(() => {
  vi.useFakeTimers();
  demandes = [];
  postes = [];
  traces = [];
  it = new Itineraires({
    adresse: (d, a) => `route/${d.lng},${d.lat};${a.lng},${a.lat}`,
    chercher: (adresse, signal) =>
      new Promise((ok, echec) => {
        // A promise's executor runs at once, so the request is in the list as soon as `chercher`
        // is called and can be counted without waiting.
        demandes.push({ adresse, signal, repondre: ok, echouer: () => echec(new Error('réseau')) });
        // Giving up rejects the promise, as `fetch` does; a promise settles only once, so
        // `repondre` after that has no effect.
        signal.addEventListener('abort', () => echec(new Error('abandon')));
      }),
    poster: (m) => postes.push(m),
    tracer: (trace, vol) => traces.push({ trace, vol }),
  });
});

afterEach(() => {
  // Stops while the fake clock is still installed, the one under which the timers were set.
  it.arreter();
  vi.useRealTimers();
});

/**
 * Moves the clock by 0 ms: promise callbacks run, but the deadline comes no nearer.
 */
async function finir(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Kilometres rounded to the metre, the precision expected of posted distances.
 */
const droite = (a: PositionJson, b: PositionJson) => Math.round(distanceKm(a.lat, a.lng, b.lat, b.lng) * 1000) / 1000;

describe('asking the route service', () => {
  test('an answer gives km, whole minutes and the line of the route', async () => {
    it.mettreAJour(MOI, CLIENT);
    expect(demandes).toHaveLength(1);
    // 2345.6 m becomes 2.346 km, and 430 s, about 7.17 minutes, becomes 7.
    demandes[0]?.repondre(osrm(2345.6, 430, [[MOI.lng, MOI.lat], [MOI.lng, CLIENT.lat], [CLIENT.lng, CLIENT.lat]]));
    await finir();
    expect(postes).toEqual([{ itineraire: { km: 2.346, min: 7, vol: false } }]);
    expect(traces.at(-1)).toEqual({ trace: [[MOI.lat, MOI.lng], [CLIENT.lat, MOI.lng], [CLIENT.lat, CLIENT.lng]], vol: false });
  });

  test.each([
    ['a failure', (d: Demande) => d.echouer()],
    ['a refusal', (d: Demande) => d.repondre({ code: 'NoRoute', routes: [] })],
    ['an answer without figures', (d: Demande) => d.repondre({ code: 'Ok', routes: [{ distance: 'loin' }] })],
    ['not JSON at all', (d: Demande) => d.repondre('<html>')],
  ])('%s gives the straight line with vol', async (_quoi, agir) => {
    it.mettreAJour(MOI, CLIENT);
    const d = demandes[0];
    if (d) agir(d);
    await finir();
    // No `min` here: a straight line comes with a distance but no travel time.
    expect(postes).toEqual([{ itineraire: { km: droite(MOI, CLIENT), vol: true } }]);
    expect(traces.at(-1)).toEqual({ trace: [[MOI.lat, MOI.lng], [CLIENT.lat, CLIENT.lng]], vol: true });
  });

  test('no answer within 8 s gives the straight line and gives the request up; a late answer changes nothing', async () => {
    it.mettreAJour(MOI, CLIENT);
    await vi.advanceTimersByTimeAsync(DELAI_ITINERAIRE - 1);
    expect(postes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(postes).toEqual([{ itineraire: { km: droite(MOI, CLIENT), vol: true } }]);
    expect(demandes[0]?.signal.aborted).toBe(true);
    demandes[0]?.repondre(osrm(2000, 300));
    await finir();
    expect(postes).toHaveLength(1);
  });

  test('an answer in time leaves no timer behind', async () => {
    it.mettreAJour(MOI, CLIENT);
    demandes[0]?.repondre(osrm(1000, 200));
    await finir();
    // A timer left running would fire in this span and post a second message.
    await vi.advanceTimersByTimeAsync(DELAI_ITINERAIRE * 2);
    expect(postes).toHaveLength(1);
  });
});

describe('asking again only when it is worth the data', () => {
  // Leaves one answered request made from `MOI`; the counts below include it.
  async function premiere(): Promise<void> {
    it.mettreAJour(MOI, CLIENT);
    demandes[0]?.repondre(osrm(1500, 300));
    await finir();
  }

  test.each([
    ['the same update', MOI, CLIENT, 1],
    ['a move of 90 m', auNord(MOI, 90), CLIENT, 1],
    ['a move of 120 m', auNord(MOI, 120), CLIENT, 2],
    ['another destination', MOI, AUTRE, 2],
  ])('%s: %i request(s) in all', async (_quoi, moi, route, n) => {
    await premiere();
    it.mettreAJour(moi, route);
    expect(demandes).toHaveLength(n);
  });

  test('small moves add up from the last ask, not from the last update', async () => {
    await premiere();
    it.mettreAJour(auNord(MOI, 60), CLIENT);
    // This step is only 50 m, but the courier is now 110 m from where the last request was made.
    it.mettreAJour(auNord(MOI, 110), CLIENT);
    expect(demandes).toHaveLength(2);
  });

  test('a failed ask is not repeated for the same trip either', async () => {
    it.mettreAJour(MOI, CLIENT);
    demandes[0]?.echouer();
    await finir();
    it.mettreAJour(auNord(MOI, 30), CLIENT);
    expect(demandes).toHaveLength(1);
  });

  test('a new destination while an ask is in flight drops the old one and its answer', async () => {
    it.mettreAJour(MOI, CLIENT);
    it.mettreAJour(MOI, AUTRE);
    expect(demandes[0]?.signal.aborted).toBe(true);
    demandes[1]?.repondre(osrm(3000, 600));
    await finir();
    // The dropped request posts nothing, not even a straight line, unlike one that runs out of
    // time.
    expect(postes).toEqual([{ itineraire: { km: 3, min: 10, vol: false } }]);
  });

  test('an update without a route or a position takes the line away, and the trip is asked anew when it returns', async () => {
    await premiere();
    it.mettreAJour(MOI, null);
    expect(traces.at(-1)).toEqual({ trace: null, vol: false });
    it.mettreAJour(null, CLIENT);
    it.mettreAJour(MOI, CLIENT);
    // The same trip would not be asked twice in a row; losing the route or position forgets it,
    // hence the second request.
    expect(demandes).toHaveLength(2);
  });
});

describe('lireReponse', () => {
  // Distance and duration are required, the line is not: one bad point loses the whole line but
  // keeps the figures, while a negative distance or an empty route list gives null.
  test.each([
    [osrm(10, 20), { metres: 10, secondes: 20, trace: [[MOI.lat, MOI.lng], [CLIENT.lat, CLIENT.lng]] }],
    [{ code: 'Ok', routes: [{ distance: 10, duration: 20 }] }, { metres: 10, secondes: 20, trace: null }],
    [{ code: 'Ok', routes: [{ distance: 10, duration: 20, geometry: { coordinates: [[1, 'x']] } }] }, { metres: 10, secondes: 20, trace: null }],
    [{ code: 'Ok', routes: [{ distance: -1, duration: 20 }] }, null],
    [{ code: 'Ok', routes: [] }, null],
    [{ code: 'InvalidQuery' }, null],
    [null, null],
  ])('%j', (valeur, attendu) => {
    expect(lireReponse(valeur)).toEqual(attendu);
  });
});
