// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ID_LIVREUR_DEMO, mondeDemo } from './donnees_demo.ts';
import { Etat, type Article, type Notifier } from './etat.ts';
import { JETON_MAX, MONTANT_MAX, PRECISION_MAX } from './bornes.ts';
import { Refus } from './http_outils.ts';

const MOI = ID_LIVREUR_DEMO;

/**
 * Only the dashboard fields the tests read. The cast in json() checks nothing at run time, so a
 * renamed field shows up as undefined in an assertion and not as a type error.
 */
interface Tableau {
  courses: { id: number; ref: string; etape: string; avec_colis: boolean }[];
  /**
   * Newest first, the reverse of the stored history: the tests look for the latest outcome at
   * index 0.
   */
  history: { ref: string; statut: string; reschedule_at: string; note_course: string }[];
  /**
   * reste is the time left in seconds: an offer made for 30 reads 20 after ten seconds.
   */
  offres: { id: number; reste: number; delai: number; transfert_de: string; avec_colis: boolean }[];
  gains: number;
  livrees_jour: number;
  /**
   * Counts pieces, not lines: it is the sum of qte over the parcels, 3 in the demo world (2 + 1).
   */
  colis_en_plus: number;
}

interface ResumeArgent {
  encaisse: number;
  gains_total: number;
  remis: number;
  /**
   * Francs the courier still owes the shop: encaisse minus gains_total minus remis. It can go
   * below zero, which means the shop owes the courier.
   */
  reste: number;
  jour: { livraisons: number; gains: number };
  colis: { produit: string; qte: number; boutique: string }[];
}

let etat: Etat;
/**
 * One entry per notifier call, holding its argument list, so a test can compare the whole
 * sequence.
 */
let notifications: Parameters<Notifier>[];

/** What the client receives: the answer through JSON, read as the shape the test needs. */
function json<T>(valeur: unknown): T {
  // The round trip also makes a copy, so a value read before an action keeps its old numbers when
  // the state changes afterwards. Keys that are undefined disappear, as they would for the client.
  return JSON.parse(JSON.stringify(valeur)) as T;
}

/**
 * Reads the state anew at each call; keep the result in a constant when a test needs the values
 * from before an action.
 */
function tableau(): Tableau {
  return json<Tableau>(etat.tableauDeBord(MOI));
}

function argent(): ResumeArgent {
  return json<ResumeArgent>(etat.argent(MOI));
}

/**
 * Runs an action that must be refused and returns the status and sentence for comparison. Only a
 * Refus counts.
 */
function refus(action: () => unknown): { statut: number; message: string } {
  try {
    action();
  } catch (e) {
    if (e instanceof Refus) return { statut: e.statut, message: e.message };
    // Any other error goes through, so a plain crash in the code under test cannot pass for a
    // refusal.
    throw e;
  }
  // Reached when the action succeeded; without this throw, a missing refusal would come back as
  // undefined instead of failing with a clear message.
  throw new Error('no refusal');
}

beforeEach(() => {
  // The clock must be faked before the world is built, since Date.now() sets its dates. At 14:00
  // the demo history keeps its own hours, the latest being 11:36, and none is cut back.
  vi.useFakeTimers({ now: new Date('2025-03-07T14:00:00Z') });
  notifications = [];
  etat = new Etat(mondeDemo(Date.now(), '123456'), {
    delaiReponseCollegue: 3000,
    // The callback reads the variable at each call, so a test may assign a new array to
    // notifications and still receive what follows.
    notifier: (...args) => notifications.push(args),
  });
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so anything it cancels is handled by the
  // same clock that created it.
  etat.arreter();
  vi.useRealTimers();
});

