// The host channel of the browser build: the contract's methods (src/natif_protocole.ts)
// mapped onto the simulated phone, each answering the result the contract names. Arguments
// that a native host could not read fail the way a native host fails (ErreurPlateforme),
// which the app turns into the method's default.
import { ErreurPlateforme, type Canal } from '../src/natif.ts';
import { estNomMethode, type NomMethode, type ResultatMethode } from '../src/natif_protocole.ts';
import { estModeSuivi } from './suivi.ts';
import type { TelephoneWeb } from './telephone.ts';

type Args = Readonly<Record<string, unknown>>;
/** The channel brings the arguments as they came: each method checks what it reads. */
type Methode<M extends NomMethode> = (t: TelephoneWeb, args: Args) => ResultatMethode<M> | Promise<ResultatMethode<M>>;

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

/** A method that answers nothing: null once its work is done. */
function _rien(faire: (t: TelephoneWeb, args: Args) => void | Promise<void>): (t: TelephoneWeb, args: Args) => null | Promise<null> {
  return (t, args) => {
    const fait = faire(t, args);
    return fait instanceof Promise ? fait.then(() => null) : null;
  };
}

const METHODES: { readonly [M in NomMethode]: Methode<M> } = {
  'reglage.lire': (t, a) => t.lireReglage(_texte(a, 'cle')),
  'reglage.ecrire': _rien((t, a) => t.ecrireReglage(_texte(a, 'cle'), _texteOuNul(a, 'valeur'))),
  appareil: (t) => t.appareil(),
  etat: (t) => t.etat(),
  'position.derniere': (t) => t.derniere(),
  'suivi.demarrer': (t, a) => {
    const mode = a['mode'];
    if (!estModeSuivi(mode)) throw new ErreurPlateforme('argument mode : "en_ligne" ou "course" attendu');
    return t.demarrerSuivi(mode);
  },
  'suivi.arreter': _rien((t) => t.suivi.arreter()),
  'suivi.actif': (t) => t.suivi.actif,
  'demander.position': (t) => t.demander('position'),
  'demander.notifications': (t) => t.demander('notifications'),
  'ouvrir.gps': _rien((t) => t.ouvrirEcran('gps')),
  'ouvrir.appli': _rien((t) => t.ouvrirEcran('appli')),
  'ouvrir.batterie': _rien((t) => t.ouvrirEcran('batterie')),
  'ouvrir.pleinEcran': _rien((t) => t.ouvrirEcran('pleinEcran')),
  ouvrir: (t, a) => t.ouvrirLien(_texte(a, 'url')),
  'ecran.allume': _rien((t, a) => {
    const oui = a['oui'];
    if (typeof oui !== 'boolean') throw new ErreurPlateforme('argument oui : booléen attendu');
    return t.verrou.regler(oui);
  }),
  'sonnerie.jouer': _rien((t) => t.sonner('appli')),
  'sonnerie.arreter': _rien((t, a) => {
    if (!Number.isInteger(a['offre'])) throw new ErreurPlateforme('argument offre : entier attendu');
    t.sonnerie.arreter();
  }),
  'alerte.essai': _rien((t) => t.sonner('essai')),
  'fcm.jeton': (t) => t.jetonPourAppli(),
  offreDepart: (t) => t.offreDepart(),
  deconnexion: _rien((t) => t.deconnexion()),
};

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
    if (!estNomMethode(methode)) throw new ErreurPlateforme(`méthode inconnue : ${methode}`);
    const faire: Methode<NomMethode> = METHODES[methode];
    const resultat = await faire(this.telephone, args ?? {});
    return resultat ?? null;
  }

  gerer(gestionnaire: ((methode: string, args: unknown) => unknown) | null): void {
    this.telephone.brancherAppli(gestionnaire);
  }
}
