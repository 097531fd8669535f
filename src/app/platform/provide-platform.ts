import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { FirstPaint } from './first-paint/first-paint';
import { PaintTimingFirstPaint } from './first-paint/paint-timing-first-paint';
import { ImageViewer } from './image-viewer/image-viewer';
import { ModalImageViewer } from './image-viewer/modal-image-viewer';
import { platformAdapters } from './platform-adapters';

/**
 * The only place that knows which platform the app runs on: one adapter per port. The device and
 * browser adapters are listed in `device-adapters.ts` and `browser-adapters.ts` (a new port adds one
 * line to each); which list a build carries is decided when it is built (`platform-adapters.ts`,
 * replaced in the production build). Ports with one adapter everywhere are listed here.
 */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...platformAdapters(),
    { provide: ImageViewer, useClass: ModalImageViewer },
    { provide: FirstPaint, useClass: PaintTimingFirstPaint },
  ]);
}
