// The phone's private store, on the browser's localStorage. Everything lives under one
// prefix: the app's own settings under "velmora.reglage.", what the simulated phone keeps
// for itself (conditions, push token) under "velmora.hote.", so an app key can never
// overwrite the host's state.

export const PREFIXE = 'velmora.';
const REGLAGE = `${PREFIXE}reglage.`;
const HOTE = `${PREFIXE}hote.`;

/** The part of `Storage` the host uses, so tests can give a map instead. */
export type Magasin = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class Stockage {
  constructor(private readonly magasin: Magasin) {}

  lireReglage(cle: string): string | null {
    return this._lire(REGLAGE + cle);
  }

  /** null removes the setting, as the app expects. */
  ecrireReglage(cle: string, valeur: string | null): void {
    this._ecrire(REGLAGE + cle, valeur);
  }

  lireHote(cle: string): string | null {
    return this._lire(HOTE + cle);
  }

  ecrireHote(cle: string, valeur: string | null): void {
    this._ecrire(HOTE + cle, valeur);
  }

  private _lire(cle: string): string | null {
    try {
      return this.magasin.getItem(cle);
    } catch {
      // A browser that refuses storage (private mode, quota) behaves like an empty store.
      return null;
    }
  }

  private _ecrire(cle: string, valeur: string | null): void {
    try {
      if (valeur === null) this.magasin.removeItem(cle);
      else this.magasin.setItem(cle, valeur);
    } catch {
      // Same as above: the write is lost, the app keeps running.
    }
  }
}

/** A store kept in memory, for tests and for browsers without localStorage. */
export function magasinMemoire(): Magasin {
  const valeurs = new Map<string, string>();
  return {
    getItem: (cle) => valeurs.get(cle) ?? null,
    setItem: (cle, valeur) => {
      valeurs.set(cle, String(valeur));
    },
    removeItem: (cle) => {
      valeurs.delete(cle);
    },
  };
}

/** The browser's own storage; null where the page may not use it (a sandboxed page). */
export function magasinNavigateur(): Magasin | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
