/*
 * Runs the map component against a fake web view host and a fake native channel, so the tests
 * themselves play the page and the phone. The usual path is to render, let the page text arrive,
 * play `chargee` to get the `init` call, post JSON as the page would, then check the recorded
 * calls or the screen. `hote` and `ouverts` are shared by the tests and start afresh before each
 * one. A view exists only once the asynchronous read has settled, so a test must await `monter` or
 * `attendre` before it reads `hote.vue`, which throws until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Position } from '../modeles.ts';
import { brancherCanal, type Canal } from '../natif.ts';
import { ATTENTE_INFOBULLE } from '../elements/infobulle.tsx';
import { brancherVueWeb, type HoteVueWeb, type OptionsVueWeb, type VueWeb } from '../plateforme/vue_web.tsx';
import { ASSET_CARTE, type AppelCarte, type ArgumentMaj } from '../protocole_carte.ts';
import { DUREE_CHANGEMENT_THEME, FournisseurTheme, Teintes } from '../theme.tsx';
import { Arret, Carte, Lieu, ORIGINE_PRODUIT, TEXTES_CARTE, origineProduit, resteDansLaVue, type ProprietesCarte } from './carte.tsx';

/** A web view that records what the app asks of it and lets the test play the page. */
class VueFactice implements VueWeb {
  readonly element = document.createElement('div');
  /**
   * Calls are kept in the order they were sent, so a test can check the first one, the last one,
   * or those added since a noted length.
   */
  readonly appels: AppelCarte[] = [];
  fermee = false;

  constructor(readonly options: OptionsVueWeb) {
    // The tests look the element up by this id to tell whether the component has put the view in
    // the document.
    this.element.dataset['testid'] = 'vue-web';
  }

  appeler(appel: AppelCarte): void {
    this.appels.push(appel);
  }

  fermer(): void {
    this.fermee = true;
  }

  chargee(): void {
    // `act` flushes the state changes the callback causes, so an assertion on the next line sees
    // the updated screen.
    act(() => this.options.surChargee());
  }

  poster(texte: string): void {
    // The text goes in raw, so the component's own parsing runs and malformed messages can be
    // played too.
    act(() => this.options.surMessage(texte));
  }

  maj(): ArgumentMaj[] {
    // Keeps the arguments of the `maj` calls alone: after `init`, `maj`, `cadrer` the result holds
    // one item. Returning arrays from `flatMap` filters and narrows the type in one pass.
    return this.appels.flatMap((a) => (a.nom === 'maj' ? [a.argument] : []));
  }
}

/**
 * Stands in for the platform: it serves the page text, on demand late or with a failure, and keeps
 * each view it creates, closed ones included.
 */
class HoteFactice implements HoteVueWeb {
  readonly lectures: string[] = [];
  readonly vues: VueFactice[] = [];
  echec = false;
  /**
   * Already resolved by default, so an unheld read needs no timer, only pending promises to
   * settle.
   */
  private _attente: Promise<void> = Promise.resolve();
  private _liberer: (() => void) | null = null;

  /** Holds the next reads until `liberer`. */
  retenir(): void {
    // The promise callback runs at once, so `_liberer` is set before this method returns. A read
    // already under way goes on waiting for the earlier promise.
    this._attente = new Promise((ok) => (this._liberer = ok));
  }

  liberer(): void {
    // Does nothing if no read was ever held. The released promise stays resolved, so later reads
    // pass straight through until `retenir` is called again.
    this._liberer?.();
  }

  async lireAsset(chemin: string): Promise<string> {
    // Recorded before the wait, so a held read already counts as started.
    this.lectures.push(chemin);
    await this._attente;
    // Checked after the wait, so `echec` can still be set while a read is held.
    if (this.echec) throw new Error('asset absent');
    return '<!doctype html><p>carte</p>';
  }

  creer(options: OptionsVueWeb): VueFactice {
    const vue = new VueFactice(options);
    this.vues.push(vue);
    return vue;
  }

