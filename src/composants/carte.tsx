// The map of the courier, the stops and the route. The map itself is the page
// assets/carte.html in a web view; this component sets the page up for the palette in
// force, feeds it updates (only when they changed: couriers pay for their data and the
// page redraws on each), reads its messages and puts the two map buttons over it.
import './carte.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Position } from '../modeles.ts';
import type { HoteEcrans } from '../natif.ts';
import { useHote } from './utiliser_livreur.ts';
import { Infobulle } from '../elements/infobulle.tsx';
import { useRappelStable } from '../elements/rappel_stable.ts';
import { CadreVueWeb, hoteVueWeb, type HoteVueWeb, type VueWeb } from '../plateforme/vue_web.tsx';
import { ASSET_CARTE, lireMessage, type ArgumentInit, type ArgumentMaj, type PositionJson } from '../protocole_carte.ts';
import { cssCouleur, useTeintes, type Couleur, type Teintes } from '../theme.tsx';
import { Icone, type NomIcone } from '../icones/icone.tsx';

/** A stop on the map, labelled with its number and two lines. */
export class Arret {
  constructor(
    readonly n: number,
    readonly lat: number,
    readonly lng: number,
    readonly titre: string,
    readonly sous: string,
  ) {}
}

/** A place to route to; the app always passes an empty name. */
export class Lieu {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly nom: string = '',
  ) {}
}

export interface ProprietesCarte {
  readonly moi: Position | null;
  readonly arrets: readonly Arret[];
  readonly route?: Lieu | null;
  /** Follow-me state when the view is created (read only then). */
  readonly suivre?: boolean;
  readonly hauteur: number;
  /** Route figures reported by the page: km, whole minutes or null, straight line or not. */
  readonly surItineraire?: ((km: number, min: number | null, vol: boolean) => void) | null;
}

export const TEXTES_CARTE = {
  libelle: 'Carte : votre position et vos arrêts',
  chargement: 'Chargement de la carte…',
  indisponible: 'Carte indisponible. Vérifiez la connexion internet.',
  reessayer: 'Touchez pour réessayer.',
  cadrer: 'Voir tous les arrêts',
  suivre: 'Me suivre',
  nePlusSuivre: 'Ne plus me suivre',
} as const;

/** What the view shows until the page paints, per palette. */
export const FOND_PAGE_SOMBRE: Couleur = 0xff132445;
export const FOND_PAGE_CLAIR: Couleur = 0xffedf2f9;

// ---------------------------------------------------------------------------------------
// The product's web origin and the navigation rule

const ORIGINE_PAR_DEFAUT = 'https://velmora.app';

/** The product's secure web origin from the build setting; anything but an https: address gives the default. */
export function origineProduit(reglage: unknown): string {
  if (typeof reglage === 'string' && reglage.trim() !== '') {
    try {
      const url = new URL(reglage.trim());
      if (url.protocol === 'https:') return url.origin;
    } catch {
      // Not an address: the default origin stands.
    }
  }
  return ORIGINE_PAR_DEFAUT;
}

export const ORIGINE_PRODUIT = origineProduit(import.meta.env['VITE_ORIGINE']);

/** True when the page may load `adresse` in the view: about: pages and the product's own origin. */
export function resteDansLaVue(adresse: string, origine: string = ORIGINE_PRODUIT): boolean {
  if (/^about:/i.test(adresse)) return true;
  try {
    // The whole origin, not a text prefix: "https://velmora.app.example.com" is someone else.
    return new URL(adresse).origin === origine;
  } catch {
    return false;
  }
}

// Only addresses that mean something to a phone outside the app are handed on; a script
// or data address from the page would mean nothing there, or worse.
const _SCHEMAS_DEHORS = new Set(['http:', 'https:', 'tel:', 'mailto:', 'geo:']);

/** Applies the navigation rule; true lets the page load the address in the view. */
export function _naviguer(adresse: string, portes: Pick<HoteEcrans, 'ouvrir'>): boolean {
  if (resteDansLaVue(adresse)) return true;
  let url: URL;
  try {
    url = new URL(adresse);
  } catch {
    return false;
  }
  if (_SCHEMAS_DEHORS.has(url.protocol)) void portes.ouvrir(url.href);
  return false;
}

