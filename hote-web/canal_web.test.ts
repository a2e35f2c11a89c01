/*
 * Checks the browser's host channel against a simulated phone, from two sides: canal.invoquer
 * shows the raw answer of the host, and Natif, once brancherCanal has connected the channel, shows
 * what the app makes of it. Tests change the phone directly through `telephone`, then read the
 * effect in the channel's answers, in instant() or in the events gathered in `recus`. Two benches
 * built on the same `magasin` stand for a page before and after a reload. The connected channel is
 * state shared by the whole file, so it is released after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ErreurPlateforme, Natif, brancherCanal } from '../src/natif.ts';
import { METHODES_HOTE } from '../src/natif_protocole.ts';
import { CanalWeb } from './canal_web.ts';
import { JOURNAL_MAX } from './telephone.ts';
import { banc } from '../tests/bancs/hote_web.banc.ts';
import { magasinMemoire } from './stockage.ts';

/**
 * Each call builds a new phone, with its own store unless the options pass one in. The handler is
 * attached before anything is returned, so `recus` also holds the events a test causes with its
 * first action.
 */
function canalEtBanc(options: Parameters<typeof banc>[0] = {}) {
  const b = banc(options);
  const canal = new CanalWeb(b.telephone);
  const recus: { nom: string; args: unknown }[] = [];
  canal.gerer((nom, args) => {
    recus.push({ nom, args });
    return null;
  });
  return { ...b, canal, recus };
}

afterEach(() => {
  // Without this, Natif in the next test would still talk to the phone of the previous one. Real
  // timers come back here too, so that a failure halfway through the ring test cannot leave the
  // fake clock running.
  brancherCanal(null);
  vi.useRealTimers();
});

describe('the 22 methods on a phone where everything is allowed', () => {
  test('every method of the channel is answered', () => {
    // Both lists are sorted, so the order of the contract is free, but a missing, extra or
    // repeated name fails. The spread keeps sort() from reordering the shared METHODES_HOTE in
    // place.
    expect([...METHODES_HOTE].sort()).toEqual(
      [
        'reglage.lire',
        'reglage.ecrire',
        'appareil',
        'etat',
        'position.derniere',
        'suivi.demarrer',
        'suivi.arreter',
        'suivi.actif',
        'demander.position',
        'demander.notifications',
        'ouvrir.gps',
        'ouvrir.appli',
        'ouvrir.batterie',
        'ouvrir.pleinEcran',
        'ouvrir',
        'ecran.allume',
        'sonnerie.jouer',
        'sonnerie.arreter',
        'alerte.essai',
        'fcm.jeton',
        'offreDepart',
        'deconnexion',
      ].sort(),
    );
  });

  test.each([
    ['reglage.lire', { cle: 'cookie' }, null],
    ['appareil', undefined, { modele: 'Navigateur (hôte web)', version: '1.0.0', code: 1, android: 34 }],
    ['etat', undefined, { notifications: true, pleinEcran: true, batterie: true, position: true, gps: true, firebase: true, android: 34, suivi: false }],
    ['position.derniere', undefined, { lat: 5.3364, lng: -4.0267, precision: 12, cap: null }],
    ['suivi.actif', undefined, false],
    ['demander.position', undefined, true],
    ['demander.notifications', undefined, true],
    ['offreDepart', undefined, 0],
    ['suivi.arreter', undefined, null],
    ['deconnexion', undefined, null],
  ] as const)('%s answers %j', async (methode, args, attendu) => {
    const { canal } = canalEtBanc();
    await expect(canal.invoquer(methode, args)).resolves.toEqual(attendu);
  });

  // The columns are the address, the scale the host sends and the scale the app keeps. The app's
  // range is 1 to 2: 3 comes down to 2 and 0.85 goes up to 1. Text that is not a number sends no
  // scale, and the app then takes 1.
  test.each([
    ['http://127.0.0.1:5173/?texte=1.3', 1.3, 1.3],
    ['http://127.0.0.1:5173/?panneau=0&texte=2', 2, 2],
    // The host passes on what the phone says; the app keeps it within what it draws.
    ['http://127.0.0.1:5173/?texte=3', 3, 2],
    ['http://127.0.0.1:5173/?texte=0.85', 0.85, 1],
    ['http://127.0.0.1:5173/?texte=grand', undefined, 1],
    ['http://127.0.0.1:5173/', undefined, 1],
  ])('the page address %s gives the font scale %s, which the app reads as %d', async (adresse, envoye, lu) => {
    const { canal } = canalEtBanc({ adresse: () => adresse });
    expect(((await canal.invoquer('appareil')) as Record<string, unknown>)['texte']).toBe(envoye);
    brancherCanal(canal);
    expect((await Natif.appareil()).texte).toBe(lu);
  });

  test('the app reads the phone through its bridge: no problem, the device record, no stored cookie', async () => {
    const { canal } = canalEtBanc();
    brancherCanal(canal);
    expect((await Natif.etat()).problemes).toBe(0);
    expect((await Natif.appareil()).version).toBe('1.0.0');
    expect(await Natif.lire('cookie')).toBeNull();
    expect(await Natif.jetonFirebase()).toMatch(/^[0-9a-f]{32}$/);
  });

  // An unknown name, an argument of the wrong type, a mode outside the contract and a missing url
  // must all come back as a rejected promise. A plain throw from invoquer would escape before
  // `rejects` could see it.
  test.each([
    ['nope', undefined],
    ['reglage.lire', { cle: 3 }],
    ['reglage.ecrire', { cle: 'x', valeur: 4 }],
    ['suivi.demarrer', { mode: 'velo' }],
    ['ecran.allume', { oui: 'oui' }],
    ['ouvrir', {}],
  ] as const)('%s with %j fails as a native host does', async (methode, args) => {
    const { canal } = canalEtBanc();
    await expect(canal.invoquer(methode, args)).rejects.toBeInstanceOf(ErreurPlateforme);
  });
});