describe('offers', () => {
  test('accepting turns the offer into a delivery at stage "" and removes the offer', () => {
    // The last argument is the offer's lifetime in seconds. The offer is returned at once, and the
    // courier is notified within the same call.
    const offre = etat.proposerOffre(MOI, 'simple', 120);
    expect(notifications).toEqual([[MOI, 'offre', { offre: offre.id }]]);
    const avant = tableau().courses.length;
    expect(tableau().offres.map((o) => o.id)).toEqual([offre.id]);

    etat.repondreOffre(MOI, offre.id, { accepter: true });

    const apres = tableau();
    expect(apres.offres).toEqual([]);
    expect(apres.courses).toHaveLength(avant + 1);
    // An accepted offer is appended, so the new delivery is the last in the list; other tests find
    // it the same way.
    expect(apres.courses.at(-1)).toMatchObject({ ref: offre.course.ref, etape: '' });
  });

  test('an offer counts down and is gone after its delay: answering then gets 410', () => {
    const offre = etat.proposerOffre(MOI, 'simple', 30);
    vi.advanceTimersByTime(10_000);
    expect(tableau().offres[0]?.reste).toBeCloseTo(20, 3);
    // Together with the first step this makes exactly 30 seconds: the offer is already gone at its
    // limit, not just after it.
    vi.advanceTimersByTime(20_000);
    expect(tableau().offres).toEqual([]);
    expect(refus(() => etat.repondreOffre(MOI, offre.id, { accepter: true })).statut).toBe(410);
  });

  test('refusing needs no reason, and the offer cannot be answered twice', () => {
    const offre = etat.proposerOffre(MOI, 'simple', 60);
    etat.repondreOffre(MOI, offre.id, { accepter: false, raison: null, detail: '' });
    // The second answer is well formed and has a reason, so the 410 comes from the offer being
    // gone and not from its body.
    expect(refus(() => etat.repondreOffre(MOI, offre.id, { accepter: false, raison: 'loin', detail: '' })).statut).toBe(410);
  });

  test('a passed-on offer names the colleague; one with an extra parcel says so and uses it up when delivered', () => {
    // Both offers are open at the same time, so the lines below look them up by id instead of by
    // position.
    const passee = etat.proposerOffre(MOI, 'transfert', 60);
    const avecColis = etat.proposerOffre(MOI, 'avec_colis', 60);
    const offres = tableau().offres;
    expect(offres.find((o) => o.id === passee.id)?.transfert_de).not.toBe('');
    expect(offres.find((o) => o.id === avecColis.id)?.avec_colis).toBe(true);

    const colisAvant = tableau().colis_en_plus;
    etat.repondreOffre(MOI, avecColis.id, { accepter: true });
    const course = tableau().courses.at(-1);
    if (!course) throw new Error('no delivery');
    expect(course.avec_colis).toBe(true);
    // Delivered straight from the first stage: the steps in between are not required before a
    // final status.
    etat.changerCourse(MOI, course.id, { statut: 'livree', note: '' });
    expect(tableau().colis_en_plus).toBe(colisAvant - 1);
  });

  test('a withdrawn offer is gone for the courier', () => {
    const offre = etat.proposerOffre(MOI, 'payee', 60);
    // Drops the notice sent by proposerOffre, so the expectation below sees the withdrawal alone.
    notifications = [];
    etat.retirerOffre(offre.id);
    expect(tableau().offres).toEqual([]);
    expect(notifications).toEqual([[MOI, 'offreRetiree', { offre: offre.id }]]);
    // Withdrawing an offer that is gone gives 404, whereas a courier answering one gets 410.
    expect(refus(() => etat.retirerOffre(offre.id)).statut).toBe(404);
  });
});

/**
 * The exact sentence the courier sees; both ends of the range are allowed. It also answers
 * well-formed dates that lie far ahead.
 */
const DATE_HORS_BORNES = "Choisissez une date de report entre aujourd'hui et dans 60 jours.";

