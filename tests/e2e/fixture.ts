// One import for every browser test: `test` gives a ready phone-sized page on a fresh demo
// server (`page`, `base`), and fails the test when the page logged an error. `boutique`
// drives the shop console of that server, `demo` holds the demo courier's credentials.
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { test as base } from 'vitest';
import { ENTETE_CLE } from '../../serveur/boutique.ts';
import type { ModeleOffre } from '../../serveur/etat.ts';
import { demarrerServeur, type IdentifiantsDemo, type ServeurDemo } from '../../serveur/serveur.ts';
import type { Moteur } from '../../scripts/moteurs_anciens.ts';
import { lancerMoteurAncien, moteurDemande, trouverChromium } from './chromium.ts';

/** A mid-range Android phone in portrait: what most couriers hold. */
export const TELEPHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Abidjan',
} as const;

/** The shop console's view of the world (GET /boutique/api/etat), as far as tests read it. */
export interface EtatBoutique {
  readonly livreurs: readonly {
    readonly id: number;
    readonly nom: string;
    readonly telephone: string;
    readonly en_ligne: boolean;
    readonly sessions: number;
    readonly push: boolean;
    readonly ecoutes: number;
    readonly version: string;
    readonly position: { readonly lat: number; readonly lng: number; readonly mode: string; readonly recue: number } | null;
    readonly courses: readonly { readonly id: number; readonly ref: string; readonly client: string; readonly etape: string }[];
    readonly colis: readonly { readonly produit: string; readonly qte: number; readonly boutique: string }[];
    readonly livrees: number;
    readonly historique: readonly {
      readonly id: number;
      readonly ref: string;
      readonly statut: string;
      readonly note: string;
      readonly raison: string | null;
      readonly reschedule_at: string;
    }[];
  }[];
  readonly offres: readonly { readonly id: number; readonly livreur: number; readonly ref: string; readonly reste: number; readonly delai: number }[];
  readonly transferts: readonly { readonly course: number; readonly ref: string; readonly vers: number; readonly reponse_dans: number }[];
  /** The colleagues' answers to passed deliveries, oldest first. */
  readonly reponses_transferts: readonly {
    readonly course: number;
    readonly ref: string;
    readonly vers: number;
    readonly collegue: string;
    readonly prise: boolean;
  }[];
  readonly version: { readonly code: number; readonly version: string; readonly taille: number };
  /** The map's demo services: whether tiles and routes are served. */
  readonly carte: EtatCarteDemo;
}

export interface EtatCarteDemo {
  readonly tuiles: boolean;
  readonly itineraires: boolean;
}

/** The demo courier's id in the console API. */
export const LIVREUR_DEMO = 1;

/** Typed calls of the shop console's JSON API; each rejects with the server's text on a refusal. */
export class Boutique {
  constructor(private readonly _serveur: ServeurDemo) {}

