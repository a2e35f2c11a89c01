// The history tab: the day's totals and the deliveries that ended today (delivered,
// cancelled, rescheduled), in the order the server sent them. It has no state of its own:
// everything is the last dashboard's.
import './historique.css';
import { Chiffre } from '../composants/chiffres.tsx';
import { TitreSection } from '../composants/etiquettes.tsx';
import { EtatVide, Panneau } from '../composants/panneau.tsx';
import { Ton, couleurTon, fondTon } from '../composants/ton.ts';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { useLivreur } from '../composants/utiliser_livreur.ts';
import { dateCourte, fcfa } from '../format.ts';
import type { Course } from '../modeles.ts';
import { cssCouleur, useTeintes } from '../theme.tsx';
import { CadreOnglet } from './cadre_onglet.tsx';

interface AspectStatut {
  readonly libelle: string;
  readonly ton: Ton;
  readonly icone: NomIcone;
}

// A Map, not an object: a status named "constructor" must find nothing.
const _ASPECTS: ReadonlyMap<string, AspectStatut> = new Map([
  ['livree', { libelle: 'Livrée', ton: Ton.ok, icone: 'coche' }],
  ['annulee', { libelle: 'Annulée', ton: Ton.danger, icone: 'croix' }],
  ['reportee', { libelle: 'Reportée', ton: Ton.alerte, icone: 'calendrier' }],
]);

/** How a status looks; one the app does not know shows as the server wrote it. */
export function aspectStatut(statut: string): AspectStatut {
  return _ASPECTS.get(statut) ?? { libelle: statut, ton: Ton.info, icone: 'information' };
}

/** The row's status label: the status, and for a rescheduled delivery the day it moved to. */
export function libelleStatut(course: Pick<Course, 'statut' | 'rescheduleAt'>): string {
  const { libelle } = aspectStatut(course.statut);
  return course.statut === 'reportee' && course.rescheduleAt !== '' ? `${libelle} au ${dateCourte(course.rescheduleAt)}` : libelle;
}

const _ETOILES = 5;

function Etoiles({ note }: { readonly note: number }) {
  const p = useTeintes();
  const allumees = Math.min(_ETOILES, note);
  return (
    <span class="historique-etoiles" role="img" aria-label={`Note du client : ${note} sur 5`}>
      {Array.from({ length: _ETOILES }, (_, i) => (
        <Icone
          key={i}
          nom="etoile"
          taille={15}
          couleur={cssCouleur(i < allumees ? p.accent : p.bord)}
          class={i < allumees ? 'etoile-allumee' : 'etoile-eteinte'}
        />
      ))}
    </span>
  );
}

export function LigneHistorique({ course }: { readonly course: Course }) {
  const p = useTeintes();
  const aspect = aspectStatut(course.statut);
  const livree = course.statut === 'livree';
  return (
    <li class="historique-ligne">
      <span
        class="historique-rond"
        style={{ backgroundColor: cssCouleur(fondTon(p, aspect.ton)), color: cssCouleur(couleurTon(p, aspect.ton)) }}
        aria-hidden="true"
      >
        <Icone nom={aspect.icone} taille={22} />
      </span>
      <span class="historique-colonne">
        <span class="historique-titre">
          <bdi>{course.ref}</bdi>
          {' · '}
          <bdi>{course.client}</bdi>
        </span>
        <span class="historique-statut texte-serre">
          {/* A status or a day the app cannot read shows as the server wrote it. */}
          <bdi>{libelleStatut(course)}</bdi>
          {course.note !== '' && (
            <>
              {' · '}
              <bdi>{course.note}</bdi>
            </>
          )}
        </span>
        {livree && course.noteLivreur > 0 && <Etoiles note={course.noteLivreur} />}
      </span>
      {livree && course.gain > 0 && <span class="historique-gain chiffres">{`+${fcfa(course.gain)}`}</span>}
    </li>
  );
}

export function OngletHistorique() {
  const livreur = useLivreur();
  const donnees = livreur.donnees;
  const historique = donnees?.history ?? [];
  return (
    <CadreOnglet titre="Aujourd'hui" surRafraichir={() => livreur.rafraichir()}>
      <div class="historique-chiffres">
        <Chiffre libelle="Livrées" valeur={String(donnees?.livreesJour ?? 0)} icone="cocheCercle" ton={Ton.ok} />
        <Chiffre libelle="Gagné" valeur={fcfa(donnees?.gains ?? 0)} icone="tirelire" ton={Ton.or} />
      </div>
      <TitreSection titre="Courses terminées" />
      {historique.length === 0 ? (
        <EtatVide
          icone="horlogeRetour"
          anime={false}
          titre="Rien pour l'instant"
          texte="Vos courses livrées, annulées ou reportées aujourd'hui s'affichent ici."
        />
      ) : (
        <Panneau marge={[16, 4, 16, 4]}>
          <ul class="historique-liste cadre-onglet-rangees">
            {/* The server's order, as it came: entries may even share an id. */}
            {historique.map((course, i) => (
              <LigneHistorique key={i} course={course} />
            ))}
          </ul>
        </Panneau>
      )}
    </CadreOnglet>
  );
}
