// The offer that rings: full screen over everything, three minutes to answer. It rings and
// holds the screen on while open, counts down from the offer's own deadline, and closes
// itself exactly once: on expiry, when the offer leaves the dashboard, or when the
// courier's answer comes back. The system back cannot dismiss it.
import { distanceKm } from '../distance.ts';
import './offre.css';
import { Component } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { BoutonContour, BoutonPlein, Pastille, Panneau, Ajuste, Ton, annoncer } from '../composants/communs.tsx';
import { Icone } from '../composants/icone.tsx';
import { fcfa, km, pluriel } from '../format.ts';
import { Livreur } from '../livreur.ts';
import type { Course, Donnees, Offre } from '../modeles.ts';
import { Natif } from '../natif.ts';
import { vibrerFort } from '../plateforme/appareil.ts';
import { GroupePuces, Puce } from '../plateforme/controles.tsx';
import { useBloquerRetour, usePile, useRoute } from '../plateforme/pile.tsx';
import { ORANGE, avecOpacite, cssCouleur, mouvementReduit, t } from '../theme.tsx';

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
  partie: "Cette course n'est plus disponible.",
  sansRaison: 'Choisissez la raison du refus.',
  sansDetail: 'Écrivez en quelques mots pourquoi vous refusez.',
  refusee: 'Course refusée. La boutique est prévenue.',
  accepteeBoutique: 'Course acceptée. Allez récupérer le colis à la boutique.',
  accepteeAvecColis: 'Course acceptée. Livrez avec le colis que vous avez déjà sur vous.',
} as const;

const _TIC = 250;
const _TAILLE_REBOURS = 92;
const _DISQUE_A = 0xffe07b0c;
const _DISQUE_B = 0xff2a5ff0;

