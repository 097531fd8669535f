/*
 * Turns the encoded filter of a map request into a latitude and longitude box, or throws a
 * `FilterError`. The input passes through Base64, UTF-8, JSON and shape checks in that order, each
 * with its own message, and `range` reads one axis at a time.
 */
import { isRecord } from './security.js';

export interface GeoBox {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

export class FilterError extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Reads the map's filter: Base64 of the JSON document
 * {"$and":[{"geo.lat":{"$gte":N,"$lte":N}},{"geo.lng":{"$gte":N,"$lte":N}}]}.
 * Nothing else is accepted; the result only ever feeds bound SQL parameters.
 */
export function parseMedicalFilter(encoded: string): GeoBox {
  // `Buffer.from` skips invalid Base64 characters silently, so the pattern has to reject them; the
  // length is checked first to bound the work.
  if (encoded.length === 0 || encoded.length > 2048 || !BASE64.test(encoded)) {
    throw new FilterError('El filtro no es Base64 válido.');
  }
  let text: string;
  try {
    // `fatal` makes malformed bytes throw instead of turning into replacement characters.
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(encoded, 'base64'));
  } catch {
    throw new FilterError('El filtro no es texto UTF-8 válido.');
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new FilterError('El filtro no es JSON válido.');
  }
  if (!isRecord(doc) || !onlyKeys(doc, ['$and'])) throw new FilterError('El filtro debe ser un "$and".');
  const and = doc['$and'];
  if (!Array.isArray(and) || and.length !== 2) throw new FilterError('El "$and" debe tener dos condiciones.');
  // Order matters: latitude must come first, and swapped conditions are refused.
  const [lat, lng] = [range(and[0], 'geo.lat'), range(and[1], 'geo.lng')];
  return { latMin: lat[0], latMax: lat[1], lngMin: lng[0], lngMax: lng[1] };
}

function range(condition: unknown, field: string): [number, number] {
  if (!isRecord(condition) || !onlyKeys(condition, [field])) {
    throw new FilterError(`Se esperaba una condición sobre "${field}".`);
  }
  const bounds = condition[field];
  if (!isRecord(bounds) || !onlyKeys(bounds, ['$gte', '$lte'])) {
    throw new FilterError(`"${field}" admite solo "$gte" y "$lte".`);
  }
  const low = bounds['$gte'];
  const high = bounds['$lte'];
  // JSON can still yield Infinity, as `1e999` does, so the type check alone is not enough.
  if (typeof low !== 'number' || typeof high !== 'number' || !Number.isFinite(low) || !Number.isFinite(high)) {
    throw new FilterError(`Los límites de "${field}" deben ser números.`);
  }
  return [low, high];
}

function onlyKeys(record: Record<string, unknown>, keys: string[]): boolean {
  const own = Object.keys(record);
  // Equal counts plus every expected key present means there are no extra keys.
  return own.length === keys.length && keys.every((k) => Object.prototype.hasOwnProperty.call(record, k));
}
