// The settings tab: the five phone conditions without which offers cannot ring, each with
// its fix, the alert test, the appearance and its high contrast, what the app is and runs on, an update when
// there is one, and signing out. Everything shown is the controller's; the tab keeps only
// whether an alert test is running.
import './reglages.css';
import { useEffect } from 'preact/hooks';
import { annoncer } from '../composants/annonces.ts';
import { BoutonContour, BoutonPlein, BoutonTexte } from '../composants/boutons.tsx';
import { Avatar, Encadre, Pastille, TitreSection } from '../composants/etiquettes.tsx';
import { feuille } from '../composants/feuille.tsx';
import { Panneau } from '../composants/panneau.tsx';
import { Ton } from '../composants/ton.ts';
import { Icone } from '../icones/icone.tsx';
import { useActionUnique } from '../composants/action_unique.ts';
import { useApparence, useContraste, useLivreur } from '../composants/utiliser_livreur.ts';
import { initiales, metier, pluriel } from '../format.ts';
import type { AppliNavigation } from '../liens.ts';
import type { Livreur } from '../livreur.ts';
import { type Apparence } from '../livreur.ts';
import type { EtatTelephone } from '../modeles.ts';
import { NOMS_ONGLETS } from '../onglets.ts';
import { PHRASES_COMMUNES } from '../phrases.ts';
import { Interrupteur, Segments, type Segment } from '../elements/controles.tsx';
import { usePile } from '../elements/pile.tsx';
import { CadreOnglet } from './cadre_onglet.tsx';

/**
 * Wording in one place. pushServeur and pushLocal are two versions of the same box: the tab shows
 * the first when telephone.firebase is true and the second when it is false. The 15 seconds in
 * pushLocal is plain text and sets no timer here, so it has to be kept in step by hand with the
 * delay it describes.
 */
export const TEXTES_REGLAGES = {
  pushServeur: 'Les courses sonnent même appli fermée ou téléphone éteint depuis peu.',
  pushLocal: "En ligne, l'appli vérifie les courses toutes les 15 secondes, même écran éteint.",
  essayer: "Essayer l'alerte",
  envoi: 'Envoi…',
  deconnecter: 'Se déconnecter',
  questionDeconnexion: 'Se déconnecter ?',
  phraseDeconnexion: 'Vous passerez hors ligne et ce téléphone ne sonnera plus pour les courses.',
  confirmer: 'Me déconnecter',
  rester: 'Rester connecté',
  toutPret: 'Tout est prêt',
  contraste: 'Contraste renforcé',
  contrasteDetail: 'Pour lire en plein soleil',
} as const;

/**
 * One row's wording and its fix. The tab uses cle twice: as the list key, and as the index in
 * telephone[p.cle] that gives the row its state. A new condition therefore needs a member in this
 * union, a boolean of the same name in EtatTelephone and an entry in pointsAffiches.
 */
export interface DefinitionPoint {
  readonly cle: 'notifications' | 'pleinEcran' | 'batterie' | 'position' | 'gps';
  readonly titre: string;
  readonly oui: string;
  readonly non: string;
  readonly bouton: string;
  /**
   * The tab starts this without waiting for it. A row turns green because telephone says so at a
   * later drawing, not because this promise resolved.
   */
  readonly action: () => Promise<void>;
}

