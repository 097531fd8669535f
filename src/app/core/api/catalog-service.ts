import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { CatalogKind, CatalogRecord, catalogReaders, isCatalogKind } from '../records/catalog-records';
import { AppError, toAppError } from '../failures/app-error';
import { INVALID_ANSWER, unwrap } from '../records/unwrap';

/** The visible map region, in decimal degrees. */
interface MapRegion {
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * The filter text for the medical places inside `region`: the JSON query on "geo.lat" and "geo.lng",
 * encoded in UTF-8 and then in standard Base64.
 */
export function medicalRegionFilter(region: MapRegion): string {
  const query = {
    $and: [
      { 'geo.lat': { $gte: region.south, $lte: region.north } },
      { 'geo.lng': { $gte: region.west, $lte: region.east } },
    ],
  };
  const bytes = new TextEncoder().encode(JSON.stringify(query));
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

/** Reads the shared catalogs. */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly http = inject(HttpClient);

  /**
   * Every record of a kind, in the order received; for "Medical" an optional filter text
   * (`medicalRegionFilter`), each read by its kind's reader. An answer that is not a list fails; every
   * failure is an `AppError`.
   */
  async getAll<K extends CatalogKind>(kind: K, filter?: string): Promise<CatalogRecord<K>[]> {
    if (!isCatalogKind(kind)) {
      throw new AppError(`Catálogo desconocido: ${String(kind)}`);
    }
    let params = new HttpParams();
    if (kind === 'Medical' && typeof filter === 'string' && filter !== '') {
      params = params.set('filter', filter);
    }
    let body: unknown;
    try {
      body = await firstValueFrom(this.http.get<unknown>(environment.apiUrl + 'catalogs/' + kind, { params }));
    } catch (error) {
      throw toAppError(error);
    }
    const list = unwrap(body);
    if (!Array.isArray(list)) {
      throw new AppError(INVALID_ANSWER, body);
    }
    const read = catalogReaders[kind] as (body: unknown) => CatalogRecord<K>[];
    return read(list);
  }
}