// ---------------------------------------------------------------------------------------
// The page's text, read when a map first shows (never at start-up)

const _textes = new WeakMap<HoteVueWeb, Promise<string>>();

function _textePage(hote: HoteVueWeb): Promise<string> {
  let texte = _textes.get(hote);
  if (!texte) {
    texte = hote.lireAsset(ASSET_CARTE);
    // A failed read is tried again by the next map, not kept.
    texte.catch(() => _textes.delete(hote));
    _textes.set(hote, texte);
  }
  return texte;
}

// ---------------------------------------------------------------------------------------
// The calls' arguments

function _position(lat: number, lng: number): PositionJson {
  return { lat, lng };
}

function _centre(p: ProprietesCarte): PositionJson | null {
  if (p.moi) return _position(p.moi.lat, p.moi.lng);
  const premier = p.arrets[0];
  return premier ? _position(premier.lat, premier.lng) : null;
}

function _argumentInit(p: ProprietesCarte, sombre: boolean, contraste: boolean): ArgumentInit {
  return { theme: sombre ? 'dark' : 'light', contraste, centre: _centre(p), id: '' };
}

function _argumentMaj(p: ProprietesCarte, suivre: boolean): ArgumentMaj {
  return {
    moi: p.moi ? _position(p.moi.lat, p.moi.lng) : null,
    arrets: p.arrets.map((a) => ({ n: a.n, lat: a.lat, lng: a.lng, titre: a.titre, sous: a.sous })),
    boutique: null,
    route: p.route ? { lat: p.route.lat, lng: p.route.lng, nom: p.route.nom } : null,
    suivre,
  };
}

// ---------------------------------------------------------------------------------------
// The component

interface EtatVue {
  vue: VueWeb | null;
  pret: boolean;
  dernierEnvoi: string;
  /** The palette the current page was set up for; null before the first. */
  palette: Teintes | null;
  suivre: boolean;
  props: ProprietesCarte;
  /** The props of the last rebuild an update was offered for. */
  offertes: ProprietesCarte | null;
  montee: boolean;
  /** Counts set-ups, so a page text that arrives after a newer set-up is dropped. */
  chargement: number;
}

