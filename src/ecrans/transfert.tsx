// The transfer sheet: the courier offers one of their deliveries to a fellow courier, who
// still has to accept it on their own phone. The sheet loads the team when it opens, splits
// it into who is online and who is not, and sends the offer with a reason.
import './feuilles.css';
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { annoncer } from '../composants/annonces.ts';
import { BoutonContour, BoutonPlein, BoutonTexte, Rouet } from '../composants/boutons.tsx';
import { Avatar, Encadre, Pastille } from '../composants/etiquettes.tsx';
import { LibelleChamp } from '../composants/panneau.tsx';
import { isoler } from '../composants/texte_serveur.tsx';
import { Ton } from '../composants/ton.ts';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { initiales, note } from '../format.ts';
import type { Collegue } from '../modeles.ts';
import { ErreurApi } from '../livreur.ts';
import { PHRASES_COMMUNES } from '../phrases.ts';
import { useRoute } from '../elements/pile.tsx';
import { useRappelStable } from '../elements/rappel_stable.ts';
import { cssCouleur, useTeintes } from '../theme.tsx';
import { ChampsRaison, fermerFeuille, useEncoreMontre, useFormulaireRaison, type TableRaisons } from './raisons.tsx';

/** Offers the delivery to a colleague: null on success or the sentence to show. */
export type Confier = (collegue: Collegue, raison: string, detail: string) => Promise<string | null>;

export const RAISONS_TRANSFERT: TableRaisons = [
  { cle: 'pas_le_temps', libelle: "Je n'ai pas le temps" },
  { cle: 'panne', libelle: 'Panne ou problème de moto' },
  { cle: 'trop_loin', libelle: "C'est trop loin pour moi" },
  { cle: 'urgence', libelle: 'Urgence personnelle' },
  { cle: 'autre', libelle: 'Autre raison' },
];

export const PHRASES_TRANSFERT = {
  chargement: "La liste des collègues n'arrive pas. Réessayez.",
  personne: 'Touchez le nom du collègue qui va prendre la course.',
  vide: 'Aucun collègue pour le moment. Appelez la boutique.',
  horsLigneSeulement: "Personne n'est en ligne pour le moment.",
} as const;

/** How long the success message stays: the courier must read who now has the delivery. */
export const DUREE_SUCCES_TRANSFERT = 6000;

export function phraseTransfert(collegue: Collegue): string {
  return `Course proposée à ${isoler(collegue.nom)}. Elle part avec lui s'il accepte ; sinon elle revient à la boutique.`;
}

// ---------------------------------------------------------------------------------------
// The colleague row

const _LOOK_ETAT: ReadonlyMap<string, { readonly icone: NomIcone; readonly ton: Ton }> = new Map([
  ['libre', { icone: 'eclair', ton: Ton.ok }],
  ['en_course', { icone: 'scooter', ton: Ton.alerte }],
]);
const _LOOK_HORS_LIGNE = { icone: 'marcheArret', ton: Ton.normal } as const;

/** What a screen reader says for a row. */
export function libelleCollegue(collegue: Collegue, choisi: boolean): string {
  // The words the row shows, in the order it shows them, so that a courier who speaks to
  // the phone names the row by what they read (the star's figure is the rating).
  const morceaux = [collegue.nom, collegue.libelleEtat];
  if (collegue.note !== null) morceaux.push(note(collegue.note));
  if (collegue.zone !== '') morceaux.push(collegue.zone);
  if (choisi) morceaux.push('choisi');
  return morceaux.join(', ');
}

export interface ProprietesLigneCollegue {
  readonly collegue: Collegue;
  readonly choisi: boolean;
  /** Without it (while sending) the row does not react. */
  readonly action: (() => void) | null;
}

