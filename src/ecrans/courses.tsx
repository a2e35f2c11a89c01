// The deliveries tab, the courier's working page: who is signed in, the online switch,
// the warnings that need action, the day's figures, the map of the stops with whether the
// position reaches the shop, and the cards of the deliveries in hand. It owns no data:
// everything is read from the controller at each of its notifications.
import './courses.css';
import { memo } from 'preact/compat';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { annoncer } from '../composants/annonces.ts';
import { BoutonPlein, BoutonTexte, Rouet } from '../composants/boutons.tsx';
import { Carte, Arret } from '../composants/carte.tsx';
import { Chiffre } from '../composants/chiffres.tsx';
import { Entree } from '../composants/entree.tsx';
import { Etapes } from '../composants/etapes.tsx';
import { Avatar, Encadre, Pastille, TitreSection } from '../composants/etiquettes.tsx';
import { feuille } from '../composants/feuille.tsx';
import { EtatVide, Panneau } from '../composants/panneau.tsx';
import { isoler, sansCoupure } from '../composants/texte_serveur.tsx';
import { Ton, classeTon } from '../composants/ton.ts';
import { useActionUnique, type ActionUnique } from '../composants/action_unique.ts';
import { useLivreur } from '../composants/utiliser_livreur.ts';
import { Interrupteur } from '../elements/controles.tsx';
import { Infobulle } from '../elements/infobulle.tsx';
import { usePile, type Pile } from '../elements/pile.tsx';
import { TirerPourRafraichir } from '../elements/tirer.tsx';
import { fcfa, initiales, metier, note, pluriel } from '../format.ts';
import { Icone } from '../icones/icone.tsx';
import { GPS_ETEINT, Phase, type Livreur } from '../livreur.ts';
import { rangEtape, type Course, type EtatTelephone } from '../modeles.ts';
import { NOMS_ONGLETS } from '../onglets.ts';
import { PHRASES_COMMUNES } from '../phrases.ts';
import { useAllerA } from './aller_a.ts';
import { ouvrirCourse } from './course.tsx';

/** A server text with a run of signs longer than any word is laid out without kerning (see sansCoupure). */
const crenage = (texte: string): string => (sansCoupure(texte) ? ' texte-sans-crenage' : '');

/** The position line redraws this often, so its age moves without any notification. */
export const PERIODE_DIRECT = 5000;
const _HAUTEUR_CARTE = 230;

export const PHRASES_COURSES = {
  actualisees: 'Courses actualisées.',
  enLigne: 'Vous êtes en ligne. Le téléphone sonnera pour chaque course.',
  horsLigne: 'Vous êtes hors ligne.',
  annulee: PHRASES_COMMUNES.annuleeParBoutique,
  sansAdresse: PHRASES_COMMUNES.sansAdresse,
  payee: 'Commande déjà payée',
} as const;

// ---------------------------------------------------------------------------------------
// What the tab says, as pure functions

/** The phone-settings banner for `n` problems (n > 0). */
export function phraseProblemes(n: number): string {
  return n === 1 ? 'Un réglage du téléphone peut empêcher les courses de sonner.' : `${n} réglages du téléphone peuvent empêcher les courses de sonner.`;
}

export function phraseMiseAJour(version: string): string {
  return `Nouvelle version de l'appli : ${isoler(version)}.`;
}

export function phraseColis(n: number): string {
  return `Vous avez ${pluriel(n, 'colis en plus', 'colis en plus')} à rapporter à la boutique.`;
}

/** The map's stops: one per delivery with a position, numbered by its place in the list. */
export function arretsDe(courses: readonly Course[]): Arret[] {
  const arrets: Arret[] = [];
  courses.forEach((c, i) => {
    // Without a position a delivery gives no stop but keeps its number, so the numbers on
    // the map stay those printed on the cards.
    if (!c.aGps || c.lat === null || c.lng === null) return;
    arrets.push(new Arret(i + 1, c.lat, c.lng, `${c.ref} · ${c.client}`, c.adresse));
  });
  return arrets;
}

