// The icon set: Material Symbols (rounded, weight 400), bundled at build time as raw SVG
// text so nothing loads at run time. Only the icons listed here reach the bundle; each is
// named by what it depicts, not by what a screen uses it for.
import type { CSSProperties } from 'preact';
import information from '@material-symbols/svg-400/rounded/info-fill.svg?raw';
import informationContour from '@material-symbols/svg-400/rounded/info.svg?raw';
import cocheCercle from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import cocheCercleContour from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import cercle from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import exclamationCercle from '@material-symbols/svg-400/rounded/error-fill.svg?raw';
import exclamationCercleContour from '@material-symbols/svg-400/rounded/error.svg?raw';
import triangleAlerte from '@material-symbols/svg-400/rounded/warning-fill.svg?raw';
import triangleAlerteContour from '@material-symbols/svg-400/rounded/warning.svg?raw';
import coche from '@material-symbols/svg-400/rounded/check.svg?raw';
import croix from '@material-symbols/svg-400/rounded/close.svg?raw';
import scooter from '@material-symbols/svg-400/rounded/two_wheeler.svg?raw';
import moto from '@material-symbols/svg-400/rounded/moped.svg?raw';
import portefeuille from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import horlogeRetour from '@material-symbols/svg-400/rounded/history.svg?raw';
import curseurs from '@material-symbols/svg-400/rounded/tune.svg?raw';
import engrenage from '@material-symbols/svg-400/rounded/settings.svg?raw';
import colis from '@material-symbols/svg-400/rounded/package_2.svg?raw';
import tirelire from '@material-symbols/svg-400/rounded/savings.svg?raw';
import wifiCoupe from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import clocheBarree from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import clocheSonnante from '@material-symbols/svg-400/rounded/notifications_active.svg?raw';
import miseAJour from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?raw';
import telechargement from '@material-symbols/svg-400/rounded/download.svg?raw';
import epingle from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import epingleBarree from '@material-symbols/svg-400/rounded/location_off.svg?raw';
import combine from '@material-symbols/svg-400/rounded/call.svg?raw';
import cadenas from '@material-symbols/svg-400/rounded/lock.svg?raw';
import oeil from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import oeilBarre from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import entrer from '@material-symbols/svg-400/rounded/login.svg?raw';
import sortir from '@material-symbols/svg-400/rounded/logout.svg?raw';
import badge from '@material-symbols/svg-400/rounded/badge.svg?raw';
import flecheNavigation from '@material-symbols/svg-400/rounded/navigation.svg?raw';
import itineraire from '@material-symbols/svg-400/rounded/directions.svg?raw';
import bulle from '@material-symbols/svg-400/rounded/chat.svg?raw';
import echange from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import calendrier from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import calendrierCoche from '@material-symbols/svg-400/rounded/event_available.svg?raw';
import chrono from '@material-symbols/svg-400/rounded/timer.svg?raw';
import cadeau from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import billets from '@material-symbols/svg-400/rounded/payments.svg?raw';
import aujourdhui from '@material-symbols/svg-400/rounded/today.svg?raw';
import periode from '@material-symbols/svg-400/rounded/date_range.svg?raw';
import etoile from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import megaphone from '@material-symbols/svg-400/rounded/campaign.svg?raw';
import lune from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import soleil from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import telephone from '@material-symbols/svg-400/rounded/mobile.svg?raw';
import actualiser from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import eclair from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import marcheArret from '@material-symbols/svg-400/rounded/power_settings_new.svg?raw';
import sac from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import route from '@material-symbols/svg-400/rounded/route.svg?raw';
import carte from '@material-symbols/svg-400/rounded/map.svg?raw';
import viseur from '@material-symbols/svg-400/rounded/my_location.svg?raw';
import cadreMiseAuPoint from '@material-symbols/svg-400/rounded/center_focus_strong.svg?raw';
import chevronBas from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import chevronHaut from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import chevronGauche from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import chevronDroit from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import flecheRetour from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import personne from '@material-symbols/svg-400/rounded/person.svg?raw';
import boutique from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import flecheBasGauche from '@material-symbols/svg-400/rounded/south_west.svg?raw';

const SOURCES = {
  information,
  informationContour,
  cocheCercle,
  cocheCercleContour,
  cercle,
  exclamationCercle,
  exclamationCercleContour,
  triangleAlerte,
  triangleAlerteContour,
  coche,
  croix,
  scooter,
  moto,
  portefeuille,
  horlogeRetour,
  curseurs,
  engrenage,
  colis,
  tirelire,
  wifiCoupe,
  clocheBarree,
  clocheSonnante,
  miseAJour,
  telechargement,
  epingle,
  epingleBarree,
  combine,
  cadenas,
  oeil,
  oeilBarre,
  entrer,
  sortir,
  badge,
  flecheNavigation,
  itineraire,
  bulle,
  echange,
  calendrier,
  calendrierCoche,
  chrono,
  cadeau,
  billets,
  aujourdhui,
  periode,
  etoile,
  megaphone,
  lune,
  soleil,
  telephone,
  actualiser,
  eclair,
  marcheArret,
  sac,
  route,
  carte,
  viseur,
  cadreMiseAuPoint,
  chevronBas,
  chevronHaut,
  chevronGauche,
  chevronDroit,
  flecheRetour,
  personne,
  boutique,
  flecheBasGauche,
} as const;

export type NomIcone = keyof typeof SOURCES;

/** Every icon name, for the gallery. */
export const NOMS_ICONES = Object.keys(SOURCES) as NomIcone[];

interface Dessin {
  readonly vue: string;
  readonly chemins: readonly string[];
}

const dessins = new Map<NomIcone, Dessin>();

// The SVG texts are our own bundled files; only their view box and path data are kept,
// so the markup is rebuilt by Preact and never injected as HTML.
function dessin(nom: NomIcone): Dessin {
  let d = dessins.get(nom);
  if (!d) {
    const texte = SOURCES[nom];
    const vue = /viewBox="([^"]+)"/.exec(texte)?.[1] ?? '0 -960 960 960';
    const chemins = [...texte.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
    d = { vue, chemins };
    dessins.set(nom, d);
  }
  return d;
}

export interface ProprietesIcone {
  readonly nom: NomIcone;
  /** Side in logical pixels; 24 when not given. */
  readonly taille?: number;
  /** A CSS colour; the surrounding text colour when not given. */
  readonly couleur?: string;
  readonly class?: string;
  /** Spoken name, for an icon that means something on its own; decorative otherwise. */
  readonly libelle?: string;
}

export function Icone({ nom, taille = 24, couleur, class: classe, libelle }: ProprietesIcone) {
  const { vue, chemins } = dessin(nom);
  const style: CSSProperties = couleur ? { color: couleur } : {};
  const accessibilite = libelle ? { role: 'img' as const, 'aria-label': libelle } : { 'aria-hidden': 'true' as const };
  return (
    <svg
      class={classe ? `icone ${classe}` : 'icone'}
      data-icone={nom}
      width={taille}
      height={taille}
      viewBox={vue}
      fill="currentColor"
      focusable="false"
      style={{ ...style, flex: 'none' }}
      {...accessibilite}
    >
      {chemins.map((c, i) => (
        <path key={i} d={c} />
      ))}
    </svg>
  );
}
