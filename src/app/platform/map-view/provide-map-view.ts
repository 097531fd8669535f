import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { MapInstance, MapOptions, MapView } from './map-view';

/**
 * The map view for the map screen's route. Each adapter is its own chunk, fetched when the first map is
 * created, so neither Leaflet nor the Google Maps plugin is part of the app's start.
 */
export function provideMapView(): Provider {
  const native = Capacitor.isNativePlatform();
  return {
    provide: MapView,
    useFactory: () =>
      new LazyMapView(() =>
        native
          ? import('./google-map-view').then((m) => new m.GoogleMapView())
          : import('./leaflet-map-view').then((m) => new m.LeafletMapView()),
      ),
  };
}

class LazyMapView extends MapView {
  constructor(private readonly load: () => Promise<MapView>) {
    super();
  }

  async create(element: HTMLElement, options: MapOptions): Promise<MapInstance> {
    return (await this.load()).create(element, options);
  }
}