  get vue(): VueFactice {
    // The latest view, which after a retry or a theme switch is no longer the first one. A test
    // that needs the old view must keep its own reference beforehand.
    const v = this.vues.at(-1);
    if (!v) throw new Error('no web view was created');
    return v;
  }
}

let hote: HoteFactice;
const ouverts: string[] = [];

beforeEach(() => {
  // A new host for each test also gives an unread page: the component caches the page text per
  // host object, so a reused host would record no read in later tests.
  hote = new HoteFactice();
  brancherVueWeb(hote);
  // Emptied in place because the array is a constant shared by all the tests.
  ouverts.length = 0;
  const canal: Canal = {
    invoquer: async (methode, args) => {
      // Only `ouvrir` leaves a trace; each method answers true.
      if (methode === 'ouvrir') ouverts.push(String(args?.['url']));
      return true;
    },
    gerer: () => {},
  };
  brancherCanal(canal);
});

afterEach(() => {
  brancherVueWeb(null);
  brancherCanal(null);
  // Puts the real clock back even when a test fails halfway through its fake one.
  vi.useRealTimers();
});

/**
 * The three places have different coordinates, so an expected centre tells which of them was used.
 */
const MOI = new Position(5.3364, -4.0267);
const A1 = new Arret(1, 5.3451, -4.0198, 'Awa Koné', 'Cocody Riviera 3');
const A2 = new Arret(2, 5.3297, -4.0102, 'Chez Fatou', 'Marcory');

function entrees(p: Partial<ProprietesCarte> = {}): ProprietesCarte {
  // Each call builds a new object and a new stop list with equal contents, which lets the tests
  // tell a mere rebuild from a real change. Overrides come last and win.
  return { moi: MOI, arrets: [A1, A2], hauteur: 230, ...p };
}

/** The palette: dark or light by its flag, or the one given. */
function dessin(p: ProprietesCarte, sombre: boolean | Teintes = false) {
  const teintes = typeof sombre === 'boolean' ? (sombre ? Teintes.sombres : Teintes.claires) : sombre;
  return (
    <FournisseurTheme teintes={teintes}>
      <Carte {...p} />
    </FournisseurTheme>
  );
}

/** Lets the page text arrive and the view be created. */
async function attendre(): Promise<void> {
  // The asynchronous form of `act` also flushes the updates made once the promises settle, here
  // the creation of the view and the redraw that follows.
  await act(async () => {
    await Promise.resolve();
  });
}

async function monter(p: ProprietesCarte = entrees(), sombre: boolean | Teintes = false) {
  const rendu = render(dessin(p, sombre));
  await attendre();
  // `changer` redraws the same mounted component, so its view, ready flag and follow-me state
  // carry over. Without a second argument it keeps the palette of the first render.
  return { ...rendu, changer: (q: ProprietesCarte, s: boolean | Teintes = sombre) => rendu.rerender(dessin(q, s)) };
}

/** A page loaded and ready: init sent, "pret" received. */
async function pret(p: ProprietesCarte = entrees()) {
  const m = await monter(p);
  // Loading comes before "pret", as with a real page. Afterwards the view has recorded two calls,
  // `init` and then the first `maj`, and tests counting updates start from that one.
  hote.vue.chargee();
  hote.vue.poster('{"pret": true}');
  return m;
}

