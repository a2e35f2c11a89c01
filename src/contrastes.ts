// The colour pairs the app draws, as data, and their contrast in a palette: what a courier
// must read or see in full sun. One list for every palette, so a new pair is measured in
// all four at once; the test beside it says which pairs a palette leaves short.
import { BLANC, MARINE, ORANGE, type ChampCouleur, type Couleur, type Teintes } from './teintes.ts';

/** What a pair is for, and so how much contrast it needs. */
export type Genre = 'corps' | 'texte' | 'trait';

/** Body text 7:1, any other text (badges, chips, buttons) 4.5:1, a boundary or a mark 3:1. */
export const SEUILS: Readonly<Record<Genre, number>> = { corps: 7, texte: 4.5, trait: 3 };

/** A colour a pair names: a palette field, the brand pair, or a colour worked out from the palette. */
export type Source = ChampCouleur | 'orange' | 'marine' | 'blanc' | 'surDanger' | 'messageFond' | 'messageTexte' | 'tuile' | 'arret';

export interface Paire {
  readonly nom: string;
  readonly devant: Source;
  readonly fond: Source;
  /** What a translucent `fond` lies on; `surface` when not said. */
  readonly sous?: Source;
  readonly genre: Genre;
}

/** Ink on a filled danger button: white, but dark on the high-contrast dark red, which is light. */
export function surDanger(p: Teintes): Couleur {
  return p.contraste && p.sombre ? p.fond : BLANC;
}

/** Transient messages stand out against the page: navy on light, near-white on dark. */
export function messageFond(p: Teintes): Couleur {
  return p.sombre ? 0xffeef3fc : MARINE;
}

export function messageTexte(p: Teintes): Couleur {
  return p.sombre ? MARINE : BLANC;
}

/** The land of the map's light tiles; the dark tiles are laid thin over `surfaceHaute`. */
const _TUILE_CLAIRE: Couleur = 0xfff2efe9;

export function couleurDe(p: Teintes, source: Source): Couleur {
  switch (source) {
    case 'orange':
      return ORANGE;
    case 'marine':
      return MARINE;
    case 'blanc':
      return BLANC;
    case 'surDanger':
      return surDanger(p);
    case 'messageFond':
      return messageFond(p);
    case 'messageTexte':
      return messageTexte(p);
    case 'tuile':
      return p.sombre ? p.surfaceHaute : _TUILE_CLAIRE;
    case 'arret':
      // A stop is a navy disc on the light tiles, an orange one on the dark.
      return p.sombre ? ORANGE : MARINE;
    default:
      return p[source];
  }
}

type Rvb = readonly [number, number, number];

/** `devant` (maybe translucent) laid over an opaque `dessous`. */
function _vue(devant: Couleur, dessous: Rvb): Rvb {
  const a = ((devant >>> 24) & 0xff) / 0xff;
  const canal = (decalage: number, i: 0 | 1 | 2) => ((devant >>> decalage) & 0xff) * a + dessous[i] * (1 - a);
  return [canal(16, 0), canal(8, 1), canal(0, 2)];
}

