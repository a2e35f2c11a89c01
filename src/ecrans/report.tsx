// The reschedule sheet: a new day, a reason and an optional note for a delivery that cannot
// be made today. The delivery screen opens the sheet and gives it the action that sends.
import './feuilles.css';
import { useState } from 'preact/hooks';
import { annoncer } from '../composants/annonces.ts';
import { BoutonContour, BoutonPlein } from '../composants/boutons.tsx';
import { Panneau } from '../composants/panneau.tsx';
import { Ton } from '../composants/ton.ts';
import { Icone } from '../icones/icone.tsx';
import { dateCourte } from '../format.ts';
import { choisirDate } from '../elements/date.tsx';
import { usePile, useRoute } from '../elements/pile.tsx';
import { PHRASES_COMMUNES } from '../phrases.ts';
import { useTeintes } from '../theme.tsx';
import { ChampsRaison, fermerFeuille, useEncoreMontre, useFormulaireRaison, type TableRaisons } from './raisons.tsx';

/** Sends the reschedule: reason key, note, day as YYYY-MM-DD; null on success or the sentence to show. */
export type Reporter = (raison: string, note: string, date: string) => Promise<string | null>;

export const RAISONS_REPORT: TableRaisons = [
  { cle: 'manque_temps', libelle: 'Manque de temps' },
  { cle: 'client_reporte', libelle: 'Le client a reporté' },
  { cle: 'client_absent', libelle: 'Client absent' },
  { cle: 'client_injoignable', libelle: 'Client injoignable' },
  { cle: 'adresse', libelle: 'Adresse introuvable' },
  { cle: 'autre', libelle: 'Autre raison' },
];

const _JOUR_MS = 86_400_000;
/** The last day the picker offers, counted from now. */
const _HORIZON_MS = 60 * _JOUR_MS;

/** The day of `date` as YYYY-MM-DD, from its local calendar day: an ISO text in UTC would give yesterday or tomorrow near midnight. */
export function _jour(date: Date): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${deux(date.getMonth() + 1)}-${deux(date.getDate())}`;
}

export function FeuilleReport({ reporter }: { readonly reporter: Reporter }) {
  const route = useRoute<boolean>();
  const pile = usePile();
  const p = useTeintes();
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
      <Panneau couleur={p.surfaceHaute} class="feuille-date" action={occupe ? null : () => void changerDate()}>
        {/* Named by what it shows, with the words the eye takes from the layout read out
            around them: a name of its own did not hold the shown text as it shows it. */}
        <span class="feuille-date-rangee">
          <Icone nom="calendrier" taille={26} class="feuille-date-icone" />
          <span class="hors-ecran">Nouvelle date : </span>
          <span class="feuille-date-texte chiffres">{dateCourteJour}</span>
          <span class="hors-ecran">. </span>
          <span class="feuille-date-changer">Changer</span>
        </span>
      </Panneau>
      <ChampsRaison formulaire={formulaire} facultatif={PHRASES_COMMUNES.precisionFacultative} indice="Ex. rappeler avant de passer" />
      <div class="feuille-boutons">
        <BoutonPlein libelle="Confirmer le report" icone="calendrierCoche" ton={Ton.or} hauteur={58} occupe={occupe} action={() => void confirmer()} />
        <BoutonContour libelle="Retour" ton={Ton.normal} hauteur={52} action={occupe ? null : () => fermerFeuille(route)} />
      </div>
    </div>
  );
}