describe('deliveries', () => {
  test('stages advance and are kept', () => {
    etat.changerCourse(MOI, 101, { etape: 'recupere' });
    etat.changerCourse(MOI, 101, { etape: 'en_route' });
    expect(tableau().courses.find((c) => c.id === 101)?.etape).toBe('en_route');
  });

  // refusees lists the target stage and the ones before it: repeating a stage is refused like
  // going back. The sentence names the stage the delivery is at, not the one requested. Delivery
  // 102 starts at "recupere", so its first step differs from that of 101.
  test.each([
    { id: 101, vers: 'recupere', refusees: ['recupere'], phrase: 'Cette étape est déjà passée : vous avez récupéré le colis.' },
    { id: 101, vers: 'en_route', refusees: ['recupere', 'en_route'], phrase: 'Cette étape est déjà passée : vous êtes en route vers le client.' },
    { id: 101, vers: 'arrive', refusees: ['recupere', 'en_route', 'arrive'], phrase: 'Cette étape est déjà passée : vous êtes arrivé chez le client.' },
    { id: 102, vers: 'arrive', refusees: ['recupere', 'en_route', 'arrive'], phrase: 'Cette étape est déjà passée : vous êtes arrivé chez le client.' },
  ])('delivery $id goes to $vers, skipping what lies between; then $refusees get 409 and the stage stays', ({ id, vers, refusees, phrase }) => {
    etat.changerCourse(MOI, id, { etape: vers });
    for (const etape of refusees) {
      expect(refus(() => etat.changerCourse(MOI, id, { etape }))).toEqual({ statut: 409, message: phrase });
    }
    expect(tableau().courses.find((c) => c.id === id)?.etape).toBe(vers);
  });

  // The last day is today plus 60: from 7 March, 24 days reach 31 March, 30 more reach 30 April
  // and 6 more reach 6 May. The second and third rows sit one second apart and show the range
  // moving at midnight UTC.
  test.each([
    { maintenant: '2025-03-07T14:00:00Z', veille: '2025-03-06', premier: '2025-03-07', dernier: '2025-05-06', apres: '2025-05-07' },
    { maintenant: '2025-03-07T23:59:59Z', veille: '2025-03-06', premier: '2025-03-07', dernier: '2025-05-06', apres: '2025-05-07' },
    { maintenant: '2025-03-08T00:00:00Z', veille: '2025-03-07', premier: '2025-03-08', dernier: '2025-05-07', apres: '2025-05-08' },
    { maintenant: '2025-12-31T10:00:00Z', veille: '2025-12-30', premier: '2025-12-31', dernier: '2026-03-01', apres: '2026-03-02' },
  ])('at $maintenant a delivery may be put off from $premier through $dernier, and not a day outside', ({ maintenant, veille, premier, dernier, apres }) => {
    // Moves the date without running timers; the world itself was already built at 14:00 on 7
    // March.
    vi.setSystemTime(new Date(maintenant));
    // The reason is always valid, so only the date can cause a refusal.
    const reporter = (id: number, jour: string) => etat.changerCourse(MOI, id, { statut: 'reportee', raison: 'client_reporte', note: '', reschedule_at: jour });
    // The refused days come first: they must leave delivery 101 in place, or putting it off
    // afterwards would fail.
    for (const jour of [veille, apres]) expect(refus(() => reporter(101, jour))).toEqual({ statut: 400, message: DATE_HORS_BORNES });
    reporter(101, premier);
    reporter(102, dernier);
    expect(
      etat
        .livreur(MOI)
        .historique.slice(-2)
        .map((t) => [t.course.id, t.reporteeAu]),
    ).toEqual([
      [101, premier],
      [102, dernier],
    ]);
  });

  // Each body is valid apart from the one thing its row names, so the expected sentence can only
  // come from that.
  test.each([
    ['a stage and a delivery', { etape: 'arrive', statut: 'livree', note: '' }, 'Envoyez une étape ou un statut, pas les deux.'],
    ['a cancellation and a stage', { statut: 'annulee', note: 'Client absent', etape: 'recupere' }, 'Envoyez une étape ou un statut, pas les deux.'],
    ['a reschedule to 9999-12-31', { statut: 'reportee', raison: 'autre', note: 'Plus tard', reschedule_at: '9999-12-31' }, DATE_HORS_BORNES],
    ['a reschedule a year on', { statut: 'reportee', raison: 'autre', note: 'Plus tard', reschedule_at: '2026-03-07' }, DATE_HORS_BORNES],
  ])('%s: 400 with its sentence, and nothing changes', (_nom, corps, phrase) => {
    // Covers both the dashboard and the money. The clock stands still under fake timers, so any
    // difference between the two snapshots comes from the refused call.
    const avant = JSON.stringify([etat.tableauDeBord(MOI), etat.argent(MOI)]);
    expect(refus(() => etat.changerCourse(MOI, 101, corps))).toEqual({ statut: 400, message: phrase });
    expect(JSON.stringify([etat.tableauDeBord(MOI), etat.argent(MOI)])).toBe(avant);
  });

  test('"livree" moves the delivery to the history and adds its gain and its cash', () => {
    const avant = argent();
    const jourAvant = tableau();
    // C-1041: unpaid, 18 500 + 1 500 of fee to collect, 1 200 earned.
    etat.changerCourse(MOI, 101, { statut: 'livree', note: '' });
    const apres = tableau();
    expect(apres.courses.some((c) => c.id === 101)).toBe(false);
    expect(apres.history[0]).toMatchObject({ ref: 'C-1041', statut: 'livree' });
    expect(apres.livrees_jour).toBe(jourAvant.livrees_jour + 1);
    expect(apres.gains).toBe(jourAvant.gains + 1200);
    const resume = argent();
    expect(resume.encaisse).toBe(avant.encaisse + 20_000);
    expect(resume.gains_total).toBe(avant.gains_total + 1200);
    // The debt grows by the cash taken less the courier's own share: 20 000 - 1200 = 18 800.
    expect(resume.reste).toBe(avant.reste + 20_000 - 1200);
    expect(resume.jour).toEqual({ livraisons: avant.jour.livraisons + 1, gains: avant.jour.gains + 1200 });
  });

  test('a paid delivery adds its gain but no cash, so the shop owes the courier more', () => {
    const avant = argent();
    etat.changerCourse(MOI, 102, { statut: 'livree', note: '' });
    expect(argent().encaisse).toBe(avant.encaisse);
    // Delivery 102 keeps the default gain of 1200, and with no cash to set against it the balance
    // falls by that amount.
    expect(argent().reste).toBe(avant.reste - 1200);
  });

  test('"annulee" adds a parcel only once collected: one never collected stays at the shop, one already an extra parcel is counted already', () => {
    const avant = argent().colis;
    const enPlus = tableau().colis_en_plus;
    // C-1041 and C-1045 are still to collect; C-1047 is an extra parcel the courier holds.
    etat.changerCourse(MOI, 101, { statut: 'annulee', note: 'Client absent' });
    etat.changerCourse(MOI, 105, { statut: 'annulee', note: 'Client injoignable' });
    // Collected first on purpose of the case: being collected would normally add a parcel on
    // cancellation, but this one is already in the extra parcels and must not be counted twice.
    etat.changerCourse(MOI, 107, { etape: 'recupere' });
    etat.changerCourse(MOI, 107, { statut: 'annulee', note: 'Client absent' });
    etat.changerCourse(MOI, 102, { statut: 'annulee', note: 'Refus du colis' });
    expect(argent().colis).toEqual([...avant, { produit: 'C-1042 · Sérum visage 30 ml', qte: 1, boutique: 'Beauté Plateau' }]);
    expect(tableau().colis_en_plus).toBe(enPlus + 1);
    // The history reads in reverse order of the cancellations: 101, 105, 107, then 102.
    expect(
      tableau()
        .history.slice(0, 4)
        .map((h) => [h.ref, h.statut]),
    ).toEqual([
      ['C-1042', 'annulee'],
      ['C-1047', 'annulee'],
      ['C-1045', 'annulee'],
      ['C-1041', 'annulee'],
    ]);
  });

  // The name is the order reference plus the first item, whichever key holds it. The quantity
  // stays 1 even for delivery 104 with two dresses, because the order comes back as a single
  // parcel.
  test.each([
    { nom: 'collected, items under "n"', id: 101, etape: 'recupere', produit: 'C-1041 · Pagne wax 6 yards', boutique: 'Awa Mode' },
    { nom: 'on the way, items under "title"', id: 103, etape: 'en_route', produit: 'C-1043 · Attiéké poisson (lot de 3)', boutique: 'Chez Tantie Marcory' },
    { nom: 'arrived, two of one item', id: 104, etape: 'arrive', produit: 'C-1044 · Robe wax taille M', boutique: 'Awa Mode' },
  ])('a delivery cancelled $nom comes back as one parcel named by the order: $produit', ({ id, etape, produit, boutique }) => {
    // Deliveries 103 and 104 already stand at the wanted stage, and sending the same stage again
    // would be refused with 409; only 101 has to move.
    if (tableau().courses.find((c) => c.id === id)?.etape !== etape) etat.changerCourse(MOI, id, { etape });
    const avant = argent().colis;
    etat.changerCourse(MOI, id, { statut: 'annulee', note: 'Client absent' });
    expect(argent().colis).toEqual([...avant, { produit, qte: 1, boutique }]);
    expect(tableau().colis_en_plus).toBe(avant.reduce((s, c) => s + c.qte, 0) + 1);
  });

  // In the second row a later item does have a name, yet it is not used: only the first item can
  // name the parcel.
  test.each<[string, readonly Article[]]>([
    ['no items', []],
    [
      'a first item without a name',
      [
        { p: 5000, q: 1 },
        { n: 'Foulard soie', p: 3500, q: 1 },
      ],
    ],
    ['a first item with a blank name', [{ n: '   ', p: 5000, q: 1 }]],
  ])('a collected delivery with %s is named by its reference alone', (_nom, items) => {
    // Delivery 102 serves as the model because it is already collected, without which cancelling
    // would add no parcel.
    const modele = etat.livreur(MOI).courses.find((c) => c.id === 102);
    if (!modele) throw new Error('no delivery 102');
    // Pushes into the courier's stored list, so this relies on livreur() returning the live
    // object. Id 190 is not used by the demo deliveries.
    etat.livreur(MOI).courses.push({ ...modele, id: 190, ref: 'C-1090', items });
    etat.changerCourse(MOI, 190, { statut: 'annulee', note: 'Client absent' });
    expect(argent().colis.at(-1)).toEqual({ produit: 'C-1090', qte: 1, boutique: 'Beauté Plateau' });
  });

  test('"reportee" keeps the date and the note', () => {
    etat.changerCourse(MOI, 103, { statut: 'reportee', note: 'Rappeler avant', reschedule_at: '2025-03-10', raison: 'client_absent' });
    expect(tableau().history[0]).toMatchObject({ statut: 'reportee', reschedule_at: '2025-03-10', note_course: 'Rappeler avant' });
  });

  test('the money summary subtracts the hand-overs the shop records', () => {
    const avant = argent();
    etat.enregistrerRemise(MOI, 9800, 'Solde');
    expect(argent()).toMatchObject({ remis: avant.remis + 9800, reste: avant.reste - 9800 });
  });
});

