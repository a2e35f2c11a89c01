// The map's outside services, stood in for on a machine with no network: tiles drawn by
// the server (a light street grid, the same drawing for the same tile every time) and an
// OSRM-compatible route answer for any two points. The shop console can switch either off
// to show the unavailable map and the straight-line fallback.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { distanceKm } from '../src/distance.ts';
import { repondreJson } from './http_outils.ts';

/** The console's switches. */
export class CarteDemo {
  tuiles = true;
  itineraires = true;

  vue(): { tuiles: boolean; itineraires: boolean } {
    return { tuiles: this.tuiles, itineraires: this.itineraires };
  }
}

export const PREFIXE_TUILES = '/tuiles/';
export const PREFIXE_ITINERAIRE = '/itineraire/';

// ---------------------------------------------------------------------------------------
// Tiles

const TAILLE = 256;
/** Zoom at which the grid is laid out: one unit is one pixel there (about 1.2 m). */
const ZOOM_GRILLE = 17;
/** Distance between two streets, in grid units. */
const PAS = 100;
const ECART = 24;
/** Every sixth street is an avenue, every 48th a main road seen from far. */
const AVENUE = 6;
const ARTERE = 48;
/** Bumped when the drawing changes, so a kept tile is not mistaken for the new one. */
const VERSION_DESSIN = 1;

const COULEURS = {
  sol: '#f2efe9',
  parc: '#d4ebc4',
  bordRue: '#d9d2c5',
  rue: '#ffffff',
  bordAvenue: '#e3bb68',
  avenue: '#fde6a8',
} as const;

/** A deterministic integer hash of two integers and a seed. */
function melange(a: number, b: number, graine: number): number {
  let h = Math.imul(a ^ graine, 0x9e3779b1) ^ Math.imul(b + 0x7f4a7c15, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 15), 0xc2b2ae35);
  h ^= h >>> 13;
  return h >>> 0;
}

/** Where street `k` of an axis lies, in grid units: a regular step with a fixed offset each. */
function positionRue(k: number, graine: number): number {
  return k * PAS + (melange(k, 0, graine) % (2 * ECART)) - ECART;
}

interface Rue {
  readonly position: number;
  readonly rang: 'rue' | 'avenue' | 'artere';
}

function rues(debut: number, fin: number, graine: number, echelle: number): Rue[] {
  const liste: Rue[] = [];
  // Streets are shown once they are far enough apart to read as streets, not as a hatch.
  const pasVisible = (n: number) => PAS * n * echelle >= (n === 1 ? 20 : 30);
  const premier = Math.floor(debut / PAS) - 1;
  const dernier = Math.ceil(fin / PAS) + 1;
  for (let k = premier; k <= dernier; k++) {
    const rang = k % ARTERE === 0 ? 'artere' : k % AVENUE === 0 ? 'avenue' : 'rue';
    const visible = pasVisible(rang === 'artere' ? ARTERE : rang === 'avenue' ? AVENUE : 1);
    if (!visible) continue;
    liste.push({ position: positionRue(k, graine), rang });
  }
  return liste;
}

function largeur(rang: Rue['rang'], echelle: number): number {
  const unites = rang === 'rue' ? 9 : 16;
  return Math.max(rang === 'rue' ? 1.2 : 2, unites * echelle);
}

const nombre = (x: number) => String(Math.round(x * 100) / 100);

/** The SVG of tile (z, x, y). */
export function dessinerTuile(z: number, x: number, y: number): string {
  const echelle = 2 ** (z - ZOOM_GRILLE);
  const x0 = (x * TAILLE) / echelle;
  const y0 = (y * TAILLE) / echelle;
  const cote = TAILLE / echelle;
  const verticales = rues(x0, x0 + cote, 11, echelle);
  const horizontales = rues(y0, y0 + cote, 29, echelle);
  const parties: string[] = [`<rect width="${TAILLE}" height="${TAILLE}" fill="${COULEURS.sol}"/>`];

  // Parks: one block in eleven, where the streets are drawn close enough to see blocks.
  if (echelle * PAS >= 20) {
    const premiereColonne = Math.floor(x0 / PAS) - 1;
    const premiereLigne = Math.floor(y0 / PAS) - 1;
    for (let i = premiereColonne; i <= Math.ceil((x0 + cote) / PAS); i++) {
      for (let j = premiereLigne; j <= Math.ceil((y0 + cote) / PAS); j++) {
        if (melange(i, j, 53) % 11 !== 0) continue;
        const gauche = (positionRue(i, 11) - x0) * echelle;
        const droite = (positionRue(i + 1, 11) - x0) * echelle;
        const haut = (positionRue(j, 29) - y0) * echelle;
        const bas = (positionRue(j + 1, 29) - y0) * echelle;
        parties.push(
          `<rect x="${nombre(gauche)}" y="${nombre(haut)}" width="${nombre(droite - gauche)}" height="${nombre(bas - haut)}" fill="${COULEURS.parc}"/>`,
        );
      }
    }
  }

  const traits = (bord: boolean) => {
    for (const rang of ['rue', 'avenue', 'artere'] as const) {
      const l = largeur(rang, echelle) + (bord ? 2 : 0);
      const couleur = rang === 'rue' ? (bord ? COULEURS.bordRue : COULEURS.rue) : bord ? COULEURS.bordAvenue : COULEURS.avenue;
      const d: string[] = [];
      for (const r of verticales) if (r.rang === rang) d.push(`M${nombre((r.position - x0) * echelle)} 0V${TAILLE}`);
      for (const r of horizontales) if (r.rang === rang) d.push(`M0 ${nombre((r.position - y0) * echelle)}H${TAILLE}`);
      if (d.length > 0) parties.push(`<path d="${d.join('')}" stroke="${couleur}" stroke-width="${nombre(l)}" fill="none"/>`);
    }
  };
  traits(true);
  traits(false);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TAILLE}" height="${TAILLE}" viewBox="0 0 ${TAILLE} ${TAILLE}">${parties.join('')}</svg>`;
}

