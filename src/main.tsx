// The top of the interface: the app shell with its theme, page stack and message area,
// and the switcher that shows the splash, sign-in or home screen by the controller's phase.
import './main.css';
import { render, type VNode } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { messager } from './composants/annonces.ts';
import { ContexteLivreur, useApparence, useContraste } from './composants/utiliser_livreur.ts';
import { useSelection, type Ecoutable } from './elements/ecoute.ts';
import type { Depart } from './depart.ts';
import { Ouverture } from './ecrans/ouverture.tsx';
import { rangerEnAvance } from './ouverture/lecteur.ts';
import { chargerEcrans, ecransRacine, type EcransRacine } from './ecrans_charges.ts';
import { Livreur, Phase } from './livreur.ts';
import { demanderPortrait } from './plateforme/appareil.ts';
import { cederLaMain } from './plateforme/ceder.ts';
import { HotePile } from './elements/couches.tsx';
import { useMouvementReduitSysteme, useSombreSysteme } from './plateforme/medias.ts';
import { HoteMessages } from './elements/messages.tsx';
import { navigateur } from './elements/pile.tsx';
import { brancherRetourSysteme } from './plateforme/retour_systeme.ts';
import { FournisseurTheme, Teintes, useMouvementReduit } from './theme.tsx';

export const TITRE = 'Velmora Livreur';

/** Length of the cross-fade between root screens. */
export const DUREE_FONDU = 420;

/** The screen of a phase; the splash stays while the other screens' code is on its way. */
export function ecranDe(phase: Phase, ecrans: EcransRacine | null): { cle: string; element: VNode } {
  if (ecrans === null || phase === Phase.ouverture) return { cle: 'ouverture', element: <Ouverture /> };
  const { Accueil, Connexion } = ecrans;
  switch (phase) {
    case Phase.connexion:
      return { cle: 'connexion', element: <Connexion /> };
    case Phase.pret:
      return { cle: 'accueil', element: <Accueil /> };
  }
}

/** Before this, a screen module that failed to come is asked for again. */
const _NOUVEL_ESSAI = 2000;

/** The root's screens once their code is there; null meanwhile. */
function useEcransRacine(): EcransRacine | null {
  const [ecrans, poser] = useState(ecransRacine);
  useEffect(() => {
    if (ecrans !== null) return;
    let actif = true;
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const essayer = () => {
      chargerEcrans().then(
        (charges) => {
          if (actif) poser(charges);
        },
        () => {
          // A lost connection must not leave the courier on the splash for good.
          if (actif) minuterie = setTimeout(essayer, _NOUVEL_ESSAI);
        },
      );
    };
    essayer();
    return () => {
      actif = false;
      clearTimeout(minuterie);
    };
  }, [ecrans]);
  return ecrans;
}

interface Couche {
  /** Unique per appearance: a screen that comes back while its old self still fades out starts afresh. */
  readonly id: number;
  readonly cle: string;
  readonly element: VNode;
  readonly sortie: boolean;
  /** False for the first screen, which shows without a fade in. */
  readonly fondu: boolean;
}

export interface ProprietesRacine {
  /** The controller; the context's (the app's own by default) when not given. */
  readonly livreur?: Ecoutable & { readonly phase: Phase };
}

/**
 * Shows the screen of the controller's phase. When the phase changes the new screen fades
 * in (ease-out-cubic) over the old one fading out (ease-in-cubic), 420 ms, or at once with
 * reduced motion; the old screen is discarded when its fade ends. Only a change of phase
 * redraws it: each screen redraws itself for what it shows.
 */