export interface TextePaiement {
  readonly texte: string;
  readonly payee: boolean;
}

export function textePaiement(course: Course): TextePaiement {
  if (course.paiement.payee) return { texte: PHRASES_COURSES.payee, payee: true };
  return { texte: `À encaisser ${fcfa(course.aEncaisser)}`, payee: false };
}

export interface LigneDirect {
  readonly ton: Ton.ok | Ton.alerte | Ton.danger;
  readonly texte: string;
}

/** Whether the shop sees the courier, at `maintenant` (ms since the epoch). */
export function ligneDirect(telephone: EtatTelephone, suiviActif: boolean, envoyeeA: Date | null, maintenant: number): LigneDirect {
  // Without the permission or the GPS nothing can be sent, whatever the service says.
  if (!telephone.position || !telephone.gps) return { ton: Ton.danger, texte: 'Localisation désactivée : la boutique ne vous voit pas.' };
  if (!suiviActif) return { ton: Ton.alerte, texte: 'Recherche de votre position…' };
  if (envoyeeA === null) return { ton: Ton.alerte, texte: 'Envoi de votre position…' };
  const s = Math.trunc((maintenant - envoyeeA.getTime()) / 1000);
  // A clock set back gives a negative age: that is "just now", not a stale position.
  if (s < 10) return { ton: Ton.ok, texte: "Position envoyée à l'instant" };
  if (s < 90) return { ton: Ton.ok, texte: `Position envoyée il y a ${s} s` };
  return { ton: Ton.alerte, texte: `Position non envoyée depuis ${Math.trunc(s / 60)} min` };
}

// ---------------------------------------------------------------------------------------
// Going online or offline

/** What `basculerEnLigne` needs of the screen that calls it. */
export interface ContexteEcran {
  /** The controller the calling screen is drawn for. */
  readonly livreur: Livreur;
  /** The stack the calling screen is drawn in, for the location sheet. */
  readonly pile: Pile;
  /** The calling screen's action runner: one switch at a time, and whether it is still there. */
  readonly action: ActionUnique;
}

function _FeuilleGps({ fermer, hote }: { readonly fermer: () => void; readonly hote: Livreur['hote'] }) {
  return (
    <div class="feuille-gps">
      <p class="texte-corps-grand feuille-gps-texte">
        La boutique voit où vous êtes pour vous proposer les courses les plus proches, et le client suit son colis.
      </p>
      <BoutonPlein
        libelle="Allumer la localisation"
        icone="epingle"
        ton={Ton.or}
        hauteur={58}
        action={() => {
          fermer();
          void hote.ouvrirGps();
        }}
      />
    </div>
  );
}

/** The one place where the courier's wish to go online or offline is carried out. */
export async function basculerEnLigne(contexte: ContexteEcran, enLigne: boolean): Promise<void> {
  const { livreur, action } = contexte;
  await action.lancer(async () => {
    const resultat = await livreur.basculer(enLigne);
    // The sign-in screen's notice tells of a session that ended on the way; a success
    // message over it would be a lie.
    if (livreur.phase !== Phase.pret) return;
    if (resultat === null) {
      annoncer(enLigne ? PHRASES_COURSES.enLigne : PHRASES_COURSES.horsLigne, { ton: enLigne ? Ton.ok : Ton.normal });
      return;
    }
    if (!action.present()) return;
    if (resultat === GPS_ETEINT) {
      // Waited for, so the availability card keeps its spinner while the sheet is open.
      await feuille((route) => <_FeuilleGps fermer={() => route.fermer()} hote={livreur.hote} />, 'Allumez la localisation', { pile: contexte.pile });
      return;
    }
    annoncer(resultat, { ton: Ton.danger });
  });
}

// ---------------------------------------------------------------------------------------
// Header and availability

