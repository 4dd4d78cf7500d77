const toRadians = (deg: number) => (deg * Math.PI) / 180

/**
 * Great-circle distance in metres, the same formula the punch screen uses, so the server's range
 * check agrees with what the screen showed. 12756274 is twice the WGS-84 equatorial radius; GCJ-02
 * coordinates go in directly.
 */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1)
  const phi2 = toRadians(lat2)
  const dPhi = phi1 - phi2
  const dLambda = toRadians(lng1 - lng2)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  return 12756274 * Math.asin(Math.sqrt(h))
}
