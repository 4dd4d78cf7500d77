import Fastify from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the client under test loads with the mocked
// request already in place.
vi.mock('@/platform/http', () => ({ request: vi.fn() }))
import { request } from '@/platform/http'
import { settings } from '@/config/settings'
import { DEFAULT_MAP_KEYS, mapStandinRoutes, type MapKeys } from '../../server/map/standin'
import {
  drivingRoute,
  mapPosition,
  matchCandidate,
  placeAt,
  placePosition,
  reverseGeocode,
  searchPlaces,
} from './map'

// A route end as a trip holds it, from the service's location text.
const at = (location: string) => placeAt(location)

/**
 * Queues one body for one request, so it has to run before the call it serves, and several queued
 * bodies are used up in order.
 */
const answer = (data: unknown) => vi.mocked(request).mockResolvedValueOnce({ statusCode: 200, data })

describe('map web service', () => {
  it('searches places with the fixed paging and builds the candidate texts in order', async () => {
    answer({
      status: '1',
      pois: [
        { cityname: '苏州市', adname: '工业园区', name: '星湖街328号', location: '120.7,31.3' },
        { cityname: '苏州市', adname: '吴中区', name: '东山', location: '120.4,31.1', extra: [] },
      ],
    })
    const candidates = await searchPlaces('星湖 街')
    // Index 0 is this test's own first request only if the call history starts empty for each
    // test.
    expect(vi.mocked(request).mock.calls[0][0].data).toMatchObject({
      keywords: '星湖 街',
      offset: 10,
      page: 1,
      extensions: 'all',
    })
    expect(candidates?.map((c) => c.text)).toEqual(['苏州市工业园区星湖街328号', '苏州市吴中区东山'])
    expect(placePosition(matchCandidate('苏州市吴中区东山', candidates!)!)).toEqual({
      longitude: 120.4,
      latitude: 31.1,
    })
    // A candidate matches on its whole text: city and district alone are a prefix of the second
    // candidate, and that is not enough.
    expect(matchCandidate('苏州市吴中区', candidates!)).toBeUndefined()
  })

  // All three arrive with HTTP status 200, so the failure has to be recognised from the body
  // alone.
  it.each([[{ status: 0, info: 'INVALID_USER_KEY' }], ['<html>502</html>'], [null]])(
    'treats %j as no answer',
    async (data) => {
      answer(data)
      expect(await searchPlaces('x')).toBeNull()
    },
  )

  it('reads the address, and the first route as the service gives it', async () => {
    answer({ status: 1, regeocode: { formatted_address: '江苏省苏州市工业园区星湖街' } })
    expect(await reverseGeocode(120.7, 31.3)).toBe('江苏省苏州市工业园区星湖街')
    expect(vi.mocked(request).mock.calls[0][0].data).toMatchObject({ location: '120.7,31.3' })
    answer({ status: '1', route: { paths: [{ distance: '12345', cost: { tolls: '15' } }] } })
    // Stored with the trip unchanged, text included.
    expect(await drivingRoute(at('120.7,31.3'), at('120.4,31.1'))).toEqual({ distance: '12345', tolls: '15' })
    // An accepted answer without paths still gives an object, with both figures undefined; only
    // the refused status below gives null.
    answer({ status: '1', route: { paths: [] } })
    expect(await drivingRoute(at('a'), at('b'))).toEqual({ distance: undefined, tolls: undefined })
    answer({ status: '0', info: 'INVALID_PARAMS' })
    expect(await drivingRoute(at('a'), at('b'))).toBeNull()
  })

  // Exactly two non-blank halves make a position. Number('') is 0 in JavaScript, so a blank half
  // has to be refused before conversion or "120.5," would become latitude 0.
  it.each([
    ['120.5,31.2', { longitude: 120.5, latitude: 31.2 }],
    [' 120.4 , 31.1', { longitude: 120.4, latitude: 31.1 }],
    ['120.5', null],
    [',', null],
    ['120.5,', null],
    ['120.5,31.2,1', null],
    ['', null],
    [undefined, null],
  ])('splits %j', (location, expected) => expect(placePosition(placeAt(location))).toEqual(expected))

  // Rounds to six decimals, then drops trailing zeros: 120.73621989… becomes 120.736220 and is
  // sent as 120.73622. The third row would print as -4e-7 in plain JavaScript; it must come out as
  // 0, with neither exponent nor minus sign.
  it.each([
    [120.73621989012548, 31.277546083937576, '120.73622,31.277546'],
    [120.7, 31.3, '120.7,31.3'],
    [-0.0000004, 0.0000016, '0,0.000002'],
    [121.4999995, -33.1234564, '121.5,-33.123456'],
  ])('sends %d,%d as %s', (longitude, latitude, sent) => {
    expect(mapPosition(longitude, latitude)).toBe(sent)
    expect(sent).toMatch(/^-?\d+(\.\d{1,6})?,-?\d+(\.\d{1,6})?$/)
  })

  it('sends every position to the service with at most six decimals', async () => {
    answer({ status: 1, regeocode: { formatted_address: 'x' } })
    await reverseGeocode(120.73621989012548, 31.277546083937576)
    answer({ status: 1, route: { paths: [] } })
    await drivingRoute(at('120.73621989012548,31.277546083937576'), at(' 120.4 , 31.1'))
    const [regeo, route] = vi.mocked(request).mock.calls.map(([call]) => call.data)
    expect(regeo).toMatchObject({ location: '120.73622,31.277546' })
    expect(route).toMatchObject({ origin: '120.73622,31.277546', destination: '120.4,31.1' })
  })

  it('sends a place without coordinates without them', async () => {
    answer({ status: 1, route: { paths: [] } })
    await drivingRoute(at(','), at('120.4,31.1'))
    expect(vi.mocked(request).mock.calls[0][0].data).toMatchObject({ origin: ',', destination: '120.4,31.1' })
    // A trip form that has no place yet holds null halves; a stored trip may hold numbers.
    answer({ status: 1, route: { paths: [] } })
    // Null halves must turn into blanks, not the word "null", and numeric halves must give the
    // same text as string ones.
    await drivingRoute({ lng: null, lat: null }, { lng: 120.4, lat: 31.1 })
    expect(vi.mocked(request).mock.calls[1][0].data).toMatchObject({ origin: ',', destination: '120.4,31.1' })
  })
})

