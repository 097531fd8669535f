import { GeolocationService, Position } from './geolocation-service';

/** Why a position was not had: the time limit passed first. */
export class PositionTimeLimit extends Error {
  override readonly name = 'PositionTimeLimit';
}

/**
 * The device position, or a rejection once `limitMs` has passed. The location service's own timeout starts
 * after the permission is granted, so a prompt left unanswered (or a service that never calls back) would
 * keep its caller waiting for good; this limit counts from the request, the prompt included. A position
 * that arrives later is ignored.
 */
export function positionWithin(geolocation: GeolocationService, limitMs: number): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeLimit(`No position within ${limitMs} ms`)), limitMs);
    let asking: Promise<Position>;
    try {
      asking = geolocation.getCurrentPosition();
    } catch (error) {
      asking = Promise.reject(error);
    }
    asking.then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
