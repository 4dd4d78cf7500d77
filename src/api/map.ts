// The map web service: reverse geocoding, place search and driving routes. Screens call it
// directly (no token, no loading indicator, no toasts); any failure is simply "no answer".

import { settings } from '@/config/settings'
import { request } from '@/platform/http'
import { shown } from '@/utils/format'

/** A value the service has, or an empty list where it has none (an entry without a city or a position). */
export type MapText = string | never[]

interface Poi {
  name?: MapText
  cityname?: MapText
  adname?: MapText
  /** "longitude,latitude" */
  location?: MapText
}

/** A position as the service's "longitude,latitude" holds it: its two halves, kept as text. */
export interface PlaceEnd {
  lng: string
  lat: string
}

/**
 * A place from the search to the route. Its position is split once, where the search answers; a
 * place without coordinates has empty halves and no position.
 */
export interface Place extends PlaceEnd {
  /** cityname + adname + name, the text the combo box shows and the punch records */
  text: string
}

export interface PlaceCandidate extends Place {
  /** the place's own name, which a trip stores as its address */
  name: string
}

/** A route end as a trip holds it: the place's halves as text, or as a stored trip came back. */
export interface RouteEnd {
  lng: unknown
  lat: unknown
}

type MapAnswer = { status?: unknown; [field: string]: unknown }

async function call(path: string, query: Record<string, unknown>): Promise<MapAnswer | null> {
  try {
    const { data } = await request<MapAnswer>({ url: settings.MAP_BASE_URL + path, data: query })
    return data && typeof data === 'object' && String(data.status) === '1' ? data : null
  } catch {
    return null
  }
}

// The service refuses a position with more than six decimals (a tenth of a metre is already finer
// than any fix), and a converted fix carries fifteen.
const MAP_DECIMALS = 6

const coordinate = (value: number) => String(Number(value.toFixed(MAP_DECIMALS)))

/** "longitude,latitude" as the map service takes it: each at most six decimals. */
export function mapPosition(longitude: number, latitude: number): string {
  return `${coordinate(longitude)},${coordinate(latitude)}`
}

// A route end brought to the service's precision; one that holds no position goes as its halves
// joined, and the service answers it as it sees fit.
function mapLocation(end: RouteEnd): string {
  const position = placePosition(end)
  return position ? mapPosition(position.longitude, position.latitude) : `${shown(end.lng)},${shown(end.lat)}`
}

const asText = (value: unknown) =>
  typeof value === 'string' ? value : Array.isArray(value) ? '' : String(value ?? '')

/** The two halves of the service's "longitude,latitude", split at the first comma. */
export function placeAt(location: unknown): PlaceEnd {
  const text = asText(location)
  const comma = text.indexOf(',')
  return comma < 0 ? { lng: text, lat: '' } : { lng: text.slice(0, comma), lat: text.slice(comma + 1) }
}

function candidateOf(poi: Poi): PlaceCandidate {
  return {
    text: asText(poi.cityname) + asText(poi.adname) + asText(poi.name),
    name: asText(poi.name),
    ...placeAt(poi.location),
  }
}

/** The address text of a position, or null. */
export async function reverseGeocode(longitude: number, latitude: number): Promise<string | null> {
  const answer = await call('/v3/geocode/regeo', {
    key: settings.REGEO_KEY,
    location: mapPosition(longitude, latitude),
  })
  const regeocode = answer?.regeocode as { formatted_address?: unknown } | undefined
  return answer ? asText(regeocode?.formatted_address) : null
}

/** Up to ten candidates in the service's order, or null when the search failed. */
export async function searchPlaces(keywords: string): Promise<PlaceCandidate[] | null> {
  const answer = await call('/v3/place/text', {
    key: settings.GAODE_KEY,
    keywords,
    offset: 10,
    page: 1,
    extensions: 'all',
  })
  if (!answer) return null
  const pois = Array.isArray(answer.pois) ? (answer.pois as unknown[]) : []
  return pois
    .filter((poi): poi is Poi => Boolean(poi) && typeof poi === 'object')
    .slice(0, 10)
    .map(candidateOf)
}

/** The first route's figures, as the service gives them: they are stored with the trip unchanged. */
export interface Route {
  /** metres */
  distance: unknown
  tolls: unknown
}

export async function drivingRoute(origin: RouteEnd, destination: RouteEnd): Promise<Route | null> {
  const answer = await call('/v5/direction/driving', {
    key: settings.GAODE_KEY,
    origin: mapLocation(origin),
    destination: mapLocation(destination),
    show_fields: 'cost',
  })
  if (!answer) return null
  const route = answer.route as { paths?: { distance?: unknown; cost?: { tolls?: unknown } }[] } | undefined
  const path = Array.isArray(route?.paths) ? route.paths[0] : undefined
  return { distance: path?.distance, tolls: path?.cost?.tolls }
}

// A decimal degree as the service writes it; an empty half (a place without coordinates) is none.
const DEGREE = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

export interface PlacePosition {
  longitude: number
  latitude: number
}

/** The position of a place or route end in degrees; null when its halves are not two numbers. */
export function placePosition(end: RouteEnd): PlacePosition | null {
  const lng = shown(end.lng)
  const lat = shown(end.lat)
  if (!DEGREE.test(lng) || !DEGREE.test(lat)) return null
  return { longitude: Number(lng), latitude: Number(lat) }
}

/** The candidate whose text equals the chosen text exactly. */
export function matchCandidate(
  text: string | null | undefined,
  candidates: PlaceCandidate[],
): PlaceCandidate | undefined {
  return text ? candidates.find((candidate) => candidate.text === text) : undefined
}