describe('passing a delivery on', () => {
  test('it leaves the list at once; a free colleague takes it after a few seconds', () => {
    etat.transferer(MOI, 101, { vers: 2, raison: 'panne', detail: '' });
    expect(tableau().courses.some((c) => c.id === 101)).toBe(false);
    expect(etat.transferts).toHaveLength(1);
    // Equal to the delaiReponseCollegue given in beforeEach; change the two together.
    vi.advanceTimersByTime(3000);
    expect(etat.transferts).toHaveLength(0);
    expect(tableau().courses.some((c) => c.id === 101)).toBe(false);
    expect(etat.collegues(MOI).find((c) => c['id'] === 2)?.['etat']).toBe('en_course');
    expect(etat.reponsesTransferts.map((r) => [r.course.ref, r.vers, r.prise])).toEqual([['C-1041', 2, true]]);
    // An accepted transfer leaves nothing to return to the shop; the next test covers the declined
    // case.
    expect(etat.revenues).toEqual([]);
  });

  test('an offline colleague does not take it, so it goes back to the shop, not to the courier', () => {
    etat.transferer(MOI, 101, { vers: 5, raison: 'urgence', detail: 'Ma fille est malade' });
    vi.advanceTimersByTime(3000);
    expect(tableau().courses.some((c) => c.id === 101)).toBe(false);
    expect(etat.revenues.map((c) => c.ref)).toEqual(['C-1041']);
    expect(etat.reponsesTransferts.map((r) => [r.course.ref, r.vers, r.prise])).toEqual([['C-1041', 5, false]]);
  });
});