export function Entete() {
  const livreur = useLivreur();
  const d = livreur.donnees;
  const nom = livreur.nom === '' ? 'Livreur' : livreur.nom;
  const moyenne = d === null ? '' : note(d.note);
  return (
    <header class="courses-entete">
      <Avatar texte={initiales(livreur.nom)} taille={48} />
      <div class="courses-entete-colonne">
        <div class="courses-entete-ligne">
          <p class={`texte-titre-grand courses-nom une-ligne${crenage(nom)}`} dir="auto" title={nom}>
            {nom}
          </p>
          {moyenne !== '' && (
            <span class="courses-note" role="img" aria-label={`Note moyenne ${moyenne} sur 5`}>
              <Pastille texte={moyenne} icone="etoile" ton={Ton.or} />
            </span>
          )}
        </div>
        <p class="courses-metier une-ligne" dir="auto">
          {metier(d?.vehicule ?? '')}
        </p>
      </div>
      <Infobulle texte="Actualiser" cote="gauche">
        <button
          type="button"
          class="courses-actualiser"
          aria-label="Actualiser"
          onClick={() => {
            // Told once the dashboard came: after a failure the stale banner says why, and
            // "actualisées" under "Pas de connexion internet" would be a lie.
            void livreur.actualiser().then((fraiches) => {
              if (fraiches) annoncer(PHRASES_COURSES.actualisees, { ton: Ton.normal });
            });
          }}
        >
          <Icone nom="actualiser" taille={24} />
        </button>
      </Infobulle>
    </header>
  );
}

export function Dispo() {
  const livreur = useLivreur();
  const pile = usePile();
  const action = useActionUnique();
  const occupe = action.occupe;

  const enLigne = livreur.enLigne;
  const aucune = (livreur.donnees?.courses.length ?? 0) === 0;

  const tourner = (voulu: boolean) => basculerEnLigne({ livreur, pile, action }, voulu);

  const texte = enLigne
    ? aucune
      ? "En attente d'une course. Le téléphone sonnera."
      : "D'autres courses peuvent vous être proposées."
    : 'Passez en ligne pour recevoir des courses.';

  return (
    <section class="courses-dispo" data-en-ligne={enLigne ? 'oui' : 'non'} aria-labelledby="courses-dispo-titre">
      <span class="courses-dispo-rond" aria-hidden="true">
        <Icone nom={enLigne ? 'eclair' : 'marcheArret'} taille={28} />
      </span>
      <div class="courses-dispo-colonne">
        <h2 id="courses-dispo-titre" class="courses-dispo-titre">
          {enLigne ? 'Vous êtes en ligne' : 'Vous êtes hors ligne'}
        </h2>
        <p class="courses-dispo-texte">{texte}</p>
      </div>
      <span class="courses-dispo-bascule">
        {occupe ? (
          <Rouet taille={26} />
        ) : (
          <span class="courses-dispo-interrupteur">
            <Interrupteur valeur={enLigne} libelle={enLigne ? 'Passer hors ligne' : 'Passer en ligne'} changer={(v) => void tourner(v)} />
          </span>
        )}
      </span>
    </section>
  );
}

// ---------------------------------------------------------------------------------------
// Position status

export function Direct() {
  const livreur = useLivreur();
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const minuteur = setInterval(() => redessiner(0), PERIODE_DIRECT);
    return () => clearInterval(minuteur);
  }, []);
  const { ton, texte } = ligneDirect(livreur.telephone, livreur.suiviActif, livreur.positionEnvoyeeA, Date.now());
  return (
    <p class={`courses-direct ${classeTon(ton)}`} data-testid="ligne-direct" data-ton={Ton[ton]}>
      <span class="courses-direct-point" aria-hidden="true" />
      <span class="courses-direct-texte">{texte}</span>
    </p>
  );
}

// ---------------------------------------------------------------------------------------
// Delivery card

