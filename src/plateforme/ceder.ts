// Start-up work cut into tasks of its own: between two steps the browser may draw a frame
// of the splash and answer the courier, instead of waiting for the whole start at once.

/**
 * Resolves in a later task. Where the browser can, the rest goes ahead of the tasks
 * queued meanwhile (a frame that is due still comes first): what is cut stays prompt.
 */
export function cederLaMain(): Promise<void> {
  if (typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((suite) => setTimeout(suite, 0));
}
