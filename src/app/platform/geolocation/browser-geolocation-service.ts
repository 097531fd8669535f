import { Injectable } from '@angular/core';
import { GeolocationService, Position } from './geolocation-service';

/** The browser's own location service; a denial, a failure or ten seconds without an answer reject. */
@Injectable()
export class BrowserGeolocationService extends GeolocationService {
  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('This browser has no location service'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        (error) => reject(error),
        { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
      );
    });
  }
}
