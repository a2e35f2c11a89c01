// The drawing with Leaflet: tiles, the numbered stops with their two label lines, the
// courier, the route line, framing and follow-me. Every label is put in as text
// (textContent), never as HTML: names and addresses are typed by people.
import * as L from 'leaflet';
import type { ArgumentMaj, ArretJson, PositionJson } from '../src/protocole_carte.ts';
import { CoucheTuiles } from './couche_tuiles.ts';
import { ECART_MIN, ecarter } from './ecartement.ts';
import { DECALAGES, RAYON_ARRET, placerEtiquettes, type Boite, type Cote, type EtiquetteAPlacer } from './etiquettes.ts';
import type { Trace } from './itineraire.ts';
import { attributionHtml, type ReglagesCarte } from './reglages.ts';

/** Abidjan's Plateau, when the app gives no centre at all. */
const CENTRE_PAR_DEFAUT: L.LatLngTuple = [5.3203, -4.0166];
const ZOOM_DEPART = 14;
const ZOOM_SUIVI = 16;
const ZOOM_MAX = 18;
// Room kept around framed points; more on the right, under the app's two buttons.
const MARGE_HAUT_GAUCHE: L.PointTuple = [28, 24];
const MARGE_BAS_DROITE: L.PointTuple = [70, 24];
/** Half the courier's dot, with its white ring, that no label may cover. */
const RAYON_MOI = 11;
/** Where the app floats its two map buttons over the page: 48 wide, 10 from the right,
 *  the pair 104 high and 30 from the bottom; no label goes under them. */
const BOUTONS_APPLI = { droite: 10, bas: 30, largeur: 48, hauteur: 104, marge: 4 } as const;
const DIRECTIONS: Readonly<Record<Cote, L.Direction>> = { droite: 'right', gauche: 'left', haut: 'top', bas: 'bottom' };

