import { afterEach, describe, expect, test } from 'vitest';
import { Apercu, lireApercu } from './apercu.ts';
import { reelOuNul } from './modeles.ts';

afterEach(() => {
  Apercu.remplacer(null);
});

describe('the build setting', () => {
  test.each([
    ['unset', undefined, {}],
    ['empty', '', {}],
    ['not JSON', '{ouverture', {}],
    ['a JSON array', '["ouverture"]', {}],
    ['a bare JSON value', '12', {}],
    ['an object of texts', '{"ouverture":"1.2","apparence":"clair"}', { ouverture: '1.2', apparence: 'clair' }],
    ['numbers and booleans as the text meant', '{"course":12,"x":true,"y":null,"z":{}}', { course: '12', x: 'true' }],
  ])('%s', (_cas, texte, attendu) => {
    expect(Object.fromEntries(lireApercu(texte))).toEqual(attendu);
  });

  test('a normal build previews nothing', () => {
    expect([Apercu.instantOuverture, Apercu.clair, Apercu.position, Apercu.course, Apercu.onglet]).toEqual([null, false, null, null, null]);
  });
});

describe('getters', () => {
  test.each([
    [{ ouverture: '1.25' }, 1.25],
    [{ ouverture: ' 2 ' }, 2],
    [{ ouverture: 'bientôt' }, null],
    [{}, null],
  ])('instantOuverture of %o is %s', (carte, attendu) => {
    Apercu.remplacer(carte);
    expect(Apercu.instantOuverture).toBe(attendu);
  });

  test.each(['2.2', '-1', '+.5', '1e1', '3.', ' 4 ', '', '.', '1,5', 'Infinity', 'NaN', '0x10', '1e999'])(
    'the splash instant of %j reads as the tolerant reader reads it',
    (texte) => {
      Apercu.remplacer({ ouverture: texte });
      expect(Apercu.instantOuverture).toBe(reelOuNul(texte));
    },
  );

  test.each([
    ['clair', true],
    ['Clair', false],
    ['light', false],
  ])('apparence %s forces light: %s', (valeur, attendu) => {
    Apercu.remplacer({ apparence: valeur });
    expect(Apercu.clair).toBe(attendu);
  });

  test.each([
    ['5.35,-4.01', { lat: 5.35, lng: -4.01 }],
    [' 5.35 , -4.01 ', { lat: 5.35, lng: -4.01 }],
    ['5.35', null],
    ['5.35,-4.01,3', null],
    ['5.35,ici', null],
    ['', null],
  ])('pos %j gives %o', (valeur, attendu) => {
    Apercu.remplacer({ pos: valeur });
    const position = Apercu.position;
    expect(position === null ? null : { lat: position.lat, lng: position.lng }).toEqual(attendu);
  });

  test.each([
    ['12', 12, null],
    ['-3', -3, null],
    ['12.5', null, null],
    ['douze', null, null],
    ['', null, null],
    ['0', 0, 'courses'],
    [' +3 ', 3, 'reglages'],
    ['4', 4, null],
    ['argent', null, 'argent'],
    ['Argent', null, null],
  ])('%j reads as the course %s and the tab %s', (valeur, course, onglet) => {
    Apercu.remplacer({ course: valeur, onglet: valeur });
    expect([Apercu.course, Apercu.onglet]).toEqual([course, onglet]);
  });

  test('another map replaces the previous one whole', () => {
    Apercu.remplacer({ course: '4' });
    Apercu.remplacer({ onglet: '2' });
    expect([Apercu.course, Apercu.onglet]).toEqual([null, 'historique']);
  });
});
