// The delivery screen: one delivery carried from pickup to cash. The record is looked up
// in the dashboard at every redraw, so the page always shows the server's latest view,
// and the page closes itself, once, as soon as the dashboard no longer lists it.
import './course.css';
import { useLayoutEffect, useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { annoncer } from '../composants/annonces.ts';
import { BoutonContour, BoutonPlein, BoutonTexte } from '../composants/boutons.tsx';
import { Carte, Arret, Lieu } from '../composants/carte.tsx';
import { LigneMontant } from '../composants/chiffres.tsx';
import { Etapes } from '../composants/etapes.tsx';
import { Encadre, Pastille } from '../composants/etiquettes.tsx';
import { feuille } from '../composants/feuille.tsx';
import { Panneau } from '../composants/panneau.tsx';
import { Ton } from '../composants/ton.ts';
import { useActionUnique } from '../composants/action_unique.ts';
import { useEcranAllume, useTantQuePresente } from '../composants/presence.ts';
import { useHote, useLivreur } from '../composants/utiliser_livreur.ts';
import { TuileRepliable } from '../elements/controles.tsx';
import { navigateur, usePile, useRoute, type Pile, type Route } from '../elements/pile.tsx';
import { duree, fcfa, km, pluriel, telephone } from '../format.ts';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { lienAppel, lienNavigation, lienWhatsApp } from '../liens.ts';
import { SUCCES_ENVOI } from '../envois.ts';
import { Livreur } from '../livreur.ts';
import { rangEtape, type Course, type Etape, type Paiement } from '../modeles.ts';
import { PHRASES_COMMUNES } from '../phrases.ts';
import { cssCouleur, useTeintes, type Couleur } from '../theme.tsx';
import { NoteEnAttente, NotePrevenir } from './course_reseau.tsx';
import { feuilleAnnulation, feuilleLivraison, sousTitreCourse, type Faire } from './fin_course.tsx';
import { FeuilleReport, type Reporter } from './report.tsx';
import { FeuilleTransfert, type Confier } from './transfert.tsx';

// ---------------------------------------------------------------------------------------
// Stages

export interface Stade {
  /** 0 to collect, 1 collected, 2 on the way, 3 arrived. */
  readonly numero: number;
  readonly bouton: string;
  readonly icone: NomIcone;
  readonly ton: Ton;
  /** The `etape` sent next; null at the last stage, which opens the confirm sheet instead. */
  readonly suivante: Etape | null;
  readonly message: string | null;
}

export const STADES: readonly [Stade, Stade, Stade, Stade] = [
  { numero: 0, bouton: "J'ai récupéré le colis", icone: 'colis', ton: Ton.or, suivante: 'recupere', message: SUCCES_ENVOI.recupere },
  { numero: 1, bouton: 'Je pars chez le client', icone: 'flecheNavigation', ton: Ton.or, suivante: 'en_route', message: SUCCES_ENVOI.en_route },
  { numero: 2, bouton: 'Je suis arrivé', icone: 'epingle', ton: Ton.or, suivante: 'arrive', message: SUCCES_ENVOI.arrive },
  { numero: 3, bouton: PHRASES_COMMUNES.confirmerLivraison, icone: 'cocheCercle', ton: Ton.ok, suivante: null, message: null },
];

export function stadeDe(etape: Etape): Stade {
  return STADES[rangEtape(etape)] ?? STADES[0];
}

// ---------------------------------------------------------------------------------------
// Texts and links

/** The address, then the commune unless the address already names it. */
export function ligneAdresse(course: Course): string {
  const parties = [course.adresse === '' ? PHRASES_COMMUNES.sansAdresse : course.adresse];
  if (course.commune !== '' && !course.adresse.includes(course.commune)) parties.push(course.commune);
  return parties.join(' · ');
}

/** The line under the map, from the route the map page worked out. */
export function texteItineraire(distance: number, minutes: number | null, volOiseau: boolean): string {
  if (volOiseau) return `À vol d'oiseau : ${km(distance)} km`;
  // A routing server may give the road length without a time: the length alone still helps.
  if (minutes === null) return `${km(distance)} km jusqu'au client`;
  return `${km(distance)} km · environ ${minutes} min jusqu'au client`;
}

// ---------------------------------------------------------------------------------------
// Payment mark, contact tile, money block

const _NOIR = 0xff000000;
const _BLANC = 0xffffffff;

/** Mobile-money brands by payment-mark key; a Map, so a key sent by the server never reaches a prototype. */
const _MARQUES: ReadonlyMap<string, { readonly fond: Couleur; readonly texte: string; readonly encre: Couleur }> = new Map([
  ['om', { fond: 0xffff7900, texte: 'OM', encre: _NOIR }],
  ['mtn', { fond: 0xffffcc00, texte: 'MTN', encre: _NOIR }],
  ['moov', { fond: 0xff0066b3, texte: 'M', encre: _BLANC }],
  ['wave', { fond: 0xff1dc8f2, texte: 'W', encre: _BLANC }],
]);

/** Letters of a payment mark: up to two fit at 14, longer ones shrink to 11.5. */
export function tailleLettres(texte: string): number {
  return texte.length <= 2 ? 14 : 11.5;
}

export function MarquePaiement({ mode }: { readonly mode: string }) {
  const p = useTeintes();
  const marque = _MARQUES.get(mode);
  if (!marque) {
    return (
      <span class="course-marque" data-marque="autre" aria-hidden="true">
        <Icone nom="billets" taille={22} couleur={cssCouleur(p.ok)} />
      </span>
    );
  }
  return (
    <span
      class="course-marque"
      data-marque={mode}
      style={{ background: cssCouleur(marque.fond), color: cssCouleur(marque.encre), fontSize: `${tailleLettres(marque.texte)}px` }}
      aria-hidden="true"
    >
      {marque.texte}
    </span>
  );
}

/**
 * The customer's address, which the courier navigates from: wrapped whole up to six lines,
 * which every real address fits; beyond (a server's run of signs) cut, with a button that
 * shows the rest, so no text can push the page's buttons away for good.
 */
function Adresse({ texte }: { readonly texte: string }) {
  const [entiere, poserEntiere] = useState(false);
  const [coupee, poserCoupee] = useState(false);
  const boite = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const e = boite.current;
    if (e === null || entiere) {
      poserCoupee(false);
      return;
    }
    const mesurer = () => poserCoupee(e.scrollHeight > e.clientHeight + 1);
    mesurer();
    // The page may still be on its way in, not laid out yet: measured again once it is.
    if (typeof ResizeObserver !== 'function') return;
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(e);
    return () => observateur.disconnect();
  }, [texte, entiere]);
  return (
    <div class="course-adresse">
      <Icone nom="epingle" taille={20} class="course-adresse-icone" />
      <div class="course-adresse-colonne">
        <span ref={boite} class={entiere ? 'course-adresse-texte' : 'course-adresse-texte texte-serre'} dir="auto">
          {texte}
        </span>
        {coupee && <BoutonTexte libelle="Voir toute l'adresse" icone="oeil" action={() => poserEntiere(true)} />}
      </div>
    </div>
  );
}

