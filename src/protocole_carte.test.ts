import { describe, expect, test } from 'vitest';
import {
  CANAL_CARTE,
  KM_MAX,
  MIN_MAX,
  appliquer,
  enveloppeAppel,
  lireEnveloppeAppel,
  lireEnveloppePage,
  lireMaj,
  lireMessage,
  texteMessage,
  type AppelCarte,
  type PageCarte,
} from './protocole_carte.ts';

describe('lireMessage', () => {
  // `pret` and `retabli` count only when exactly true, while `erreur` counts for any value but
  // null or absent, so 0 is still an error. A refused key lets the next one be tried: `"pret":
  // false` beside an `erreur` reads as the error.
  test.each([
    ['{"pret": true}', { type: 'pret' }],
    ['{"pret": true, "erreur": "x"}', { type: 'pret' }],
    ['{"pret": false, "erreur": "x"}', { type: 'erreur' }],
    ['{"erreur": "x"}', { type: 'erreur' }],
    ['{"erreur": 0}', { type: 'erreur' }],
    ['{"erreur": null}', { type: 'rien' }],
    ['{"retabli": true}', { type: 'retabli' }],
    ['{"retabli": 1}', { type: 'rien' }],
    ['{"erreur": "x", "retabli": true}', { type: 'erreur' }],
    ['{"erreur": null, "itineraire": {"km": 2}}', { type: 'itineraire', km: 2, min: null, vol: false }],
    ['{"itineraire": {"km": 3.25, "vol": true}}', { type: 'itineraire', km: 3.25, min: null, vol: true }],
    ['{"itineraire": {"km": 4, "min": 12.9}}', { type: 'itineraire', km: 4, min: 12, vol: false }],
    ['{"itineraire": {"min": 7}}', { type: 'itineraire', km: 0, min: 7, vol: false }],
    ['{"itineraire": {"km": 1, "vol": "true"}}', { type: 'itineraire', km: 1, min: null, vol: false }],
    ['{"itineraire": {"km": 1, "vol": 1}}', { type: 'itineraire', km: 1, min: null, vol: false }],
    ['{"itineraire": {"km": "3", "min": 4}}', { type: 'rien' }],
    ['{"itineraire": {"km": 3, "min": "4"}}', { type: 'rien' }],
    ['{"itineraire": {"km": 3, "min": null}}', { type: 'itineraire', km: 3, min: null, vol: false }],
    ['{"itineraire": [1, 2]}', { type: 'rien' }],
    ['{"itineraire": "3 km"}', { type: 'rien' }],
    ['{"charge": true}', { type: 'rien' }],
    ['{"autre": 1}', { type: 'rien' }],
    ['[{"pret": true}]', { type: 'rien' }],
    ['"pret"', { type: 'rien' }],
    ['null', { type: 'rien' }],
    ['42', { type: 'rien' }],
    ['pret', { type: 'rien' }],
    ['', { type: 'rien' }],
    ['{"pret": true', { type: 'rien' }],
  ])('%s', (texte, attendu) => {
    expect(lireMessage(texte)).toEqual(attendu);
  });

  // A bad distance spoils the whole message, a bad time costs only the time. 1e305 is finite, so
  // it is the upper bound that refuses it, not the finiteness check.
  test.each([
    ['{"itineraire": {"km": 1e999, "min": 12}}', { type: 'rien' }],
    ['{"itineraire": {"km": -1e999, "vol": true}}', { type: 'rien' }],
    ['{"itineraire": {"km": -0.5, "min": 3}}', { type: 'rien' }],
    ['{"itineraire": {"km": 1e305, "min": 3}}', { type: 'rien' }],
    ['{"itineraire": {"km": 4, "min": 1e999}}', { type: 'itineraire', km: 4, min: null, vol: false }],
    ['{"itineraire": {"km": 4, "min": -2}}', { type: 'itineraire', km: 4, min: null, vol: false }],
    ['{"itineraire": {"km": 4, "min": 1.6e7}}', { type: 'itineraire', km: 4, min: null, vol: false }],
  ])('%s: a figure no trip has is not taken', (texte, attendu) => {
    expect(lireMessage(texte)).toEqual(attendu);
  });

  // Each row gives the bound, a builder that puts a figure into the message, then the reading at
  // the bound and the reading just past it.
  test.each([
    ['km', KM_MAX, (x: number) => `{"itineraire": {"km": ${x}}}`, { type: 'itineraire', km: KM_MAX, min: null, vol: false }, { type: 'rien' }],
    [
      'min',
      MIN_MAX,
      (x: number) => `{"itineraire": {"km": 1, "min": ${x}}}`,
      { type: 'itineraire', km: 1, min: MIN_MAX, vol: false },
      { type: 'itineraire', km: 1, min: null, vol: false },
    ],
  ])('"%s" up to %i is taken, a hair past it is not', (_nom, borne, texte, jusque, apres) => {
    expect(lireMessage(texte(borne))).toEqual(jusque);
    // The bound must be tested before the minutes are truncated: 43200.001 would otherwise become
    // 43200 and be accepted.
    expect(lireMessage(texte(borne + 0.001))).toEqual(apres);
  });

  test('what the page posts reads back as it was meant', () => {
    expect(lireMessage(texteMessage({ itineraire: { km: 1.5, min: 6, vol: false } }))).toEqual({ type: 'itineraire', km: 1.5, min: 6, vol: false });
    // The error's text does not survive the reading; the app learns only that there was one.
    expect(lireMessage(texteMessage({ erreur: 'tuiles' }))).toEqual({ type: 'erreur' });
  });
});

