/*
 * Checks the text of the links and messages built from a delivery, comparing complete strings so
 * that a wrong separator, a missing parameter or an unencoded sign fails a case. Deliveries mostly
 * go through Course.de, so the reading of raw values and the building of links are tested
 * together. Directions come first, then the coordinate format and the stored app choice they rest
 * on, then calls, chats and the message sent to the customer. The last cases feed in invisible
 * direction marks, to tie the number on screen to the number dialled.
 */
import { describe, expect, test } from 'vitest';
import { telephone } from './format.ts';
import { appliNavigationDe, coordonnee, lienAppel, lienNavigation, lienPrevenir, lienWhatsApp, messageClient, type AppliNavigation } from './liens.ts';
import { Course, type Etape } from './modeles.ts';

const AVEC_GPS = Course.de({ id: 1, lat: 5.3364, lng: -4.0267, adresse: 'Rue des Jardins' });
/**
 * The comma, the spaces, "é", "&" and "#" all need encoding: a raw "&" would start another
 * parameter and a raw "#" would cut the address off as a fragment.
 */
const ADRESSE = 'Marcory Zone 4, rue Paul-Langevin & 2e étage #12';
const SANS_GPS = Course.de({ id: 2, adresse: ADRESSE });
/**
 * Written out by hand rather than computed, so the expected links don't depend on the encoding
 * call that liens.ts makes. "é" becomes its two UTF-8 bytes, %C3%A9, while the hyphen stays as it
 * is.
 */
const ENCODEE = 'Marcory%20Zone%204%2C%20rue%20Paul-Langevin%20%26%202e%20%C3%A9tage%20%2312';

