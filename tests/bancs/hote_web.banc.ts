// Small fakes shared by the web host's unit tests: a recording transport, a push stream
// the test drives by hand, and a phone built on them.
import type { Reponse, Requete } from '../../src/transport.ts';
import type { SourceEvenements } from '../../hote-web/push.ts';
import { Stockage, magasinMemoire, type Magasin } from '../../hote-web/stockage.ts';
import { TelephoneWeb, type DependancesTelephone } from '../../hote-web/telephone.ts';

export class TransportEnregistreur {
  readonly requetes: Requete[] = [];
  statut = 200;
  echoue = false;

  /**
   * An arrow function held in a field, so `banc` can pass it on detached from its object and
   * `this` still works. The request is recorded before the failure check, so failed ones are
   * listed too. `statut` and `echoue` are read at each call and may change between requests.
   */
  readonly transport = async (requete: Requete, _signal: AbortSignal): Promise<Reponse> => {
    this.requetes.push(requete);
    if (this.echoue) throw new Error('pas de réponse');
    return { statut: this.statut, entetes: {}, corps: new TextEncoder().encode('{"ok":true}') };
  };
}

export class SourceFactice implements SourceEvenements {
  /**
   * The numbers follow `EventSource`: 0 is connecting, 2 is closed. Nothing opens by itself; the
   * test sets the state and calls the handlers.
   */
  readyState = 0;
  ferme = false;
  onopen: SourceEvenements['onopen'] = null;
  onerror: SourceEvenements['onerror'] = null;
  private readonly _ecouteurs = new Map<string, ((e: MessageEvent) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, ecouteur: (e: MessageEvent) => void): void {
    // Stores a new array instead of growing the old one, so a listener added during `pousser`
    // first hears the next event.
    this._ecouteurs.set(type, [...(this._ecouteurs.get(type) ?? []), ecouteur]);
  }

  close(): void {
    this.ferme = true;
    this.readyState = 2;
  }

  pousser(nom: string, donnees: string): void {
    for (const e of this._ecouteurs.get(nom) ?? []) e(new MessageEvent(nom, { data: donnees }));
  }
}

export interface Banc {
  readonly telephone: TelephoneWeb;
  readonly transport: TransportEnregistreur;
  readonly sources: SourceFactice[];
  readonly magasin: Magasin;
  readonly onglets: string[];
}

export function banc(options: Partial<DependancesTelephone> & { magasin?: Magasin; adresse?: () => string } = {}): Banc {
  const transport = new TransportEnregistreur();
  const sources: SourceFactice[] = [];
  const onglets: string[] = [];
  const magasin = options.magasin ?? magasinMemoire();
  // `options` is spread last and replaces any default. A test that passes its own `transport` or
  // `creerSource` therefore leaves the returned recorder or `sources` empty.
  const telephone = new TelephoneWeb({
    stockage: new Stockage(magasin),
    transport: transport.transport,
    adresse: () => 'http://127.0.0.1:5173/',
    creerSource: (url) => {
      const source = new SourceFactice(url);
      sources.push(source);
      return source;
    },
    contexteAudio: () => null,
    verrou: null,
    ouvrirOnglet: (url) => onglets.push(url),
    geolocalisation: null,
    ...options,
  });
  return { telephone, transport, sources, magasin, onglets };
}
