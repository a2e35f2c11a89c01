// Compression for a phone on a slow link: the built files go out brotli- or gzip-encoded
// as the browser accepts, from the copies the build wrote beside them (or made once, at
// the first request, for a file the build did not compress), and large JSON answers are
// compressed on the fly.
import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';

export type Codage = 'br' | 'gzip';

/** The suffix the build gives the compressed copy of a file. */
export const SUFFIXES: Readonly<Record<Codage, string>> = { br: '.br', gzip: '.gz' };

/** Below this, compressing saves less than the headers it adds. */
export const TAILLE_MIN = 1024;

const TYPES_COMPRESSIBLES = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;

export function compressible(type: string): boolean {
  return TYPES_COMPRESSIBLES.test(type);
}

/**
 * The encoding to send for an Accept-Encoding header: brotli when accepted (it is the
 * smaller), else gzip, else none. A coding given q=0 is refused.
 */
export function choisirCodage(entete: string | string[] | undefined): Codage | null {
  const texte = Array.isArray(entete) ? entete.join(',') : (entete ?? '');
  const poids = new Map<string, number>();
  for (const morceau of texte.split(',')) {
    const [nom = '', ...parametres] = morceau.trim().toLowerCase().split(';');
    if (nom === '') continue;
    const q = parametres.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    poids.set(nom.trim(), q ? Number(q[1]) : 1);
  }
  const accepte = (nom: Codage) => (poids.get(nom) ?? poids.get('*') ?? 0) > 0;
  if (accepte('br')) return 'br';
  if (accepte('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function options(codage: Codage, taille: number) {
  return codage === 'br' ? { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: taille } } : { level: 9 };
}

/** Compresses as the build does: the smallest output, whatever it costs once. */
export function compresserFichier(octets: Buffer, codage: Codage): Buffer {
  return codage === 'br' ? brotliCompressSync(octets, options(codage, octets.length)) : gzipSync(octets, options(codage, octets.length));
}

interface Copie {
  readonly mtimeMs: number;
  readonly size: number;
  readonly octets: Promise<Buffer>;
}

// Copies made at first request, for files without one from the build; a changed file
// (another mtime or size) is compressed again.
const _copies = new Map<string, Copie>();

/**
 * The compressed form of `fichier` in `codage`: the build's copy beside it when it is at
 * least as new as the file, else one made now and kept. Either a path to stream or bytes.
 */
export async function versionCompressee(fichier: string, infos: Stats, codage: Codage): Promise<{ chemin: string; taille: number } | { octets: Buffer }> {
  const chemin = fichier + SUFFIXES[codage];
  const copie = await stat(chemin).catch(() => null);
  if (copie?.isFile() && copie.mtimeMs >= infos.mtimeMs) return { chemin, taille: copie.size };
  const cle = `${codage} ${fichier}`;
  let connue = _copies.get(cle);
  if (connue?.mtimeMs !== infos.mtimeMs || connue.size !== infos.size) {
    const octets = readFile(fichier).then((brut) =>
      codage === 'br' ? brotli(brut, options(codage, brut.length)) : gzipAsync(brut, options(codage, brut.length)),
    );
    connue = { mtimeMs: infos.mtimeMs, size: infos.size, octets };
    _copies.set(cle, connue);
    // A failed read is not kept: the next request tries again.
    octets.catch(() => _copies.delete(cle));
  }
  return { octets: await connue.octets };
}

/** A JSON text compressed for the request's Accept-Encoding when large enough; null to send it as it is. */
export function compresserJson(texte: string, accepte: string | string[] | undefined): { codage: Codage; octets: Buffer } | null {
  const brut = Buffer.from(texte, 'utf8');
  if (brut.length < TAILLE_MIN) return null;
  const codage = choisirCodage(accepte);
  if (codage === null) return null;
  // Answers are made per request: a fast setting, most of the gain.
  const octets = codage === 'br' ? brotliCompressSync(brut, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(brut, { level: 6 });
  return { codage, octets };
}
