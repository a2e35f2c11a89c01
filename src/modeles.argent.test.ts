/*
 * Checks how money figures, colleagues and the app version are built from loosely typed answers.
 * Plain values, as a server might send them, go through the static "de" readers, and the resulting
 * records are compared field by field. Wrong or missing input gives a default instead of an
 * exception: 0 for an amount, null for a rating, an empty list for a list. Collegue.liste goes
 * further than reading, since it also drops, dedupes and sorts rows. The tests share no state, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { Argent, ColisEnPlus, Collegue, Remise, VersionAppli } from './modeles.ts';

describe('Argent', () => {
  test('reads every key', () => {
    // Numbers and numeric texts are mixed on purpose: '8000', '4' and '4.8' must come out as real
    // numbers. The nested jour and semaine maps are flattened into fields of the record.
    const a = Argent.de({
      encaisse: 52000,
      gains_total: '8000',
      remis: 30000,
      reste: -1500,
      jour: { livraisons: '4', gains: 3000 },
      semaine: { livraisons: 20, gains: 18000 },
      note: '4.8',
      nb_notes: 31,
      remises: [{ ts: '2026-12-18 17:05:00', montant: 30000, note: 'Remis au gérant' }],
      colis: [{ produit: 'Sac', qte: 2, boutique: 'Chez Adjoua' }],
    });
    // toMatchObject compares just the fields named here, so the two lists get their own full
    // comparison below.
    expect(a).toMatchObject({
      encaisse: 52000,
      gainsTotal: 8000,
      remis: 30000,
      reste: -1500,
      livraisonsJour: 4,
      gainsJour: 3000,
      gainsSemaine: 18000,
      note: 4.8,
      nbNotes: 31,
    });
    expect(a.remises).toEqual([new Remise('2026-12-18 17:05:00', 30000, 'Remis au gérant')]);
    expect(a.colis).toEqual([new ColisEnPlus('Sac', 2, 'Chez Adjoua')]);
  });

  test.each([
    ['missing', {}],
    ['not objects', { jour: 5, semaine: [1] }],
  ])('jour and semaine %s give 0', (_nom, valeur) => {
    // The rating falls back to null while the sums fall back to 0, because "no rating yet" must
    // stay distinct from a rating of zero.
    const a = Argent.de(valeur);
    expect([a.livraisonsJour, a.gainsJour, a.gainsSemaine, a.note]).toEqual([0, 0, 0, null]);
  });

  // The balance may be negative (the shop owes the courier), but no figure goes beyond a
  // billion francs: 1e308 wrote 309 digits on the money screen.
  test.each([
    ['encaisse', 'encaisse'],
    ['gains_total', 'gainsTotal'],
    ['remis', 'remis'],
    ['reste', 'reste'],
  ] as const)('%s beyond a billion francs reads as 0, within it as sent', (cle, champ) => {
    // Builds an answer holding just the key under test, so a figure cannot be filled in from
    // another key.
    const lire = (valeur: unknown): number => Argent.de({ [cle]: valeur })[champ];
    // The limit is inclusive and works on both signs: -1_000_000_000 is kept, 1_000_000_001 is
    // not. A figure beyond it becomes 0; it is not pulled back to the limit.
    expect([1e308, -1e308, 1_000_000_001, -1_000_000_000, -1500].map(lire)).toEqual([0, 0, 0, -1_000_000_000, -1500]);
  });

  test('gains of the day and the week, and hand-overs, are bounded too', () => {
    // The bound applies inside nested maps and list elements too. The hand-over with an absurd
    // amount stays in the list at 0, so the list keeps its length.
    const a = Argent.de({ jour: { gains: 1e308 }, semaine: { gains: -1e308 }, remises: [{ montant: 1e308 }, { montant: 30000 }] });
    expect([a.gainsJour, a.gainsSemaine, a.remises.map((r) => r.montant)]).toEqual([0, 0, [0, 30000]]);
  });

  test('extra parcels count up to 9999 per product, so the total stays a count', () => {
    // Quantities are capped where amounts are zeroed: 1e308 becomes 9999, as number or as text.
    // The total is then 9999 + 9999 + 2 = 20000.
    const a = Argent.de({
      colis: [
        { produit: 'A', qte: 1e308 },
        { produit: 'B', qte: '1e308' },
        { produit: 'C', qte: 2 },
      ],
    });
    expect(a.colis.map((c) => c.qte)).toEqual([9999, 9999, 2]);
    expect(a.colisTotal).toBe(20000);
  });

  test('a rating beyond five is no rating', () => {
    // Five itself is a valid rating; 5.01 is refused outright, not rounded down to 5.
    expect([Argent.de({ note: 5.01 }).note, Argent.de({ note: 1e308 }).note, Argent.de({ note: 5 }).note]).toEqual([null, null, 5]);
  });

  test('extra parcels with no quantity are dropped, the others add up', () => {
    // B has zero, C has no quantity, D is no map and F is negative, so four entries go. A and E
    // remain, and 2 + '3' must add up to 5 as numbers, not join as text.
    const a = Argent.de({
      colis: [{ produit: 'A', qte: 2 }, { produit: 'B', qte: 0 }, { produit: 'C' }, 'D', { produit: 'E', qte: '3' }, { produit: 'F', qte: -1 }],
    });
    expect(a.colis.map((c) => c.produit)).toEqual(['A', 'E']);
    expect(a.colisTotal).toBe(5);
  });

  test('lists that are not arrays are empty; odd elements give default records', () => {
    expect(Argent.de({ remises: { ts: 'x' }, colis: 'Sac' })).toMatchObject({ remises: [], colis: [] });
    // An unreadable hand-over is kept as a default record, unlike an extra parcel, which is
    // dropped when it has no quantity.
    expect(Argent.de({ remises: [null] }).remises).toEqual([new Remise('', 0, '')]);
    expect(Argent.de({}).colisTotal).toBe(0);
  });
});

describe('Collegue', () => {
  test('reads every key', () => {
    // The name and the zone lose their surrounding spaces, and the id and the rating are accepted
    // as text.
    expect(Collegue.de({ id: '7', nom: ' Koffi ', etat: 'libre', zone: '  Yopougon ', note: '4.5' })).toEqual(
      new Collegue(7, 'Koffi', 'libre', 'Yopougon', 4.5),
    );
  });

  test.each([
    ['blanks', '   ', 'Livreur'],
    ['absent', undefined, 'Livreur'],
    ['a name', 'Awa', 'Awa'],
  ])('nom %s gives %j', (_nom, nom, attendu) => {
    // A name made of blanks counts as absent, so a row on screen always has something to show.
    expect(Collegue.de({ nom }).nom).toBe(attendu);
  });

  test.each([
    [0, null],
    [-2, null],
    ['-2', null],
    ['bien', null],
    [undefined, null],
    [4.2, 4.2],
    ['3.5', 3.5],
    [5.5, null],
    [1e308, null],
  ])('note %j gives %j', (note, attendu) => {
    // Zero and below mean "not rated" here, so the accepted range runs from just above 0 up to 5.
    expect(Collegue.de({ note }).note).toBe(attendu);
  });

  test.each([
    ['libre', 'Libre', false],
    ['en_course', 'En course', false],
    ['hors_ligne', 'Hors ligne', true],
    ['en_pause', 'Hors ligne', true],
    ['', 'Hors ligne', true],
    ['LIBRE', 'Hors ligne', true],
  ])('etat %j: label %j, offline %j', (etat, libelle, horsLigne) => {
    // The match is exact and case-sensitive. Whatever is not 'libre' or 'en_course' is treated as
    // offline, so a state the app does not know never looks available.
    const c = Collegue.de({ etat });
    expect([c.libelleEtat, c.horsLigne]).toEqual([libelle, horsLigne]);
  });

  test('liste puts free first, then busy, then the rest, each in the server order', () => {
    const liste = Collegue.liste({
      collegues: [
        { id: 1, nom: 'A', etat: 'hors_ligne' },
        { id: 2, nom: 'B', etat: 'libre' },
        { id: 3, nom: 'C', etat: 'en_course' },
        { id: 4, nom: 'D', etat: 'libre' },
        { id: 5, nom: 'E', etat: 'inconnu' },
        { id: 6, nom: 'F', etat: 'en_course' },
      ],
    });
    // The unknown state of E ranks with the offline ones, and E stays behind A because the server
    // sent it later.
    expect(liste.map((c) => c.nom)).toEqual(['B', 'D', 'C', 'F', 'A', 'E']);
  });

  test('liste keeps the server order among many equals', () => {
    // Even indexes give odd ids, so ids 1, 3, 5 and on are offline and ids 2, 4, 6 and on are
    // free. Forty rows make an unstable sort likely to show.
    const collegues = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, etat: i % 2 === 0 ? 'hors_ligne' : 'libre' }));
    const ids = Collegue.liste({ collegues }).map((c) => c.id);
    const pairs = collegues.filter((c) => c.etat === 'libre').map((c) => c.id);
    const impairs = collegues.filter((c) => c.etat !== 'libre').map((c) => c.id);
    expect(ids).toEqual([...pairs, ...impairs]);
  });

  test.each([
    ['id 0', { id: 0, etat: 'libre' }],
    ['no id', { etat: 'libre' }],
    ['a negative id', { id: -3, etat: 'libre' }],
    ['an unreadable id', { id: 'x', etat: 'libre' }],
    ['no object', 'Koffi'],
  ])('liste leaves out %s', (_nom, collegue) => {
    // The second row has an id and nothing else and must survive, which shows that an id above
    // zero is enough to be listed.
    expect(Collegue.liste({ collegues: [collegue, { id: 9 }] }).map((c) => c.id)).toEqual([9]);
  });

  test('liste keeps one row per id, the first the server sent', () => {
    const collegues = Array.from({ length: 500 }, (_, i) => ({ id: 7, nom: `Koffi ${i}`, etat: 'libre' }));
    expect(Collegue.liste({ collegues }).map((c) => c.nom)).toEqual(['Koffi 0']);
  });

  test("the row kept for an id is the server's first, even when a later one would sort ahead", () => {
    // Ids are compared after reading: '1' is the same id as 1, and 2.4 is cut to 2. Rows C and D
    // are therefore duplicates, though both are free and would sort first. Duplicates must go
    // before the sort, or they would replace A and B.
    const liste = Collegue.liste({
      collegues: [
        { id: 1, nom: 'A', etat: 'hors_ligne' },
        { id: 2, nom: 'B', etat: 'en_course' },
        { id: '1', nom: 'C', etat: 'libre' },
        { id: 2.4, nom: 'D', etat: 'libre' },
        { id: 3, nom: 'E', etat: 'libre' },
      ],
    });
    expect(liste.map((c) => [c.id, c.nom])).toEqual([
      [3, 'E'],
      [2, 'B'],
      [1, 'A'],
    ]);
  });

  test.each([
    ['collegues not an array', { collegues: { id: 1 } }],
    ['no collegues key', {}],
    ['an answer that is no map', [{ id: 1 }]],
  ])('liste of %s is empty', (_nom, reponse) => {
    // The list must sit under the collegues key; a bare array is not taken as the list itself.
    expect(Collegue.liste(reponse)).toEqual([]);
  });
});

describe('VersionAppli', () => {
  test.each([
    [
      { ok: true, code: 24, version: '2.4.0', url: 'https://velmora.example/livreur.apk', taille: 123 },
      new VersionAppli('2.4.0', 'https://velmora.example/livreur.apk'),
    ],
    [{ version: 240 }, new VersionAppli('240', '')],
    [null, new VersionAppli('', '')],
  ])('de(%j)', (valeur, attendu) => {
    // Keys the record does not use are ignored, a numeric version becomes text, and null gives two
    // empty texts.
    expect(VersionAppli.de(valeur)).toEqual(attendu);
  });
});
