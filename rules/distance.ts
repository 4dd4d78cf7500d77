// The punch distance. Kept to the formula the backend's range check uses, so that the screen
// never allows a punch the backend then refuses, nor the other way round.

const EARTH_DIAMETER = 12756274

// A position that is missing or unreadable lies at 0 — far from any office, which keeps an
// unusable fix from ever counting as "in range".
function degrees(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Metres between two GCJ-02 positions, unrounded. */
export function getDistance(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const phi1 = (degrees(lat1) * Math.PI) / 180
  const phi2 = (degrees(lat2) * Math.PI) / 180
  const dPhi = phi1 - phi2
  const dLambda = ((degrees(lng1) - degrees(lng2)) * Math.PI) / 180
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  return EARTH_DIAMETER * Math.asin(Math.sqrt(h))
}
