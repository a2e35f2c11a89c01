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

function annuler(tuile: HTMLImageElement): void {
  annulees.add(tuile);
  tuile.onload = null;
  tuile.onerror = null;
  tuile.removeAttribute('src');
}

export class CoucheTuiles extends L.TileLayer {
  private get _internes(): Internes {
    return this as unknown as Internes;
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
      if (tuile.coords.z === zoom || tuile.el.complete) continue;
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
