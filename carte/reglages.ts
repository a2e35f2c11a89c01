// The map page's build settings: where its tiles and routes come from. The defaults are
// OpenStreetMap's standard tiles and the public OSRM server, whose usage policies do not
// allow an app's traffic: a real deployment sets its own servers (README). The browser
// build points both at the demo server (.env.demo).

import { TUILES_PAR_DEFAUT } from '../src/protocole_carte.ts';

// The app checks the page's tile requests against the same address: one default for both.
export { TUILES_PAR_DEFAUT };
export const ITINERAIRE_PAR_DEFAUT = 'https://router.project-osrm.org';
export const ATTRIBUTION_PAR_DEFAUT = '© OpenStreetMap';
export const LIEN_ATTRIBUTION_PAR_DEFAUT = 'https://www.openstreetmap.org/copyright';

export interface ReglagesCarte {
  /** Tile address template with {z}, {x}, {y}; may be relative to the page's base address. */
  readonly tuiles: string;
  /** Base of an OSRM-compatible route service; may be relative too. */
  readonly itineraire: string;
  /** The tiles' attribution, as text. */
  readonly attribution: string;
  /** Where the attribution links to; empty for none. */
  readonly lienAttribution: string;
}

function texte(valeur: unknown): string | null {
  return typeof valeur === 'string' && valeur.trim() !== '' ? valeur.trim() : null;
}

/** The settings from build-time values; anything missing takes the default. */
export function lireReglages(env: Readonly<Record<string, unknown>>): ReglagesCarte {
  const attribution = texte(env['VITE_ATTRIBUTION']);
  return {
    tuiles: texte(env['VITE_TUILES']) ?? TUILES_PAR_DEFAUT,
    itineraire: texte(env['VITE_ITINERAIRE']) ?? ITINERAIRE_PAR_DEFAUT,
    attribution: attribution ?? ATTRIBUTION_PAR_DEFAUT,
    // A link set for the default attribution must not end up on another one.
    lienAttribution: texte(env['VITE_LIEN_ATTRIBUTION']) ?? (attribution === null ? LIEN_ATTRIBUTION_PAR_DEFAUT : ''),
  };
}

function coordonnee(x: number): string {
  // Six decimals are ten centimetres: finer only makes the address longer.
  return String(Math.round(x * 1e6) / 1e6);
}

/** The route service's address for one trip, resolved against the page's base address. */
export function adresseItineraire(base: string, depart: { lat: number; lng: number }, arrivee: { lat: number; lng: number }, baseDocument: string): string {
  const racine = base.replace(/\/+$/, '');
  const chemin = `${racine}/route/v1/driving/${coordonnee(depart.lng)},${coordonnee(depart.lat)};${coordonnee(arrivee.lng)},${coordonnee(arrivee.lat)}`;
  const url = new URL(chemin, baseDocument);
  url.searchParams.set('overview', 'full');
  url.searchParams.set('geometries', 'geojson');
  return url.href;
}

/** Escapes text for the one place Leaflet wants HTML: the attribution line. */
export function echapperHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The attribution as Leaflet takes it: escaped text, with a link when one is set and is a web address. */
export function attributionHtml(r: ReglagesCarte): string {
  const nom = echapperHtml(r.attribution);
  if (r.lienAttribution === '') return nom;
  let url: URL;
  try {
    url = new URL(r.lienAttribution);
  } catch {
    return nom;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return nom;
  return `<a href="${echapperHtml(url.href)}">${nom}</a>`;
}