describe('setting the page up', () => {
  test('the page text is read only when a map shows, and the placeholder shows until the view exists', async () => {
    expect(hote.lectures).toEqual([]);
    // Must come before the render, since mounting the map starts the read.
    hote.retenir();
    render(dessin(entrees()));
    expect(hote.lectures).toEqual([ASSET_CARTE]);
    expect(screen.getByText(TEXTES_CARTE.chargement)).toBeTruthy();
    expect(screen.queryByTestId('vue-web')).toBeNull();
    // The map buttons are drawn only with a view, and the retry cover only after a failure, so no
    // button at all may show here.
    expect(screen.queryByRole('button')).toBeNull();
    hote.liberer();
    await attendre();
    expect(screen.queryByText(TEXTES_CARTE.chargement)).toBeNull();
    expect(screen.getByTestId('vue-web')).toBeTruthy();
  });

  test('the box is announced and sized as asked', async () => {
    await monter(entrees({ hauteur: 250 }));
    const boite = screen.getByRole('group', { name: 'Carte : votre position et vos arrêts' });
    expect(boite.style.height).toBe('250px');
  });

  test.each([
    ['light', false, 'rgb(237 242 249)', '#edf2f9'],
    ['dark', true, 'rgb(19 36 69)', '#132445'],
  ])('the %s page gets its background and, once loaded, its init', async (theme, sombre, _rgb, fond) => {
    await monter(entrees(), sombre);
    // The component holds the light background as 0xffedf2f9; the view is expected to get
    // '#edf2f9', without the leading opaque ff.
    expect(hote.vue.options.fond).toBe(fond);
    expect(hote.vue.options.base).toBe(`${ORIGINE_PRODUIT}/`);
    expect(hote.vue.appels).toEqual([]);
    hote.vue.chargee();
    expect(hote.vue.appels).toEqual([{ nom: 'init', argument: { theme, contraste: false, centre: { lat: MOI.lat, lng: MOI.lng }, id: '' } }]);
  });

  // The position wins over the stops. Without one, the first stop in list order is used, not the
  // lowest number: [A2, A1] centres on A2, whose number is 2.
  test.each([
    ['the position', MOI, [A1, A2], { lat: MOI.lat, lng: MOI.lng }],
    ['the first stop without a position', null, [A2, A1], { lat: A2.lat, lng: A2.lng }],
    ['nothing without either', null, [], null],
  ])('init is centred on %s', async (_quoi, moi, arrets, centre) => {
    await monter(entrees({ moi, arrets }));
    hote.vue.chargee();
    expect(hote.vue.appels[0]).toEqual({ nom: 'init', argument: { theme: 'light', contraste: false, centre, id: '' } });
  });

  test('a page that failed to be read shows the unavailability notice', async () => {
    // Set before mounting, because the read starts there. No view is ever created in this test, so
    // reading `hote.vue` would throw.
    hote.echec = true;
    await monter();
    expect(screen.getByText(TEXTES_CARTE.indisponible)).toBeTruthy();
    expect(screen.queryByText(TEXTES_CARTE.chargement)).toBeNull();
  });

  test('a page text arriving after the map left creates no view', async () => {
    hote.retenir();
    const { unmount } = render(dessin(entrees()));
    // Leaving marks the map as gone while its read is still held; when the text arrives, the
    // component returns before it asks the host for a view.
    unmount();
    hote.liberer();
    await attendre();
    expect(hote.vues).toEqual([]);
  });

  test('the view goes with the map', async () => {
    const { unmount } = await monter();
    unmount();
    expect(hote.vue.fermee).toBe(true);
  });
});

