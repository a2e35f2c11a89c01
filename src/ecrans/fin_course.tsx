// The two sheets that end a delivery from its screen: confirming it once the money is
// checked, and cancelling it with a reason. Neither calls the server itself: each closes
// first and hands its action to the delivery screen, whose busy spinner, messages and
// closing then apply as for any stage.
import './fin_course.css';
import { useState } from 'preact/hooks';
import { BoutonContour, BoutonPlein } from '../composants/boutons.tsx';
import { Avatar, Encadre } from '../composants/etiquettes.tsx';
import { feuille } from '../composants/feuille.tsx';
import { Panneau } from '../composants/panneau.tsx';
import { Ton } from '../composants/ton.ts';
import { useLivreur } from '../composants/utiliser_livreur.ts';
import { GroupePuces, Puce } from '../elements/controles.tsx';
import { navigateur, useRoute, type Pile } from '../elements/pile.tsx';
import { ANNULEE_SANS_COLIS, SUCCES_ENVOI, colisEnMain } from '../envois.ts';
import { fcfa, initiales } from '../format.ts';
import type { Course, Paiement } from '../modeles.ts';
import { PHRASES_COMMUNES } from '../phrases.ts';
import { cssCouleur, useTeintes } from '../theme.tsx';

/** Runs an action of the delivery screen: null on success, else the sentence to show. */
export type Faire = (action: () => Promise<string | null>, succes: string) => Promise<void>;

/** Why a delivery is cancelled; the label itself travels in the note. */
export const RAISONS_ANNULATION = ['Client absent', 'Client injoignable', 'Refus du client', 'Adresse introuvable', 'Produit abîmé'] as const;

export type RaisonAnnulation = (typeof RAISONS_ANNULATION)[number];

export const PHRASES_FIN = {
  livree: SUCCES_ENVOI.livree,
  annulee: SUCCES_ENVOI.annulee,
  annuleeSansColis: ANNULEE_SANS_COLIS,
  sansRaison: PHRASES_COMMUNES.raisonManquante,
  colisAvecVous: "Le colis reste avec vous : il s'ajoute à vos colis en plus. Rapportez-le à la boutique.",
  colisEnPlus: 'Le colis reste avec vous, parmi vos colis en plus. Rapportez-le à la boutique.',
  colisABoutique: "Vous n'avez pas encore récupéré le colis : il reste à la boutique.",
} as const;

/** What the cancel sheet says of the parcel: where it is now decides where it goes. */
export function noteColisAnnulation(course: Course): string {
  // Already one of the extra parcels: it stays one, it is not added a second time.
  if (course.avecColis) return PHRASES_FIN.colisEnPlus;
  return colisEnMain(course) ? PHRASES_FIN.colisAvecVous : PHRASES_FIN.colisABoutique;
}

/** "C-1041 · Adjoua Kouamé": which delivery a sheet is about. */
export function sousTitreCourse(course: Course): string {
  return `${course.ref} · ${course.client}`;
}

/** The note of a cancellation: the reason, then the courier's own words; empty when neither. */
export function noteAnnulation(raison: string | null, precision: string): string {
  const mots = precision.trim();
  return [raison ?? '', mots].filter((partie) => partie !== '').join(' · ');
}

/** What the confirm sheet asks the courier to check before handing the parcel over. */
export function phraseVerification(course: Course, paiement: Paiement): string {
  if (paiement.payee) return 'La commande est déjà payée. Remettez simplement le colis.';
  const detail = course.frais > 0 ? ` (commande ${fcfa(course.total)} + livraison ${fcfa(course.frais)})` : '';
  return `Vérifiez que vous avez bien reçu ${fcfa(course.aEncaisser)}${detail} avant de confirmer.`;
}

// ---------------------------------------------------------------------------------------
// Confirming

export interface ProprietesConfirmer {
  readonly course: Course;
  readonly paiement: Paiement;
  readonly faire: Faire;
}

