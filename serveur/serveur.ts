import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { servirFichier } from './statique.ts';

export interface OptionsServeur {
  /** 0 picks a free port. */
  readonly port: number;
  /** The built app; dist/ by default. */
  readonly dossier?: string;
}

export interface ServeurDemo {
  /** Base address, for example "http://127.0.0.1:5173". */
  readonly adresse: string;
  fermer(): Promise<void>;
}

const RACINE = resolve(import.meta.dirname, '..');

/** Starts the demo server on loopback only: it is a developer's tool, never a public one. */
export async function demarrerServeur(options: OptionsServeur): Promise<ServeurDemo> {
  const dossier = options.dossier ?? resolve(RACINE, 'dist');
  const serveur = createServer((requete, reponse) => {
    servirFichier(dossier, requete, reponse)
      .then((servi) => {
        if (servi) return;
        reponse.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        reponse.end('Introuvable');
      })
      .catch(() => {
        if (!reponse.headersSent) reponse.writeHead(500);
        reponse.end();
      });
  });
  await new Promise<void>((ok, echec) => {
    serveur.once('error', echec);
    serveur.listen(options.port, '127.0.0.1', () => ok());
  });
  const { port } = serveur.address() as AddressInfo;
  return {
    adresse: `http://127.0.0.1:${port}`,
    fermer: () =>
      new Promise<void>((ok) => {
        serveur.closeAllConnections();
        serveur.close(() => ok());
      }),
  };
}
