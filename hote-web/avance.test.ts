/*
 * Checks which requests are sent ahead for a given store, page address and configured server, and
 * how an offer number is read from the address. Both functions are pure given their inputs, so no
 * network or browser page is involved. An in-memory store stands in for the browser's.
 */
import { describe, expect, test } from 'vitest';
import { offreDeLAdresse, requetesDemarrage } from './avance.ts';
import { magasinMemoire } from './stockage.ts';

/**
 * Compared whole, so one header more or less fails the first test.
 */
const ENTETES = { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: 'session=abc' };

/**
 * Null leaves the setting absent, whereas an empty string is really stored; the two cases are
 * refused separately below.
 */
function magasin(cookie: string | null) {
  const m = magasinMemoire();
  if (cookie !== null) m.setItem('velmora.reglage.cookie', cookie);
  return m;
}

describe('the start-up requests sent ahead', () => {
  test('with a stored cookie: who is signed in, as the server client will ask it', () => {
    expect(requetesDemarrage({ magasin: magasin('session=abc'), adresse: 'http://127.0.0.1:5173/', serveur: '' })).toEqual([
      { methode: 'GET', url: 'http://127.0.0.1:5173/api/driver/me', entetes: ENTETES, corps: null },
    ]);
  });

  test("opened by an offer's alert: the dashboard too", () => {
    const requetes = requetesDemarrage({ magasin: magasin('session=abc'), adresse: 'https://livreur.example/?offre=42', serveur: '' });
    expect(requetes.map((r) => r.url)).toEqual(['https://livreur.example/api/driver/me', 'https://livreur.example/api/driver/courses']);
    expect(requetes.every((r) => r.entetes['Cookie'] === 'session=abc')).toBe(true);
  });

  // A single obstacle is enough: the first row names an offer and still sends nothing.
  test.each([
    ['no stored cookie', null, 'http://127.0.0.1:5173/?offre=4', ''],
    ['an empty cookie', '', 'http://127.0.0.1:5173/', ''],
    ['a build naming its own server', 'session=abc', 'http://127.0.0.1:5173/', 'https://api.example'],
    ['a page in clear off this machine', 'session=abc', 'http://192.168.1.5:5173/', ''],
    ['a page address that is none', 'session=abc', 'n importe quoi', ''],
  ])('nothing with %s', (_cas, cookie, adresse, serveur) => {
    expect(requetesDemarrage({ magasin: magasin(cookie), adresse, serveur })).toEqual([]);
  });

  // Only plain digits count: `1e3` gives 0, although `Number` would read 1000.
  test.each([
    ['http://x/?offre=12', 12],
    ['http://x/?offre=0', 0],
    ['http://x/?offre=-3', 0],
    ['http://x/?offre=1e3', 0],
    ['http://x/', 0],
  ])('the offer of %s is %d', (adresse, id) => {
    expect(offreDeLAdresse(adresse)).toBe(id);
  });
});
