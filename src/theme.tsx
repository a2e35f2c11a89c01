// The app's look: the theme the two palettes (teintes.ts) turn into (CSS custom
// properties read by every stylesheet of the app) and the accessors components use.
import '@fontsource-variable/inter/wght.css';
import './theme.css';
import './contraste.css';
import { createContext, type ComponentChildren, type CSSProperties } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { messageFond, messageTexte, surDanger } from './contrastes.ts';
import { CHAMPS_COULEUR, cssCouleur, MARINE, ORANGE, Teintes, type ChampCouleur, type Couleur } from './teintes.ts';

export { avecOpacite, BLANC, CHAMPS_COULEUR, cssCouleur, MARINE, ORANGE, Teintes } from './teintes.ts';
export type { ChampCouleur, Couleur } from './teintes.ts';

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
    surErreur: surDanger(p),
    surface: p.surface,
    surSurface: p.encre,
    surfaceHaute: p.surfaceHaute,
    contour: p.bord,
    encreDouce: p.encreDouce,
    encrePale: p.encrePale,
    accentFort: p.accentFort,
    accentPale: p.accentPale,
    messageFond: messageFond(p),
    messageTexte: messageTexte(p),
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
  readonly echelleTexte: number;
}

const Contexte = createContext<ValeurContexte>({ teintes: Teintes.claires, mouvementReduit: false, echelleTexte: 1 });

/** The palette in force where the component sits. */
export function useTeintes(): Teintes {
  return useContext(Contexte).teintes;
}

/** True when the system asks for reduced motion; false when nothing says so. */
export function useMouvementReduit(): boolean {
  return useContext(Contexte).mouvementReduit;
}

/** The phone's font scale (1 to 2) where the component sits: a text held to a few lines needs more of them when larger. */
export function useEchelleTexte(): number {
  return useContext(Contexte).echelleTexte;
}

/** The two accessors every component reads the theme through. */
export const TeintesContexte = { useTeintes, useMouvementReduit } as const;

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
  /** The phone's font scale (1 to 2): multiplies every text size of the subtree. 1 when not given. */
  readonly echelleTexte?: number;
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
  const { teintes, mouvementReduit: reduit = false, echelleTexte = 1, children, class: classe, ...donnees } = props;
  const enVigueur = useTeintesEnVigueur(teintes);
  const cible = themeVelmora(teintes);
  const enPlace = themeVelmora(enVigueur);
  const style: Record<string, string> = {};
  for (const [nom, valeur] of Object.entries(enPlace.variables)) if (nom.startsWith('--v-')) style[nom] = valeur;
  for (const [nom, valeur] of Object.entries(cible.variables)) if (!nom.startsWith('--v-')) style[nom] = valeur;
  // Read by the size tokens of theme.css, which every stylesheet's text sizes go through.
  style['--echelle-texte'] = String(echelleTexte);
  const valeur: ValeurContexte = { teintes: enVigueur, mouvementReduit: reduit, echelleTexte };
  return (
    <Contexte.Provider value={valeur}>
      <div
        {...donnees}
        class={classe ? `velmora ${classe}` : 'velmora'}
        data-palette={enVigueur.sombre ? 'sombre' : 'claire'}
        data-contraste={enVigueur.contraste ? 'oui' : undefined}
        data-texte={echelleTexte > 1 ? 'grand' : undefined}
        style={style as CSSProperties}
      >
        {children}
      </div>
    </Contexte.Provider>
  );
}
