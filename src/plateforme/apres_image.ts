// Work that must not come before the next frame: the page painted first, then the rest.
// Apart from ceder.ts, which the page's first script carries, and this does not need.

/**
 * Resolves once the next frame is out: in a task after the one that painted it. Without
 * frames (a hidden page, a test world without them), a task later.
 */
export function apresImage(): Promise<void> {
  return new Promise((suite) => {
    if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.hidden)) {
      setTimeout(suite, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(suite, 0));
  });
}
