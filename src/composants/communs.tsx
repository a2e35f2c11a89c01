// The kit every screen is assembled from, in the app's style and tones, plus the two
// app-wide functions: `annoncer` (a transient message from anywhere) and `feuille` (a
// modal sheet in the app's layout).
import './communs.css';
import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Courbes } from '../plateforme/courbes.ts';
import { CleMessages } from '../plateforme/messages.tsx';
import { navigateur, type Pile, type Route } from '../plateforme/pile.tsx';
import { cssCouleur, mouvementReduit, t, type Couleur, type Teintes } from '../theme.tsx';
import { Icone, type NomIcone } from './icone.tsx';

// ---------------------------------------------------------------------------------------
// Tones

/** How a screen says success, danger, warning, information, gold or neutral. */
export enum Ton {
  normal,
  ok,
  danger,
  alerte,
  info,
  or,
}

const NOMS_TON: Record<Ton, string> = {
  [Ton.normal]: 'normal',
  [Ton.ok]: 'ok',
  [Ton.danger]: 'danger',
  [Ton.alerte]: 'alerte',
  [Ton.info]: 'info',
  [Ton.or]: 'or',
};

/** CSS class that sets --ton-c and --ton-f to the tone's colours. */
export function classeTon(ton: Ton): string {
  return `ton-${NOMS_TON[ton]}`;
}

/** The tone's foreground colour. */
export function couleurTon(p: Teintes, ton: Ton): Couleur {
  switch (ton) {
    case Ton.normal:
      return p.encreDouce;
    case Ton.ok:
      return p.ok;
    case Ton.danger:
      return p.danger;
    case Ton.alerte:
      return p.alerte;
    case Ton.info:
      return p.info;
    case Ton.or:
      return p.accentFort;
  }
}

/** The tone's background colour. */
export function fondTon(p: Teintes, ton: Ton): Couleur {
  switch (ton) {
    case Ton.normal:
      return p.surfaceHaute;
    case Ton.ok:
      return p.okPale;
    case Ton.danger:
      return p.dangerPale;
    case Ton.alerte:
      return p.alertePale;
    case Ton.info:
      return p.infoPale;
    case Ton.or:
      return p.accentPale;
  }
}

/** Icon of a boxed note when none is given. */
export const ICONE_ENCADRE: Record<Ton, NomIcone> = {
  [Ton.normal]: 'information',
  [Ton.ok]: 'cocheCercle',
  [Ton.danger]: 'exclamationCercle',
  [Ton.alerte]: 'triangleAlerteContour',
  [Ton.info]: 'information',
  [Ton.or]: 'information',
};

/** Icon of a transient message; neutral and gold messages have none. */
export const ICONE_MESSAGE: Record<Ton, NomIcone | null> = {
  [Ton.normal]: null,
  [Ton.ok]: 'cocheCercle',
  [Ton.danger]: 'exclamationCercle',
  [Ton.alerte]: 'triangleAlerte',
  [Ton.info]: 'information',
  [Ton.or]: null,
};

// ---------------------------------------------------------------------------------------
// Transient messages and sheets

/** The app-wide key of the transient-message area; the app root attaches the area to it. */
export const messager = new CleMessages();

/** Shows a transient message; does nothing while the message area does not exist. */
export function annoncer(texte: string, options: { ton?: Ton; duree?: number } = {}): void {
  annoncerDans(messager, texte, options);
}

/** `annoncer` through another key than the app's (the gallery has one area per palette). */
export function annoncerDans(cle: CleMessages, texte: string, options: { ton?: Ton; duree?: number } = {}): void {
  const zone = cle.zone;
  if (!zone) return;
  const ton = options.ton ?? Ton.normal;
  zone.masquer();
  zone.montrer({ texte, icone: ICONE_MESSAGE[ton], duree: options.duree ?? (ton === Ton.danger ? 4500 : 2800) });
}

/**
 * Opens a modal sheet titled `titre` over the app and resolves with the value it is closed
 * with (`route.fermer(valeur)` from inside `contenu`), or with undefined when it is
 * dismissed (tap outside, drag down, back).
 */
export function feuille<T = unknown>(
  contenu: (route: Route<T>) => ComponentChildren,
  titre: string,
  options: { sousTitre?: string; pile?: Pile } = {},
): Promise<T | undefined> {
  const pile = options.pile ?? navigateur;
  return pile.ouvrirFeuille<T>(
    (route) => (
      <div class="feuille-colonne">
        <h2 class="texte-titre-grand feuille-titre">{titre}</h2>
        {options.sousTitre && <p class="feuille-sous-titre">{options.sousTitre}</p>}
        <div class="feuille-contenu">{contenu(route)}</div>
      </div>
    ),
    titre,
  );
}

// ---------------------------------------------------------------------------------------
// Buttons