export interface ProprietesContact {
  readonly icone: NomIcone;
  readonly libelle: string;
  /** None: the tile is disabled. */
  readonly action: (() => void) | null;
  readonly couleur?: Couleur;
}

export function Contact({ icone, libelle, action, couleur }: ProprietesContact) {
  const p = useTeintes();
  const teinte = action === null ? p.encrePale : (couleur ?? p.accentFort);
  return (
    <button type="button" class="course-contact" disabled={action === null} onClick={action ?? undefined}>
      <Icone nom={icone} taille={26} couleur={cssCouleur(teinte)} />
      <span class="course-contact-libelle une-ligne">{libelle}</span>
    </button>
  );
}

export function BlocArgent({ course, paiement }: { readonly course: Course; readonly paiement: Paiement }) {
  const p = useTeintes();
  const payee = paiement.payee;
  const frais = course.frais > 0;
  const gain = course.gain > 0;
  return (
    <Panneau class="course-argent">
      <div class="course-argent-tete">
        <span class="course-argent-libelle">{payee ? 'Commande' : 'À encaisser'}</span>
        {payee ? (
          <span class="course-argent-payee" style={{ color: cssCouleur(p.ok) }}>
            Payée
          </span>
        ) : (
          <span class="course-argent-montant chiffres">{fcfa(course.aEncaisser)}</span>
        )}
      </div>
      {frais && !payee && <LigneMontant libelle="dont commande" montant={fcfa(course.total)} />}
      {frais && <LigneMontant libelle={payee ? 'Livraison payée par le client' : 'dont livraison payée par le client'} montant={fcfa(course.frais)} />}
      {gain && <LigneMontant libelle="Votre gain" montant={fcfa(course.gain)} ton={Ton.or} />}
      {!frais && gain && (
        <Encadre
          ton={Ton.or}
          icone="cadeau"
          texte={`Livraison offerte au client : la boutique vous paie votre gain.${payee ? '' : ' Encaissez seulement la commande.'}`}
        />
      )}
      <div class="course-argent-mode">
        <MarquePaiement mode={paiement.mode} />
        <span class="course-argent-texte">{paiement.texte}</span>
      </div>
    </Panneau>
  );
}

