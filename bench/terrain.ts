// The courier's first launch in the field: a 400 kbps link with 400 ms of latency and a
// CPU six times slower, from navigation until the sign-in screen can be used. Also when
// the splash first painted and when the last script arrived.
import type { ContexteBanc, Ligne } from './contexte.ts';
import { mediane, ms, nouvellePage, type Conditions } from './outils.ts';
import { CHEMIN_TOILE } from './temoins.ts';

/**
 * Shared by the app's launch and the blank page it is set against, so both figures carry the same
 * throttling. The label in `terrain` repeats these numbers as plain text: change them together.
 */
export const TERRAIN: Conditions = { ralenti: 6, reseau: { kbps: 400, latenceMs: 400 } };

/** Notes when the sign-in screen is shown with its phone field, and when the splash has gone. */
const GUETTEUR = `(() => {
  const b = (window.__terrain = {});
  const voir = () => {
    const couche = document.querySelector('.racine-couche[data-cle="connexion"][data-etat="montre"]');
    if (b.utilisable === undefined && couche && couche.querySelector('input')) b.utilisable = performance.now();
    if (b.utilisable !== undefined && !document.querySelector('.racine-couche[data-cle="ouverture"]')) {
      b.fondu = performance.now();
      return;
    }
    requestAnimationFrame(voir);
  };
  requestAnimationFrame(voir);
})();`;

/**
 * Times in milliseconds on the page's own clock, which starts at its navigation. `fondu` is never
 * earlier than `utilisable`, since the watcher looks for the splash's end only once the sign-in
 * field has been seen.
 */
interface Lancement {
  readonly utilisable: number;
  readonly fondu: number;
  readonly premiere: number;
  readonly derniereScript: number;
}

async function lancer(c: ContexteBanc): Promise<Lancement> {
  const b = await nouvellePage(c.navigateur, TERRAIN);
  try {
    // Must come before `goto`: an init script runs only in documents created after it is added.
    await b.page.addInitScript(GUETTEUR);
    await b.page.goto(`${c.serveur.adresse}/`, { waitUntil: 'commit', timeout: 60_000 });
    // `goto` returns at commit, so the real wait is here. `fondu` is written last, so once it is
    // there `utilisable` is too. Polling every 100 ms costs no precision, because the page stamped
    // both times itself.
    await b.page.waitForFunction(() => (window as unknown as { __terrain: { fondu?: number } }).__terrain.fondu !== undefined, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    return await b.page.evaluate(() => {
      const t = (window as unknown as { __terrain: { utilisable: number; fondu: number } }).__terrain;
      // A script fetched through a preload link has `link` as its initiator, hence the second test
      // on the name. With no match, `derniereScript` falls to 0 rather than -Infinity.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'));
      return {
        utilisable: t.utilisable,
        fondu: t.fondu,
        premiere: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
        derniereScript: Math.max(0, ...scripts.map((e) => (e as PerformanceResourceTiming).responseEnd)),
      };
    });
  } finally {
    await b.contexte.close();
  }
}

async function toile(c: ContexteBanc): Promise<number> {
  const b = await nouvellePage(c.navigateur, TERRAIN);
  try {
    await b.page.goto(`${c.temoins.adresse}${CHEMIN_TOILE}`, { timeout: 60_000 });
    // A null result keeps the poll going until the browser has recorded its first paint.
    const h = await b.page.waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? null, undefined, {
      polling: 50,
      timeout: 60_000,
    });
    return (await h.jsonValue()) as number;
  } finally {
    await b.contexte.close();
  }
}

export async function terrain(c: ContexteBanc): Promise<Ligne[]> {
  const tours = c.rapide ? 1 : 3;
  const lancements: Lancement[] = [];
  const toiles: number[] = [];
  // App and blank page take turns, so a slow spell of the machine weighs on both series.
  for (let i = 0; i < tours; i++) {
    lancements.push(await lancer(c));
    toiles.push(await toile(c));
  }
  // With launches of 4200, 4800 and 6100 ms the median is 4800, within the 5000 limit despite one
  // slow round.
  const u = mediane(lancements.map((l) => l.utilisable));
  return [
    {
      quoi: `field: 400 kbps / 400 ms, CPU 6×, navigation → sign-in usable (median of ${tours})`,
      mesure: `${ms(u)} (fade over at ${ms(mediane(lancements.map((l) => l.fondu)))})`,
      temoin: `blank page first paint ${ms(mediane(toiles))}`,
      rapport: '',
      but: '≤ 5 s',
      atteint: u <= 5000,
    },
    {
      quoi: '  splash first painted / last script in',
      mesure: `${ms(mediane(lancements.map((l) => l.premiere)))} / ${ms(mediane(lancements.map((l) => l.derniereScript)))}`,
      temoin: '',
      rapport: '',
      but: '',
      atteint: null,
    },
  ];
}
