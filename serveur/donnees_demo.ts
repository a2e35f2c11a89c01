// The demo world: one courier in Abidjan in the middle of a working day. Each delivery,
// history line, colleague and parcel is there to show one case the app must draw; the
// list in docs/serveur-demo.md says which.
import type { Boutique, ClientModele, Collegue, Course, Livreur, Monde, Terminee } from './etat.ts';
import { dateHeureDe, jourDe } from './etat.ts';

/** The demo courier's number, ten national digits (07 01 02 03 04). */
export const TELEPHONE_DEMO = '0701020304';
/**
 * Colleague ids in collegues() start at 2, so this id never names a colleague; the tests also use
 * it as a transfer target that must be refused.
 */
export const ID_LIVREUR_DEMO = 1;

/**
 * Stepping by this constant lands on the same time of the neighbouring day, because days here are
 * cut at midnight UTC, which has no clock changes.
 */
const JOUR_MS = 86_400_000;
const HEURE_MS = 3_600_000;

/**
 * The three shops are passed by reference into the deliveries and into the list of mondeDemo, so
 * writing to one would change it in each world built in this process.
 */
const AWA: Boutique = { id: 11, nom: 'Awa Mode', position: { lat: 5.3952, lng: -3.9874 } };
const PHARMA: Boutique = { id: 12, nom: 'Beauté Plateau', position: { lat: 5.3213, lng: -4.0198 } };
const TANTIE: Boutique = { id: 13, nom: 'Chez Tantie Marcory', position: { lat: 5.3041, lng: -3.9905 } };

type SansEtat = Omit<Course, 'etape'>;

/**
 * Builds a delivery from the fields that matter to a case and fills in the rest. Delivery 101
 * names no fee or gain and gets 1500 and 1200, while 103 overrides them with 2000 and 1600.
 */
function course(c: Partial<SansEtat> & Pick<SansEtat, 'id' | 'ref' | 'client' | 'boutique'>, etape: Course['etape']): Course {
  // The later key wins: defaults first, then c, then the stage. A key passed explicitly as
  // undefined would still replace its default, so leave it out instead.
  return {
    tel: '',
    adresse: '',
    commune: '',
    lat: null,
    lng: null,
    total: 0,
    frais: 1500,
    gain: 1200,
    payMethod: 'cash',
    paid: false,
    items: [],
    note: '',
    shopifyAnnulee: false,
    avecColis: false,
    colisProduit: null,
    ...c,
    etape,
  };
}

/**
 * Each call creates new delivery objects, so moving one along does not alter the next world. The
 * tests rely on the ids 101 to 107 and on their starting stages.
 */
function enCours(): Course[] {
  // Item lines come in several key shapes, and one has no quantity. Each total is the sum of price
  // times quantity without the fee, as in 2 × 7500 + 3500 = 18 500 for delivery 101; keep that
  // when editing items.
  return [
    // To collect, unpaid cash, items with quantities under the short keys.
    course(
      {
        id: 101,
        ref: 'C-1041',
        client: 'Adjoua Kouamé',
        tel: '0707458812',
        adresse: 'Rue des Sports, Riviera 2, portail vert',
        commune: 'Cocody',
        lat: 5.3655,
        lng: -3.9621,
        total: 18_500,
        items: [
          { n: 'Pagne wax 6 yards', p: 7500, q: 2 },
          { n: 'Foulard soie', p: 3500, q: 1 },
        ],
        note: 'Appeler en arrivant, le gardien ouvre.',
        boutique: AWA,
      },
      '',
    ),
    // Collected, paid with Orange Money: nothing to collect.
    course(
      {
        id: 102,
        ref: 'C-1042',
        client: 'Koné Ibrahim',
        tel: '+225 05 06 77 21 40',
        adresse: 'Résidence Les Rosiers, bâtiment B, 3e étage',
        commune: 'Plateau',
        lat: 5.3247,
        lng: -4.0161,
        total: 9000,
        payMethod: 'om',
        paid: true,
        items: [{ name: 'Sérum visage 30 ml', price: 9000, qty: 1 }],
        boutique: PHARMA,
      },
      'recupere',
    ),
    // On the way, online MTN payment not confirmed, and no GPS for the customer.
    course(
      {
        id: 103,
        ref: 'C-1043',
        client: '',
        tel: '01 40 22 17 93',
        adresse: 'Derrière la mairie, demander la boutique de Maman Salimata',
        commune: 'Abobo',
        total: 6000,
        frais: 2000,
        gain: 1600,
        payMethod: 'mtn',
        items: [{ title: 'Attiéké poisson (lot de 3)', p: 2000, q: 3 }],
        boutique: TANTIE,
      },
      'en_route',
    ),
    // Arrived, the customer pays the shop by Wave transfer.
    course(
      {
        id: 104,
        ref: 'C-1044',
        client: 'Sylvie Yao',
        tel: '0545091276',
        adresse: 'Zone 4, rue Paul Langevin',
        commune: 'Marcory',
        lat: 5.2968,
        lng: -3.9789,
        total: 24_000,
        payMethod: 'direct_wave',
        items: [{ n: 'Robe wax taille M', p: 12_000, q: 2 }],
        boutique: AWA,
      },
      'arrive',
    ),
    // Free delivery for the customer: the shop pays the courier; Moov Money unconfirmed.
    course(
      {
        id: 105,
        ref: 'C-1045',
        client: 'Traoré Mamadou',
        tel: '0778341290',
        adresse: 'Carrefour Siporex',
        commune: 'Yopougon',
        lat: 5.3431,
        lng: -4.0766,
        total: 15_000,
        frais: 0,
        gain: 1000,
        payMethod: 'moov',
        items: [{ n: 'Crème karité 250 ml', p: 5000, q: 3 }],
        note: 'Livraison offerte pour la fête des mères.',
        boutique: PHARMA,
      },
      '',
    ),
    // Cancelled in the online store after collection; paid by Orange Money transfer; GPS at 0,0.
    course(
      {
        id: 106,
        ref: 'C-1046',
        client: 'Brou Ange',
        tel: '0709876543',
        adresse: 'Cité Fairmont, villa 12',
        commune: 'Cocody',
        lat: 0,
        lng: 0,
        total: 11_000,
        payMethod: 'direct_om',
        paid: true,
        items: [{ n: 'Sac à main cuir', p: 11_000 }],
        shopifyAnnulee: true,
        boutique: AWA,
      },
      'recupere',
    ),
    // A delivery with a parcel the courier already carries, paid by Wave.
    course(
      {
        id: 107,
        ref: 'C-1047',
        client: 'Esther Gbagbo',
        tel: '0102030405',
        adresse: 'Boulevard de Marseille, face à la station',
        commune: 'Treichville',
        lat: 5.2991,
        lng: -4.0049,
        total: 12_000,
        payMethod: 'wave',
        paid: true,
        items: [{ n: 'Robe wax taille M', p: 12_000, q: 1 }],
        avecColis: true,
        colisProduit: 'Robe wax taille M',
        boutique: AWA,
      },
      '',
    ),
  ];
}

