// The links the delivery screen hands to the host: directions in the courier's own app,
// a call, a chat, and the chat that tells the customer where the courier is. Pure text:
// the host opens them, so everything from the server goes in encoded, never as link syntax.
import { numeroWhatsApp } from './format.ts';
import type { Course } from './modeles.ts';

/** The directions apps the courier can choose in the settings. */
export const APPLIS_NAVIGATION = ['google', 'waze', 'geo'] as const;
export type AppliNavigation = (typeof APPLIS_NAVIGATION)[number];

/** The settings-store key of that choice. */
export const CLE_NAVIGATION = 'navigation';

/** The stored choice; anything else, or nothing stored, is Google Maps, the app's first links. */
export function appliNavigationDe(texte: string | null): AppliNavigation {
  return APPLIS_NAVIGATION.find((appli) => appli === texte) ?? 'google';
}

/** What a directions link needs of a delivery. */
export type Destination = Pick<Course, 'lat' | 'lng' | 'adresse' | 'aGps'>;

/** A coordinate in its shortest decimal form with a point, never in exponent form. */
export function coordonnee(valeur: number): string {
  // Adding 0 turns -0 into 0.
  const texte = String(valeur + 0);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texte);
  if (m === null) return texte;
  const [, signe = '', entier = '', fraction = '', exposant = '0'] = m;
  const chiffres = entier + fraction;
  const e = Number(exposant);
  if (e < 0) return `${signe}0.${'0'.repeat(-e - 1)}${chiffres}`;
  return `${signe}${chiffres.padEnd(e + 1, '0')}`;
}

/**
 * The directions link of the chosen app: to the customer's position when it is known,
 * else a search for the address. "geo:" lets Android offer every installed map app.
 */
export function lienNavigation(destination: Destination, appli: AppliNavigation = 'google'): string {
  const { lat, lng } = destination;
  if (destination.aGps && lat !== null && lng !== null) {
    const point = `${coordonnee(lat)},${coordonnee(lng)}`;
    switch (appli) {
      case 'google':
        return `https://www.google.com/maps/dir/?api=1&destination=${point}&travelmode=driving`;
      case 'waze':
        return `https://waze.com/ul?ll=${point}&navigate=yes`;
      case 'geo':
        return `geo:${point}?q=${point}`;
    }
  }
  const adresse = encodeURIComponent(destination.adresse);
  switch (appli) {
    case 'google':
      return `https://www.google.com/maps/search/?api=1&query=${adresse}`;
    case 'waze':
      return `https://waze.com/ul?q=${adresse}`;
    case 'geo':
      return `geo:0,0?q=${adresse}`;
  }
}

/** The dialler's link: digits and a leading plus only, whatever the server wrote around them. */
export function lienAppel(tel: string): string {
  return `tel:${tel.replace(/[^\d+]/g, '')}`;
}

/** WhatsApp's click-to-chat link for a customer's number, with a text ready to send when given. */
export function lienWhatsApp(tel: string, texte?: string): string {
  const lien = `https://wa.me/${numeroWhatsApp(tel)}`;
  return texte === undefined ? lien : `${lien}?text=${encodeURIComponent(texte)}`;
}

/**
 * The message that tells the customer the courier is coming, at the two stages it helps.
 * The customer ordered from a shop, not from Velmora: the courier is the shop's, when the
 * delivery names it.
 */
export function messageClient(etape: string, ref: string, boutique = ''): string | null {
  const qui = boutique.trim() === '' ? 'votre livreur' : `votre livreur de la boutique ${boutique.trim()}`;
  if (etape === 'en_route') return `Bonjour, c'est ${qui}. Je suis en route avec votre commande ${ref}.`;
  if (etape === 'arrive') return `Bonjour, c'est ${qui}. Je suis arrivé avec votre commande ${ref}.`;
  return null;
}

/** The chat that tells the customer, or null without a number or at a stage with nothing to tell. */
export function lienPrevenir(course: Pick<Course, 'tel' | 'etape' | 'ref' | 'boutique'>): string | null {
  if (course.tel === '') return null;
  const texte = messageClient(course.etape, course.ref, course.boutique);
  return texte === null ? null : lienWhatsApp(course.tel, texte);
}
