// The host channel of the browser build: the app's 22 method names mapped onto the
// simulated phone. Arguments that a native host could not read fail the way a native host
// fails (ErreurPlateforme), which the app turns into the method's default.
import { ErreurPlateforme, type Canal } from '../src/natif.ts';
import { estModeSuivi } from './suivi.ts';
import type { TelephoneWeb } from './telephone.ts';

type Args = Readonly<Record<string, unknown>>;
type Methode = (t: TelephoneWeb, args: Args) => unknown;

function _texte(args: Args, nom: string): string {
  const v = args[nom];
  if (typeof v !== 'string') throw new ErreurPlateforme(`argument ${nom} : texte attendu`);
  return v;
}

function _texteOuNul(args: Args, nom: string): string | null {
  const v = args[nom];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new ErreurPlateforme(`argument ${nom} : texte ou null attendu`);
  return v;
}

const METHODES: Readonly<Record<string, Methode>> = {
  'reglage.lire': (t, a) => t.lireReglage(_texte(a, 'cle')),
  'reglage.ecrire': (t, a) => {
    t.ecrireReglage(_texte(a, 'cle'), _texteOuNul(a, 'valeur'));
    return null;
  },
  appareil: (t) => t.appareil(),
  etat: (t) => t.etat(),
  'position.derniere': (t) => t.derniere(),
  'suivi.demarrer': (t, a) => {
    const mode = a['mode'];
    if (!estModeSuivi(mode)) throw new ErreurPlateforme('argument mode : "en_ligne" ou "course" attendu');
    return t.demarrerSuivi(mode);
  },
  'suivi.arreter': (t) => {
    t.suivi.arreter();
    return null;
  },
  'suivi.actif': (t) => t.suivi.actif,
  'demander.position': (t) => t.demander('position'),
  'demander.notifications': (t) => t.demander('notifications'),
  'ouvrir.gps': (t) => t.ouvrirEcran('gps'),
  'ouvrir.appli': (t) => t.ouvrirEcran('appli'),
  'ouvrir.batterie': (t) => t.ouvrirEcran('batterie'),
  'ouvrir.pleinEcran': (t) => t.ouvrirEcran('pleinEcran'),
  ouvrir: (t, a) => t.ouvrirLien(_texte(a, 'url')),
  'ecran.allume': async (t, a) => {
    const oui = a['oui'];
    if (typeof oui !== 'boolean') throw new ErreurPlateforme('argument oui : booléen attendu');
    await t.verrou.regler(oui);
    return null;
  },
  'sonnerie.jouer': (t) => t.sonner('appli'),
  'sonnerie.arreter': (t) => t.sonnerie.arreter(),
  'alerte.essai': (t) => t.sonner('essai'),
  'fcm.jeton': (t) => t.jeton(),
  offreDepart: (t) => t.offreDepart(),
  deconnexion: (t) => t.deconnexion(),
};

export const METHODES_HOTE: readonly string[] = Object.keys(METHODES);

/** What the calls log keeps of a call: never a stored setting's value. */
function _pourJournal(methode: string, args: Args | undefined): Args | null {
  if (args === undefined) return null;
  if (methode !== 'reglage.ecrire') return { ...args };
  const { valeur, ...reste } = args;
  return valeur === null || valeur === undefined ? { ...reste, valeur: null } : reste;
}

export class CanalWeb implements Canal {
  constructor(private readonly telephone: TelephoneWeb) {}

  async invoquer(methode: string, args?: Record<string, unknown>): Promise<unknown> {
    this.telephone.noterAppel(methode, _pourJournal(methode, args));
    const faire = Object.hasOwn(METHODES, methode) ? METHODES[methode] : undefined;
    if (!faire) throw new ErreurPlateforme(`méthode inconnue : ${methode}`);
    const resultat = await faire(this.telephone, args ?? {});
    return resultat ?? null;
  }

  gerer(gestionnaire: ((methode: string, args: unknown) => unknown) | null): void {
    this.telephone.brancherAppli(gestionnaire);
  }
}
