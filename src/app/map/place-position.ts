import { GeoPoint } from '../core/records/catalog-records';
import { LatLng } from '../platform/map-view/map-view';

/**
 * A place's stored position read as decimal numbers, or undefined when either coordinate is missing,
 * empty, not a number or out of range: such a place keeps its card but gets no marker.
 */
export function placePosition(geo: GeoPoint | unknown): LatLng | undefined {
  if (typeof geo !== 'object' || geo === null) {
    return undefined;
  }
  const { lat, lng } = geo as GeoPoint;
  const latitude = decimal(lat);
  const longitude = decimal(lng);
  if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return undefined;
  }
  return { lat: latitude, lng: longitude };
}

function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) {
    return undefined;
  }
  return Number(value);
}
