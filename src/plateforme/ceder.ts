// Start-up work cut into tasks of its own: between two steps the browser may draw a frame
// of the splash and answer the courier, instead of waiting for the whole start at once;
// and work that can wait for an idle moment.

/**
 * Resolves in a later task. Where the browser can, the rest goes ahead of the tasks
 * queued meanwhile (a frame that is due still comes first): what is cut stays prompt.
 */
export function cederLaMain(): Promise<void> {
  if (typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((suite) => setTimeout(suite, 0));
}

/** Runs `fn` once the page is idle, at the latest after `delai` ms; returns what cancels it. */
export function quandLibre(fn: () => void, delai = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const attente = requestIdleCallback(fn, { timeout: delai });
    return () => cancelIdleCallback(attente);
  }
  const minuterie = setTimeout(fn, 0);
  return () => clearTimeout(minuterie);
}
