import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { GeolocationService, Position } from './geolocation-service';

/** The phone's location service. The first request also makes the system ask for the permission. */
@Injectable()
export class DeviceGeolocationService extends GeolocationService {
  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 });
    return { lat: coords.latitude, lng: coords.longitude };
  }
}