export interface Tuiles {
  chargee(): void;
  echec(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(nom: K, classe: string, texte?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(nom);
  e.className = classe;
  if (texte !== undefined) e.textContent = texte;
  return e;
}

function etiquette(arret: ArretJson): HTMLElement {
  const boite = element('div', 'etiquette-contenu');
  for (const [classe, texte] of [
    ['etiquette-titre', arret.titre],
    ['etiquette-sous', arret.sous],
  ] as const) {
    if (texte === '') continue;
    const ligne = element('span', classe, texte);
    // Each line keeps its own direction, so an Arabic name or a stray override stays inside it.
    ligne.dir = 'auto';
    boite.append(ligne);
  }
  return boite;
}

function iconeArret(n: number): L.DivIcon {
  const pastille = element('div', 'arret-pastille', String(n));
  return L.divIcon({ html: pastille, className: 'arret', iconSize: [30, 30], iconAnchor: [15, 15] });
}

function iconeMoi(): L.DivIcon {
  const point = element('div', 'moi-point');
  const boite = element('div', 'moi-boite');
  boite.append(element('div', 'moi-halo'), point);
  return L.divIcon({ html: boite, className: 'moi', iconSize: [44, 44], iconAnchor: [22, 22] });
}

export class DessinCarte {
  private readonly _carte: L.Map;
  private readonly _arrets = L.layerGroup();
  /** The lines from each disc drawn away from its stop back to the stop's true point. */
  private readonly _pattes = L.layerGroup();
  private _marqueurs: { readonly marqueur: L.Marker; readonly n: number; readonly vrai: L.LatLng }[] = [];
  /** The stop the courier tapped last: its label goes first. */
  private _choisi: number | null = null;
  private _cleArrets = '';
  /** The zoom and courier's place the discs were last spread for ('' once stops are drawn anew); moves of the map keep it. */
  private _cleEcart = '';
  private _moi: L.Marker | null = null;
  private _ligne: L.Polyline | null = null;
  private _points: L.LatLng[] = [];
  private _position: PositionJson | null = null;
  private _suivre = false;
  private _cadree = false;

  constructor(conteneur: HTMLElement, centre: PositionJson | null, reglages: ReglagesCarte, tuiles: Tuiles) {
    this._carte = L.map(conteneur, {
      zoomControl: false,
      center: centre ? [centre.lat, centre.lng] : CENTRE_PAR_DEFAUT,
      zoom: ZOOM_DEPART,
      maxZoom: ZOOM_MAX,
      minZoom: 3,
    });
    this._carte.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
    new CoucheTuiles(reglages.tuiles, {
      maxZoom: ZOOM_MAX,
      attribution: attributionHtml(reglages),
      // Fewer tiles kept around the view: the courier's data plan pays for each.
      keepBuffer: 1,
      updateWhenIdle: true,
    })
      .on('tileload', () => tuiles.chargee())
      .on('tileerror', () => tuiles.echec())
      .addTo(this._carte);
    this._pattes.addTo(this._carte);
    this._arrets.addTo(this._carte);
    // Which stops overlap changes with the zoom; the labels then go where the discs now are.
    this._carte.on('zoomend', () => this._ecarterArrets());
    // Labels move with the map; where they fit changes with each move and zoom.
    this._carte.on('zoomend moveend resize', () => this._placerEtiquettes());
    void document.fonts?.ready.then(() => this._placerEtiquettes());
  }

  maj(donnees: ArgumentMaj): void {
    this._suivre = donnees.suivre;
    this._dessinerArrets(donnees.arrets);
    this._dessinerMoi(donnees.moi);
    const points = donnees.arrets.map((a) => L.latLng(a.lat, a.lng));
    if (donnees.moi) points.push(L.latLng(donnees.moi.lat, donnees.moi.lng));
    if (donnees.route) points.push(L.latLng(donnees.route.lat, donnees.route.lng));
    this._points = points;
    if (!this._cadree && points.length > 0) {
      this._cadree = true;
      if (this._suivre && donnees.moi) this._carte.setView([donnees.moi.lat, donnees.moi.lng], ZOOM_SUIVI, { animate: false });
      else this._cadrer(false);
      this._ecarterArrets();
      this._placerEtiquettes();
      return;
    }
    if (this._suivre && donnees.moi) this._carte.panTo([donnees.moi.lat, donnees.moi.lng]);
    this._ecarterArrets();
    this._placerEtiquettes();
  }

  cadrer(): void {
    this._cadrer(true);
  }

  suivre(actif: boolean): void {
    this._suivre = actif;
    const p = this._position;
    if (actif && p) this._carte.setView([p.lat, p.lng], Math.max(this._carte.getZoom(), ZOOM_SUIVI));
  }

  tracer(trace: Trace | null, vol: boolean): void {
    this._ligne?.remove();
    this._ligne = null;
    if (!trace) return;
    this._ligne = L.polyline(
      trace.map(([lat, lng]) => [lat, lng] as L.LatLngTuple),
      { className: vol ? 'trace trace-vol' : 'trace', interactive: false, ...(vol ? { dashArray: '8 9' } : {}) },
    ).addTo(this._carte);
    this._ligne.bringToBack();
  }

  private _cadrer(anime: boolean): void {
    const points = this._points;
    const premier = points[0];
    if (!premier) return;
    if (points.length === 1) {
      this._carte.setView(premier, Math.max(this._carte.getZoom(), 15), { animate: anime });
      return;
    }
    this._carte.fitBounds(L.latLngBounds(points), {
      paddingTopLeft: MARGE_HAUT_GAUCHE,
      paddingBottomRight: MARGE_BAS_DROITE,
      maxZoom: ZOOM_SUIVI,
      animate: anime,
    });
  }

  private _dessinerArrets(arrets: readonly ArretJson[]): void {
    // Stops change far less often than the courier moves: drawn again only when they change.
    const cle = JSON.stringify(arrets);
    if (cle === this._cleArrets) return;
    this._cleArrets = cle;
    this._arrets.clearLayers();
    this._marqueurs = [];
    for (const a of arrets) {
      const vrai = L.latLng(a.lat, a.lng);
      const marqueur = L.marker(vrai, { icon: iconeArret(a.n), keyboard: false, zIndexOffset: 100 });
      if (a.titre !== '' || a.sous !== '') {
        // The side is chosen by _placerEtiquettes, which also hides the labels that fit nowhere.
        marqueur.bindTooltip(etiquette(a), {
          permanent: true,
          direction: DIRECTIONS.droite,
          offset: [...DECALAGES.droite],
          className: 'etiquette',
          opacity: 1,
        });
        // Tapping a stop shows its label, first of all and even over its neighbours.
        marqueur.on('click', () => {
          this._choisi = a.n;
          this._placerEtiquettes();
        });
      }
      this._arrets.addLayer(marqueur);
      this._marqueurs.push({ marqueur, n: a.n, vrai });
    }
    this._cleEcart = '';
  }

  /**
   * Draws apart the discs that would overlap at this zoom or sit on the courier's dot, so
   * every number can be read, each joined by a thin line to its stop's true point; the
   * others stand on their point.
   */
  private _ecarterArrets(): void {
    const zoom = this._carte.getZoom();
    const moi = this._moi ? this._carte.project(this._moi.getLatLng(), zoom) : null;
    // The courier's dot is kept clear too; a few pixels of its moves change nothing. Panning
    // does not spread the discs again: they would jump under the courier's finger.
    const cle = `${zoom}|${moi ? `${Math.round(moi.x / 4)},${Math.round(moi.y / 4)}` : ''}`;
    if (cle === this._cleEcart) return;
    this._cleEcart = cle;
    this._pattes.clearLayers();
    const obstacles = moi ? [{ x: moi.x, y: moi.y, ecart: RAYON_ARRET + RAYON_MOI + 2 }] : [];
    // The app's two buttons, as two squares over the bottom right corner, and the map's
    // edges, as they stand at this zoom: the discs of the stops shown are kept clear of them.
    const min = this._carte.project(this._carte.containerPointToLatLng([0, 0]), zoom);
    const max = min.add(this._carte.getSize());
    const b = BOUTONS_APPLI;
    const demi = b.largeur / 2 + b.marge;
    const xBoutons = max.x - b.droite - b.largeur / 2;
    for (const dy of [b.hauteur / 4, (b.hauteur * 3) / 4]) obstacles.push({ x: xBoutons, y: max.y - b.bas - dy, ecart: demi + RAYON_ARRET });
    const marge = RAYON_ARRET + 2;
    const cadre = { gauche: min.x + marge, haut: min.y + marge, droite: max.x - marge, bas: max.y - marge };
    const places = ecarter(
      this._marqueurs.map(({ vrai }) => this._carte.project(vrai, zoom)),
      ECART_MIN,
      obstacles,
      cadre,
    );
    this._marqueurs.forEach(({ marqueur, vrai }, i) => {
      const place = places[i];
      const ou = place ? this._carte.unproject(L.point(place.x, place.y), zoom) : vrai;
      marqueur.setLatLng(ou);
      if (ou.equals(vrai)) return;
      this._pattes.addLayer(L.polyline([vrai, ou], { className: 'arret-patte', interactive: false, weight: 2 }));
      this._pattes.addLayer(L.circleMarker(vrai, { className: 'arret-point', interactive: false, radius: 3, weight: 0, fillOpacity: 1 }));
    });
  }

  /**
   * Puts each label beside, above or below its stop where it covers no other stop, label,
   * the courier, the attribution or the app's buttons, and hides those that fit nowhere: the tapped stop
   * first (shown even without room), then in stop order, so the next stops keep theirs.
   */
  private _placerEtiquettes(): void {
    const carte = this._carte;
    const centre = carte.latLngToContainerPoint(carte.getCenter());
    const avecEtiquette = this._marqueurs
      .map(({ marqueur, n }) => ({ marqueur, n, bulle: marqueur.getTooltip(), element: marqueur.getTooltip()?.getElement() }))
      .filter((m): m is typeof m & { bulle: L.Tooltip; element: HTMLElement } => m.bulle !== undefined && m.element !== undefined);
    const ordre = [...avecEtiquette].sort((a, b) => Number(b.n === this._choisi) - Number(a.n === this._choisi));
    const aPlacer: EtiquetteAPlacer[] = ordre.map(({ marqueur, element, n }) => {
      const p = carte.latLngToContainerPoint(marqueur.getLatLng());
      return {
        x: p.x,
        y: p.y,
        largeur: element.offsetWidth,
        hauteur: element.offsetHeight,
        prefere: p.x < centre.x ? 'droite' : 'gauche',
        forcee: n === this._choisi,
      };
    });
    const autres: Boite[] = [];
    if (this._moi) {
      const m = carte.latLngToContainerPoint(this._moi.getLatLng());
      autres.push({ gauche: m.x - RAYON_MOI, haut: m.y - RAYON_MOI, droite: m.x + RAYON_MOI, bas: m.y + RAYON_MOI });
    }
    // Leaflet's own controls (the attribution line) are read where they are drawn.
    const origine = carte.getContainer().getBoundingClientRect();
    for (const controle of carte.getContainer().querySelectorAll('.leaflet-control')) {
      const r = controle.getBoundingClientRect();
      if (r.width > 0) autres.push({ gauche: r.left - origine.left, haut: r.top - origine.top, droite: r.right - origine.left, bas: r.bottom - origine.top });
    }
    const taille = carte.getSize();
    const b = BOUTONS_APPLI;
    autres.push({
      gauche: taille.x - b.droite - b.largeur - b.marge,
      haut: taille.y - b.bas - b.hauteur - b.marge,
      droite: taille.x,
      bas: taille.y - b.bas + b.marge,
    });
    const places = placerEtiquettes(aPlacer, autres, taille.x, taille.y);
    ordre.forEach(({ bulle, element }, i) => {
      const place = places[i] ?? null;
      element.classList.toggle('etiquette-cachee', place === null);
      if (place === null) return;
      const [dx, dy] = DECALAGES[place.cote];
      const decalage: L.PointTuple = [dx + place.glisse, dy];
      const avant = L.point(bulle.options.offset ?? [0, 0]);
      if (bulle.options.direction === DIRECTIONS[place.cote] && avant.equals(L.point(decalage))) return;
      bulle.options.direction = DIRECTIONS[place.cote];
      bulle.options.offset = decalage;
      bulle.update();
    });
  }

  private _dessinerMoi(moi: PositionJson | null): void {
    this._position = moi;
    if (!moi) {
      this._moi?.remove();
      this._moi = null;
      return;
    }
    if (this._moi) this._moi.setLatLng([moi.lat, moi.lng]);
    else this._moi = L.marker([moi.lat, moi.lng], { icon: iconeMoi(), keyboard: false, interactive: false, zIndexOffset: 200 }).addTo(this._carte);
  }
}
