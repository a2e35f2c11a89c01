// The one bridge from the controller to the interface. Screens reach the controller
// through `useLivreur`, whose source is the nearest `FournisseurLivreur` (tests give their
// own controller over a fake host and server) or, by default, `Livreur.instance`.
import { createContext, h, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { egalSuperficiel, useEcoute, useSelection } from '../elements/ecoute.ts';
import { Livreur, type Apparence } from '../livreur.ts';
import type { HoteEcrans } from '../natif.ts';

/** The controller the screens below are drawn for; null means the app's own. */
export const ContexteLivreur = createContext<Livreur | null>(null);

/** Gives `livreur` to every `useLivreur` below it. */
export function FournisseurLivreur({ livreur, children }: { readonly livreur: Livreur; readonly children?: ComponentChildren }) {
  return h(ContexteLivreur.Provider, { value: livreur }, children);
}

/** The controller, redrawing the component on each of its change notifications. */
export function useLivreur(): Livreur;
/**
 * What `choisir` reads from the controller, redrawing the component only when that slice
 * changes: compared shallowly (a record, or an array or object of a few fields), or by
 * `egal`. A refresh rebuilds the dashboard's records even when nothing changed: a slice of
 * records that must not redraw then compares with `egalProfond`.
 * `useLivreur((l) => l)` is the controller without any redraw, for a component that only
 * calls its operations or listens itself.
 */
export function useLivreur<T>(choisir: (livreur: Livreur) => T, egal?: (a: T, b: T) => boolean): T;
export function useLivreur<T>(choisir?: (livreur: Livreur) => T, egal?: (a: T, b: T) => boolean): Livreur | T {
  const livreur = useContext(ContexteLivreur) ?? Livreur.instance;
  // Without a slice the whole controller is the slice, and no two notifications are alike;
  // with one, both values compared are slices.
  const comparer = choisir === undefined ? _jamaisPareil : ((egal ?? egalSuperficiel) as (a: Livreur | T, b: Livreur | T) => boolean);
  return useSelection<Livreur, Livreur | T>(livreur, choisir ?? _lui, comparer);
}

const _lui = (livreur: Livreur): Livreur => livreur;
const _jamaisPareil = (): boolean => false;

/** The appearance chosen by the courier, redrawing the component when it changes. */
export function useApparence(): Apparence {
  return useEcoute(Livreur.apparence).valeur;
}

/** Whether "Contraste renforcé" is on, redrawing the component when it changes. */
export function useContraste(): boolean {
  return useEcoute(Livreur.contraste).valeur;
}

/** What a screen may ask of the host itself: links, system settings screens, the screen hold. */
export function useHote(): HoteEcrans {
  return (useContext(ContexteLivreur) ?? Livreur.instance).hote;
}