/** What the courier is told once the shop has the acceptance. */
export function phraseAcceptee(offre: Offre): string {
  if (offre.avecColis) return PHRASES_OFFRE.accepteeAvecColis;
  // A colleague passed it on: the parcel is with them, not at the shop.
  if (offre.transfertDe !== '') return `Course acceptée. Voyez avec ${offre.transfertDe} où récupérer le colis.`;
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
export function _Rebours({ offre }: { readonly offre: Offre }) {
  const p = t();
  const { fraction, minutes, secondes, urgent } = rebours(offre.reste, offre.delai);
  const couleurTemps = urgent ? p.danger : p.encre;
  return (
    <div
      class="offre-rebours"
      role="timer"
      aria-label={`Il reste ${minutes} minutes ${secondes} secondes pour répondre`}
      data-urgent={urgent ? 'oui' : 'non'}
    >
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
export function _PasseePar({ nom }: { readonly nom: string }) {
  const p = t();
  return (
    <div
      class="offre-passee-par"
      role="note"
      aria-label={`Course passée par ${nom}`}
      style={{ background: cssCouleur(p.infoPale), '--cote': cssCouleur(avecOpacite(p.info, 0.6)) }}
    >
      <Icone nom="echange" taille={18} couleur={cssCouleur(p.info)} />
      <span class="offre-passee-par-texte" aria-hidden="true">
        Course passée par <strong>{nom}</strong>
      </span>
    </div>
  );
}

function _Point({ lettre, disque, libelle, principal, extra }: { lettre: string; disque: number; libelle: string; principal: string; extra: string | null }) {
  return (
    <div class="offre-point">
      <span class="offre-disque" style={{ background: cssCouleur(disque) }} aria-hidden="true">
        {lettre}
      </span>
      <div class="offre-point-textes">
        <span class="offre-point-libelle">{libelle}</span>
        <span class="offre-point-principal">{principal}</span>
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
        extra={distance === null ? null : `À ${km(distance)} km de vous`}
      />
      <span class="offre-trajet-lien" aria-hidden="true" />
      <_Point
        lettre="B"
        disque={_DISQUE_B}
        libelle="Livrer à"
        principal={offre.adresse === '' ? 'Adresse non précisée' : offre.adresse}
        extra={offre.km === null ? null : `${km(offre.km)} km depuis la boutique`}
      />
    </Panneau>
  );
}

// ---------------------------------------------------------------------------------------
// The screen

interface Drapeaux {
  monte: boolean;
  ferme: boolean;
  occupe: boolean;
}

export function EcranOffre({ offre }: { readonly offre: Offre }) {
  const livreur = Livreur.instance;
  const route = useRoute();
  const pile = usePile();
  const p = t();
  const reduit = mouvementReduit();
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const [formulaire, poserFormulaire] = useState(false);
  const [occupe, poserOccupe] = useState(false);
  const [raison, poserRaison] = useState<CleRaison | null>(null);
  const [detail, poserDetail] = useState('');
  // Read synchronously by the timer, the notifications and the pending answer, which all
  // interleave between renders.
  const drapeaux = useRef<Drapeaux>({ monte: false, ferme: false, occupe: false });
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
    void Natif.arreterSonnerie(offre.id);
    annoncer(texte, { ton });
    partir();
  };

  const verifier = () => {
    const d = drapeaux.current;
    if (!d.monte || d.ferme || d.occupe) return;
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

  useLayoutEffect(() => {
    const d = drapeaux.current;
    d.monte = true;
    // None of these is waited for: the courier must see the offer at once.
    void Natif.sonner();
    void Natif.ecranAllume(true);
    vibrerFort();
    const minuteur = setInterval(() => verifierCourant.current(), _TIC);
    const desabonner = livreur.ecouter(() => verifierCourant.current());
    let libere = false;
    const liberer = () => {
      if (libere) return;
      libere = true;
      d.monte = false;
      clearInterval(minuteur);
      desabonner();
      void Natif.arreterSonnerie(offre.id);
      void Natif.ecranAllume(false);
    };
    // Let go as soon as the page starts leaving, not when its exit animation ends: the next
    // offer opens meanwhile, and a late release would silence its ring and its screen hold.
    const desabonnerPile = pile.ecouter(() => {
      if (!route.active) liberer();
    });
    return () => {
      desabonnerPile();
      liberer();
    };
  }, []);

  const commencer = (): boolean => {
    const d = drapeaux.current;
    // A second tap while the first answer is in flight, or an answer after closing, is dropped.
    if (d.occupe || d.ferme) return false;
    d.occupe = true;
    poserOccupe(true);
    return true;
  };

  const accepter = async () => {
    if (!commencer()) return;
    const echec = await livreur.repondre(offre, true);
    const d = drapeaux.current;
    if (!d.monte) return;
    // The screen closes on failure too: a refreshed dashboard brings a still-listed offer back.
    d.ferme = true;
    if (echec !== null) annoncer(echec, { ton: Ton.danger });
    else annoncer(phraseAcceptee(offre), { ton: Ton.ok });
    partir();
  };

  const refuser = async () => {
    if (raison === null) return annoncer(PHRASES_OFFRE.sansRaison, { ton: Ton.danger });
    const mots = detail.trim();
    if (raison === 'autre' && mots.length < 3) return annoncer(PHRASES_OFFRE.sansDetail, { ton: Ton.danger });
    if (!commencer()) return;
    const echec = await livreur.repondre(offre, false, { raison, detail: mots });
    const d = drapeaux.current;
    if (!d.monte) return;
    d.ferme = true;
    if (echec !== null) annoncer(echec, { ton: Ton.danger });
    else annoncer(PHRASES_OFFRE.refusee, { ton: Ton.normal });
    partir();
  };

  const montrerFormulaire = () => {
    // Once the courier starts refusing, the ringing stops for good.
    void Natif.arreterSonnerie(offre.id);
    poserFormulaire(true);
  };

  const position = livreur.position;
  const distance =
    position !== null && offre.departLat !== null && offre.departLng !== null
      ? distanceKm(position.lat, position.lng, offre.departLat, offre.departLng)
      : null;
  const cadeau = offre.fraisClient <= 0 && offre.frais > 0;
  const gain = fcfa(offre.frais);

  return (
    // The page takes the focus itself when it opens, so no answer button starts out highlighted.
    <div class="ecran-offre" data-testid="ecran-offre" tabIndex={-1} autofocus>
      <div class="offre-defilement">
        <div class="offre-entete">
          <_Rebours offre={offre} />
          <div class="offre-entete-colonne">
            <span class={reduit ? 'offre-nouvelle' : 'offre-nouvelle offre-pouls'} data-testid="nouvelle-course" style={reduit ? { opacity: 0.6 } : undefined}>
              <Pastille texte="NOUVELLE COURSE" icone="clocheSonnante" ton={Ton.or} grand />
            </span>
            <h1 class="offre-boutique">{offre.boutique === '' ? 'Boutique' : offre.boutique}</h1>
            {offre.ref !== '' && <span class="offre-ref">{offre.ref}</span>}
            {offre.transfertDe !== '' && <_PasseePar nom={offre.transfertDe} />}
            {offre.avecColis && <Pastille texte="Vous avez déjà ce produit sur vous" icone="colis" ton={Ton.ok} />}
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
          <div class="offre-refus">
            <h2 class="offre-refus-titre">Pourquoi refusez-vous ?</h2>
            <GroupePuces libelle="Raison du refus">
              {RAISONS_REFUS.map((r) => (
                <Puce key={r.cle} libelle={r.libelle} choisie={raison === r.cle} changer={(choisie) => poserRaison(choisie ? r.cle : null)} />
              ))}
            </GroupePuces>
            <label class="offre-detail">
              <span class="offre-detail-libelle">{raison === 'autre' ? 'Quelques mots (obligatoire)' : 'Quelques mots (facultatif)'}</span>
              <textarea rows={2} value={detail} onInput={(e) => poserDetail(e.currentTarget.value)} />
            </label>
          </div>
        )}
      </div>

      <div class="offre-barre" style={{ background: cssCouleur(p.surface), borderTopColor: cssCouleur(p.bord) }}>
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
