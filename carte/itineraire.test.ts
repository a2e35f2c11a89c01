/*
 * Drives Itineraires with a faked clock and fake dependencies, then calls lireReponse, simplifier
 * and lireJsonBorne directly. A call to mettreAJour puts a pending request in `demandes`; the test
 * answers or fails it, awaits finir() so the promise callbacks run, then reads what came out in
 * `postes` (messages) and `traces` (drawn lines). These lists and the Itineraires under test are
 * rebuilt before each test, so counts and indexes start from zero.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { distanceKm } from '../src/distance.ts';
import { KM_MAX, MIN_MAX, type MessageCarte, type PositionJson } from '../src/protocole_carte.ts';
import { DELAI_ITINERAIRE, Itineraires, POINTS_MAX, TOLERANCE_M, lireJsonBorne, lireReponse, simplifier, type Trace } from './itineraire.ts';

/**
 * One call to `chercher`, held open until the test settles it or its signal aborts.
 */
interface Demande {
  adresse: string;
  signal: AbortSignal;
  repondre(valeur: unknown): void;
  echouer(): void;
}

/**
 * MOI and CLIENT differ in both latitude and longitude, so a swapped pair shows up and the corner
 * at CLIENT's latitude and MOI's longitude is a real bend.
 */
const MOI: PositionJson = { lat: 5.3364, lng: -4.0267 };
const CLIENT: PositionJson = { lat: 5.3451, lng: -4.0198 };
const AUTRE: PositionJson = { lat: 5.3188, lng: -4.0331 };

/** `m` metres north of `p`. */
function auNord(p: PositionJson, m: number): PositionJson {
  // A degree of latitude is about 111,195 m on a sphere of radius 6,371,000 m, the one simplifier
  // uses. Longitude stays put, so no cosine is needed.
  return { lat: p.lat + m / 111_195, lng: p.lng };
}

/**
 * Coordinates go in as [lng, lat], the reverse of a Trace, so the expected lines below have each
 * pair turned round.
 */
function osrm(
  metres: number,
  secondes: number,
  coordonnees: number[][] = [
    [MOI.lng, MOI.lat],
    [CLIENT.lng, CLIENT.lat],
  ],
): unknown {
  return { code: 'Ok', routes: [{ distance: metres, duration: secondes, geometry: { type: 'LineString', coordinates: coordonnees } }] };
}

/** `n` [lng, lat] points evenly along the straight way from MOI to CLIENT, both included. */
function rectiligne(n: number): number[][] {
  // Dividing by n - 1 puts i = 0 on MOI and i = n - 1 on CLIENT; `n` must be at least 2, since 1
  // would give 0 / 0.
  return Array.from({ length: n }, (_, i) => [MOI.lng + ((CLIENT.lng - MOI.lng) * i) / (n - 1), MOI.lat + ((CLIENT.lat - MOI.lat) * i) / (n - 1)]);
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
    // Like fetch, the promise rejects when its signal aborts. Once it has settled, a later answer
    // or abort has no effect on it.
    chercher: (adresse, signal) =>
      new Promise((ok, echec) => {
        demandes.push({ adresse, signal, repondre: ok, echouer: () => echec(new Error('réseau')) });
        signal.addEventListener('abort', () => echec(new Error('abandon')));
      }),
    poster: (m) => postes.push(m),
    tracer: (trace, vol) => traces.push({ trace, vol }),
  });
});

afterEach(() => {
  // Stops the 8 s timer while the fake clock that created it is still in place, so this must come
  // before useRealTimers.
  it.arreter();
  vi.useRealTimers();
});

