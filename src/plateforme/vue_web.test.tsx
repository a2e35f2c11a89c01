import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CANAL_CARTE, type EnveloppeAppel } from '../protocole_carte.ts';
import { CacheTuiles, motifTuiles } from './tuiles.ts';
import { vueIframe, type OptionsVueWeb, type VueWeb } from './vue_web.tsx';

interface Banc {
  vue: VueWeb;
  cadre: HTMLIFrameElement;
  messages: string[];
  navigations: string[];
  chargements: number;
  recus: unknown[];
}

let banc: Banc;
/**
 * The answer `surNavigation` gives, read at the moment it is asked, so a test can change it after
 * the view is built.
 */
let permettre = false;

/**
 * Loads and posted messages arrive as later tasks, so awaiting a resolved promise would not let
 * them through; a timer does.
 */
function attendre(): Promise<void> {
  return new Promise((ok) => setTimeout(ok, 20));
}

beforeEach(async () => {
  permettre = false;
  const messages: string[] = [];
  const navigations: string[] = [];
  const options: OptionsVueWeb = {
    html: '<!doctype html><p>page</p>',
    base: 'https://velmora.app/',
    fond: '#132445',
    titre: 'Carte',
    surMessage: (t) => messages.push(t),
    surNavigation: (a) => {
      navigations.push(a);
      return permettre;
    },
    // Reads `banc` when the load fires, so `banc` must be assigned before the frame enters the
    // document and starts loading.
    surChargee: () => banc.chargements++,
  };
  const vue = vueIframe(options);
  const cadre = vue.element as HTMLIFrameElement;
  banc = { vue, cadre, messages, navigations, chargements: 0, recus: [] };
  document.body.append(cadre);
  await attendre();
  // Attached after the wait, since a listener put on earlier could go with the document that the
  // load replaces.
  cadre.contentWindow?.addEventListener('message', (e) => banc.recus.push(e.data));
});

afterEach(() => {
  // The closing test has already called `fermer`; a second call finds no listener and no attached
  // element left to remove.
  banc.vue.fermer();
});

