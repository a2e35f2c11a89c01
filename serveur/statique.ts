import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';
import { choisirCodage, compressible, TAILLE_MIN, versionCompressee } from './compression.ts';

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

/** A build file whose name carries its content hash (Vite's "name-HASH.ext"): it never changes. */
export function estHache(chemin: string): boolean {
  return /-[\w-]{8,}\.[a-z0-9]+$/i.test(basename(chemin));
}

/**
 * Serves the built files under `dossier`. Answers false when the path names no file, so
 * the caller can fall through to its own routes. The path is resolved inside `dossier`
 * and anything that would climb out of it is refused. Text files go out brotli- or
 * gzip-encoded when the browser accepts it; hashed assets may be kept for good, the rest
 * is asked again each time and answered 304 when unchanged. `entetes` adds headers by path (the path as served,
 * `/index.html` for `/`).
 */
export async function servirFichier(
  dossier: string,
  requete: IncomingMessage,
  reponse: ServerResponse,
  enPlus: (chemin: string) => Promise<Readonly<Record<string, string>>> = async () => ({}),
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
  const type = TYPES[extname(fichier)] ?? 'application/octet-stream';
  // What is asked again each time (the app page, the map page) is sent again only when it
  // changed: a new build gives a new tag, the same one answers 304 with no body. Weak, as
  // each encoding's bytes differ.
  const etiquette = `W/"${infos.size.toString(36)}-${Math.trunc(infos.mtimeMs).toString(36)}"`;
  const entetes: Record<string, string | number> = {
    'content-type': type,
    'cache-control': chemin.startsWith('/assets/') && estHache(chemin) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: etiquette,
    'x-content-type-options': 'nosniff',
    ...(await enPlus(chemin)),
  };
  const aCompresser = compressible(type) && infos.size >= TAILLE_MIN;
  // Caches must keep one copy per encoding.
  if (aCompresser) entetes['vary'] = 'Accept-Encoding';
  if ((requete.headers['if-none-match'] ?? '').split(/\s*,\s*/).includes(etiquette)) {
    reponse.writeHead(304, entetes);
    reponse.end();
    return true;
  }
  const codage = aCompresser ? choisirCodage(requete.headers['accept-encoding']) : null;
  let source: { chemin: string; taille: number } | { octets: Buffer } = { chemin: fichier, taille: infos.size };
  if (codage !== null) {
    source = await versionCompressee(fichier, infos, codage);
    entetes['content-encoding'] = codage;
  }
  entetes['content-length'] = 'octets' in source ? source.octets.length : source.taille;
  reponse.writeHead(200, entetes);
  if (requete.method === 'HEAD') {
    reponse.end();
    return true;
  }
  if ('octets' in source) {
    reponse.end(source.octets);
    return true;
  }
  // A file removed between the size check and the read (a rebuild meanwhile) must only
  // cut this answer, never bring the server down.
  createReadStream(source.chemin)
    .on('error', () => reponse.destroy())
    .pipe(reponse);
  return true;
}