async function finir(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks run without bringing the 8 s limit any
  // nearer.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Rounded to the metre just as the fallback in Itineraires rounds it, so the two can be compared
 * exactly.
 */
const droite = (a: PositionJson, b: PositionJson) => Math.round(distanceKm(a.lat, a.lng, b.lat, b.lng) * 1000) / 1000;

describe('asking the route service', () => {
  test('an answer gives km, whole minutes and the line of the route', async () => {
    it.mettreAJour(MOI, CLIENT);
    // The request is made within mettreAJour itself, so there is nothing to await yet.
    expect(demandes).toHaveLength(1);
    demandes[0]?.repondre(
      osrm(2345.6, 430, [
        [MOI.lng, MOI.lat],
        [MOI.lng, CLIENT.lat],
        [CLIENT.lng, CLIENT.lat],
      ]),
    );
    await finir();
    // 2345.6 m rounds to 2346 m, hence 2.346 km; 430 s is 7.17 minutes, hence 7.
    expect(postes).toEqual([{ itineraire: { km: 2.346, min: 7, vol: false } }]);
    expect(traces.at(-1)).toEqual({
      trace: [
        [MOI.lat, MOI.lng],
        [CLIENT.lat, MOI.lng],
        [CLIENT.lat, CLIENT.lng],
      ],
      vol: false,
    });
  });

  // The first case rejects the promise; the others resolve and are turned down by lireReponse. In
  // the last one the figures are believable and the number of points alone rules the route out.
  test.each([
    ['a failure', (d: Demande) => d.echouer()],
    ['a refusal', (d: Demande) => d.repondre({ code: 'NoRoute', routes: [] })],
    ['an answer without figures', (d: Demande) => d.repondre({ code: 'Ok', routes: [{ distance: 'loin' }] })],
    ['not JSON at all', (d: Demande) => d.repondre('<html>')],
    ['a distance of 1e308 m', (d: Demande) => d.repondre(osrm(1e308, 600))],
    ['a time of 30 years', (d: Demande) => d.repondre(osrm(2000, 1e9))],
    ['a line of 500,000 points', (d: Demande) => d.repondre(osrm(2000, 300, rectiligne(500_000)))],
  ])('%s gives the straight line with vol', async (_quoi, agir) => {
    it.mettreAJour(MOI, CLIENT);
    const d = demandes[0];
    if (d) agir(d);
    await finir();
    // The straight line has no `min`: there is no travel time to give without the service.
    expect(postes).toEqual([{ itineraire: { km: droite(MOI, CLIENT), vol: true } }]);
    expect(traces.at(-1)).toEqual({
      trace: [
        [MOI.lat, MOI.lng],
        [CLIENT.lat, CLIENT.lng],
      ],
      vol: true,
    });
  });

  test('a line of many points is drawn with those the screen can show', async () => {
    it.mettreAJour(MOI, CLIENT);
    // North along one street with a point every metre or so, then a turn east to the client.
    const nord = Array.from({ length: 1000 }, (_, i) => [MOI.lng, MOI.lat + ((CLIENT.lat - MOI.lat) * i) / 999]);
    demandes[0]?.repondre(osrm(2000, 300, [...nord, [CLIENT.lng, CLIENT.lat]]));
    await finir();
    // The 1001 points are under POINTS_MAX, so the route is accepted. Those inside the northward
    // street lie on the segment between its ends and are dropped, which leaves the two ends and
    // the corner.
    expect(traces.at(-1)).toEqual({
      trace: [
        [MOI.lat, MOI.lng],
        [CLIENT.lat, MOI.lng],
        [CLIENT.lat, CLIENT.lng],
      ],
      vol: false,
    });
    // The figures are the service's own 2000 m and 300 s, not a measure of the simplified line.
    expect(postes).toEqual([{ itineraire: { km: 2, min: 5, vol: false } }]);
  });

  test('no answer within 8 s gives the straight line and gives the request up; a late answer changes nothing', async () => {
    it.mettreAJour(MOI, CLIENT);
    await vi.advanceTimersByTimeAsync(DELAI_ITINERAIRE - 1);
    expect(postes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(postes).toEqual([{ itineraire: { km: droite(MOI, CLIENT), vol: true } }]);
    // The timer aborts the request and then falls back. The abort also rejects the promise, and
    // that second call to finir is ignored because `fini` is already set; otherwise the straight
    // line would be posted twice.
    expect(demandes[0]?.signal.aborted).toBe(true);
    demandes[0]?.repondre(osrm(2000, 300));
    await finir();
    expect(postes).toHaveLength(1);
  });

  test('an answer in time leaves no timer behind', async () => {
    it.mettreAJour(MOI, CLIENT);
    demandes[0]?.repondre(osrm(1000, 200));
    await finir();
    await vi.advanceTimersByTimeAsync(DELAI_ITINERAIRE * 2);
    expect(postes).toHaveLength(1);
  });
});

describe('asking again only when it is worth the data', () => {
  // Leaves one answered request from MOI to CLIENT, so the totals in the tests that use it start
  // at 1.
  async function premiere(): Promise<void> {
    it.mettreAJour(MOI, CLIENT);
    demandes[0]?.repondre(osrm(1500, 300));
    await finir();
  }

  // 90 m and 120 m lie on either side of DEPLACEMENT_KM (100 m). A new destination is asked for
  // even when the courier has not moved.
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
    // This is 50 m from the previous update but 110 m from MOI, where the last ask was made.
    // Measured from update to update, a slow courier would never trigger a new ask.
    it.mettreAJour(auNord(MOI, 110), CLIENT);
    expect(demandes).toHaveLength(2);
  });

  test('a failed ask is not repeated for the same trip either', async () => {
    it.mettreAJour(MOI, CLIENT);
    demandes[0]?.echouer();
    await finir();
    // A failure leaves the trip remembered, so a 30 m move counts as the same trip and costs no
    // more data.
    it.mettreAJour(auNord(MOI, 30), CLIENT);
    expect(demandes).toHaveLength(1);
  });

  test('a new destination while an ask is in flight drops the old one and its answer', async () => {
    it.mettreAJour(MOI, CLIENT);
    it.mettreAJour(MOI, AUTRE);
    // The old request's rejection arrives carrying an outdated number and is dropped; without that
    // check it would post a straight line to CLIENT.
    expect(demandes[0]?.signal.aborted).toBe(true);
    demandes[1]?.repondre(osrm(3000, 600));
    await finir();
    expect(postes).toEqual([{ itineraire: { km: 3, min: 10, vol: false } }]);
  });

  test('an update without a route or a position takes the line away, and the trip is asked anew when it returns', async () => {
    await premiere();
    // Forgetting the trip as well as the line is what makes the same MOI and CLIENT count as new
    // two updates later.
    it.mettreAJour(MOI, null);
    expect(traces.at(-1)).toEqual({ trace: null, vol: false });
    it.mettreAJour(null, CLIENT);
    it.mettreAJour(MOI, CLIENT);
    expect(demandes).toHaveLength(2);
  });
});

