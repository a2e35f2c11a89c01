// The offer that rings: full screen over everything, three minutes to answer. It rings and
// holds the screen on while open, counts down from the offer's own deadline, and closes
// itself exactly once: on expiry, when the offer leaves the dashboard, or when the
// courier's answer comes back. The system back cannot dismiss it.
import { distanceKm } from '../distance.ts';
import './offre.css';
import { Component } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { annoncer, messager } from '../composants/annonces.ts';
import { BoutonContour, BoutonPlein } from '../composants/boutons.tsx';
import { ChampTexte } from '../composants/champ.tsx';
import { Ajuste } from '../composants/chiffres.tsx';
import { Pastille } from '../composants/etiquettes.tsx';
import { Panneau } from '../composants/panneau.tsx';
import { TexteServeur, isoler, sansCoupure } from '../composants/texte_serveur.tsx';
import { Ton } from '../composants/ton.ts';
import { Icone } from '../icones/icone.tsx';
import { fcfa, km, pluriel } from '../format.ts';
import { useActionUnique } from '../composants/action_unique.ts';
import { useEcranAllume, useTantQuePresente } from '../composants/presence.ts';
import { useLivreur } from '../composants/utiliser_livreur.ts';
import { PHRASES } from '../livreur.ts';
import type { Course, Donnees, Offre } from '../modeles.ts';
import { PHRASES_COMMUNES } from '../phrases.ts';
import { vibrerFort } from '../plateforme/appareil.ts';
import { GroupePuces, Puce } from '../elements/controles.tsx';
import { PLACE_MESSAGE, montrer, useGarderEnVue } from '../elements/en_vue.ts';
import type { Message } from '../elements/messages.tsx';
import { useBloquerRetour, useRoute } from '../elements/pile.tsx';
import { ORANGE, avecOpacite, cssCouleur, useMouvementReduit, useTeintes } from '../theme.tsx';

/** Refusal reasons: the key is what the server receives, the label what the courier reads. */
export const RAISONS_REFUS = [
  { cle: 'occupe', libelle: 'Je suis déjà occupé' },
  { cle: 'loin', libelle: "C'est trop loin" },
  { cle: 'panne', libelle: 'Panne ou problème de moto' },
  { cle: 'autre', libelle: 'Autre raison' },
] as const;

export type CleRaison = (typeof RAISONS_REFUS)[number]['cle'];

export const PHRASES_OFFRE = {
  expiree: 'Pas de réponse à temps : la course revient à la boutique.',
  partie: PHRASES.offrePartie,
  sansRaison: 'Choisissez la raison du refus.',
  sansDetail: 'Écrivez en quelques mots pourquoi vous refusez.',
  refusee: 'Course refusée. La boutique est prévenue.',
  accepteeBoutique: 'Course acceptée. Allez récupérer le colis à la boutique.',
  accepteeAvecColis: 'Course acceptée. Livrez avec le colis que vous avez déjà sur vous.',
} as const;

/** The last message an offer screen showed, and for which offer. */
let _annonce: { readonly offre: number; readonly message: Message } | null = null;

/** Shows a message about this offer, remembered so that the next offer can clear it. */
function _annoncer(offre: Offre, texte: string, ton: Ton): void {
  annoncer(texte, { ton });
  const message = messager.zone?.actuel ?? null;
  _annonce = message === null ? null : { offre: offre.id, message };
}

/**
 * A message still shown about an earlier offer goes when the next one opens: "no longer
 * available" over a new offer reads as if the new one were gone. One about this same
 * offer (the failure that brought it back) stays.
 */
function _effacerAnnoncePrecedente(offre: Offre): void {
  const zone = messager.zone;
  if (zone === null || _annonce === null) return;
  if (_annonce.offre !== offre.id && zone.actuel === _annonce.message) zone.masquer();
  _annonce = null;
}

const _TIC = 250;
const _TAILLE_REBOURS = 92;
const _DISQUE_A = 0xffe07b0c;
const _DISQUE_B = 0xff2a5ff0;