export function ConfirmerLivraison({ course, paiement, faire }: ProprietesConfirmer) {
  const p = useTeintes();
  const route = useRoute();
  const livreur = useLivreur((l) => l);
  const confirmer = () => {
    route.fermer();
    // The note stays empty: a delivered parcel needs no explanation.
    void faire(() => livreur.terminer(course, 'livree'), PHRASES_FIN.livree);
  };
  return (
    <div class="fin-course">
      <Panneau couleur={p.surfaceHaute} class="fin-client">
        <div class="fin-client-rangee">
          <Avatar texte={initiales(course.client)} taille={44} />
          <span class="fin-client-nom texte-serre" dir="auto">
            {course.client}
          </span>
          {paiement.payee ? (
            <span class="fin-client-payee" style={{ color: cssCouleur(p.ok) }}>
              Payée
            </span>
          ) : (
            <span class="fin-client-montant chiffres">{fcfa(course.aEncaisser)}</span>
          )}
        </div>
      </Panneau>
      <Encadre texte={phraseVerification(course, paiement)} ton={paiement.payee ? Ton.ok : Ton.info} />
      <p class="fin-consigne">Touchez « Colis livré » seulement quand le client a reçu son colis.</p>
      <BoutonPlein libelle="Colis livré" icone="coche" ton={Ton.ok} hauteur={60} action={confirmer} />
      <BoutonContour libelle="Pas encore" ton={Ton.normal} hauteur={52} action={() => route.fermer()} />
    </div>
  );
}

/** Opens the confirm sheet; the payment is read once, as the sheet opens. */
export function feuilleLivraison(course: Course, faire: Faire, pile: Pile = navigateur): Promise<unknown> {
  const paiement = course.paiement;
  return feuille(() => <ConfirmerLivraison course={course} paiement={paiement} faire={faire} />, PHRASES_COMMUNES.confirmerLivraison, {
    sousTitre: sousTitreCourse(course),
    pile,
  });
}

// ---------------------------------------------------------------------------------------
// Cancelling

export interface ProprietesAnnuler {
  readonly course: Course;
  readonly faire: Faire;
}

export function AnnulerCourse({ course, faire }: ProprietesAnnuler) {
  const route = useRoute();
  const livreur = useLivreur((l) => l);
  // Both live only as long as the sheet: the next opening starts blank.
  const [raison, poserRaison] = useState<RaisonAnnulation | null>(null);
  const [precision, poserPrecision] = useState('');
  // Told by the reasons it is about, inside the sheet: a message at the bottom covered the
  // very button the courier had just tapped.
  const [manque, poserManque] = useState(false);
  const annuler = () => {
    const note = noteAnnulation(raison, precision);
    if (note === '') return poserManque(true);
    route.fermer();
    // No reason key for a cancellation: the server reads the reason in the note.
    void faire(() => livreur.terminer(course, 'annulee', { note }), colisEnMain(course) ? PHRASES_FIN.annulee : PHRASES_FIN.annuleeSansColis);
  };
  return (
    <div class="fin-course">
      <p class="fin-pourquoi">Pourquoi ? (obligatoire)</p>
      <GroupePuces libelle="Raison de l'annulation">
        {RAISONS_ANNULATION.map((r) => (
          <Puce
            key={r}
            libelle={r}
            choisie={raison === r}
            changer={(choisie) => {
              poserRaison(choisie ? r : null);
              poserManque(false);
            }}
          />
        ))}
      </GroupePuces>
      {manque && (
        <div role="alert">
          <Encadre texte={PHRASES_FIN.sansRaison} ton={Ton.danger} />
        </div>
      )}
      <label class="fin-precision">
        <span class="fin-precision-libelle">{PHRASES_COMMUNES.precisionFacultative}</span>
        <textarea
          rows={2}
          placeholder="Ce qui s'est passé…"
          value={precision}
          onInput={(e) => {
            poserPrecision(e.currentTarget.value);
            poserManque(false);
          }}
        />
      </label>
      <Encadre texte="La boutique et le client sont prévenus de l'annulation." ton={Ton.alerte} />
      <Encadre texte={noteColisAnnulation(course)} ton={Ton.or} icone="colis" />
      <BoutonPlein libelle="Annuler la course" icone="croix" ton={Ton.danger} hauteur={58} action={annuler} />
      <BoutonContour libelle="Retour" ton={Ton.normal} hauteur={52} action={() => route.fermer()} />
    </div>
  );
}

/** Opens the cancel sheet, blank each time. */
export function feuilleAnnulation(course: Course, faire: Faire, pile: Pile = navigateur): Promise<unknown> {
  return feuille(() => <AnnulerCourse course={course} faire={faire} />, 'Annuler la course', { sousTitre: sousTitreCourse(course), pile });
}
