// Redrawing a component on the notifications of a change-notifying object (the
// controller, the page stack, an observable value): on every one, or only when the slice
// the component shows has changed.
import { useEffect, useRef, useState } from 'preact/hooks';

/** Anything that notifies its listeners and returns the function that unsubscribes. */
export interface Ecoutable {
  ecouter(fn: () => void): () => void;
}

/** Redraws the component on each notification of `source`, and returns it. */
export function useEcoute<T extends Ecoutable>(source: T): T {
  const [, poser] = useState(0);
  useEffect(() => {
    const arreter = source.ecouter(() => poser((n) => n + 1));
    // The effect runs after the first paint: a change notified before it subscribed (the
    // stored appearance read during start-up, a route opened meanwhile) would otherwise
    // never be drawn.
    poser((n) => n + 1);
    return arreter;
  }, [source]);
  return source;
}

/**
 * Equal when the same value, or arrays or plain objects whose items are each the same
 * value: what a slice chosen from a store usually is (a record, or a few fields).
 */
export function egalSuperficiel(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => Object.is(x, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ca = Object.keys(a);
  const cb = Object.keys(b);
  if (ca.length !== cb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ca.every((cle) => Object.prototype.hasOwnProperty.call(rb, cle) && Object.is(ra[cle], rb[cle]));
}

/**
 * Equal when of the same shape all the way down: records of the same class with equal
 * fields, lists, maps, dates at the same instant. For a slice that holds records, which a
 * refresh rebuilds whole even when nothing in them changed.
 */
export function egalProfond(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Map) {
    const m = b as Map<unknown, unknown>;
    return a.size === m.size && [...a].every(([cle, v]) => m.has(cle) && egalProfond(v, m.get(cle)));
  }
  if (Array.isArray(a)) {
    const l = b as unknown[];
    return a.length === l.length && a.every((x, i) => egalProfond(x, l[i]));
  }
  const ca = Object.keys(a);
  const rb = b as Record<string, unknown>;
  if (ca.length !== Object.keys(rb).length) return false;
  const ra = a as Record<string, unknown>;
  return ca.every((cle) => Object.prototype.hasOwnProperty.call(rb, cle) && egalProfond(ra[cle], rb[cle]));
}

/**
 * The slice `choisir` reads from `source`, redrawing the component only when a notification
 * changes it (by `egal`, shallow by default): a position fix does not redraw a tab that
 * shows no position.
 */
export function useSelection<S extends Ecoutable, T>(source: S, choisir: (source: S) => T, egal: (a: T, b: T) => boolean = egalSuperficiel): T {
  const [, poser] = useState(0);
  const valeur = choisir(source);
  // What this render drew, and the latest chooser: the listener compares with those.
  const dessinee = useRef(valeur);
  dessinee.current = valeur;
  const regles = useRef({ choisir, egal });
  regles.current = { choisir, egal };
  useEffect(() => {
    const verifier = () => {
      const { choisir: lire, egal: pareil } = regles.current;
      if (!pareil(lire(source), dessinee.current)) poser((n) => n + 1);
    };
    const arreter = source.ecouter(verifier);
    // A change notified between the render and this subscription is drawn now.
    verifier();
    return arreter;
  }, [source]);
  return valeur;
}