// The client against the answers the map stand-in gives in the service's own shapes: each request
// the client makes goes to the stand-in as a query string, as it would over the network.
describe('the map service answers as it really does', () => {
  const standin = (keys: MapKeys) => {
    const app = Fastify()
    mapStandinRoutes(app, keys)
    return app
  }
  const working = standin(DEFAULT_MAP_KEYS)
  // Both keys are marked as spent, so no call can succeed by using the other one.
  const spent = standin({ ...DEFAULT_MAP_KEYS, quotaSpent: ['gaode', 'regeo'] })
  let app = working
  // A copy taken before beforeAll overwrites the shared settings object in place; afterAll
  // restores the values from it.
  const saved = { ...settings }

  beforeAll(() => {
    Object.assign(settings, {
      MAP_BASE_URL: '',
      GAODE_KEY: DEFAULT_MAP_KEYS.gaode,
      REGEO_KEY: DEFAULT_MAP_KEYS.regeo,
    })
  })
  afterAll(async () => {
    Object.assign(settings, saved)
    await Promise.all([working.close(), spent.close()])
  })
  beforeEach(() => {
    app = working
    vi.mocked(request).mockImplementation(async ({ url, data }) => {
      const query = Object.fromEntries(Object.entries(data ?? {}).map(([key, value]) => [key, String(value)]))
      const res = await app.inject({ method: 'GET', url, query })
      return { statusCode: res.statusCode, data: res.json() }
    })
  })

  it('reads an address, and no address as an empty text, not as a failure', async () => {
    expect(await reverseGeocode(120.7366, 31.2773)).toBe('江苏省苏州市工业园区星湖街328号附近')
    expect(await reverseGeocode(139.767, 35.681)).toBe('')
    expect(await reverseGeocode(0, 0)).toBe('')
  })

  it('builds candidate texts from entries without a city or a position, and finds no position for them', async () => {
    const highway = await searchPlaces('沪宁高速')
    expect(highway?.map((c) => c.text)).toEqual(['沪宁高速公路'])
    const lake = await searchPlaces('金鸡湖景区')
    expect(lake?.map((c) => c.text)).toEqual(['苏州市工业园区金鸡湖景区'])
    // The candidate is found by its text, yet it has no position: a match does not guarantee
    // coordinates.
    expect(placePosition(matchCandidate('苏州市工业园区金鸡湖景区', lake!)!)).toBeNull()
    expect(await searchPlaces('火星基地')).toEqual([])
  })

  it('takes the route figures as text, and a route off the mainland as no route', async () => {
    const route = await drivingRoute(at('120.7365,31.2772'), at('120.388,31.493'))
    expect(route).toEqual({ distance: expect.stringMatching(/^\d+$/), tolls: expect.stringMatching(/^\d+$/) })
    // The two points lie roughly 41 km apart in a straight line, so a driving distance in metres
    // has to exceed 40000.
    expect(Number(route!.distance)).toBeGreaterThan(40000)
    expect(await drivingRoute(at('120.7365,31.2772'), at('139.767,35.681'))).toBeNull()
    expect(await drivingRoute(at('0,0'), at('120.7365,31.2772'))).toBeNull()
  })

  it('takes a spent daily quota as no answer on every call', async () => {
    app = spent
    expect(await reverseGeocode(120.7366, 31.2773)).toBeNull()
    expect(await searchPlaces('苏州')).toBeNull()
    expect(await drivingRoute(at('120.7365,31.2772'), at('120.388,31.493'))).toBeNull()
  })
})
