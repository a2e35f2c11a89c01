// The reschedule sheet: a new day, a reason and an optional note for a delivery that cannot
// be made today. Also home of the reason chips and their check, which the transfer sheet
// shares. The delivery screen opens the sheet and gives it the action that sends.
import './feuilles.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { annoncer } from '../composants/annonces.ts';
import { BoutonContour, BoutonPlein } from '../composants/boutons.tsx';
import { Encadre } from '../composants/etiquettes.tsx';
import { Panneau, _Libelle } from '../composants/panneau.tsx';
import { Ton } from '../composants/ton.ts';
import { useLivreur } from '../composants/utiliser_livreur.ts';
import { Icone } from '../icones/icone.tsx';
import { dateCourte } from '../format.ts';
import { GroupePuces, Puce } from '../elements/controles.tsx';
import { choisirDate } from '../elements/date.tsx';
import { usePile, useRoute, type Route } from '../elements/pile.tsx';
import { Phase } from '../livreur.ts';
import { PHRASES_COMMUNES } from '../phrases.ts';
import { t } from '../theme.tsx';

/** Sends the reschedule: reason key, note, day as YYYY-MM-DD; null on success or the sentence to show. */
export type Reporter = (raison: string, note: string, date: string) => Promise<string | null>;

/** One reason a courier can give: the key goes to the server, the label to the screen. */
export interface Raison {
  readonly cle: string;
  readonly libelle: string;
}

/** Reasons in display order. */
export type TableRaisons = readonly Raison[];

export const RAISONS_REPORT: TableRaisons = [
  { cle: 'manque_temps', libelle: 'Manque de temps' },
  { cle: 'client_reporte', libelle: 'Le client a reporté' },
  { cle: 'client_absent', libelle: 'Client absent' },
  { cle: 'client_injoignable', libelle: 'Client injoignable' },
  { cle: 'adresse', libelle: 'Adresse introuvable' },
  { cle: 'autre', libelle: 'Autre raison' },
];

export const PHRASES_RAISON = {
  choisir: PHRASES_COMMUNES.raisonManquante,
  ecrire: 'Écrivez la raison en quelques mots.',
} as const;

const _JOUR_MS = 86_400_000;
/** The last day the picker offers, counted from now. */
const _HORIZON_MS = 60 * _JOUR_MS;

/** Null when the reason can be sent with this text, else the sentence that says what is missing. */
export function verifierRaison(cle: string | null | undefined, texte: string, table: TableRaisons): string | null {
  // A key of another table (the offer's refusal, say) means nothing to this server call.
  if (cle == null || !table.some((r) => r.cle === cle)) return PHRASES_RAISON.choisir;
  // The shop reads "autre" as "see the note": the note must then say something.
  if (cle === 'autre' && texte.trim().length < 3) return PHRASES_RAISON.ecrire;
  return null;
}

export interface ProprietesChoixRaison {
  readonly table: TableRaisons;
  readonly choisie: string | null;
  /** Called with the key tapped, or null when the selected chip is tapped again. */
  readonly changer: (cle: string | null) => void;
}

/** One chip per reason, in table order; tapping the selected one clears the choice. */
export function _ChoixRaison({ table, choisie, changer }: ProprietesChoixRaison) {
  return (
    <GroupePuces libelle="Raison">
      {table.map((r) => (
        <Puce key={r.cle} libelle={r.libelle} choisie={r.cle === choisie} changer={() => changer(r.cle === choisie ? null : r.cle)} />
      ))}
    </GroupePuces>
  );
}