export function Carte(props: ProprietesCarte) {
  const palette = useTeintes();
  const portes = useHote();
  const [vue, poserVue] = useState<VueWeb | null>(null);
  const [indisponible, poserIndisponible] = useState(false);
  const [suivre, poserSuivre] = useState(props.suivre ?? false);
  const ref = useRef<EtatVue | null>(null);
  ref.current ??= {
    vue: null,
    pret: false,
    dernierEnvoi: '',
    palette: null,
    suivre: props.suivre ?? false,
    props,
    offertes: null,
    montee: true,
    chargement: 0,
  };
  const e = ref.current;
  e.props = props;

  const maj = () => {
    if (!e.vue || !e.pret) return;
    const argument = _argumentMaj(e.props, e.suivre);
    const texte = JSON.stringify(argument);
    if (texte === e.dernierEnvoi) return;
    e.dernierEnvoi = texte;
    e.vue.appeler({ nom: 'maj', argument });
  };

  const message = (source: VueWeb, texte: string) => {
    if (source !== e.vue) return;
    const lu = lireMessage(texte);
    switch (lu.type) {
      case 'pret':
        e.pret = true;
        e.dernierEnvoi = '';
        maj();
        return;
      case 'erreur':
        if (e.montee) poserIndisponible(true);
        return;
      case 'retabli':
        // Tiles load again: the map shows what it has, the cover would hide it all day.
        if (e.montee) poserIndisponible(false);
        return;
      case 'itineraire':
        e.props.surItineraire?.(lu.km, lu.min, lu.vol);
        return;
      case 'rien':
        return;
    }
  };

  const charger = useRappelStable((teintes: Teintes) => {
    const pageSombre = teintes.sombre;
    e.pret = false;
    const jeton = ++e.chargement;
    const hote = hoteVueWeb();
    _textePage(hote).then(
      (html) => {
        if (!e.montee || jeton !== e.chargement) return;
        let nouvelle: VueWeb | null = null;
        nouvelle = hote.creer({
          html,
          base: `${ORIGINE_PRODUIT}/`,
          fond: cssCouleur(pageSombre ? FOND_PAGE_SOMBRE : FOND_PAGE_CLAIR),
          titre: TEXTES_CARTE.libelle,
          surMessage: (texte) => {
            if (nouvelle) message(nouvelle, texte);
          },
          surNavigation: (adresse) => _naviguer(adresse, portes),
          surChargee: () => {
            if (nouvelle && nouvelle === e.vue) nouvelle.appeler({ nom: 'init', argument: _argumentInit(e.props, pageSombre, teintes.contraste) });
          },
        });
        e.vue?.fermer();
        e.vue = nouvelle;
        poserVue(nouvelle);
        poserIndisponible(false);
      },
      () => {
        // No page to show: the courier reads the same notice as for a page that failed.
        if (e.montee && jeton === e.chargement) poserIndisponible(true);
      },
    );
  });

  // A layout effect: its cleanup runs as the map leaves, not a frame later, so a page
  // text arriving meanwhile finds the map gone.
  useLayoutEffect(() => {
    e.montee = true;
    return () => {
      e.montee = false;
      e.vue?.fermer();
      e.vue = null;
    };
  }, [e]);

  // First display and every theme switch: a page set up afresh in the palette in force.
  useEffect(() => {
    if (e.palette === palette) return;
    e.palette = palette;
    charger(palette);
  }, [palette, e, charger]);

  // Each rebuild by the embedding screen offers an update; the view's own redraws do not.
  useEffect(() => {
    if (e.offertes === props) return;
    e.offertes = props;
    maj();
  });

  const cadrer = () => {
    e.suivre = false;
    poserSuivre(false);
    e.vue?.appeler({ nom: 'cadrer' });
  };

  const basculerSuivi = () => {
    const nouveau = !e.suivre;
    e.suivre = nouveau;
    poserSuivre(nouveau);
    e.vue?.appeler({ nom: 'suivre', argument: nouveau });
  };

  return (
    <div class="carte" style={{ height: `${props.hauteur}px` }} role="group" aria-label={TEXTES_CARTE.libelle}>
      {vue ? (
        <CadreVueWeb vue={vue} />
      ) : (
        !indisponible && (
          <div class="carte-attente">
            <Icone nom="carte" taille={34} class="carte-attente-icone" />
            <span class="carte-attente-texte">{TEXTES_CARTE.chargement}</span>
          </div>
        )
      )}
      {indisponible && (
        // A tap sets the page up afresh: its tiles, and the page itself if that was what failed.
        <button type="button" class="carte-indisponible" onClick={() => charger(palette)}>
          <span class="carte-indisponible-texte">{TEXTES_CARTE.indisponible}</span>
          <span class="carte-indisponible-reessayer">{TEXTES_CARTE.reessayer}</span>
        </button>
      )}
      {vue && (
        <div class="carte-boutons">
          <_BoutonCarte icone="cadreMiseAuPoint" libelle={TEXTES_CARTE.cadrer} action={cadrer} actif={false} />
          <_BoutonCarte icone="flecheNavigation" libelle={suivre ? TEXTES_CARTE.nePlusSuivre : TEXTES_CARTE.suivre} action={basculerSuivi} actif={suivre} />
        </div>
      )}
    </div>
  );
}

export interface ProprietesBoutonCarte {
  readonly icone: NomIcone;
  /** The tooltip, and the button's spoken name. */
  readonly libelle: string;
  readonly action: () => void;
  /** Highlighted. */
  readonly actif: boolean;
}

/** The floating map button: a 48 × 48 raised square, orange while `actif`. */
export function _BoutonCarte({ icone, libelle, action, actif }: ProprietesBoutonCarte) {
  return (
    <Infobulle texte={libelle} cote="gauche">
      <button type="button" class={actif ? 'bouton-carte bouton-carte-actif' : 'bouton-carte'} aria-label={libelle} onClick={() => action()}>
        <Icone nom={icone} taille={24} />
      </button>
    </Infobulle>
  );
}