/** The condition rows this phone shows, in order; the full-screen one only where it exists. */
export function pointsAffiches(telephone: EtatTelephone, livreur: Livreur): readonly DefinitionPoint[] {
  // Built afresh at each call because the actions close over livreur. Building the list runs none
  // of them; they wait for a tap.
  const points: DefinitionPoint[] = [
    {
      cle: 'notifications',
      titre: 'Notifications',
      oui: 'Autorisées : le téléphone sonne pour chaque course.',
      non: 'Bloquées : vous ne serez pas prévenu des courses.',
      bouton: 'Autoriser',
      // The arrow calls the method on livreur itself. Passing the bare method instead would lose
      // its `this`.
      action: () => livreur.autoriserNotifications(),
    },
    {
      cle: 'pleinEcran',
      titre: 'Plein écran, comme un appel',
      oui: "La course s'affiche même téléphone verrouillé.",
      non: "Sans cela, la course n'apparaît qu'en petite notification.",
      bouton: 'Autoriser',
      // The courier comes back from the system screen: the return to the foreground re-reads.
      action: () => livreur.hote.ouvrirPleinEcran(),
    },
    {
      cle: 'batterie',
      titre: 'Batterie',
      oui: "Sans limite : l'appli reste en ligne écran éteint.",
      non: "Limitée : le téléphone peut couper l'appli et vous rater des courses.",
      bouton: 'Ne pas limiter',
      action: () => livreur.hote.ouvrirBatterie(),
    },
    {
      cle: 'position',
      titre: 'Position',
      oui: 'Autorisée : la boutique vous propose les courses proches.',
      non: 'Refusée : impossible de passer en ligne.',
      bouton: 'Autoriser',
      action: () => livreur.autoriserPosition(),
    },
    {
      cle: 'gps',
      titre: 'Localisation (GPS)',
      oui: 'Allumée.',
      non: 'Éteinte : la boutique et le client ne vous voient pas.',
      bouton: 'Allumer',
      action: () => livreur.hote.ouvrirGps(),
    },
  ];
  // One row at most is dropped, and the others keep their order: five rows when pleinEcranExiste
  // is true, four when it is false, with Batterie then following Notifications directly.
  return points.filter((p) => p.cle !== 'pleinEcran' || telephone.pleinEcranExiste);
}

/**
 * The order here is the order handed to the selector, and valeur goes unchanged to
 * changerApparence. The type rejects a value outside Apparence, but it does not demand
 * completeness: a new Apparence value without an entry here would compile and simply not be
 * offered.
 */
export const SEGMENTS_APPARENCE: readonly Segment<Apparence>[] = [
  { valeur: 'dark', libelle: 'Sombre', icone: 'lune' },
  { valeur: 'light', libelle: 'Clair', icone: 'soleil' },
  { valeur: 'system', libelle: 'Auto', icone: 'telephone' },
];

/** The directions app "Itinéraire" opens; Google Maps unless the courier chose another. */
export const SEGMENTS_NAVIGATION: readonly Segment<AppliNavigation>[] = [
  { valeur: 'google', libelle: 'Google Maps' },
  { valeur: 'waze', libelle: 'Waze' },
  { valeur: 'geo', libelle: 'Autre appli' },
];

/** The host name of the server's origin, or the origin itself should it not read as an address. */
export function nomHote(adresse: string): string {
  // The URL constructor throws on text it cannot parse, such as an empty string or a bare host
  // name without a scheme. The catch matters because this runs while the tab is being drawn, where
  // an exception would stop the whole screen from appearing.
  try {
    // hostname leaves out the scheme, the port and the path, so two servers on one host that
    // differ by port read the same here.
    return new URL(adresse).hostname;
  } catch {
    return adresse;
  }
}

// ---------------------------------------------------------------------------------------
// Rows

export interface ProprietesPoint {
  readonly ok: boolean;
  readonly titre: string;
  readonly oui: string;
  readonly non: string;
  /**
   * Used when ok is false: as the visible text, and as the start of the spoken label.
   */
  readonly bouton: string;
  /**
   * Returns nothing, unlike DefinitionPoint.action: the tab wraps the promise before handing it
   * down, so a row has nothing to wait for.
   */
  readonly action: () => void;
}

/**
 * Keeps no state: ok alone decides the icon, its colour class, the sentence and whether there is a
 * button. With ok false on the position row, the courier sees the "Refusée" sentence and a button
 * announced as "Autoriser : Position". The title is part of that label because three rows share
 * the button text "Autoriser", which a screen reader could not tell apart otherwise.
 */