describe('updates', () => {
  test('nothing is sent before the page says it is ready', async () => {
    const m = await monter();
    hote.vue.chargee();
    // The rebuild does offer an update, but the component drops it because loading alone does not
    // make the page ready.
    m.changer(entrees({ moi: new Position(5.34, -4.03) }));
    expect(hote.vue.maj()).toEqual([]);
  });

  test('"pret" sends the update at once, with its JSON form', async () => {
    await pret(entrees({ route: new Lieu(5.3451, -4.0198), suivre: true }));
    // `toEqual` ignores the order of keys, which is why the order is checked separately below. The
    // route was built without a name, hence the empty `nom`.
    expect(hote.vue.maj()).toEqual([
      {
        moi: { lat: MOI.lat, lng: MOI.lng },
        arrets: [
          { n: 1, lat: A1.lat, lng: A1.lng, titre: A1.titre, sous: A1.sous },
          { n: 2, lat: A2.lat, lng: A2.lng, titre: A2.titre, sous: A2.sous },
        ],
        boutique: null,
        route: { lat: 5.3451, lng: -4.0198, nom: '' },
        suivre: true,
      },
    ]);
    // Keys in the order the page reads them.
    expect(Object.keys(hote.vue.maj()[0] ?? {})).toEqual(['moi', 'arrets', 'boutique', 'route', 'suivre']);
  });

  test('equal rebuilds send one update; a moved position sends another', async () => {
    const m = await pret();
    // The component compares the update's JSON text with the last one sent. Both rebuilds give the
    // same text as the update sent on "pret", so the count stays at one.
    m.changer(entrees());
    m.changer(entrees());
    expect(hote.vue.maj()).toHaveLength(1);
    m.changer(entrees({ moi: new Position(5.337, -4.0267) }));
    expect(hote.vue.maj()).toHaveLength(2);
    expect(hote.vue.maj()[1]?.moi).toEqual({ lat: 5.337, lng: -4.0267 });
  });

  test('a second "pret" sends the current update again, unchanged as it is', async () => {
    await pret();
    // A "pret" forgets the last text sent, so the comparison that drops equal updates does not
    // hold this one back.
    hote.vue.poster('{"pret": true}');
    expect(hote.vue.maj()).toHaveLength(2);
    expect(hote.vue.maj()[1]).toEqual(hote.vue.maj()[0]);
  });

  test('later changes of the follow-me input are not applied', async () => {
    const m = await pret(entrees({ suivre: false }));
    // The position changes as well so that a second update goes out at all; with only `suivre`
    // changed, the text would be the same and the list would hold a single false.
    m.changer(entrees({ suivre: true, moi: new Position(5.34, -4.03) }));
    expect(hote.vue.maj().map((u) => u.suivre)).toEqual([false, false]);
  });
});

describe('messages from the page', () => {
  // The cover needs a JSON object with a non-null `erreur`. "pret" takes precedence when both are
  // present, and text that is not JSON, an array or a bare string is ignored even when it contains
  // the word.
  test.each([
    ['{"erreur": null}', false],
    ['{"erreur": "x"}', true],
    ['{"pret": true, "erreur": "x"}', false],
    ['{"charge": true}', false],
    ['pas du JSON', false],
    ['["erreur"]', false],
    ['"erreur"', false],
  ])('%s: cover shown %s', async (texte, couverte) => {
    await monter();
    hote.vue.chargee();
    hote.vue.poster(texte);
    expect(screen.queryByText(TEXTES_CARTE.indisponible) !== null).toBe(couverte);
  });

  test('{"pret": true, "erreur": "x"} only makes the page ready', async () => {
    await monter();
    hote.vue.chargee();
    hote.vue.poster('{"pret": true, "erreur": "x"}');
    expect(hote.vue.maj()).toHaveLength(1);
  });

  test('the cover goes as soon as the page says its tiles load again', async () => {
    await monter();
    hote.vue.chargee();
    hote.vue.poster('{"erreur": "tuiles"}');
    expect(screen.getByRole('button', { name: `${TEXTES_CARTE.indisponible} ${TEXTES_CARTE.reessayer}` })).toBeTruthy();
    hote.vue.poster('{"retabli": true}');
    expect(screen.queryByText(TEXTES_CARTE.indisponible)).toBeNull();
  });

  test('a tap on the cover sets the page up afresh, which lifts the cover until it fails again', async () => {
    await monter();
    const premiere = hote.vue;
    premiere.chargee();
    premiere.poster('{"erreur": "tuiles"}');
    // The tap goes through the same set-up as the first display. The page text was read
    // successfully, so it is reused and only the view is new.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(TEXTES_CARTE.reessayer) }));
    await attendre();
    expect(hote.vue).not.toBe(premiere);
    // The cover is lifted when the new view takes its place, not at the moment of the tap, hence
    // the wait before this check.
    expect(screen.queryByText(TEXTES_CARTE.indisponible)).toBeNull();
  });

  test('the cover stays over a page that then says "pret", and the buttons stay usable over it', async () => {
    await monter();
    hote.vue.chargee();
    hote.vue.poster('{"erreur": "tuiles"}');
    // "pret" only lets updates through; it takes "retabli" or a new view to remove the cover.
    hote.vue.poster('{"pret": true}');
    expect(screen.getByText(TEXTES_CARTE.indisponible)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: TEXTES_CARTE.cadrer }));
    expect(hote.vue.appels.at(-1)).toEqual({ nom: 'cadrer' });
  });

  // A missing `km` counts as 0 and minutes are cut to a whole number, 12.9 giving 12. A value of
  // the wrong type drops the message. JSON reads 1e999 as infinity: as `km` it drops the message,
  // as `min` it becomes null.
  test.each([
    ['{"itineraire": {"km": 3.25, "vol": true}}', [3.25, null, true]],
    ['{"itineraire": {"km": 4, "min": 12.9}}', [4, 12, false]],
    ['{"itineraire": {"min": 5}}', [0, 5, false]],
    ['{"itineraire": {"km": "4", "min": 12}}', null],
    ['{"itineraire": {"km": 4, "min": "12"}}', null],
    ['{"itineraire": 4}', null],
    ['{"itineraire": {"km": 1e999, "min": 12}}', null],
    ['{"itineraire": {"km": 4, "min": 1e999}}', [4, null, false]],
  ])('%s reaches the screen as %j', async (texte, attendu) => {
    const recus: unknown[] = [];
    await monter(entrees({ surItineraire: (km, min, vol) => recus.push([km, min, vol]) }));
    // No "pret" is posted: route figures are passed on whether or not the page is ready for
    // updates.
    hote.vue.chargee();
    hote.vue.poster(texte);
    expect(recus).toEqual(attendu === null ? [] : [attendu]);
  });

  test('route figures with no one to receive them are dropped', async () => {
    await monter(entrees({ surItineraire: null }));
    hote.vue.chargee();
    expect(() => hote.vue.poster('{"itineraire": {"km": 2, "min": 6}}')).not.toThrow();
  });
});

