import { Provider } from '@angular/core';
import { loadOnce } from '../../lazy/load-once';
import { MapInstance, MapOptions, MapView } from './map-view';

/**
 * A map view whose adapter is loaded when the first map is created, so that neither Leaflet nor the Google
 * Maps plugin is part of the app's start. A load that fails fails that map and is tried again on the next.
 */
class LazyMapView extends MapView {
  constructor(private readonly real: () => Promise<MapView>) {
    super();
  }

  async create(element: HTMLElement, options: MapOptions): Promise<MapInstance> {
    return (await this.real()).create(element, options);
  }
}

/** The provider of the map view's adapter, loaded on first use: one line in each platform's list. */
export function lazyMapView(load: () => Promise<MapView>): Provider {
  return { provide: MapView, useFactory: () => new LazyMapView(loadOnce(load)) };
}