// A missing or unreadable geometry does not spoil the route: the figures stand and `trace` is
// null, for which Itineraires draws the two ends joined, with `vol` false.
describe('lireReponse', () => {
  test.each([
    [
      osrm(10, 20),
      {
        metres: 10,
        secondes: 20,
        trace: [
          [MOI.lat, MOI.lng],
          [CLIENT.lat, CLIENT.lng],
        ],
      },
    ],
    [
      { code: 'Ok', routes: [{ distance: 10, duration: 20 }] },
      { metres: 10, secondes: 20, trace: null },
    ],
    [
      { code: 'Ok', routes: [{ distance: 10, duration: 20, geometry: { coordinates: [[1, 'x']] } }] },
      { metres: 10, secondes: 20, trace: null },
    ],
    [{ code: 'Ok', routes: [{ distance: -1, duration: 20 }] }, null],
    [{ code: 'Ok', routes: [] }, null],
    [{ code: 'InvalidQuery' }, null],
    [null, null],
  ])('%j', (valeur, attendu) => {
    expect(lireReponse(valeur)).toEqual(attendu);
  });
});

describe('the bounds of an answer', () => {
  test.each([
    ['distance', (x: number) => osrm(x, 600), KM_MAX * 1000],
    ['time', (x: number) => osrm(2000, x), MIN_MAX * 60],
  ])('a %s up to its bound is believed, a metre or second past it is not', (_quoi, reponse, borne) => {
    // The bounds are inclusive, and are converted here to the metres and seconds the service
    // answers in.
    expect(lireReponse(reponse(borne))).not.toBeNull();
    expect(lireReponse(reponse(borne + 1))).toBeNull();
  });

  test.each([
    [POINTS_MAX, 'a route'],
    [POINTS_MAX + 1, 'no route'],
  ])('a line of %i points makes %s', (n, _quoi) => {
    const lue = lireReponse(osrm(2000, 300, rectiligne(n)));
    // The points all lie on one straight line, so 5000 of them simplify to the two ends; at 5001
    // the answer is refused before any simplifying.
    expect(lue === null ? null : lue.trace).toEqual(
      n <= POINTS_MAX
        ? [
            [MOI.lat, MOI.lng],
            [CLIENT.lat, CLIENT.lng],
          ]
        : null,
    );
  });
});