describe('refusals', () => {
  // The actions are wrapped in functions because the table is built before beforeEach has created
  // etat; each runs inside its test. The row with 'oui' names an unknown offer and still expects
  // 400, so the body is checked before the offer is looked up.
  test.each([
    ['a stage that does not exist', () => etat.changerCourse(MOI, 101, { etape: 'livree' }), 400],
    ['neither stage nor status', () => etat.changerCourse(MOI, 101, {}), 400],
    ['an unknown status', () => etat.changerCourse(MOI, 101, { statut: 'perdue', note: '' }), 400],
    ['a cancellation without reason', () => etat.changerCourse(MOI, 101, { statut: 'annulee', note: '  ' }), 400],
    ['a reschedule without reason', () => etat.changerCourse(MOI, 101, { statut: 'reportee', note: '', reschedule_at: '2025-03-08' }), 400],
    ['a reschedule to the past', () => etat.changerCourse(MOI, 101, { statut: 'reportee', note: '', reschedule_at: '2025-03-06', raison: 'autre' }), 400],
    ['a reschedule to no real day', () => etat.changerCourse(MOI, 101, { statut: 'reportee', note: '', reschedule_at: '2025-02-30', raison: 'autre' }), 400],
    ['a transfer without reason', () => etat.transferer(MOI, 101, { vers: 2, raison: '', detail: '' }), 400],
    ['a transfer to an unknown colleague', () => etat.transferer(MOI, 101, { vers: 99, raison: 'panne', detail: '' }), 404],
    ['a transfer to oneself', () => etat.transferer(MOI, 101, { vers: MOI, raison: 'panne', detail: '' }), 404],
    ['a transfer of a delivery that is not the courier’s', () => etat.transferer(MOI, 9999, { vers: 2, raison: 'panne', detail: '' }), 409],
    ['a stage of a delivery that is not the courier’s', () => etat.changerCourse(MOI, 9999, { etape: 'recupere' }), 409],
    ['an answer to an unknown offer', () => etat.repondreOffre(MOI, 9999, { accepter: true }), 410],
    ['an answer that is not a boolean', () => etat.repondreOffre(MOI, 9999, { accepter: 'oui' }), 400],
    ['availability that is not a boolean', () => etat.changerDispo(MOI, 'true'), 400],
    ['a test alert before any token', () => etat.essaiAlerte(MOI), 409],
  ])('%s: %i', (_nom, action, statut) => {
    const avant = JSON.stringify(etat.tableauDeBord(MOI));
    const r = refus(action);
    expect(r.statut).toBe(statut);
    expect(r.message).not.toBe('');
    // A refusal must come before any change, so the dashboard has to match the earlier one to the
    // letter.
    expect(JSON.stringify(etat.tableauDeBord(MOI))).toBe(avant);
  });

  test('a delivery taken back by the shop meets 409 on the courier’s next action', () => {
    // From here the delivery is treated like one the courier never had: the same 409 as for id
    // 9999 above.
    etat.reprendreCourse(102);
    expect(refus(() => etat.changerCourse(MOI, 102, { etape: 'en_route' })).statut).toBe(409);
  });
});

