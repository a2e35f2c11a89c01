// The route from the courier to the place of the update: asked of the route service only
// when the destination changed or the courier moved more than 100 m since the last ask
// (couriers pay for their data), and replaced by the straight line when the service
// fails or takes more than 8 s. An answer too big to read or to draw is a failure too: a
// runaway answer would cost the courier's data plan, and a line of every point it holds
// stalls each redraw of the map.
import { distanceKm } from '../src/distance.ts';
import { KM_MAX, MIN_MAX, type MessageCarte, type PositionJson } from '../src/protocole_carte.ts';

export const DELAI_ITINERAIRE = 8000;
export const DEPLACEMENT_KM = 0.1;
/** The most points of a route the page takes: OSRM lays a trip across a city in a few hundred. */
export const POINTS_MAX = 5000;
/**
 * The most of an answer the page reads, in bytes: OSRM writes POINTS_MAX points in about
 * 110 KB, and the rest leaves room for the answer's other fields and any spacing.
 */
export const OCTETS_MAX = 256 * 1024;
/**
 * How far the drawn line may stray from the route, in metres: under a pixel at the map's
 * closest zoom (18, 0.6 m a pixel at the equator), so the line looks the same at every zoom.
 */
export const TOLERANCE_M = 0.5;

/** A line as [lat, lng] points. */
export type Trace = readonly (readonly [number, number])[];

export interface DependancesItineraire {
  /** The service's address for one trip. */
  readonly adresse: (depart: PositionJson, arrivee: PositionJson) => string;
  /** Reads a JSON answer; rejects when none came or it was no success. */
  readonly chercher: (adresse: string, signal: AbortSignal) => Promise<unknown>;
  readonly poster: (message: MessageCarte) => void;
  /** Draws the route (null takes it away); `vol` for a straight line. */
  readonly tracer: (trace: Trace | null, vol: boolean) => void;
}

interface Reponse {
  readonly metres: number;
  readonly secondes: number;
  readonly trace: Trace | null;
}

function nombre(v: unknown, max: number): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max ? v : null;
}

/**
 * Reads an OSRM answer; null when it is not a usable route. Figures the app would not
 * believe (past KM_MAX or MIN_MAX) and lines of more than POINTS_MAX points make no route
 * either; a line that is kept comes simplified to TOLERANCE_M.
 */
export function lireReponse(valeur: unknown): Reponse | null {
  if (typeof valeur !== 'object' || valeur === null) return null;
  const v = valeur as Record<string, unknown>;
  if (v['code'] !== 'Ok' || !Array.isArray(v['routes'])) return null;
  const route: unknown = v['routes'][0];
  if (typeof route !== 'object' || route === null) return null;
  const r = route as Record<string, unknown>;
  const metres = nombre(r['distance'], KM_MAX * 1000);
  const secondes = nombre(r['duration'], MIN_MAX * 60);
  if (metres === null || secondes === null) return null;
  const coordonnees = lireCoordonnees(r['geometry']);
  if (coordonnees && coordonnees.length > POINTS_MAX) return null;
  const trace = coordonnees && lireTrace(coordonnees);
  return { metres, secondes, trace: trace ? simplifier(trace, TOLERANCE_M) : null };
}

function lireCoordonnees(geometrie: unknown): readonly unknown[] | null {
  if (typeof geometrie !== 'object' || geometrie === null) return null;
  const coordonnees = (geometrie as Record<string, unknown>)['coordinates'];
  return Array.isArray(coordonnees) ? (coordonnees as unknown[]) : null;
}

function lireTrace(coordonnees: readonly unknown[]): Trace | null {
  const points: [number, number][] = [];
  for (const c of coordonnees) {
    if (!Array.isArray(c)) return null;
    const [lng, lat] = c as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    points.push([lat, lng]);
  }
  return points.length >= 2 ? points : null;
}

interface Plan {
  readonly x: number;
  readonly y: number;
}

/** Squared distance from p to the segment a–b. */
function ecart2(p: Plan, a: Plan, b: Plan): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
  const ex = a.x + t * dx - p.x;
  const ey = a.y + t * dy - p.y;
  return ex * ex + ey * ey;
}

/**
 * The line with only the points that take it further than `tolerance` metres from the line
 * without them (Douglas–Peucker); both ends always stay. Distances are to the segment, not
 * to its whole straight line, so a route that turns back on itself keeps its turn.
 */
