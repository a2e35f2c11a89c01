/*
 * Exercises the offer page through what a courier sees and through the calls it makes: the
 * countdown, the texts shown, the reasons it closes, accepting and refusing. Before each test the
 * setup installs a fake clock, builds a new controller and puts recorders in place of the native
 * calls, which log into one ordered list. A test pushes the page on a stack, then drives it by
 * moving the clock, by setting controller state and making it notify, or by clicking. The outcome
 * is read from the transient message, the stack's routes and the call log.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dessinerEcran } from '../../tests/bancs/ecran.banc.tsx';
import { type Monde, differe, monde } from '../../tests/bancs/livreur.banc.ts';
import { annoncer } from '../composants/annonces.ts';
import { Ton } from '../composants/ton.ts';
import { Donnees, Offre, Position } from '../modeles.ts';
import { Natif } from '../natif.ts';
import type { Pile } from '../elements/pile.tsx';
import { ORANGE, Teintes, cssCouleur } from '../theme.tsx';
import { EcranOffre, _Anneau, phraseAcceptee, rebours } from './offre.tsx';
import { distanceKm } from '../distance.ts';

/**
 * Written as an escape because it looks like an ordinary space in source. An expected amount such
 * as 1 500 F holds it twice, between the thousands and before the F.
 */
const NBSP = '\u00a0';
const P = Teintes.claires;

/**
 * Goes through the model's own parser with server-shaped fields, so durations here are in seconds
 * while the parsed `reste` is in milliseconds. The overrides are spread last: a key given as
 * undefined also replaces its default, which is how a test drops `delai`.
 */
function offre(champs: Record<string, unknown> = {}): Offre {
  return Offre.de({
    id: 7,
    ref: 'CMD-1042',
    boutique: 'Chez Awa',
    adresse: 'Cocody Riviera 3',
    total: 10000,
    frais: 1500,
    frais_client: 1000,
    articles: 3,
    reste: 180,
    delai: 180,
    ...champs,
  });
}

/**
 * Turns the parsed milliseconds back into the seconds the server sends: 180000 becomes 180. Called
 * without offers it gives a dashboard with an empty list, which withdraws the open offer; that
 * differs from a null dashboard, which leaves it open.
 */
function tableau(...offres: Offre[]): Donnees {
  return Donnees.de({ offres: offres.map((o) => ({ id: o.id, reste: o.reste / 1000 })) });
}

interface Ouvert {
  pile: Pile;
  demonter: () => void;
}

/** The offer page pushed over an empty root, for this test's own controller. */
function ouvrir(o: Offre, options: { reduit?: boolean } = {}): Ouvert {
  // Reads the controller at call time, so any state a test wants present at opening has to be set
  // before this call.
  const { pile, unmount } = dessinerEcran(null, { livreur: w.livreur, teintes: P, reduit: options.reduit ?? false });
  act(() => {
    void pile.pousser(() => <EcranOffre offre={o} />, { transition: 'zoom' });
  });
  return { pile, demonter: unmount };
}

/**
 * The clock moves inside act so that the renders caused by the ticks are done before the next
 * assertion reads the page.
 */
function avancer(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The transient message shown, with the icon its tone gives it (none for neutral). */
function message(): { texte: string; icone: string | null } | null {
  // The query variant returns null instead of throwing, since several tests assert that no message
  // is shown.
  const m = screen.queryByTestId('message');
  if (!m) return null;
  return { texte: m.textContent ?? '', icone: m.querySelector('svg')?.getAttribute('data-icone') ?? null };
}

/**
 * The root counts as one route, so the offer is open from two routes up. A closing page leaves the
 * routes at once, although its element may stay in the document for the fade; tests about the
 * element itself advance 320 ms first.
 */
function ouverte(pile: Pile): boolean {
  return pile.routes.length > 1;
}

/**
 * Needed after setting the dashboard directly: the open page reacts to it when the controller
 * notifies. The async act also lets the promise work that follows settle.
 */
async function notifier(): Promise<void> {
  // Reading the phone is one of the controller's own notifying operations.
  await act(async () => {
    await w.livreur.lireTelephone();
  });
}

/**
 * One shared log for native calls and vibration, so that their relative order can be asserted and
 * not just their number.
 */
let appels: string[];
let w: Monde;

beforeEach(() => {
  // Comes before the controller is built, so that timers started from here on belong to the fake
  // clock and avancer can drive them.
  vi.useFakeTimers();
  appels = [];
  w = monde();
  // The void operator drops the new length that push returns, so the promise resolves to
  // undefined.
  vi.spyOn(Natif, 'sonner').mockImplementation(async () => void appels.push('sonner'));
  vi.spyOn(Natif, 'ecranAllume').mockImplementation(async (oui) => void appels.push(`ecranAllume:${oui}`));
  vi.spyOn(Natif, 'arreterSonnerie').mockImplementation(async (id) => void appels.push(`arreterSonnerie:${id}`));
  // Defined as a property because spyOn needs an existing method, and a test DOM may not have this
  // one. restoreAllMocks does not remove it, so it must be configurable for the next setup to
  // define it again.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: vi.fn(() => {
      appels.push('vibrer');
      return true;
    }),
  });
});