const MOTIF_TUILE = /^\/tuiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/;

/** Answers GET /tuiles/{z}/{x}/{y}.svg. */
export function servirTuile(carte: CarteDemo, requete: IncomingMessage, reponse: ServerResponse, chemin: string): void {
  const m = MOTIF_TUILE.exec(chemin);
  const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [-1, -1, -1];
  if (!m || z > 20 || x >= 2 ** z || y >= 2 ** z) {
    reponse.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' });
    reponse.end('Tuile inconnue');
    return;
  }
  if (!carte.tuiles) {
    reponse.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
    reponse.end('Tuiles coupées depuis la console');
    return;
  }
  const etiquette = `"t${VERSION_DESSIN}-${z}-${x}-${y}"`;
  const entetes = {
    // A tile never changes: the phone keeps it a day and then only asks whether it did.
    'cache-control': 'public, max-age=86400',
    etag: etiquette,
    'access-control-allow-origin': '*',
    'x-content-type-options': 'nosniff',
  };
  if (requete.headers['if-none-match'] === etiquette) {
    reponse.writeHead(304, entetes);
    reponse.end();
    return;
  }
  const svg = Buffer.from(dessinerTuile(z, x, y));
  reponse.writeHead(200, { ...entetes, 'content-type': 'image/svg+xml', 'content-length': svg.length });
  reponse.end(requete.method === 'HEAD' ? undefined : svg);
}

// ---------------------------------------------------------------------------------------
// Routes

/** A courier's average speed in town, in km/h. */
const VITESSE = 22;

const NOMBRE = '(-?\\d{1,3}(?:\\.\\d{1,12})?)';
const MOTIF_ROUTE = new RegExp(`^/itineraire/route/v1/driving/${NOMBRE},${NOMBRE};${NOMBRE},${NOMBRE}$`);

export interface Route {
  readonly distance: number;
  readonly duration: number;
  /** [lng, lat] points, as GeoJSON has them. */
  readonly coordinates: readonly (readonly [number, number])[];
}

/**
 * A believable way between two points: along the streets, one turn, so never shorter
 * than the straight line, at the courier's average speed.
 */
export function calculerRoute(lng1: number, lat1: number, lng2: number, lat2: number): Route {
  const coude: readonly [number, number] = [lng2, lat1];
  const metres = (distanceKm(lat1, lng1, lat1, lng2) + distanceKm(lat1, lng2, lat2, lng2)) * 1000;
  const arrondi = (x: number) => Math.round(x * 10) / 10;
  return {
    distance: arrondi(metres),
    duration: arrondi(metres / (VITESSE / 3.6)),
    coordinates: [[lng1, lat1], coude, [lng2, lat2]],
  };
}

/** Answers GET /itineraire/route/v1/driving/{lng},{lat};{lng},{lat} as OSRM does. */
export function servirItineraire(carte: CarteDemo, reponse: ServerResponse, chemin: string): void {
  // The page asks from a sandboxed frame, whose origin is opaque ("null").
  const entetes = { 'access-control-allow-origin': '*' };
  if (!carte.itineraires) {
    repondreJson(reponse, 503, { code: 'NoService', message: 'Itinéraires coupés depuis la console.' }, entetes);
    return;
  }
  const m = MOTIF_ROUTE.exec(chemin);
  const [lng1, lat1, lng2, lat2] = m ? [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])] : [NaN, NaN, NaN, NaN];
  const valide = (lng: number, lat: number) => Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
  if (!m || !valide(lng1, lat1) || !valide(lng2, lat2)) {
    repondreJson(reponse, 400, { code: 'InvalidQuery', message: 'Coordonnées attendues : {lng},{lat};{lng},{lat} en degrés.' }, entetes);
    return;
  }
  const r = calculerRoute(lng1, lat1, lng2, lat2);
  repondreJson(
    reponse,
    200,
    {
      code: 'Ok',
      routes: [
        {
          distance: r.distance,
          duration: r.duration,
          weight: r.duration,
          weight_name: 'duration',
          geometry: { type: 'LineString', coordinates: r.coordinates },
          legs: [{ distance: r.distance, duration: r.duration, weight: r.duration, summary: '', steps: [] }],
        },
      ],
      waypoints: [
        { name: '', location: [lng1, lat1], distance: 0 },
        { name: '', location: [lng2, lat2], distance: 0 },
      ],
    },
    entetes,
  );
}

/** Answers the map's requests; false when the path is not one of them. */
export function servirCarte(carte: CarteDemo, requete: IncomingMessage, reponse: ServerResponse, chemin: string): boolean {
  if (requete.method !== 'GET' && requete.method !== 'HEAD') return false;
  if (chemin.startsWith(PREFIXE_TUILES)) {
    servirTuile(carte, requete, reponse, chemin);
    return true;
  }
  if (chemin.startsWith(PREFIXE_ITINERAIRE)) {
    servirItineraire(carte, reponse, chemin);
    return true;
  }
  return false;
}
