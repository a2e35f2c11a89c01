/*
 * Checks the low-level readers that turn an unknown value into a number, text, boolean or map, and
 * the small records about the device and its host. The last group feeds random and hostile values
 * to these readers and to the larger records built on them. It asserts rules instead of exact
 * results: nothing throws, numbers stay finite and bounded, and ids stay unique. The fixed tables
 * pin down exact answers, while the random test covers combinations nobody listed. A change to one
 * reader can therefore show up in many records at once.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  Appareil,
  Argent,
  Collegue,
  Course,
  Donnees,
  EtatTelephone,
  Evenement,
  Offre,
  Position,
  VersionAppli,
  booleenDe,
  entierDe,
  estTable,
  reelDe,
  reelOuNul,
  tableDe,
  texteDe,
} from './modeles.ts';

describe('tolerant readers', () => {
  test.each([
    [null, null],
    [undefined, null],
    [2.5, 2.5],
    [-4, -4],
    ['2.5', 2.5],
    ['  -3.75\n', -3.75],
    ['+7', 7],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['2,5', null],
    ['12abc', null],
    ['0x10', null],
    [true, null],
    [[5], null],
    [{}, null],
    // Unusable as an amount or a coordinate, so no real at all.
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
    [Number.NaN, null],
    [JSON.parse('1e400'), null],
  ])('reelOuNul(%j) is %j', (valeur, attendu) => {
    // Text must be a complete decimal number once trimmed, so '12abc' and '0x10' are refused,
    // though parseFloat would take the first and Number the second. JSON.parse('1e400') gives
    // Infinity, so a non-finite number can arrive through ordinary JSON.
    expect(reelOuNul(valeur)).toBe(attendu);
  });

  test.each([
    [null, 0],
    ['abc', 0],
    ['  12.5 ', 12.5],
    ['NaN', 0],
  ])('reelDe(%j) is %j', (valeur, attendu) => {
    // Same reading as reelOuNul, with 0 in place of null.
    expect(reelDe(valeur)).toBe(attendu);
  });

  // The fraction is cut towards zero, so -42.9 gives -42 and not -43. Cutting -0.5 yields -0 in
  // JavaScript, and the reader has to turn that into plain 0. A text such as '1e3' is read as a
  // real first, hence 1000 and not 1.
  test.each([
    [42.9, 42],
    ['42', 42],
    ['42.9', 42],
    [' 42 ', 42],
    [-42.9, -42],
    ['-42.9', -42],
    ['+8', 8],
    ['1e3', 1000],
    ['quarante', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [[3], 0],
    ['-0.5', 0],
    [-0.5, 0],
    // A text that reads as a non-finite real gives 0, as any unreadable value.
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['9'.repeat(400), 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('entierDe(%j) is %j', (valeur, attendu) => {
    // Object.is, so -0 does not pass for 0.
    expect(Object.is(entierDe(valeur), attendu)).toBe(true);
  });

  test.each([
    [null, ''],
    [undefined, ''],
    ['texte', 'texte'],
    [5, '5'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('texteDe(%j) is %j', (valeur, attendu) => {
    // null and undefined become an empty text instead of the words "null" and "undefined". Arrays
    // and objects come out as JSON, which avoids "[object Object]".
    expect(texteDe(valeur)).toBe(attendu);
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['True', false],
    [2, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [false, false],
    [null, false],
    [undefined, false],
    [[true], false],
  ])('booleenDe(%j) is %j', (valeur, attendu) => {
    // A closed list of accepted values: truthiness would let 2, 'yes' and [true] through. The text
    // is case-sensitive, so 'TRUE' is false.
    expect(booleenDe(valeur)).toBe(attendu);
  });

  test.each([
    ['an array', [1, 2]],
    ['null', null],
    ['a text', '{"a":1}'],
    ['a number', 3],
  ])('tableDe of %s is an empty map, and it is no table', (_nom, valeur) => {
    // tableDe and estTable must agree on what a map is. A JSON text is not parsed, even when it
    // describes an object.
    expect(Object.keys(tableDe(valeur))).toEqual([]);
    expect(estTable(valeur)).toBe(false);
  });

  test.each([{}, { lat: 1 }, Object.create(null)])('%j is a table', (valeur) => {
    // An object without a prototype is a table too, so the check cannot rely on inherited members
    // such as its constructor.
    expect(estTable(valeur)).toBe(true);
  });

  test('tableDe keeps the entries of an object', () => {
    // A null value stays as an entry, so a key sent as null can still be told from a key not sent.
    expect({ ...tableDe({ a: 1, b: null, 3: 'x' }) }).toEqual({ a: 1, b: null, 3: 'x' });
  });

  test('tableDe reads inherited names as missing keys and keeps "__proto__" as an ordinary entry', () => {
    // JSON.parse makes "__proto__" an own key, whereas the same name in an object literal would
    // set the prototype. Copying such a key into an ordinary object by assignment would change its
    // prototype and lose the entry.
    const m = tableDe(JSON.parse('{"__proto__": {"id": 7}, "nom": "A"}'));
    expect(m['constructor']).toBeUndefined();
    expect(m['toString']).toBeUndefined();
    expect(m['__proto__']).toEqual({ id: 7 });
    expect(Object.keys(m)).toEqual(['__proto__', 'nom']);
    // Reading through a record: "constructor" of an empty answer is no text.
    expect(Evenement.de({}).nom).toBe('');
  });
});

describe('host records', () => {
  test('Evenement keeps the name and the arguments', () => {
    const e = new Evenement('position', { lat: 5 });
    expect([e.nom, e.arguments]).toEqual(['position', { lat: 5 }]);
    // Without arguments the record holds null, not undefined, which toEqual alone would not tell
    // apart from a missing field.
    expect(Evenement.de({ nom: 'offre' })).toEqual(new Evenement('offre', null));
  });

  test('Appareil.defaut is the constant of a missing host', () => {
    // These are the values used when no host answers. They differ from what an empty map gives, as
    // the cases below show.
    expect(Appareil.defaut).toEqual(new Appareil('', '1.0.0', 1));
  });

  test.each([
    [{ modele: 'Tecno Spark', version: '2.3.0', code: 23, android: 33 }, new Appareil('Tecno Spark', '2.3.0', 23)],
    [{ modele: 'X', code: '17' }, new Appareil('X', '', 17)],
    // A map without keys reads the readers' defaults, not the constant.
    [{}, new Appareil('', '', 0)],
  ])('Appareil.de(%j)', (valeur, attendu) => {
    // A missing version gives '' and not '1.0.0': the readers never borrow from the constant. The
    // android key is ignored by this record.
    expect(Appareil.de(valeur)).toEqual(attendu);
  });

  test.each([
    [undefined, 1],
    [null, 1],
    [1.3, 1.3],
    ['1.15', 1.15],
    [' 2 ', 2],
    // Bounded: a "small" font keeps the normal size, a huge one stops at twice it.
    [0.85, 1],
    [0, 1],
    [-3, 1],
    [3.5, 2],
    ['grand', 1],
    [true, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('the font scale "texte" %j reads as %d', (texte, attendu) => {
    // The scale is kept between 1 and 2: 0.85 rises to 1 and 3.5 drops to 2. Values that are no
    // finite number give 1, so Infinity means normal size and not the maximum.
    expect(Appareil.de({ modele: 'X', version: '1', code: 1, texte }).texte).toBe(attendu);
  });

  test('no host means the normal text size', () => {
    expect(Appareil.defaut.texte).toBe(1);
  });

  // Baseline with every condition met. The cases below change one or two keys, which ties a change
  // in the count to those keys.
  const tousBons = { notifications: true, pleinEcran: true, batterie: true, position: true, gps: true, firebase: true, android: 34 };

  test('EtatTelephone.defaut shows no problem', () => {
    const e = EtatTelephone.defaut;
    expect(e.problemes).toBe(0);
    // firebase is false and the Android level 0 while the count above is 0, so neither of them is
    // a problem in itself.
    expect([e.firebase, e.android]).toEqual([false, 0]);
  });

  test.each([
    ['all conditions met', tousBons, 0],
    ['notifications missing', { ...tousBons, notifications: undefined }, 1],
    ['full screen refused where Android asks for it', { ...tousBons, pleinEcran: false, android: 34 }, 1],
    // Below Android 34 there is no such permission, and no settings row to grant it.
    ['full screen refused on an old Android', { ...tousBons, pleinEcran: false, android: 30 }, 0],
    ['firebase and android do not count', { ...tousBons, firebase: false, android: 0 }, 0],
    ['booleans as 1, "1" and "true"', { notifications: 1, pleinEcran: '1', batterie: 'true', position: true, gps: 'TRUE' }, 1],
    ['an empty map: no Android level, so no full-screen condition', {}, 4],
  ])('EtatTelephone.de: %s gives %i problems', (_nom, valeur, problemes) => {
    // In the empty map, notifications, batterie, position and gps read as false, which makes 4.
    // pleinEcran is false too but does not count, because the Android level reads as 0. In the row
    // above it, 'TRUE' is not an accepted boolean, so gps is the single problem.
    expect(EtatTelephone.de(valeur).problemes).toBe(problemes);
  });

  test('EtatTelephone.de reads each key', () => {
    const e = EtatTelephone.de({ ...tousBons, batterie: 0, android: '33', suivi: true });
    // The spread copies the record's own fields, so the unknown key suivi would show up here if it
    // were kept. It also shows that problemes is computed and not stored.
    expect({ ...e }).toEqual({ ...tousBons, batterie: false, android: 33 });
  });

  test.each([
    [{ lat: 5.35, lng: -4.0, precision: 12, cap: 90 }, 5.35, -4],
    [{ lat: '5.3', lng: ' -4.1 ' }, 5.3, -4.1],
    [{ lat: 5 }, 5, 0],
    ['nowhere', 0, 0],
  ])('Position.de(%j)', (valeur, lat, lng) => {
    // A missing coordinate gives 0 here, not null as in a delivery. precision and cap are accepted
    // in the input but not kept.
    expect(Position.de(valeur)).toEqual(new Position(lat, lng));
  });
});

describe('bad input', () => {
  // Every key a record reads, plus names an object inherits, so that generated maps hit them.
  const cles = [
    'nom',
    'arguments',
    'modele',
    'version',
    'code',
    'notifications',
    'pleinEcran',
    'batterie',
    'position',
    'gps',
    'firebase',
    'android',
    'lat',
    'lng',
    'precision',
    'cap',
    'courses',
    'history',
    'gains',
    'livrees_jour',
    'en_ligne',
    'vehicule',
    'offres',
    'note',
    'colis_en_plus',
    'id',
    'ref',
    'client',
    'tel',
    'adresse',
    'commune',
    'total',
    'frais',
    'gain',
    'pay_method',
    'paid',
    'etape',
    'statut',
    'items',
    'note_course',
    'note_livreur',
    'reschedule_at',
    'shopify_annulee',
    'avec_colis',
    'boutique',
    'depart',
    'frais_client',
    'articles',
    'km',
    'reste',
    'delai',
    'transfert_de',
    'n',
    'name',
    'title',
    'p',
    'price',
    'q',
    'qty',
    'encaisse',
    'gains_total',
    'remis',
    'jour',
    'semaine',
    'livraisons',
    'nb_notes',
    'remises',
    'colis',
    'ts',
    'montant',
    'produit',
    'qte',
    'collegues',
    'etat',
    'zone',
    'url',
    '__proto__',
    'constructor',
    'toString',
    'valueOf',
    'toJSON',
  ];
  // Leaves for the generated maps. The fixed texts and extreme numbers are there because random
  // generation would seldom hit values such as '1e400' or 'direct_wave'. fc.double also produces
  // NaN and the infinities.
  const feuilles = [
    fc.double(),
    fc.integer(),
    fc.constantFrom(1e308, -1e308, 1e300, Number.MAX_SAFE_INTEGER + 2),
    fc.constantFrom('NaN', 'Infinity', '-Infinity', '1e400', ' 42.9 ', '-0.5', '1', 'true', '', '   ', 'direct_', 'direct_wave', 'libre'),
    fc.string(),
    fc.boolean(),
    fc.constant(null),
  ];
  // Two sources are mixed: plain JSON, and odder JavaScript values such as big integers, dates,
  // sparse arrays and objects without a prototype. Keys are drawn from the known names or at
  // random, since random names alone would rarely reach the code that reads a field.
  const hostile = fc.oneof(
    fc.jsonValue(),
    fc.anything({
      key: fc.oneof(fc.constantFrom(...cles), fc.string()),
      values: feuilles,
      maxDepth: 4,
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withNullPrototype: true,
      withObjectString: true,
      withSet: true,
      withSparseArray: true,
      withTypedArray: true,
    }),
  );

  // Bounds shared by the assertions below. A comparison with NaN is false, so montant and
  // dansLaPlage reject NaN without a separate test.
  const fini = (x: number): boolean => Number.isFinite(x);
  const nulOuFini = (x: number | null): boolean => x === null || Number.isFinite(x);
  const montant = (x: number): boolean => Math.abs(x) <= 1_000_000_000;
  // null passes, because a missing coordinate or rating is a valid result.
  const dansLaPlage = (x: number | null, borne: number): boolean => x === null || Math.abs(x) <= borne;

  test('no reader and no record ever throws or yields a non-finite number', () => {
    // Each of the 500 runs sends one generated value through the readers and records. An exception
    // anywhere inside fails the property, so "never throws" needs no assertion of its own.
    fc.assert(
      fc.property(hostile, (valeur) => {
        const d = reelOuNul(valeur);
        expect(nulOuFini(d)).toBe(true);
        expect(fini(reelDe(valeur))).toBe(true);
        // Number.isInteger is false for NaN and the infinities, so this covers finiteness as well.
        expect(Number.isInteger(entierDe(valeur))).toBe(true);
        expect(typeof texteDe(valeur)).toBe('string');
        expect(typeof booleenDe(valeur)).toBe('boolean');
        // A null prototype is what makes inherited names read as missing, whatever the input was.
        expect(Object.getPrototypeOf(tableDe(valeur))).toBeNull();

        expect(typeof Evenement.de(valeur).nom).toBe('string');
        const appareil = Appareil.de(valeur);
        expect(Number.isInteger(appareil.code)).toBe(true);
        expect(appareil.texte >= 1 && appareil.texte <= 2).toBe(true);
        const etat = EtatTelephone.de(valeur);
        expect(etat.problemes).toBeGreaterThanOrEqual(0);
        // Five is the ceiling: notifications, full screen, battery, position and gps.
        expect(etat.problemes).toBeLessThanOrEqual(5);
        const position = Position.de(valeur);
        expect(fini(position.lat) && fini(position.lng)).toBe(true);

        const donnees = Donnees.de(valeur);
        // gainsPrevus is a sum over the deliveries, so it has to be finite but may exceed the
        // bound of a single amount. gains is one amount and must respect it.
        expect(fini(donnees.gainsPrevus) && montant(donnees.gains)).toBe(true);
        expect(dansLaPlage(donnees.note, 5)).toBe(true);
        // The value is also read directly as a delivery, since a generated map seldom holds a
        // filled courses list. Without that, this loop would often have nothing to check.
        for (const course of [...donnees.courses, ...donnees.history, Course.de(valeur)]) {
          expect([course.total, course.frais, course.gain].every(montant)).toBe(true);
          expect(dansLaPlage(course.lat, 90) && dansLaPlage(course.lng, 180)).toBe(true);
          expect(typeof course.paiement.texte).toBe('string');
          expect(course.aEncaisser).toBeGreaterThanOrEqual(0);
          // Total and fee are each at most a billion, so their sum is at most two billion.
          expect(course.aEncaisser).toBeLessThanOrEqual(2_000_000_000);
          // The class covers the left-to-right, right-to-left and Arabic letter marks, the
          // embeddings and overrides, and the isolates.
          expect(course.tel).not.toMatch(/[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/);
          expect(typeof course.aGps).toBe('boolean');
          expect(course.nbArticles).toBeGreaterThanOrEqual(0);
          for (const article of course.items) {
            // Even an article read from garbage counts for at least one.
            expect(article.quantite).toBeGreaterThanOrEqual(1);
            expect(article.quantite).toBeLessThanOrEqual(9999);
          }
        }
        for (const offre of [...donnees.offres, Offre.de(valeur)]) {
          // An invalid Date is still an instance of Date, so the finite reste on the next line is
          // what proves the expiry usable.
          expect(offre.expire).toBeInstanceOf(Date);
          expect(fini(offre.reste) && offre.reste >= 0).toBe(true);
          // Strictly above zero, because the default replaces zero and negative delays.
          expect(offre.delai).toBeGreaterThan(0);
          expect([offre.total, offre.frais, offre.fraisClient].every(montant)).toBe(true);
          // The order and the customer's fee may not be negative; the earning is left out of this
          // check and is only held to the size bound above.
          expect(offre.total >= 0 && offre.fraisClient >= 0).toBe(true);
          expect(dansLaPlage(offre.departLat, 90) && dansLaPlage(offre.departLng, 180)).toBe(true);
        }

        const argent = Argent.de(valeur);
        // The bound is on the absolute value, so a negative balance is accepted.
        expect([argent.encaisse, argent.gainsTotal, argent.remis, argent.reste, argent.gainsJour, argent.gainsSemaine].every(montant)).toBe(true);
        expect(argent.remises.every((r) => montant(r.montant))).toBe(true);
        // Parcels below 1 were dropped and large ones capped, so what remains lies between 1 and
        // 9999.
        expect(argent.colis.every((c) => c.qte >= 1 && c.qte <= 9999)).toBe(true);
        expect(fini(argent.colisTotal)).toBe(true);

        for (const collegue of [...Collegue.liste(valeur), Collegue.de(valeur)]) {
          // Holds for a single colleague as well as for listed ones, thanks to the fallback name.
          expect(collegue.nom).not.toBe('');
          expect(typeof collegue.libelleEtat).toBe('string');
          // A rating is either absent or above 0 and up to 5; 0 itself must have become null.
          expect(collegue.note === null || (collegue.note > 0 && collegue.note <= 5)).toBe(true);
        }
        const ids = Collegue.liste(valeur).map((c) => c.id);
        // A Set drops repeats, so equal sizes mean that no id occurs twice in the list.
        expect(new Set(ids).size).toBe(ids.length);
        expect(typeof VersionAppli.de(valeur).url).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
