// Start-up work cut into tasks of its own: between two steps the browser may draw a frame
// of the splash and answer the courier, instead of waiting for the whole start at once.

/** Resolves in a later task (after what the browser has queued meanwhile). */
export function cederLaMain(): Promise<void> {
  return new Promise((suite) => setTimeout(suite, 0));
}
