// The app's look: the two constant palettes, the theme they turn into (CSS custom
// properties read by every stylesheet of the app) and the accessors components use.
import '@fontsource-variable/inter/wght.css';
import './theme.css';
import { createContext, type ComponentChildren, type CSSProperties } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';

/** A colour as a 32-bit ARGB number, written 0xAARRGGBB. */
export type Couleur = number;

/** The brand pair: the same in both palettes, so components may write them directly. */
export const ORANGE: Couleur = 0xfff28c18;
export const MARINE: Couleur = 0xff0d2a5c;
export const BLANC: Couleur = 0xffffffff;

/** CSS text of an ARGB colour: #rrggbb when opaque, rgb(r g b / a) otherwise. */
export function cssCouleur(c: Couleur): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha multiplied by `opacite` (0 to 1). */
export function avecOpacite(c: Couleur, opacite: number): Couleur {
  const a = Math.round(((c >>> 24) & 0xff) * Math.min(1, Math.max(0, opacite)));
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** The colour fields of a palette, in table order (the dark flag comes first, apart). */
export const CHAMPS_COULEUR = [
  'fond',
  'surface',
  'surfaceHaute',
  'bord',
  'encre',
  'encreDouce',
  'encrePale',
  'accent',
  'accentFort',
  'accentPale',
  'marine',
  'ok',
  'surOk',
  'okPale',
  'danger',
  'dangerPale',
  'alerte',
  'alertePale',
  'info',
  'infoPale',
] as const;
export type ChampCouleur = (typeof CHAMPS_COULEUR)[number];

type ValeursTeintes = { readonly sombre: boolean } & { readonly [K in ChampCouleur]: Couleur };

/** The palette. Exactly two instances exist: `Teintes.claires` and `Teintes.sombres`. */
export class Teintes implements ValeursTeintes {
  readonly sombre: boolean;
  readonly fond: Couleur;
  readonly surface: Couleur;
  readonly surfaceHaute: Couleur;
  readonly bord: Couleur;
  readonly encre: Couleur;
  readonly encreDouce: Couleur;
  readonly encrePale: Couleur;
  readonly accent: Couleur;
  readonly accentFort: Couleur;
  readonly accentPale: Couleur;
  readonly marine: Couleur;
  readonly ok: Couleur;
  readonly surOk: Couleur;
  readonly okPale: Couleur;
  readonly danger: Couleur;
  readonly dangerPale: Couleur;
  readonly alerte: Couleur;
  readonly alertePale: Couleur;
  readonly info: Couleur;
  readonly infoPale: Couleur;

  private constructor(v: ValeursTeintes) {
    this.sombre = v.sombre;
    this.fond = v.fond;
    this.surface = v.surface;
    this.surfaceHaute = v.surfaceHaute;
    this.bord = v.bord;
    this.encre = v.encre;
    this.encreDouce = v.encreDouce;
    this.encrePale = v.encrePale;
    this.accent = v.accent;
    this.accentFort = v.accentFort;
    this.accentPale = v.accentPale;
    this.marine = v.marine;
    this.ok = v.ok;
    this.surOk = v.surOk;
    this.okPale = v.okPale;
    this.danger = v.danger;
    this.dangerPale = v.dangerPale;
    this.alerte = v.alerte;
    this.alertePale = v.alertePale;
    this.info = v.info;
    this.infoPale = v.infoPale;
    Object.freeze(this);
  }

  static readonly claires = new Teintes({
    sombre: false,
    fond: 0xfff5f7fb,
    surface: 0xffffffff,
    surfaceHaute: 0xfff1f5fb,
    bord: 0xffd6dfec,
    encre: 0xff0f1e3a,
    encreDouce: 0xff4a5875,
    encrePale: 0xff687489,
    accent: 0xfff28c18,
    accentFort: 0xffb85a00,
    accentPale: 0x24f28c18,
    marine: 0xff0d2a5c,
    ok: 0xff15803d,
    surOk: 0xffffffff,
    okPale: 0x1c15803d,
    danger: 0xffc62828,
    dangerPale: 0x1cc62828,
    alerte: 0xffb45309,
    alertePale: 0x1cb45309,
    info: 0xff2453d6,
    infoPale: 0x1c2453d6,
  });

  static readonly sombres = new Teintes({
    sombre: true,
    fond: 0xff081226,
    surface: 0xff0f1d3a,
    surfaceHaute: 0xff132445,
    bord: 0xff1f3358,
    encre: 0xffeef3fc,
    encreDouce: 0xffb4c2da,
    encrePale: 0xff7f8eaa,
    accent: 0xfff28c18,
    accentFort: 0xffffb35c,
    accentPale: 0x26f28c18,
    marine: 0xff0d2a5c,
    ok: 0xff34c77b,
    surOk: 0xff05140b,
    okPale: 0x2634c77b,
    danger: 0xfff2615a,
    dangerPale: 0x26f2615a,
    alerte: 0xfff5a524,
    alertePale: 0x26f5a524,
    info: 0xff7fa7ff,
    infoPale: 0x267fa7ff,
  });
}

/** `fond` → `--v-fond`, `surfaceHaute` → `--v-surface-haute`. */
export function variablePalette(champ: ChampCouleur): string {
  return `--v-${champ.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;
}

/**
 * The toolkit's own colours (scheme roles and component styles), as `--k-*` properties.
 * They are registered in theme.css so that a theme change blends them, while the
 * palette's `--v-*` properties switch at once at the change's midpoint.
 */
export const ROLES_BOITE = [
  'fond',
  'primaire',
  'surPrimaire',
  'secondaire',
  'surSecondaire',
  'erreur',
  'surErreur',
  'surface',
  'surSurface',
  'surfaceHaute',
  'contour',
  'encreDouce',
  'encrePale',
  'accentFort',
  'accentPale',
  'messageFond',
  'messageTexte',
  'interrupteurPouceOui',
  'interrupteurPouceNon',
  'interrupteurPisteOui',
  'interrupteurPisteNon',
  'interrupteurBordOui',
  'interrupteurBordNon',
] as const;
export type RoleBoite = (typeof ROLES_BOITE)[number];

export function variableBoite(role: RoleBoite): string {
  return `--k-${role.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** The complete theme for one palette. */
export interface ThemeVelmora {
  readonly teintes: Teintes;
  /** The toolkit's colours by role. */
  readonly roles: Readonly<Record<RoleBoite, Couleur>>;
  /** Every custom property the stylesheets read: palette (`--v-*`) and toolkit (`--k-*`). */
  readonly variables: Readonly<Record<string, string>>;
}

/** Turns a palette into the app's theme. */
export function themeVelmora(p: Teintes): ThemeVelmora {
  const roles: Record<RoleBoite, Couleur> = {
    fond: p.fond,
    primaire: ORANGE,
    surPrimaire: MARINE,
    secondaire: p.ok,
    surSecondaire: p.surOk,
    erreur: p.danger,
    surErreur: BLANC,
    surface: p.surface,
    surSurface: p.encre,
    surfaceHaute: p.surfaceHaute,
    contour: p.bord,
    encreDouce: p.encreDouce,
    encrePale: p.encrePale,
    accentFort: p.accentFort,
    accentPale: p.accentPale,
    // Transient messages stand out against the page: navy on light, near-white on dark.
    messageFond: p.sombre ? 0xffeef3fc : MARINE,
    messageTexte: p.sombre ? MARINE : BLANC,
    interrupteurPouceOui: p.surOk,
    interrupteurPouceNon: p.encreDouce,
    interrupteurPisteOui: p.ok,
    interrupteurPisteNon: p.surfaceHaute,
    interrupteurBordOui: p.ok,
    interrupteurBordNon: p.bord,
  };
  const variables: Record<string, string> = {};
  for (const champ of CHAMPS_COULEUR) variables[variablePalette(champ)] = cssCouleur(p[champ]);
  for (const role of ROLES_BOITE) variables[variableBoite(role)] = cssCouleur(roles[role]);
  variables['color-scheme'] = p.sombre ? 'dark' : 'light';
  return { teintes: p, roles, variables };
}

// ---------------------------------------------------------------------------------------
// Context accessors

interface ValeurContexte {
  readonly teintes: Teintes;
  readonly mouvementReduit: boolean;
}

const Contexte = createContext<ValeurContexte>({ teintes: Teintes.claires, mouvementReduit: false });

/** The palette in force where the component sits. */
export function t(): Teintes {
  return useContext(Contexte).teintes;
}

/** True when the system asks for reduced motion; false when nothing says so. */
export function mouvementReduit(): boolean {
  return useContext(Contexte).mouvementReduit;
}

/** The two accessors every component reads the theme through. */
export const TeintesContexte = { t, mouvementReduit } as const;

/** Half of the 200 ms theme change: the palette switches at the midpoint. */
export const DUREE_CHANGEMENT_THEME = 200;

/**
 * Keeps the old palette in force until the midpoint of a theme change, then the new one.
 * The first palette is in force at once.
 */
function useTeintesEnVigueur(cible: Teintes): Teintes {
  const [enVigueur, poser] = useState(cible);
  const minuterie = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (minuterie.current !== null) clearTimeout(minuterie.current);
    minuterie.current = null;
    if (cible === enVigueur) return;
    minuterie.current = setTimeout(() => {
      minuterie.current = null;
      poser(cible);
    }, DUREE_CHANGEMENT_THEME / 2);
    return () => {
      if (minuterie.current !== null) clearTimeout(minuterie.current);
      minuterie.current = null;
    };
  }, [cible, enVigueur]);
  return enVigueur;
}

export interface ProprietesFournisseur {
  readonly teintes: Teintes;
  readonly mouvementReduit?: boolean;
  readonly class?: string;
  readonly children?: ComponentChildren;
  readonly [cle: `data-${string}`]: string | undefined;
}

/**
 * Installs a theme on its subtree: the palette for `t`, the reduced-motion wish and the
 * custom properties on a wrapper element. The toolkit colours take the target palette
 * at once (their CSS transition blends them over 200 ms); the palette's own properties
 * and `t` follow the palette in force.
 */
export function FournisseurTheme(props: ProprietesFournisseur) {
  const { teintes, mouvementReduit: reduit = false, children, class: classe, ...donnees } = props;
  const enVigueur = useTeintesEnVigueur(teintes);
  const cible = themeVelmora(teintes);
  const enPlace = themeVelmora(enVigueur);
  const style: Record<string, string> = {};
  for (const [nom, valeur] of Object.entries(enPlace.variables)) if (nom.startsWith('--v-')) style[nom] = valeur;
  for (const [nom, valeur] of Object.entries(cible.variables)) if (!nom.startsWith('--v-')) style[nom] = valeur;
  const valeur: ValeurContexte = { teintes: enVigueur, mouvementReduit: reduit };
  return (
    <Contexte.Provider value={valeur}>
      <div
        {...donnees}
        class={classe ? `velmora ${classe}` : 'velmora'}
        data-palette={enVigueur.sombre ? 'sombre' : 'claire'}
        style={style as CSSProperties}
      >
        {children}
      </div>
    </Contexte.Provider>
  );
}
