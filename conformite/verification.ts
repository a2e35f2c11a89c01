// The host conformance check: every method of the contract (src/natif_protocole.ts)
// called on a host's channel with valid and invalid arguments, every event the page can
// provoke awaited, and each answer's shape checked. It runs the same on the web host and
// in the Android shell's WebView (the Capacitor channel), so the shell's developer sees
// their side checked by the very rules the web host passes.
import type { Canal } from '../src/natif.ts';
import { EVENEMENTS_HOTE, METHODES_HOTE, type ModeSuivi, type NomEvenement } from '../src/natif_protocole.ts';

/** One line of the table. `ok` null: not counted (an event only the phone itself can cause). */
export interface Resultat {
  readonly sujet: string;
  readonly cas: string;
  readonly attendu: string;
  readonly obtenu: string;
  readonly ok: boolean | null;
}

type Forme = (v: unknown) => string | null;

const CLE_ESSAI = 'conformite_essai';
/** How long a call or an event may take before it counts as not answered. */
export const DELAI = 20_000;

function _decrire(v: unknown): string {
  if (v === undefined) return 'rien';
  try {
    const texte = JSON.stringify(v);
    return texte.length > 120 ? `${texte.slice(0, 117)}…` : texte;
  } catch {
    return String(v);
  }
}