/** Relative luminance, as the accessibility guidelines define it. */
function _luminance([r, g, b]: Rvb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const _NOIR: Rvb = [0, 0, 0];

/** Contrast of `devant` on `fond`, a translucent `fond` first laid over `sous`. */
export function rapport(devant: Couleur, fond: Couleur, sous: Couleur): number {
  const f = _vue(fond, _vue(sous, _NOIR));
  const a = _luminance(_vue(devant, f));
  const b = _luminance(f);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export function rapportDe(p: Teintes, paire: Paire): number {
  return rapport(couleurDe(p, paire.devant), couleurDe(p, paire.fond), couleurDe(p, paire.sous ?? 'surface'));
}

const _FONDS = ['fond', 'surface', 'surfaceHaute'] as const;
const _TONS = [
  ['ok', 'okPale'],
  ['danger', 'dangerPale'],
  ['alerte', 'alertePale'],
  ['info', 'infoPale'],
  ['accentFort', 'accentPale'],
] as const;

/** Every pair the app draws. */
export const PAIRES: readonly Paire[] = [
  // Text on the three plain backgrounds: pages, cards and sheets, fields and chips.
  ..._FONDS.flatMap((fond): Paire[] => [
    { nom: `encre sur ${fond}`, devant: 'encre', fond, genre: 'corps' },
    { nom: `encreDouce sur ${fond}`, devant: 'encreDouce', fond, genre: 'corps' },
    { nom: `encrePale sur ${fond}`, devant: 'encrePale', fond, genre: 'texte' },
    ..._TONS.map(([ton]): Paire => ({ nom: `${ton} en texte sur ${fond}`, devant: ton, fond, genre: 'texte' })),
  ]),
  // Badges, figures, initials, "Voir les colis": a tone's text on its faint fill, on a card and on the page.
  ...(['surface', 'fond'] as const).flatMap((sous) =>
    _TONS.map(([ton, pale]): Paire => ({ nom: `${ton} sur ${pale} sur ${sous}`, devant: ton, fond: pale, sous, genre: 'texte' })),
  ),
  // A boxed note: its text on the tone's fill, and a text button inside it.
  ..._TONS.flatMap(([, pale]): Paire[] => [
    { nom: `encre sur ${pale}`, devant: 'encre', fond: pale, genre: 'corps' },
    { nom: `encreDouce sur ${pale}`, devant: 'encreDouce', fond: pale, genre: 'corps' },
    // The gold note's button is its own tone's text, measured with the badges.
    ...(pale === 'accentPale' ? [] : [{ nom: `bouton texte sur ${pale}`, devant: 'accentFort', fond: pale, genre: 'texte' } as const]),
  ]),
  { nom: 'navigation choisie : encre sur accentPale', devant: 'encre', fond: 'accentPale', genre: 'texte' },
  // Filled buttons.
  { nom: 'bouton plein : marine sur orange', devant: 'marine', fond: 'orange', genre: 'texte' },
  { nom: 'bouton ok : surOk sur ok', devant: 'surOk', fond: 'ok', genre: 'texte' },
  { nom: 'bouton danger : encre sur danger', devant: 'surDanger', fond: 'danger', genre: 'texte' },
  { nom: 'message passager', devant: 'messageTexte', fond: 'messageFond', genre: 'corps' },
  // Boundaries and marks.
  ..._FONDS.map((fond): Paire => ({ nom: `bord sur ${fond}`, devant: 'bord', fond, genre: 'trait' })),
  { nom: 'interrupteur éteint : pouce sur piste', devant: 'encreDouce', fond: 'surfaceHaute', genre: 'trait' },
  { nom: 'interrupteur allumé : piste sur surface', devant: 'ok', fond: 'surface', genre: 'trait' },
  { nom: 'interrupteur allumé : pouce sur piste', devant: 'surOk', fond: 'ok', genre: 'trait' },
  { nom: 'puce choisie : bord accentFort sur accentPale', devant: 'accentFort', fond: 'accentPale', genre: 'trait' },
  { nom: 'orange en trait sur surface (champ actif, étape faite, étoiles)', devant: 'accent', fond: 'surface', genre: 'trait' },
  { nom: 'orange en trait sur surfaceHaute (champ actif)', devant: 'accent', fond: 'surfaceHaute', genre: 'trait' },
  { nom: 'orange en trait sur fond', devant: 'accent', fond: 'fond', genre: 'trait' },
  // The map page: the route and the numbered stops over the tiles.
  { nom: 'carte : trajet sur les tuiles', devant: 'accent', fond: 'tuile', genre: 'trait' },
  { nom: 'carte : arrêt sur les tuiles', devant: 'arret', fond: 'tuile', genre: 'trait' },
  { nom: 'carte : moi sur les tuiles', devant: 'info', fond: 'tuile', genre: 'trait' },
];

export interface Manque {
  readonly nom: string;
  readonly rapport: number;
  readonly seuil: number;
}

/** The pairs that fall short in a palette, with their contrast rounded to two places. */
export function manques(p: Teintes, paires: readonly Paire[] = PAIRES): readonly Manque[] {
  return paires
    .map((paire) => ({ nom: paire.nom, rapport: Math.floor(rapportDe(p, paire) * 100) / 100, seuil: SEUILS[paire.genre] }))
    .filter((m) => m.rapport < m.seuil);
}
