/** A place of the gazetteer, in decimal degrees. */
export interface Place {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The chief town of its province, labelled on the map before the others. */
  readonly chief?: boolean;
}

/** The demo's towns where they really are: what the service geocodes addresses with. */
export const demoGazetteer: readonly Place[] = [
  { name: 'Milano', chief: true, latitude: 45.4642, longitude: 9.19 },
  { name: 'Rho', latitude: 45.5286, longitude: 9.0397 },
  { name: 'Sesto San Giovanni', latitude: 45.5333, longitude: 9.2333 },
  { name: 'Bergamo', chief: true, latitude: 45.695, longitude: 9.67 },
  { name: 'Treviglio', latitude: 45.521, longitude: 9.593 },
  { name: 'Torino', chief: true, latitude: 45.0703, longitude: 7.6869 },
  { name: 'Ivrea', latitude: 45.4667, longitude: 7.8833 },
  { name: 'Pinerolo', latitude: 44.8856, longitude: 7.3319 },
  { name: 'Cuneo', chief: true, latitude: 44.3933, longitude: 7.5517 },
  { name: 'Alba', latitude: 44.7, longitude: 8.0333 },
  { name: 'Verona', chief: true, latitude: 45.4386, longitude: 10.9928 },
  { name: 'Bussolengo', latitude: 45.4733, longitude: 10.85 },
];

/** The place of this name, its case aside. */
export function findPlace(name: string): Place | undefined {
  const wanted = name.trim().toLocaleLowerCase('it');
  return demoGazetteer.find((place) => place.name.toLocaleLowerCase('it') === wanted);
}

const EARTH_RADIUS_KM = 6371.0088;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The great-circle distance between two places, in kilometres (haversine). */
export function distanceKm(
  a: Pick<Place, 'latitude' | 'longitude'>,
  b: Pick<Place, 'latitude' | 'longitude'>,
): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
