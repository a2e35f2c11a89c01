/*
 * Checks how raw build values become the map page's settings, and how settings become a route
 * address and the attribution's HTML. Each test passes literal inputs to one function and compares
 * its result, so no state or order of calls links them. The expected attribution and link are
 * spelled out, so changing either default fails here.
 */
import { describe, expect, test } from 'vitest';
import { adresseItineraire, attributionHtml, ITINERAIRE_PAR_DEFAUT, lireReglages, TUILES_PAR_DEFAUT } from './reglages.ts';

describe('lireReglages', () => {
  test('no settings: OpenStreetMap tiles, the OSRM server and their attribution', () => {
    expect(lireReglages({})).toEqual({
      tuiles: TUILES_PAR_DEFAUT,
      itineraire: ITINERAIRE_PAR_DEFAUT,
      attribution: '© OpenStreetMap',
      lienAttribution: 'https://www.openstreetmap.org/copyright',
    });
  });

  test('a tile server of its own does not inherit the OpenStreetMap link', () => {
    // The spaces around the route base are trimmed; with an attribution set but no link, the link
    // becomes empty.
    const r = lireReglages({ VITE_TUILES: '/tuiles/{z}/{x}/{y}.svg', VITE_ITINERAIRE: ' /itineraire ', VITE_ATTRIBUTION: 'Plan maison' });
    expect(r).toEqual({ tuiles: '/tuiles/{z}/{x}/{y}.svg', itineraire: '/itineraire', attribution: 'Plan maison', lienAttribution: '' });
  });

  test.each([[''], ['  '], [3], [undefined]])('%j counts as not set', (valeur) => {
    expect(lireReglages({ VITE_TUILES: valeur }).tuiles).toBe(TUILES_PAR_DEFAUT);
  });
});

describe('adresseItineraire', () => {
  // Points go in as lat, lng but come out longitude first, rounded to six decimals: 5.34510123
  // gives 5.345101. The relative base keeps only the page's origin, since its leading slash
  // replaces /galerie/carte.html.
  test.each([
    ['https://router.example.ci', 'https://router.example.ci/route/v1/driving/-4.0267,5.3364;-4.019812,5.345101'],
    ['https://router.example.ci/osrm/', 'https://router.example.ci/osrm/route/v1/driving/-4.0267,5.3364;-4.019812,5.345101'],
    ['/itineraire', 'http://127.0.0.1:5173/itineraire/route/v1/driving/-4.0267,5.3364;-4.019812,5.345101'],
  ])('%s', (base, attendu) => {
    const adresse = adresseItineraire(base, { lat: 5.3364, lng: -4.0267 }, { lat: 5.34510123, lng: -4.01981234 }, 'http://127.0.0.1:5173/galerie/carte.html');
    expect(adresse).toBe(`${attendu}?overview=full&geometries=geojson`);
  });
});

describe('attributionHtml', () => {
  // The javascript: link parses as a URL, so only the protocol check drops it.
  test.each([
    [
      { attribution: '© OpenStreetMap', lienAttribution: 'https://www.openstreetmap.org/copyright' },
      '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap</a>',
    ],
    [{ attribution: '<img src=x onerror=alert(1)>', lienAttribution: '' }, '&#60;img src=x onerror=alert(1)&#62;'],
    [{ attribution: 'Plan', lienAttribution: 'javascript:alert(1)' }, 'Plan'],
    [{ attribution: 'Plan', lienAttribution: 'https://x.ci/"><b>' }, '<a href="https://x.ci/%22%3E%3Cb%3E">Plan</a>'],
  ])('%j', (r, attendu) => {
    expect(attributionHtml({ tuiles: '', itineraire: '', ...r })).toBe(attendu);
  });
});