describe('numbers and sizes from outside are bounded', () => {
  // A valid position report; each row below spoils a single field, so the refusal can be traced to
  // that field.
  const fix = { lat: 5.36, lng: -3.98, precision: 12, cap: 90, mode: 'course' };
  const vue = () => JSON.stringify([etat.argent(MOI), etat.livreur(MOI), etat.version]);

  // Finite is not enough: two amounts of 1e308 add up to Infinity, which JSON writes as null. That
  // is why values are bounded on entry and not only checked for being numbers.
  test.each([
    ['a hand-over of 1e308 francs', () => etat.enregistrerRemise(MOI, 1e308, '')],
    ['a hand-over over the bound', () => etat.enregistrerRemise(MOI, MONTANT_MAX + 1, '')],
    ['a hand-over of nothing', () => etat.enregistrerRemise(MOI, 0, '')],
    ['a negative hand-over', () => etat.enregistrerRemise(MOI, -5000, '')],
    ['a negative precision', () => etat.noterPosition(MOI, { ...fix, precision: -1 })],
    ['a precision beyond any fix', () => etat.noterPosition(MOI, { ...fix, precision: 1e300 })],
    ['a heading below 0', () => etat.noterPosition(MOI, { ...fix, cap: -10 })],
    ['a heading past a full turn', () => etat.noterPosition(MOI, { ...fix, cap: 361 })],
    ['a 60 KB push token', () => etat.enregistrerJeton(MOI, 'j'.repeat(60_000), '1.0.0')],
    ['a token one sign too long', () => etat.enregistrerJeton(MOI, 'j'.repeat(JETON_MAX + 1), '1.0.0')],
    ['a 10 KB version name with the token', () => etat.enregistrerJeton(MOI, 'jeton', 'v'.repeat(10_000))],
    ['a version code of 1e308', () => etat.publierVersion({ version: '1.1.0', code: 1e308 })],
    ['an update size of 1e308 bytes', () => etat.publierVersion({ version: '1.1.0', code: 2, taille: 1e308 })],
    ['an update size in part bytes', () => etat.publierVersion({ version: '1.1.0', code: 2, taille: 10.5 })],
  ])('%s: 400, nothing kept', (_nom, action) => {
    const avant = vue();
    expect(refus(action).statut).toBe(400);
    expect(vue()).toBe(avant);
  });

  test('what lies within the bounds is kept, and two hand-overs at the bound keep the balance a number', () => {
    // The ends of the ranges are accepted, 0 and 360 for the heading alike. The second report
    // replaces the first, so the expectation below checks the latter.
    etat.noterPosition(MOI, { ...fix, precision: 0, cap: 360 });
    etat.noterPosition(MOI, { ...fix, precision: PRECISION_MAX, cap: 0 });
    expect(etat.livreur(MOI).position).toMatchObject({ precision: PRECISION_MAX, cap: 0 });
    etat.enregistrerJeton(MOI, 'j'.repeat(JETON_MAX), '1.0.0');
    expect(etat.livreur(MOI).jeton).toHaveLength(JETON_MAX);
    const avant = argent().reste;
    etat.enregistrerRemise(MOI, MONTANT_MAX, '');
    etat.enregistrerRemise(MOI, MONTANT_MAX, '');
    // Exact equality, so the bound has to be small enough for the sums to stay exact. The balance
    // may go far below zero without a refusal.
    expect(argent().reste).toBe(avant - 2 * MONTANT_MAX);
  });
});