/**
 * Returns finished deliveries oldest first, matching the tests, which find new entries at the end
 * of the stored history. Each record keeps the delivery at the last stage it reached, with the
 * outcome beside it in statut.
 */
function historique(maintenant: number): Terminee[] {
  // Midnight UTC, the floor for a(). With now at 14:00, a(9.5) is 09:30; at 10:00, a(11) is cut
  // back to 09:59; at 00:00:20, one minute ago is yesterday, so the floor lifts all four times to
  // 00:00.
  const aujourdhui = Date.parse(`${jourDe(maintenant)}T00:00:00Z`);
  // Earlier today: never after now, and still today when the server starts just after midnight.
  const a = (heure: number): number => Math.max(aujourdhui, Math.min(maintenant - 60_000, aujourdhui + heure * HEURE_MS));
  const demain = jourDe(maintenant + JOUR_MS);
  const livree = course(
    {
      id: 91,
      ref: 'C-1031',
      client: 'Diallo Fatoumata',
      tel: '0707000111',
      adresse: 'Angré 8e tranche',
      commune: 'Cocody',
      lat: 5.398,
      lng: -3.982,
      total: 17_000,
      items: [{ n: 'Ensemble bazin', p: 17_000, q: 1 }],
      boutique: AWA,
    },
    'arrive',
  );
  const livreePayee = course(
    {
      id: 92,
      ref: 'C-1032',
      client: 'N’Dri Paul',
      tel: '0555443322',
      adresse: 'Rue du Commerce',
      commune: 'Plateau',
      lat: 5.319,
      lng: -4.021,
      total: 8000,
      frais: 1500,
      gain: 1500,
      payMethod: 'wave',
      paid: true,
      boutique: PHARMA,
    },
    'arrive',
  );
  const annulee = course({ id: 93, ref: 'C-1033', client: 'Kouassi Bernard', commune: 'Yopougon', total: 5000, boutique: TANTIE }, 'en_route');
  const reportee = course({ id: 94, ref: 'C-1034', client: 'Aya Koffi', commune: 'Marcory', total: 21_000, boutique: AWA }, 'recupere');
  // The first delivery was unpaid, so its cash is 17 000 plus the default fee of 1500; the second
  // was paid online and brings a gain but no cash.
  return [
    { course: livree, statut: 'livree', note: '', raison: null, reporteeAu: '', noteLivreur: 5, fin: a(9.5), encaisse: 18_500 },
    { course: livreePayee, statut: 'livree', note: '', raison: null, reporteeAu: '', noteLivreur: 0, fin: a(10.2), encaisse: 0 },
    {
      course: annulee,
      statut: 'annulee',
      note: 'Client injoignable : trois appels sans réponse',
      raison: null,
      reporteeAu: '',
      noteLivreur: 0,
      fin: a(11),
      encaisse: 0,
    },
    {
      course: reportee,
      statut: 'reportee',
      note: 'Client en déplacement, rappeler avant de passer',
      raison: 'client_reporte',
      reporteeAu: demain,
      noteLivreur: 0,
      fin: a(11.6),
      encaisse: 0,
    },
  ];
}

