import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** The only place that knows which platform the app runs on: it picks one adapter per port. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
