export interface Position {
  lat: number;
  lng: number;
}

export abstract class GeolocationService {
  /** The device's current position; rejects when it is denied or cannot be had. */
  abstract getCurrentPosition(): Promise<Position>;
}
