// The splash's paint time per frame, in Chromium at phone size (390 × 844, scale 3) with
// the CPU slowed 4 times, as on an entry-level Android phone. Builds a page of its own
// (bench/ouverture.html) with the app's Vite settings, serves it on loopback, plays the
// 5.2-second scene a few times and prints the median and the worst frame.
// Run by hand (npx tsx bench/ouverture_peinture.ts) to see where a frame's time goes.
//
// The paint time is the scene's drawing calls on the page's thread, what the app itself
// spends per frame. Headless Chromium has no GPU here, so the canvas rasterises in
// software; the frame interval shows that cost, which a phone's GPU canvas takes off
// the page's thread. (Chromium's software GPU, SwiftShader, is far slower than either.)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { servirFichier } from '../serveur/statique.ts';
import { trouverChromium } from '../tests/e2e/chromium.ts';
import type { ResultatBanc } from './ouverture_page.tsx';

const RACINE = resolve(import.meta.dirname, '..');
const LIMITE_MS = 120_000;
const TOURS = 5;
// The CPU slow-down; BANC_RALENTI=1 shows what the throttling itself adds to the worst frames.
const RALENTI = Number(process.env['BANC_RALENTI'] ?? 4);
const SANS_RESEAU = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

function quantile(valeurs: readonly number[], q: number): number {
  const tries = [...valeurs].sort((a, b) => a - b);
  return tries[Math.min(tries.length - 1, Math.floor(q * tries.length))] ?? NaN;
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

async function mesurer(adresse: string): Promise<ResultatBanc[]> {
  const navigateur = await chromium.launch({ executablePath: trouverChromium(), args: SANS_RESEAU });
  try {
    const contexte = await navigateur.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await contexte.newPage();
    // A broken page must fail the benchmark, not leave it waiting for frames.
    let erreur: Error | null = null;
    page.on('pageerror', (e) => (erreur = e));
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    const jeux: ResultatBanc[] = [];
    // The first play warms the JIT and the font cache; it is not counted.
    for (let tour = 0; tour <= TOURS; tour++) {
      await page.goto(adresse);
      await page.waitForFunction(() => window.banc !== undefined);
      let veille: ReturnType<typeof setInterval> | undefined;
      const echec = new Promise<never>((_, rejeter) => {
        veille = setInterval(() => {
          if (erreur) rejeter(erreur);
        }, 100);
      });
      const jeu = await Promise.race([
        page.evaluate(() => {
          if (!window.banc) throw new Error('the benchmark page did not start');
          return window.banc.mesurer();
        }),
        echec,
      ]).finally(() => clearInterval(veille));
      if (tour > 0) jeux.push(jeu);
    }
    return jeux;
  } finally {
    await navigateur.close();
  }
}

function rapporter(nom: string, jeux: readonly ResultatBanc[]): void {
  const peinture = jeux.flatMap((j) => j.peinture);
  // Each play's first frame also pays for the canvas's first backing store.
  const suivantes = jeux.flatMap((j) => j.peinture.slice(1));
  const premieres = jeux.map((j) => j.peinture[0] ?? NaN);
  const intervalles = jeux.flatMap((j) => j.intervalles);
  const instants = jeux.flatMap((j) => j.instants);
  const pire = peinture.indexOf(Math.max(...peinture));
  console.log(`${nom}: ${jeux.length} plays of 5.2 s, ${peinture.length} frames`);
  console.log(
    `  paint per frame: median ${ms(quantile(peinture, 0.5))}, p95 ${ms(quantile(peinture, 0.95))}, worst ${ms(Math.max(...peinture))} (at ${(instants[pire] ?? NaN).toFixed(2)} s)`,
  );
  console.log(
    `  after the first frame: median ${ms(quantile(suivantes, 0.5))}, worst ${ms(Math.max(...suivantes))}; first frames ${premieres.map(ms).join(', ')}`,
  );
  if (process.env['BANC_DETAIL']) {
    const ordre = peinture.map((p, i) => [p, instants[i] ?? NaN] as const).sort((a, b) => b[0] - a[0]);
    console.log(
      '  slowest:',
      ordre
        .slice(0, 15)
        .map(([p, s]) => `${ms(p)} at ${s.toFixed(2)} s`)
        .join(', '),
    );
  }
  console.log(`  frame interval: median ${ms(quantile(intervalles, 0.5))}, worst ${ms(Math.max(...intervalles))}`);
}

async function principal(): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'banc-ouverture-'));
  const minuterie = setTimeout(() => {
    console.error(`benchmark took over ${LIMITE_MS / 1000} s: stopped`);
    process.exit(1);
  }, LIMITE_MS);
  const serveur = createServer((requete, reponse) => {
    servirFichier(dossier, requete, reponse)
      .then((servi) => {
        if (!servi) reponse.writeHead(404).end();
      })
      .catch(() => reponse.writeHead(500).end());
  });
  try {
    await build({
      root: RACINE,
      configFile: false,
      logLevel: 'warn',
      base: '/',
      oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      build: { outDir: dossier, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { banc: join(RACINE, 'bench/ouverture.html') } } },
    });
    await new Promise<void>((pret) => serveur.listen(0, '127.0.0.1', pret));
    const adresse = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/bench/ouverture.html`;
    console.log(`splash scene, 390 × 844 at scale 3, CPU slowed ${RALENTI} times`);
    rapporter('software canvas', await mesurer(adresse));
  } finally {
    clearTimeout(minuterie);
    serveur.close();
    rmSync(dossier, { recursive: true, force: true });
  }
}

await principal();