export interface ProprietesCarteCourse {
  readonly course: Course;
  /** 1-based place in the list: the stop number on the map. */
  readonly numero: number;
  readonly nombre: number;
  /** An action on it left without an answer and waits for the network. */
  readonly enAttente?: boolean;
}

/** The card's mark of an action waiting for the network. */
export const EN_ATTENTE = "En attente d'envoi";

export function CarteCourse({ course, numero, nombre, enAttente = false }: ProprietesCarteCourse) {
  const pile = usePile();
  // A second tap before the page is up would stack a second delivery screen.
  const ouverte = useRef(false);
  const ouvrir = () => {
    if (ouverte.current) return;
    ouverte.current = true;
    void ouvrirCourse(course.id, pile).finally(() => {
      ouverte.current = false;
    });
  };
  const paiement = textePaiement(course);
  return (
    <Panneau action={ouvrir} class="carte-course" marge={16}>
      <div class="carte-course-haut">
        <span class="carte-course-numero" aria-hidden="true">
          {numero}
        </span>
        <div class="carte-course-reference">
          <span class={`carte-course-ref une-ligne${crenage(course.ref)}`} dir="auto">
            {course.ref}
          </span>
          <span class="carte-course-arret">{`Arrêt ${numero} sur ${nombre}`}</span>
        </div>
        {course.gain > 0 && <Pastille texte={`+${fcfa(course.gain)}`} ton={Ton.or} />}
      </div>
      <p class={`carte-course-client texte-serre${crenage(course.client)}`} dir="auto">
        {course.client}
      </p>
      <p class="carte-course-adresse">
        <Icone nom="epingle" taille={18} class="carte-course-epingle" />
        <span class={`carte-course-adresse-texte texte-serre${crenage(course.adresse)}`} dir="auto">
          {course.adresse === '' ? PHRASES_COURSES.sansAdresse : course.adresse}
        </span>
      </p>
      {course.shopifyAnnulee && <Encadre texte={PHRASES_COURSES.annulee} ton={Ton.danger} />}
      <Etapes stade={rangEtape(course.etape)} compact />
      {enAttente && (
        <div class="carte-course-attente">
          <Pastille texte={EN_ATTENTE} icone="wifiCoupe" ton={Ton.alerte} />
        </div>
      )}
      <div class="carte-course-bas">
        <span class={`carte-course-paiement${paiement.payee ? ' carte-course-payee' : ''}`}>{paiement.texte}</span>
        <span class="carte-course-ouvrir">
          Ouvrir
          <Icone nom="chevronDroit" taille={20} />
        </span>
      </div>
    </Panneau>
  );
}

// ---------------------------------------------------------------------------------------
// The tab

interface ProprietesListe {
  readonly courses: readonly Course[] | null;
  readonly enLigne: boolean;
  readonly contexte: ContexteEcran;
  /** The deliveries with an action waiting for the network. */
  readonly enAttente: ReadonlySet<number>;
}

function _Liste({ courses, enLigne, contexte, enAttente }: ProprietesListe) {
  if (courses === null) {
    return (
      <div class="courses-attente">
        <Rouet taille={32} />
      </div>
    );
  }
  if (courses.length === 0 && enLigne) {
    return (
      <EtatVide
        icone="scooter"
        anime
        titre="En attente d'une course"
        texte="Dès qu'une course vous est proposée, le téléphone sonne et elle s'affiche en grand. Vous avez 3 minutes pour répondre."
      />
    );
  }
  if (courses.length === 0) {
    return (
      <EtatVide
        icone="wifiCoupe"
        titre="Vous êtes hors ligne"
        texte="Passez en ligne pour que la boutique vous propose des courses. Les livraisons qu'on vous confie directement apparaissent aussi ici."
        bouton={
          // No guard here, as on the switch: a second tap only asks the same again.
          <BoutonPlein libelle="Passer en ligne" icone="eclair" ton={Ton.or} hauteur={58} action={() => void basculerEnLigne(contexte, true)} />
        }
      />
    );
  }
  return (
    <ol class="courses-liste">
      {courses.map((course, i) => (
        <li key={course.id} class="courses-element">
          <Entree rang={i}>
            <CarteCourseFixe course={course} numero={i + 1} nombre={courses.length} enAttente={enAttente.has(course.id)} />
          </Entree>
        </li>
      ))}
    </ol>
  );
}