describe('simplifier', () => {
  /** The point `x` metres east and `y` metres north of MOI, as [lat, lng]. */
  const pt = (x: number, y = 0): [number, number] => [MOI.lat + y / 111_195, MOI.lng + x / (111_195 * Math.cos((MOI.lat * Math.PI) / 180))];

  // With a tolerance of 0.5 m, a 0.3 m bend goes and a 0.7 m one stays. In the corner case, (100,
  // 0) is furthest from the diagonal, at about 70.7 m, so it is kept and splits the line; the
  // other points then lie on the two halves. On the way out and back, the turn at 200 m is 150 m
  // from the segment 0–50 but 0 m from that segment's endless line.
  test.each<[string, Trace, Trace]>([
    ['no point', [], []],
    ['one point', [pt(0)], [pt(0)]],
    ['two points', [pt(0), pt(100)], [pt(0), pt(100)]],
    ['points along one street', [pt(0), pt(10), pt(20), pt(30)], [pt(0), pt(30)]],
    ['the same point again and again', [pt(0), pt(0), pt(0), pt(5)], [pt(0), pt(5)]],
    ['a bend of 0.3 m', [pt(0), pt(50, 0.3), pt(100)], [pt(0), pt(100)]],
    ['a bend of 0.7 m', [pt(0), pt(50, 0.7), pt(100)], [pt(0), pt(50, 0.7), pt(100)]],
    ['a corner among points along its two streets', [pt(0), pt(40), pt(100), pt(100, 30), pt(100, 100)], [pt(0), pt(100), pt(100, 100)]],
    ['a way out and back along the same street', [pt(0), pt(200), pt(50)], [pt(0), pt(200), pt(50)]],
  ])('%s', (_quoi, trace, attendu) => {
    expect(simplifier(trace, TOLERANCE_M)).toEqual(attendu);
  });

  /** Metres from p to the segment a–b, on the plane at a's latitude. */
  function ecart(p: readonly [number, number], a: readonly [number, number], b: readonly [number, number]): number {
    const ky = 111_195;
    const kx = ky * Math.cos((a[0] * Math.PI) / 180);
    const [px, py, bx, by] = [(p[1] - a[1]) * kx, (p[0] - a[0]) * ky, (b[1] - a[1]) * kx, (b[0] - a[0]) * ky];
    const l2 = bx * bx + by * by;
    // Clamped to 0–1 so the nearest point stays on the segment; when `a` and `b` coincide, the
    // distance is simply to `a`.
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / l2));
    return Math.hypot(t * bx - px, t * by - py);
  }

  test('keeps the ends, drops only points of the line, and no dropped point is further than the tolerance from the line kept', () => {
    const unPas = fc.tuple(fc.double({ min: -30, max: 30, noNaN: true }), fc.double({ min: -30, max: 30, noNaN: true }));
    fc.assert(
      fc.property(fc.array(unPas, { minLength: 2, maxLength: 300 }), fc.double({ min: 0.1, max: 20, noNaN: true }), (pas, tolerance) => {
        // The steps add up, so the trace is a random walk with up to 30 m east or west and north
        // or south at a time.
        let [x, y] = [0, 0];
        const trace = pas.map(([dx, dy]) => {
          [x, y] = [x + dx, y + dy];
          return pt(x, y);
        });
        const gardes = simplifier(trace, tolerance);
        expect(gardes[0]).toEqual(trace[0]);
        expect(gardes.at(-1)).toEqual(trace.at(-1));
        // `k` is the kept segment the walk is on; each point of the trace is measured against that
        // segment until its end is reached.
        let k = 0;
        for (const point of trace) {
          const debut = gardes[k];
          const fin = gardes[k + 1];
          if (!debut || !fin) break;
          // Measured on another plane than the function's: a little slack.
          expect(ecart(point, debut, fin)).toBeLessThanOrEqual(tolerance * 1.001 + 1e-6);
          // Compared by identity: simplifier returns the trace's own point objects, so two stops
          // at the same coordinates are not confused.
          if (point === fin) k++;
        }
        // Reaching the last kept point proves that the kept points all come from the trace, in its
        // order.
        expect(k).toBe(gardes.length - 1);
      }),
    );
  });
});