describe('the demo world', () => {
  test('shows every stage, every payment key, and every history status', () => {
    // Uses its own shape because Tableau does not list pay_method.
    const t = json<{ courses: { etape: string; pay_method: string }[]; history: { statut: string }[] }>(etat.tableauDeBord(MOI));
    expect(new Set(t.courses.map((c) => c.etape))).toEqual(new Set(['', 'recupere', 'en_route', 'arrive']));
    // Removes the prefix so that direct_om counts as om. The separate check below makes sure that
    // a direct transfer is present at all.
    const cles = new Set(t.courses.map((c) => c.pay_method.replace(/^direct_/, '')));
    for (const cle of ['om', 'mtn', 'moov', 'wave', 'cash']) expect(cles).toContain(cle);
    expect(t.courses.some((c) => c.pay_method.startsWith('direct_'))).toBe(true);
    expect(new Set(t.history.map((h) => h.statut))).toEqual(new Set(['livree', 'annulee', 'reportee']));
  });

  test('lists colleagues in every state, extra parcels from two shops, and a balance that adds up', () => {
    expect(new Set(etat.collegues(MOI).map((c) => c['etat']))).toEqual(new Set(['libre', 'en_course', 'hors_ligne', 'pause']));
    const a = argent();
    expect(new Set(a.colis.map((c) => c.boutique)).size).toBe(2);
    // The rule the other money tests build on; it is checked here on the untouched demo data.
    expect(a.reste).toBe(a.encaisse - a.gains_total - a.remis);
  });
});

test('a server started just after midnight still shows the day’s history', () => {
  vi.setSystemTime(new Date('2025-03-08T00:00:20Z'));
  // A second world is needed because the one from beforeEach was built at 14:00 the day before.
  // Twenty seconds after midnight, all four finish times are raised to 00:00 of 8 March, so none
  // falls on the previous day.
  const tot = new Etat(mondeDemo(Date.now(), '123456'));
  expect(json<Tableau>(tot.tableauDeBord(MOI)).history).toHaveLength(4);
});
