// The one great-circle distance of the app, its map page and its demo server: distances
// here are a few kilometres across a city, where the haversine form is exact enough.

/** Great-circle distance in km between two points given in degrees (haversine, R = 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const sinLat = Math.sin((p2 - p1) / 2);
  const sinLng = Math.sin((lng2 * rad - lng1 * rad) / 2);
  const a = sinLat * sinLat + Math.cos(p1) * Math.cos(p2) * sinLng * sinLng;
  // Rounding can push a by a hair past 1 for antipodal points; asin would then give NaN.
  return 12742 * Math.asin(Math.sqrt(Math.min(1, a)));
}