describe('journals', () => {
  type Banc = ReturnType<typeof canalEtBanc>;
  test.each<[string, (c: Banc, i: number) => Promise<void>, (c: Banc) => unknown[]]>([
    ['host calls', async (c, i) => void (await c.canal.invoquer('reglage.lire', { cle: `c${i}` })), (c) => c.telephone.appels.map((a) => a.args?.['cle'])],
    [
      'events',
      async (c, i) => c.telephone.envoyerTelQuel('offre', { offre: `c${i}` }),
      (c) => c.telephone.evenements.map((e) => (e.args as { offre: string }).offre),
    ],
  ])('the %s journal keeps the latest entries only, oldest first', async (_nom, noter, lire) => {
    const c = canalEtBanc();
    // Thirty entries too many, so c0 to c29 must have been dropped: the expected list starts at
    // c30 (combien - JOURNAL_MAX + 0) and ends at the last one written. Each write is awaited,
    // which keeps the journal in loop order.
    const combien = JOURNAL_MAX + 30;
    for (let i = 0; i < combien; i++) await noter(c, i);
    expect(lire(c)).toEqual(Array.from({ length: JOURNAL_MAX }, (_, k) => `c${combien - JOURNAL_MAX + k}`));
  });
});

describe('settings', () => {
  test('are kept under the velmora. prefix, null removes them, the log never holds a value', async () => {
    const magasin = magasinMemoire();
    const { canal, telephone } = canalEtBanc({ magasin });
    await canal.invoquer('reglage.ecrire', { cle: 'cookie', valeur: 'session=abc' });
    expect(magasin.getItem('velmora.reglage.cookie')).toBe('session=abc');
    await expect(canal.invoquer('reglage.lire', { cle: 'cookie' })).resolves.toBe('session=abc');
    await canal.invoquer('reglage.ecrire', { cle: 'cookie', valeur: null });
    await expect(canal.invoquer('reglage.lire', { cle: 'cookie' })).resolves.toBeNull();
    // Writing a text logs the key alone, while removing a setting logs its null, which reveals
    // nothing. The search in the serialized journal below would also find the text in a field this
    // comparison does not name.
    expect(telephone.appels.map((a) => a.args)).toEqual([{ cle: 'cookie' }, { cle: 'cookie' }, { cle: 'cookie', valeur: null }, { cle: 'cookie' }]);
    expect(JSON.stringify(telephone.appels)).not.toContain('abc');
  });

  test('sign-out clears the registered token mark but keeps the appearance', async () => {
    const { canal } = canalEtBanc();
    await canal.invoquer('reglage.ecrire', { cle: 'fcm_envoye', valeur: 'jeton' });
    await canal.invoquer('reglage.ecrire', { cle: 'apparence', valeur: 'dark' });
    await canal.invoquer('deconnexion');
    await expect(canal.invoquer('reglage.lire', { cle: 'fcm_envoye' })).resolves.toBeNull();
    await expect(canal.invoquer('reglage.lire', { cle: 'apparence' })).resolves.toBe('dark');
  });
});

