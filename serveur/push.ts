// Push notifications, standing in for Firebase: the web host listens on a server-sent
// event stream for the token the app registered. Nothing is kept for later, like a push
// to a switched-off phone.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { repondreJson } from './http_outils.ts';

const BATTEMENT_MS = 15_000;
/** Streams one token may hold: a phone, or a few tabs of the web host. */
export const FLUX_PAR_JETON = 8;
/** Streams in all, whatever the tokens: each holds a connection and a timer. */
export const FLUX_MAX = 256;

export type NomPush = 'offre' | 'offreRetiree' | 'essai' | 'sessionFinie' | 'horsLigne';

export class Push {
  private readonly _flux = new Map<string, Set<ServerResponse>>();

  private _total = 0;

  /**
   * Holds the response open as a text/event-stream for `jeton`; a new stream past the
   * caps is refused (429 for the token, 503 in all), the ones open keep their place.
   */
  ouvrir(requete: IncomingMessage, reponse: ServerResponse, jeton: string): void {
    if ((this._flux.get(jeton)?.size ?? 0) >= FLUX_PAR_JETON) {
      return repondreJson(reponse, 429, { error: `Déjà ${FLUX_PAR_JETON} flux ouverts pour ce jeton.` });
    }
    if (this._total >= FLUX_MAX) return repondreJson(reponse, 503, { error: 'Trop de flux ouverts.' });
    reponse.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    reponse.write(': ouvert\n\n');
    let ensemble = this._flux.get(jeton);
    if (!ensemble) {
      ensemble = new Set();
      this._flux.set(jeton, ensemble);
    }
    ensemble.add(reponse);
    this._total += 1;
    const battement = setInterval(() => reponse.write(': battement\n\n'), BATTEMENT_MS);
    const fin = (): void => {
      clearInterval(battement);
      const actuel = this._flux.get(jeton);
      if (actuel?.delete(reponse)) this._total -= 1;
      if (actuel?.size === 0) this._flux.delete(jeton);
    };
    requete.on('close', fin);
    reponse.on('close', fin);
  }

  /** Sends to every stream of the token; answers how many received it. */
  envoyer(jeton: string, nom: NomPush, donnees: Record<string, unknown>): number {
    if (jeton === '') return 0;
    const ensemble = this._flux.get(jeton);
    if (!ensemble) return 0;
    const message = `event: ${nom}\ndata: ${JSON.stringify(donnees)}\n\n`;
    for (const reponse of ensemble) reponse.write(message);
    return ensemble.size;
  }

  ecoutes(jeton: string): number {
    return this._flux.get(jeton)?.size ?? 0;
  }

  fermer(): void {
    for (const ensemble of this._flux.values()) for (const reponse of ensemble) reponse.end();
    this._flux.clear();
    this._total = 0;
  }
}
