import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type * as ModuleCarte from '../composants/carte.tsx';
import type { ProprietesCarte } from '../composants/carte.tsx';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { differe, mondeConnecte, type Monde, type Reponse } from '../../tests/bancs/livreur.banc.ts';
import { MESSAGES } from '../api.ts';
import { Phase } from '../livreur.ts';
import { duree, fcfa, km } from '../format.ts';
import { Course, Position, etapeDe } from '../modeles.ts';
import { Natif } from '../natif.ts';
import { Pile, type Route } from '../elements/pile.tsx';
import { FournisseurTheme, Teintes, cssCouleur } from '../theme.tsx';
import type * as ModuleReport from './report.tsx';
import type { Reporter } from './report.tsx';
import type { Confier } from './transfert.tsx';
import {
  EcranCourse,
  BlocArgent,
  MarquePaiement,
  feuilleReport,
  feuilleTransfert,
  ligneAdresse,
  ouvrirCourse,
  stadeDe,
  tailleLettres,
  texteItineraire,
} from './course.tsx';

// The map page has its own tests: here a stand-in that keeps what the screen gives it.
const carte = vi.hoisted(() => ({ proprietes: null as ProprietesCarte | null }));
// Vitest moves this call above the imports, so the factory can use only what `vi.hoisted` made
// ready. The real module is spread in first so that its other exports keep working; just the
// `Carte` component is replaced.
vi.mock('../composants/carte.tsx', async (original) => {
  const vrai = await original<typeof ModuleCarte>();
  return {
    ...vrai,
    Carte(p: ProprietesCarte) {
      // Kept again on each drawing, so a test reads the latest props after a redraw, and can call
      // `surItineraire` just as the map would.
      carte.proprietes = p;
      return <div data-testid="carte" />;
    },
  };
});

// The reschedule and transfer sheets have their own tests: stand-ins that send what the
// test asks through the inputs the screen gives, and close as the real ones do.
const feuilles = vi.hoisted(() => ({ reporter: null as Reporter | null, confier: null as Confier | null, charger: null as (() => Promise<unknown>) | null }));
vi.mock('./report.tsx', async (original) => {
  const vrai = await original<typeof ModuleReport>();
  // Loaded inside the factory because it runs before the file's own imports are ready to use.
  const { useRoute } = await import('../elements/pile.tsx');
  const { fermerFeuille } = await import('./raisons.tsx');
  return {
    ...vrai,
    FeuilleReport({ reporter }: { readonly reporter: Reporter }) {
      feuilles.reporter = reporter;
      const route = useRoute<boolean>();
      const envoyer = async () => {
        // A null answer from `reporter` means the send worked, and only then does the sheet close,
        // with `true` as its result. A sentence means a refusal and leaves the sheet open.
        if ((await reporter('client_absent', 'Rappeler demain', '2030-01-02')) === null) fermerFeuille(route, true);
      };
      return (
        <button type="button" onClick={() => void envoyer()}>
          Envoyer le report
        </button>
      );
    },
  };
});
vi.mock('./transfert.tsx', () => ({
  FeuilleTransfert({ chargerCollegues, confier }: { readonly chargerCollegues: () => Promise<unknown>; readonly confier: Confier }) {
    feuilles.confier = confier;
    feuilles.charger = chargerCollegues;
    return <div data-testid="feuille-transfert" />;
  },
}));

const NBSP = '\u00a0';
const P = Teintes.claires;
const COURSES = 'GET /api/driver/courses';

/** The demo's first delivery, as the server sends it. */
const C101 = {
  id: 101,
  ref: 'C-1041',
  client: 'Adjoua Kouamé',
  tel: '0707458812',
  adresse: 'Rue des Sports, Riviera 2',
  commune: 'Cocody',
  lat: 5.3655,
  lng: -3.9621,
  total: 18_500,
  frais: 1500,
  gain: 1200,
  pay_method: 'cash',
  paid: false,
  etape: '',
  items: [
    { n: 'Pagne wax', p: 7500, q: 2 },
    { n: 'Foulard soie', p: 3500, q: 1 },
  ],
};

function course(champs: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields win over the base delivery, so a test names just what matters to it. They
  // keep the server's spelling, because the objects are sent as dashboard answers or read by
  // `Course.de`.
  return { ...C101, ...champs };
}

/**
 * Held outside the tests so that the world is closed even when a test fails halfway. It stays null
 * in tests that build no world.
 */
let m: Monde | null = null;
let allume: boolean[];
let liens: string[];

beforeEach(() => {
  // The clock is faked before a world exists, so timers started by the controller or the page are
  // fake from the start and move only when a test advances them.
  vi.useFakeTimers();
  carte.proprietes = null;
  allume = [];
  liens = [];
});

