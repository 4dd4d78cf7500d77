import type { FastifyInstance } from 'fastify'
import { distanceMetres } from '../core/geo'
import { GAZETTEER, LOOSE_ENTRIES, type LooseEntry, type Place } from './gazetteer'

/**
 * A stand-in for the three AMap web-service operations the client calls, for development and tests
 * only: answers come from a small gazetteer, and driving figures are derived from the straight-line
 * distance. It answers in the service's own shapes, failures and absent values included, so that the
 * client meets here what it will meet there. A deployment with real map keys points the client at the
 * real service instead.
 */

export type MapKeyName = 'gaode' | 'regeo'

export interface MapKeys {
  /** Place search and driving route. */
  gaode: string
  /** Reverse geocoding. */
  regeo: string
  /** Keys whose daily quota is spent: every call with them answers the service's quota refusal. */
  quotaSpent?: readonly MapKeyName[]
}

/** MAP_QUOTA_SPENT: "gaode", "regeo" or both, comma-separated; empty or absent is none. */
export function parseQuotaSpent(text: string | undefined): MapKeyName[] | undefined {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  for (const name of names) {
    if (name !== 'gaode' && name !== 'regeo') {
      throw new Error(`MAP_QUOTA_SPENT names the map keys gaode and regeo, got "${name}"`)
    }
  }
  return names.length ? (names as MapKeyName[]) : undefined
}

export const DEFAULT_MAP_KEYS: MapKeys = {
  gaode: '5f3c9a1e7b2d4c6e8a0f1b3d5c7e9a2b',
  regeo: 'a8e2c4f6b0d1e3a5c7b9d2f4e6a8c0b1',
}

/** Road distance is longer than the straight line; 1.3 is a common rule of thumb for regional trips. */
export const ROAD_FACTOR = 1.3
const TOLL_FREE_METRES = 20000
const TOLL_PER_KM = 0.5
const MAX_PAGE_SIZE = 25

type Query = Record<string, string | undefined>

const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const quotaSpent = { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }
const outOfService = { status: '0', info: 'OUT_OF_SERVICE', infocode: '20800' }
const invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const missingParams = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
/** The refusal of a request the service cannot read; answered with HTTP 200, as the service does. */
export const MAP_INVALID_PARAMS = invalidParams

/** The query with every parameter given once; null when one is repeated, which the service refuses. */
function singleValued(query: unknown): Query | null {
  const q = (query ?? {}) as Record<string, unknown>
  return Object.values(q).every((v) => typeof v === 'string') ? (q as Query) : null
}

// At most six decimals (about 10 cm), as the service demands: a client sending more must notice here.
const COORDINATE = String.raw`(-?\d+(?:\.\d{1,6})?)`
const POINT = new RegExp(String.raw`^\s*${COORDINATE}\s*,\s*${COORDINATE}\s*$`)