// ---------------------------------------------------------------------------------------
// Openers of the reschedule and transfer sheets

/** Opens the reschedule sheet; true when the delivery was rescheduled. */
export function feuilleReport(course: Course, pile: Pile = navigateur, livreur: Livreur = Livreur.instance): Promise<boolean | undefined> {
  const reporter: Reporter = (raison, note, date) => livreur.terminer(course, 'reportee', { note, reporterAu: date, raison });
  return feuille<boolean>(() => <FeuilleReport reporter={reporter} />, 'Reporter la livraison', { sousTitre: sousTitreCourse(course), pile });
}

/** Opens the transfer sheet; true when the delivery was offered to a colleague. */
export function feuilleTransfert(course: Course, pile: Pile = navigateur, livreur: Livreur = Livreur.instance): Promise<boolean | undefined> {
  const confier: Confier = (collegue, raison, detail) => livreur.transferer(course, collegue, raison, detail);
  return feuille<boolean>(() => <FeuilleTransfert chargerCollegues={() => livreur.collegues()} confier={confier} />, 'Passer à un collègue', {
    sousTitre: sousTitreCourse(course),
    pile,
  });
}

// ---------------------------------------------------------------------------------------
// The screen

const _TIC = 1000;
/**
 * After a stage change the main button is deaf this long: taps of a quick double or
 * triple press would otherwise land on the new label and skip a stage.
 */
export const PAUSE_APRES_ETAPE = 600;

interface Drapeaux {
  /** Mounted: messages and state changes are still for this page. */
  monte: boolean;
  depart: boolean;
}

function _BarreTitre({
  course,
  n,
  m,
  depuis,
  retour,
}: {
  readonly course: Course;
  readonly n: number;
  readonly m: number;
  readonly depuis: Date | null;
  readonly retour: (() => void) | null;
}) {
  return (
    <header class="course-entete">
      {retour && (
        <button type="button" class="course-retour" aria-label="Retour" onClick={retour}>
          <Icone nom="flecheRetour" taille={24} />
        </button>
      )}
      <div class="course-entete-titres">
        <h1 class="course-ref une-ligne" dir="auto">
          {course.ref}
        </h1>
        <span class="course-arret">{`Arrêt ${n} sur ${m}`}</span>
      </div>
      {depuis !== null && (
        <span class="course-depuis" role="timer" aria-label="Temps depuis l'attribution" title="Temps depuis l'attribution">
          <Pastille texte={duree(Date.now() - depuis.getTime())} icone="chrono" ton={Ton.normal} />
        </span>
      )}
    </header>
  );
}