export function LigneCollegue({ collegue, choisi, action }: ProprietesLigneCollegue) {
  const p = useTeintes();
  const look = _LOOK_ETAT.get(collegue.etat) ?? _LOOK_HORS_LIGNE;
  // The chosen row's side is an inset ring drawn inside padding widened by as much (as a
  // card's given side: Chromium floors a 1.6 border to 1), so the content keeps its place.
  const style = choisi
    ? { background: cssCouleur(p.accentPale), border: '0', padding: '13.6px 15.6px', boxShadow: `inset 0 0 0 1.6px ${cssCouleur(p.accent)}` }
    : { background: cssCouleur(p.surfaceHaute) };
  return (
    <button
      type="button"
      class="panneau panneau-action ligne-collegue"
      data-testid="ligne-collegue"
      style={style}
      aria-pressed={choisi}
      aria-label={libelleCollegue(collegue, choisi)}
      disabled={!action}
      onClick={action ?? undefined}
    >
      <Avatar texte={initiales(collegue.nom)} taille={44} />
      <span class="ligne-collegue-milieu">
        {/* The spaces between the parts cost nothing in the flex layout; without them the
            row's text ran together ("TraoréLibre4,8"), which is also what its name is checked against. */}
        <span class="ligne-collegue-nom texte-serre" dir="auto">
          {collegue.nom}
        </span>{' '}
        <span class="ligne-collegue-details">
          <Pastille texte={collegue.libelleEtat} icone={look.icone} ton={look.ton} />{' '}
          {collegue.note !== null && <Pastille texte={note(collegue.note)} icone="etoile" ton={Ton.or} />}{' '}
          {collegue.zone !== '' && (
            <span class="ligne-collegue-zone">
              <Icone nom="epingle" taille={15} />
              <span class="texte-serre" dir="auto">
                {collegue.zone}
              </span>
            </span>
          )}
        </span>
      </span>
      {choisi ? <Icone nom="cocheCercle" taille={26} class="ligne-collegue-coche" /> : <Icone nom="cercle" taille={26} class="ligne-collegue-rond" />}
    </button>
  );
}

// ---------------------------------------------------------------------------------------
// The list

/** The centred spinner shown while the team loads. */
function _Attente() {
  return (
    <div class="liste-collegues-attente">
      <Rouet taille={28} libelle="Chargement des collègues" />
    </div>
  );
}

export interface EtatListe {
  readonly equipe: readonly Collegue[] | null;
  readonly erreurChargement: string | null;
  readonly voirHorsLigne: boolean;
  readonly choisi: Collegue | null;
  readonly occupe: boolean;
}

export interface ActionsListe {
  readonly reessayer: () => void;
  readonly basculer: () => void;
  readonly choisir: (collegue: Collegue) => void;
}

/** A row for `collegue`, tappable unless sending. */
function _ligne(collegue: Collegue, etat: EtatListe, actions: ActionsListe): VNode {
  return (
    <LigneCollegue
      key={collegue.id}
      collegue={collegue}
      choisi={etat.choisi?.id === collegue.id}
      action={etat.occupe ? null : () => actions.choisir(collegue)}
    />
  );
}