/** What the courier is told once the shop has the acceptance. */
export function phraseAcceptee(offre: Offre): string {
  if (offre.avecColis) return PHRASES_OFFRE.accepteeAvecColis;
  // A colleague passed it on: the parcel is with them, not at the shop. Their name is the
  // server's text, isolated so that it cannot reorder the sentence around it.
  if (offre.transfertDe !== '') return `Course acceptée. Voyez avec ${isoler(offre.transfertDe)} où récupérer le colis.`;
  return PHRASES_OFFRE.accepteeBoutique;
}

/** The courier's deliveries that bear the offer's reference; none for an offer without one. */
function _coursesDeMemeRef(donnees: Donnees | null, offre: Offre): readonly Course[] {
  if (donnees === null || offre.ref === '') return [];
  return donnees.courses.filter((c) => c.ref === offre.ref);
}

/** The countdown's figures at a given time left. */
export function rebours(resteMs: number, delaiS: number): { fraction: number; minutes: number; secondes: number; urgent: boolean } {
  const ms = Math.max(0, Math.trunc(resteMs));
  const total = delaiS * 1000;
  const fraction = total > 0 ? Math.min(1, Math.max(0, ms / total)) : 0;
  const enSecondes = Math.trunc(ms / 1000);
  return { fraction, minutes: Math.trunc(enSecondes / 60), secondes: enSecondes % 60, urgent: enSecondes < 20 };
}

// ---------------------------------------------------------------------------------------
// The countdown ring

export interface ProprietesAnneau {
  /** 0 to 1: the share of the circle the arc covers. */
  readonly fraction: number;
  /** CSS colours of the arc and of the track. */
  readonly couleur: string;
  readonly piste: string;
}

/**
 * The ring's painter. The countdown redraws four times a second; the ring's markup is
 * only touched when what it shows changes.
 */
export class _Anneau extends Component<ProprietesAnneau> {
  override shouldComponentUpdate(suivantes: ProprietesAnneau): boolean {
    const p = this.props;
    return suivantes.fraction !== p.fraction || suivantes.couleur !== p.couleur || suivantes.piste !== p.piste;
  }