  async appeler<T = Record<string, unknown>>(chemin: string, corps?: Record<string, unknown>): Promise<T> {
    const reponse = await fetch(`${this._serveur.adresse}/boutique/api${chemin}`, {
      method: corps === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', [ENTETE_CLE]: this._serveur.cleBoutique },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    const valeur = (await reponse.json()) as T & { error?: string };
    if (!reponse.ok) throw new Error(`console ${chemin}: ${reponse.status} ${valeur.error ?? ''}`);
    return valeur;
  }

  etat(): Promise<EtatBoutique> {
    return this.appeler<EtatBoutique>('/etat');
  }

  /** Proposes an offer (pushed as "offre"); `delai` in seconds, 180 by default. */
  proposerOffre(options: { delai?: number; modele?: ModeleOffre; livreur?: number } = {}): Promise<{ offre: number; ref: string }> {
    return this.appeler('/offres', { livreur: options.livreur ?? LIVREUR_DEMO, modele: options.modele ?? 'simple', delai: options.delai ?? 180 });
  }

  async retirerOffre(offre: number): Promise<void> {
    await this.appeler(`/offres/${offre}/retirer`, {});
  }

  /** The shop takes a delivery back: the courier's next action on it gets 409. */
  async reprendreCourse(course: number): Promise<void> {
    await this.appeler(`/courses/${course}/reprendre`, {});
  }

  async enregistrerRemise(montant: number, note = '', livreur = LIVREUR_DEMO): Promise<void> {
    await this.appeler('/remises', { livreur, montant, note });
  }

  /** Changes the code, which ends the courier's sessions and pushes "sessionFinie". */
  async changerCode(code: string, livreur = LIVREUR_DEMO): Promise<number> {
    return (await this.appeler<{ sessions_terminees: number }>(`/livreurs/${livreur}/code`, { code })).sessions_terminees;
  }

  /** Puts the courier offline and pushes "horsLigne". */
  async mettreHorsLigne(livreur = LIVREUR_DEMO): Promise<void> {
    await this.appeler(`/livreurs/${livreur}/hors-ligne`, {});
  }

  /** Ends the courier's sessions and pushes "sessionFinie". */
  async finirSession(livreur = LIVREUR_DEMO): Promise<number> {
    return (await this.appeler<{ sessions_terminees: number }>(`/livreurs/${livreur}/fin-session`, {})).sessions_terminees;
  }

  async publierVersion(version: string, code: number): Promise<void> {
    await this.appeler('/version', { version, code });
  }

  /** Switches the map's demo tiles or routes on or off; what is not given stays as it is. */
  async carte(reglage: { tuiles?: boolean; itineraires?: boolean }): Promise<EtatCarteDemo> {
    return (await this.appeler<{ carte: EtatCarteDemo }>('/carte', { ...reglage })).carte;
  }
}

/**
 * The server stops answering, as the phone sees it: every request the app sends through
 * the web host's relay fails with a refused connection. Chromium logs each failed request
 * as a console error; those lines are expected and dropped from `erreurs` when the server
 * comes back. Returns the function that brings it back.
 */
export async function couperServeur(page: Page, erreurs: string[]): Promise<() => Promise<void>> {
  const couper = (route: Route) => route.abort('connectionrefused');
  await page.route('**/__relais', couper);
  return async () => {
    await page.unroute('**/__relais', couper);
    const autres = erreurs.filter((e) => !/Failed to load resource: net::ERR_CONNECTION_REFUSED/.test(e));
    erreurs.splice(0, erreurs.length, ...autres);
  };
}

/**
 * Writes entries in the app page's storage before it starts, as the web host would find them
 * after an earlier visit. Only in the top page: init scripts run in every frame, and the
 * map's sandboxed frame has no storage, so touching it there throws.
 */
export async function stockerAvantChargement(page: Page, entrees: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (window !== window.top) return;
    for (const [cle, valeur] of Object.entries(e)) localStorage.setItem(cle, valeur);
  }, entrees);
}

export interface Outils {
  /**
   * The old Chromium to drive instead of the system's (92, 83), from VELMORA_MOTEUR; a
   * file that only means something on one engine sets it with `test.override`.
   */
  readonly moteur: Moteur | null;
  /** One browser per test file; each test gets its own context, so nothing leaks between tests. */
  readonly navigateur: Browser;
  readonly serveur: ServeurDemo;
  /** The server's base address, without a trailing slash. */
  readonly base: string;
  readonly contexte: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors seen so far. */
  readonly erreurs: string[];
  /** Errors a test provokes on purpose (a switched-off service the browser reports); not counted. */
  readonly erreursAttendues: RegExp[];
  /** The shop console of this test's server. */
  readonly boutique: Boutique;
  /** The demo courier's phone number and code on this test's server. */
  readonly demo: IdentifiantsDemo;
}

export const test = base.extend<Outils>({
  moteur: [moteurDemande(), { scope: 'file' }],
  navigateur: [
    async ({ moteur }, utiliser) => {
      if (moteur !== null) {
        const ancien = await lancerMoteurAncien(moteur);
        await utiliser(ancien);
        await ancien.close();
        return;
      }
      const navigateur = await chromium.launch({
        executablePath: trouverChromium(),
        // The machine has no network: keep Chromium from trying its own services.
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
      });
      await utiliser(navigateur);
      await navigateur.close();
    },
    { scope: 'file' },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  serveur: async ({}, utiliser) => {
    const serveur = await demarrerServeur({ port: 0 });
    await utiliser(serveur);
    await serveur.fermer();
  },
  base: async ({ serveur }, utiliser) => {
    await utiliser(serveur.adresse);
  },
  boutique: async ({ serveur }, utiliser) => {
    await utiliser(new Boutique(serveur));
  },
  demo: async ({ serveur }, utiliser) => {
    await utiliser(serveur.demo);
  },
  contexte: async ({ navigateur, serveur }, utiliser) => {
    const contexte = await navigateur.newContext({ ...TELEPHONE, baseURL: serveur.adresse });
    await utiliser(contexte);
    await contexte.close();
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  erreurs: async ({}, utiliser) => {
    await utiliser([]);
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  erreursAttendues: async ({}, utiliser) => {
    await utiliser([]);
  },
  page: async ({ contexte, erreurs, erreursAttendues }, utiliser) => {
    const page = await contexte.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') erreurs.push(message.text());
    });
    page.on('pageerror', (erreur) => erreurs.push(erreur.message));
    await utiliser(page);
    await page.close();
    const inattendues = erreurs.filter((e) => !erreursAttendues.some((motif) => motif.test(e)));
    if (inattendues.length > 0) throw new Error(`The page logged errors:\n${inattendues.join('\n')}`);
  },
});

export { expect } from 'vitest';
