import { Medical } from '../core/records/catalog-records';
import { LatLng } from '../platform/map-view/map-view';
import { placePosition } from './place-position';

/** Mean radius of the Earth, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

/** A place with its distance from the position the list is made for; `undefined` without a position. */
export interface NearPlace {
  place: Medical;
  metres?: number;
}

/** The great-circle distance between two positions, in metres (haversine). */
export function distanceMetres(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The `limit` places nearest to `from`, nearest first; places whose position cannot be read come after all
 * the others, in the order they were given, without a distance. Two places at the same distance keep
 * their order too.
 */
export function nearestPlaces(places: readonly Medical[], from: LatLng, limit = Infinity): NearPlace[] {
  const located: NearPlace[] = [];
  const unplaced: NearPlace[] = [];
  for (const place of places) {
    const position = placePosition(place.geo);
    if (position) located.push({ place, metres: distanceMetres(from, position) });
    else unplaced.push({ place });
  }
  // A stable sort: equal distances keep the given order.
  located.sort((a, b) => a.metres! - b.metres!);
  return [...located, ...unplaced].slice(0, limit);
}

/** "a 850 m", "a 2.4 km", "a 152 km": metres under one kilometre, one decimal under a hundred. */
export function distanceText(metres: number): string {
  if (metres < 995) return `a ${Math.max(10, Math.round(metres / 10) * 10)} m`;
  const km = metres / 1000;
  return km < 99.95 ? `a ${km.toFixed(1)} km` : `a ${Math.round(km)} km`;
}