/** The day of `date` as YYYY-MM-DD, from its local calendar day: an ISO text in UTC would give yesterday or tomorrow near midnight. */
export function _jour(date: Date): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${deux(date.getMonth() + 1)}-${deux(date.getDate())}`;
}

/**
 * Closes the sheet drawn in `route` with `valeur`, only while it is the top route: when
 * something was opened over it meanwhile (an offer ringing, say), the courier is busy with
 * that, and nothing moves under their finger.
 */
export function _fermerFeuille<T>(route: Route<T>, valeur?: T): void {
  if (route.active && route.estCourante) route.fermer(valeur);
}

/**
 * True while the component is mounted and its route is neither closing nor gone: what
 * "the sheet is still shown" means to a result that comes back late.
 */
export function useEncoreMontre(route: Route<unknown>): () => boolean {
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return () => monte.current && route.active;
}

export interface ProprietesChampPrecision {
  readonly valeur: string;
  readonly libelle: string;
  readonly indice?: string;
  readonly inactif: boolean;
  readonly changer: (valeur: string) => void;
}

/** The sheets' free-text field: two lines, label above, disabled while sending. */
export function _ChampPrecision({ valeur, libelle, indice, inactif, changer }: ProprietesChampPrecision) {
  return (
    <label class="feuille-champ">
      <span class="feuille-champ-libelle">{libelle}</span>
      <textarea
        class="feuille-champ-saisie"
        rows={2}
        value={valeur}
        placeholder={indice}
        disabled={inactif}
        dir="auto"
        onInput={(e) => changer(e.currentTarget.value)}
      />
    </label>
  );
}

/** Sends a reason sheet's answer: null on success or the sentence to show. */
export type EnvoiRaison = (raison: string, texte: string) => Promise<string | null>;

/** What the reason sheets (reschedule, transfer) share: the reason, its note, the sentence shown and the send. */
export interface FormulaireRaison {
  readonly table: TableRaisons;
  readonly raison: string | null;
  readonly precision: string;
  readonly occupe: boolean;
  readonly erreur: string | null;
  readonly poserErreur: (erreur: string | null) => void;
  readonly choisirRaison: (cle: string | null) => void;
  readonly ecrirePrecision: (texte: string) => void;
  /**
   * Checks the reason, then sends, once at a time: on success `reussite` runs and the sheet
   * closes; a failure shows in the sheet, or as a message when the sheet is gone meanwhile.
   */
  readonly envoyer: (envoi: EnvoiRaison, reussite: () => void) => Promise<void>;
}

export function useFormulaireRaison(route: Route<boolean>, table: TableRaisons): FormulaireRaison {
  const encoreMontre = useEncoreMontre(route);
  const livreur = useLivreur((l) => l);
  const [raison, poserRaison] = useState<string | null>(null);
  const [precision, poserPrecision] = useState('');
  const [occupe, poserOccupe] = useState(false);
  const [erreur, poserErreur] = useState<string | null>(null);
  // Read by a second tap that lands before the redraw of the first.
  const envoi = useRef(false);

  const envoyer = async (envoyerRaison: EnvoiRaison, reussite: () => void) => {
    if (envoi.current) return;
    const texte = precision.trim();
    const probleme = verifierRaison(raison, texte, table);
    if (probleme !== null || raison === null) {
      poserErreur(probleme ?? PHRASES_RAISON.choisir);
      return;
    }
    envoi.current = true;
    poserOccupe(true);
    poserErreur(null);
    const echec = await envoyerRaison(raison, texte);
    if (echec === null) {
      reussite();
      // Busy stays on: the sheet is leaving, and nothing may be sent twice meanwhile.
      if (encoreMontre()) _fermerFeuille(route, true);
      return;
    }
    if (!encoreMontre()) {
      // A session that ended on the way took the sheet with it; the sign-in notice says why.
      if (livreur.phase !== Phase.connexion) annoncer(echec, { ton: Ton.danger });
      return;
    }
    envoi.current = false;
    poserOccupe(false);
    poserErreur(echec);
  };

  return {
    table,
    raison,
    precision,
    occupe,
    erreur,
    poserErreur,
    choisirRaison: (cle) => {
      poserRaison(cle);
      poserErreur(null);
    },
    ecrirePrecision: (texte) => {
      poserPrecision(texte);
      if (erreur !== null) poserErreur(null);
    },
    envoyer,
  };
}

export interface ProprietesChampsRaison {
  readonly formulaire: FormulaireRaison;
  /** The note's label while the reason does not require it. */
  readonly facultatif: string;
  readonly indice?: string;
}

/** The reason chips, the note under them and the sentence of what went wrong. */
export function _ChampsRaison({ formulaire, facultatif, indice }: ProprietesChampsRaison) {
  return (
    <>
      <_Libelle texte="Pourquoi ? (obligatoire)" />
      <_ChoixRaison table={formulaire.table} choisie={formulaire.raison} changer={formulaire.choisirRaison} />
      <_ChampPrecision
        valeur={formulaire.precision}
        libelle={formulaire.raison === 'autre' ? 'Écrivez la raison (obligatoire)' : facultatif}
        indice={indice}
        inactif={formulaire.occupe}
        changer={formulaire.ecrirePrecision}
      />
      {formulaire.erreur !== null && <Encadre texte={formulaire.erreur} ton={Ton.danger} />}
    </>
  );
}

export function FeuilleReport({ reporter }: { readonly reporter: Reporter }) {
  const route = useRoute<boolean>();
  const pile = usePile();
  const p = t();
  const encoreMontre = useEncoreMontre(route);
  const formulaire = useFormulaireRaison(route, RAISONS_REPORT);
  const occupe = formulaire.occupe;
  const [date, poserDate] = useState(() => new Date(Date.now() + _JOUR_MS));

  const jour = _jour(date);

  const changerDate = async () => {
    const maintenant = Date.now();
    const choisie = await choisirDate(
      { aide: 'Nouvelle date de livraison', initiale: date, premiere: new Date(maintenant), derniere: new Date(maintenant + _HORIZON_MS) },
      pile,
    );
    if (choisie !== undefined && encoreMontre()) poserDate(choisie);
  };

  const confirmer = () =>
    formulaire.envoyer(
      (raison, texte) => reporter(raison, texte, jour),
      () => annoncer(`Livraison reportée au ${dateCourte(jour)}. La boutique est prévenue.`, { ton: Ton.ok }),
    );

  const dateCourteJour = dateCourte(jour);
  return (
    <div class="feuille-formulaire encadre-serre" data-testid="feuille-report">
      <p class="feuille-intro">Choisissez une nouvelle date et la raison. La boutique les voit tout de suite.</p>
      <Panneau couleur={p.surfaceHaute} class="feuille-date" action={occupe ? null : () => void changerDate()} libelle={`Nouvelle date : ${dateCourteJour}. Changer`}>
        <span class="feuille-date-rangee">
          <Icone nom="calendrier" taille={26} class="feuille-date-icone" />
          <span class="feuille-date-texte chiffres">{dateCourteJour}</span>
          <span class="feuille-date-changer">Changer</span>
        </span>
      </Panneau>
      <_ChampsRaison formulaire={formulaire} facultatif={PHRASES_COMMUNES.precisionFacultative} indice="Ex. rappeler avant de passer" />
      <div class="feuille-boutons">
        <BoutonPlein libelle="Confirmer le report" icone="calendrierCoche" ton={Ton.or} hauteur={58} occupe={occupe} action={() => void confirmer()} />
        <BoutonContour libelle="Retour" ton={Ton.normal} hauteur={52} action={occupe ? null : () => _fermerFeuille(route)} />
      </div>
    </div>
  );
}
