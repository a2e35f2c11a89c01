// Small form controls the screens need in the toolkit's look: a switch, choice chips,
// segmented buttons and a collapsible tile. Each is a native button or details element
// with the matching role, so keyboards and screen readers get them for free.
import './elements.css';
import type { ComponentChildren } from 'preact';
import { Icone, type NomIcone } from '../icones/icone.tsx';

export interface ProprietesInterrupteur {
  readonly valeur: boolean;
  readonly changer?: ((valeur: boolean) => void) | null;
  /** Spoken name. */
  readonly libelle: string;
}

/** An on/off switch; without `changer` it is disabled. */
export function Interrupteur({ valeur, changer, libelle }: ProprietesInterrupteur) {
  return (
    <button
      type="button"
      role="switch"
      class="interrupteur"
      aria-checked={valeur}
      aria-label={libelle}
      disabled={!changer}
      onClick={changer ? () => changer(!valeur) : undefined}
    >
      <span class="interrupteur-pouce">{valeur && <Icone nom="coche" taille={16} />}</span>
    </button>
  );
}

export interface ProprietesPuce {
  readonly libelle: string;
  readonly choisie: boolean;
  /** Called with the new selection; without it the chip is disabled. */
  readonly changer?: ((choisie: boolean) => void) | null;
}

/** A choice chip: shows a check mark when selected. */
export function Puce({ libelle, choisie, changer }: ProprietesPuce) {
  return (
    <button type="button" class="puce" aria-pressed={choisie} disabled={!changer} onClick={changer ? () => changer(!choisie) : undefined}>
      {choisie && <Icone nom="coche" taille={18} class="puce-coche" />}
      <span>{libelle}</span>
    </button>
  );
}

/** Lays chips out in rows that wrap. */
export function GroupePuces({ children, libelle }: { readonly children?: ComponentChildren; readonly libelle?: string }) {
  return (
    <div class="groupe-puces" role="group" aria-label={libelle}>
      {children}
    </div>
  );
}

export interface Segment<T> {
  readonly valeur: T;
  readonly libelle: string;
  readonly icone?: NomIcone;
}

export interface ProprietesSegments<T> {
  readonly segments: readonly Segment<T>[];
  readonly choisi: T;
  readonly changer?: ((valeur: T) => void) | null;
  /** Spoken name of the group. */
  readonly libelle?: string;
  /** A check mark on the selected segment (off in the app: the fill says it). */
  readonly coche?: boolean;
}

/** Segmented buttons with exactly one segment selected. */
export function Segments<T>({ segments, choisi, changer, libelle, coche = false }: ProprietesSegments<T>) {
  return (
    <div class="segments" role="radiogroup" aria-label={libelle}>
      {segments.map((s) => {
        const actif = s.valeur === choisi;
        const icone = actif && coche ? 'coche' : s.icone;
        return (
          <button
            key={s.libelle}
            type="button"
            role="radio"
            class="segment"
            aria-checked={actif}
            disabled={!changer}
            onClick={changer && !actif ? () => changer(s.valeur) : undefined}
          >
            {icone && <Icone nom={icone} taille={18} />}
            <span class="une-ligne">{s.libelle}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface ProprietesTuile {
  /** The always-visible header. */
  readonly titre: ComponentChildren;
  readonly icone?: NomIcone;
  readonly ouverte?: boolean;
  readonly children?: ComponentChildren;
}

/** A collapsible tile (closed unless `ouverte`): the header toggles the body. */
export function TuileRepliable({ titre, icone, ouverte = false, children }: ProprietesTuile) {
  return (
    <details class="tuile" open={ouverte}>
      <summary class="tuile-entete">
        {icone && <Icone nom={icone} taille={22} class="tuile-icone" />}
        <span class="tuile-titre">{titre}</span>
        <Icone nom="chevronBas" taille={24} class="tuile-chevron" />
      </summary>
      <div class="tuile-corps">{children}</div>
    </details>
  );
}