// A card redraws when its delivery (a record replaced only when the server's answer
// changed), its number or its waiting mark does; not at every news of the controller (a
// position, a tick), which would diff a long day's list each time.
const CarteCourseFixe = memo(CarteCourse);

export function OngletCourses() {
  const livreur = useLivreur();
  const pile = usePile();
  const allerA = useAllerA();
  // The empty state's button switches from the tab, which lives as long as the home screen.
  const contexte: ContexteEcran = { livreur, pile, action: useActionUnique() };

  const d = livreur.donnees;
  const courses = d?.courses ?? [];
  const problemes = livreur.telephone.problemes;
  const maj = livreur.miseAJour;
  const colis = d?.colisEnPlus ?? 0;

  const rafraichir = async () => {
    await livreur.rafraichir();
    await livreur.lireTelephone();
  };

  return (
    <TirerPourRafraichir surRafraichir={rafraichir} class="onglet-courses">
      <section class="onglet-page courses-page encadre-serre" aria-labelledby="courses-titre">
        <h1 id="courses-titre" class="hors-ecran">
          {NOMS_ONGLETS.courses}
        </h1>
        <Entete />
        <Dispo />

        {livreur.erreur !== null && <Encadre texte={livreur.erreur} ton={Ton.alerte} icone="wifiCoupe" />}
        {problemes > 0 && (
          <Encadre
            texte={phraseProblemes(problemes)}
            ton={Ton.alerte}
            icone="clocheBarree"
            bouton={<BoutonTexte libelle="Régler maintenant" icone="engrenage" action={() => allerA('reglages')} />}
          />
        )}
        {maj !== null && (
          <Encadre
            texte={phraseMiseAJour(maj.version)}
            ton={Ton.info}
            icone="miseAJour"
            bouton={<BoutonTexte libelle={PHRASES_COMMUNES.telechargerMiseAJour} icone="telechargement" action={() => void livreur.hote.ouvrir(maj.url)} />}
          />
        )}
        {colis > 0 && (
          <Encadre
            texte={phraseColis(colis)}
            ton={Ton.or}
            icone="colis"
            bouton={<BoutonTexte libelle="Voir les colis" icone="oeil" action={() => allerA('argent')} />}
          />
        )}

        <div class="courses-chiffres">
          <Chiffre libelle="À livrer" valeur={String(courses.length)} icone="colis" ton={Ton.info} />
          <Chiffre libelle="Prévus" valeur={fcfa(d?.gainsPrevus ?? 0)} icone="tirelire" ton={Ton.or} />
          <Chiffre libelle="Gagné" valeur={fcfa(d?.gains ?? 0)} icone="portefeuille" ton={Ton.ok} />
        </div>

        {(livreur.enLigne || courses.length > 0) && (
          <div class="courses-carte">
            <Carte moi={livreur.position} arrets={arretsDe(courses)} route={null} suivre={false} hauteur={_HAUTEUR_CARTE} surItineraire={null} />
            <Direct />
          </div>
        )}

        <TitreSection
          titre="Mes courses"
          pastille={courses.length > 0 ? <Pastille texte={pluriel(courses.length, 'en cours', 'en cours')} ton={Ton.info} /> : undefined}
        />
        <_Liste
          courses={d === null ? null : courses}
          enLigne={livreur.enLigne}
          contexte={contexte}
          enAttente={new Set(livreur.envoisEnAttente.map((e) => e.course))}
        />
      </section>
    </TirerPourRafraichir>
  );
}
