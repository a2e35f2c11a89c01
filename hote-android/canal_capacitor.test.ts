// The Android channel against a fake Capacitor bridge: what the shell's native side
// injects into the WebView (window.androidBridge, Capacitor.PluginHeaders, nativePromise,
// nativeCallback) stood in for by a small table of plugin methods and listeners, with
// the real @capacitor/core reading it, as it does on the phone.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { METHODES_HOTE } from '../src/natif_protocole.ts';

type Reponse = unknown;
type MethodeNative = (options: Record<string, unknown>) => Reponse | Promise<Reponse>;

/**
 * The channel sorts failures by `code`: _code() in canal_capacitor.ts reads it, UNIMPLEMENTED and
 * UNAVAILABLE become HoteAbsent, and another code such as ARGUMENTS becomes ErreurPlateforme.
 */
class ErreurNative extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The shell's native side as Capacitor's bridge shows it to the page. */
function pontFactice(methodes: Readonly<Record<string, MethodeNative>>, { plugin = 'VelmoraNatif' } = {}) {
  const appels: { methode: string; options: Record<string, unknown> }[] = [];
  const ecouteurs = new Map<string, { nom: string; rappel: (donnees: unknown) => void }>();
  let suivant = 0;
  const capacitor = {
    PluginHeaders: [
      {
        name: plugin,
        methods: [
          ...Object.keys(methodes).map((name) => ({ name, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      },
    ],
    async nativePromise(nomPlugin: string, methode: string, options: Record<string, unknown>): Promise<unknown> {
      // Answered before the call is recorded and looked up: removals therefore stay out of
      // `appels`, and a test need not list removeListener in its table of methods.
      if (methode === 'removeListener') {
        ecouteurs.delete(String(options['callbackId']));
        return undefined;
      }
      appels.push({ methode, options });
      const faire = methodes[methode];
      if (nomPlugin !== plugin || !faire) throw new ErreurNative(`${methode} absent`, 'UNIMPLEMENTED');
      return faire(options);
    },
    nativeCallback(_plugin: string, methode: string, options: Record<string, unknown>, rappel: (donnees: unknown) => void): string {
      if (methode !== 'addListener') throw new Error(methode);
      const id = String(++suivant);
      ecouteurs.set(id, { nom: String(options['eventName']), rappel });
      return id;
    },
  };
  return {
    capacitor,
    appels,
    /** What notifyListeners(nom, donnees) does on the native side. */
    emettre(nom: string, donnees: unknown) {
      // Goes over a copy, so a callback that adds or removes a listener does not change the round
      // in progress. An event without a listener is dropped, not queued, so a test must wait for
      // the registrations before it emits.
      for (const e of [...ecouteurs.values()]) if (e.nom === nom) e.rappel(donnees);
    },
    ecoutes: () => [...ecouteurs.values()].map((e) => e.nom),
  };
}

type Global = typeof globalThis & { androidBridge?: unknown; Capacitor?: unknown };

/** Installs the bridge as the shell's WebView has it, then loads Capacitor and the app's bridge afresh. */
async function sur(pont: ReturnType<typeof pontFactice> | null) {
  // The order matters: the module cache is emptied, the globals are set, and only then do the
  // dynamic imports run. A static import of the channel at the top of the file would load
  // Capacitor before the fake bridge exists. With null, nothing is installed.
  vi.resetModules();
  const g = globalThis as Global;
  if (pont) {
    g.androidBridge = { postMessage: () => undefined };
    g.Capacitor = pont.capacitor;
  }
  const canal = await import('./canal_capacitor.ts');
  const natif = await import('../src/natif.ts');
  const c = canal.canalAndroid();
  natif.brancherCanal(c);
  return { ...canal, ...natif, canal: c };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // sur(null) relies on this: it installs nothing but removes nothing either, so a bridge left by
  // one test would still answer in the next.
  const g = globalThis as Global;
  delete g.androidBridge;
  delete g.Capacitor;
  vi.restoreAllMocks();
});

describe('the VelmoraNatif plugin as the host channel', () => {
  test.each([
    ['reglage.lire', 'reglageLire'],
    ['ouvrir.pleinEcran', 'ouvrirPleinEcran'],
    ['suivi.demarrer', 'suiviDemarrer'],
    ['fcm.jeton', 'fcmJeton'],
    ['offreDepart', 'offreDepart'],
    ['ouvrir', 'ouvrir'],
  ])('%s is the plugin method %s', async (methode, attendu) => {
    const { methodePlugin } = await sur(null);
    expect(methodePlugin(methode)).toBe(attendu);
  });

  test('every contract method has a plugin method of its own', async () => {
    const { METHODES_PLUGIN } = await sur(null);
    const noms = METHODES_HOTE.map((m) => METHODES_PLUGIN[m]);
    // The set shrinks if two contract names fold into one plugin name, as ouvrir.gps and a method
    // named ouvrirGps would. The pattern below then refuses a name that kept a dot.
    expect(new Set(noms).size).toBe(METHODES_HOTE.length);
    for (const nom of noms) expect(nom).toMatch(/^[a-z][A-Za-z]*$/);
  });

  test("the app's calls reach the plugin with their arguments and read its { valeur }", async () => {
    const pont = pontFactice({
      reglageLire: ({ cle }) => ({ valeur: cle === 'cookie' ? 'session=abc' : null }),
      reglageEcrire: () => undefined,
      suiviDemarrer: ({ mode }) => ({ valeur: mode === 'course' }),
      appareil: () => ({ valeur: { modele: 'Tecno Spark 10', version: '2.3.0', code: 23, android: 33 } }),
      offreDepart: () => ({ valeur: 12 }),
      sonnerieArreter: () => ({}),
    });
    const { Natif } = await sur(pont);
    await expect(Natif.lire('cookie')).resolves.toBe('session=abc');
    await expect(Natif.lire('apparence')).resolves.toBeNull();
    await expect(Natif.ecrire('apparence', null)).resolves.toBeUndefined();
    await expect(Natif.demarrerSuivi('course')).resolves.toBe(true);
    await expect(Natif.offreDepart()).resolves.toBe(12);
    expect((await Natif.appareil()).modele).toBe('Tecno Spark 10');
    await Natif.arreterSonnerie(7);
    // The journal checks the renaming, the order and the options at once. A null setting must
    // travel as an explicit `valeur: null`, and a method without arguments gets {}, since the
    // channel replaces missing arguments with an empty object.
    expect(pont.appels).toEqual([
      { methode: 'reglageLire', options: { cle: 'cookie' } },
      { methode: 'reglageLire', options: { cle: 'apparence' } },
      { methode: 'reglageEcrire', options: { cle: 'apparence', valeur: null } },
      { methode: 'suiviDemarrer', options: { mode: 'course' } },
      { methode: 'offreDepart', options: {} },
      { methode: 'appareil', options: {} },
      { methode: 'sonnerieArreter', options: { offre: 7 } },
    ]);
  });

  // In the third case the plugin would answer false, yet the default expected of demanderPosition
  // is true, so the test fails if the call ever reaches the wrongly named plugin. The errors are
  // given by name because the classes are loaded inside sur(), after this table is built.
  test.each([
    ['a rejection of its own', pontFactice({ demanderPosition: () => Promise.reject(new ErreurNative('refus', 'ARGUMENTS')) }), 'ErreurPlateforme'],
    ['a method the plugin lacks', pontFactice({}), 'HoteAbsent'],
    ['no plugin in the shell', pontFactice({ demanderPosition: () => ({ valeur: false }) }, { plugin: 'AutrePlugin' }), 'HoteAbsent'],
    ['no native bridge at all', null, 'HoteAbsent'],
  ])('%s gives each call its default', async (_cas, pont, erreur) => {
    const { Natif, canal } = await sur(pont);
    await expect(canal.invoquer('demander.position')).rejects.toMatchObject({ name: erreur });
    await expect(Natif.demanderPosition()).resolves.toBe(true);
    await expect(Natif.demarrerSuivi('en_ligne')).resolves.toBe(false);
    await expect(Natif.lire('cookie')).resolves.toBeNull();
  });

  test("the plugin's events reach the app with their { valeur }; removing the handler stops them", async () => {
    const pont = pontFactice({});
    const { Natif } = await sur(pont);
    const recus: [string, unknown][] = [];
    Natif.evenements.ecouter((e) => recus.push([e.nom, e.arguments]));
    Natif.ecouter();
    // Registration goes through promises, so the listeners may not be there when ecouter()
    // returns, and an event sent too early would be lost. Ten is one listener for each contract
    // event.
    await vi.waitFor(() => expect(pont.ecoutes()).toHaveLength(10));
    pont.emettre('suivi', { valeur: { mode: 'course' } });
    pont.emettre('position', { valeur: { lat: 5.3364, lng: -4.0267, precision: 8 } });
    pont.emettre('suivi', { valeur: null });
    // An envelope without `valeur` reaches the app as null, just like the explicit null before it;
    // `inconnu` has no listener and so leaves no row.
    pont.emettre('offre', {});
    pont.emettre('inconnu', { valeur: 1 });
    expect(recus).toEqual([
      ['suivi', { mode: 'course' }],
      ['position', { lat: 5.3364, lng: -4.0267, precision: 8 }],
      ['suivi', null],
      ['offre', null],
    ]);
    // No reset has happened since sur(), so this import gives the same module instance and
    // detaches the channel the test is using. The removals run once the handles' promises settle,
    // hence the wait for an empty list.
    const { brancherCanal } = await import('../src/natif.ts');
    brancherCanal(null);
    await vi.waitFor(() => expect(pont.ecoutes()).toEqual([]));
    pont.emettre('offre', { valeur: { offre: 3 } });
    expect(recus).toHaveLength(4);
  });
});