/** A message event as the browser gives it, from `source`. */
function depuis(source: MessageEventSource | null, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

describe('the iframe web view', () => {
  test('holds the page as srcdoc in a frame sandboxed with scripts only', () => {
    expect(banc.cadre.tagName).toBe('IFRAME');
    expect(banc.cadre.getAttribute('sandbox')).toBe('allow-scripts');
    expect(banc.cadre.srcdoc).toBe('<!doctype html><p>page</p>');
    expect(banc.cadre.getAttribute('title')).toBe('Carte');
    // Only checked as non-empty, because the DOM may rewrite the colour's text, such as hex into
    // `rgb()`.
    expect(banc.cadre.style.background).not.toBe('');
    expect(banc.chargements).toBe(1);
  });

  test('calls reach the page as typed envelopes, never as script text', async () => {
    banc.vue.appeler({ nom: 'cadrer' });
    banc.vue.appeler({ nom: 'suivre', argument: true });
    await attendre();
    const attendus: EnveloppeAppel[] = [
      { canal: CANAL_CARTE, appel: { nom: 'cadrer' } },
      { canal: CANAL_CARTE, appel: { nom: 'suivre', argument: true } },
    ];
    expect(banc.recus).toEqual(attendus);
  });

  test('only messages from its own frame count', () => {
    // Only the first event passes both checks. The next three have the wrong source, the fifth
    // comes from the frame but is bare text, and the sixth names another channel.
    const texte = '{"pret": true}';
    depuis(banc.cadre.contentWindow, { canal: CANAL_CARTE, message: texte });
    depuis(window, { canal: CANAL_CARTE, message: '{"erreur": "x"}' });
    depuis(null, { canal: CANAL_CARTE, message: '{"erreur": "x"}' });
    depuis(new MessageChannel().port1, { canal: CANAL_CARTE, message: '{"erreur": "x"}' });
    depuis(banc.cadre.contentWindow, '{"erreur": "x"}');
    depuis(banc.cadre.contentWindow, { canal: 'autre', message: '{"erreur": "x"}' });
    expect(banc.messages).toEqual([texte]);
  });

  test('a navigation the app refuses leaves the page where it is', async () => {
    depuis(banc.cadre.contentWindow, { canal: CANAL_CARTE, navigation: 'https://leafletjs.com/' });
    expect(banc.navigations).toEqual(['https://leafletjs.com/']);
    expect(banc.cadre.hasAttribute('srcdoc')).toBe(true);
    expect(banc.cadre.getAttribute('src')).toBeNull();
    banc.vue.appeler({ nom: 'cadrer' });
    await attendre();
    // The refusal left `notrePage` true, so calls still go through.
    expect(banc.recus).toHaveLength(1);
  });

  test('a navigation the app lets through loads in the frame, and calls for our page stop', async () => {
    permettre = true;
    depuis(banc.cadre.contentWindow, { canal: CANAL_CARTE, navigation: 'about:blank' });
    // An iframe's `srcdoc` wins over its `src`, so the address would not load if the attribute
    // stayed.
    expect(banc.cadre.hasAttribute('srcdoc')).toBe(false);
    expect(banc.cadre.getAttribute('src')).toBe('about:blank');
    banc.vue.appeler({ nom: 'cadrer' });
    await attendre();
    // The new page's load sets `chargee` again, but `notrePage` stays false, and that alone keeps
    // the call back.
    expect(banc.recus).toEqual([]);
  });

  test('closed, it leaves the page and hears nothing more', () => {
    // Taken before closing, since a detached iframe has no `contentWindow`.
    const fenetre = banc.cadre.contentWindow;
    banc.vue.fermer();
    expect(banc.cadre.isConnected).toBe(false);
    depuis(fenetre, { canal: CANAL_CARTE, message: '{"pret": true}' });
    expect(banc.messages).toEqual([]);
  });
});

test('a call made before the page has loaded is dropped', async () => {
  const recus: unknown[] = [];
  const vue = vueIframe({ html: '<p>x</p>', base: '', fond: '', titre: 'Carte', surMessage: () => {}, surNavigation: () => false, surChargee: () => {} });
  // Not in the document yet: nothing is loaded.
  vue.appeler({ nom: 'cadrer' });
  document.body.append(vue.element);
  await attendre();
  (vue.element as HTMLIFrameElement).contentWindow?.addEventListener('message', (e) => recus.push(e.data));
  // A second wait with the listener in place would reveal a call that had been queued and sent
  // late instead of dropped.
  await attendre();
  expect(recus).toEqual([]);
  vue.fermer();
});

describe('the tiles the page asks for', () => {
  test('are fetched by the app and handed to its own frame by number; other windows get nothing', async () => {
    const demandees: string[] = [];
    const tuiles = new CacheTuiles(motifTuiles('/tuiles/{z}/{x}/{y}.svg', 'http://127.0.0.1:8080/'), (adresse) => {
      demandees.push(adresse);
      return Promise.resolve(new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } }));
    });
    const vue = vueIframe(
      { html: '<p>x</p>', base: '', fond: '', titre: 'Carte', surMessage: () => {}, surNavigation: () => false, surChargee: () => {} },
      tuiles,
    );
    const cadre = vue.element as HTMLIFrameElement;
    document.body.append(cadre);
    await attendre();
    const recus: unknown[] = [];
    cadre.contentWindow?.addEventListener('message', (e) => recus.push(e.data));
    const tuile = 'http://127.0.0.1:8080/tuiles/14/1/2.svg';
    depuis(cadre.contentWindow, { canal: CANAL_CARTE, tuile: { n: 7, adresse: tuile } });
    depuis(window, { canal: CANAL_CARTE, tuile: { n: 8, adresse: tuile } });
    depuis(cadre.contentWindow, { canal: CANAL_CARTE, tuile: { n: 9, adresse: 'http://127.0.0.1:8080/api/driver/courses' } });
    await attendre();
    await attendre();
    vue.fermer();
    expect(demandees).toEqual([tuile]);
    const reponses = recus as { canal: string; tuile: { n: number; image: Blob | null } }[];
    expect(reponses.map((r) => [r.canal, r.tuile.n, r.tuile.image === null]).sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
      [CANAL_CARTE, 7, false],
      [CANAL_CARTE, 9, true],
    ]);
  });
});