afterEach(() => {
  // Closed while the fake clock is still installed, before real timers return and the spies are
  // removed.
  w.fermer();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('countdown', () => {
  // The rows pin the rounding and the limits. 125900 ms shows 2:05 because the text drops the
  // partial second, while the fraction keeps it. Urgency starts strictly below 20 s: 20000 is
  // calm, 19999 is urgent. With 200000 ms left of a 60 s window the ratio would be 3.33, so the
  // fraction is capped at 1 while the text still says 3:20.
  test.each([
    { reste: 180_000, delai: 180, fraction: 1, texte: '3:00', urgent: false },
    { reste: 125_900, delai: 180, fraction: 125_900 / 180_000, texte: '2:05', urgent: false },
    { reste: 90_000, delai: 180, fraction: 0.5, texte: '1:30', urgent: false },
    { reste: 20_000, delai: 180, fraction: 20 / 180, texte: '0:20', urgent: false },
    { reste: 19_999, delai: 180, fraction: 19_999 / 180_000, texte: '0:19', urgent: true },
    { reste: 9_000, delai: 180, fraction: 0.05, texte: '0:09', urgent: true },
    // A deadline beyond the window given (a later server `reste`) still fills the ring only once.
    { reste: 200_000, delai: 60, fraction: 1, texte: '3:20', urgent: false },
    { reste: 0, delai: 180, fraction: 0, texte: '0:00', urgent: true },
  ])('$reste ms of $delai s: $texte, fraction $fraction', ({ reste, delai, fraction, texte, urgent }) => {
    const r = rebours(reste, delai);
    // Compared with a tolerance because the fraction is a floating-point quotient.
    expect(r.fraction).toBeCloseTo(fraction, 10);
    expect(`${r.minutes}:${String(r.secondes).padStart(2, '0')}`).toBe(texte);
    expect(r.urgent).toBe(urgent);
  });

  // The same 20 s limit seen on the page, with no tick in between: the first render must already
  // have the right colours. Below the limit the ring and the time share the danger colour; at 20 s
  // the ring is orange and the time keeps the normal ink.
  test.each([
    { secondes: 19, couleur: P.danger, encre: P.danger, urgent: 'oui' },
    { secondes: 20, couleur: ORANGE, encre: P.encre, urgent: 'non' },
  ])('opened with $secondes s left, ring and time take their colour at once', ({ secondes, couleur, encre, urgent }) => {
    ouvrir(offre({ reste: secondes }));
    const minuteur = screen.getByRole('timer');
    expect(minuteur.getAttribute('data-urgent')).toBe(urgent);
    expect(screen.getByTestId('anneau-arc').getAttribute('stroke')).toBe(cssCouleur(couleur));
    expect(screen.getByTestId('anneau-piste').getAttribute('stroke')).toBe(cssCouleur(P.bord));
    expect(within(minuteur).getByText(`0:${secondes}`).style.color).toBe(cssCouleur(encre));
  });

  test('without a delay read from the server, 90 s left cover half of the ring', () => {
    // The explicit undefined removes the default delay. A fraction of 0.5 for 90 s means the
    // fallback window is 180 s.
    ouvrir(offre({ reste: 90, delai: undefined }));
    expect(screen.getByTestId('anneau-arc').getAttribute('data-fraction')).toBe('0.5');
  });

  test('counts down with the ticks and says the time left aloud', () => {
    // The extra half second keeps both readings away from a whole-second boundary: 125.5 s reads
    // 2:05, and 124.5 s a second later reads 2:04.
    ouvrir(offre({ reste: 125.5 }));
    expect(screen.getByRole('timer', { name: 'Il reste 2 minutes 5 secondes pour répondre' })).toBeTruthy();
    avancer(1000);
    expect(screen.getByRole('timer', { name: 'Il reste 2 minutes 4 secondes pour répondre' })).toBeTruthy();
    expect(screen.getByText('2:04')).toBeTruthy();
  });

  test('the ring is left untouched when neither fraction nor colour changes', () => {
    const { rerender, container } = render(<_Anneau fraction={0.5} couleur="#f28c18" piste="#d6dfec" />);
    const changements: MutationRecord[] = [];
    const observateur = new MutationObserver((m) => changements.push(...m));
    observateur.observe(container, { subtree: true, attributes: true, childList: true });
    rerender(<_Anneau fraction={0.5} couleur="#f28c18" piste="#d6dfec" />);
    // takeRecords returns the pending mutations synchronously. The observer's callback runs only
    // in a later microtask, and this test never awaits, so nothing can slip into the other array
    // first.
    expect(observateur.takeRecords()).toEqual([]);
    // The control for the check above: a changed fraction must produce records, or an observer
    // that sees nothing would pass too.
    rerender(<_Anneau fraction={0.25} couleur="#f28c18" piste="#d6dfec" />);
    expect(observateur.takeRecords().length).toBeGreaterThan(0);
    observateur.disconnect();
  });
});

describe('what the offer shows', () => {
  test('header, gain, route and badges of a complete offer', () => {
    ouvrir(offre({ km: 4.24 }));
    expect(screen.getByText('NOUVELLE COURSE')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Chez Awa' })).toBeTruthy();
    expect(screen.getByText('CMD-1042')).toBeTruthy();
    // The gain is the courier's fee of 1500, not the 1000 the customer pays for delivery.
    expect(screen.getByRole('group', { name: `Vous gagnez 1${NBSP}500${NBSP}F` })).toBeTruthy();
    expect(screen.getByText('Récupérer le colis')).toBeTruthy();
    expect(screen.getByText('Cocody Riviera 3')).toBeTruthy();
    expect(screen.getByText('4,2 km depuis la boutique')).toBeTruthy();
    expect(screen.getByText('3 articles')).toBeTruthy();
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.queryByText('Vous avez déjà ce produit sur vous')).toBeNull();
  });

  test('missing texts are replaced or left out', () => {
    // Empty texts get a replacement wording, whereas a null distance drops its line altogether. A
    // single article also checks the singular form.
    ouvrir(offre({ boutique: '', adresse: '', ref: '', km: null, articles: 1 }));
    expect(screen.getByRole('heading', { name: 'Boutique' })).toBeTruthy();
    expect(screen.getByText('À la boutique')).toBeTruthy();
    expect(screen.getByText('Adresse non précisée')).toBeTruthy();
    expect(screen.queryByText(/km depuis la boutique/)).toBeNull();
    expect(screen.queryByText(/km de vous/)).toBeNull();
    expect(screen.getByText('1 article')).toBeTruthy();
  });

  // The line needs both a customer fee of zero or less and a courier fee above zero. A negative
  // fee counts as free, and with no courier fee there is no payment by the shop to announce.
  test.each([
    { fraisClient: 0, frais: 1000, cadeau: true },
    { fraisClient: -50, frais: 1000, cadeau: true },
    { fraisClient: 500, frais: 1000, cadeau: false },
    { fraisClient: 0, frais: 0, cadeau: false },
  ])('gift line with a customer fee of $fraisClient and a courier fee of $frais: $cadeau', ({ fraisClient, frais, cadeau }) => {
    ouvrir(offre({ frais_client: fraisClient, frais }));
    const ligne = screen.queryByText("Livraison offerte au client : c'est la boutique qui vous paie.");
    expect(ligne !== null).toBe(cadeau);
  });

  // The amount to collect is the order total plus the customer's delivery fee: 10000 + 1000 =
  // 11000. A sum of zero still shows as an amount to collect; only the paid flag switches to the
  // other badge.
  test.each([
    { paid: false, total: 10000, fraisClient: 1000, texte: `À encaisser 11${NBSP}000${NBSP}F` },
    { paid: false, total: 0, fraisClient: 0, texte: `À encaisser 0${NBSP}F` },
    { paid: true, total: 10000, fraisClient: 1000, texte: 'Déjà payée' },
  ])('payment badge of a paid=$paid offer: $texte', ({ paid, total, fraisClient, texte }) => {
    ouvrir(offre({ paid, total, frais_client: fraisClient }));
    // Amounts keep their no-break spaces: no whitespace folding here.
    expect(screen.getByText(texte, { normalizer: (s) => s })).toBeTruthy();
    expect(screen.queryByText(paid ? /À encaisser/ : 'Déjà payée')).toBeNull();
  });

  test('a passed-on offer names the colleague; a parcel in hand says so', () => {
    // The blanks around the name are deliberate: they must be gone from both the visible text and
    // the accessible name.
    ouvrir(offre({ transfert_de: '  Koffi  ', avec_colis: true }));
    const note = screen.getByRole('note', { name: 'Course passée par Koffi' });
    expect(note.textContent).toBe('Course passée par Koffi');
    // Its side: the info colour at 60 %.
    expect(note.style.getPropertyValue('--cote')).toBe('rgb(36 83 214 / 0.6)');
    expect(screen.getByText('Vous avez déjà ce produit sur vous')).toBeTruthy();
  });

  test('the distance to the pickup point shows with a known position and pickup point', () => {
    // Set before the page opens, since nothing notifies it afterwards in this test.
    w.livreur._poser({ position: new Position(5.3364, -4.0267) });
    ouvrir(offre({ depart: { lat: 5.36, lng: -3.99 } }));
    const attendu = distanceKm(5.3364, -4.0267, 5.36, -3.99);
    // The range check makes sure the two points really are about 4.8 km apart, so the looser
    // pattern below is matched for the right reason.
    expect(attendu).toBeGreaterThan(4.7);
    expect(attendu).toBeLessThan(4.9);
    expect(screen.getByText(/^À 4,\d km de vous$/)).toBeTruthy();
  });

  // Both ends are required, and a pickup point with only a latitude counts as unknown.
  test.each([
    { cas: 'no position', position: null, depart: { lat: 5.36, lng: -3.99 } },
    { cas: 'no pickup longitude', position: new Position(5.3, -4), depart: { lat: 5.36 } },
  ])('no distance line with $cas', ({ position, depart }) => {
    w.livreur._poser({ position });
    ouvrir(offre({ depart }));
    expect(screen.queryByText(/km de vous/)).toBeNull();
  });

  // With reduced motion the badge takes a fixed opacity of 0.6 instead of the animated class.
  // Otherwise the inline opacity stays empty, so it does not compete with the animation.
  test.each([
    { reduit: false, classe: true, opacite: '' },
    { reduit: true, classe: false, opacite: '0.6' },
  ])('the badge pulses unless motion is reduced ($reduit)', ({ reduit, classe, opacite }) => {
    ouvrir(offre(), { reduit });
    const badge = screen.getByTestId('nouvelle-course');
    expect(badge.classList.contains('offre-pouls')).toBe(classe);
    expect(badge.style.opacity).toBe(opacite);
  });
});

describe('opening and closing', () => {
  test('rings, holds the screen on and pulses when it opens; lets go of both when it closes', () => {
    const { pile } = ouvrir(offre());
    expect(appels).toEqual(['sonner', 'vibrer', 'ecranAllume:true']);
    // A plain back through the stack does close the page, unlike the system back, which is refused
    // in a later test.
    act(() => pile.retour());
    // At once, while the page is still fading out: the next offer may open meanwhile.
    expect(appels.slice(3)).toEqual(['arreterSonnerie:7', 'ecranAllume:false']);
    avancer(320);
    expect(screen.queryByTestId('ecran-offre')).toBeNull();
    expect(appels.slice(3)).toEqual(['arreterSonnerie:7', 'ecranAllume:false']);
    // Nothing ticks any more.
    avancer(200_000);
    // Three opening calls and two closing calls make five, so anything past them is a leak. The
    // offer had 180 s, so 200 s would have carried a timer left running past the deadline and
    // shown the expiry message.
    expect(appels.slice(5)).toEqual([]);
    expect(message()).toBeNull();
  });

  test('the next offer, opened while the previous page fades out, keeps its ring and its screen hold', () => {
    const { pile } = ouvrir(offre());
    act(() => pile.retour());
    act(() => {
      void pile.pousser(() => <EcranOffre offre={offre({ id: 8 })} />, { transition: 'zoom' });
    });
    avancer(320);
    // The order is the point: both releases of the first page come before the second page's
    // opening calls. A release made after the fade would land last and cancel the new offer's
    // screen hold.
    expect(appels.slice(3)).toEqual(['arreterSonnerie:7', 'ecranAllume:false', 'sonner', 'vibrer', 'ecranAllume:true']);
  });

  // The message belongs to the offer that caused it: opening id 8 clears what id 7 left, while id
  // 7 coming back keeps it, because it still concerns that offer.
  test.each([
    ['another offer clears it', 8, null],
    ['the same offer coming back keeps it', 7, "Cette course n'est plus disponible."],
  ])('a message an offer screen left: %s', async (_cas, suivante, reste) => {
    const { pile } = ouvrir(offre());
    w.livreur._poser({ donnees: tableau() });
    await notifier();
    expect(message()?.texte).toBe("Cette course n'est plus disponible.");
    // Back to no dashboard, a state in which an offer page stays open; the empty list would
    // otherwise still be there for the next page.
    w.livreur._poser({ donnees: null });
    avancer(320);
    act(() => {
      void pile.pousser(() => <EcranOffre offre={offre({ id: suivante })} />, { transition: 'zoom' });
    });
    expect(message()?.texte ?? null).toBe(reste);
  });

  test('a message shown meanwhile by someone else stays when the next offer opens', async () => {
    const { pile } = ouvrir(offre());
    w.livreur._poser({ donnees: tableau() });
    await notifier();
    avancer(320);
    // Replaces the offer screen's message with one from elsewhere. The next offer may clear only a
    // message left by an offer screen, even though its id differs here.
    act(() => annoncer('Vous êtes en ligne.', { ton: Ton.ok }));
    act(() => {
      void pile.pousser(() => <EcranOffre offre={offre({ id: 8 })} />, { transition: 'zoom' });
    });
    expect(message()?.texte).toBe('Vous êtes en ligne.');
  });

  test('the system back leaves the screen unchanged', () => {
    const { pile } = ouvrir(offre());
    // Starts as true so that the false asserted below can come only from the stack's answer.
    let ferme = true;
    act(() => {
      ferme = pile.retourSysteme();
    });
    expect(ferme).toBe(false);
    expect(ouverte(pile)).toBe(true);
    expect(screen.getByRole('button', { name: 'Accepter' })).toBeTruthy();
  });

  test('expiry closes it with its sentence and sends nothing', () => {
    const repondre = vi.spyOn(w.livreur, 'repondre');
    // One second left: still open at 750 ms, closed at 1000 ms. The final steps are split to show
    // that it does not close early.
    const { pile } = ouvrir(offre({ reste: 1 }));
    avancer(750);
    expect(ouverte(pile)).toBe(true);
    avancer(250);
    expect(message()).toEqual({ texte: 'Pas de réponse à temps : la course revient à la boutique.', icone: 'triangleAlerte' });
    expect(ouverte(pile)).toBe(false);
    expect(appels).toContain('arreterSonnerie:7');
    expect(repondre).not.toHaveBeenCalled();
  });

  test('stays open without a dashboard and while the dashboard lists it', async () => {
    const o = offre();
    const { pile } = ouvrir(o);
    await notifier();
    avancer(5000);
    expect(ouverte(pile)).toBe(true);
    // The offer is listed second, after another one, so it has to be found by its id and not by
    // its place in the list.
    w.livreur._poser({ donnees: tableau(offre({ id: 3 }), o) });
    await notifier();
    expect(ouverte(pile)).toBe(true);
    expect(message()).toBeNull();
  });

  test('closes once the dashboard no longer lists it, and only once', async () => {
    const { pile } = ouvrir(offre({ reste: 2 }));
    w.livreur._poser({ donnees: tableau(offre({ id: 3 })) });
    await notifier();
    expect(message()).toEqual({ texte: "Cette course n'est plus disponible.", icone: 'information' });
    expect(ouverte(pile)).toBe(false);
    // Expiry comes later and says nothing more.
    avancer(2500);
    expect(message()?.texte).toBe("Cette course n'est plus disponible.");
    // A page that closes by itself logs the ring stop twice, where a plain back logs it once. A
    // third entry would mean that the expiry, due at 2 s, had acted on the page already closed.
    expect(appels.filter((a) => a === 'arreterSonnerie:7')).toHaveLength(2);
  });
});

describe('an accept that went through after all', () => {
  // The offer list is empty and the deliveries are given, so a single dashboard both withdraws the
  // offer and brings in the delivery.
  const avecCourses = (...courses: Record<string, unknown>[]) => Donnees.de({ offres: [], courses });

  // The offer and its delivery have different ids, 7 and 91, so the shared reference links them.
  // Finding it newly arrived is what turns a withdrawal into an acceptance.
  test.each([
    { cas: 'from the shop', champs: {}, texte: 'Course acceptée. Allez récupérer le colis à la boutique.' },
    { cas: 'with the parcel in hand', champs: { avec_colis: true }, texte: 'Course acceptée. Livrez avec le colis que vous avez déjà sur vous.' },
  ])('an offer ($cas) that leaves the list as a delivery of the same reference arrives closes with the accept sentence', async ({ champs, texte }) => {
    const { pile } = ouvrir(offre(champs));
    w.livreur._poser({ donnees: avecCourses({ id: 91, ref: 'CMD-1042' }) });
    await notifier();
    expect(message()).toEqual({ texte, icone: 'cocheCercle' });
    expect(ouverte(pile)).toBe(false);
  });

  // Three cases that must not pass for an acceptance: a different reference, a delivery already
  // held at opening and so not news, and two empty references, which are equal as strings but
  // identify nothing.
  test.each([
    ['another reference', 'CMD-9999', 'CMD-1042', false],
    ['a delivery of that reference already held when the offer opened', 'CMD-1042', 'CMD-1042', true],
    ['an offer without a reference', '', '', false],
  ])('with %s it is the withdrawal sentence', async (_cas, refCourse, refOffre, avant) => {
    // Has to precede the opening, so that the page can tell deliveries held beforehand from those
    // that arrive later. Offer 7 is still listed at this point.
    if (avant) w.livreur._poser({ donnees: Donnees.de({ offres: [{ id: 7, reste: 180 }], courses: [{ id: 91, ref: refCourse }] }) });
    ouvrir(offre({ ref: refOffre }));
    w.livreur._poser({ donnees: avecCourses({ id: 91, ref: refCourse }) });
    await notifier();
    expect(message()).toEqual({ texte: "Cette course n'est plus disponible.", icone: 'information' });
  });
});

describe('accepting', () => {
  // Shows the priority as well: with both a colleague and a parcel in hand, the parcel wins, as
  // there is nothing left to pick up.
  test.each([
    { cas: 'from the shop', champs: {}, texte: 'Course acceptée. Allez récupérer le colis à la boutique.' },
    // The colleague's name is isolated for bidirectional text (U+2068 … U+2069).
    { cas: 'from a colleague', champs: { transfert_de: 'Koffi' }, texte: 'Course acceptée. Voyez avec \u2068Koffi\u2069 où récupérer le colis.' },
    {
      cas: 'with the parcel in hand',
      champs: { transfert_de: 'Koffi', avec_colis: true },
      texte: 'Course acceptée. Livrez avec le colis que vous avez déjà sur vous.',
    },
  ])('sentence of an offer $cas', ({ champs, texte }) => {
    expect(phraseAcceptee(offre(champs))).toBe(texte);
  });

  test('busy while the answer is in flight: a second tap and the ticks do nothing; then it closes', async () => {
    // A promise settled by hand keeps the answer in flight for as long as the test needs it.
    const reponse = differe<string | null>();
    const repondre = vi.spyOn(w.livreur, 'repondre').mockReturnValue(reponse.promesse);
    const o = offre({ reste: 2 });
    const { pile } = ouvrir(o);
    fireEvent.click(screen.getByRole('button', { name: 'Accepter' }));
    fireEvent.click(screen.getByRole('button', { name: 'Accepter' }));
    expect(repondre).toHaveBeenCalledTimes(1);
    expect(repondre).toHaveBeenCalledWith(o, true);
    const accepter = screen.getByRole('button', { name: 'Accepter' });
    expect(accepter.getAttribute('aria-busy')).toBe('true');
    expect((accepter as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Refuser' }) as HTMLButtonElement).disabled).toBe(true);
    // The deadline passes while busy: no expiry on top of the answer.
    avancer(3000);
    expect(message()).toBeNull();
    // Null stands for success and a string for the sentence of a failure. The async act lets the
    // page's continuation run before the message is read.
    await act(async () => reponse.resoudre(null));
    expect(message()).toEqual({ texte: 'Course acceptée. Allez récupérer le colis à la boutique.', icone: 'cocheCercle' });
    expect(ouverte(pile)).toBe(false);
  });

  test('a failed answer shows the sentence in danger and closes anyway', async () => {
    vi.spyOn(w.livreur, 'repondre').mockResolvedValue("Cette course n'est plus disponible.");
    const { pile } = ouvrir(offre());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Accepter' }));
    });
    // The same sentence as for a withdrawn offer, but with the danger icon instead of the
    // information one: here it answers a tap of the courier.
    expect(message()).toEqual({ texte: "Cette course n'est plus disponible.", icone: 'exclamationCercle' });
    expect(ouverte(pile)).toBe(false);
  });

  test('an answer returning after the screen is gone shows nothing', async () => {
    const reponse = differe<string | null>();
    vi.spyOn(w.livreur, 'repondre').mockReturnValue(reponse.promesse);
    const { pile } = ouvrir(offre());
    fireEvent.click(screen.getByRole('button', { name: 'Accepter' }));
    // Leaves while the request is pending. The answer then succeeds, but its sentence must not
    // appear over whatever is on screen by then.
    act(() => pile.retour());
    avancer(320);
    await act(async () => reponse.resoudre(null));
    expect(message()).toBeNull();
  });
});

describe('refusing', () => {
  test('"Refuser" stops the ringing and shows the form; "Retour" hides it keeping the choices', () => {
    ouvrir(offre());
    fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    // Refusing stops the ring before any reason is sent. There is no release of the screen hold
    // yet, because the page is still open.
    expect(appels).toEqual(['sonner', 'vibrer', 'ecranAllume:true', 'arreterSonnerie:7']);
    expect(screen.getByText('Pourquoi refusez-vous ?')).toBeTruthy();
    // The pressed filter matches only toggle buttons, so the form's "Retour" and "Refuser la
    // course" stay out of the list. It also shows that no reason is chosen in advance.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      'Je suis déjà occupé',
      "C'est trop loin",
      'Panne ou problème de moto',
      'Autre raison',
    ]);
    expect(screen.getByLabelText('Quelques mots (facultatif)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Autre raison' }));
    expect(screen.getByLabelText('Quelques mots (obligatoire)')).toBeTruthy();
    fireEvent.input(screen.getByLabelText('Quelques mots (obligatoire)'), { target: { value: 'pneu crevé' } });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.queryByText('Pourquoi refusez-vous ?')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    expect(screen.getByRole('button', { name: 'Autre raison', pressed: true })).toBeTruthy();
    expect((screen.getByLabelText('Quelques mots (obligatoire)') as HTMLTextAreaElement).value).toBe('pneu crevé');
    // The ring never starts again.
    expect(appels.filter((a) => a === 'sonner')).toHaveLength(1);
  });

  test('unselecting the chosen chip clears the reason', () => {
    ouvrir(offre());
    fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    fireEvent.click(screen.getByRole('button', { name: 'Autre raison' }));
    // The second click on the same chip undoes the choice: the detail becomes optional again and
    // sending asks for a reason.
    fireEvent.click(screen.getByRole('button', { name: 'Autre raison' }));
    expect(screen.getByLabelText('Quelques mots (facultatif)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refuser la course' }));
    expect(message()?.texte).toBe('Choisissez la raison du refus.');
  });

  // The detail is measured after trimming: "  ab  " counts as two characters and is too short,
  // while " abc " in the next table is accepted with three. Only "Autre raison" demands it.
  test.each([
    { cas: 'no reason', raison: null, detail: '', texte: 'Choisissez la raison du refus.' },
    {
      cas: 'another reason with two letters between blanks',
      raison: 'Autre raison',
      detail: '  ab  ',
      texte: 'Écrivez en quelques mots pourquoi vous refusez.',
    },
    { cas: 'another reason and nothing written', raison: 'Autre raison', detail: '', texte: 'Écrivez en quelques mots pourquoi vous refusez.' },
  ])('$cas: says why and sends nothing', ({ raison, detail, texte }) => {
    const repondre = vi.spyOn(w.livreur, 'repondre');
    const { pile } = ouvrir(offre());
    fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    if (raison !== null) fireEvent.click(screen.getByRole('button', { name: raison }));
    if (detail !== '') fireEvent.input(screen.getByRole('textbox'), { target: { value: detail } });
    fireEvent.click(screen.getByRole('button', { name: 'Refuser la course' }));
    expect(message()).toEqual({ texte, icone: 'exclamationCercle' });
    expect(repondre).not.toHaveBeenCalled();
    // A refused form leaves the page open so that the courier can correct it, unlike a failed
    // request, which closes it.
    expect(ouverte(pile)).toBe(true);
  });

  // What is sent is the reason's key, not its label, with the detail trimmed. For the other
  // reasons the detail is optional: empty or a single letter goes through.
  test.each([
    { raison: 'Autre raison', cle: 'autre', detail: ' abc ', envoye: 'abc' },
    { raison: "C'est trop loin", cle: 'loin', detail: '', envoye: '' },
    { raison: 'Je suis déjà occupé', cle: 'occupe', detail: ' x ', envoye: 'x' },
  ])('"$raison" with "$detail" sends key $cle and detail "$envoye", then closes', async ({ raison, cle, detail, envoye }) => {
    const reponse = differe<string | null>();
    const repondre = vi.spyOn(w.livreur, 'repondre').mockReturnValue(reponse.promesse);
    const o = offre();
    const { pile } = ouvrir(o);
    fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    fireEvent.click(screen.getByRole('button', { name: raison }));
    if (detail !== '') fireEvent.input(screen.getByRole('textbox'), { target: { value: detail } });
    fireEvent.click(screen.getByRole('button', { name: 'Refuser la course' }));
    expect(repondre).toHaveBeenCalledWith(o, false, { raison: cle, detail: envoye });
    // While the answer is pending the form cannot be left through "Retour" either.
    expect((screen.getByRole('button', { name: 'Retour' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Refuser la course' }).getAttribute('aria-busy')).toBe('true');
    await act(async () => reponse.resoudre(null));
    // A refusal that went through is announced in the neutral tone, hence no icon.
    expect(message()).toEqual({ texte: 'Course refusée. La boutique est prévenue.', icone: null });
    expect(ouverte(pile)).toBe(false);
  });

  test('a failed refusal shows the sentence in danger and closes', async () => {
    vi.spyOn(w.livreur, 'repondre').mockResolvedValue('Pas de connexion internet. Vérifiez vos données mobiles.');
    const { pile } = ouvrir(offre());
    fireEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    fireEvent.click(screen.getByRole('button', { name: 'Panne ou problème de moto' }));
    // The mocked answer is already resolved, but the page still reads it in a microtask, so the
    // click is awaited inside act.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refuser la course' }));
    });
    expect(message()).toEqual({ texte: 'Pas de connexion internet. Vérifiez vos données mobiles.', icone: 'exclamationCercle' });
    expect(ouverte(pile)).toBe(false);
  });
});
