/*
 * Checks how the dashboard, its deliveries, their articles and the delivery offers are built from
 * loosely typed answers. Donnees.de reads the lists and hands their elements to the other records,
 * so the rules tested on Course and Offre also shape the dashboard. Getters then derive values
 * from the cleaned fields, such as the amount to collect, the payment text or the time left on an
 * offer. Bounds are applied at reading time, which keeps those derived values finite. The Offre
 * tests run on a fake clock, because an offer's expiry is computed from the moment it is read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Article, Course, Donnees, Offre, rangEtape } from './modeles.ts';

describe('Donnees', () => {
  test('reads every key of the dashboard', () => {
    const d = Donnees.de({
      nom: 'Awa Koné',
      courses: [
        { id: 1, gain: 1500 },
        { id: 2, frais: 1000 },
      ],
      history: [{ id: 3, statut: 'livree' }],
      gains: '4500',
      livrees_jour: 3,
      en_ligne: true,
      vehicule: 'moto',
      offres: [{ id: 9 }],
      note: 4.6,
      colis_en_plus: '2',
      nb_notes: 12,
    });
    // The list compares plain values in a fixed order; gains and colis_en_plus were sent as text
    // and must arrive as numbers.
    expect([d.nom, d.gains, d.livreesJour, d.enLigne, d.vehicule, d.note, d.colisEnPlus]).toEqual(['Awa Koné', 4500, 3, true, 'moto', 4.6, 2]);
    expect(d.courses.map((c) => c.id)).toEqual([1, 2]);
    expect(d.history.map((c) => c.statut)).toEqual(['livree']);
    expect(d.offres.map((o) => o.id)).toEqual([9]);
    // The first delivery brings its gain of 1500; the second has none, so its fee of 1000 stands
    // in, which makes 2500.
    expect(d.gainsPrevus).toBe(2500);
  });

  test.each([
    ['an object', { id: 1 }],
    ['a text', 'courses'],
    ['null', null],
  ])('a courses value that is %s gives no deliveries', (_nom, courses) => {
    // The same bad value goes under the three list keys, so one case covers them together.
    const d = Donnees.de({ courses, history: courses, offres: courses });
    expect([d.courses, d.history, d.offres]).toEqual([[], [], []]);
    expect(d.gainsPrevus).toBe(0);
  });

  test('an array holding one number gives one delivery at its defaults', () => {
    // Elements that are not maps are not filtered out of courses: 7 becomes a delivery with
    // default fields, id 0 included. Code that uses the id has to expect that.
    const [course, ...reste] = Donnees.de({ courses: [7] }).courses;
    expect(reste).toEqual([]);
    expect(course).toEqual(Course.de({}));
    expect([course?.id, course?.client, course?.ref, course?.lat, course?.items, course?.gain]).toEqual([0, 'Client', '', null, [], 0]);
  });

  test('gains beyond a billion francs and a rating beyond five read as none', () => {
    // Two gains of 1e308 would add up to Infinity, so the bound has to act on each delivery before
    // the sum is made.
    const d = Donnees.de({ gains: 1e308, note: 6, courses: [{ gain: 1e308 }, { gain: 1e308 }] });
    expect([d.gains, d.note, d.gainsPrevus]).toEqual([0, null, 0]);
  });

  test('an answer that is no map gives an empty dashboard', () => {
    // An array is not accepted as a map, even though JavaScript counts it as an object.
    const d = Donnees.de([1, 2]);
    expect([d.nom, d.courses, d.note, d.enLigne]).toEqual(['', [], null, false]);
  });
});

describe('Course', () => {
  // The delivery screen's button, the cards' strip and the resend queue all read these.
  test.each<[unknown, string, number]>([
    ['', '', 0],
    ['recupere', 'recupere', 1],
    ['en_route', 'en_route', 2],
    ['arrive', 'arrive', 3],
    ['livree', '', 0],
    ['ARRIVE', '', 0],
    [2, '', 0],
    [null, '', 0],
  ])('etape %j reads as %j, stage %i', (valeur, etape, rang) => {
    // The stage is cleaned first and ranked second. Texts outside the three known stages become ''
    // and rank 0, so a delivery with an odd stage is treated as not started. 'livree' is one of
    // them: it is no stage here.
    const course = Course.de({ etape: valeur });
    expect([course.etape, rangEtape(course.etape)]).toEqual([etape, rang]);
  });

  test.each([
    ['""', { client: '' }, 'Client'],
    ['absent', {}, 'Client'],
    ['a name', { client: 'Yao' }, 'Yao'],
  ])('client %s reads %j', (_nom, valeur, attendu) => {
    // An empty name and a missing one both give the generic label, so the client's name is never
    // blank in these cases.
    expect(Course.de(valeur).client).toBe(attendu);
  });

  test.each([
    [{ gain: '1500', frais: 1000 }, 1500],
    [{ frais: 1000 }, 1000],
    [{ gain: null, frais: 1000 }, 1000],
    [{ gain: 'n/a', frais: 800 }, 800],
    [{ gain: 0, frais: 1000 }, 0],
    // Beyond any real amount: read as unreadable, so the fee stands in.
    [{ gain: 1e308, frais: 1000 }, 1000],
    [{ gain: -1_000_000_001, frais: 800 }, 800],
  ])('gain of %j is %i', (valeur, attendu) => {
    // The fee replaces a gain that is null, missing, unreadable or out of bounds. A gain of 0 is a
    // real value and must not trigger the replacement, so a plain truthiness test would break the
    // fifth case.
    expect(Course.de(valeur).gain).toBe(attendu);
  });

  test.each([
    [{ note_course: '', note: 'Sonner deux fois' }, 'Sonner deux fois'],
    [{ note_course: 'Portail bleu', note: 'Sonner deux fois' }, 'Portail bleu'],
    [{ note: 'Sonner deux fois' }, 'Sonner deux fois'],
    [{}, ''],
  ])('note of %j is %j', (valeur, attendu) => {
    // An empty note_course counts as absent and lets the general note through. When both have
    // text, note_course wins.
    expect(Course.de(valeur).note).toBe(attendu);
  });

  test.each([
    [1, true],
    ['1', true],
    ['true', true],
    [true, true],
    [2, false],
    [0, false],
    ['oui', false],
    ['TRUE', false],
  ])('paid %j reads %j', (paid, attendu) => {
    // Just true, 1, '1' and 'true' mean paid. Anything doubtful reads as unpaid, so the courier is
    // still told to collect.
    expect(Course.de({ paid }).paid).toBe(attendu);
  });

  test.each([
    [42.9, 42],
    ['42', 42],
    ['42.9', 42],
    ['quarante-deux', 0],
  ])('id %j reads %i', (id, attendu) => {
    // Decimals are cut, not rounded: 42.9 gives 42, whether sent as number or text. An unreadable
    // id gives 0.
    expect(Course.de({ id }).id).toBe(attendu);
  });

  test('reads every other key', () => {
    // boutique_id and statut are sent but not expected below; toMatchObject would not complain
    // about further fields.
    const c = Course.de({
      ref: 'VL-1042',
      tel: '0707070707',
      adresse: 'Rue des Jardins',
      commune: 'Cocody',
      lat: '5.36',
      lng: -3.98,
      total: 12000,
      frais: '1000',
      pay_method: 'wave',
      etape: 'en_route',
      statut: '',
      items: [{ n: 'Robe', p: 6000, q: 2 }],
      note_livreur: 5,
      reschedule_at: '2026-12-21',
      shopify_annulee: 'true',
      avec_colis: 1,
      boutique_id: 4,
    });
    expect(c).toMatchObject({
      ref: 'VL-1042',
      tel: '0707070707',
      adresse: 'Rue des Jardins',
      commune: 'Cocody',
      lat: 5.36,
      lng: -3.98,
      total: 12000,
      frais: 1000,
      payMethod: 'wave',
      etape: 'en_route',
      noteLivreur: 5,
      rescheduleAt: '2026-12-21',
      shopifyAnnulee: true,
      avecColis: true,
    });
    // The short keys n, p and q become a full Article, compared whole.
    expect(c.items).toEqual([new Article('Robe', 6000, 2)]);
  });

  test.each([
    [true, 'direct_wave', 'Déjà payée par Wave. Rien à encaisser sur la commande.', 'wave'],
    [true, 'om', 'Déjà payée par Orange Money. Rien à encaisser sur la commande.', 'om'],
    [true, 'cash', 'Déjà payée. Rien à encaisser sur la commande.', 'cash'],
    [true, 'direct_paypal', 'Déjà payée. Rien à encaisser sur la commande.', 'cash'],
    // Only the first "direct_" goes.
    [true, 'direct_direct_mtn', 'Déjà payée. Rien à encaisser sur la commande.', 'cash'],
    [false, 'direct_om', "Le client paie par transfert Orange Money. Attendez l'accord de la boutique avant de remettre le colis.", 'om'],
    [false, 'direct_moov', "Le client paie par transfert Moov Money. Attendez l'accord de la boutique avant de remettre le colis.", 'moov'],
    [false, 'direct_banque', "Le client paie par transfert . Attendez l'accord de la boutique avant de remettre le colis.", 'banque'],
    [false, 'mtn', 'Paiement en ligne MTN MoMo non confirmé. Encaissez à la livraison.', 'mtn'],
    [false, 'wave', 'Paiement en ligne Wave non confirmé. Encaissez à la livraison.', 'wave'],
    [false, 'cash', 'Paiement à la livraison : espèces ou Mobile Money.', 'cash'],
    [false, '', 'Paiement à la livraison : espèces ou Mobile Money.', 'cash'],
    [false, 'WAVE', 'Paiement à la livraison : espèces ou Mobile Money.', 'cash'],
    [false, 'constructor', 'Paiement à la livraison : espèces ou Mobile Money.', 'cash'],
  ])('paiement of paid=%j and %j', (paid, pay_method, texte, mode) => {
    // One "direct_" prefix is removed to find the payment mode, and its presence picks the text
    // that asks to wait for the shop. Names are matched exactly, so 'WAVE' is unknown and falls
    // back to cash. 'constructor' is there because a lookup in a plain object would find an
    // inherited member under that name.
    const c = Course.de({ paid, pay_method, total: 10000, frais: 1000 });
    expect({ ...c.paiement }).toEqual({ payee: paid, texte, mode });
    // A transfer straight to the shop still counts as cash to check.
    expect(c.aEncaisser).toBe(paid ? 0 : 11000);
  });

  test.each([
    [{ lat: 0, lng: 0 }, false],
    [{ lat: 0, lng: -4.0 }, true],
    [{ lat: 5.3, lng: 0 }, true],
    [{ lat: 5.3 }, false],
    [{ lat: '5.3', lng: '-4' }, true],
    [{ lat: 'x', lng: -4 }, false],
  ])('aGps of %j is %j', (valeur, attendu) => {
    // Both coordinates at exactly 0 mean "not filled in", while a single 0 is a real place on the
    // equator or the Greenwich meridian. A missing or unreadable coordinate is enough to lose the
    // GPS point.
    expect(Course.de(valeur).aGps).toBe(attendu);
  });

  // Off the globe is no place: the coordinate reads as missing, and the stop has no GPS.
  test.each([
    ['lat', { lat: 95, lng: -4 }],
    ['lng', { lat: 5.3, lng: -200 }],
    ['lat', { lat: 1e308, lng: -4 }],
    ['lat', { lat: '-90.0001', lng: -4 }],
    ['lng', { lat: 5.3, lng: 180.0001 }],
  ] as const)('%s of %j is no coordinate', (cle, valeur) => {
    // The other coordinate is valid in each row, so the lost GPS point is due to the one under
    // test.
    const c = Course.de(valeur);
    expect([c[cle], c.aGps]).toEqual([null, false]);
    // The limits themselves are places.
    expect(Course.de({ ...valeur, [cle]: cle === 'lat' ? -90 : 180 }).aGps).toBe(true);
  });

  // Beyond a billion francs nothing is a price; below zero a price reads as 0, so what is
  // to collect is never negative nor less than the order.
  test.each([
    ['a negative fee', { total: 10000, frais: -2500 }, 10000, 0, 10000],
    ['a negative total', { total: '-10000', frais: 1000 }, 0, 1000, 1000],
    ['an order of 1e308', { total: 1e308, frais: 1e308 }, 0, 0, 0],
    ['one franc beyond the bound', { total: 1_000_000_001, frais: 500 }, 0, 500, 500],
    ['the bound itself', { total: 1_000_000_000, frais: -1e308 }, 1_000_000_000, 0, 1_000_000_000],
  ])('%s: total, fee and amount to collect', (_cas, valeur, total, frais, aEncaisser) => {
    // Total and fee are cleaned separately, then added: a total of '-10000' becomes 0, and the fee
    // of 1000 alone is collected. One franc over the bound gives 0 as well, not the bound.
    const c = Course.de(valeur);
    expect([c.total, c.frais, c.aEncaisser]).toEqual([total, frais, aEncaisser]);
  });

  test.each([
    ['a right-to-left override', '\u202E2180 7070', '2180 7070'],
    ['isolates around the number', '\u2067+225 07 08 09 10 11\u2069', '+225 07 08 09 10 11'],
    ['nothing but marks', '\u200F\u200E\u061C', ''],
  ])('tel with %s keeps only what is dialled', (_cas, tel, attendu) => {
    // Invisible direction marks could alter how the number is displayed or break a dialled link.
    // They are removed, while spaces inside the number and the leading plus stay.
    expect(Course.de({ tel }).tel).toBe(attendu);
  });

  test.each([
    [[], 0],
    [[{ q: 2 }, { qty: 3 }, {}], 6],
    ['items', 0],
  ])('nbArticles of items %j is %i', (items, attendu) => {
    // The sum is over quantities, not rows: 2 + 3 + 1 = 6, since an article without a quantity
    // counts as one.
    expect(Course.de({ items }).nbArticles).toBe(attendu);
  });
});

describe('Article', () => {
  test.each([
    [{ n: null, name: 'Sac' }, 'Sac'],
    [{ n: '', name: 'Sac' }, ''],
    [{ title: 'Montre' }, 'Montre'],
    [{ name: null, title: 'Montre' }, 'Montre'],
    [{ n: 12 }, '12'],
    [{}, ''],
  ])('nom of %j is %j', (valeur, attendu) => {
    // The keys are tried in the order n, name, title, and null moves on to the next. An empty text
    // does not: { n: '', name: 'Sac' } gives ''. This differs from the note of a Course, where an
    // empty text is skipped.
    expect(Article.de(valeur).nom).toBe(attendu);
  });

  test.each([
    [{ p: 2500, price: 9 }, 2500],
    [{ p: null, price: '1200' }, 1200],
    [{ p: 0, price: 9 }, 0],
    [{}, 0],
    [{ p: 1e308 }, 0],
    [{ price: -1_000_000_001 }, 0],
  ])('prix of %j is %i', (valeur, attendu) => {
    // The short key wins as soon as it is not null, even at 0. Out-of-range prices read as 0.
    expect(Article.de(valeur).prix).toBe(attendu);
  });

  test.each([
    [{ q: 0 }, 1],
    [{ q: -3 }, 1],
    [{ qty: 12000 }, 9999],
    [{}, 1],
    [{ q: null, qty: 4 }, 4],
    [{ q: '3', qty: 4 }, 3],
    [{ q: 2.7 }, 2],
    [{ q: 'beaucoup' }, 1],
    [{ q: 9999 }, 9999],
  ])('quantite of %j is %i', (valeur, attendu) => {
    // A quantity is cut to a whole number and kept between 1 and 9999: 2.7 gives 2, -3 gives 1,
    // 12000 gives 9999. Unreadable text also gives 1, so an article line never counts for nothing.
    expect(Article.de(valeur).quantite).toBe(attendu);
  });
});

describe('Offre', () => {
  const maintenant = new Date('2026-12-19T10:00:00Z');

  beforeEach(() => {
    // The clock must be faked before any offer is read, since the expiry is computed from it.
    // Fixing the time makes exact millisecond comparisons possible, and advancing the timers later
    // moves the date along with them.
    vi.useFakeTimers();
    vi.setSystemTime(maintenant);
  });

  afterEach(() => {
    // Gives the real clock back, so tests that run after this group do not inherit a frozen time.
    vi.useRealTimers();
  });

  test('reads every key', () => {
    // The pick-up point comes from the nested depart map. The lat 1 and lng 2 at the top level are
    // decoys that must not end up in departLat and departLng.
    const o = Offre.de({
      id: '12',
      ref: 'VL-77',
      boutique: 'Chez Adjoua',
      adresse: 'Marcory Zone 4',
      depart: { lat: 5.3, lng: '-3.99' },
      lat: 1,
      lng: 2,
      total: 15000,
      frais: 1200,
      frais_client: '1500',
      paid: 1,
      articles: 3,
      km: '4.2',
      reste: 120,
      delai: 90,
      transfert_de: '  Koffi  ',
      avec_colis: true,
    });
    expect(o).toMatchObject({
      id: 12,
      ref: 'VL-77',
      boutique: 'Chez Adjoua',
      adresse: 'Marcory Zone 4',
      departLat: 5.3,
      departLng: -3.99,
      total: 15000,
      frais: 1200,
      fraisClient: 1500,
      paid: true,
      articles: 3,
      km: 4.2,
      delai: 90,
      transfertDe: 'Koffi',
      avecColis: true,
    });
    // reste is sent in seconds: 120 becomes 120 000 milliseconds after the time of reading.
    expect(o.expire.getTime()).toBe(maintenant.getTime() + 120_000);
  });

  test.each([
    ['a negative fee the customer pays', { total: 15000, frais_client: -1500, frais: 1200 }, [15000, 0, 1200]],
    ['a negative order', { total: -15000, frais_client: 1500, frais: 1200 }, [0, 1500, 1200]],
    ['amounts of 1e308', { total: 1e308, frais_client: 1e308, frais: -1e308 }, [0, 0, 0]],
  ])('%s: total, customer fee and earning', (_cas, valeur, montants) => {
    // The amounts are cleaned one by one, so a bad customer fee leaves the order total and the
    // courier's earning untouched.
    const o = Offre.de(valeur);
    expect([o.total, o.fraisClient, o.frais]).toEqual(montants);
  });

  test.each([
    ['a pick-up off the globe', { depart: { lat: 95, lng: -200 } }],
    ['a pick-up at 1e308', { depart: { lat: 1e308, lng: 1e308 } }],
  ])('%s is no pick-up point', (_cas, valeur) => {
    // A coordinate off the globe becomes null, not 0, because 0 would be a real place.
    const o = Offre.de(valeur);
    expect([o.departLat, o.departLng]).toEqual([null, null]);
  });

  test('km is a distance on Earth or none: no two places are further apart than 20 040 km', () => {
    // The limit itself is accepted. A distance outside the range gives null, so no distance is
    // shown in place of a wrong one.
    expect([-1, 1e308, 20_041, 20_040, '4.2'].map((km) => Offre.de({ km }).km)).toEqual([null, null, null, 20_040, 4.2]);
  });

  test('depart that is no map gives no pick-up point', () => {
    // An array of two numbers is not read as a pair of coordinates; depart needs named keys.
    const o = Offre.de({ depart: [5, -4] });
    expect([o.departLat, o.departLng, o.km, o.transfertDe]).toEqual([null, null, null, '']);
  });

  test.each([
    [0, 180],
    [-5, 180],
    [undefined, 180],
    ['abc', 180],
    [90, 90],
    ['45', 45],
  ])('delai %j gives %i', (delai, attendu) => {
    // Zero, negative and unreadable delays give the default of 180, so the delay stays above zero
    // for code that divides by it or counts from it.
    expect(Offre.de({ delai }).delai).toBe(attendu);
  });

  test('reste counts down from the time of reading', () => {
    // The record keeps a fixed expiry, and reste is computed from the clock at each access: 2500,
    // then 2500 - 1000 = 1500. Five seconds later the expiry has passed and the result stops at 0
    // instead of going negative.
    const o = Offre.de({ reste: 2.5 });
    expect(o.expire.getTime()).toBe(maintenant.getTime() + 2500);
    expect(o.reste).toBe(2500);
    vi.advanceTimersByTime(1000);
    expect(o.reste).toBe(1500);
    vi.advanceTimersByTime(5000);
    expect(o.reste).toBe(0);
  });

  test('reste is rounded to the millisecond', () => {
    // 1.0004 s is 1000.4 ms and gives 1000; 1.0006 s is 1000.6 ms and gives 1001. Here the value
    // is rounded, unlike ids and quantities, which are cut.
    expect(Offre.de({ reste: '1.0004' }).reste).toBe(1000);
    expect(Offre.de({ reste: 1.0006 }).reste).toBe(1001);
  });

  // An offer whose time cannot be read is over: it must not ring nor open.
  test.each([
    ['0', 0],
    ['negative', -30],
    ['absent', undefined],
    ['"NaN"', 'NaN'],
    ['"Infinity"', 'Infinity'],
    ['beyond any date', 1e300],
    ['beyond any date, negative', -1e300],
  ])('reste %s is expired at once', (_nom, reste) => {
    // 1e300 is finite, yet far beyond what a Date can hold. Without a guard the expiry would be an
    // invalid date and the remaining time NaN, which no comparison would treat as expired.
    const o = Offre.de({ reste });
    expect(o.reste).toBe(0);
  });
});
