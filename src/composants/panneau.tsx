// Cards (`Panneau`) and the empty state drawn in one.
import './communs.css';
import type { ComponentChildren, CSSProperties } from 'preact';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { cssCouleur, type Couleur } from '../theme.tsx';
import { Radar } from './radar.tsx';

/** Inner spacing: one number for four sides, or [left, top, right, bottom]. */
export type Marge = number | readonly [number, number, number, number];

/** CSS padding of `m`, each side widened by `bord` (a side drawn inside the padding). */
function cssMarge(m: Marge, bord = 0): string {
  const [g, h, d, b] = typeof m === 'number' ? [m, m, m, m] : m;
  return `${h + bord}px ${d + bord}px ${b + bord}px ${g + bord}px`;
}

/** Width of the side a given `bordure` draws. */
const LARGEUR_BORDURE = 1.6;

export interface ProprietesPanneau {
  readonly children?: ComponentChildren;
  readonly marge?: Marge;
  readonly bordure?: Couleur | null;
  readonly couleur?: Couleur | null;
  readonly action?: (() => void) | null;
  /** Spoken name of a tappable card. */
  readonly libelle?: string;
  readonly class?: string;
}

export function Panneau({ children, marge = 16, bordure, couleur, action, libelle, class: classe }: ProprietesPanneau) {
  const style: CSSProperties = { padding: cssMarge(marge, bordure != null ? LARGEUR_BORDURE : 0) };
  if (couleur != null) style.background = cssCouleur(couleur);
  if (bordure != null) {
    // Chromium floors border widths to whole pixels (1.6 would be drawn 1 wide): the side is
    // an inset ring inside padding widened by as much, so the content keeps its place.
    style.border = '0';
    style.boxShadow = `inset 0 0 0 ${LARGEUR_BORDURE}px ${cssCouleur(bordure)}`;
  }
  const classes = `panneau${action ? ' panneau-action' : ''}${classe ? ` ${classe}` : ''}`;
  if (!action)
    return (
      <div class={classes} style={style}>
        {children}
      </div>
    );
  return (
    <div
      class={classes}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={libelle}
      onClick={() => action()}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        action();
      }}
    >
      {children}
    </div>
  );
}

export function Rond({ icone }: { readonly icone: NomIcone }) {
  return (
    <span class="rond">
      <Icone nom={icone} taille={30} />
    </span>
  );
}

export function LibelleChamp({ texte }: { readonly texte: string }) {
  return <p class="libelle-formulaire">{texte}</p>;
}

export interface ProprietesEtatVide {
  readonly icone: NomIcone;
  readonly titre: string;
  readonly texte: string;
  /** A `BoutonPlein`. */
  readonly bouton?: ComponentChildren;
  readonly anime?: boolean;
}

export function EtatVide({ icone, titre, texte, bouton, anime = false }: ProprietesEtatVide) {
  return (
    <Panneau marge={[20, 26, 20, 22]}>
      <div class="etat-vide">
        {anime ? <Radar icone={icone} taille={64} /> : <Rond icone={icone} />}
        <h3 class="etat-vide-titre">{titre}</h3>
        <p class="etat-vide-texte">{texte}</p>
        {bouton && <div class="etat-vide-bouton">{bouton}</div>}
      </div>
    </Panneau>
  );
}
