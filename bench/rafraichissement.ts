// The dashboard refresh of a courier online with an unchanged dashboard: the main
// thread's task time per refresh, set against a minimal page that makes the same request
// through the same relay, and the data it costs per hour online, both inside the relay
// (what the phone itself would exchange with the server) and through it.
import type { CDPSession, Page, Request } from 'playwright-core';
import type { ServeurDemo } from '../serveur/serveur.ts';
import type { ContexteBanc, Ligne } from './contexte.ts';
import { attendre, fois, ko, mediane, ms, nouvellePage, passerEnLigne, seConnecter } from './outils.ts';
import { servirPageRequete } from './temoins.ts';

const TABLEAU = '/api/driver/courses';

interface Relaye {
  readonly methode: string;
  readonly url: string;
  readonly entetes: Record<string, string>;
  readonly corps: string | null;
}

interface RelayeReponse {
  readonly statut: number;
  readonly entetes: Record<string, string>;
  readonly corps: string;
}

function relaye(requete: Request): Relaye | null {
  if (!requete.url().endsWith('/__relais')) return null;
  try {
    const r = JSON.parse(requete.postData() ?? '') as Relaye;
    return new URL(r.url).pathname === TABLEAU ? r : null;
  } catch {
    return null;
  }
}

/** The request and its answer as HTTP/1.1 would carry them between phone and server. */
function octetsInternes(r: Relaye, rep: RelayeReponse): number {
  const url = new URL(r.url);
  let requete = `${r.methode} ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n`;
  for (const [nom, valeur] of Object.entries(r.entetes)) requete += `${nom}: ${valeur}\r\n`;
  requete += '\r\n' + (r.corps ?? '');
  let reponse = `HTTP/1.1 ${rep.statut} OK\r\n`;
  for (const [nom, valeur] of Object.entries(rep.entetes)) reponse += `${nom}: ${valeur}\r\n`;
  reponse += '\r\n';
  return Buffer.byteLength(requete) + Buffer.byteLength(reponse) + Buffer.from(rep.corps, 'base64').length;
}

async function taches(cdp: CDPSession): Promise<{ tache: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { tache: (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000 };
}

interface Echantillon {
  readonly tache: number;
  readonly interne: number;
  readonly relais: number;
  readonly statut: number;
  readonly mutations: number;
}

const FENETRE = 600;

/** The main thread's work over a window of the same length with no refresh: what the page costs idle. */
async function repos(cdp: CDPSession): Promise<number> {
  const avant = await taches(cdp);
  await attendre(FENETRE + 60);
  return (await taches(cdp)).tache - avant.tache;
}

/** One refresh started by `declencher`, with the work it caused in the next 600 ms. */
async function echantillon(page: Page, cdp: CDPSession, declencher: () => Promise<unknown>): Promise<Echantillon> {
  await page.evaluate(() => ((window as unknown as { __mutations: number }).__mutations = 0));
  const avant = await taches(cdp);
  const reponse = page.waitForResponse((r) => relaye(r.request()) !== null, { timeout: 15_000 });
  await declencher();
  const rep = await reponse;
  const r = relaye(rep.request());
  const corps = (await rep.json()) as RelayeReponse;
  await attendre(FENETRE);
  const apres = await taches(cdp);
  const tailles = await rep.request().sizes();
  const mutations = await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);
  return {
    tache: apres.tache - avant.tache,
    interne: r ? octetsInternes(r, corps) : NaN,
    relais: tailles.requestHeadersSize + tailles.requestBodySize + tailles.responseHeadersSize + tailles.responseBodySize,
    statut: corps.statut,
    mutations,
  };
}

