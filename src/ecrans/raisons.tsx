// The reason form the reschedule and transfer sheets share: the reason chips and their
// check, the free-text note, the send that keeps the sheet open on a refusal, and the rules
// of closing a sheet. It lives apart so that each sheet imports it without importing another.
import './feuilles.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useActionUnique } from '../composants/action_unique.ts';
import { annoncer } from '../composants/annonces.ts';
import { Encadre } from '../composants/etiquettes.tsx';
import { LibelleChamp } from '../composants/panneau.tsx';
import { Ton } from '../composants/ton.ts';
import { GroupePuces, Puce } from '../elements/controles.tsx';
import type { Route } from '../elements/pile.tsx';
import { PHRASES_COMMUNES } from '../phrases.ts';

/** One reason a courier can give: the key goes to the server, the label to the screen. */
export interface Raison {
  readonly cle: string;
  readonly libelle: string;
}

/** Reasons in display order. */
export type TableRaisons = readonly Raison[];

export const PHRASES_RAISON = {
  choisir: PHRASES_COMMUNES.raisonManquante,
  ecrire: 'Écrivez la raison en quelques mots.',
} as const;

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

/**
 * Closes the sheet drawn in `route` with `valeur`, only while it is the top route: when
 * something was opened over it meanwhile (an offer ringing, say), the courier is busy with
 * that, and nothing moves under their finger.
 */
export function fermerFeuille<T>(route: Route<T>, valeur?: T): void {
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
  const action = useActionUnique();
  const [raison, poserRaison] = useState<string | null>(null);
  const [precision, poserPrecision] = useState('');
  // Sent and leaving: busy for good, nothing may be sent twice while the sheet goes.
  const [partie, poserPartie] = useState(false);
  const partieMaintenant = useRef(false);
  const [erreur, poserErreur] = useState<string | null>(null);

  const envoyer = async (envoyerRaison: EnvoiRaison, reussite: () => void) => {
    if (action.enCours() || partieMaintenant.current) return;
    const texte = precision.trim();
    const probleme = verifierRaison(raison, texte, table);
    if (probleme !== null || raison === null) {
      poserErreur(probleme ?? PHRASES_RAISON.choisir);
      return;
    }
    poserErreur(null);
    // A session that ended on the way took the sheet with it: nothing is told, the sign-in
    // notice says why.
    await action.lancer(
      () => envoyerRaison(raison, texte),
      (echec) => {
        if (echec === null) {
          partieMaintenant.current = true;
          poserPartie(true);
          reussite();
          if (encoreMontre()) fermerFeuille(route, true);
          return;
        }
        if (encoreMontre()) poserErreur(echec);
        else annoncer(echec, { ton: Ton.danger });
      },
    );
  };
  const occupe = action.occupe || partie;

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
export function ChampsRaison({ formulaire, facultatif, indice }: ProprietesChampsRaison) {
  return (
    <>
      <LibelleChamp texte="Pourquoi ? (obligatoire)" />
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