// Each app is tried with and without a position, since lienNavigation has a separate switch for
// each case. The later rows hold coordinates that are numbers but no usable position, and these
// must fall back to the address search.
describe('directions links', () => {
  test.each<[string, Course, AppliNavigation, string]>([
    ['Google Maps, with GPS', AVEC_GPS, 'google', 'https://www.google.com/maps/dir/?api=1&destination=5.3364,-4.0267&travelmode=driving'],
    ['Google Maps, without GPS', SANS_GPS, 'google', `https://www.google.com/maps/search/?api=1&query=${ENCODEE}`],
    ['Waze, with GPS', AVEC_GPS, 'waze', 'https://waze.com/ul?ll=5.3364,-4.0267&navigate=yes'],
    ['Waze, without GPS', SANS_GPS, 'waze', `https://waze.com/ul?q=${ENCODEE}`],
    ['another app, with GPS', AVEC_GPS, 'geo', 'geo:5.3364,-4.0267?q=5.3364,-4.0267'],
    ['another app, without GPS', SANS_GPS, 'geo', `geo:0,0?q=${ENCODEE}`],
    ['(0, 0) is no position: an address search', Course.de({ lat: 0, lng: 0, adresse: 'Cocody' }), 'waze', 'https://waze.com/ul?q=Cocody'],
    ['an empty address searches for nothing', Course.de({}), 'geo', 'geo:0,0?q='],
    [
      'a position off the globe: an address search',
      Course.de({ lat: 95, lng: -200, adresse: 'Cocody' }),
      'google',
      'https://www.google.com/maps/search/?api=1&query=Cocody',
    ],
    ['a longitude of 1e308: an address search', Course.de({ lat: 5.3, lng: 1e308, adresse: 'Cocody' }), 'geo', 'geo:0,0?q=Cocody'],
  ])('%s', (_cas, course, appli, lien) => {
    expect(lienNavigation(course, appli)).toBe(lien);
  });

  test('the address travels whole: decoding the query gives it back', () => {
    for (const appli of ['google', 'waze', 'geo'] as const) {
      const lien = lienNavigation(SANS_GPS, appli);
      const requete = lien.slice(lien.indexOf('?') + 1);
      // Google's query has two parts because api=1 comes before the address; the others have one.
      // An "&" left raw in the address would add a part.
      expect(requete.split('&')).toHaveLength(appli === 'google' ? 2 : 1);
      // Taking what follows the last "=" works only because an "=" inside an address would itself
      // be encoded.
      expect(decodeURIComponent(requete.split('=').at(-1) ?? '')).toBe(ADRESSE);
    }
  });

  // A latitude of 0 with a real longitude still gives directions: only the pair (0, 0) counts as
  // no position. The 1e-7 row is there because JavaScript would print it in exponent form inside
  // the link.
  test.each([
    { lat: 5.3655, lng: -3.9621, lien: 'https://www.google.com/maps/dir/?api=1&destination=5.3655,-3.9621&travelmode=driving' },
    { lat: 5, lng: -4, lien: 'https://www.google.com/maps/dir/?api=1&destination=5,-4&travelmode=driving' },
    { lat: 5.3, lng: 1e-7, lien: 'https://www.google.com/maps/dir/?api=1&destination=5.3,0.0000001&travelmode=driving' },
    { lat: 0, lng: -4.0161, lien: 'https://www.google.com/maps/dir/?api=1&destination=0,-4.0161&travelmode=driving' },
  ])('Google Maps directions to ($lat, $lng)', ({ lat, lng, lien }) => {
    expect(lienNavigation(Course.de({ id: 1, lat, lng }))).toBe(lien);
  });

  test.each([
    { adresse: 'Zone 4, rue Paul Langevin', lien: 'https://www.google.com/maps/search/?api=1&query=Zone%204%2C%20rue%20Paul%20Langevin' },
    { adresse: 'Villa 12 & 13 #B ?=x', lien: 'https://www.google.com/maps/search/?api=1&query=Villa%2012%20%26%2013%20%23B%20%3F%3Dx' },
    { adresse: 'Abobo, près du marché', lien: 'https://www.google.com/maps/search/?api=1&query=Abobo%2C%20pr%C3%A8s%20du%20march%C3%A9' },
  ])('without GPS, a Google Maps search for "$adresse"', ({ adresse, lien }) => {
    // Null coordinates and the pair (0, 0) must lead to the same search link.
    expect(lienNavigation(Course.de({ id: 1, lat: null, lng: null, adresse }))).toBe(lien);
    expect(lienNavigation(Course.de({ id: 1, lat: 0, lng: 0, adresse }))).toBe(lien);
  });

  test('Google Maps by default', () => {
    expect(lienNavigation(AVEC_GPS)).toBe(lienNavigation(AVEC_GPS, 'google'));
  });

  // The exponent rows follow the rebuilding of the digits: -1.5e-7 splits into the sign, the
  // digits 15 and the exponent -7, so six zeros go after the point, giving -0.00000015. Nothing is
  // rounded, as 0.1 + 0.2 shows.
  test.each<[number, string]>([
    [5.3364, '5.3364'],
    [-4, '-4'],
    [-0, '0'],
    [0.0000001, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234567891234e-9, '0.000000001234567891234'],
    [5.3655, '5.3655'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %s is written %s', (valeur, texte) => {
    expect(coordonnee(valeur)).toBe(texte);
  });

  // The match is exact, capitals included, so "Waze" falls back to Google Maps just as an empty or
  // absent choice does.
  test.each<[string | null, AppliNavigation]>([
    ['google', 'google'],
    ['waze', 'waze'],
    ['geo', 'geo'],
    [null, 'google'],
    ['Waze', 'google'],
    ['', 'google'],
  ])('the stored choice %s reads as %s', (texte, appli) => {
    expect(appliNavigationDe(texte)).toBe(appli);
  });
});

describe('calling and writing to the customer', () => {
  // The two links clean a number differently. The call keeps a leading plus or 00 as written; the
  // chat wants bare international digits, so 0707458812, ten digits starting with 0, gains 225,
  // while 00225… only loses its 00. The eleven digits of 33600000000 are left alone.
  test.each([
    { tel: '07 07 45 88 12', appel: 'tel:0707458812', chat: 'https://wa.me/2250707458812' },
    { tel: '+225 05 06 77 21 40', appel: 'tel:+2250506772140', chat: 'https://wa.me/2250506772140' },
    { tel: '(01) 40-22.17/93', appel: 'tel:0140221793', chat: 'https://wa.me/2250140221793' },
    { tel: '00225 07 00 00 00 00', appel: 'tel:002250700000000', chat: 'https://wa.me/2250700000000' },
    { tel: '+33 6 00 00 00 00', appel: 'tel:+33600000000', chat: 'https://wa.me/33600000000' },
  ])('"$tel": $appel and $chat', ({ tel, appel, chat }) => {
    expect(lienAppel(tel)).toBe(appel);
    expect(lienWhatsApp(tel)).toBe(chat);
  });
});

describe('telling the customer', () => {
  // A shop name is trimmed, and one made only of spaces counts as none. Null, for the other
  // stages, means there is nothing to tell.
  test.each<[string, string, string, string | null]>([
    ['en_route', 'VLM-1042', '', "Bonjour, c'est votre livreur. Je suis en route avec votre commande VLM-1042."],
    ['arrive', 'VLM-1042', '', "Bonjour, c'est votre livreur. Je suis arrivé avec votre commande VLM-1042."],
    ['en_route', 'VLM-1042', 'Chez Awa', "Bonjour, c'est votre livreur de la boutique Chez Awa. Je suis en route avec votre commande VLM-1042."],
    [
      'arrive',
      'VLM-1042',
      ' Pharmacie du Plateau ',
      "Bonjour, c'est votre livreur de la boutique Pharmacie du Plateau. Je suis arrivé avec votre commande VLM-1042.",
    ],
    ['arrive', 'VLM-1042', '   ', "Bonjour, c'est votre livreur. Je suis arrivé avec votre commande VLM-1042."],
    ['', 'VLM-1042', 'Chez Awa', null],
    ['recupere', 'VLM-1042', '', null],
  ])('at stage "%s" (ref %s, shop "%s")', (etape, ref, boutique, texte) => {
    expect(messageClient(etape, ref, boutique)).toBe(texte);
  });

  // With no text the link has no "?text=" at all. The apostrophe stays raw because
  // encodeURIComponent leaves it so.
  test.each<[string, string, string | undefined, string]>([
    ['a national number, no text', '07 08 09 10 11', undefined, 'https://wa.me/2250708091011'],
    ['the text as a URI component', '0708091011', "Bonjour, c'est moi.", "https://wa.me/2250708091011?text=Bonjour%2C%20c'est%20moi."],
    ['a reference with signs to encode', '+225 07 08 09 10 11', 'commande #12 & 13/B?', 'https://wa.me/2250708091011?text=commande%20%2312%20%26%2013%2FB%3F'],
  ])('WhatsApp: %s', (_cas, tel, texte, lien) => {
    expect(lienWhatsApp(tel, texte)).toBe(lien);
  });

  // Null has two causes here: an empty number, or a stage that has no message.
  test.each<[string, { tel: string; etape: Etape; ref: string; boutique: string }, string | null]>([
    [
      'on the way, for a shop',
      { tel: '07 08 09 10 11', etape: 'en_route', ref: 'VLM-7', boutique: 'Chez Awa' },
      `https://wa.me/2250708091011?text=${encodeURIComponent("Bonjour, c'est votre livreur de la boutique Chez Awa. Je suis en route avec votre commande VLM-7.")}`,
    ],
    [
      'arrived, a reference with signs to encode',
      { tel: '0708091011', etape: 'arrive', ref: '#12 & 13/B', boutique: '' },
      "https://wa.me/2250708091011?text=Bonjour%2C%20c'est%20votre%20livreur.%20Je%20suis%20arriv%C3%A9%20avec%20votre%20commande%20%2312%20%26%2013%2FB.",
    ],
    ['no number', { tel: '', etape: 'en_route', ref: 'VLM-7', boutique: '' }, null],
    ['to collect', { tel: '0708091011', etape: '', ref: 'VLM-7', boutique: '' }, null],
    ['collected', { tel: '0708091011', etape: 'recupere', ref: 'VLM-7', boutique: '' }, null],
  ])('"Prévenir le client": %s', (_cas, course, lien) => {
    expect(lienPrevenir(course)).toBe(lien);
  });

  // The override made the screen read "0707 0812" while the chat and the call went to 21807070.
  test('a number behind a right-to-left override is shown as the chat dials it', () => {
    const { tel } = Course.de({ tel: '\u202E2180 7070' });
    // Eight digits fit neither layout that telephone knows, so the text comes back as written,
    // without the override; the chat adds 225 to the same eight digits.
    expect(telephone(tel)).toBe('2180 7070');
    expect(lienWhatsApp(tel)).toBe('https://wa.me/22521807070');
  });

  test('a number made only of direction marks is no number: nothing to tell the customer by', () => {
    // lienPrevenir only compares the number with an empty string and strips nothing itself, so
    // this case relies on Course.de having removed the marks.
    expect(lienPrevenir(Course.de({ tel: '\u200F\u202E\u2066', etape: 'arrive', ref: 'VLM-7' }))).toBeNull();
  });
});