const COMPTEUR_MUTATIONS = `(() => {
  window.__mutations = 0;
  new MutationObserver((l) => { window.__mutations += l.length; })
    .observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

export interface MesuresRafraichissement {
  readonly appli: readonly Echantillon[];
  readonly minimale: readonly Echantillon[];
  /** Task time of a window without refresh, app and minimal page. */
  readonly reposAppli: readonly number[];
  readonly reposMinimale: readonly number[];
  /** Seconds between the app's own refreshes, online. */
  readonly intervalle: number;
}

export async function mesurerRafraichissements(c: ContexteBanc, serveur: ServeurDemo, ralenti: number, nombre: number): Promise<MesuresRafraichissement> {
  const b = await nouvellePage(c.navigateur, { ralenti });
  try {
    await seConnecter(b.page, serveur);
    await passerEnLigne(b.page);
    await b.page.evaluate(COMPTEUR_MUTATIONS);
    await b.cdp.send('Performance.enable');
    // The app's own rhythm, online: a few natural refreshes.
    const vues: number[] = [];
    const noter = (r: Request) => {
      if (relaye(r) !== null) vues.push(Date.now());
    };
    b.page.on('request', noter);
    await attendre(c.rapide ? 12_000 : 23_000);
    b.page.off('request', noter);
    const ecarts = vues.slice(1).map((t, i) => (t - (vues[i] ?? t)) / 1000);
    const intervalle = ecarts.length > 0 ? ecarts.reduce((s, x) => s + x, 0) / ecarts.length : NaN;
    let cookie = '';
    const appli: Echantillon[] = [];
    const reposAppli: number[] = [];
    for (let i = 0; i < nombre; i++) {
      const vue = b.page.waitForRequest((r) => relaye(r) !== null);
      appli.push(await echantillon(b.page, b.cdp, () => b.page.evaluate(() => window.hoteWeb.envoyer('premierPlan'))));
      cookie = relaye(await vue)?.entetes['Cookie'] ?? cookie;
      reposAppli.push(await repos(b.cdp));
    }
    const m = await nouvellePage(c.navigateur, { ralenti });
    try {
      await servirPageRequete(m.page, `${serveur.adresse}/banc-requete`);
      await m.page.goto(`${serveur.adresse}/banc-requete`);
      await m.page.evaluate(COMPTEUR_MUTATIONS);
      await m.cdp.send('Performance.enable');
      const minimale: Echantillon[] = [];
      const reposMinimale: number[] = [];
      // The first one fetches the tag the next ones send, as the app did before.
      await m.page.evaluate((k) => (window as unknown as { requeteMinimale(c: string): Promise<unknown> }).requeteMinimale(k), cookie);
      for (let i = 0; i < nombre; i++) {
        minimale.push(
          await echantillon(m.page, m.cdp, () =>
            m.page.evaluate((k) => (window as unknown as { requeteMinimale(c: string): Promise<unknown> }).requeteMinimale(k), cookie),
          ),
        );
        reposMinimale.push(await repos(m.cdp));
      }
      return { appli, minimale, reposAppli, reposMinimale, intervalle };
    } finally {
      await m.contexte.close();
    }
  } finally {
    await b.contexte.close();
  }
}

/** A demo server to measure against; the data aim is for the server that tags its dashboards. */
export interface ServeurMesure {
  readonly nom: string;
  readonly serveur: ServeurDemo;
  readonly etiquettes: boolean;
}

export async function rafraichissement(c: ContexteBanc, serveurs: readonly ServeurMesure[]): Promise<Ligne[]> {
  const ralenti = 4;
  const nombre = c.rapide ? 6 : 15;
  const mesures: { s: ServeurMesure; m: MesuresRafraichissement }[] = [];
  for (const s of serveurs) mesures.push({ s, m: await mesurerRafraichissements(c, s.serveur, ralenti, nombre) });
  const lignes: Ligne[] = [];
  for (const { s, m } of mesures) {
    // What the page costs anyway over the same window (timers, the host's tracking) is not the refresh's.
    const tache = mediane(m.appli.map((e) => e.tache)) - mediane(m.reposAppli);
    const tacheMin = mediane(m.minimale.map((e) => e.tache)) - mediane(m.reposMinimale);
    const mutations = mediane(m.appli.map((e) => e.mutations));
    const statuts = [...new Set(m.appli.map((e) => e.statut))].join('/');
    lignes.push({
      quoi: `task time per dashboard refresh, unchanged, app / minimal page (${s.nom}, CPU ${ralenti}×, median of ${m.appli.length}, idle page subtracted)`,
      mesure: `${ms(tache)}; answers ${statuts}; ${mutations} DOM changes`,
      temoin: `${ms(tacheMin)}`,
      rapport: fois(tache / tacheMin),
      but: '≤ 1.30×, no redraw',
      atteint: tache / tacheMin <= 1.3 && mutations === 0,
    });
  }
  for (const { s, m } of mesures) {
    const parHeure = 3600 / m.intervalle;
    const interne = mediane(m.appli.map((e) => e.interne));
    const relais = mediane(m.appli.map((e) => e.relais));
    lignes.push({
      quoi: `data per online hour, unchanged dashboard (${s.nom}; a refresh every ${m.intervalle.toFixed(1)} s)`,
      mesure: `${ko(interne * parHeure)} inner (${ko(interne)} × ${Math.round(parHeure)})`,
      temoin: `${ko(relais * parHeure)} through the relay`,
      rapport: '',
      but: s.etiquettes ? '≤ 0.60 MB inner' : '',
      atteint: s.etiquettes ? interne * parHeure <= 600_000 : null,
    });
  }
  return lignes;
}
