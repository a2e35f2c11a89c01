// Small requests to the device that the browser gives directly. The host has no vibration
// method, so the pulse goes through the browser's vibration interface where it exists.

/** A strong haptic pulse; silently nothing where the device cannot vibrate. */
export function vibrerFort(): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(60);
  } catch {
    // A browser may refuse vibration before the first tap; the pulse is only a nicety.
  }
}

/** Asks for the upright portrait orientation without waiting; refusals are expected in a browser tab. */
export function demanderPortrait(): void {
  const orientation = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation | undefined) : undefined;
  // lock() is missing from the DOM typings and from most desktop browsers.
  const verrouiller = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (!orientation || typeof verrouiller !== 'function') return;
  try {
    verrouiller.call(orientation, 'portrait-primary').catch(() => undefined);
  } catch {
    // Some engines throw at once instead of rejecting.
  }
}
