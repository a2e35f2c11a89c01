// The map page: its size (raw and gzip, what the app holds and what a download of it
// would cost) and how long it takes, once its text is read, to say "pret", then to show
// its first tile, in Chromium at phone size with the CPU slowed 4 times, as on an
// entry-level Android phone. The page is the demo build's, on the demo server's tiles.
//
// Chromium on a desktop puts a sandboxed frame in a process of its own, where the page's
// CPU slow-down does not reach; a phone's WebView keeps it in one renderer, so the
// benchmark turns that isolation off.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { construire, constructionPerimee } from '../serveur/construction.ts';
import { demarrerServeur } from '../serveur/serveur.ts';
import { enveloppeAppel, CANAL_CARTE, ASSET_CARTE } from '../src/protocole_carte.ts';
import { trouverChromium } from '../tests/e2e/chromium.ts';

const RACINE = resolve(import.meta.dirname, '..');
const LIMITE_MS = 120_000;
const TOURS = 7;
const RALENTI = Number(process.env['BANC_RALENTI'] ?? 4);
const ARGUMENTS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-features=IsolateSandboxedIframes',
];

const MOI = { lat: 5.3364, lng: -4.0267 };
const APPELS = {
  canal: CANAL_CARTE,
  init: enveloppeAppel({ nom: 'init', argument: { theme: 'light', contraste: false, centre: MOI, id: '' } }),
  maj: enveloppeAppel({
    nom: 'maj',
    argument: {
      moi: MOI,
      arrets: [
        { n: 1, lat: 5.3451, lng: -4.0198, titre: 'Awa Koné', sous: 'Cocody Riviera 3' },
        { n: 2, lat: 5.3297, lng: -4.0102, titre: 'Chez Fatou', sous: 'Marcory Zone 4' },
      ],
      boutique: null,
      route: null,
      suivre: false,
    },
  }),
};

// The host side as the app's iframe web view does it, reduced to what is timed.
const BANC = `<!doctype html><meta charset="utf-8"><body style="margin:0"><div id="boite" style="width:390px;height:230px"></div><script>
window.mesurer = async (appels) => {
  const texte = await (await fetch('/${ASSET_CARTE}', { cache: 'no-store' })).text();
  const t0 = performance.now();
  const cadre = document.createElement('iframe');
  cadre.setAttribute('sandbox', 'allow-scripts');
  cadre.style.cssText = 'border:0;width:100%;height:100%';
  return new Promise((ok, echec) => {
    let pret = null;
    addEventListener('message', (e) => {
      const d = e.data;
      if (e.source !== cadre.contentWindow || !d || d.canal !== appels.canal) return;
      // The page's tiles come through its host, as the app gives them.
      if (d.tuile && typeof d.tuile.adresse === 'string') {
        fetch(d.tuile.adresse, { credentials: 'omit' })
          .then((r) => (r.ok ? r.blob() : null), () => null)
          .then((image) => cadre.contentWindow.postMessage({ canal: appels.canal, tuile: { n: d.tuile.n, image } }, '*'));
        return;
      }
      if (typeof d.message !== 'string') return;
      const m = JSON.parse(d.message);
      if (m.pret === true && pret === null) {
        pret = performance.now() - t0;
        cadre.contentWindow.postMessage(appels.maj, '*');
      }
      if (m.charge === true) ok({ pret, tuile: performance.now() - t0 });
      if (m.erreur != null) echec(new Error('the map page reported ' + JSON.stringify(m.erreur)));
    });
    cadre.addEventListener('load', () => cadre.contentWindow.postMessage(appels.init, '*'));
    cadre.srcdoc = texte;
    document.getElementById('boite').append(cadre);
    setTimeout(() => echec(new Error('no first tile within 20 s')), 20000);
  });
};
</script>`;

interface Mesure {
  readonly pret: number;
  readonly tuile: number;
}

function quantile(valeurs: readonly number[], q: number): number {
  const tries = [...valeurs].sort((a, b) => a - b);
  return tries[Math.min(tries.length - 1, Math.floor(q * tries.length))] ?? NaN;
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const ko = (octets: number) => `${(octets / 1024).toFixed(1)} KB`;

async function principal(): Promise<void> {
  const minuterie = setTimeout(() => {
    console.error(`benchmark took over ${LIMITE_MS / 1000} s: stopped`);
    process.exit(1);
  }, LIMITE_MS);
  if (constructionPerimee()) construire();
  const texte = readFileSync(resolve(RACINE, 'dist-web', ASSET_CARTE));
  console.log(`map page ${ASSET_CARTE}: ${ko(texte.length)} raw, ${ko(gzipSync(texte, { level: 9 }).length)} gzip`);

  const serveur = await demarrerServeur({ port: 0 });
  const navigateur = await chromium.launch({ executablePath: trouverChromium(), args: ARGUMENTS });
  try {
    const contexte = await navigateur.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await contexte.newPage();
    // Any page of the server's origin will do as the host: the bench's own is written into it,
    // so the frame's relative tile addresses reach the demo server.
    const adresse = `${serveur.adresse}/telechargement/banc`;
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    // Every play asks its tiles afresh, as a map shown for the first time does.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const mesures: Mesure[] = [];
    // The first play warms the browser up; it is not counted.
    for (let tour = 0; tour <= TOURS; tour++) {
      await page.goto(adresse);
      await page.setContent(BANC);
      const m = await page.evaluate((a) => (window as unknown as { mesurer(a: unknown): Promise<Mesure> }).mesurer(a), APPELS);
      if (tour > 0) mesures.push(m);
    }
    const prets = mesures.map((m) => m.pret);
    const tuiles = mesures.map((m) => m.tuile);
    console.log(`text read → "pret", CPU slowed ${RALENTI} times, ${TOURS} plays: median ${ms(quantile(prets, 0.5))}, worst ${ms(Math.max(...prets))}`);
    console.log(`text read → first tile shown (demo tiles on loopback): median ${ms(quantile(tuiles, 0.5))}, worst ${ms(Math.max(...tuiles))}`);
  } finally {
    clearTimeout(minuterie);
    await navigateur.close();
    await serveur.fermer();
  }
}

await principal();
