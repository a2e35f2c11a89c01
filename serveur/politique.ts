// The Content-Security-Policy of the app's pages. The app runs only its own files; the
// one exception is the map page, a single self-contained file whose inline script and
// style run in a srcdoc frame. Such a frame takes the policy of the page that holds it,
// so the policy names their sha256 hashes, read from the built file at each answer: a
// rebuild is picked up at once, and a changed copy of the page runs nothing.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The built map page, under the app's folder. */
export const PAGE_CARTE = '/assets/carte.html';

/**
 * The pages served with the policy: the app (`/` is its index.html), the map page, and
 * the map's bench in the gallery, so the map is tried under the policy it meets in the app.
 */
const PAGES = new Set(['/index.html', PAGE_CARTE, '/galerie/carte.html']);

export interface EmpreintesEnLigne {
  /** 'sha256-…' sources of the inline scripts. */
  readonly scripts: readonly string[];
  /** 'sha256-…' sources of the style elements. */
  readonly styles: readonly string[];
}

function empreinte(texte: string): string {
  // The browser hashes the text as parsed, and parsing turns every CR LF or CR into LF.
  return `'sha256-${createHash('sha256').update(texte.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;
}

/**
 * The hashes of the inline scripts (those without `src`) and style elements of a page.
 * The page is our own build output; as in the browser, a script or style element ends at
 * the first closing tag of its kind.
 */
export function empreintesEnLigne(html: string): EmpreintesEnLigne {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const [, attributs = '', texte = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script[\s/>]/gi)) {
    if (!/(^|\s)src\s*=/i.test(attributs) && texte !== '') scripts.add(empreinte(texte));
  }
  for (const [, texte = ''] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style[\s/>]/gi)) {
    if (texte !== '') styles.add(empreinte(texte));
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * The policy source of the host of a tile URL template (VITE_TUILES), or null when tiles
 * come from this server (a path) or the template is not a plain http(s) address. A
 * leading `{s}.` (sub-domains) becomes `*.`; any other placeholder in the host, or a sign
 * that could end the directive, gives null, so the setting can never widen the policy
 * beyond one host.
 */
export function sourceTuiles(modele: string | undefined): string | null {
  const trouve = /^(https?):\/\/([^/?#]*)/i.exec((modele ?? '').trim());
  if (!trouve) return null;
  const [, schema = '', hote = ''] = trouve;
  const nom = hote.toLowerCase().replace(/^\{s\}\./, '*.');
  if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(nom)) return null;
  return `${schema.toLowerCase()}://${nom}`;
}

/**
 * The policy: own scripts and styles (plus the map page's inline ones), connections to
 * this origin and the tile host, images from these and the map's tile blobs. A srcdoc frame is never
 * fetched, so `frame-src 'none'` leaves the map's frame alone and keeps every other out.
 */
export function politiqueAppli(carte: EmpreintesEnLigne, tuiles: string | null): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...carte.scripts].join(' '),
    ["style-src 'self'", ...carte.styles].join(' '),
    // blob: for the tiles the map page is given by the app (a sandboxed frame's own cache
    // is empty with each map), which the app fetches from the tile host.
    ["img-src 'self' blob:", ...(tuiles === null ? [] : [tuiles])].join(' '),
    ["connect-src 'self'", ...(tuiles === null ? [] : [tuiles])].join(' '),
    "font-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The extra headers of a built file at `chemin` (as served from `dossier`): the policy
 * for the app's pages, nothing for the others. Without a built map page the policy
 * allows no inline code at all.
 */
export function entetesDesPages(dossier: string, modeleTuiles: string | undefined): (chemin: string) => Promise<Readonly<Record<string, string>>> {
  const tuiles = sourceTuiles(modeleTuiles);
  return async (chemin): Promise<Readonly<Record<string, string>>> => {
    if (!PAGES.has(chemin)) return {};
    const [carte, appli] = await Promise.all([PAGE_CARTE, '/index.html'].map((page) => readFile(join(dossier, page), 'utf8').catch(() => '')));
    const enLigne = [empreintesEnLigne(carte ?? ''), empreintesEnLigne(appli ?? '')];
    return {
      'content-security-policy': politiqueAppli({ scripts: enLigne.flatMap((e) => e.scripts), styles: enLigne.flatMap((e) => e.styles) }, tuiles),
    };
  };
}