function _table(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const nul: Forme = (v) => (v === null ? null : 'null attendu');
const booleen: Forme = (v) => (typeof v === 'boolean' ? null : 'booléen attendu');
const vrai: Forme = (v) => (v === true ? null : 'true attendu');
const faux: Forme = (v) => (v === false ? null : 'false attendu');
const egal =
  (attendu: unknown): Forme =>
  (v) =>
    v === attendu ? null : `${_decrire(attendu)} attendu`;
const texteOuNul: Forme = (v) => (v === null || typeof v === 'string' ? null : 'texte ou null attendu');
const entierPositif: Forme = (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? null : 'entier ≥ 0 attendu');

function _champs(attendus: Readonly<Record<string, (v: unknown) => boolean>>, facultatifs: Readonly<Record<string, (v: unknown) => boolean>> = {}): Forme {
  return (v) => {
    if (!_table(v)) return 'table attendue';
    for (const [cle, test] of Object.entries(attendus)) if (!(cle in v) || !test(v[cle])) return `clé ${cle} manquante ou du mauvais type`;
    for (const [cle, test] of Object.entries(facultatifs)) if (cle in v && v[cle] !== null && !test(v[cle])) return `clé ${cle} du mauvais type`;
    return null;
  };
}

const estTexte = (v: unknown) => typeof v === 'string';
const estBooleen = (v: unknown) => typeof v === 'boolean';
const estEntier = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const estNombre = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

const fix = _champs(
  { lat: (v) => estNombre(v) && Math.abs(v as number) <= 90, lng: (v) => estNombre(v) && Math.abs(v as number) <= 180 },
  { precision: estNombre, cap: estNombre },
);
const fixOuNul: Forme = (v) => (v === null ? null : fix(v));
const appareil = _champs({ modele: estTexte, version: estTexte, code: estEntier, android: estEntier });
const etat = _champs({
  notifications: estBooleen,
  pleinEcran: estBooleen,
  batterie: estBooleen,
  position: estBooleen,
  gps: estBooleen,
  firebase: estBooleen,
  android: estEntier,
  suivi: estBooleen,
});

/** One call: the method, its arguments, and the answer expected; `echec`: the host must report a failure. */
interface Cas {
  readonly methode: string;
  readonly cas: string;
  readonly args?: Record<string, unknown>;
  readonly attendu: { readonly forme: Forme; readonly texte: string } | 'echec';
  /** The events the call must provoke, with the shape of their arguments. */
  readonly evenements?: readonly { readonly nom: NomEvenement; readonly forme: Forme; readonly texte: string }[];
}

const ECHEC = 'echec' as const;
const r = (forme: Forme, texte: string) => ({ forme, texte });

function _suivi(mode: ModeSuivi): Cas {
  return {
    methode: 'suivi.demarrer',
    cas: `mode "${mode}"`,
    args: { mode },
    attendu: r(vrai, 'true (permission de localisation donnée)'),
    evenements: [
      { nom: 'suivi', forme: _champs({ mode: (v) => v === mode }), texte: `"suivi" { mode: "${mode}" }` },
      // A start, and a change of mode, send the current fix at once.
      { nom: 'position', forme: fix, texte: '"position" { lat, lng, precision?, cap? }' },
    ],
  };
}

/**
 * The calls, in the order they run: settings first, then the device, tracking, the ring
 * and the screen, and last what leaves the page (links, the system's settings screens).
 */
export const CAS: readonly Cas[] = [
  { methode: 'reglage.ecrire', cas: 'une valeur', args: { cle: CLE_ESSAI, valeur: 'é"\n✓' }, attendu: r(nul, 'null') },
  { methode: 'reglage.lire', cas: 'la valeur écrite', args: { cle: CLE_ESSAI }, attendu: r(egal('é"\n✓'), 'la même valeur') },
  { methode: 'reglage.ecrire', cas: 'null retire', args: { cle: CLE_ESSAI, valeur: null }, attendu: r(nul, 'null') },
  { methode: 'reglage.lire', cas: 'clé retirée', args: { cle: CLE_ESSAI }, attendu: r(nul, 'null') },
  { methode: 'reglage.lire', cas: 'clé jamais écrite', args: { cle: 'conformite_jamais' }, attendu: r(nul, 'null') },
  { methode: 'reglage.lire', cas: 'cle : 42', args: { cle: 42 }, attendu: ECHEC },
  { methode: 'reglage.lire', cas: 'sans cle', attendu: ECHEC },
  { methode: 'reglage.ecrire', cas: 'valeur : 5', args: { cle: CLE_ESSAI, valeur: 5 }, attendu: ECHEC },
  { methode: 'appareil', cas: 'sans argument', attendu: r(appareil, '{ modele, version, code, android }') },
  { methode: 'etat', cas: 'sans argument', attendu: r(etat, 'les sept conditions et suivi') },
  { methode: 'etat', cas: 'argument en trop ignoré', args: { inattendu: 1 }, attendu: r(etat, 'les sept conditions et suivi') },
  { methode: 'position.derniere', cas: 'sans argument', attendu: r(fixOuNul, '{ lat, lng, precision?, cap? } ou null') },
  { methode: 'demander.position', cas: 'sans argument', attendu: r(booleen, 'booléen') },
  { methode: 'demander.notifications', cas: 'sans argument', attendu: r(booleen, 'booléen') },
  { methode: 'suivi.arreter', cas: 'à l’arrêt : rien à faire', attendu: r(nul, 'null') },
  _suivi('en_ligne'),
  _suivi('course'),
  { methode: 'suivi.actif', cas: 'en marche', attendu: r(vrai, 'true') },
  { methode: 'suivi.demarrer', cas: 'mode "velo"', args: { mode: 'velo' }, attendu: ECHEC },
  {
    methode: 'suivi.arreter',
    cas: 'en marche',
    attendu: r(nul, 'null'),
    evenements: [{ nom: 'suivi', forme: nul, texte: '"suivi" null' }],
  },
  { methode: 'suivi.actif', cas: 'arrêté', attendu: r(faux, 'false') },
  { methode: 'ecran.allume', cas: 'oui : true', args: { oui: true }, attendu: r(nul, 'null') },
  { methode: 'ecran.allume', cas: 'oui : false', args: { oui: false }, attendu: r(nul, 'null') },
  { methode: 'ecran.allume', cas: 'oui : "oui"', args: { oui: 'oui' }, attendu: ECHEC },
  { methode: 'sonnerie.jouer', cas: 'sans argument', attendu: r(nul, 'null') },
  { methode: 'sonnerie.arreter', cas: 'offre : 1', args: { offre: 1 }, attendu: r(nul, 'null') },
  { methode: 'sonnerie.arreter', cas: 'offre : "x"', args: { offre: 'x' }, attendu: ECHEC },
  { methode: 'alerte.essai', cas: 'sans argument', attendu: r(nul, 'null') },
  { methode: 'fcm.jeton', cas: 'sans argument', attendu: r(texteOuNul, 'texte ou null') },
  { methode: 'offreDepart', cas: 'sans argument', attendu: r(entierPositif, 'entier ≥ 0') },
  { methode: 'deconnexion', cas: 'sans argument', attendu: r(nul, 'null') },
  { methode: 'methode.inconnue', cas: 'méthode hors contrat', attendu: ECHEC },
  { methode: 'ouvrir', cas: 'url : "javascript:…"', args: { url: 'javascript:void(0)' }, attendu: r(faux, 'false, rien d’ouvert') },
  { methode: 'ouvrir', cas: 'url : 42', args: { url: 42 }, attendu: ECHEC },
  { methode: 'ouvrir', cas: 'lien geo:', args: { url: 'geo:5.3364,-4.0267?q=5.3364,-4.0267' }, attendu: r(vrai, 'true') },
  { methode: 'ouvrir.gps', cas: 'sans argument', attendu: r(nul, 'null') },
  { methode: 'ouvrir.appli', cas: 'sans argument', attendu: r(nul, 'null') },
  { methode: 'ouvrir.batterie', cas: 'sans argument', attendu: r(nul, 'null') },
  { methode: 'ouvrir.pleinEcran', cas: 'sans argument', attendu: r(nul, 'null') },
];

/** The events the page cannot cause itself, and how the developer can. */
export const EVENEMENTS_A_LA_MAIN: Readonly<Partial<Record<NomEvenement, string>>> = {
  offre: 'une offre poussée par le serveur',
  ouvrirOffre: 'toucher la notification d’une offre',
  premierPlan: 'ramener l’appli au premier plan',
  envoye: 'une position envoyée, session ouverte',
  jeton: 'un nouveau jeton push',
  horsLigne: 'le serveur met le livreur hors ligne',
  gps: 'couper ou rallumer la localisation',
  sessionFinie: 'le serveur ferme la session',
};

interface Recu {
  readonly nom: string;
  readonly args: unknown;
  readonly n: number;
}

function _delai<T>(promesse: Promise<T>, ms: number): Promise<T | 'delai'> {
  return new Promise((ok, echec) => {
    const minuterie = setTimeout(() => ok('delai'), ms);
    promesse.then(
      (v) => {
        clearTimeout(minuterie);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(minuterie);
        echec(e);
      },
    );
  });
}

/**
 * Runs every case on `canal`, one after the other, handing each line to `noter` as it
 * comes; resolves with every line. The events' listener stays installed meanwhile.
 */
export async function verifier(canal: Canal, noter: (r: Resultat) => void = () => undefined, delai = DELAI): Promise<Resultat[]> {
  const resultats: Resultat[] = [];
  const ajouter = (resultat: Resultat) => {
    resultats.push(resultat);
    noter(resultat);
  };
  const recus: Recu[] = [];
  let compte = 0;
  const attentes = new Set<() => void>();
  canal.gerer((nom, args) => {
    recus.push({ nom, args, n: compte++ });
    for (const reveil of [...attentes]) reveil();
    return null;
  });
  const attendreEvenement = (nom: string, apres: number, forme: Forme): Promise<Recu | 'delai'> => {
    const trouver = () => recus.find((e) => e.n >= apres && e.nom === nom && forme(e.args) === null);
    return _delai(
      new Promise<Recu>((ok) => {
        const voir = () => {
          const e = trouver();
          if (e) {
            attentes.delete(voir);
            ok(e);
          }
        };
        attentes.add(voir);
        voir();
      }),
      delai,
    );
  };

  // The contract's own list: a method the cases forget is a failed line, not a silent gap.
  for (const m of METHODES_HOTE) {
    if (!CAS.some((c) => c.methode === m)) ajouter({ sujet: m, cas: 'aucun cas', attendu: 'au moins un cas', obtenu: 'aucun', ok: false });
  }

  for (const c of CAS) {
    const avant = compte;
    let obtenu: string;
    let ok: boolean;
    try {
      const reponse = await _delai(c.args === undefined ? canal.invoquer(c.methode) : canal.invoquer(c.methode, c.args), delai);
      if (reponse === 'delai') {
        obtenu = `pas de réponse en ${delai / 1000} s`;
        ok = false;
      } else if (c.attendu === ECHEC) {
        obtenu = `réponse ${_decrire(reponse)}`;
        ok = false;
      } else {
        const ecart = c.attendu.forme(reponse ?? null);
        obtenu = ecart === null ? _decrire(reponse ?? null) : `${_decrire(reponse ?? null)} : ${ecart}`;
        ok = ecart === null;
      }
    } catch (erreur) {
      obtenu = `échec (${erreur instanceof Error ? erreur.name : 'erreur'})`;
      ok = c.attendu === ECHEC;
    }
    ajouter({ sujet: c.methode, cas: c.cas, attendu: c.attendu === ECHEC ? 'un échec' : c.attendu.texte, obtenu, ok });
    for (const e of c.evenements ?? []) {
      // A call that failed provokes nothing: no need to wait for its event.
      const recu = ok ? await attendreEvenement(e.nom, avant, e.forme) : 'appel';
      ajouter({
        sujet: `événement ${e.nom}`,
        cas: `après ${c.methode} (${c.cas})`,
        attendu: e.texte,
        obtenu: recu === 'appel' ? 'non attendu : l’appel a échoué' : recu === 'delai' ? `rien en ${delai / 1000} s` : _decrire(recu.args),
        ok: recu !== 'delai' && recu !== 'appel',
      });
    }
  }

  for (const nom of EVENEMENTS_HOTE) {
    const main = EVENEMENTS_A_LA_MAIN[nom];
    if (main === undefined) {
      if (!CAS.some((c) => c.evenements?.some((e) => e.nom === nom))) {
        ajouter({ sujet: `événement ${nom}`, cas: 'aucun cas', attendu: 'au moins un cas', obtenu: 'aucun', ok: false });
      }
      continue;
    }
    const recu = recus.find((e) => e.nom === nom);
    ajouter({ sujet: `événement ${nom}`, cas: `à provoquer : ${main}`, attendu: 'reçu', obtenu: recu ? _decrire(recu.args) : 'pas encore', ok: null });
  }
  return resultats;
}

/** The table's last line. */
export function bilan(resultats: readonly Resultat[]): string {
  const reussis = resultats.filter((r) => r.ok === true).length;
  const echoues = resultats.filter((r) => r.ok === false).length;
  return `${reussis} passed, ${echoues} failed`;
}
