// The map of the courier, the stops and the route, drawn by the map page in a web view.
// This first form fixes the component's inputs and records so the screens can embed it;
// the web view, the page protocol and the floating buttons come with the map page.
import type { Position } from '../modeles.ts';

/** A stop on the map, labelled with its number and two lines. */
export class Arret {
  constructor(
    readonly n: number,
    readonly lat: number,
    readonly lng: number,
    readonly titre: string,
    readonly sous: string,
  ) {}
}

/** A place to route to; the app always passes an empty name. */
export class Lieu {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly nom: string = '',
  ) {}
}

export interface ProprietesCarte {
  readonly moi: Position | null;
  readonly arrets: readonly Arret[];
  readonly route?: Lieu | null;
  /** Follow-me state when the view is created (read only then). */
  readonly suivre?: boolean;
  readonly hauteur: number;
  /** Route figures reported by the page: km, whole minutes or null, straight line or not. */
  readonly surItineraire?: ((km: number, min: number | null, vol: boolean) => void) | null;
}

export function Carte({ hauteur }: ProprietesCarte) {
  return <div class="carte" style={{ height: `${hauteur}px` }} role="img" aria-label="Carte" />;
}
