// The one way things here tell their listeners that something changed: a private set of
// listeners, a subscribe that returns its remover, one trigger. It imports nothing, so the
// session core, the widgets and the web host all share it.

/**
 * Listeners called in subscription order. Each `ecouter` is its own subscription: the same
 * function given twice is called twice, and each remover takes back only its own.
 */
export class Notificateur<A extends readonly unknown[] = []> {
  private readonly _ecouteurs = new Set<(...args: A) => void>();

  /** Subscribes; returns the function that unsubscribes (calling it again does nothing). */
  ecouter(fn: (...args: A) => void): () => void {
    const ecouteur = (...args: A) => fn(...args);
    this._ecouteurs.add(ecouteur);
    return () => {
      this._ecouteurs.delete(ecouteur);
    };
  }

  /**
   * Calls every listener subscribed at this moment. A listener that throws neither starves
   * the others nor fails whoever triggered: its error surfaces on its own, just after.
   */
  notifier(...args: A): void {
    for (const ecouteur of [...this._ecouteurs]) {
      try {
        ecouteur(...args);
      } catch (erreur) {
        queueMicrotask(() => {
          throw erreur;
        });
      }
    }
  }

  /** How many subscriptions are live. */
  get taille(): number {
    return this._ecouteurs.size;
  }
}
