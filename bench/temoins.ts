// The control pages each figure of the table is set against, measured in the same run
// under the same conditions: a blank canvas page (first paint), an idle canvas page
// (frame intervals), a minimal page that makes the app's dashboard request and
// nothing else (task time and data per refresh), and a minimal offer page (the cold
// offer launch).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';

const TETE = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="icon" href="data:,"><style>html,body{margin:0;height:100%;overflow:hidden}canvas{display:block;width:100vw;height:100vh}</style>`;

/** A canvas the size of the screen at the screen's density, painted once at the first frame. */
const CANVAS = `<canvas id="c"></canvas><script>
const c = document.getElementById('c');
const d = devicePixelRatio;
c.width = Math.round(innerWidth * d);
c.height = Math.round(innerHeight * d);
requestAnimationFrame(() => {
  const x = c.getContext('2d');
  x.fillStyle = '#f5f7fb';
  x.fillRect(0, 0, c.width, c.height);
  x.fillStyle = '#0d2a5c';
  x.beginPath();
  x.arc(c.width / 2, c.height * 0.4, 6 * d, 0, 2 * Math.PI);
  x.fill();
});
</script>`;

/** The blank canvas page, and the idle one once painted: nothing moves after its first frame. */
export const CHEMIN_TOILE = '/toile.html';

const PAGES: Readonly<Record<string, string>> = {
  [CHEMIN_TOILE]: `${TETE}<title>toile</title></head><body>${CANVAS}</body></html>`,
};

/** The minimal dashboard page: one relay request of the app's own shape, and its reading. */
export const PAGE_REQUETE = `${TETE}<title>requête</title></head><body><script>
let etiquette = null;
window.requeteMinimale = async (cookie) => {
  const entetes = { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: cookie };
  if (etiquette !== null) entetes['If-None-Match'] = etiquette;
  const r = await fetch('/__relais', {
    method: 'POST', headers: { 'content-type': 'application/json' }, credentials: 'omit', cache: 'no-store',
    body: JSON.stringify({ methode: 'GET', url: location.origin + '/api/driver/courses', entetes, corps: null }),
  });
  const v = await r.json();
  if (v.entetes.etag) etiquette = v.entetes.etag;
  const octets = Uint8Array.from(atob(v.corps), (c) => c.charCodeAt(0));
  return v.statut === 200 ? Object.keys(JSON.parse(new TextDecoder().decode(octets))).length : v.statut;
};
</script></body></html>`;

export interface ServeurTemoins {
  readonly adresse: string;
  fermer(): Promise<void>;
}

export async function demarrerTemoins(): Promise<ServeurTemoins> {
  const serveur: Server = createServer((requete, reponse) => {
    const page = PAGES[new URL(requete.url ?? '/', 'http://x').pathname];
    if (page === undefined) {
      reponse.writeHead(404).end();
      return;
    }
    reponse.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    reponse.end(page);
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const adresse = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  return {
    adresse,
    fermer: () =>
      new Promise<void>((ok) => {
        serveur.closeAllConnections();
        serveur.close(() => ok());
      }),
  };
}

/** Serves the minimal dashboard page at `adresse` (the demo server's origin, as the relay requires). */
export async function servirPageRequete(page: Page, adresse: string): Promise<void> {
  await page.route(adresse, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAGE_REQUETE }));
}

/** Records long tasks and animation frames from the very start of every page it is given to. */
export const ENREGISTREUR = `(() => {
  const b = (window.__banc = { taches: [], images: [] });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.taches.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const image = (t) => { b.images.push(t); if (t < 6000) requestAnimationFrame(image); };
  requestAnimationFrame(image);
})();`;

export interface Enregistrement {
  readonly taches: [number, number][];
  readonly images: number[];
}

export function lireEnregistrement(page: Page): Promise<Enregistrement> {
  return page.evaluate(() => (window as unknown as { __banc: Enregistrement }).__banc);
}

/** Where the minimal offer page answers, under the demo server's origin (the relay serves no other). */
export const CHEMIN_TEMOIN_OFFRE = '/temoin-offre/';

const _SCRIPT_TEMOIN_OFFRE = `${CHEMIN_TEMOIN_OFFRE}offre.js`;

const _PAGE_TEMOIN_OFFRE = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="icon" href="data:,"><title>offre</title>
<style>body{margin:0;padding:24px;font-family:system-ui,sans-serif;color:#0d2a5c}.offre-rebours{font-size:40px;font-weight:700}</style>
<script type="module" src="${_SCRIPT_TEMOIN_OFFRE}"></script></head><body><div id="page"></div></body></html>`;

/**
 * The minimal offer page's script (bench/temoin_offre.tsx with Preact), built as the app
 * is: one minified file for the app's engine floor.
 */
export async function construireTemoinOffre(): Promise<string> {
  const sortie = await build({
    configFile: false,
    logLevel: 'warn',
    root: import.meta.dirname,
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { write: false, target: 'chrome92', modulePreload: false, rolldownOptions: { input: resolve(import.meta.dirname, 'temoin_offre.tsx') } },
  });
  const sorties = (Array.isArray(sortie) ? sortie : [sortie]) as readonly Rolldown.RolldownOutput[];
  const morceaux = sorties.flatMap((s) => s.output).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
  const [seul, ...autres] = morceaux;
  if (seul === undefined || autres.length > 0) throw new Error(`the minimal offer page must be one script, not ${morceaux.length}`);
  return seul.code;
}

/**
 * Serves the minimal offer page and its script at `adresse` (the demo server's origin, where
 * the stored session lives) to the page of `cdp`. Only those two addresses are held by the
 * protocol: the relay's request goes to the demo server untouched, as the app's does.
 */
export async function servirTemoinOffre(cdp: CDPSession, adresse: string, script: string): Promise<void> {
  const fichiers: Readonly<Record<string, readonly [string, string]>> = {
    [CHEMIN_TEMOIN_OFFRE]: ['text/html; charset=utf-8', _PAGE_TEMOIN_OFFRE],
    [_SCRIPT_TEMOIN_OFFRE]: ['text/javascript; charset=utf-8', script],
  };
  cdp.on('Fetch.requestPaused', (e) => {
    const fichier = fichiers[new URL(e.request.url).pathname];
    const reponse =
      fichier === undefined
        ? cdp.send('Fetch.fulfillRequest', { requestId: e.requestId, responseCode: 404, body: '' })
        : cdp.send('Fetch.fulfillRequest', {
            requestId: e.requestId,
            responseCode: 200,
            responseHeaders: [
              { name: 'content-type', value: fichier[0] },
              { name: 'cache-control', value: 'no-cache' },
            ],
            body: Buffer.from(fichier[1]).toString('base64'),
          });
    reponse.catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${adresse}${CHEMIN_TEMOIN_OFFRE}*`, requestStage: 'Request' }] });
}