export function simplifier(trace: Trace, tolerance: number): Trace {
  const premier = trace[0];
  if (premier === undefined || trace.length <= 2) return trace;
  // Metres on the plane touching the globe at the first point: flat enough over a trip.
  const ky = (Math.PI / 180) * 6_371_000;
  const kx = ky * Math.cos((premier[0] * Math.PI) / 180);
  const plan: Plan[] = trace.map(([lat, lng]) => ({ x: lng * kx, y: lat * ky }));
  const garde = trace.map((_, i) => i === 0 || i === trace.length - 1);
  const limite = tolerance * tolerance;
  // A stack, not recursion: a long winding line would go deeper than the call stack.
  const pile: [number, number][] = [[0, trace.length - 1]];
  for (let morceau = pile.pop(); morceau !== undefined; morceau = pile.pop()) {
    const [debut, fin] = morceau;
    const a = plan[debut];
    const b = plan[fin];
    if (!a || !b) continue;
    let loin = -1;
    let plusLoin = limite;
    for (let i = debut + 1; i < fin; i++) {
      const p = plan[i];
      if (!p) continue;
      const e = ecart2(p, a, b);
      if (e > plusLoin) {
        plusLoin = e;
        loin = i;
      }
    }
    if (loin < 0) continue;
    garde[loin] = true;
    pile.push([debut, loin], [loin, fin]);
  }
  return trace.filter((_, i) => garde[i]);
}

/**
 * An answer's JSON, read up to `max` bytes; past them the rest of the download is
 * cancelled and the read rejects. The announced length is not trusted alone: a server may
 * announce none, or compress.
 */
export async function lireJsonBorne(reponse: Pick<Response, 'headers' | 'body'>, max: number): Promise<unknown> {
  const lecteur = reponse.body?.getReader();
  if (!lecteur) throw new Error('no body');
  const tropLong = (): Error => {
    lecteur.cancel().catch(() => undefined);
    return new Error(`answer over ${max} bytes`);
  };
  if (Number(reponse.headers.get('content-length')) > max) throw tropLong();
  const decodeur = new TextDecoder();
  let octets = 0;
  let texte = '';
  for (let lu = await lecteur.read(); !lu.done; lu = await lecteur.read()) {
    octets += lu.value.byteLength;
    if (octets > max) throw tropLong();
    texte += decodeur.decode(lu.value, { stream: true });
  }
  texte += decodeur.decode();
  return JSON.parse(texte) as unknown;
}

function memeLieu(a: PositionJson, b: PositionJson): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

export class Itineraires {
  private _demande: { depart: PositionJson; arrivee: PositionJson } | null = null;
  private _controle: AbortController | null = null;
  private _limite: ReturnType<typeof setTimeout> | null = null;
  private _numero = 0;

  constructor(private readonly d: DependancesItineraire) {}

  /** Each update: the courier's position and the place to route to, either possibly absent. */
  mettreAJour(moi: PositionJson | null, route: PositionJson | null): void {
    if (!moi || !route) {
      this._oublier();
      this.d.tracer(null, false);
      return;
    }
    const avant = this._demande;
    if (avant && memeLieu(avant.arrivee, route) && distanceKm(avant.depart.lat, avant.depart.lng, moi.lat, moi.lng) <= DEPLACEMENT_KM) return;
    this._demander(moi, route);
  }

  /** Stops what is in flight; nothing more is posted. */
  arreter(): void {
    this._oublier();
  }

  private _oublier(): void {
    this._demande = null;
    this._numero++;
    this._controle?.abort();
    this._controle = null;
    if (this._limite !== null) clearTimeout(this._limite);
    this._limite = null;
  }

  private _demander(depart: PositionJson, arrivee: PositionJson): void {
    this._oublier();
    this._demande = { depart, arrivee };
    const numero = this._numero;
    const controle = new AbortController();
    this._controle = controle;
    let fini = false;
    const finir = (reponse: Reponse | null) => {
      if (fini || numero !== this._numero) return;
      fini = true;
      if (this._limite !== null) clearTimeout(this._limite);
      this._limite = null;
      this._controle = null;
      if (reponse) {
        this.d.tracer(
          reponse.trace ?? [
            [depart.lat, depart.lng],
            [arrivee.lat, arrivee.lng],
          ],
          false,
        );
        this.d.poster({ itineraire: { km: Math.round(reponse.metres) / 1000, min: Math.round(reponse.secondes / 60), vol: false } });
        return;
      }
      const km = distanceKm(depart.lat, depart.lng, arrivee.lat, arrivee.lng);
      this.d.tracer(
        [
          [depart.lat, depart.lng],
          [arrivee.lat, arrivee.lng],
        ],
        true,
      );
      this.d.poster({ itineraire: { km: Math.round(km * 1000) / 1000, vol: true } });
    };
    this._limite = setTimeout(() => {
      controle.abort();
      finir(null);
    }, DELAI_ITINERAIRE);
    let adresse: string;
    try {
      adresse = this.d.adresse(depart, arrivee);
    } catch {
      finir(null);
      return;
    }
    this.d.chercher(adresse, controle.signal).then(
      (valeur) => finir(lireReponse(valeur)),
      () => finir(null),
    );
  }
}