export function Racine({ livreur }: ProprietesRacine) {
  const contexte = useContext(ContexteLivreur);
  const phase = useSelection(livreur ?? contexte ?? Livreur.instance, (l) => l.phase);
  const ecrans = useEcransRacine();
  const reduit = useMouvementReduit();
  const { cle, element } = ecranDe(phase, ecrans);
  const etat = useRef<Couche[]>([]);
  const compteur = useRef(0);
  const [, redessiner] = useState(0);

  let couches = etat.current;
  const haut = couches.find((c) => !c.sortie);
  if (haut?.cle !== cle) {
    // A screen coming back drops its own fading self at once: two home screens alive side by
    // side would both listen, and the old one, leaving last, would close the pages and take
    // back the settings the new one had just opened.
    const sortantes = reduit ? [] : couches.filter((c) => c.cle !== cle).map((c) => (c.sortie ? c : { ...c, sortie: true, fondu: true }));
    compteur.current += 1;
    couches = [...sortantes, { id: compteur.current, cle, element, sortie: false, fondu: haut !== undefined && !reduit }];
  } else {
    couches = couches.map((c) => (c === haut ? { ...c, element } : c));
  }
  etat.current = couches;

  const enCours = couches
    .filter((c) => c.sortie)
    .map((c) => c.id)
    .join(' ');
  useEffect(() => {
    if (!enCours) return;
    const minuterie = setTimeout(() => {
      etat.current = etat.current.filter((c) => !c.sortie);
      redessiner((n) => n + 1);
    }, DUREE_FONDU);
    return () => clearTimeout(minuterie);
  }, [enCours]);

  return (
    <div class="racine">
      {couches.map((c) => (
        <div
          key={c.id}
          class={`racine-couche${c.fondu ? (c.sortie ? ' racine-sort' : ' racine-entre') : ''}`}
          data-cle={c.cle}
          data-etat={c.sortie ? 'sort' : 'montre'}
          aria-hidden={c.sortie ? 'true' : undefined}
          inert={c.sortie}
          style={{ animationDuration: `${DUREE_FONDU}ms` }}
        >
          {c.element}
        </div>
      ))}
    </div>
  );
}

export interface ProprietesAppli {
  /** The controller; the app's own instance when not given. */
  readonly livreur?: Ecoutable & { readonly phase: Phase; readonly appareil?: { readonly texte: number } };
}

/**
 * The app root: the theme of the chosen appearance (following the phone's brightness for
 * "system"), in its high-contrast form when the courier asked for it, the system's reduced-motion wish, the phone's font scale, the page stack with the browser's back,
 * and the message area behind `messager`.
 */
export function AppliLivreur({ livreur }: ProprietesAppli) {
  const apparence = useApparence();
  const contraste = useContraste();
  const sombreSysteme = useSombreSysteme();
  const reduit = useMouvementReduitSysteme();
  const sombre = apparence === 'dark' || (apparence === 'system' && sombreSysteme);
  // The phone's font scale comes with the device record, read during the splash.
  const echelleTexte = useSelection(livreur ?? Livreur.instance, (l) => l.appareil?.texte ?? 1);
  useEffect(() => brancherRetourSysteme(navigateur), []);
  return (
    <FournisseurTheme
      teintes={Teintes.de(sombre, contraste)}
      mouvementReduit={reduit}
      echelleTexte={echelleTexte}
      class="appli-livreur"
      data-testid="appli-livreur"
    >
      <HotePile pile={navigateur}>
        <Racine livreur={livreur} />
      </HotePile>
      <HoteMessages cle={messager} pile={navigateur} />
    </FournisseurTheme>
  );
}

/**
 * Starts the app in `conteneur`. Each host's own entry (the browser's in hote-web/, the
 * Android shell's in hote-android/) calls `partir` (depart.ts) first, installs its host
 * pieces, then calls this with what `partir` gave: the splash it started is taken over, and the
 * splash's minimum counts from the app's start.
 */
export async function lancer(conteneur: HTMLElement, depart?: Depart): Promise<void> {
  document.documentElement.lang = 'fr';
  document.title = TITRE;
  demanderPortrait();
  // The controller is made here, a task before the root's first drawing, which reads it;
  // the controller's start comes a task after. The splash plays on meanwhile, and its
  // minimum still counts from the app's start.
  const livreur = Livreur.instance;
  await cederLaMain();
  // Out of the way of the root, which draws the same splash on in its place.
  rangerEnAvance();
  render(<AppliLivreur />, conteneur);
  await cederLaMain();
  void livreur.demarrer({ debut: depart?.instant });
}
