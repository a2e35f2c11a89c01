// The app's three buttons: filled, outlined and text.
import './communs.css';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { Ton, classeTon } from './ton.ts';

/** The spinning ring of a wait: in a busy button, and centred in a list still loading. */
export function Rouet({ taille = 24, trait = 2.6, libelle = 'Chargement' }: { readonly taille?: number; readonly trait?: number; readonly libelle?: string }) {
  // The stroke is 2.6 units at 24, as in the toolkit's circular progress indicator.
  return (
    <svg class="rouet" width={taille} height={taille} viewBox="0 0 24 24" role="progressbar" aria-label={libelle}>
      <circle
        cx="12"
        cy="12"
        r="10.7"
        fill="none"
        stroke="currentColor"
        stroke-width={trait}
        stroke-linecap="round"
        pathLength={100}
        stroke-dasharray="70 100"
      />
    </svg>
  );
}

export interface ProprietesBoutonPlein {
  readonly libelle: string;
  readonly action?: (() => void) | null;
  readonly icone?: NomIcone | null;
  readonly ton?: Ton;
  readonly occupe?: boolean;
  readonly hauteur?: number;
  /** A label that holds a server's text (a name) wraps to a second line rather than being cut; `hauteur` is then the least height. */
  readonly deuxLignes?: boolean;
}

/** The filled full-width button; `occupe` shows a spinner and makes it unpressable. */
export function BoutonPlein({ libelle, action, icone, ton = Ton.or, occupe = false, hauteur = 58, deuxLignes = false }: ProprietesBoutonPlein) {
  const inactif = occupe || !action;
  return (
    <button
      type="button"
      class={`bouton-plein ${classeTon(ton)}`}
      style={deuxLignes ? { minHeight: `${hauteur}px`, paddingBlock: '8px' } : { minHeight: `${hauteur}px` }}
      disabled={inactif}
      aria-busy={occupe}
      aria-label={occupe ? libelle : undefined}
      onClick={inactif ? undefined : () => action?.()}
    >
      {occupe ? (
        <Rouet />
      ) : (
        <span class="bouton-rangee">
          {icone && <Icone nom={icone} taille={24} />}
          <span class={deuxLignes ? 'texte-serre' : 'une-ligne'}>{libelle}</span>
        </span>
      )}
    </button>
  );
}

export interface ProprietesBoutonContour {
  readonly libelle: string;
  readonly action?: (() => void) | null;
  readonly icone?: NomIcone | null;
  readonly ton?: Ton;
  readonly hauteur?: number;
}

export function BoutonContour({ libelle, action, icone, ton = Ton.normal, hauteur = 52 }: ProprietesBoutonContour) {
  return (
    <button
      type="button"
      class={`bouton-contour ${classeTon(ton)}`}
      style={{ minHeight: `${hauteur}px` }}
      disabled={!action}
      onClick={action ? () => action() : undefined}
    >
      <span class="bouton-rangee">
        {icone && <Icone nom={icone} taille={22} />}
        <span class="une-ligne">{libelle}</span>
      </span>
    </button>
  );
}

export interface ProprietesBoutonTexte {
  readonly libelle: string;
  readonly action?: (() => void) | null;
  readonly icone?: NomIcone | null;
}

/** The theme's text button: accent text, at least 48 × 48; the `bouton` of an `Encadre`. */
export function BoutonTexte({ libelle, action, icone }: ProprietesBoutonTexte) {
  // With no `hauteur` to set, the size is left to the stylesheet.
  return (
    <button type="button" class="bouton-texte" disabled={!action} onClick={action ? () => action() : undefined}>
      {icone && <Icone nom={icone} taille={20} />}
      <span>{libelle}</span>
    </button>
  );
}