describe('conditions', () => {
  test('a change is kept across reloads and makes the app read the conditions again', async () => {
    const magasin = magasinMemoire();
    const { canal, telephone, recus } = canalEtBanc({ magasin });
    telephone.changerConditions({ gps: false, batterie: false });
    // Two conditions changed in one call give a single "gps" event. Setting gps to false again
    // further down changes nothing and must send none, so the count stays at 1.
    expect(recus).toEqual([{ nom: 'gps', args: null }]);
    // A second phone on the same store plays the reload. Its two refused conditions, gps and
    // batterie, are what makes `problemes` 2.
    const apres = canalEtBanc({ magasin });
    brancherCanal(apres.canal);
    const etat = await Natif.etat();
    expect([etat.gps, etat.batterie, etat.problemes]).toEqual([false, false, 2]);
    telephone.changerConditions({ gps: false });
    expect(recus).toHaveLength(1);
    expect(await canal.invoquer('position.derniere')).not.toBeNull();
  });

  // The full-screen permission can be refused only from Android 14 (API 34), so the same stored
  // refusal reads as granted on 33.
  test.each([
    [33, true],
    [34, false],
  ])('full screen refused on Android %i reads as %s', async (android, attendu) => {
    const { canal, telephone } = canalEtBanc();
    telephone.changerConditions({ pleinEcran: false, android });
    expect(await canal.invoquer('etat')).toMatchObject({ pleinEcran: attendu, android });
  });

  test('without the location permission there is no last fix and tracking cannot start', async () => {
    const { canal, telephone } = canalEtBanc();
    telephone.changerConditions({ position: false });
    await expect(canal.invoquer('position.derniere')).resolves.toBeNull();
    await expect(canal.invoquer('suivi.demarrer', { mode: 'en_ligne' })).resolves.toBe(false);
  });

  test('without push there is no token and no push stream', async () => {
    const { canal, telephone, sources } = canalEtBanc();
    telephone.allumer();
    // The stream exists only once allumer() has run, and its address carries the token. Turning
    // firebase off must close this same source, not merely stop giving the token out.
    expect(sources[0]?.url).toMatch(/^\/__push\?jeton=[0-9a-f]{32}$/);
    telephone.changerConditions({ firebase: false });
    await expect(canal.invoquer('fcm.jeton')).resolves.toBeNull();
    expect(sources[0]?.ferme).toBe(true);
  });

  test("the app asking for its token starts the ring's audio at the next idle moment, once", async () => {
    const libres: (() => void)[] = [];
    const contexte = vi.fn(() => null);
    // quandLibre collects the callbacks instead of running them, so the test decides when the idle
    // moment comes. Neither allumer() nor instant() may schedule the audio; two token requests
    // schedule it once, and the context is created only when the callback runs.
    const { canal, telephone } = canalEtBanc({ contexteAudio: contexte, quandLibre: (fn) => libres.push(fn) });
    telephone.allumer();
    telephone.instant();
    expect(libres).toHaveLength(0);
    await canal.invoquer('fcm.jeton');
    await canal.invoquer('fcm.jeton');
    expect(libres).toHaveLength(1);
    expect(contexte).not.toHaveBeenCalled();
    libres.forEach((fn) => fn());
    expect(contexte).toHaveBeenCalledTimes(1);
  });

  test('push that becomes available tells the app its token with "jeton"', async () => {
    const { canal, telephone, recus } = canalEtBanc();
    telephone.allumer();
    telephone.changerConditions({ firebase: false });
    expect(recus.map((e) => e.nom)).not.toContain('jeton');
    telephone.changerConditions({ firebase: true });
    expect(recus.map((e) => e.nom)).toContain('jeton');
    await expect(canal.invoquer('fcm.jeton')).resolves.toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('permission dialogs and system screens', () => {
  test.each([
    [true, true],
    [false, false],
  ])('a location request answered %s resolves %s', async (accorde, attendu) => {
    const { canal, telephone } = canalEtBanc();
    telephone.changerConditions({ position: false });
    const reponse = canal.invoquer('demander.position');
    // Lets the pending microtasks run so that the dialog is open. `reponse` must not be awaited
    // before repondreDemande: it settles only with the answer, so the test would hang. The answer
    // is then kept as the position condition as well.
    await Promise.resolve();
    expect(telephone.instant().demande).toBe('position');
    telephone.repondreDemande(accorde);
    await expect(reponse).resolves.toBe(attendu);
    expect(telephone.instant()).toMatchObject({ demande: null, conditions: { position: attendu } });
  });

  test.each(['gps', 'appli', 'batterie', 'pleinEcran'] as const)('ouvrir.%s shows that settings screen', async (ecran) => {
    const { canal, telephone } = canalEtBanc();
    await expect(canal.invoquer(`ouvrir.${ecran}`)).resolves.toBeNull();
    expect(telephone.instant().ecranSysteme).toBe(ecran);
  });
});

describe('links, ring, screen, start offer', () => {
  // Web addresses open a new tab, while tel, whatsapp and geo links are accepted without one.
  // Other schemes, and text that does not parse as an address, are refused and open nothing.
  test.each([
    ['https://www.google.com/maps/dir/?api=1&destination=5.3,-4.0', true, true],
    ['https://wa.me/2250700000000', true, true],
    ['tel:+2250700000000', true, false],
    ['whatsapp://send?phone=2250700000000', true, false],
    ['geo:5.3364,-4.0267?q=5.3364,-4.0267', true, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['pas une adresse', false, false],
  ])('ouvrir %s answers %s (new tab: %s)', async (url, attendu, onglet) => {
    const { canal, telephone, onglets } = canalEtBanc();
    await expect(canal.invoquer('ouvrir', { url })).resolves.toBe(attendu);
    expect(onglets.length).toBe(onglet ? 1 : 0);
    // The link is kept in its normalized form, hence the comparison with href. new URL() runs only
    // for accepted links, as it would throw on "pas une adresse".
    expect(telephone.instant().dernierLien).toBe(attendu ? new URL(url).href : null);
  });

  test('the ring plays until stopped; the test alert stops by itself', async () => {
    // The fake clock must be in place before the phone is built and starts a timer, or advancing
    // it by 6 seconds would not end the test alert.
    vi.useFakeTimers();
    const { canal, telephone } = canalEtBanc();
    await canal.invoquer('sonnerie.jouer');
    expect(telephone.instant()).toMatchObject({ sonne: true, motifSonnerie: 'appli' });
    await canal.invoquer('sonnerie.arreter', { offre: 4 });
    expect(telephone.instant().sonne).toBe(false);
    await canal.invoquer('alerte.essai');
    expect(telephone.instant().motifSonnerie).toBe('essai');
    vi.advanceTimersByTime(6_000);
    expect(telephone.instant().sonne).toBe(false);
  });

  test('the screen is held on with a wake lock, and the wish is kept where there is none', async () => {
    // `release` is a spy, so turning the screen wish off must give the lock back exactly once. The
    // second bench has no wake lock: the wish still reads true, and only verrouEcran tells that
    // nothing holds the screen.
    const relacher = vi.fn(() => Promise.resolve());
    const sentinelle = { release: relacher, addEventListener: vi.fn() };
    const avec = canalEtBanc({ verrou: { request: () => Promise.resolve(sentinelle) } });
    await avec.canal.invoquer('ecran.allume', { oui: true });
    expect(avec.telephone.instant()).toMatchObject({ ecranAllume: true, verrouEcran: 'actif' });
    await avec.canal.invoquer('ecran.allume', { oui: false });
    expect(relacher).toHaveBeenCalledOnce();
    expect(avec.telephone.instant()).toMatchObject({ ecranAllume: false, verrouEcran: 'libre' });
    const sans = canalEtBanc();
    await sans.canal.invoquer('ecran.allume', { oui: true });
    expect(sans.telephone.instant()).toMatchObject({ ecranAllume: true, verrouEcran: 'absent' });
  });

  test.each([
    ['?offre=42', 42],
    ['?offre=0', 0],
    ['?offre=-3', 0],
    ['?offre=abc', 0],
    ['', 0],
  ])('offreDepart with %j gives %i', async (recherche, attendu) => {
    const { canal } = canalEtBanc({ adresse: () => `http://127.0.0.1:5173/${recherche}` });
    await expect(canal.invoquer('offreDepart')).resolves.toBe(attendu);
  });

  test('the push token stays the same across calls and reloads', async () => {
    // Only the store is common to the two phones, so an equal token proves that it was saved there
    // and not made again by the second one.
    const magasin = magasinMemoire();
    const premier = await canalEtBanc({ magasin }).canal.invoquer('fcm.jeton');
    expect(await canalEtBanc({ magasin }).canal.invoquer('fcm.jeton')).toBe(premier);
  });
});
