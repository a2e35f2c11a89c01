// Small labelled things: badges, boxed notes, avatars and section titles.
import './communs.css';
import type { ComponentChildren } from 'preact';
import { Icone, type NomIcone } from '../icones/icone.tsx';
import { ICONE_ENCADRE, Ton, classeTon } from './ton.ts';

export interface ProprietesPastille {
  readonly texte: string;
  readonly icone?: NomIcone | null;
  readonly ton?: Ton;
  readonly grand?: boolean;
}

/**
 * `grand` changes both the class and the icon size, 17 instead of 15. Without an icon the text
 * stands alone.
 */
export function Pastille({ texte, icone, ton = Ton.normal, grand = false }: ProprietesPastille) {
  return (
    <span class={`pastille ${classeTon(ton)}${grand ? ' pastille-grande' : ''}`}>
      {icone && <Icone nom={icone} taille={grand ? 17 : 15} />}
      <span class="une-ligne">{texte}</span>
    </span>
  );
}

export interface ProprietesEncadre {
  readonly texte: string;
  readonly ton?: Ton;
  readonly icone?: NomIcone | null;
  /**
   * The app's own line under the text, apart from it: a server's sentence above, however
   * long or in whatever direction, neither cuts nor turns it.
   */
  readonly detail?: string;
  /** A text button (`BoutonTexte`) under the text. */
  readonly bouton?: ComponentChildren;
  /** Short hyphenated words stay whole on a line (`sansCoupureAuTrait`). */
  readonly insecable?: boolean;
}

/** A word joined by a hyphen, short enough to stay whole on a line ("Reconnectez-vous", "C-3001"). */
const _MOT_TRAIT = /[^\s-]+(?:-[^\s-]+)+/g;
const _MOT_TRAIT_MAX = 24;

/**
 * The text with each short hyphenated word kept on one line: the engine breaks after a
 * hyphen, and "Reconnectez-" / "vous." or a reference cut into "C-" / "3001" read badly.
 * A long one (a server's run of signs) may still break, so it never widens its box.
 */
export function sansCoupureAuTrait(texte: string): ComponentChildren {
  const morceaux: ComponentChildren[] = [];
  let fin = 0;
  for (const m of texte.matchAll(_MOT_TRAIT)) {
    if (m[0].length > _MOT_TRAIT_MAX) continue;
    const debut = m.index;
    if (debut > fin) morceaux.push(texte.slice(fin, debut));
    morceaux.push(
      <span key={debut} class="insecable">
        {m[0]}
      </span>,
    );
    fin = debut + m[0].length;
  }
  if (morceaux.length === 0) return texte;
  if (fin < texte.length) morceaux.push(texte.slice(fin));
  return morceaux;
}

export function Encadre({ texte, ton = Ton.info, icone, detail, bouton, insecable = false }: ProprietesEncadre) {
  return (
    <div class={`encadre ${classeTon(ton)}`}>
      <Icone nom={icone ?? ICONE_ENCADRE[ton]} taille={22} class="encadre-icone" />
      <div class="encadre-colonne">
        <p class="encadre-texte">{insecable ? sansCoupureAuTrait(texte) : texte}</p>
        {detail !== undefined && <p class="encadre-detail">{detail}</p>}
        {bouton && <div class="encadre-bouton">{bouton}</div>}
      </div>
    </div>
  );
}

export function Avatar({ texte, taille = 48 }: { readonly texte: string; readonly taille?: number }) {
  return (
    // The initials repeat the name beside them: drawn, not text, so they are neither heard
    // twice nor counted among the words a row is called by.
    <span class="avatar" data-initiales={texte} aria-hidden="true" style={{ width: `${taille}px`, height: `${taille}px`, fontSize: `${taille * 0.36}px` }} />
  );
}

/**
 * The badge is a sibling of the heading, not a child, so its text stays out of the heading's
 * accessible name.
 */
export function TitreSection({ titre, pastille }: { readonly titre: string; readonly pastille?: ComponentChildren }) {
  return (
    <div class="titre-section">
      <h2 class="titre-section-texte">{titre}</h2>
      {pastille}
    </div>
  );
}