function collegues(): Collegue[] {
  // Colleague 2 is free and 5 is offline, which the transfer tests need for an accepted and a
  // declined case. Entry 6 has a blank name, a padded zone and a rating of 0, which is not the
  // same as the null of entry 4.
  return [
    { id: 2, nom: 'Aminata Traoré', etat: 'libre', zone: 'Cocody', note: 4.8 },
    { id: 3, nom: 'Moussa Koné', etat: 'en_course', zone: 'Yopougon', note: 4.5 },
    { id: 4, nom: 'Yao Kouassi', etat: 'libre', zone: '', note: null },
    { id: 5, nom: 'Fatou Bamba', etat: 'hors_ligne', zone: 'Marcory', note: 4.2 },
    { id: 6, nom: '  ', etat: 'pause', zone: '  Treichville  ', note: 0 },
    { id: 7, nom: 'Christelle N’Guessan', etat: 'en_course', zone: '', note: 4.9 },
  ];
}

export function livreurDemo(maintenant: number, code: string): Livreur {
  // Calendar day n days back. The list of past days below skips day 3 and leaves out today, whose
  // deliveries are in historique.
  const jour = (n: number): string => jourDe(maintenant - n * JOUR_MS);
  const minuit = Date.parse(`${jourDe(maintenant)}T00:00:00Z`);
  // Counts back from today's midnight and then adds the hours, so the result does not depend on
  // the time of day at start. On 7 March, le(2, 18.5) is 5 March at 18:30.
  const le = (joursAvant: number, heure: number): string => dateHeureDe(minuit - joursAvant * JOUR_MS + heure * HEURE_MS);
  // The figures belong together: past days hold 255 000 collected and 36 000 earned (30 deliveries
  // at 1200), today adds 18 500 and 2700, and the hand-overs sum to 225 000. That leaves 273 500 -
  // 38 700 - 225 000 = 9800 owed to the shop. The dress parcel has the same product and shop as
  // delivery 107.
  return {
    id: ID_LIVREUR_DEMO,
    nom: 'Serge Kouadio',
    telephone: TELEPHONE_DEMO,
    code,
    vehicule: 'moto',
    enLigne: false,
    jeton: '',
    version: '',
    courses: enCours(),
    historique: historique(maintenant),
    jours: [
      { date: jour(1), livraisons: 7, gains: 8400, encaisse: 61_500 },
      { date: jour(2), livraisons: 5, gains: 6000, encaisse: 42_000 },
      { date: jour(4), livraisons: 6, gains: 7200, encaisse: 50_500 },
      { date: jour(5), livraisons: 4, gains: 4800, encaisse: 31_000 },
      { date: jour(6), livraisons: 8, gains: 9600, encaisse: 70_000 },
    ],
    notesPassees: [5, 4, 5, 5, 3, 4, 5, 5, 4, 5],
    remises: [
      { ts: le(5, 19), montant: 120_000, note: 'Remise du soir' },
      { ts: le(2, 18.5), montant: 85_000, note: '' },
      { ts: le(1, 20.25), montant: 20_000, note: 'Complément, reçu par Awa' },
    ],
    colis: [
      { produit: 'Robe wax taille M', qte: 2, boutique: AWA.nom },
      { produit: 'Crème karité 250 ml', qte: 1, boutique: PHARMA.nom },
    ],
    position: null,
  };
}

/** Customers of the offers that the console makes up. */
const CLIENTS: readonly ClientModele[] = [
  { nom: 'Mariam Ouattara', tel: '0707112233', adresse: 'Rue des Jardins, II Plateaux Vallon', commune: 'Cocody', position: { lat: 5.3712, lng: -3.9958 } },
  { nom: 'Jean-Marc Aka', tel: '+225 05 44 12 90 18', adresse: 'Cité SIR, près de la pharmacie', commune: 'Yopougon', position: { lat: 5.3389, lng: -4.0891 } },
  { nom: 'Awa Diabaté', tel: '01 53 27 64 09', adresse: 'Boulevard VGE, immeuble Alliance', commune: 'Marcory', position: { lat: 5.3034, lng: -3.9842 } },
  { nom: 'Rodrigue Gnagne', tel: '0748203311', adresse: 'Rue 12, Biafra', commune: 'Treichville', position: { lat: 5.2987, lng: -4.0103 } },
];

/** A fresh world; `code` is the demo courier's code, drawn at random by the server. */
export function mondeDemo(maintenant: number, code: string): Monde {
  // prochainId starts above the ids written in this module, the highest being 107, so numbers
  // handed out from it do not collide with them.
  return {
    livreurs: [livreurDemo(maintenant, code)],
    collegues: collegues(),
    boutiques: [AWA, PHARMA, TANTIE],
    clients: CLIENTS,
    version: { code: 1, version: '1.0.0', taille: 18_400_000 },
    prochainId: 1001,
  };
}
