import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { servirApi } from './api_livreur.ts';
import { JETON_MAX } from './bornes.ts';
import { servirBoutique } from './boutique.ts';
import { CarteDemo, servirCarte } from './carte_demo.ts';
import { mondeDemo, TELEPHONE_DEMO } from './donnees_demo.ts';
import { Etat } from './etat.ts';
import { refusEnvoi, repondreJson, repondreRefus } from './http_outils.ts';
import { Push } from './push.ts';
import { entetesDesPages } from './politique.ts';
import { servirRelais } from './relais.ts';
import { Sessions } from './sessions.ts';
import { servirFichier } from './statique.ts';

export interface OptionsServeur {
  /** 0 picks a free port. */
  readonly port: number;
  /** The built app: the web host's build, dist-web/ by default. */
  readonly dossier?: string;
  /** How long a colleague takes to answer a passed delivery, in ms (4000 by default). */
  readonly delaiReponseCollegue?: number;
  /** False: the dashboard goes without a tag and ignores If-None-Match, as an older server would. */
  readonly etiquettes?: boolean;
  /**
   * The map's tile URL template the app was built with; its host may serve the app
   * page's images. VITE_TUILES of the environment by default (none: tiles from here).
   */
  readonly tuiles?: string;
}

export interface IdentifiantsDemo {
  /** The demo courier's number, ten digits as the courier types them. */
  readonly telephone: string;
  /** The demo courier's code, drawn at each start. */
  readonly code: string;
}

export interface ServeurDemo {
  /** Base address, for example "http://127.0.0.1:5173". */
  readonly adresse: string;
  /** The shop console's key, drawn at each start; sent as the x-cle-boutique header. */
  readonly cleBoutique: string;
  readonly demo: IdentifiantsDemo;
  fermer(): Promise<void>;
  /**
   * An outage: stops answering (every connection dropped, the port closed) while the world
   * and the sessions stay in memory, so `reprendre` brings the same server back.
   */
  couper(): Promise<void>;
  /** Listens again on the same port after `couper`. */
  reprendre(): Promise<void>;
}

const RACINE = resolve(import.meta.dirname, '..');

/** Starts the demo server on loopback only: it is a developer's tool, never a public one. */
export async function demarrerServeur(options: OptionsServeur): Promise<ServeurDemo> {
  const dossier = options.dossier ?? resolve(RACINE, 'dist-web');
  // Neither the code nor the key is written in the source: both are drawn here and printed by npm start.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const cleBoutique = randomBytes(24).toString('base64url');
  let adresse = '';
  // The same server under the name people type; the relay treats both as this server.
  let adresseLocalhost = '';

  const push = new Push();
  const etat: Etat = new Etat(mondeDemo(Date.now(), code), {
    delaiReponseCollegue: options.delaiReponseCollegue,
    notifier: (livreurId, nom, donnees) => push.envoyer(etat.livreur(livreurId).jeton, nom, donnees),
  });
  const sessions = new Sessions((telephone) => etat.livreurParTelephone(telephone));
  const carte = new CarteDemo();
  const entetesPages = entetesDesPages(dossier, 'tuiles' in options ? options.tuiles : process.env['VITE_TUILES']);

  async function router(requete: IncomingMessage, reponse: ServerResponse): Promise<void> {
    const url = new URL(requete.url ?? '/', 'http://x');
    const chemin = url.pathname;
    if (requete.method === 'POST' && (chemin.startsWith('/api/') || chemin.startsWith('/boutique/api/'))) {
      const refus = refusEnvoi(requete, [adresse, adresseLocalhost]);
      if (refus) return repondreRefus(reponse, refus);
    }
    if (chemin.startsWith('/api/')) return servirApi({ etat, sessions, adresse: () => adresse, etiquettes: options.etiquettes }, requete, reponse, chemin);
    if (chemin === '/__relais') return servirRelais({ origine: adresse, alias: [adresseLocalhost], base: adresse }, requete, reponse);
    if (chemin === '/__push' && requete.method === 'GET') {
      const jeton = url.searchParams.get('jeton') ?? '';
      if (jeton === '') return repondreJson(reponse, 400, { error: 'Indiquez le jeton.' });
      if (jeton.length > JETON_MAX) return repondreJson(reponse, 400, { error: `Le jeton fait au plus ${JETON_MAX} signes.` });
      return push.ouvrir(requete, reponse, jeton);
    }
    if (chemin === '/boutique' || chemin.startsWith('/boutique/')) {
      if (await servirBoutique({ etat, sessions, push, cle: cleBoutique, carte }, requete, reponse, chemin)) return;
    }
    if (servirCarte(carte, requete, reponse, chemin)) return;
    if (chemin.startsWith('/telechargement/') && requete.method === 'GET') {
      reponse.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
      reponse.end('Velmora Livreur : mise à jour de démonstration, rien à installer.\n');
      return;
    }
    if (await servirFichier(dossier, requete, reponse, entetesPages)) return;
    reponse.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    reponse.end('Introuvable');
  }

  const serveur = createServer((requete, reponse) => {
    router(requete, reponse).catch(() => {
      if (!reponse.headersSent) reponse.writeHead(500);
      reponse.end();
    });
  });
  const ecouter = (port: number) =>
    new Promise<void>((ok, echec) => {
      serveur.once('error', echec);
      serveur.listen(port, '127.0.0.1', () => {
        serveur.off('error', echec);
        ok();
      });
    });
  await ecouter(options.port);
  const { port } = serveur.address() as AddressInfo;
  adresse = `http://127.0.0.1:${port}`;
  adresseLocalhost = `http://localhost:${port}`;
  return {
    adresse,
    cleBoutique,
    demo: { telephone: TELEPHONE_DEMO, code },
    fermer: () =>
      new Promise<void>((ok) => {
        etat.arreter();
        push.fermer();
        serveur.closeAllConnections();
        serveur.close(() => ok());
      }),
    couper: () =>
      new Promise<void>((ok) => {
        if (!serveur.listening) return ok();
        // Push streams are connections too: they drop with the rest, as in a real outage.
        serveur.close(() => ok());
        serveur.closeAllConnections();
      }),
    reprendre: () => (serveur.listening ? Promise.resolve() : ecouter(port)),
  };
}
