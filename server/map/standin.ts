import type { FastifyInstance } from 'fastify'
import { distanceMetres } from '../core/geo'
import { GAZETTEER, type Place } from './gazetteer'

/**
 * A stand-in for the three AMap web-service operations the client calls, for development and tests
 * only: answers come from a small gazetteer, and driving figures are derived from the straight-line
 * distance. A deployment with real map keys points the client at the real service instead.
 */

export interface MapKeys {
  /** Place search and driving route. */
  gaode: string
  /** Reverse geocoding. */
  regeo: string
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

const candidateText = (p: Place) => p.city + p.district + p.name
const location = (p: Place) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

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
  app.get('/v3/geocode/regeo', async (request) => {
    const q = singleValued(request.query)
    if (!q) return invalidParams
    if (q.key !== keys.regeo) return invalidKey
    if (!q.location) return missingParams
    const point = parsePoint(q.location)
    if (!point) return invalidParams
    let nearest = GAZETTEER[0]
    let best = Infinity
    for (const place of GAZETTEER) {
      const d = distanceMetres(point.lat, point.lng, place.lat, place.lng)
      if (d < best) [nearest, best] = [place, d]
    }
    const { province, city, district, address } = nearest
    // Municipalities name the city once, as the real service does.
    const head = province === city ? province : province + city
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${head}${district}${address}附近`,
        addressComponent: { province, city, district },
      },
    }
  })

  app.get('/v3/place/text', async (request) => {
    const q = singleValued(request.query)
    if (!q) return invalidParams
    if (q.key !== keys.gaode) return invalidKey
    const keywords = (q.keywords ?? '').trim().toLowerCase()
    if (!keywords) return missingParams
    const size = Math.min(positiveInt(q.offset, 20), MAX_PAGE_SIZE)
    const page = positiveInt(q.page, 1)
    // The client puts the chosen candidate (city + district + name) back into the search box, so the
    // joined text has to find its own place again.
    const matches = GAZETTEER.filter((p) =>
      [p.name, p.city, p.district, candidateText(p)].some((field) => field.toLowerCase().includes(keywords)),
    )
    const pois = matches.slice((page - 1) * size, page * size).map((p) => ({
      id: `QC${String(GAZETTEER.indexOf(p) + 1).padStart(4, '0')}`,
      name: p.name,
      pname: p.province,
      cityname: p.city,
      adname: p.district,
      address: p.address,
      location: location(p),
    }))
    return { status: '1', info: 'OK', infocode: '10000', count: String(matches.length), pois }
  })

  app.get('/v5/direction/driving', async (request) => {
    const q = singleValued(request.query)
    if (!q) return invalidParams
    if (q.key !== keys.gaode) return invalidKey
    if (!q.origin || !q.destination) return missingParams
    const origin = parsePoint(q.origin)
    const destination = parsePoint(q.destination)
    if (!origin || !destination) return invalidParams
    const { distance, tolls, duration } = drivingEstimate(origin, destination)
    const withCost = (q.show_fields ?? '').split(',').includes('cost')
    const path = {
      distance: String(distance),
      ...(withCost ? { cost: { duration: String(duration), tolls: String(tolls) } } : {}),
    }
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: { origin: q.origin, destination: q.destination, paths: [path] },
    }
  })
}