export function EcranCourse({ id }: { readonly id: number }) {
  const livreur = useLivreur();
  const hote = useHote();
  const route = useRoute();
  const pile = usePile();
  const p = useTeintes();
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const action = useActionUnique();
  const occupe = action.occupe;
  const [ligneCarte, poserLigneCarte] = useState<string | null>(null);
  // Read by the timer, the notifications and the pending actions, which interleave between renders.
  const drapeaux = useRef<Drapeaux>({ monte: false, depart: false });
  const ligne = useRef<string | null>(null);
  // The confirm and cancel sheets this page opened, while they are open.
  const feuilles = useRef(new Set<Route>());
  // The stage drawn last; null before the page's first.
  const stadeDessine = useRef<number | null>(null);
  // The main button is inactive while it is deaf: the courier sees the tap counted.
  const [enPause, poserEnPause] = useState(false);

  const liste = livreur.donnees?.courses ?? [];
  const rang = liste.findIndex((c) => c.id === id);
  const course = rang >= 0 ? liste[rang] : undefined;

  const _quitter = () => {
    const d = drapeaux.current;
    if (d.depart || !d.monte) return;
    // Drawn as the navigator's first route, the page is the app's root: it stays, empty.
    if (!route.active || route.estPremiere) return;
    d.depart = true;
    // The confirm and cancel sheets act through this page: left open without it, one tap
    // would send an action whose outcome no page is left to tell.
    for (const f of feuilles.current) f.fermer();
    feuilles.current.clear();
    // Back when on top; otherwise taken out from under what lies above, which stays: a
    // reschedule or transfer sheet showing the server's answer is still for the courier to read.
    if (route.estCourante) route.fermer();
    else pile.retirerDessous(route);
    redessiner(0);
  };

  useLayoutEffect(() => {
    const d = drapeaux.current;
    d.monte = true;
    return () => {
      d.monte = false;
    };
  }, []);
  // The courier reads this page at arm's length on the road: the screen stays on.
  useEcranAllume();
  useTantQuePresente(() => {
    const minuteur = setInterval(() => redessiner(0), _TIC);
    return () => clearInterval(minuteur);
  });

  const absente = course === undefined;
  useEffect(() => {
    if (absente) _quitter();
  });

  const numeroStade = course === undefined ? null : stadeDe(course.etape).numero;
  useLayoutEffect(() => {
    if (numeroStade === null) return;
    const avant = stadeDessine.current;
    stadeDessine.current = numeroStade;
    // The page's first stage takes taps at once; only a change makes the button wait. Set
    // before the frame is painted, so no tap reaches the new label while it is live.
    if (avant === null || avant === numeroStade) return;
    poserEnPause(true);
    const fin = setTimeout(() => poserEnPause(false), PAUSE_APRES_ETAPE);
    return () => clearTimeout(fin);
  }, [numeroStade]);

  const surItineraire = useRef((distance: number, minutes: number | null, volOiseau: boolean) => {
    const texte = texteItineraire(distance, minutes, volOiseau);
    if (texte === ligne.current || !drapeaux.current.monte) return;
    ligne.current = texte;
    poserLigneCarte(texte);
  }).current;

  const _faire: Faire = async (faire, succes) => {
    await action.lancer(faire, (echec) => {
      // Told wherever the courier is now, the page left or not: a refusal that vanished with
      // the page let the courier believe the delivery confirmed.
      if (echec !== null) annoncer(echec, { ton: Ton.danger });
      else annoncer(succes, { ton: Ton.ok });
    });
  };

  const garder = (ouverte: Promise<unknown>) => {
    // The sheet was pushed synchronously: it is the top route now.
    const r = pile.courante;
    if (r === undefined || r === route) return;
    feuilles.current.add(r);
    void ouverte.then(() => feuilles.current.delete(r));
  };

  const _suivante = (c: Course) => {
    const stade = stadeDe(c.etape);
    if (stade.suivante === null || stade.message === null) return garder(feuilleLivraison(c, _faire, pile));
    const etape = stade.suivante;
    void _faire(() => livreur.avancer(c, etape), stade.message);
  };

  const apresFeuille = async (resultat: Promise<boolean | undefined>) => {
    if ((await resultat) === true) _quitter();
  };

  if (course === undefined || drapeaux.current.depart) return <div class="ecran-course ecran-course-vide" data-testid="ecran-course" />;

  const stade = stadeDe(course.etape);
  const paiement = course.paiement;
  const depuis = livreur.premiereVue.get(id) ?? null;
  const position = livreur.position;
  const n = rang + 1;
  const arrets = course.aGps && course.lat !== null && course.lng !== null ? [new Arret(n, course.lat, course.lng, course.client, course.adresse)] : [];
  const vers = course.aGps && course.lat !== null && course.lng !== null && position !== null ? new Lieu(course.lat, course.lng, '') : null;
  const tel = course.tel;

  return (
    <div class="ecran-course" data-testid="ecran-course">
      <_BarreTitre course={course} n={n} m={liste.length} depuis={depuis} retour={route.estPremiere ? null : () => void pile.retourSysteme()} />
      <div class="course-defilement">
        <div class="course-carte">
          <Carte hauteur={250} moi={position} arrets={arrets} route={vers} suivre={course.etape === 'en_route'} surItineraire={surItineraire} />
        </div>
        {!course.aGps ? (
          <p class="course-ligne-carte">
            <Icone nom="epingleBarree" taille={20} couleur={cssCouleur(p.alerte)} />
            <span>Le client n'a pas partagé sa position GPS : suivez l'adresse.</span>
          </p>
        ) : (
          ligneCarte !== null && (
            <p class="course-ligne-carte" data-testid="ligne-carte">
              <Icone nom="route" taille={20} couleur={cssCouleur(p.accentFort)} />
              <span>{ligneCarte}</span>
            </p>
          )
        )}

        <h2 class="course-client texte-serre" dir="auto">
          {course.client}
        </h2>
        <Adresse texte={ligneAdresse(course)} />

        {course.shopifyAnnulee && <Encadre ton={Ton.danger} texte={PHRASES_COMMUNES.annuleeParBoutique} />}
        {course.avecColis && (
          <Encadre
            ton={Ton.ok}
            icone="colis"
            texte="Livrez avec le colis que vous avez déjà sur vous (un de vos colis en plus) : pas besoin de passer à la boutique."
          />
        )}

        <Panneau>
          <Etapes stade={stade.numero} />
        </Panneau>
        <NoteEnAttente id={id} />

        <div class="course-contacts">
          <Contact icone="itineraire" libelle="Itinéraire" action={() => void hote.ouvrir(lienNavigation(course, livreur.navigation))} />
          <Contact icone="combine" libelle="Appeler" action={tel === '' ? null : () => void hote.ouvrir(lienAppel(tel))} />
          <Contact icone="bulle" libelle="WhatsApp" couleur={0xff25d366} action={tel === '' ? null : () => void hote.ouvrir(lienWhatsApp(tel))} />
        </div>
        {tel !== '' && (
          <p class="course-numero chiffres" dir="auto">
            {telephone(tel)}
          </p>
        )}
        <NotePrevenir course={course} />

        <BlocArgent course={course} paiement={paiement} />

        {course.items.length > 0 && (
          <Panneau class="course-articles" marge={[16, 4, 16, 4]}>
            <TuileRepliable icone="sac" titre={pluriel(course.nbArticles, 'article')}>
              {course.items.map((a, i) => (
                <LigneMontant key={i} libelle={`${a.nom} × ${a.quantite}`} montant={fcfa(a.prix * a.quantite)} />
              ))}
            </TuileRepliable>
          </Panneau>
        )}

        <BoutonContour
          libelle="Passer à un collègue"
          icone="echange"
          ton={Ton.normal}
          hauteur={52}
          action={occupe ? null : () => void apresFeuille(feuilleTransfert(course, pile, livreur))}
        />
        <div class="course-deux">
          <BoutonContour
            libelle="Reporter"
            icone="calendrier"
            ton={Ton.normal}
            hauteur={52}
            action={occupe ? null : () => void apresFeuille(feuilleReport(course, pile, livreur))}
          />
          <BoutonContour
            libelle="Annuler"
            icone="croix"
            ton={Ton.danger}
            hauteur={52}
            action={occupe ? null : () => garder(feuilleAnnulation(course, _faire, pile))}
          />
        </div>
      </div>

      {/* data-barre-basse: transient messages float above this bar, not over it. */}
      <div class="course-barre" data-barre-basse style={{ background: cssCouleur(p.surface), borderTopColor: cssCouleur(p.bord) }}>
        <BoutonPlein
          libelle={stade.bouton}
          icone={stade.icone}
          ton={stade.ton}
          hauteur={62}
          occupe={occupe}
          action={enPause ? null : () => _suivante(course)}
        />
      </div>
    </div>
  );
}

/** Opens the delivery screen for `id` as a new full page; resolves when it closes. */
export function ouvrirCourse(id: number, pile: Pile = navigateur): Promise<unknown> {
  return pile.pousser(() => <EcranCourse id={id} />, { libelle: 'Course' });
}