describe('the map buttons', () => {
  // The pattern matches both names of the button, "Me suivre" and "Ne plus me suivre", so it is
  // found in either state. It is looked up anew on each call.
  const suivi = () => screen.getByRole('button', { name: /suivre/ });

  test.each([
    [false, TEXTES_CARTE.suivre],
    [true, TEXTES_CARTE.nePlusSuivre],
  ])('following %s: the follow-me button is named "%s"', async (suivre, nom) => {
    await monter(entrees({ suivre }));
    expect(suivi().getAttribute('aria-label')).toBe(nom);
    expect(suivi().classList.contains('bouton-carte-actif')).toBe(suivre);
    expect(screen.getByRole('button', { name: TEXTES_CARTE.cadrer }).classList.contains('bouton-carte-actif')).toBe(false);
  });

  test('the follow-me button flips the flag and tells the page; the next update carries it', async () => {
    const m = await pret(entrees({ suivre: false }));
    fireEvent.click(suivi());
    expect(hote.vue.appels.at(-1)).toEqual({ nom: 'suivre', argument: true });
    expect(suivi().getAttribute('aria-label')).toBe(TEXTES_CARTE.nePlusSuivre);
    fireEvent.click(suivi());
    expect(hote.vue.appels.at(-1)).toEqual({ nom: 'suivre', argument: false });
    fireEvent.click(suivi());
    // Flipping the flag redraws the map but offers no update by itself; only new props do. After
    // three taps the flag has gone true, false, true, and this rebuild carries it.
    m.changer(entrees());
    expect(hote.vue.maj().at(-1)?.suivre).toBe(true);
  });

  test('"Voir tous les arrêts" while following turns following off at once and frames, with no suivre call', async () => {
    const m = await pret(entrees({ suivre: true }));
    const avant = hote.vue.appels.length;
    fireEvent.click(screen.getByRole('button', { name: TEXTES_CARTE.cadrer }));
    // Comparing the whole slice, not just the last call, is what shows that no `suivre` call went
    // out alongside `cadrer`.
    expect(hote.vue.appels.slice(avant)).toEqual([{ nom: 'cadrer' }]);
    expect(suivi().getAttribute('aria-label')).toBe(TEXTES_CARTE.suivre);
    // The last update said true, so the new text differs and is sent although the inputs are
    // equal.
    m.changer(entrees());
    expect(hote.vue.maj().at(-1)?.suivre).toBe(false);
  });

  test.each([
    [TEXTES_CARTE.cadrer, false],
    [TEXTES_CARTE.suivre, false],
    [TEXTES_CARTE.nePlusSuivre, true],
  ])('a long press on a button shows "%s" as a tooltip and does not tap it', async (nom, suivre) => {
    await pret(entrees({ suivre }));
    // The fake clock has to be in place before the press that starts the tooltip's wait, but comes
    // after mounting, which runs on the real one.
    vi.useFakeTimers();
    const bouton = screen.getByRole('button', { name: nom });
    const avant = hote.vue.appels.length;
    fireEvent.pointerDown(bouton, { pointerType: 'touch', clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(ATTENTE_INFOBULLE);
    });
    expect(screen.getByRole('tooltip').textContent).toBe(nom);
    fireEvent.pointerUp(bouton, { pointerType: 'touch' });
    // A browser sends a click after the release of a long press too, so the test plays it and
    // expects no new call.
    fireEvent.click(bouton);
    expect(hote.vue.appels.length).toBe(avant);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  test('a short tap shows no tooltip', async () => {
    await pret();
    vi.useFakeTimers();
    const bouton = screen.getByRole('button', { name: TEXTES_CARTE.cadrer });
    fireEvent.pointerDown(bouton, { pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    fireEvent.pointerUp(bouton, { pointerType: 'touch' });
    fireEvent.click(bouton);
    act(() => {
      // The full wait is played after the release, so a tooltip timer left running from the press
      // would show up here.
      vi.advanceTimersByTime(ATTENTE_INFOBULLE);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(hote.vue.appels.at(-1)).toEqual({ nom: 'cadrer' });
  });
});

describe('theme switch', () => {
  test('switching to dark throws the page away and sets a new one up in dark, held back until its own "pret"', async () => {
    const m = await pret();
    const claire = hote.vue;
    vi.useFakeTimers();
    m.changer(entrees(), true);
    // The theme change takes time, so its whole duration is played on the fake clock before the
    // new page is looked for.
    act(() => {
      vi.advanceTimersByTime(DUREE_CHANGEMENT_THEME);
    });
    vi.useRealTimers();
    await attendre();
    expect(hote.vues).toHaveLength(2);
    expect(claire.fermee).toBe(true);
    const sombre = hote.vue;
    expect(sombre.options.fond).toBe('#132445');
    // The rebuild falls between the two pages' lives: no update goes out, but the new position is
    // not lost, because `init` reads the props in force when the page loads and so centres on
    // 5.34, -4.03.
    m.changer(entrees({ moi: new Position(5.34, -4.03) }), true);
    expect(sombre.maj()).toEqual([]);
    sombre.chargee();
    expect(sombre.appels[0]).toEqual({ nom: 'init', argument: { theme: 'dark', contraste: false, centre: { lat: 5.34, lng: -4.03 }, id: '' } });
    sombre.poster('{"pret": true}');
    // One update only: the rebuild made while the page was not ready was dropped, not queued, and
    // "pret" sends the current state.
    expect(sombre.maj()).toHaveLength(1);
    // Messages of the old page count no more.
    claire.poster('{"erreur": "x"}');
    expect(screen.queryByText(TEXTES_CARTE.indisponible)).toBeNull();
  });

  // The component compares palettes by identity, not by their dark flag, so going from the plain
  // light palette to the contrasted light one sets a new page up as well.
  test.each([
    ['light', Teintes.clairesContrastees],
    ['dark', Teintes.sombresContrastees],
  ] as const)('"Contraste renforcé" on, in %s, sets a new page up that is told so', async (theme, teintes) => {
    const m = await pret();
    const avant = hote.vue;
    vi.useFakeTimers();
    m.changer(entrees(), teintes);
    act(() => {
      vi.advanceTimersByTime(DUREE_CHANGEMENT_THEME);
    });
    vi.useRealTimers();
    await attendre();
    expect(avant.fermee).toBe(true);
    hote.vue.chargee();
    expect(hote.vue.appels[0]).toEqual({ nom: 'init', argument: { theme, contraste: true, centre: { lat: MOI.lat, lng: MOI.lng }, id: '' } });
  });

  test('the new page takes the cover away', async () => {
    const m = await monter();
    hote.vue.chargee();
    hote.vue.poster('{"erreur": "x"}');
    vi.useFakeTimers();
    m.changer(entrees(), true);
    act(() => {
      vi.advanceTimersByTime(DUREE_CHANGEMENT_THEME);
    });
    vi.useRealTimers();
    await attendre();
    expect(screen.queryByText(TEXTES_CARTE.indisponible)).toBeNull();
  });

  test('a rebuild in the same palette keeps the page', async () => {
    const m = await pret();
    m.changer(entrees());
    expect(hote.vues).toHaveLength(1);
    // A second read would also mean a second set-up, which costs the page its state.
    expect(hote.lectures).toHaveLength(1);
  });
});

describe('navigation rule', () => {
  // The `about:` scheme is matched in either case. For the rest the whole parsed origin must be
  // equal, so a longer host that merely begins with the product's, or the same host over http,
  // stays out, and so does text that is no address.
  test.each([
    ['about:blank', true],
    ['about:srcdoc', true],
    ['ABOUT:blank', true],
    [`${ORIGINE_PRODUIT}/`, true],
    [`${ORIGINE_PRODUIT}/aide?x=1`, true],
    [`${ORIGINE_PRODUIT}.example.com/`, false],
    [`${ORIGINE_PRODUIT.replace('https:', 'http:')}/`, false],
    ['https://leafletjs.com/', false],
    ['javascript:alert(1)', false],
    ['pas une adresse', false],
  ])('%s stays in the view: %s', (adresse, reste) => {
    expect(resteDansLaVue(adresse)).toBe(reste);
  });

  // Surrounding spaces are trimmed and only the origin is kept, so a trailing slash disappears.
  // Plain http, a missing setting and a word without a scheme each fall back to the default.
  test.each([
    ['https://velmora.app', 'https://velmora.app'],
    [' https://livreur.velmora.ci/ ', 'https://livreur.velmora.ci'],
    ['http://velmora.app', 'https://velmora.app'],
    ['', 'https://velmora.app'],
    [undefined, 'https://velmora.app'],
    ['velmora', 'https://velmora.app'],
  ])('the origin setting %j gives %s', (reglage, origine) => {
    expect(origineProduit(reglage)).toBe(origine);
  });

  // Refusing an address in the view and opening it outside are separate decisions: script and data
  // addresses get neither.
  test.each([
    ['https://leafletjs.com/', false, ['https://leafletjs.com/']],
    ['tel:+2250701020304', false, ['tel:+2250701020304']],
    ['about:blank', true, []],
    [`${ORIGINE_PRODUIT}/aide`, true, []],
    ['javascript:alert(1)', false, []],
    ['data:text/html,<p>x</p>', false, []],
  ])('the page asking for %s: loads in the view %s, opened outside %j', async (adresse, reste, dehors) => {
    await monter();
    expect(hote.vue.options.surNavigation(adresse)).toBe(reste);
    // The component does not wait for the opening to finish, so pending promises settle before the
    // list is read; this also gives an unwanted opening time to appear.
    await attendre();
    expect(ouverts).toEqual(dehors);
  });
});
