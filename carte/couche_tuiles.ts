// Leaflet's tile layer, but cancelling a tile that is no longer wanted by taking its
// address away. Leaflet points such a tile at a data: image instead, which the app page's
// policy refuses (its img-src names no data:), with a console error for every tile
// dropped while the map moves. Taking the address away cancels the request just as well.
import * as L from 'leaflet';

interface Tuile {
  readonly el: HTMLImageElement;
  readonly coords: L.Coords;
}

/** The parts of Leaflet's grid layer this layer reaches into (Leaflet 1.9). */
interface Internes {
  readonly _tiles: Record<string, Tuile>;
  readonly _tileZoom: number | undefined;
  readonly _map: L.Map | null;
}

interface MethodesGrille {
  _removeTile(this: unknown, cle: string): void;
  _tileReady(this: unknown, coords: L.Coords, erreur: unknown, tuile: HTMLElement | undefined): void;
}

const grille = L.GridLayer.prototype as unknown as MethodesGrille;
const annulees = new WeakSet<HTMLElement>();

/** Where a tile's bytes come from when the page does not fetch them itself; null for an image's own request. */
export type SourceTuiles = (adresse: string) => Promise<Blob | null>;

let _source: SourceTuiles | null = null;

/** In a browser frame, the app's cache gives the tiles (carte.ts); in a WebView the image fetches its own. */
export function brancherSourceTuiles(source: SourceTuiles | null): void {
  _source = source;
}

/** Tiles waiting for their bytes: an image with no address yet reads as complete. */
const enAttente = new WeakSet<HTMLElement>();
const adressesObjet = new WeakMap<HTMLImageElement, string>();

function liberer(tuile: HTMLImageElement): void {
  enAttente.delete(tuile);
  const adresse = adressesObjet.get(tuile);
  if (adresse === undefined) return;
  adressesObjet.delete(tuile);
  // The decoded image stays on screen; the bytes behind the address can go.
  URL.revokeObjectURL(adresse);
}

function annuler(tuile: HTMLImageElement): void {
  annulees.add(tuile);
  tuile.onload = null;
  tuile.onerror = null;
  tuile.removeAttribute('src');
  liberer(tuile);
}

export class CoucheTuiles extends L.TileLayer {
  private get _internes(): Internes {
    return this as unknown as Internes;
  }

  override createTile(coords: L.Coords, fait: L.DoneCallback): HTMLElement {
    const source = _source;
    if (!source) return super.createTile(coords, fait);
    const tuile = document.createElement('img');
    tuile.alt = '';
    tuile.setAttribute('role', 'presentation');
    tuile.addEventListener('load', () => {
      liberer(tuile);
      fait(undefined, tuile);
    });
    tuile.addEventListener('error', () => {
      liberer(tuile);
      fait(new Error('tuile'), tuile);
    });
    enAttente.add(tuile);
    void source(new URL(this.getTileUrl(coords), document.baseURI).href).then((image) => {
      if (annulees.has(tuile)) return;
      if (!image) {
        tuile.dispatchEvent(new Event('error'));
        return;
      }
      const adresse = URL.createObjectURL(image);
      adressesObjet.set(tuile, adresse);
      tuile.src = adresse;
    });
    return tuile;
  }

  _removeTile(cle: string): void {
    const tuile = this._internes._tiles[cle];
    if (!tuile) return;
    annuler(tuile.el);
    grille._removeTile.call(this, cle);
  }

  protected override _abortLoading(): void {
    const { _tiles: tuiles, _tileZoom: zoom } = this._internes;
    for (const [cle, tuile] of Object.entries(tuiles)) {
      if (tuile.coords.z === zoom || (tuile.el.complete && !enAttente.has(tuile.el))) continue;
      annuler(tuile.el);
      tuile.el.remove();
      Reflect.deleteProperty(tuiles, cle);
      this.fire('tileabort', { tile: tuile.el, coords: tuile.coords });
    }
  }

  _tileReady(coords: L.Coords, erreur: unknown, tuile: HTMLElement | undefined): void {
    // A cancelled tile's late load or error is no news of the tile server.
    if (!this._internes._map || (tuile && annulees.has(tuile))) return;
    grille._tileReady.call(this, coords, erreur, tuile);
  }
}
