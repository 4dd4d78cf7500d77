import { getDistance } from '../../rules/distance'

/**
 * Metres between two GCJ-02 positions: the punch screen's own formula, so the server's range check
 * agrees with what the screen showed.
 */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return getDistance(lat1, lng1, lat2, lng2)
}
