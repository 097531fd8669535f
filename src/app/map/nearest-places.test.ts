/*
 * Checks the list of places ordered by distance, the distance calculation beneath it and the
 * Spanish text made from a distance. Places are built through the real record reader, so positions
 * in odd forms take the same path into `nearestPlaces` as stored ones. The list cases compare
 * names and finished texts together, so they also depend on `distanceMetres` and `distanceText`,
 * which have their own boundary cases below.
 */
import { readMedical } from '../core/records/catalog-records';
import { distanceMetres, distanceText, nearestPlaces } from './nearest-places';

/** The Zócalo of Mexico City. */
const ZOCALO = { lat: 19.4326, lng: -99.1332 };

/**
 * `geo` is `unknown` so that a row can hand over a missing, textual or out-of-range position.
 */
const place = (name: string, geo: unknown) => readMedical({ _id: name, name, geo });

describe('nearestPlaces', () => {
  // Each row: the places as kept (in that order), and the names with their distance text as listed.
  const cases: [string, ReturnType<typeof place>[], [string, string | null][]][] = [
    [
      'nearest first, whatever the kept order',
      [
        place('Puebla', { lat: 19.0414, lng: -98.2063 }),
        place('Roma', { lat: 19.4194, lng: -99.1626 }),
        place('Centro', { lat: 19.4336, lng: -99.1352 }),
      ],
      [
        ['Centro', 'a 240 m'],
        ['Roma', 'a 3.4 km'],
        ['Puebla', 'a 107 km'],
      ],
    ],
    [
      'places whose position cannot be read come last, in their kept order, without a distance',
      [
        place('sin lng', { lat: 19.43 }),
        place('Roma', { lat: 19.4194, lng: -99.1626 }),
        place('texto', { lat: 'norte', lng: -99.1 }),
        place('sin geo', undefined),
        place('fuera de rango', { lat: 95, lng: -99.1 }),
        place('Centro', { lat: '19.4336', lng: '-99.1352' }),
      ],
      [
        ['Centro', 'a 240 m'],
        ['Roma', 'a 3.4 km'],
        ['sin lng', null],
        ['texto', null],
        ['sin geo', null],
        ['fuera de rango', null],
      ],
    ],
    [
      'two places at the same distance keep their kept order',
      [place('B', { lat: 19.4426, lng: -99.1332 }), place('A', { lat: 19.4226, lng: -99.1332 })],
      [
        ['B', 'a 1.1 km'],
        ['A', 'a 1.1 km'],
      ],
    ],
    ['no place at all', [], []],
  ];

  it.each(cases)('%s', (_name, places, expected) => {
    // A missing distance becomes `null` because `distanceText` takes a number only.
    const listed = nearestPlaces(places, ZOCALO).map((near) => [
      near.place.name,
      near.metres === undefined ? null : distanceText(near.metres),
    ]);
    expect(listed).toEqual(expected);
  });

  it('keeps only the nearest `limit`, the places without a position the first to go', () => {
    // 'x' is given first but has no position, so it is joined on after the located two and the cut
    // at 2 drops it.
    const places = [place('x', {}), place('lejos', { lat: 20, lng: -99 }), place('cerca', ZOCALO)];
    expect(nearestPlaces(places, ZOCALO, 2).map((near) => near.place.name)).toEqual(['cerca', 'lejos']);
  });
});

describe('distanceMetres', () => {
  it.each([
    [ZOCALO, ZOCALO, 0],
    [ZOCALO, { lat: 19.4426, lng: -99.1332 }, 1112], // 0.01° of latitude
    [ZOCALO, { lat: 20.6597, lng: -103.3496 }, 461_000], // Guadalajara
    [{ lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 }, 22_239], // across the antimeridian
  ])('%j → %j is about %i m', (from, to, metres) => {
    // The tolerance is half a percent but at least 5 m: 5 m for the zero distance, about 2.3 km
    // for the 461 km one.
    expect(Math.abs(distanceMetres(from, to) - metres)).toBeLessThan(Math.max(5, metres * 0.005));
  });
});

describe('distanceText', () => {
  // 995 m is where rounding to tens would give "1000 m", so kilometres start there; 99,950 m is
  // where one decimal would give "100.0", so the decimal goes.
  it.each([
    [0, 'a 10 m'],
    [244, 'a 240 m'],
    [994, 'a 990 m'],
    [995, 'a 1.0 km'],
    [2_449, 'a 2.4 km'],
    [99_949, 'a 99.9 km'],
    [99_950, 'a 100 km'],
    [152_400, 'a 152 km'],
  ])('%i m → %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
