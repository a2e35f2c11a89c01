// The route from the courier to the place of the update: asked of the route service only
// when the destination changed or the courier moved more than 100 m since the last ask
// (couriers pay for their data), and replaced by the straight line when the service
// fails or takes more than 8 s.
import { distanceKm } from '../src/distance.ts';
import type { MessageCarte, PositionJson } from '../src/protocole_carte.ts';

export const DELAI_ITINERAIRE = 8000;
export const DEPLACEMENT_KM = 0.1;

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

function nombre(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** Reads an OSRM answer; null when it is not a usable route. */
export function lireReponse(valeur: unknown): Reponse | null {
  if (typeof valeur !== 'object' || valeur === null) return null;
  const v = valeur as Record<string, unknown>;
  if (v['code'] !== 'Ok' || !Array.isArray(v['routes'])) return null;
  const route: unknown = v['routes'][0];
  if (typeof route !== 'object' || route === null) return null;
  const r = route as Record<string, unknown>;
  const metres = nombre(r['distance']);
  const secondes = nombre(r['duration']);
  if (metres === null || secondes === null) return null;
  return { metres, secondes, trace: lireTrace(r['geometry']) };
}

function lireTrace(geometrie: unknown): Trace | null {
  if (typeof geometrie !== 'object' || geometrie === null) return null;
  const coordonnees = (geometrie as Record<string, unknown>)['coordinates'];
  if (!Array.isArray(coordonnees)) return null;
  const points: [number, number][] = [];
  for (const c of coordonnees as unknown[]) {
    if (!Array.isArray(c)) return null;
    const [lng, lat] = c as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    points.push([lat, lng]);
  }
  return points.length >= 2 ? points : null;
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
        this.d.tracer(reponse.trace ?? [[depart.lat, depart.lng], [arrivee.lat, arrivee.lng]], false);
        this.d.poster({ itineraire: { km: Math.round(reponse.metres) / 1000, min: Math.round(reponse.secondes / 60), vol: false } });
        return;
      }
      const km = distanceKm(depart.lat, depart.lng, arrivee.lat, arrivee.lng);
      this.d.tracer([[depart.lat, depart.lng], [arrivee.lat, arrivee.lng]], true);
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
