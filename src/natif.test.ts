/*
 * Checks the native bridge against a fake host that records calls and answers from a supplied
 * function. One table of operations drives two sweeps: the default each call yields when the host
 * gives nothing, and the exact method and arguments sent. Further tests cover errors that must
 * propagate, loose reading of answers, and events travelling from the installed handler to the
 * stream's listeners. The channel, listening flag, screen count and event stream are module state
 * in the bridge, so each test plugs in its own channel, and tests that subscribe also unsubscribe.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Evenement } from './modeles.ts';
import { type Canal, ErreurPlateforme, HoteAbsent, Natif, brancherCanal } from './natif.ts';

/**
 * Same shape as the callback `Canal.gerer` takes, so a test can call the kept handler just as a
 * host would.
 */
type Gestionnaire = (methode: string, args: unknown) => unknown;

/** A host that answers every call with `repondre` and keeps the handler the app installs. */
function hote(repondre: (methode: string, args?: Record<string, unknown>) => unknown) {
  const appels: [string, Record<string, unknown> | undefined][] = [];
  // `satisfies` checks the object against `Canal` yet keeps its own type, so tests can still read
  // `appels` and `gestionnaire`. The cast on `gestionnaire` stops its type from narrowing to
  // `null`, which would reject the assignment in `gerer`.
  const canal = {
    appels,
    gestionnaire: null as Gestionnaire | null,
    invoquer(methode: string, args?: Record<string, unknown>): Promise<unknown> {
      // Recorded before the answer is worked out, so a call that ends in a failure is listed too.
      appels.push([methode, args]);
      // Running `repondre` inside `then` makes the answer asynchronous and turns a throw into a
      // rejection.
      return Promise.resolve().then(() => repondre(methode, args));
    },
    gerer(g: Gestionnaire | null): void {
      canal.gestionnaire = g;
    },
  } satisfies Canal & { appels: unknown; gestionnaire: unknown };
  return canal;
}

afterEach(() => {
  // Unplugging also resets the count of screens holding the screen on. Left at 1 by
  // `ecranAllume(true)`, that count would make the next such call return without reaching the
  // host.
  brancherCanal(null);
});

// Each operation, what it yields when the host gives nothing, and the call it makes.
const OPERATIONS: [string, () => Promise<unknown>, unknown, string, Record<string, unknown> | undefined][] = [
  ['lire', () => Natif.lire('cookie'), null, 'reglage.lire', { cle: 'cookie' }],
  ['ecrire', () => Natif.ecrire('apparence', 'dark'), undefined, 'reglage.ecrire', { cle: 'apparence', valeur: 'dark' }],
  ['derniere', () => Natif.derniere(), null, 'position.derniere', undefined],
  ['demarrerSuivi', () => Natif.demarrerSuivi('course'), false, 'suivi.demarrer', { mode: 'course' }],
  ['arreterSuivi', () => Natif.arreterSuivi(), undefined, 'suivi.arreter', undefined],
  ['suiviActif', () => Natif.suiviActif(), false, 'suivi.actif', undefined],
  ['demanderPosition', () => Natif.demanderPosition(), true, 'demander.position', undefined],
  ['demanderNotifications', () => Natif.demanderNotifications(), true, 'demander.notifications', undefined],
  ['ouvrirGps', () => Natif.ouvrirGps(), undefined, 'ouvrir.gps', undefined],
  ['ouvrirReglagesAppli', () => Natif.ouvrirReglagesAppli(), undefined, 'ouvrir.appli', undefined],
  ['ouvrirBatterie', () => Natif.ouvrirBatterie(), undefined, 'ouvrir.batterie', undefined],
  ['ouvrirPleinEcran', () => Natif.ouvrirPleinEcran(), undefined, 'ouvrir.pleinEcran', undefined],
  ['ouvrir', () => Natif.ouvrir('tel:0707070707'), false, 'ouvrir', { url: 'tel:0707070707' }],
  ['ecranAllume', () => Natif.ecranAllume(true), undefined, 'ecran.allume', { oui: true }],
  ['sonner', () => Natif.sonner(), undefined, 'sonnerie.jouer', undefined],
  ['arreterSonnerie', () => Natif.arreterSonnerie(17), undefined, 'sonnerie.arreter', { offre: 17 }],
  ['essaiAlerte', () => Natif.essaiAlerte(), undefined, 'alerte.essai', undefined],
  ['jetonFirebase', () => Natif.jetonFirebase(), null, 'fcm.jeton', undefined],
  ['offreDepart', () => Natif.offreDepart(), 0, 'offreDepart', undefined],
  ['deconnexion', () => Natif.deconnexion(), undefined, 'deconnexion', undefined],
];