function parsePoint(text: string | undefined): { lng: number; lat: number } | null {
  const match = POINT.exec(text ?? '')
  if (!match) return null
  const lng = Number(match[1])
  const lat = Number(match[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

// The service writes an absent value as an empty list, never as an empty text or null.
const ABSENT: never[] = []
const orAbsent = (value: string | undefined) => (value ? value : ABSENT)

const candidateText = (p: LooseEntry) => (p.city ?? '') + (p.district ?? '') + p.name
const location = (p: LooseEntry) =>
  p.lng === undefined || p.lat === undefined ? ABSENT : `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

/** How far from its nearest gazetteer place the stand-in still names an address. */
export const ADDRESS_RANGE_METRES = 60000

// A coarse outline of the mainland (longitude, latitude): it keeps Taiwan, Korea, Japan and the open
// sea out, which is what a route between two points has to know here.
// prettier-ignore
const MAINLAND: readonly (readonly [number, number])[] = [
  [124.3, 40.0], [121.2, 38.8], [122.7, 37.4], [120.4, 36.0], [119.5, 34.7], [120.9, 32.6],
  [122.0, 31.0], [121.9, 30.8], [122.2, 29.9], [121.0, 28.0], [119.8, 26.0], [118.2, 24.4],
  [116.8, 23.3], [114.2, 22.5], [110.5, 21.0], [109.1, 21.4], [108.0, 21.5], [106.7, 22.9],
  [101.5, 21.2], [98.0, 24.0], [97.5, 28.3], [92.0, 27.8], [88.0, 27.9], [81.0, 30.0],
  [78.5, 32.5], [79.0, 35.5], [74.5, 37.0], [73.5, 39.5], [80.3, 42.2], [80.5, 45.0],
  [83.0, 47.2], [87.5, 49.1], [91.0, 45.5], [96.0, 42.7], [105.0, 41.6], [111.0, 43.6],
  [115.5, 45.5], [117.8, 49.5], [120.5, 53.3], [125.5, 53.0], [127.5, 50.0], [131.0, 47.7],
  [134.7, 48.3], [133.0, 45.0], [131.0, 42.9], [129.5, 42.4], [128.0, 42.0], [126.0, 40.8],
]

/** Whether a point lies on the mainland, by the coarse outline above (even-odd rule). */
export function onMainland(point: { lng: number; lat: number }): boolean {
  let inside = false
  for (let i = 0, j = MAINLAND.length - 1; i < MAINLAND.length; j = i++) {
    const [xi, yi] = MAINLAND[i]
    const [xj, yj] = MAINLAND[j]
    if (yi > point.lat !== yj > point.lat && point.lng < ((xj - xi) * (point.lat - yi)) / (yj - yi) + xi) {
      inside = !inside
    }
  }
  return inside
}

function nearestPlace(point: { lng: number; lat: number }): { place: Place; metres: number } {
  let place = GAZETTEER[0]
  let metres = Infinity
  for (const candidate of GAZETTEER) {
    const d = distanceMetres(point.lat, point.lng, candidate.lat, candidate.lng)
    if (d < metres) [place, metres] = [candidate, d]
  }
  return { place, metres }
}

// What the service answers for a point it has no address for: abroad, at sea, at 0,0.
const NO_ADDRESS = {
  formatted_address: ABSENT,
  addressComponent: { country: ABSENT, province: ABSENT, city: ABSENT, district: ABSENT, township: ABSENT },
}

function addressOf(point: { lng: number; lat: number }) {
  const { place, metres } = nearestPlace(point)
  if (metres > ADDRESS_RANGE_METRES || !onMainland(point)) return NO_ADDRESS
  const { province, city, district, address } = place
  // The four municipalities are a province and a city at once: the service names them once, and
  // leaves the city part empty.
  const municipality = province === city
  return {
    formatted_address: `${province}${municipality ? '' : city}${district}${address}附近`,
    addressComponent: {
      country: '中国',
      province,
      city: municipality ? ABSENT : city,
      district,
      township: ABSENT,
    },
  }
}

const point = (p: { lng: number; lat: number }) => `${p.lng},${p.lat}`

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function drivingEstimate(from: { lng: number; lat: number }, to: { lng: number; lat: number }) {
  const distance = Math.round(distanceMetres(from.lat, from.lng, to.lat, to.lng) * ROAD_FACTOR)
  const tolls = distance < TOLL_FREE_METRES ? 0 : Math.round((distance / 1000) * TOLL_PER_KM)
  // An average of 50 km/h, for the duration some screens may show.
  const duration = Math.round(distance / (50000 / 3600))
  return { distance, tolls, duration }
}

export function mapStandinRoutes(app: FastifyInstance, keys: MapKeys): void {
  const keyRefusal = (key: string | undefined, name: MapKeyName) =>
    key !== keys[name] ? invalidKey : keys.quotaSpent?.includes(name) ? quotaSpent : null

  app.get('/v3/geocode/regeo', async (request) => {
    const q = singleValued(request.query)
    if (!q) return invalidParams
    const refused = keyRefusal(q.key, 'regeo')
    if (refused) return refused
    if (!q.location) return missingParams
    const point = parsePoint(q.location)
    if (!point) return invalidParams
    return { status: '1', info: 'OK', infocode: '10000', regeocode: addressOf(point) }
  })

  app.get('/v3/place/text', async (request) => {
    const q = singleValued(request.query)
    if (!q) return invalidParams
    const refused = keyRefusal(q.key, 'gaode')
    if (refused) return refused
    const keywords = (q.keywords ?? '').trim().toLowerCase()
    if (!keywords) return missingParams
    const size = Math.min(positiveInt(q.offset, 20), MAX_PAGE_SIZE)
    const page = positiveInt(q.page, 1)
    // The client puts the chosen candidate (city + district + name) back into the search box, so the
    // joined text has to find its own place again.
    const entries: readonly (Place | LooseEntry)[] = [...GAZETTEER, ...LOOSE_ENTRIES]
    const matches = entries.filter((p) =>
      [p.name, p.city, p.district, candidateText(p)].some((field) => field?.toLowerCase().includes(keywords)),
    )
    const pois = matches.slice((page - 1) * size, page * size).map((p) => ({
      id: `QC${String(entries.indexOf(p) + 1).padStart(4, '0')}`,
      name: p.name,
      location: location(p),
      pname: orAbsent(p.province),
      cityname: orAbsent(p.city),
      adname: orAbsent(p.district),
      address: orAbsent(p.address),
      tel: orAbsent('tel' in p ? p.tel : undefined),
      biz_type: ABSENT,
    }))
    return { status: '1', info: 'OK', infocode: '10000', count: String(matches.length), pois }
  })

  app.get('/v5/direction/driving', async (request) => {
    const q = singleValued(request.query)
    if (!q) return invalidParams
    const refused = keyRefusal(q.key, 'gaode')
    if (refused) return refused
    if (!q.origin || !q.destination) return missingParams
    const origin = parsePoint(q.origin)
    const destination = parsePoint(q.destination)
    if (!origin || !destination) return invalidParams
    const fields = (q.show_fields ?? '').split(',').filter(Boolean)
    // No road leads off the mainland: the service refuses the route rather than answer a sea crossing.
    if (!onMainland(origin) || !onMainland(destination)) return outOfService
    const { distance, tolls, duration } = drivingEstimate(origin, destination)
    const cost = {
      duration: String(duration),
      tolls: String(tolls),
      toll_distance: String(tolls ? distance : 0),
    }
    const step = {
      instruction: '沿道路行驶',
      road_name: ABSENT,
      step_distance: String(distance),
      ...(fields.includes('cost') ? { cost } : {}),
      ...(fields.includes('polyline') ? { polyline: `${point(origin)};${point(destination)}` } : {}),
    }
    const path = {
      distance: String(distance),
      restriction: '0',
      ...(fields.includes('cost') ? { cost } : {}),
      steps: [step],
    }
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: {
        origin: q.origin,
        destination: q.destination,
        ...(fields.includes('cost') ? { taxi_cost: String(Math.round(distance / 1000) * 3 + 11) } : {}),
        paths: [path],
      },
    }
  })
}