afterEach(() => {
  // The world is closed while the clock is still fake, the same clock its timers were made on;
  // real time comes back last.
  m?.fermer();
  m = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function passer(ms: number) {
  await act(async () => {
    // The async form also runs promise callbacks between timers, so a request, its answer and the
    // refresh after it can all finish in one call. The surrounding `act` applies the redraws
    // before the next check.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * What `ouvrir` hands back. `page` is the route found on top just after the push, kept so that a
 * test can later tell whether that very page is still there.
 */
interface Ouvert {
  readonly w: Monde;
  readonly pile: Pile;
  /** The delivery page's route. */
  readonly page: Route;
}

/** A signed-in courier with these deliveries, and the screen of `id` pushed over the root. */
async function ouvrir(courses: readonly Record<string, unknown>[], options: { id?: number; position?: Position } = {}): Promise<Ouvert> {
  // The two host calls are recorded instead of carried out: screen holds go to `allume` as
  // booleans and opened links go to `liens`. Opening answers `true`, so the page sees a link that
  // worked.
  const w = await mondeConnecte({
    tableau: { courses },
    hote: {
      'ecran.allume': (a) => void allume.push(a?.['oui'] === true),
      ouvrir: (a) => {
        liens.push(String(a?.['url']));
        return true;
      },
    },
  });
  m = w;
  await vi.advanceTimersByTimeAsync(0);
  // Set before the page is pushed, so the map already has the courier's position in its first
  // drawing.
  if (options.position) w.livreur._poser({ position: options.position });
  const { pile } = dessinerEcran(null, { livreur: w.livreur, reduit: true });
  // The root is drawn empty and the page is opened by the same function the app uses. Its result
  // is not awaited here, because the page has to stay open for the test.
  act(() => {
    void ouvrirCourse(options.id ?? 101, pile);
  });
  const page = pile.courante;
  if (page === undefined) throw new Error('no page pushed');
  await passer(20);
  return { w, pile, page };
}

/** The next dashboard the server gives, brought in by a refresh. */
async function tableau(w: Monde, courses: readonly Record<string, unknown>[]) {
  // The new list is scripted first, since the refresh on the next line asks for it. The short wait
  // after it lets the page react, for instance by closing when its delivery is gone.
  w.sur(COURSES, { corps: { courses } });
  await act(() => w.livreur.rafraichir());
  await passer(20);
}

function message(): string | null {
  return screen.queryByTestId('message')?.textContent ?? null;
}

const bouton = (nom: string) => screen.getByRole('button', { name: nom }) as HTMLButtonElement;
/**
 * Found by its place in the bar, not by its name, because the label changes with the stage.
 */
const boutonPrincipal = () => document.querySelector('.course-barre button') as HTMLButtonElement;

// ---------------------------------------------------------------------------------------

describe('stages', () => {
  // Each row gives the stage the server holds and the one a tap must send. The last row shows that
  // an unknown stage is treated as the first, so the courier still has a usable button.
  test.each([
    { etape: '', bouton: "J'ai récupéré le colis", icone: 'colis', ton: 'ton-or', suivante: 'recupere', message: 'Colis récupéré.' },
    {
      etape: 'recupere',
      bouton: 'Je pars chez le client',
      icone: 'flecheNavigation',
      ton: 'ton-or',
      suivante: 'en_route',
      message: 'En route vers le client.',
    },
    { etape: 'en_route', bouton: 'Je suis arrivé', icone: 'epingle', ton: 'ton-or', suivante: 'arrive', message: 'Arrivé chez le client.' },
    { etape: 'inconnue', bouton: "J'ai récupéré le colis", icone: 'colis', ton: 'ton-or', suivante: 'recupere', message: 'Colis récupéré.' },
  ])('at "$etape" the main button "$bouton" sends "$suivante" and says "$message"', async (cas) => {
    const { w } = await ouvrir([course({ etape: cas.etape })]);
    const principal = boutonPrincipal();
    expect(principal.textContent).toBe(cas.bouton);
    expect(principal.className).toContain(cas.ton);
    expect(principal.querySelector('svg')?.getAttribute('data-icone')).toBe(cas.icone);
    w.sur('POST /api/driver/course/101', { corps: { ok: true } });
    fireEvent.click(principal);
    await passer(20);
    expect(w.requetes.find((r) => r.chemin === '/api/driver/course/101')?.corps).toEqual({ etape: cas.suivante });
    expect(message()).toBe(cas.message);
  });

  test('"arrive": a green "Confirmer la livraison" that opens the confirm sheet without calling the server', async () => {
    const { w, pile } = await ouvrir([course({ etape: 'arrive' })]);
    const principal = boutonPrincipal();
    expect(principal.textContent).toBe('Confirmer la livraison');
    expect(principal.className).toContain('ton-ok');
    expect(principal.querySelector('svg')?.getAttribute('data-icone')).toBe('cocheCercle');
    // The last stage differs from the others: the tap sends nothing by itself. The delivery ends
    // only through the sheet, which is why no POST may be recorded yet.
    fireEvent.click(principal);
    await passer(20);
    expect(pile.courante?.genre).toBe('feuille');
    expect(screen.getByRole('button', { name: 'Colis livré' })).toBeTruthy();
    expect(w.chemins().filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  test('the stage table maps every server value onto four stages', () => {
    // The match is exact: an upper-case `ARRIVE` falls back to stage 0 like any unknown word, and
    // so does `livree`, which is a final status and not a stage.
    expect(['', 'recupere', 'en_route', 'arrive', 'livree', 'ARRIVE'].map((e) => stadeDe(etapeDe(e)).numero)).toEqual([0, 1, 2, 3, 0, 0]);
  });

  test('from collecting to the next button: the message, then the refreshed stage', async () => {
    const { w } = await ouvrir([course({ etape: '' })]);
    expect(screen.getByRole('img', { name: 'Étape : colis à récupérer' })).toBeTruthy();
    w.sur('POST /api/driver/course/101', { corps: { ok: true } });
    // The dashboard is scripted with the new stage because the label follows the list the server
    // sends back, not the tap. With the old list the button would still read as before.
    w.sur(COURSES, { corps: { courses: [course({ etape: 'recupere' })] } });
    fireEvent.click(boutonPrincipal());
    await passer(20);
    expect(message()).toBe('Colis récupéré.');
    expect(boutonPrincipal().textContent).toBe('Je pars chez le client');
    expect(screen.getByRole('img', { name: 'Étape : Récupéré' })).toBeTruthy();
  });

  test('a quick triple tap moves one stage: the new button waits 600 ms before it takes a tap', async () => {
    const { w } = await ouvrir([course({ etape: 'recupere' })]);
    w.sur('POST /api/driver/course/101', { corps: { ok: true } });
    w.sur(COURSES, { corps: { courses: [course({ etape: 'en_route' })] } });
    // The taps come about 30 ms apart. The first sends `en_route`, and by the second the button
    // already offers the next stage. Without the pause, that tap would send `arrive` for a
    // customer not yet reached.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(boutonPrincipal());
      await passer(30);
    }
    const envoyees = () => w.requetes.filter((r) => r.chemin === '/api/driver/course/101').map((r) => r.corps);
    expect(boutonPrincipal().textContent).toBe('Je suis arrivé');
    // Compared together: exactly one stage sent, and the new button still disabled about 90 ms
    // after the first tap.
    expect([envoyees(), boutonPrincipal().disabled]).toEqual([[{ etape: 'en_route' }], true]);
    await passer(600);
    expect(boutonPrincipal().disabled).toBe(false);
    fireEvent.click(boutonPrincipal());
    await passer(20);
    expect(envoyees()).toEqual([{ etape: 'en_route' }, { etape: 'arrive' }]);
  });

  test('while the stage is being sent: the main button spins, the three outlined buttons wait, the contacts stay', async () => {
    const { w } = await ouvrir([course()]);
    // Starts as a function that does nothing and is replaced when the request reaches the server.
    // The wait after the click is therefore needed before `repondre` is called.
    let repondre: (v: unknown) => void = () => undefined;
    w.sur('POST /api/driver/course/101', () => new Promise((r) => (repondre = () => r({ corps: { ok: true } }))));
    fireEvent.click(boutonPrincipal());
    await passer(0);
    expect(boutonPrincipal().getAttribute('aria-busy')).toBe('true');
    expect(boutonPrincipal().disabled).toBe(true);
    // Handing over, rescheduling or cancelling would compete with the stage in flight, so these
    // wait for it. Directions and contacts change nothing on the server and stay usable.
    for (const nom of ['Passer à un collègue', 'Reporter', 'Annuler']) expect(bouton(nom).disabled).toBe(true);
    for (const nom of ['Itinéraire', 'Appeler', 'WhatsApp']) expect(bouton(nom).disabled).toBe(false);
    repondre(null);
    await passer(20);
    expect(boutonPrincipal().getAttribute('aria-busy')).toBe('false');
    expect(bouton('Reporter').disabled).toBe(false);
  });

  test("a refusal shows the controller's sentence in danger and leaves the page on its stage", async () => {
    const { w, pile, page } = await ouvrir([course({ etape: 'recupere' })]);
    w.sur('POST /api/driver/course/101', { statut: 409, corps: { error: "Cette course n'est plus à vous." } });
    fireEvent.click(boutonPrincipal());
    await passer(20);
    expect(message()).toBe("Cette course n'est plus à vous.");
    expect(screen.getByTestId('message').querySelector('svg')?.getAttribute('data-icone')).toBe('exclamationCercle');
    // Compared with the route kept from opening, so a page closed and opened again would not pass.
    // A refusal must leave the courier where they were, with a button that can be tapped again.
    expect(pile.courante).toBe(page);
    expect(boutonPrincipal().textContent).toBe('Je pars chez le client');
    expect(boutonPrincipal().disabled).toBe(false);
  });
});

describe('ending a delivery through its sheets', () => {
  test('"Colis livré": the main button spins until the answer, then the message, and the page closes itself', async () => {
    // A second delivery stays on the list, so that 101 leaves a dashboard that still has work on
    // it, not an empty one.
    const { w, pile } = await ouvrir([course({ etape: 'arrive' }), course({ id: 102 })]);
    let repondre: () => void = () => undefined;
    w.sur('POST /api/driver/course/101', () => new Promise((r) => (repondre = () => r({ corps: { ok: true } }))));
    fireEvent.click(boutonPrincipal());
    await passer(20);
    // Searched inside the sheet, so the button pressed is the sheet's and not one of the page
    // under it.
    fireEvent.click(within(screen.getByTestId('feuille')).getByRole('button', { name: 'Colis livré' }));
    await passer(20);
    // The sheet closes before the answer arrives. The wait is then shown on the page's own main
    // button, which is why it must be busy while the request is still open.
    expect(pile.courante?.genre).toBe('page');
    expect(boutonPrincipal().getAttribute('aria-busy')).toBe('true');
    // The list without 101 has to be in place before the answer is released, because the refresh
    // comes right after it.
    w.sur(COURSES, { corps: { courses: [course({ id: 102 })] } });
    repondre();
    await passer(20);
    expect(w.requetes.find((r) => r.chemin === '/api/driver/course/101')?.corps).toEqual({ statut: 'livree', note: '' });
    expect(message()).toBe('Livraison confirmée. Bravo !');
    expect(pile.routes).toHaveLength(1);
  });

  test('a cancellation sends its note and says the parcel stays with the courier', async () => {
    const { w, pile } = await ouvrir([course({ etape: 'en_route' })]);
    fireEvent.click(bouton('Annuler'));
    await passer(20);
    const feuille = screen.getByTestId('feuille');
    // The reason chosen and the free text are joined with a middle dot into one note, as the
    // request below shows: `Client absent · portail fermé`.
    fireEvent.click(within(feuille).getByRole('button', { name: 'Client absent' }));
    fireEvent.input(within(feuille).getByLabelText('Précision (facultatif)'), { target: { value: 'portail fermé' } });
    w.sur('POST /api/driver/course/101', { corps: { ok: true } });
    w.sur(COURSES, { corps: { courses: [] } });
    fireEvent.click(within(feuille).getByRole('button', { name: 'Annuler la course' }));
    await passer(20);
    expect(w.requetes.find((r) => r.chemin === '/api/driver/course/101')?.corps).toEqual({ statut: 'annulee', note: 'Client absent · portail fermé' });
    expect(message()).toBe('Course annulée. Le colis reste avec vous : rapportez-le à la boutique.');
    // Only the root is left: a cancelled delivery closes its page just as a completed one does.
    expect(pile.routes).toHaveLength(1);
  });

  test('a confirmation refused by the server: the sentence, and the page stays at "arrive"', async () => {
    const { w, pile, page } = await ouvrir([course({ etape: 'arrive' })]);
    w.sur('POST /api/driver/course/101', { statut: 409, corps: { error: 'Déjà traitée par la boutique.' } });
    fireEvent.click(boutonPrincipal());
    await passer(20);
    fireEvent.click(within(screen.getByTestId('feuille')).getByRole('button', { name: 'Colis livré' }));
    await passer(20);
    expect(message()).toBe('Déjà traitée par la boutique.');
    // The sheet is already gone when the refusal arrives, so the page is on top again. It keeps
    // the `arrive` stage and the courier can open the sheet once more.
    expect(pile.courante).toBe(page);
    expect(boutonPrincipal().textContent).toBe('Confirmer la livraison');
  });
});

describe('title bar', () => {
  test('the third delivery of five is "Arrêt 3 sur 5"', async () => {
    const cinq = [1, 2, 3, 4, 5].map((i) => course({ id: i, ref: `C-${i}` }));
    // The stop number comes from the place in the dashboard's list and the total from its length,
    // so the third of five reads 3 out of 5.
    await ouvrir(cinq, { id: 3 });
    expect(screen.getByRole('heading', { name: 'C-3' })).toBeTruthy();
    expect(screen.getByText('Arrêt 3 sur 5')).toBeTruthy();
  });

  test('the time since the delivery was first seen moves every second', async () => {
    const { w } = await ouvrir([course()]);
    // The controller keeps one first-seen date per delivery, under the delivery's id. The badge
    // counts from it, not from the moment the page was opened.
    const vue = w.livreur.premiereVue.get(101);
    expect(vue).toBeInstanceOf(Date);
    const badge = () => screen.getByRole('timer', { name: "Temps depuis l'attribution" }).textContent;
    const avant = badge();
    // The fake clock stands still between two waits, so the time computed here is the same as the
    // one the badge was drawn with.
    expect(avant).toBe(duree(Date.now() - (vue?.getTime() ?? 0)));
    await passer(1000);
    expect(badge()).not.toBe(avant);
    expect(badge()).toBe(duree(Date.now() - (vue?.getTime() ?? 0)));
  });

  test('no first-seen time, no badge', async () => {
    const { w } = await ouvrir([course()]);
    // An empty map takes the start time away while the page is open. The second that follows gives
    // the ticking badge the chance to redraw, and it must disappear rather than show a made-up
    // time.
    act(() => w.livreur._poser({ premiereVue: new Map() }));
    await passer(1000);
    expect(screen.queryByRole('timer')).toBeNull();
  });
});

describe('what the page shows', () => {
  test.each([
    { adresse: 'Rue des Sports', commune: 'Cocody', ligne: 'Rue des Sports · Cocody' },
    { adresse: 'Rue des Sports, Cocody', commune: 'Cocody', ligne: 'Rue des Sports, Cocody' },
    { adresse: 'Rue des Sports', commune: '', ligne: 'Rue des Sports' },
    { adresse: '', commune: 'Cocody', ligne: 'Adresse non précisée · Cocody' },
    { adresse: '', commune: '', ligne: 'Adresse non précisée' },
  ])('address "$adresse" in "$commune": "$ligne"', ({ adresse, commune, ligne }) => {
    // The district is added after a middle dot unless the address already contains it, as with
    // `Rue des Sports, Cocody`. An empty address is replaced by a fixed phrase, still followed by
    // the district when there is one.
    expect(ligneAdresse(Course.de(course({ adresse, commune })))).toBe(ligne);
  });

  test('the customer in large, the address line, and the number in pairs', async () => {
    await ouvrir([course()]);
    expect(screen.getByRole('heading', { name: 'Adjoua Kouamé' })).toBeTruthy();
    expect(screen.getByText('Rue des Sports, Riviera 2 · Cocody')).toBeTruthy();
    expect(screen.getByText('07 07 45 88 12')).toBeTruthy();
    expect(screen.queryByText('Annulée par la boutique : appelez-la avant de livrer.')).toBeNull();
    expect(screen.queryByText(/Livrez avec le colis que vous avez déjà sur vous/)).toBeNull();
  });

  test('the notes of a delivery cancelled online and of a parcel already held', async () => {
    await ouvrir([course({ shopify_annulee: true, avec_colis: true })]);
    // Both notes depend on flags sent by the server and can show together; the test before this
    // one checks that neither appears by default.
    expect(screen.getByText('Annulée par la boutique : appelez-la avant de livrer.')).toBeTruthy();
    expect(screen.getByText('Livrez avec le colis que vous avez déjà sur vous (un de vos colis en plus) : pas besoin de passer à la boutique.')).toBeTruthy();
  });

  test('without a number: "Appeler" and "WhatsApp" disabled with pale icons, no number line', async () => {
    await ouvrir([course({ tel: '' })]);
    // Calling and messaging both need a number, so they are disabled together, and the paler icon
    // shows it. Directions rely on the position or the address and stay available.
    for (const nom of ['Appeler', 'WhatsApp']) {
      expect(bouton(nom).disabled).toBe(true);
      expect(bouton(nom).querySelector('svg')?.style.color).toBe(cssCouleur(P.encrePale));
    }
    expect(bouton('Itinéraire').disabled).toBe(false);
    expect(bouton('Itinéraire').querySelector('svg')?.style.color).toBe(cssCouleur(P.accentFort));
    expect(bouton('WhatsApp').disabled).toBe(true);
    expect(document.querySelector('.course-numero')).toBeNull();
  });

  test('with a number, WhatsApp takes its own green', async () => {
    await ouvrir([course()]);
    expect(bouton('WhatsApp').querySelector('svg')?.style.color).toBe(cssCouleur(0xff25d366));
  });

  test('the items, closed at first, counted by quantity; opened, one row per item', async () => {
    await ouvrir([course()]);
    const tuile = document.querySelector('details') as HTMLDetailsElement;
    expect(tuile.open).toBe(false);
    // The count adds quantities, not lines: 2 of the first item and 1 of the second make 3.
    expect(within(tuile).getByText('3 articles')).toBeTruthy();
    fireEvent.click(within(tuile).getByText('3 articles'));
    // Set by hand so that the rows are read in an open list, whether or not the test's page opens
    // it on a click.
    tuile.open = true;
    // Each row multiplies price by quantity: 2 × 7500 gives 15 000 for the first item, 1 × 3500
    // for the second.
    const lignes = [...tuile.querySelectorAll('.ligne-montant')].map((l) => [...l.children].map((c) => c.textContent));
    expect(lignes).toEqual([
      ['Pagne wax × 2', fcfa(15_000)],
      ['Foulard soie × 1', fcfa(3500)],
    ]);
  });

  test('no items, no item list', async () => {
    await ouvrir([course({ items: [] })]);
    expect(document.querySelector('details')).toBeNull();
  });
});

describe('map', () => {
  test('one numbered stop for the customer; the route only once the courier has a position; follows on the way', async () => {
    const deux = [course({ id: 100, ref: 'C-1040' }), course({ etape: 'en_route' })];
    await ouvrir(deux, { position: new Position(5.3, -4.0) });
    const p = carte.proprietes;
    expect(p?.hauteur).toBe(250);
    // Delivery 101 is second in the list, so its mark carries number 2, the same count as the stop
    // in the title bar. It is the only stop given to the map, although the dashboard holds two
    // deliveries.
    expect(p?.arrets.map((a) => ({ ...a }))).toEqual([{ n: 2, lat: 5.3655, lng: -3.9621, titre: 'Adjoua Kouamé', sous: 'Rue des Sports, Riviera 2' }]);
    expect({ ...p?.route }).toEqual({ lat: 5.3655, lng: -3.9621, nom: '' });
    expect(p?.moi).toEqual(new Position(5.3, -4.0));
    // Following is on here because the stage is `en_route`; the next test shows it off for a
    // parcel only just collected.
    expect(p?.suivre).toBe(true);
  });

  test('no position yet: the stop but no route, and no follow before the way', async () => {
    await ouvrir([course({ etape: 'recupere' })]);
    expect(carte.proprietes?.arrets).toHaveLength(1);
    // Either null or undefined is accepted as no route. The customer's position alone is not
    // enough: a route also needs the courier's.
    expect(carte.proprietes?.route ?? null).toBeNull();
    expect(carte.proprietes?.suivre).toBe(false);
  });

  // Zero for both coordinates is treated like no coordinates at all, so the map never points at a
  // place the customer did not share.
  test.each([
    { cas: 'no coordinates', lat: null, lng: null },
    { cas: '(0, 0)', lat: 0, lng: 0 },
  ])('$cas: no stop, the address advice, and no map line', async ({ lat, lng }) => {
    await ouvrir([course({ lat, lng })], { position: new Position(5.3, -4.0) });
    expect(carte.proprietes?.arrets).toEqual([]);
    expect(carte.proprietes?.route ?? null).toBeNull();
    expect(screen.getByText("Le client n'a pas partagé sa position GPS : suivez l'adresse.")).toBeTruthy();
    // A route report that arrives anyway must be ignored: with no destination, a distance under
    // the map would be about nothing.
    act(() => carte.proprietes?.surItineraire?.(3, 9, false));
    expect(screen.queryByTestId('ligne-carte')).toBeNull();
  });

  test.each([
    { distance: 3.46, minutes: null, vol: true, texte: `À vol d'oiseau : ${km(3.46)} km` },
    { distance: 3.46, minutes: 12, vol: true, texte: `À vol d'oiseau : ${km(3.46)} km` },
    { distance: 12.4, minutes: 25, vol: false, texte: `${km(12.4)} km · environ 25 min jusqu'au client` },
    { distance: 0.8, minutes: 0, vol: false, texte: `${km(0.8)} km · environ 0 min jusqu'au client` },
    { distance: 12.4, minutes: null, vol: false, texte: `${km(12.4)} km jusqu'au client` },
  ])('a report of $distance km, $minutes min, straight $vol: "$texte"', ({ distance, minutes, vol, texte }) => {
    // A straight-line report drops the minutes even when some are given, as in the second row.
    // Zero minutes is still a duration and is written out; only null leaves that part out.
    expect(texteItineraire(distance, minutes, vol)).toBe(texte);
  });

  test("the map's report becomes the line under the map, and a new one replaces it", async () => {
    await ouvrir([course()]);
    expect(screen.queryByTestId('ligne-carte')).toBeNull();
    // Called from the test as the map would call it: kilometres, minutes or null, then whether the
    // distance is a straight line. The page keeps just the last report.
    act(() => carte.proprietes?.surItineraire?.(12.4, 25, false));
    expect(screen.getByTestId('ligne-carte').textContent).toBe(`${km(12.4)} km · environ 25 min jusqu'au client`);
    act(() => carte.proprietes?.surItineraire?.(3.46, null, true));
    expect(screen.getByTestId('ligne-carte').textContent).toBe(`À vol d'oiseau : ${km(3.46)} km`);
  });
});

describe('links', () => {
  test('the three tiles hand their links to the host', async () => {
    await ouvrir([course()]);
    fireEvent.click(bouton('Itinéraire'));
    fireEvent.click(bouton('Appeler'));
    fireEvent.click(bouton('WhatsApp'));
    await passer(0);
    // The call link keeps the number as stored, while the messaging link puts 225 in front of it.
    // The coordinates in the first link are latitude, then longitude.
    expect(liens).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=5.3655,-3.9621&travelmode=driving',
      'tel:0707458812',
      'https://wa.me/2250707458812',
    ]);
  });
});

describe('money block', () => {
  // Draws the money block alone, without page or controller, and returns its text by region.
  // `note` is null when there is no framed note, which tells a missing note from an empty one.
  function rangees(champs: Record<string, unknown>) {
    const c = Course.de(course(champs));
    const { container } = render(
      <FournisseurTheme teintes={P}>
        <BlocArgent course={c} paiement={c.paiement} />
      </FournisseurTheme>,
    );
    return {
      tete: [...(container.querySelector('.course-argent-tete')?.children ?? [])].map((e) => e.textContent),
      lignes: [...container.querySelectorAll('.ligne-montant')].map((l) => [...l.children].map((e) => e.textContent)),
      note: container.querySelector('.encadre')?.textContent ?? null,
      texte: container.querySelector('.course-argent-texte')?.textContent,
    };
  }

  // An unpaid delivery asks for order plus fee, 10 000 + 1000 = 11 000, and then splits that sum.
  // A paid one asks for nothing. With no fee, the note explains who pays the gain, but with no
  // gain either there is nothing to explain, so both the row and the note go.
  test.each([
    {
      cas: 'unpaid with a fee',
      champs: { paid: false, total: 10_000, frais: 1000, gain: 800 },
      tete: ['À encaisser', fcfa(11_000)],
      lignes: [
        ['dont commande', fcfa(10_000)],
        ['dont livraison payée par le client', fcfa(1000)],
        ['Votre gain', fcfa(800)],
      ],
      note: null,
    },
    {
      cas: 'paid with a fee',
      champs: { paid: true, pay_method: 'om', total: 10_000, frais: 1000, gain: 800 },
      tete: ['Commande', 'Payée'],
      lignes: [
        ['Livraison payée par le client', fcfa(1000)],
        ['Votre gain', fcfa(800)],
      ],
      note: null,
    },
    {
      cas: 'unpaid, free delivery',
      champs: { paid: false, total: 15_000, frais: 0, gain: 1500 },
      tete: ['À encaisser', fcfa(15_000)],
      lignes: [['Votre gain', fcfa(1500)]],
      note: 'Livraison offerte au client : la boutique vous paie votre gain. Encaissez seulement la commande.',
    },
    {
      cas: 'paid, free delivery',
      champs: { paid: true, total: 15_000, frais: 0, gain: 1500 },
      tete: ['Commande', 'Payée'],
      lignes: [['Votre gain', fcfa(1500)]],
      note: 'Livraison offerte au client : la boutique vous paie votre gain.',
    },
    {
      cas: 'no fee, no gain',
      champs: { paid: false, total: 5000, frais: 0, gain: 0 },
      tete: ['À encaisser', fcfa(5000)],
      lignes: [],
      note: null,
    },
  ])('$cas', ({ champs, tete, lignes, note }) => {
    const r = rangees(champs);
    expect(r.tete).toEqual(tete);
    expect(r.lignes).toEqual(lignes);
    expect(r.note).toBe(note);
  });

  test('the gain row is gold, the others plain; the last row explains the payment', () => {
    const c = Course.de(course({ pay_method: 'mtn' }));
    const { container } = render(
      <FournisseurTheme teintes={P}>
        <BlocArgent course={c} paiement={c.paiement} />
      </FournisseurTheme>,
    );
    const tons = [...container.querySelectorAll('.ligne-montant')].map((l) => l.className.includes('ton-or'));
    // The unpaid order gives three rows, with the gain last. Gold sets apart the courier's own
    // money from the sums taken from the customer.
    expect(tons).toEqual([false, false, true]);
    expect(container.querySelector('.course-argent-texte')?.textContent).toBe(c.paiement.texte);
    expect(container.querySelector('.course-marque')?.textContent).toBe('MTN');
    // Both the thousands and the currency sign are set off by no-break spaces, so an amount cannot
    // be split over two lines.
    expect(fcfa(20_000)).toBe(`20${NBSP}000${NBSP}F`);
  });
});

describe('payment marks', () => {
  test.each([
    { mode: 'om', texte: 'OM', fond: 0xffff7900, encre: 0xff000000, taille: 14 },
    { mode: 'mtn', texte: 'MTN', fond: 0xffffcc00, encre: 0xff000000, taille: 11.5 },
    { mode: 'moov', texte: 'M', fond: 0xff0066b3, encre: 0xffffffff, taille: 14 },
    { mode: 'wave', texte: 'W', fond: 0xff1dc8f2, encre: 0xffffffff, taille: 14 },
  ])('"$mode": "$texte" at $taille', ({ mode, texte, fond, encre, taille }) => {
    const { container } = render(
      <FournisseurTheme teintes={P}>
        <MarquePaiement mode={mode} />
      </FournisseurTheme>,
    );
    // The brand colours are written on the element itself, so they can be read from its style; the
    // default mark in the next test takes its background from a class instead.
    const marque = container.querySelector('.course-marque') as HTMLElement;
    expect(marque.textContent).toBe(texte);
    expect(marque.style.background).toBe(cssCouleur(fond));
    expect(marque.style.color).toBe(cssCouleur(encre));
    expect(marque.style.fontSize).toBe(`${taille}px`);
  });

  // The mode must match exactly, so `OM` in capitals is not `om`. The word `constructor` makes
  // sure that a name each plain object inherits is not taken for a known payment mode.
  test.each(['cash', '', 'constructor', 'OM'])('"%s": the money icon in green', (mode) => {
    const { container } = render(
      <FournisseurTheme teintes={P}>
        <MarquePaiement mode={mode} />
      </FournisseurTheme>,
    );
    const marque = container.querySelector('.course-marque') as HTMLElement;
    expect(marque.textContent).toBe('');
    // The pale green is the palette's, set by the mark's class.
    expect(marque.getAttribute('data-marque')).toBe('autre');
    expect(marque.style.background).toBe('');
    expect(marque.querySelector('svg')?.getAttribute('data-icone')).toBe('billets');
    expect(marque.querySelector('svg')?.style.color).toBe(cssCouleur(P.ok));
  });

  test.each([
    ['', 14],
    ['W', 14],
    ['OM', 14],
    ['MTN', 11.5],
  ])('"%s" letters at %s', (texte, taille) => {
    // Three letters need the smaller size to fit the same mark. An empty text takes the usual
    // size.
    expect(tailleLettres(texte)).toBe(taille);
  });
});

describe('screen held on', () => {
  test('held from opening, let go on closing', async () => {
    const { pile } = await ouvrir([course()]);
    await passer(0);
    // The host hears about the screen once on opening, not on each redraw.
    expect(allume).toEqual([true]);
    act(() => pile.retour());
    await passer(20);
    expect(allume).toEqual([true, false]);
  });

  test('an offer page opened over it holds the screen too: the screen sleeps only once both let go, whichever leaves first', async () => {
    const { pile, page } = await ouvrir([course()]);
    // The offer screen's own calls, around a page pushed over the delivery.
    void pile.pousser(() => <p>offre</p>);
    // A second hold while the page already has one. The holds add up, so the host is told nothing
    // new, and the release two lines below still leaves the page's own hold in force.
    void Natif.ecranAllume(true);
    act(() => pile.retour());
    void Natif.ecranAllume(false);
    await passer(20);
    expect(pile.courante).toBe(page);
    expect(allume).toEqual([true]);
    // The shop takes the delivery back while another offer rings over its page.
    void pile.pousser(() => <p>offre</p>);
    void Natif.ecranAllume(true);
    // This time the page leaves first, from under the offer, and gives up its hold. The offer's
    // hold remains, so the host must not be told to let the screen sleep.
    act(() => pile.retirerDessous(page));
    await passer(20);
    expect(allume).toEqual([true]);
    void Natif.ecranAllume(false);
    await passer(20);
    // The host gets one `true` and one `false` for the whole sequence: it is told when the first
    // hold starts and when the last one ends.
    expect(allume).toEqual([true, false]);
  });
});

describe('leaving', () => {
  test.each([
    ['a refusal', { statut: 409, corps: { error: 'Course reprise par la boutique.' } }, 'Course reprise par la boutique.'],
    ['a server failure', { statut: 500 }, MESSAGES.serveur],
  ] as const)('%s that lands after the courier pressed back is still told, in danger', async (_cas, reponse, phrase) => {
    const { w, pile } = await ouvrir([course({ etape: 'recupere' })]);
    // The answer is held back until the page has left, which a plain scripted answer could not
    // guarantee.
    const attente = differe<Reponse>();
    w.sur('POST /api/driver/course/101', () => attente.promesse);
    fireEvent.click(boutonPrincipal());
    await passer(0);
    act(() => void pile.retourSysteme());
    // Long enough for the page to be gone from the document, which the next line checks before the
    // answer is released.
    await passer(500);
    expect(screen.queryByTestId('ecran-course')).toBeNull();
    attente.resoudre(reponse);
    await passer(20);
    // The message outlives the page that sent the request. Without it the courier would believe
    // the stage was recorded when the server had refused it or failed.
    expect(message()).toBe(phrase);
    expect(screen.getByTestId('message').querySelector('svg')?.getAttribute('data-icone')).toBe('exclamationCercle');
  });

  test('a stage answered 401 shows no red message over the sign-in notice', async () => {
    const { w } = await ouvrir([course({ etape: 'recupere' })]);
    w.sur('POST /api/driver/course/101', { statut: 401 });
    fireEvent.click(boutonPrincipal());
    await passer(20);
    // The 401 sends the courier back to sign-in, where the notice already says why. A second
    // message on top would tell the same thing twice, so there must be none.
    expect([w.livreur.phase, message()]).toEqual([Phase.connexion, null]);
  });

  test('the delivery gone from the dashboard: the page closes once, whatever the redraws', async () => {
    const { w, pile, page } = await ouvrir([course()]);
    // The spy lets the real closing happen and records each call. The later filter counts just the
    // calls made for this page.
    const fermer = vi.spyOn(pile, 'fermer');
    await tableau(w, []);
    // Causes a further change in the controller after the page has gone. Together with the three
    // seconds that follow, it would reveal a second attempt to close the same route.
    await act(() => w.livreur.lireTelephone());
    await passer(3000);
    expect(fermer.mock.calls.filter(([r]) => r === page)).toHaveLength(1);
    expect(pile.routes).toHaveLength(1);
    expect(screen.queryByTestId('ecran-course')).toBeNull();
  });

  test('under its own cancel sheet: the page and the sheet go, nothing is left to tap', async () => {
    const { w, pile } = await ouvrir([course()]);
    fireEvent.click(bouton('Annuler'));
    await passer(20);
    expect(pile.courante?.genre).toBe('feuille');
    // The cancel sheet has no purpose once the delivery is gone, so it leaves with the page. If it
    // stayed, the courier could cancel something no longer theirs.
    await tableau(w, []);
    expect(pile.routes).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Annuler la course' })).toBeNull();
  });

  test('under the reschedule sheet: taken out from under it, which stays open and current for its own outcome', async () => {
    const { w, pile, page } = await ouvrir([course()]);
    fireEvent.click(bouton('Reporter'));
    await passer(20);
    const report = pile.courante;
    expect(report?.genre).toBe('feuille');
    // Another delivery is on the list, so 101 vanishes from a dashboard that still has work. The
    // reschedule sheet may itself be the cause, which is why it has to stay and end on its own.
    await tableau(w, [course({ id: 102 })]);
    expect(page.active).toBe(false);
    // The page is taken out of the middle of the stack. Closing whatever is on top would have
    // removed the sheet instead.
    expect(pile.routes).toEqual([pile.racine, report]);
    expect(report?.estCourante).toBe(true);
    expect(screen.queryByTestId('ecran-course')).toBeNull();
  });

  test('under an offer page opened from the root: the page goes from under it, the offer stays', async () => {
    const { w, pile, page } = await ouvrir([course()]);
    // Opened from the root and not from the page, so the offer does not belong to the delivery and
    // must not go away with it.
    act(() => void pile.pousser(() => <p>offre</p>, { depuis: pile.racine }));
    const offre = pile.courante;
    await tableau(w, []);
    expect(page.active).toBe(false);
    expect(pile.routes).toEqual([pile.racine, offre]);
  });

  test('drawn as the root of the navigator, a vanished delivery leaves an empty page in place', async () => {
    // Does not use `ouvrir`, because the screen itself has to be the root here. The world is still
    // stored in `m` so that it gets closed after the test.
    const w = await mondeConnecte({ tableau: { courses: [course()] } });
    m = w;
    const pile = new Pile();
    const fermer = vi.spyOn(pile, 'fermer');
    dessinerEcran(<EcranCourse id={101} />, { livreur: w.livreur, pile, reduit: true });
    await passer(20);
    expect(screen.getByRole('heading', { name: 'Adjoua Kouamé' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    await tableau(w, []);
    const vide = screen.getByTestId('ecran-course');
    // A root cannot be closed, since nothing lies under it. The screen therefore draws an empty
    // container and never calls `fermer`.
    expect(vide.childElementCount).toBe(0);
    expect(fermer).not.toHaveBeenCalled();
  });

  test('the back button closes the page', async () => {
    const { pile } = await ouvrir([course()]);
    fireEvent.click(bouton('Retour'));
    await passer(20);
    expect(pile.routes).toHaveLength(1);
  });
});

describe('reschedule and transfer sheets', () => {
  test('"Reporter" opens the reschedule sheet; its send reschedules the delivery, and the page leaves on success', async () => {
    const { w, pile } = await ouvrir([course()]);
    fireEvent.click(bouton('Reporter'));
    await passer(20);
    const feuille = screen.getByTestId('feuille');
    expect(within(feuille).getByRole('heading', { name: 'Reporter la livraison' })).toBeTruthy();
    expect(within(feuille).getByText('C-1041 · Adjoua Kouamé')).toBeTruthy();
    w.sur('POST /api/driver/course/101', { corps: { ok: true } });
    // The server still lists it for a moment: the sheet's success alone makes the page go.
    fireEvent.click(within(feuille).getByRole('button', { name: 'Envoyer le report' }));
    await passer(20);
    // Compares the raw text and not the parsed body, so the order of the keys counts too, along
    // with the absence of any extra field.
    expect(w.requetes.find((r) => r.chemin === '/api/driver/course/101')?.texte).toBe(
      JSON.stringify({ statut: 'reportee', note: 'Rappeler demain', reschedule_at: '2030-01-02', raison: 'client_absent' }),
    );
    expect(pile.routes).toHaveLength(1);
  });

  test('a reschedule sheet swiped away leaves the page as it was', async () => {
    const { pile, page } = await ouvrir([course()]);
    fireEvent.click(bouton('Reporter'));
    await passer(20);
    // The sheet ends without `true` as its result, so the page does not take it for a reschedule
    // and stays open on the same stage.
    act(() => void pile.retourSysteme());
    await passer(20);
    expect(pile.courante).toBe(page);
    expect(boutonPrincipal().textContent).toBe("J'ai récupéré le colis");
  });

  test('"Passer à un collègue" gives the transfer sheet the colleagues and a send for this delivery', async () => {
    const { w, pile } = await ouvrir([course()]);
    fireEvent.click(bouton('Passer à un collègue'));
    await passer(20);
    const feuille = screen.getByTestId('feuille');
    expect(within(feuille).getByRole('heading', { name: 'Passer à un collègue' })).toBeTruthy();
    expect(within(feuille).getByText('C-1041 · Adjoua Kouamé')).toBeTruthy();
    w.sur('GET /api/driver/collegues', { corps: { collegues: [{ id: 7, nom: 'Aminata', etat: 'libre' }] } });
    // Calls the loader the page gave to the sheet, as the real sheet would. The request goes
    // through the signed-in controller, so its answer has to be scripted first.
    const liste = (await feuilles.charger?.()) as { nom: string }[];
    expect(liste.map((c) => c.nom)).toEqual(['Aminata']);
    w.sur('POST /api/driver/course/101/transferer', { corps: { ok: true } });
    const [aminata] = liste as Parameters<Confier>[0][];
    if (aminata === undefined) throw new Error('no colleague');
    // Starts undefined so that a send that never ran cannot pass for a success, which is null.
    let envoi: string | null | undefined;
    await act(async () => {
      envoi = await feuilles.confier?.(aminata, 'panne', 'pneu crevé');
    });
    expect(envoi).toBeNull();
    // The colleague is sent by id, while the reason and its detail travel in fields of their own,
    // unlike the single note of a cancellation.
    expect(w.requetes.find((r) => r.chemin === '/api/driver/course/101/transferer')?.corps).toEqual({ vers: 7, raison: 'panne', detail: 'pneu crevé' });
    expect(pile.courante?.genre).toBe('feuille');
  });

  test('the openers work without a page under them', async () => {
    const c = Course.de(course());
    const { pile } = dessinerEcran(null, { reduit: true });
    let resultat: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => void (resultat = feuilleTransfert(c, pile)));
    const r = pile.courante;
    // Closing the route with a value is what settles the opener's promise with that value; a
    // caller learns in this way whether the sheet succeeded.
    act(() => r?.fermer(true));
    expect(await resultat).toBe(true);
    act(() => void (resultat = feuilleReport(c, pile)));
    expect(pile.courante?.genre).toBe('feuille');
  });
});

describe('on the road without signal', () => {
  const POST = 'POST /api/driver/course/101';
  const note = () => screen.queryByTestId('note-en-attente');

  test("a stage that gets no answer: the danger message, the note under the stages, and the server's stage kept", async () => {
    const { w } = await ouvrir([course({ etape: '' })]);
    expect(note()).toBeNull();
    // Scripts a request that gets no answer at all, unlike a refusal. The stage is then kept to be
    // sent again, whereas a refusal would be final.
    w.sur(POST, 'reseau');
    fireEvent.click(boutonPrincipal());
    await passer(20);
    expect(message()).toBe('Pas de connexion internet. Vérifiez vos données mobiles.');
    const n = note() as HTMLElement;
    expect(
      within(n).getByText("Pas envoyé : pas de réseau. L'appli réessaie dès que le réseau revient.").closest('.encadre')?.classList.contains('ton-alerte'),
    ).toBe(true);
    // Right under the stage row.
    expect(n.previousElementSibling?.querySelector('.etapes, [role="img"]')).not.toBeNull();
    // The page does not move ahead on its own: until the server confirms, its stage is the one
    // shown, and the button stays free for another try.
    expect(boutonPrincipal().textContent).toBe("J'ai récupéré le colis");
    expect(boutonPrincipal().disabled).toBe(false);

    // The network is back: the next refresh sends it, and the stage lands without a tap.
    w.sur(POST, {});
    // Two lists in order: the first still has the old stage, as the server did not get the
    // request; the second has the new one, once the kept stage has been sent again.
    w.sur(COURSES, { corps: { courses: [course({ etape: '' })] } }, { corps: { courses: [course({ etape: 'recupere' })] } });
    await passer(6000);
    // One request lost and one sent again without a tap. Clearing the note depends on the second
    // having gone through.
    expect(w.compte(POST)).toBe(2);
    expect(boutonPrincipal().textContent).toBe('Je pars chez le client');
    expect(note()).toBeNull();
  });

  test('"Ne pas renvoyer" takes the note away and nothing more is sent', async () => {
    const { w } = await ouvrir([course({ etape: 'recupere' })]);
    w.sur(POST, 'reseau');
    fireEvent.click(boutonPrincipal());
    await passer(20);
    fireEvent.click(within(note() as HTMLElement).getByRole('button', { name: 'Ne pas renvoyer' }));
    await passer(20);
    // The note and the controller's waiting entry must both be gone. Hiding the note alone would
    // still let the stage leave at the next refresh.
    expect([note(), w.livreur.enAttente(101)]).toEqual([null, null]);
    // The network answers again from here on, so the count of one shows that the stage was really
    // dropped and not just unable to leave.
    w.sur(POST, {});
    await passer(6000);
    expect(w.compte(POST)).toBe(1);
  });

  test('a tap while the note shows sends at once, and its outcome replaces what waited', async () => {
    const { w } = await ouvrir([course({ etape: 'en_route' })]);
    w.sur(POST, 'reseau');
    fireEvent.click(boutonPrincipal());
    await passer(20);
    w.sur(POST, {});
    // The note does not lock the button. The new tap sends right away, and its success also
    // removes what was waiting, so the same stage is not sent a third time.
    fireEvent.click(boutonPrincipal());
    await passer(20);
    expect(w.compte(POST)).toBe(2);
    expect(message()).toBe('Arrivé chez le client.');
    expect(note()).toBeNull();
  });

  test.each([
    ['google', 'https://www.google.com/maps/dir/?api=1&destination=5.3655,-3.9621&travelmode=driving'],
    ['waze', 'https://waze.com/ul?ll=5.3655,-3.9621&navigate=yes'],
    ['geo', 'geo:5.3655,-3.9621?q=5.3655,-3.9621'],
  ] as const)('"Itinéraire" opens the chosen app: %s', async (appli, lien) => {
    const { w } = await ouvrir([course()]);
    // The choice is made in the controller after the page has opened, so the page must read it
    // when the tile is tapped and not keep an earlier one.
    await act(() => w.livreur.changerNavigation(appli));
    fireEvent.click(bouton('Itinéraire'));
    await passer(0);
    expect(liens).toEqual([lien]);
  });

  test('without GPS, Waze searches for the address', async () => {
    const { w } = await ouvrir([course({ lat: null, lng: null, adresse: 'Rue 12 & cour #3, Marcory' })]);
    await act(() => w.livreur.changerNavigation('waze'));
    fireEvent.click(bouton('Itinéraire'));
    await passer(0);
    // With no coordinates the link searches for the address. Blanks, `&`, `#` and commas are all
    // encoded; a raw `&` or `#` would cut the address short inside the link.
    expect(liens).toEqual(['https://waze.com/ul?q=Rue%2012%20%26%20cour%20%233%2C%20Marcory']);
  });

  const prevenir = () => screen.queryByTestId('note-prevenir');

  test.each([
    ['en_route', 'C-1041', '', "Bonjour, c'est votre livreur. Je suis en route avec votre commande C-1041."],
    ['arrive', 'C-1041', 'Chez Awa', "Bonjour, c'est votre livreur de la boutique Chez Awa. Je suis arrivé avec votre commande C-1041."],
    ['arrive', 'N°7 & #8/B', '', "Bonjour, c'est votre livreur. Je suis arrivé avec votre commande N°7 & #8/B."],
  ])('at stage "%s" with ref %s (shop "%s") the note offers the message, and its button opens WhatsApp with it', async (etape, ref, boutique, texte) => {
    // The shop's name joins the sentence only when it is not empty, and the verb follows the
    // stage: on the way, or arrived.
    await ouvrir([course({ etape, ref, boutique })]);
    const n = prevenir() as HTMLElement;
    expect(n.querySelector('.encadre')?.classList.contains('ton-info')).toBe(true);
    expect(n.querySelector('.encadre-icone')?.getAttribute('data-icone')).toBe('bulle');
    // The reference is isolated for bidi in what the courier reads, not in what the customer gets.
    expect(n.querySelector('.encadre-texte')?.textContent?.replace(/[\u2068\u2069]/g, '')).toBe(texte);
    fireEvent.click(within(n).getByRole('button', { name: 'Prévenir le client' }));
    await passer(0);
    // The whole sentence is encoded into the link, which matters for the last reference, whose
    // `&`, `#` and `/` would otherwise change the link's meaning.
    expect(liens).toEqual([`https://wa.me/2250707458812?text=${encodeURIComponent(texte)}`]);
  });

  // The note needs both a number to write to and a stage from `en_route` on. Before that, the
  // courier has nothing to announce to the customer.
  test.each([
    ['no number', { etape: 'en_route', tel: '' }],
    ['to collect', { etape: '' }],
    ['collected', { etape: 'recupere' }],
  ])('no "Prévenir le client" note: %s', async (_cas, champs) => {
    await ouvrir([course(champs)]);
    expect(prevenir()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Prévenir le client' })).toBeNull();
  });
});