/**
 * With no answer, both records come from their `defaut` constants, not from reading an empty map,
 * which would give version '' and code 0 instead of '1.0.0' and 1.
 */
async function attendreDefautsDesRecords(): Promise<void> {
  const appareil = await Natif.appareil();
  expect([appareil.modele, appareil.version, appareil.code]).toEqual(['', '1.0.0', 1]);
  const etat = await Natif.etat();
  expect(etat).toMatchObject({ notifications: true, pleinEcran: true, batterie: true, position: true, gps: true, firebase: false, android: 0 });
  // Zero although `firebase` is false and `android` is 0: neither of those counts as a problem.
  expect(etat.problemes).toBe(0);
}

// The cases cover each way `_appel` reaches null: no channel, either of the two caught error
// classes, and a null or undefined answer. The hosts are built once and shared by the tests of
// their case, so `appels` piles up here and must not be asserted on.
describe.each([
  ['no host is plugged in', null],
  ['the host reports a failure', hote(() => Promise.reject(new ErreurPlateforme('refus')))],
  ['nothing answers on the channel', hote(() => Promise.reject(new HoteAbsent('personne')))],
  ['the host answers null', hote(() => null)],
  ['the host answers nothing', hote(() => undefined)],
])('when %s, every call yields its default', (_cas, canal) => {
  test.each(OPERATIONS)('%s', async (_nom, appeler, defaut) => {
    brancherCanal(canal);
    expect(await appeler()).toEqual(defaut);
  });

  test('appareil and etat', async () => {
    brancherCanal(canal);
    await attendreDefautsDesRecords();
  });
});

test.each(OPERATIONS)('%s calls the host method with its arguments', async (_nom, appeler, _defaut, methode, args) => {
  const canal = hote(() => null);
  brancherCanal(canal);
  await appeler();
  // Exactly one call is expected per operation. Operations without arguments are invoked with the
  // method name alone, which the fake records as `undefined`.
  expect(canal.appels).toEqual([[methode, args]]);
});

test.each([
  ['a rejection', () => Promise.reject(new TypeError('bug'))],
  [
    'a synchronous throw',
    () => {
      throw new TypeError('bug');
    },
  ],
])('an error other than the two host failures propagates (%s)', async (_cas, repondre) => {
  // Built by hand rather than with `hote`, which would turn the synchronous throw into a rejection
  // before the bridge saw it.
  const canal: Canal = { invoquer: repondre, gerer: () => undefined };
  brancherCanal(canal);
  await expect(Natif.lire('cookie')).rejects.toThrow(TypeError);
  // This call's default is true where `lire` has null, so a swallowed error would show up as a
  // resolved value in either.
  await expect(Natif.demanderPosition()).rejects.toThrow('bug');
});

describe('what the host answers is read tolerantly', () => {
  // Each row gives the raw answer, then the value expected after conversion: 42.9 loses its
  // fraction and becomes 42, the number 1 reads as true. A list is not accepted as a map, so
  // `[5.3, -4]` yields null rather than a position.
  test.each([
    ['lire', () => Natif.lire('cookie'), 'session=abc', 'session=abc'],
    ['lire of a number', () => Natif.lire('fcm_envoye'), 5, '5'],
    ['offreDepart of a text', () => Natif.offreDepart(), '42', 42],
    ['offreDepart of a real', () => Natif.offreDepart(), 42.9, 42],
    ['demarrerSuivi', () => Natif.demarrerSuivi('en_ligne'), true, true],
    ['demanderPosition refused', () => Natif.demanderPosition(), false, false],
    ['ouvrir done', () => Natif.ouvrir('https://wa.me/2250707070707'), true, true],
    ['suiviActif of 1', () => Natif.suiviActif(), 1, true],
    ['jetonFirebase', () => Natif.jetonFirebase(), 'jeton-1', 'jeton-1'],
    ['derniere of a list', () => Natif.derniere(), [5.3, -4], null],
    ['derniere of a text', () => Natif.derniere(), '5.3,-4', null],
  ])('%s', async (_nom, appeler, reponse, attendu) => {
    brancherCanal(hote(() => reponse));
    expect(await appeler()).toEqual(attendu);
  });

  test('derniere of a map is a position, extra keys ignored', async () => {
    brancherCanal(hote(() => ({ lat: '5.35', lng: -4.02, precision: 8, cap: 90 })));
    const position = await Natif.derniere();
    expect(position).not.toBeNull();
    // The latitude arrived as the text '5.35' and comes out as a number.
    expect([position?.lat, position?.lng]).toEqual([5.35, -4.02]);
  });

  test('a device map reads missing keys as empty, not as the constant', async () => {
    brancherCanal(hote(() => ({ modele: 'Tecno Spark 10', android: 33 })));
    const appareil = await Natif.appareil();
    expect([appareil.modele, appareil.version, appareil.code]).toEqual(['Tecno Spark 10', '', 0]);
  });

  test('a phone conditions map counts a missing key as a problem', async () => {
    brancherCanal(hote(() => ({ pleinEcran: true, batterie: 1, position: 'true', gps: '1', android: 34, suivi: true })));
    const etat = await Natif.etat();
    expect(etat.notifications).toBe(false);
    // Only the absent `notifications` counts: `true`, `1`, `'true'` and `'1'` all read as true for
    // the other four conditions.
    expect(etat.problemes).toBe(1);
  });
});