export function _Point({ ok, titre, oui, non, bouton, action }: ProprietesPoint) {
  return (
    <li class="reglages-point" data-ok={ok ? 'oui' : 'non'}>
      <Icone
        nom={ok ? 'cocheCercle' : 'exclamationCercle'}
        taille={24}
        class={ok ? 'reglages-point-icone reglages-ok' : 'reglages-point-icone reglages-alerte'}
      />
      <span class="reglages-point-colonne">
        <span class="reglages-point-titre">{titre}</span>
        <span class="reglages-point-texte">{ok ? oui : non}</span>
      </span>
      {!ok && (
        <button type="button" class="reglages-point-bouton" onClick={() => action()} aria-label={`${bouton} : ${titre}`}>
          {bouton}
        </button>
      )}
    </li>
  );
}

/**
 * The value gets dir="auto" because it comes from outside the app's own wording: the browser then
 * takes the writing direction from the text itself. The dt and dd pair needs the dl that the tab
 * puts around these rows.
 */
export function _Info({ libelle, valeur }: { readonly libelle: string; readonly valeur: string }) {
  return (
    <div class="reglages-info">
      <dt class="reglages-info-libelle">{libelle}</dt>
      <dd class="reglages-info-valeur" dir="auto">
        {valeur}
      </dd>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The tab

export function OngletReglages() {
  const livreur = useLivreur();
  const apparence = useApparence();
  const contraste = useContraste();
  // Read during drawing because a hook cannot be called from deconnecter, which runs later, on a
  // tap.
  const pile = usePile();
  // One alert test at a time, even for two taps before the redraw.
  const action = useActionUnique();
  // Serves the drawing: while it is true the test button reads "Envoi…" and its action is null.
  const occupe = action.occupe;
  // Runs after the first drawing, and again only if livreur becomes another object. Later readings
  // come from elsewhere, such as the pull to refresh below.
  useEffect(() => {
    // Built with the home screen: the phone is read again once its first frame is out.
    const image = requestAnimationFrame(() => void livreur.lireTelephone());
    // Leaving before the frame comes cancels the reading. Once the frame has run, this does
    // nothing and a reading already started goes on.
    return () => cancelAnimationFrame(image);
  }, [livreur]);

  // Hands lancer two functions, the test itself and what to do with a sentence. Any sentence
  // received is announced in the same info tone, so good and bad outcomes differ by their words
  // and not by their colour.
  const essayer = async () => {
    await action.lancer(
      () => livreur.essayerAlerte(),
      (phrase) => {
        // Asked when the sentence arrives rather than at the tap, since the situation may have
        // changed during the wait.
        if (action.present()) annoncer(phrase, { ton: Ton.info });
      },
    );
  };

  // Opens the confirmation sheet and waits for the value its buttons pass to route.fermer: true
  // signs out, false leaves everything as it was. Any new way of closing the sheet must pass true
  // to sign out.
  const deconnecter = async () => {
    const oui = await feuille<boolean>(
      (route) => (
        <div class="reglages-feuille">
          <p class="reglages-feuille-texte">{TEXTES_REGLAGES.phraseDeconnexion}</p>
          <BoutonPlein libelle={TEXTES_REGLAGES.confirmer} icone="sortir" ton={Ton.danger} hauteur={58} action={() => route.fermer(true)} />
          <BoutonContour libelle={TEXTES_REGLAGES.rester} ton={Ton.normal} hauteur={52} action={() => route.fermer(false)} />
        </div>
      ),
      TEXTES_REGLAGES.questionDeconnexion,
      { pile },
    );
    // Dismissed without a button (tap outside, drag, back) is no answer: the courier stays.
    if (oui === true) await livreur.deconnecter();
  };

  const telephone = livreur.telephone;
  // This count is the phone state's own and is not worked out from the rows below. A change to
  // which rows pointsAffiches hides must be matched there, or the badge and the list would
  // disagree.
  const problemes = telephone.problemes;
  const points = pointsAffiches(telephone, livreur);
  const appareil = livreur.appareil;
  // Null hides the update box. Holding the value in a const also lets TypeScript keep the null
  // check valid inside the tap handler that reads miseAJour.url.
  const miseAJour = livreur.miseAJour;
  const nom = livreur.nom;

  // Pulling to refresh reads the phone again. Missing data has a fallback at each place: an empty
  // name shows "Livreur", absent donnees give metier an empty text, and an empty phone model drops
  // its row instead of leaving a blank one.
  return (
    <CadreOnglet titre={NOMS_ONGLETS.reglages} surRafraichir={() => livreur.lireTelephone()}>
      <Panneau class="reglages-identite">
        <Avatar texte={initiales(nom)} taille={54} />
        <span class="reglages-identite-colonne">
          <span class="texte-titre-grand reglages-nom texte-serre" dir="auto">
            {nom === '' ? 'Livreur' : nom}
          </span>
          <span class="reglages-metier" dir="auto">
            {metier(livreur.donnees?.vehicule ?? '')}
          </span>
        </span>
      </Panneau>

      <TitreSection
        titre="Alertes de course"
        pastille={
          problemes > 0 ? (
            <Pastille texte={pluriel(problemes, 'réglage')} icone="triangleAlerte" ton={Ton.alerte} />
          ) : (
            <Pastille texte={TEXTES_REGLAGES.toutPret} icone="coche" ton={Ton.ok} />
          )
        }
      />
      <Panneau marge={[16, 4, 16, 4]}>
        <ul class="reglages-points cadre-onglet-rangees">
          {points.map((p) => (
            <_Point key={p.cle} ok={telephone[p.cle]} titre={p.titre} oui={p.oui} non={p.non} bouton={p.bouton} action={() => void p.action()} />
          ))}
        </ul>
      </Panneau>

      <div class="reglages-bloc">
        <Encadre texte={telephone.firebase ? TEXTES_REGLAGES.pushServeur : TEXTES_REGLAGES.pushLocal} ton={Ton.info} icone="clocheSonnante" />
      </div>
      <div class="reglages-bloc">
        <BoutonContour
          libelle={occupe ? TEXTES_REGLAGES.envoi : TEXTES_REGLAGES.essayer}
          icone="megaphone"
          ton={Ton.or}
          hauteur={52}
          action={occupe ? null : () => void essayer()}
        />
      </div>

      <TitreSection titre="Apparence" />
      <Segments segments={SEGMENTS_APPARENCE} choisi={apparence} changer={(mode) => void livreur.changerApparence(mode)} libelle="Apparence" />
      <Panneau class="reglages-contraste">
        <span class="reglages-point-colonne">
          <span class="reglages-point-titre">{TEXTES_REGLAGES.contraste}</span>
          <span class="reglages-point-texte">{TEXTES_REGLAGES.contrasteDetail}</span>
        </span>
        <Interrupteur valeur={contraste} changer={(oui) => void livreur.changerContraste(oui)} libelle={TEXTES_REGLAGES.contraste} />
      </Panneau>

      <TitreSection titre="Navigation" />
      <div class="reglages-navigation">
        <Segments segments={SEGMENTS_NAVIGATION} choisi={livreur.navigation} changer={(appli) => void livreur.changerNavigation(appli)} libelle="Navigation" />
      </div>

      <TitreSection titre="Appli" />
      <Panneau marge={[16, 4, 16, 4]}>
        <dl class="reglages-infos cadre-onglet-rangees">
          <_Info libelle="Version" valeur={`${appareil.version} (${appareil.code})`} />
          <_Info libelle="Logiciel" valeur={nomHote(livreur.adresseServeur)} />
          {appareil.modele !== '' && <_Info libelle="Téléphone" valeur={appareil.modele} />}
        </dl>
      </Panneau>

      {miseAJour !== null && (
        <div class="reglages-bloc reglages-mise-a-jour encadre-serre">
          <Encadre
            texte={`Nouvelle version disponible : ${miseAJour.version}.`}
            ton={Ton.info}
            icone="miseAJour"
            bouton={
              <BoutonTexte libelle={PHRASES_COMMUNES.telechargerMiseAJour} icone="telechargement" action={() => void livreur.hote.ouvrir(miseAJour.url)} />
            }
          />
        </div>
      )}

      <div class="reglages-bloc reglages-sortie">
        <BoutonContour libelle={TEXTES_REGLAGES.deconnecter} icone="sortir" ton={Ton.danger} hauteur={52} action={() => void deconnecter()} />
      </div>
    </CadreOnglet>
  );
}
