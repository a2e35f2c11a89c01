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
}

export function Encadre({ texte, ton = Ton.info, icone, detail, bouton }: ProprietesEncadre) {
  return (
    <div class={`encadre ${classeTon(ton)}`}>
      <Icone nom={icone ?? ICONE_ENCADRE[ton]} taille={22} class="encadre-icone" />
      <div class="encadre-colonne">
        <p class="encadre-texte">{texte}</p>
        {detail !== undefined && <p class="encadre-detail">{detail}</p>}
        {bouton && <div class="encadre-bouton">{bouton}</div>}
      </div>
    </div>
  );
}

export function Avatar({ texte, taille = 48 }: { readonly texte: string; readonly taille?: number }) {
  return (
    <span class="avatar" style={{ width: `${taille}px`, height: `${taille}px`, fontSize: `${taille * 0.36}px` }}>
      {texte}
    </span>
  );
}

export function TitreSection({ titre, pastille }: { readonly titre: string; readonly pastille?: ComponentChildren }) {
  return (
    <div class="titre-section">
      <h2 class="titre-section-texte">{titre}</h2>
      {pastille}
    </div>
  );
}