describe('host events', () => {
  // Subscribes at once and collects into a live array. `noms` is a getter, so it reflects the
  // events received up to the moment it is read. The stream outlives a test, so `fin` must be
  // called or the listener keeps receiving later tests' events.
  function reçus(): { noms: string[]; tous: Evenement[]; fin: () => void } {
    const tous: Evenement[] = [];
    const fin = Natif.evenements.ecouter((e) => tous.push(e));
    return {
      tous,
      fin,
      get noms() {
        return tous.map((e) => e.nom);
      },
    };
  }

  test('reach the stream in the order the host sends them, each answered with null', () => {
    const canal = hote(() => null);
    brancherCanal(canal);
    Natif.ecouter();
    const flux = reçus();
    const position = { lat: 5.3, lng: -4 };

    // Were no handler installed, `?.` would give undefined and the comparison with null below
    // would fail.
    const reponses = [
      canal.gestionnaire?.('offre', null),
      canal.gestionnaire?.('position', position),
      canal.gestionnaire?.('suivi', false),
      canal.gestionnaire?.('inconnu', 'x'),
      canal.gestionnaire?.('suivi', undefined),
    ];

    expect(reponses).toEqual([null, null, null, null, null]);
    // Unknown names pass through unfiltered. Only a missing argument changes, from undefined to
    // null; `false` stays `false`.
    expect(flux.tous.map((e) => [e.nom, e.arguments])).toEqual([
      ['offre', null],
      ['position', position],
      ['suivi', false],
      ['inconnu', 'x'],
      ['suivi', null],
    ]);
    flux.fin();
  });

  test('are lost when nobody listens, and stop after unsubscribing', () => {
    const canal = hote(() => null);
    brancherCanal(canal);
    Natif.ecouter();
    // Sent before `reçus()` subscribes, so it must not appear in the final list: nothing is
    // replayed to late listeners.
    canal.gestionnaire?.('offre', null);

    const flux = reçus();
    canal.gestionnaire?.('gps', null);
    flux.fin();
    canal.gestionnaire?.('envoye', null);

    expect(flux.noms).toEqual(['gps']);
  });

  test('reach every listener even when one of them throws, the error surfacing later', () => {
    const canal = hote(() => null);
    brancherCanal(canal);
    Natif.ecouter();
    const differes: (() => void)[] = [];
    // Captures the deferred rethrow; left to the real queue, the error would surface outside the
    // test's own assertions.
    vi.stubGlobal('queueMicrotask', (f: () => void) => differes.push(f));
    // Subscribed before `flux`, because delivery follows subscription order: only a faulty
    // listener that runs first can show that the next one is still reached.
    const fautif = Natif.evenements.ecouter(() => {
      throw new Error('auditeur fautif');
    });
    const flux = reçus();

    expect(canal.gestionnaire?.('jeton', null)).toBeNull();
    vi.unstubAllGlobals();
    expect(flux.noms).toEqual(['jeton']);
    expect(differes).toHaveLength(1);
    // Running the captured callback by hand shows that the listener's error is kept, not dropped.
    expect(() => differes[0]?.()).toThrow('auditeur fautif');
    fautif();
    flux.fin();
  });

  test('a channel plugged in after ecouter gets the handler, the one unplugged loses it', () => {
    const premier = hote(() => null);
    const second = hote(() => null);
    brancherCanal(premier);
    Natif.ecouter();
    // Because `ecouter()` has already run, this removes the handler from `premier` before
    // installing it on `second`, with no new call to `ecouter()`.
    brancherCanal(second);
    const flux = reçus();
    second.gestionnaire?.('sessionFinie', null);

    expect(premier.gestionnaire).toBeNull();
    expect(flux.noms).toEqual(['sessionFinie']);
    flux.fin();
  });
});