describe('the browser envelopes', () => {
  // `message` must already be text: the same content as an object is refused, since the JSON is
  // parsed later by `lireMessage`.
  test.each([
    [
      { canal: CANAL_CARTE, message: '{"pret":true}' },
      { canal: CANAL_CARTE, message: '{"pret":true}' },
    ],
    [
      { canal: CANAL_CARTE, navigation: 'https://leafletjs.com/' },
      { canal: CANAL_CARTE, navigation: 'https://leafletjs.com/' },
    ],
    [{ canal: 'autre', message: '{"pret":true}' }, null],
    [{ canal: CANAL_CARTE, message: { pret: true } }, null],
    [{ canal: CANAL_CARTE }, null],
    ['{"pret":true}', null],
    [null, null],
  ])('page → app %j', (donnees, attendu) => {
    expect(lireEnveloppePage(donnees)).toEqual(attendu);
  });

  // One call for each name in `AppelCarte`. The values are ones the readers leave alone (whole
  // `n`, coordinates in range, texts present); an `n` of 1.5 would come back as 1 and break the
  // comparison.
  const appels: AppelCarte[] = [
    { nom: 'init', argument: { theme: 'dark', contraste: true, centre: { lat: 5.3, lng: -4 }, id: '' } },
    {
      nom: 'maj',
      argument: { moi: null, arrets: [{ n: 1, lat: 5, lng: -4, titre: 'A', sous: 'B' }], boutique: null, route: { lat: 5, lng: -4, nom: '' }, suivre: true },
    },
    { nom: 'cadrer' },
    { nom: 'suivre', argument: false },
  ];

  test.each(appels)('app → page $nom comes through whole and reaches its function', (appel) => {
    // A structured clone is what postMessage delivers.
    const recu = lireEnveloppeAppel(structuredClone(enveloppeAppel(appel)));
    expect(recu).toEqual(appel);
    const vus: unknown[] = [];
    const page: PageCarte = {
      init: (a) => vus.push(['init', a]),
      maj: (a) => vus.push(['maj', a]),
      cadrer: () => vus.push(['cadrer']),
      suivre: (a) => vus.push(['suivre', a]),
    };
    if (recu) appliquer(page, recu);
    // Comparing the whole list also proves that exactly one function ran, once. `cadrer` has no
    // argument, so its record holds the name alone.
    expect(vus).toEqual(['argument' in appel ? [appel.nom, appel.argument] : [appel.nom]]);
  });

  // Calls are matched by name against a fixed list and are not run as code, so an unknown name or
  // a call written as text gives null.
  test.each([
    [{ canal: CANAL_CARTE, appel: { nom: 'eval', argument: 'alert(1)' } }],
    [{ canal: CANAL_CARTE, appel: 'carte.cadrer()' }],
    [{ canal: 'autre', appel: { nom: 'cadrer' } }],
    ['carte.cadrer()'],
  ])('app → page: %j is no call', (donnees) => {
    expect(lireEnveloppeAppel(donnees)).toBeNull();
  });
});

describe('lireMaj', () => {
  // The stop numbered 2.7 is kept as 2 with its numeric title emptied; the one at latitude 200 is
  // dropped, being past 90. `boutique` comes back null even for a valid position, and `'oui'` is
  // not true.
  test('keeps what it can use of a malformed update', () => {
    expect(
      lireMaj({
        moi: { lat: 'x', lng: 1 },
        arrets: [{ n: 2.7, lat: 5, lng: -4, titre: 3, sous: 'ok' }, { n: 3, lat: 200, lng: 0 }, 'arret', null],
        boutique: { lat: 1, lng: 1 },
        route: { lat: 5.1, lng: -4.1 },
        suivre: 'oui',
      }),
    ).toEqual({
      moi: null,
      arrets: [{ n: 2, lat: 5, lng: -4, titre: '', sous: 'ok' }],
      boutique: null,
      route: { lat: 5.1, lng: -4.1, nom: '' },
      suivre: false,
    });
  });

  // None of these passes `estObjet`, so `lireMaj` reads from an empty object and every field takes
  // its fallback.
  test.each([null, 'x', [], 3])('%j gives an empty update', (valeur) => {
    expect(lireMaj(valeur)).toEqual({ moi: null, arrets: [], boutique: null, route: null, suivre: false });
  });
});
