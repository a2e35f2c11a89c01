// The automation object `window.hoteWeb`: the panel's powers for browser tests. Every
// result is plain data, so `page.evaluate(() => window.hoteWeb.etat())` carries it whole.
import type { Requete, Transport } from '../src/transport.ts';
import type { Canal } from '../src/natif.ts';
import type { ChangementConditions } from './conditions.ts';
import type { MessagePush } from './push.ts';
import type { NomEvenement } from '../src/natif_protocole.ts';
import type { Appel, EvenementEmis, InstantHote, TelephoneWeb } from './telephone.ts';

export interface HoteWeb {
  /** The whole state of the simulated phone. */
  etat(): InstantHote;
  /** Changes conditions as the system settings would; sends "gps" when something changed. */
  conditions(changement: ChangementConditions): InstantHote;
  /** Moves the fixed position (degrees). Throws RangeError outside the globe. */
  placer(lat: number, lng: number): void;
  /** Moves the position along a ride at 30 km/h (true) or stops it where it is (false). */
  trajet(oui: boolean): void;
  /** Follows the browser's geolocation (when the browser allows it), or the fixed position. */
  positionNavigateur(oui: boolean): void;
  /** Answers the pending permission dialog; false when none was pending. */
  repondreDemande(accorde: boolean): boolean;
  /** Leaves the system settings screen the app opened. */
  fermerEcranSysteme(): void;
  /** Sends one host event to the app as it is, with its arguments. */
  envoyer(nom: NomEvenement, args?: unknown): void;
  /** Acts as if the server had pushed `message` (an offer rings and reaches the app). */
  pousser(message: MessagePush, donnees?: Record<string, unknown>): void;
  /** A new push token; the app is told with "jeton". */
  renouvelerJeton(): string | null;
  arreterSonnerie(): void;
  /** One tracking round now, whatever the policy says (fix, "position", send, "envoye"); nothing when tracking is stopped. */
  tourDeSuivi(): Promise<void>;
  /** Calls the host channel exactly as the app does. */
  invoquer(methode: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Sends one request through the relay transport the app uses; the body comes back as text. */
  relayer(requete: Requete): Promise<ReponseTexte>;
  /** The calls the app made, oldest first (at most 500), without any setting value. */
  appels(): Appel[];
  /** The events sent to the app, oldest first (at most 500). */
  evenements(): EvenementEmis[];
  viderJournaux(): void;
}

export interface ReponseTexte {
  readonly statut: number;
  readonly entetes: Readonly<Record<string, string>>;
  readonly corps: string;
}

declare global {
  interface Window {
    /** Installed by the browser entry before the app starts; browser tests are its readers. */
    hoteWeb: HoteWeb;
  }
}

export function creerAutomate(telephone: TelephoneWeb, canal: Canal, transport: Transport): HoteWeb {
  return {
    etat: () => telephone.instant(),
    conditions: (changement) => {
      telephone.changerConditions(changement);
      return telephone.instant();
    },
    placer: (lat, lng) => telephone.placer(lat, lng),
    trajet: (oui) => telephone.simulerTrajet(oui),
    positionNavigateur: (oui) => telephone.suivreNavigateur(oui),
    repondreDemande: (accorde) => telephone.repondreDemande(accorde),
    fermerEcranSysteme: () => telephone.fermerEcran(),
    envoyer: (nom, args = null) => telephone.envoyerTelQuel(nom, args),
    pousser: (message, donnees = {}) => telephone.recevoirPush(message, donnees),
    renouvelerJeton: () => telephone.renouvelerJeton(),
    arreterSonnerie: () => telephone.sonnerie.arreter(),
    tourDeSuivi: () => telephone.suivi.tour(true),
    invoquer: (methode, args) => (args === undefined ? canal.invoquer(methode) : canal.invoquer(methode, args)),
    relayer: async (requete) => {
      const reponse = await transport(requete, new AbortController().signal);
      return { statut: reponse.statut, entetes: reponse.entetes, corps: new TextDecoder().decode(reponse.corps) };
    },
    appels: () => telephone.appels.map((a) => ({ ...a })),
    evenements: () => telephone.evenements.map((e) => ({ ...e })),
    viderJournaux: () => telephone.viderJournaux(),
  };
}