describe('lireJsonBorne', () => {
  /** An answer sent in the given pieces, which counts how many of them were asked for. */
  function reponse(morceaux: readonly string[], entetes: Record<string, string> = {}) {
    const octets = morceaux.map((m) => new TextEncoder().encode(m));
    const suivi = { lus: 0, annule: false };
    const body = new ReadableStream<Uint8Array<ArrayBuffer>>(
      {
        // Hands over one piece per call. With the high-water mark at 0 the stream fetches nothing
        // ahead, so `lus` counts just the pieces the reader asked for.
        pull(controle) {
          const morceau = octets[suivi.lus];
          if (morceau) {
            suivi.lus++;
            controle.enqueue(morceau);
          } else controle.close();
        },
        cancel() {
          suivi.annule = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { suivi, reponse: { headers: new Headers(entetes), body } };
  }

  test('reads an answer sent in pieces, a letter split between two of them', async () => {
    const texte = JSON.stringify({ code: 'Ok', nom: 'Rue de l’Église' });
    const octets = new TextEncoder().encode(texte);
    // É is the two bytes C3 89 in UTF-8, so cutting just after C3 splits it. Decoding each piece
    // on its own would yield replacement characters.
    const coupe = octets.indexOf(0xc3) + 1;
    const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
      start(controle) {
        controle.enqueue(octets.slice(0, coupe));
        controle.enqueue(octets.slice(coupe));
        controle.close();
      },
    });
    // The bound equals the exact size of the answer, which still passes: only a byte beyond it is
    // refused.
    await expect(lireJsonBorne({ headers: new Headers(), body }, octets.length)).resolves.toEqual({ code: 'Ok', nom: 'Rue de l’Église' });
  });

  test('an answer past the bound, with no length announced, is refused and the rest of it is not downloaded', async () => {
    const { suivi, reponse: r } = reponse(Array.from({ length: 100 }, () => 'x'.repeat(1000)));
    await expect(lireJsonBorne(r, 10_000)).rejects.toThrow();
    // Ten pieces make exactly 10,000 bytes and pass; the eleventh brings 11,000, which cancels the
    // stream and rejects.
    expect(suivi.annule).toBe(true);
    expect(suivi.lus).toBeLessThan(20);
  });

  test('a length announced past the bound is refused before a byte is read', async () => {
    // The body is 2 bytes long, so the refusal can come only from the announced length.
    const { suivi, reponse: r } = reponse(['{}'], { 'content-length': '9000000' });
    await expect(lireJsonBorne(r, 10_000)).rejects.toThrow();
    expect([suivi.lus, suivi.annule]).toEqual([0, true]);
  });
});
