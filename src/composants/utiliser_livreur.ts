// The one bridge from the controller to the interface. Screens reach the controller
// through `useLivreur`, whose source is the nearest `FournisseurLivreur` (tests give their
// own controller over a fake host and server) or, by default, `Livreur.instance`.
import { createContext, h, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { egalSuperficiel, useEcoute, useSelection } from '../elements/ecoute.ts';
import { Livreur, type Apparence } from '../livreur.ts';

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
 * changes (compared shallowly: a record, or an array or object of a few fields).
 * `useLivreur((l) => l)` is the controller without any redraw, for a component that only
 * calls its operations or listens itself.
 */
export function useLivreur<T>(choisir: (livreur: Livreur) => T): T;
export function useLivreur<T>(choisir?: (livreur: Livreur) => T): Livreur | T {
  const livreur = useContext(ContexteLivreur) ?? Livreur.instance;
  // Without a slice the whole controller is the slice, and no two notifications are alike.
  return useSelection<Livreur, Livreur | T>(livreur, choisir ?? _lui, choisir === undefined ? _jamaisPareil : egalSuperficiel);
}

const _lui = (livreur: Livreur): Livreur => livreur;
const _jamaisPareil = (): boolean => false;

/** The appearance chosen by the courier, redrawing the component when it changes. */
export function useApparence(): Apparence {
  return useEcoute(Livreur.apparence).valeur;
}