export function Rouet({ taille = 24 }: { taille?: number }) {
  // The stroke is 2.6 units at 24, as in the toolkit's circular progress indicator.
  return (
    <svg class="rouet" width={taille} height={taille} viewBox="0 0 24 24" role="progressbar" aria-label="Chargement">
      <circle cx="12" cy="12" r="10.7" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" pathLength={100} stroke-dasharray="70 100" />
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
}

/** The filled full-width button; `occupe` shows a spinner and makes it unpressable. */
export function BoutonPlein({ libelle, action, icone, ton = Ton.or, occupe = false, hauteur = 58 }: ProprietesBoutonPlein) {
  const inactif = occupe || !action;
  return (
    <button
      type="button"
      class={`bouton-plein ${classeTon(ton)}`}
      style={{ height: `${hauteur}px` }}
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
          <span class="une-ligne">{libelle}</span>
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
      style={{ height: `${hauteur}px` }}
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
  return (
    <button type="button" class="bouton-texte" disabled={!action} onClick={action ? () => action() : undefined}>
      {icone && <Icone nom={icone} taille={20} />}
      <span>{libelle}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------
// Badges, notes, figures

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
  /** A text button (`BoutonTexte`) under the text. */
  readonly bouton?: ComponentChildren;
}

export function Encadre({ texte, ton = Ton.info, icone, bouton }: ProprietesEncadre) {
  return (
    <div class={`encadre ${classeTon(ton)}`}>
      <Icone nom={icone ?? ICONE_ENCADRE[ton]} taille={22} class="encadre-icone" />
      <div class="encadre-colonne">
        <p class="encadre-texte">{texte}</p>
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

/**
 * Shows its content on one line, scaled down (never up) to fit the width it is given:
 * for large figures that must stay whole.
 */
export function Ajuste({ children, class: classe }: { readonly children?: ComponentChildren; readonly class?: string }) {
  const boite = useRef<HTMLDivElement>(null);
  const contenu = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = boite.current;
    const c = contenu.current;
    if (!b || !c) return;
    const mesurer = () => {
      c.style.transform = '';
      const large = c.scrollWidth;
      const dispo = b.clientWidth;
      const echelle = large > 0 && dispo > 0 && large > dispo ? dispo / large : 1;
      c.style.transform = echelle < 1 ? `scale(${echelle})` : '';
      b.style.height = echelle < 1 ? `${c.offsetHeight * echelle}px` : '';
    };
    mesurer();
    if (typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(b);
    return () => observateur.disconnect();
  });
  return (
    <div ref={boite} class={classe ? `ajuste ${classe}` : 'ajuste'}>
      <span ref={contenu} class="ajuste-contenu">
        {children}
      </span>
    </div>
  );
}

export interface ProprietesChiffre {
  readonly libelle: string;
  readonly valeur: string;
  readonly icone: NomIcone;
  readonly ton?: Ton;
}

export function Chiffre({ libelle, valeur, icone, ton = Ton.normal }: ProprietesChiffre) {
  return (
    <div class={`chiffre ${classeTon(ton)}`}>
      <div class="chiffre-ligne">
        <Icone nom={icone} taille={17} class="chiffre-icone" />
        <span class="chiffre-libelle une-ligne">{libelle}</span>
      </div>
      <Ajuste class="chiffre-valeur chiffres">{valeur}</Ajuste>
    </div>
  );
}

export interface ProprietesLigneMontant {
  readonly libelle: string;
  readonly montant: string;
  readonly fort?: boolean;
  readonly ton?: Ton;
}

export function LigneMontant({ libelle, montant, fort = false, ton = Ton.normal }: ProprietesLigneMontant) {
  return (
    <div class={`ligne-montant ${classeTon(ton)}${fort ? ' ligne-montant-forte' : ''}`}>
      <span class="ligne-montant-libelle">{libelle}</span>
      <span class="ligne-montant-montant chiffres">{montant}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Cards and empty states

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
  if (!action) return <div class={classes} style={style}>{children}</div>;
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

export function _Rond({ icone }: { readonly icone: NomIcone }) {
  return (
    <span class="rond">
      <Icone nom={icone} taille={30} />
    </span>
  );
}

export function _Libelle({ texte }: { readonly texte: string }) {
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
        {anime ? <Radar icone={icone} taille={64} /> : <_Rond icone={icone} />}
        <h3 class="etat-vide-titre">{titre}</h3>
        <p class="etat-vide-texte">{texte}</p>
        {bouton && <div class="etat-vide-bouton">{bouton}</div>}
      </div>
    </Panneau>
  );
}

// ---------------------------------------------------------------------------------------
// Entrance

/** Length of the entrance of the item at `rang`: the first seven come in 60 ms apart. */
export function dureeEntree(rang: number): number {
  return 320 + 60 * Math.min(Math.max(0, rang), 6);
}

/** Fades and lifts its content in once, when it is first shown. */
export function Entree({ children, rang = 0 }: { readonly children?: ComponentChildren; readonly rang?: number }) {
  const reduit = mouvementReduit();
  if (reduit) return <div class="entree">{children}</div>;
  return (
    <div class="entree entree-animee" style={{ animationDuration: `${dureeEntree(rang)}ms` }}>
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Radar

export const PERIODE_RADAR = 2400;

/** Paints the radar's two rings at animation value `a` on a square of side `w`. */
export function peindreOndes(ctx: CanvasRenderingContext2D, w: number, a: number, couleur: Couleur): void {
  ctx.clearRect(0, 0, w, w);
  const r0 = w / 1.9 / 2;
  const c = w / 2;
  const rgb = `${(couleur >>> 16) & 0xff}, ${(couleur >>> 8) & 0xff}, ${couleur & 0xff}`;
  ctx.lineWidth = 2;
  for (let i = 0; i < 2; i++) {
    const m = (a + i / 2) % 1;
    const e = Courbes.sortie(m);
    ctx.strokeStyle = `rgba(${rgb}, ${(1 - m) * 0.55})`;
    ctx.beginPath();
    ctx.arc(c, c, r0 + (c - r0) * e, 0, Math.PI * 2);
    ctx.stroke();
  }
}

/** The radar's expanding rings, drawn on a canvas at the device pixel ratio. */
export function _Ondes({ largeur }: { readonly largeur: number }) {
  const toile = useRef<HTMLCanvasElement>(null);
  const p = t();
  const reduit = mouvementReduit();
  const valeur = useRef(0);
  const debut = useRef<number | null>(null);

  useEffect(() => {
    const canvas = toile.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    canvas.width = Math.round(largeur * ratio);
    canvas.height = Math.round(largeur * ratio);
    let peinte = -1;
    const peindre = () => {
      if (valeur.current === peinte) return;
      peinte = valeur.current;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      peindreOndes(ctx, largeur, valeur.current, p.ok);
    };
    if (reduit) {
      // Stopped where it is: at first display the rings stay at their starting places.
      debut.current = null;
      peindre();
      return;
    }
    let image = 0;
    const tic = (maintenant: number) => {
      if (debut.current === null) debut.current = maintenant - valeur.current * PERIODE_RADAR;
      valeur.current = ((maintenant - debut.current) % PERIODE_RADAR) / PERIODE_RADAR;
      peindre();
      image = requestAnimationFrame(tic);
    };
    peindre();
    image = requestAnimationFrame(tic);
    return () => {
      cancelAnimationFrame(image);
      debut.current = null;
    };
  }, [largeur, reduit, p]);

  return <canvas ref={toile} class="ondes" width={largeur} height={largeur} style={{ width: `${largeur}px`, height: `${largeur}px` }} aria-hidden="true" />;
}

export function Radar({ icone, taille = 64 }: { readonly icone: NomIcone; readonly taille?: number }) {
  const cote = taille * 1.9;
  return (
    <span class="radar" style={{ width: `${cote}px`, height: `${cote}px` }}>
      <_Ondes largeur={cote} />
      <span class="radar-centre" style={{ width: `${taille}px`, height: `${taille}px` }}>
        <Icone nom={icone} taille={taille * 0.46} />
      </span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------
// Stage progress

export const ETAPES = ['Récupéré', 'En route', 'Arrivé', 'Livré'] as const;

/** What the progress row says aloud for stage `stade`. */
export function libelleEtapes(stade: number): string {
  const s = Math.min(3, Math.max(0, Math.trunc(stade)));
  return `Étape : ${s === 0 ? 'colis à récupérer' : ETAPES[s - 1]}`;
}

export function Etapes({ stade, compact = false }: { readonly stade: number; readonly compact?: boolean }) {
  const s = stade;
  return (
    <div class={`etapes${compact ? ' etapes-compactes' : ''}`} role="img" aria-label={libelleEtapes(s)}>
      {ETAPES.map((nom, i) => {
        const etat = i < s ? 'fait' : i === s ? 'courant' : 'avenir';
        const gauche = i === 0 ? null : s >= i ? 'orange' : 'bord';
        const droite = i === 3 ? null : i < s ? 'orange' : 'bord';
        return (
          <div key={nom} class="etape" data-etat={etat}>
            <div class="etape-rangee">
              <span class="etape-ligne" data-ligne={gauche ?? 'aucune'} />
              <span class="etape-point">{etat === 'fait' && <Icone nom="coche" taille={compact ? 13 : 16} />}</span>
              <span class="etape-ligne" data-ligne={droite ?? 'aucune'} />
            </div>
            <span class="etape-nom">{nom}</span>
          </div>
        );
      })}
    </div>
  );
}
