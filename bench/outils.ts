// What every scenario of the benchmark shares: one Chromium, phone-sized pages with the
// CPU slowed and the network shaped through the DevTools protocol, signing in, and the
// statistics of the table.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ENTETE_CLE } from '../serveur/boutique.ts';
import type { ServeurDemo } from '../serveur/serveur.ts';
import { trouverChromium } from '../tests/e2e/chromium.ts';

/** The phone of the table: 390 × 844 at scale 3, touch, French. */
export const TELEPHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Abidjan',
} as const;

/** A slow mobile link: kilobits per second each way, and the round-trip latency. */
export interface Reseau {
  readonly kbps: number;
  readonly latenceMs: number;
}

export interface Conditions {
  /** CPU slow-down factor (1: none). */
  readonly ralenti: number;
  readonly reseau?: Reseau;
}

export async function lancerChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: trouverChromium(),
    // No network here: keep Chromium from reaching for its own services, which would
    // also add noise to the timings.
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

export interface PageBanc {
  readonly contexte: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** Applies the CPU rate and the network shape to a page, before it navigates. */
export async function appliquer(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.ralenti });
  if (conditions.reseau) {
    const octetsParSeconde = (conditions.reseau.kbps * 1000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.reseau.latenceMs,
      downloadThroughput: octetsParSeconde,
      uploadThroughput: octetsParSeconde,
    });
  }
}

/** A page in `contexte` (a new, empty one when not given) under `conditions`. */
export async function nouvellePage(navigateur: Browser, conditions: Conditions, contexte?: BrowserContext): Promise<PageBanc> {
  const ctx = contexte ?? (await navigateur.newContext(TELEPHONE));
  const page = await ctx.newPage();
  // A broken page must fail the benchmark loudly, not measure an error screen.
  page.on('pageerror', (e) => console.error(`  page error: ${e.message}`));
  const cdp = await ctx.newCDPSession(page);
  await appliquer(cdp, conditions);
  return { contexte: ctx, page, cdp };
}

/** The q-quantile (0 to 1) by the nearest-rank rule; NaN for no value. */
export function quantile(valeurs: readonly number[], q: number): number {
  if (valeurs.length === 0) return NaN;
  const tries = [...valeurs].sort((a, b) => a - b);
  return tries[Math.min(tries.length - 1, Math.max(0, Math.ceil(q * tries.length) - 1))] ?? NaN;
}

export const mediane = (valeurs: readonly number[]): number => quantile(valeurs, 0.5);

export function attendre(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

/** Calls the shop console of `serveur` (JSON in, JSON out). */
export async function console_(serveur: ServeurDemo, chemin: string, corps?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reponse = await fetch(`${serveur.adresse}/boutique/api${chemin}`, {
    method: corps === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', [ENTETE_CLE]: serveur.cleBoutique },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const valeur = (await reponse.json()) as Record<string, unknown>;
  if (!reponse.ok) throw new Error(`console ${chemin}: ${reponse.status} ${String(valeur['error'] ?? '')}`);
  return valeur;
}

/** Proposes an offer to the demo courier; its id. */
export async function proposerOffre(serveur: ServeurDemo, delai = 180): Promise<number> {
  const r = await console_(serveur, '/offres', { livreur: 1, modele: 'simple', delai });
  return Number(r['offre']);
}

/**
 * Signs the demo courier in through the sign-in screen and waits until the server can
 * push to the page (the host registered its token and listens).
 */
export async function seConnecter(page: Page, serveur: ServeurDemo): Promise<void> {
  await page.goto(`${serveur.adresse}/`);
  await page.getByLabel('Numéro de téléphone').fill(serveur.demo.telephone);
  await page.getByLabel('Code livreur').fill(serveur.demo.code);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const limite = Date.now() + 20_000;
  for (;;) {
    const etat = await console_(serveur, '/etat');
    const livreurs = etat['livreurs'] as { id: number; push: boolean; ecoutes: number }[];
    const l = livreurs.find((x) => x.id === 1);
    if (l?.push && l.ecoutes > 0) return;
    if (Date.now() > limite) throw new Error('the signed-in page never listened for pushes');
    await attendre(200);
  }
}

/**
 * Puts the courier online as the deliveries tab's switch does (the same request with the
 * session the app holds), then lets a refresh bring the app in step.
 */
export async function passerEnLigne(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const cookie = await window.hoteWeb.invoquer('reglage.lire', { cle: 'cookie' });
    if (typeof cookie !== 'string') throw new Error('no stored session');
    const r = await window.hoteWeb.relayer({
      methode: 'POST',
      url: `${location.origin}/api/driver/dispo`,
      entetes: { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: cookie },
      corps: JSON.stringify({ en_ligne: true }),
    });
    if (r.statut !== 200) throw new Error(`dispo: ${r.statut}`);
    window.hoteWeb.envoyer('premierPlan');
  });
  await attendre(1500);
}

/** Formats a number of milliseconds for the table. */
export function ms(x: number): string {
  if (!Number.isFinite(x)) return '—';
  return x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${Math.round(x)} ms`;
}

export function ko(octets: number): string {
  if (!Number.isFinite(octets)) return '—';
  return octets >= 1e6 ? `${(octets / 1e6).toFixed(2)} MB` : `${(octets / 1000).toFixed(1)} KB`;
}

export function fois(x: number): string {
  return Number.isFinite(x) ? `${x.toFixed(2)}×` : '—';
}
