import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the built files under `dossier`. Answers false when the path names no file, so
 * the caller can fall through to its own routes. The path is resolved inside `dossier`
 * and anything that would climb out of it is refused. `entetes` adds headers by path (the
 * path as served, `/index.html` for `/`).
 */
export async function servirFichier(
  dossier: string,
  requete: IncomingMessage,
  reponse: ServerResponse,
  entetes: (chemin: string) => Promise<Readonly<Record<string, string>>> = async () => ({}),
): Promise<boolean> {
  if (requete.method !== 'GET' && requete.method !== 'HEAD') return false;
  let chemin: string;
  try {
    chemin = decodeURIComponent(new URL(requete.url ?? '/', 'http://x').pathname);
  } catch {
    return false;
  }
  if (chemin.includes('\0')) return false;
  if (chemin.endsWith('/')) chemin += 'index.html';
  const fichier = normalize(join(dossier, chemin));
  if (fichier !== dossier && !fichier.startsWith(dossier.endsWith(sep) ? dossier : dossier + sep)) return false;
  const infos = await stat(fichier).catch(() => null);
  if (!infos?.isFile()) return false;
  const enPlus = await entetes(chemin);
  reponse.writeHead(200, {
    'content-type': TYPES[extname(fichier)] ?? 'application/octet-stream',
    'content-length': infos.size,
    // Hashed bundles may be kept; the pages themselves are always asked again.
    'cache-control': chemin.startsWith('/assets/') && !chemin.endsWith('.html') ? 'max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
    ...enPlus,
  });
  if (requete.method === 'HEAD') {
    reponse.end();
    return true;
  }
  // A file removed between the size check and the read (a rebuild meanwhile) must only
  // cut this answer, never bring the server down.
  createReadStream(fichier)
    .on('error', () => reponse.destroy())
    .pipe(reponse);
  return true;
}