  override render() {
    const { fraction, couleur, piste } = this.props;
    const c = _TAILLE_REBOURS / 2;
    const rayon = c - 4;
    const tour = 2 * Math.PI * rayon;
    return (
      <svg class="offre-anneau" width={_TAILLE_REBOURS} height={_TAILLE_REBOURS} viewBox={`0 0 ${_TAILLE_REBOURS} ${_TAILLE_REBOURS}`} aria-hidden="true">
        <circle data-testid="anneau-piste" cx={c} cy={c} r={rayon} fill="none" stroke={piste} stroke-width={7} />
        {/* A zero-length dash with round caps would still leave a dot at the top. */}
        {fraction > 0 && (
          <circle
            data-testid="anneau-arc"
            data-fraction={String(fraction)}
            cx={c}
            cy={c}
            r={rayon}
            fill="none"
            stroke={couleur}
            stroke-width={7}
            stroke-linecap="round"
            stroke-dasharray={`${fraction * tour} ${tour}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        )}
      </svg>
    );
  }
}

/** The countdown: the ring with the time left in its middle. */
export function Rebours({ offre }: { readonly offre: Offre }) {
  const p = useTeintes();
  const { fraction, minutes, secondes, urgent } = rebours(offre.reste, offre.delai);
  const couleurTemps = urgent ? p.danger : p.encre;
  return (
    <div class="offre-rebours" role="timer" aria-label={`Il reste ${minutes} minutes ${secondes} secondes pour répondre`} data-urgent={urgent ? 'oui' : 'non'}>
      <_Anneau fraction={fraction} couleur={cssCouleur(urgent ? p.danger : ORANGE)} piste={cssCouleur(p.bord)} />
      <div class="offre-rebours-centre" aria-hidden="true">
        <span class="offre-rebours-temps chiffres" style={{ color: cssCouleur(couleurTemps) }}>
          {`${minutes}:${String(secondes).padStart(2, '0')}`}
        </span>
        <span class="offre-rebours-legende">pour répondre</span>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Route and notes

/** The colleague who passed the delivery on. */
export function PasseePar({ nom }: { readonly nom: string }) {
  const p = useTeintes();
  return (
    <div
      class="offre-passee-par"
      role="note"
      aria-label={`Course passée par ${nom}`}
      style={{ background: cssCouleur(p.infoPale), '--cote': cssCouleur(avecOpacite(p.info, 0.6)) }}
    >
      <Icone nom="echange" taille={18} couleur={cssCouleur(p.info)} />
      <span class="offre-passee-par-texte" aria-hidden="true">
        Course passée par{' '}
        <strong dir="auto" class={sansCoupure(nom) ? 'texte-sans-crenage' : undefined}>
          {nom}
        </strong>
      </span>
    </div>
  );
}

interface ProprietesPoint {
  readonly lettre: string;
  readonly disque: number;
  readonly libelle: string;
  readonly principal: string;
  /**
   * Lines the main line may take: one for the shop (its whole name heads the screen), two
   * for the address, so that gain, route and amount fit a 360 × 740 screen whatever the
   * server sends.
   */
  readonly lignes: number;
  readonly extra: string | null;
  /** The line down to the next point's disc, drawn under this point's disc. */
  readonly lien?: boolean;
}

function _Point({ lettre, disque, libelle, principal, lignes, extra, lien = false }: ProprietesPoint) {
  return (
    <div class={lien ? 'offre-point offre-point-lie' : 'offre-point'}>
      <span class="offre-point-gauche" aria-hidden="true">
        <span class="offre-disque" style={{ background: cssCouleur(disque) }}>
          {lettre}
        </span>
        {lien && <span class="offre-trajet-lien" data-testid="trajet-lien" />}
      </span>
      <div class="offre-point-textes">
        <span class="offre-point-libelle">{libelle}</span>
        <TexteServeur class="offre-point-principal" texte={principal} lignes={lignes} />
        {extra !== null && <span class="offre-point-extra">{extra}</span>}
      </div>
    </div>
  );
}

/** The two-point route: the shop where the parcel waits, then the customer. */
export function _Trajet({ offre, distance }: { readonly offre: Offre; readonly distance: number | null }) {
  return (
    <Panneau class="offre-trajet">
      <_Point
        lettre="A"
        disque={_DISQUE_A}
        libelle="Récupérer le colis"
        principal={offre.boutique === '' ? 'À la boutique' : offre.boutique}
        lignes={1}
        extra={distance === null ? null : `À ${km(distance)} km de vous`}
        lien
      />
      <_Point
        lettre="B"
        disque={_DISQUE_B}
        libelle="Livrer à"
        principal={offre.adresse === '' ? PHRASES_COMMUNES.sansAdresse : offre.adresse}
        lignes={2}
        extra={offre.km === null ? null : `${km(offre.km)} km depuis la boutique`}
      />
    </Panneau>
  );
}

// ---------------------------------------------------------------------------------------
// The screen

interface Drapeaux {
  /** Still on the stack: not yet leaving. */
  monte: boolean;
  ferme: boolean;
}

export function EcranOffre({ offre }: { readonly offre: Offre }) {
  // The controller without redrawing on its news: the screen checks them itself below.
  const livreur = useLivreur((l) => l);
  const route = useRoute();
  const p = useTeintes();
  const reduit = useMouvementReduit();
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const [formulaire, poserFormulaire] = useState(false);
  const action = useActionUnique();
  const occupe = action.occupe;
  const [raison, poserRaison] = useState<CleRaison | null>(null);
  const [detail, poserDetail] = useState('');
  // Read synchronously by the timer, the notifications and the pending answer, which all
  // interleave between renders.
  const drapeaux = useRef<Drapeaux>({ monte: false, ferme: false });
  // Deliveries that already bore this reference when the screen opened: only one that
  // appears afterwards says the offer became the courier's.
  const [dejaLa] = useState<ReadonlySet<number>>(() => new Set(_coursesDeMemeRef(livreur.donnees, offre).map((c) => c.id)));
  useBloquerRetour(true);

  const partir = () => {
    // Drawn outside any stack (the root route) there is nowhere to go back to.
    if (route.active && !route.estPremiere) route.fermer();
  };

  const fermer = (texte: string, ton: Ton) => {
    const d = drapeaux.current;
    if (d.ferme) return;
    d.ferme = true;
    livreur.arreterSonnerie(offre.id);
    _annoncer(offre, texte, ton);
    partir();
  };

  const verifier = () => {
    const d = drapeaux.current;
    if (!d.monte || d.ferme || action.enCours()) return;
    // Nothing is sent on expiry: what becomes of the offer is the server's call.
    if (offre.reste === 0) return fermer(PHRASES_OFFRE.expiree, Ton.alerte);
    const donnees = livreur.donnees;
    // No dashboard yet means no news, not a withdrawal.
    if (donnees === null || donnees.offres.some((o) => o.id === offre.id)) return redessiner(0);
    // Gone from the offers but now among the courier's deliveries: an accept that timed out
    // on the way still reached the shop.
    if (_coursesDeMemeRef(donnees, offre).some((c) => !dejaLa.has(c.id))) return fermer(phraseAcceptee(offre), Ton.ok);
    fermer(PHRASES_OFFRE.partie, Ton.info);
  };
  const verifierCourant = useRef(verifier);
  verifierCourant.current = verifier;

  // None of this is waited for: the courier must see the offer at once.
  useTantQuePresente(() => {
    const d = drapeaux.current;
    d.monte = true;
    _effacerAnnoncePrecedente(offre);
    livreur.sonner();
    vibrerFort();
    const minuteur = setInterval(() => verifierCourant.current(), _TIC);
    const desabonner = livreur.ecouter(() => verifierCourant.current());
    return () => {
      d.monte = false;
      clearInterval(minuteur);
      desabonner();
      livreur.arreterSonnerie(offre.id);
    };
  });
  useEcranAllume();

  const accepter = async () => {
    const d = drapeaux.current;
    // No answer after closing; a second tap while the first is in flight is dropped too.
    if (d.ferme) return;
    await action.lancer(
      () => livreur.repondre(offre, true),
      (echec) => {
        if (!d.monte) return;
        // The screen closes on failure too: a refreshed dashboard brings a still-listed offer back.
        d.ferme = true;
        if (echec !== null) _annoncer(offre, echec, Ton.danger);
        else _annoncer(offre, phraseAcceptee(offre), Ton.ok);
        partir();
      },
    );
  };

  const refuser = async () => {
    if (raison === null) return _annoncer(offre, PHRASES_OFFRE.sansRaison, Ton.danger);
    const mots = detail.trim();
    if (raison === 'autre' && mots.length < 3) return _annoncer(offre, PHRASES_OFFRE.sansDetail, Ton.danger);
    const d = drapeaux.current;
    if (d.ferme) return;
    await action.lancer(
      () => livreur.repondre(offre, false, { raison, detail: mots }),
      (echec) => {
        if (!d.monte) return;
        d.ferme = true;
        if (echec !== null) _annoncer(offre, echec, Ton.danger);
        else _annoncer(offre, PHRASES_OFFRE.refusee, Ton.normal);
        partir();
      },
    );
  };

  const montrerFormulaire = () => {
    // Once the courier starts refusing, the ringing stops for good.
    livreur.arreterSonnerie(offre.id);
    poserFormulaire(true);
  };

  const defilement = useRef<HTMLDivElement>(null);
  const refus = useRef<HTMLDivElement>(null);
  // The form opens below the fold on a small phone: bring it up whole, its end above
  // where a message would float.
  useLayoutEffect(() => {
    if (formulaire && defilement.current) montrer(defilement.current, [refus.current], { bas: PLACE_MESSAGE });
  }, [formulaire]);
  // The keyboard takes half the screen: the field being typed in stays above it.
  useGarderEnVue(
    defilement,
    () => {
      const actif = document.activeElement;
      const champ = actif instanceof HTMLElement && refus.current?.contains(actif) ? actif.closest('.champ') : null;
      return champ === null ? [] : [champ];
    },
    { bas: PLACE_MESSAGE },
  );

  const position = livreur.position;
  const distance =
    position !== null && offre.departLat !== null && offre.departLng !== null ? distanceKm(position.lat, position.lng, offre.departLat, offre.departLng) : null;
  const cadeau = offre.fraisClient <= 0 && offre.frais > 0;
  const gain = fcfa(offre.frais);

  return (
    // The page takes the focus itself when it opens, so no answer button starts out highlighted.
    <div class="ecran-offre" data-testid="ecran-offre" tabIndex={-1} autofocus>
      {/* Not a second main landmark: the page is a dialog over the home screen's. */}
      <div ref={defilement} class="offre-defilement" data-formulaire={formulaire ? 'oui' : undefined}>
        <div class="offre-entete">
          <Rebours offre={offre} />
          <div class="offre-entete-colonne">
            <span class={reduit ? 'offre-nouvelle' : 'offre-nouvelle offre-pouls'} data-testid="nouvelle-course" style={reduit ? { opacity: 0.6 } : undefined}>
              <Pastille texte="NOUVELLE COURSE" icone="clocheSonnante" ton={Ton.or} grand />
            </span>
            <TexteServeur balise="h1" class="offre-boutique" texte={offre.boutique === '' ? 'Boutique' : offre.boutique} lignes={2} />
            {offre.ref !== '' && <TexteServeur class="offre-ref" texte={offre.ref} lignes={1} />}
            {offre.transfertDe !== '' && <PasseePar nom={offre.transfertDe} />}
            {offre.avecColis && (
              // A long sentence for a badge: it wraps to a second line rather than losing its end.
              <span class="offre-avec-colis">
                <Pastille texte="Vous avez déjà ce produit sur vous" icone="colis" ton={Ton.ok} />
              </span>
            )}
          </div>
        </div>

        <div class="offre-gain" role="group" aria-label={`Vous gagnez ${gain}`}>
          <span class="offre-gain-libelle">Vous gagnez</span>
          <Ajuste class="offre-gain-montant chiffres">{gain}</Ajuste>
          {cadeau && (
            <span class="offre-cadeau">
              <Icone nom="cadeau" taille={18} />
              <span>Livraison offerte au client : c'est la boutique qui vous paie.</span>
            </span>
          )}
        </div>

        <_Trajet offre={offre} distance={distance} />

        <div class="offre-pastilles">
          <Pastille texte={pluriel(offre.articles, 'article')} icone="sac" ton={Ton.normal} grand />
          {offre.paid ? (
            <Pastille texte="Déjà payée" icone="coche" ton={Ton.ok} grand />
          ) : (
            <Pastille texte={`À encaisser ${fcfa(offre.total + offre.fraisClient)}`} icone="billets" ton={Ton.info} grand />
          )}
        </div>

        {formulaire && (
          <div ref={refus} class="offre-refus" data-testid="offre-refus">
            <h2 class="offre-refus-titre">Pourquoi refusez-vous ?</h2>
            <GroupePuces libelle="Raison du refus">
              {RAISONS_REFUS.map((r) => (
                <Puce key={r.cle} libelle={r.libelle} choisie={raison === r.cle} changer={(choisie) => poserRaison(choisie ? r.cle : null)} />
              ))}
            </GroupePuces>
            <ChampTexte
              id={`offre-detail-${offre.id}`}
              libelle={raison === 'autre' ? 'Quelques mots (obligatoire)' : PHRASES_COMMUNES.motsFacultatifs}
              multiligne
            >
              <textarea
                id={`offre-detail-${offre.id}`}
                class="champ-saisie"
                rows={2}
                placeholder=" "
                value={detail}
                onInput={(e) => poserDetail(e.currentTarget.value)}
              />
            </ChampTexte>
          </div>
        )}
      </div>

      <div class="offre-barre" data-barre-basse style={{ background: cssCouleur(p.surface), borderTopColor: cssCouleur(p.bord) }}>
        {formulaire ? (
          <>
            <div class="offre-barre-gauche">
              <BoutonContour libelle="Retour" action={occupe ? null : () => poserFormulaire(false)} ton={Ton.normal} hauteur={60} />
            </div>
            <div class="offre-barre-droite">
              <BoutonPlein libelle="Refuser la course" action={() => void refuser()} icone="croix" ton={Ton.danger} occupe={occupe} hauteur={60} />
            </div>
          </>
        ) : (
          <>
            <div class="offre-barre-gauche">
              <BoutonContour libelle="Refuser" action={occupe ? null : montrerFormulaire} icone="croix" ton={Ton.danger} hauteur={66} />
            </div>
            <div class="offre-barre-droite">
              <BoutonPlein libelle="Accepter" action={() => void accepter()} icone="coche" ton={Ton.ok} occupe={occupe} hauteur={66} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
