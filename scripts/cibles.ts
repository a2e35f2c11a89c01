// The two builds of the same pages. The Android bundle (npm run build, in dist/, the
// folder the Capacitor shell wraps) starts each page with the native host's entry; the web
// host's build (`--mode demo`, in dist-web/, what npm start serves and the browser tests
// drive) starts them with the web host's. The pages name the web host's entries; the
// Android build swaps them, so no web host module is even looked at there.
import type { Plugin } from 'vite';

/** The mode of the web host's build; any other mode builds for Android. */
export const MODE_WEB = 'demo';

export function estWeb(mode: string): boolean {
  return mode === MODE_WEB;
}

/** Where a build writes, relative to the project. */
export function sortieDe(mode: string): string {
  return estWeb(mode) ? 'dist-web' : 'dist';
}

/** Each page's web entry and the Android entry that replaces it. */
export const ENTREES_ANDROID: Readonly<Record<string, string>> = {
  '/hote-web/entree.ts': '/hote-android/entree.ts',
  '/hote-web/conformite.ts': '/hote-android/conformite.ts',
};

/** Swaps the pages' web host entries for the Android ones, outside the web host's build. */
export function remplacerEntrees(html: string): string {
  let resultat = html;
  for (const [web, android] of Object.entries(ENTREES_ANDROID)) resultat = resultat.split(`src="${web}"`).join(`src="${android}"`);
  return resultat;
}

export function entreesHote(mode: string): Plugin {
  return {
    name: 'velmora-entrees-hote',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (estWeb(mode) ? html : remplacerEntrees(html)),
    },
  };
}

/**
 * The Android bundle's app talks to VITE_SERVEUR; without it, to the page's own origin,
 * which in the shell (https://localhost) is no server at all: say so at build time.
 */
export function avertirSansServeur(mode: string): Plugin {
  return {
    name: 'velmora-serveur-android',
    apply: 'build',
    configResolved(config) {
      const serveur: unknown = config.env['VITE_SERVEUR'];
      if (!estWeb(mode) && mode !== 'test' && (typeof serveur !== 'string' || serveur.trim() === '')) {
        config.logger.warn("VITE_SERVEUR is not set: this Android bundle's app will talk to its own page origin, not to a Velmora server (docs/android.md).");
      }
    },
  };
}
