// The map's tiles as the app fetches them for its browser web view. The map page runs in a
// sandboxed frame, whose opaque origin gives each new frame an empty HTTP cache: every map
// opened (the deliveries tab, each delivery screen) downloaded the same tiles again. The
// app's own cache lasts the run, so the page asks the app, which answers from the tiles it
// holds, or from its HTTP cache, where a tile is kept a day.
//
// The page may only have tiles: an address is taken when it fits the build's tile
// template, fetched without credentials, and kept only when it is an image.
import { TUILES_PAR_DEFAUT } from '../protocole_carte.ts';

/** Tiles held as bytes; past this the oldest go, and the HTTP cache still has them. */
export const TUILES_GARDEES = 96;

const _MARQUES: Readonly<Record<string, string>> = { z: 'velmoraz', x: 'velmorax', y: 'velmoray', s: 'velmoras', r: 'velmorar' };
const _TROUS: Readonly<Record<string, string>> = { z: '\\d{1,2}', x: '\\d{1,7}', y: '\\d{1,7}', s: '[a-z0-9-]{1,16}', r: '(?:@2x)?' };

/**
 * The pattern of the addresses a tile template gives, resolved against `base`, as the page
 * resolves it; null for a template that is not an http(s) address.
 */
export function motifTuiles(modele: string, base: string): RegExp | null {
  let adresse: URL;
  try {
    adresse = new URL(
      modele.trim().replace(/\{([zxysr])\}/g, (_, nom: string) => _MARQUES[nom] ?? ''),
      base,
    );
  } catch {
    return null;
  }
  if (adresse.protocol !== 'https:' && adresse.protocol !== 'http:') return null;
  let motif = adresse.href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const [nom, marque] of Object.entries(_MARQUES)) motif = motif.split(marque).join(_TROUS[nom] ?? '');
  return new RegExp(`^${motif}$`);
}

export type Chercher = (adresse: string) => Promise<Response>;

/** The tiles of one run: each fetched once, the last ones kept as bytes. */
export class CacheTuiles {
  private readonly _gardees = new Map<string, Promise<Blob>>();

  constructor(
    private readonly _motif: RegExp | null,
    private readonly _chercher: Chercher = (adresse) => fetch(adresse, { credentials: 'omit' }),
    private readonly _max = TUILES_GARDEES,
  ) {}

  /** The tile at `adresse`, or null when it is not a tile or could not be had. */
  async tuile(adresse: string): Promise<Blob | null> {
    if (!this._motif?.test(adresse)) return null;
    let image = this._gardees.get(adresse);
    if (image) {
      // Most recently used last, so the oldest goes first.
      this._gardees.delete(adresse);
    } else {
      image = this._telecharger(adresse);
      // A failure is not kept: the next ask tries again (tiles switched back on, network back).
      image.catch(() => {
        if (this._gardees.get(adresse) === image) this._gardees.delete(adresse);
      });
    }
    this._gardees.set(adresse, image);
    while (this._gardees.size > this._max) {
      const [ancienne] = this._gardees.keys();
      if (ancienne === undefined) break;
      this._gardees.delete(ancienne);
    }
    return image.catch(() => null);
  }

  private async _telecharger(adresse: string): Promise<Blob> {
    const reponse = await this._chercher(adresse);
    if (!reponse.ok) throw new Error(String(reponse.status));
    const type = reponse.headers.get('content-type') ?? '';
    if (!type.startsWith('image/')) throw new Error(type);
    return reponse.blob();
  }
}

let _cache: CacheTuiles | null = null;

/** The run's tile cache, for the build's tile template. */
export function cacheTuiles(): CacheTuiles {
  _cache ??= new CacheTuiles(motifTuiles(String(import.meta.env['VITE_TUILES'] ?? '').trim() || TUILES_PAR_DEFAUT, location.href));
  return _cache;
}
