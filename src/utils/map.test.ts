/*
 * Runs the map functions against a stubbed `request`, checking both what they send and what they
 * make of the reply. Each test queues its replies with `answer`, one per call and before the call,
 * then looks at the recorded calls. Since `calls[0]` is meant as the test's own first call, the
 * record has to be empty when a test starts.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest lifts this above the imports, so `./map` already receives the stub when it loads.
vi.mock('@/platform/http', () => ({ request: vi.fn() }))
import { request } from '@/platform/http'
import { drivingRoute, mapPosition, matchCandidate, reverseGeocode, searchPlaces, splitLocation } from './map'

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
    expect(vi.mocked(request).mock.calls[0][0].data).toMatchObject({
      keywords: '星湖 街',
      offset: 10,
      page: 1,
      extensions: 'all',
    })
    expect(candidates?.map((c) => c.text)).toEqual(['苏州市工业园区星湖街328号', '苏州市吴中区东山'])
    expect(splitLocation(matchCandidate('苏州市吴中区东山', candidates!)?.poi.location)).toEqual({
      longitude: 120.4,
      latitude: 31.1,
    })
    // City and district alone are only the start of a candidate's text; a match needs the whole of
    // it.
    expect(matchCandidate('苏州市吴中区', candidates!)).toBeUndefined()
  })

  // All three arrive with HTTP 200, so the body alone has to show the failure, and the search
  // resolves to null rather than rejecting.
  it.each([[{ status: 0, info: 'INVALID_USER_KEY' }], ['<html>502</html>'], [null]])(
    'treats %j as no answer',
    async (data) => {
      answer(data)
      expect(await searchPlaces('x')).toBeNull()
    },
  )

  // The status counts as success both as 1 and as "1". An answer with no route gives an object
  // with undefined fields, whereas a refused call gives null, so callers can tell the two apart.
  it('reads the address, and the first route as the service gives it', async () => {
    answer({ status: 1, regeocode: { formatted_address: '江苏省苏州市工业园区星湖街' } })
    expect(await reverseGeocode(120.7, 31.3)).toBe('江苏省苏州市工业园区星湖街')
    expect(vi.mocked(request).mock.calls[0][0].data).toMatchObject({ location: '120.7,31.3' })
    answer({ status: '1', route: { paths: [{ distance: '12345', cost: { tolls: '15' } }] } })
    // Stored with the trip unchanged, text included.
    expect(await drivingRoute('120.7,31.3', '120.4,31.1')).toEqual({ distance: '12345', tolls: '15' })
    answer({ status: '1', route: { paths: [] } })
    expect(await drivingRoute('a', 'b')).toEqual({ distance: undefined, tolls: undefined })
    answer({ status: '0', info: 'INVALID_PARAMS' })
    expect(await drivingRoute('a', 'b')).toBeNull()
  })

  // Exactly two filled parts are needed. An empty part must be refused, because `Number('')` is 0
  // and would pass for a real coordinate.
  it.each([
    ['120.5,31.2', { longitude: 120.5, latitude: 31.2 }],
    [' 120.4 , 31.1', { longitude: 120.4, latitude: 31.1 }],
    ['120.5', null],
    [',', null],
    ['120.5,', null],
    ['120.5,31.2,1', null],
    ['', null],
    [undefined, null],
  ])('splits %j', (location, expected) => expect(splitLocation(location)).toEqual(expected))

  // Rounding to six decimals also drops trailing zeros, so 121.4999995 becomes 121.5, and a tiny
  // negative becomes 0 without a sign. The pattern below rules out exponent forms such as 1.6e-6
  // too.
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
    await drivingRoute('120.73621989012548,31.277546083937576', ' 120.4 , 31.1')
    const [regeo, route] = vi.mocked(request).mock.calls.map(([call]) => call.data)
    expect(regeo).toMatchObject({ location: '120.73622,31.277546' })
    expect(route).toMatchObject({ origin: '120.73622,31.277546', destination: '120.4,31.1' })
  })

  // A lone comma holds no numbers to round, so it goes out as it came instead of becoming 0,0.
  it('sends a place without coordinates without them', async () => {
    answer({ status: 1, route: { paths: [] } })
    await drivingRoute(',', '120.4,31.1')
    expect(vi.mocked(request).mock.calls[0][0].data).toMatchObject({ origin: ',', destination: '120.4,31.1' })
  })
})