/** The list part of the sheet: the loading error, the spinner, the empty note, or the rows. */
export function _listeCollegues(etat: EtatListe, actions: ActionsListe): VNode {
  if (etat.erreurChargement !== null) {
    return (
      <Encadre texte={etat.erreurChargement} ton={Ton.danger} bouton={<BoutonTexte libelle="Réessayer" icone="actualiser" action={actions.reessayer} />} />
    );
  }
  if (etat.equipe === null) return <_Attente />;
  if (etat.equipe.length === 0) return <Encadre texte={PHRASES_TRANSFERT.vide} ton={Ton.alerte} />;
  const enLigne = etat.equipe.filter((c) => !c.horsLigne);
  const horsLigne = etat.equipe.filter((c) => c.horsLigne);
  const voirHorsLigne = etat.voirHorsLigne || enLigne.length === 0;
  return (
    <div class="liste-collegues" role="group" aria-label="Collègues">
      {enLigne.map((c) => _ligne(c, etat, actions))}
      {enLigne.length === 0 && <p class="liste-collegues-personne">{PHRASES_TRANSFERT.horsLigneSeulement}</p>}
      {enLigne.length > 0 && horsLigne.length > 0 && (
        <div class="liste-collegues-bascule">
          <BoutonTexte
            libelle={etat.voirHorsLigne ? 'Cacher les collègues hors ligne' : `Voir les collègues hors ligne (${horsLigne.length})`}
            icone={etat.voirHorsLigne ? 'chevronHaut' : 'chevronBas'}
            action={actions.basculer}
          />
        </div>
      )}
      {voirHorsLigne && horsLigne.map((c) => _ligne(c, etat, actions))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The sheet

export interface ProprietesFeuilleTransfert {
  /** The team in display order; rejects with ErreurApi carrying the sentence to show. */
  readonly chargerCollegues: () => Promise<Collegue[]>;
  readonly confier: Confier;
}

export function FeuilleTransfert({ chargerCollegues, confier }: ProprietesFeuilleTransfert) {
  const route = useRoute<boolean>();
  const encoreMontre = useEncoreMontre(route);
  const [equipe, poserEquipe] = useState<readonly Collegue[] | null>(null);
  const [erreurChargement, poserErreurChargement] = useState<string | null>(null);
  const [choisi, poserChoisi] = useState<Collegue | null>(null);
  const [voirHorsLigne, poserVoirHorsLigne] = useState(false);
  const formulaire = useFormulaireRaison(route, RAISONS_TRANSFERT);
  const occupe = formulaire.occupe;

  const charger = useRappelStable(async () => {
    try {
      const liste = await chargerCollegues();
      // A list that lands after the sheet was dismissed is dropped.
      if (encoreMontre()) poserEquipe(liste);
    } catch (e) {
      if (!encoreMontre()) return;
      poserErreurChargement(e instanceof ErreurApi ? e.message : PHRASES_TRANSFERT.chargement);
    }
  });

  useEffect(() => {
    void charger();
  }, [charger]);

  const reessayer = () => {
    poserEquipe(null);
    poserErreurChargement(null);
    void charger();
  };

  const proposer = async () => {
    // While a send runs a colleague is chosen: this never stands in for the send's own guard.
    if (choisi === null) {
      formulaire.poserErreur(PHRASES_TRANSFERT.personne);
      return;
    }
    await formulaire.envoyer(
      (raison, texte) => confier(choisi, raison, texte),
      () => annoncer(phraseTransfert(choisi), { ton: Ton.ok, duree: DUREE_SUCCES_TRANSFERT }),
    );
  };

  const listePrete = equipe !== null && equipe.length > 0 && erreurChargement === null;
  return (
    <div class="feuille-formulaire encadre-serre" data-testid="feuille-transfert">
      <Encadre texte="Votre collègue doit accepter : la course sonne chez lui et il a 3 minutes pour répondre." ton={Ton.info} icone="clocheSonnante" />
      <LibelleChamp texte="À qui passer la course ?" />
      {_listeCollegues(
        { equipe, erreurChargement, voirHorsLigne, choisi, occupe },
        {
          reessayer,
          basculer: () => poserVoirHorsLigne((v) => !v),
          choisir: (c) => {
            poserChoisi(c);
            formulaire.poserErreur(null);
          },
        },
      )}
      <ChampsRaison formulaire={formulaire} facultatif={PHRASES_COMMUNES.motsFacultatifs} />
      <div class="feuille-boutons">
        <BoutonPlein
          libelle={choisi === null ? 'Proposer la course' : `Proposer à ${isoler(choisi.nom)}`}
          icone="echange"
          ton={Ton.or}
          hauteur={58}
          deuxLignes
          occupe={occupe}
          action={listePrete ? () => void proposer() : null}
        />
        <BoutonContour libelle="Retour" ton={Ton.normal} hauteur={52} action={occupe ? null : () => fermerFeuille(route)} />
      </div>
    </div>
  );
}
