// @vitest-environment node
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_OFFICE } from '../demo/seed'
import { distanceMetres } from '../core/geo'
import { startTestApp, type TestApp } from '../test-helpers'
import { GAZETTEER } from './gazetteer'
import { DEFAULT_MAP_KEYS, mapStandinRoutes, onMainland, parseQuotaSpent } from './standin'

/**
 * Assigned in beforeAll, so it may be read inside tests but not in the it.each tables, which are
 * built while the tests are still being collected.
 */
let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Injects the request without opening a port and returns the parsed body alone. Tests that also
 * check the HTTP status call inject themselves, because refusals too come back as 200.
 */
const get = async (path: string, query: Record<string, string>) =>
  (await t.app.inject({ method: 'GET', url: `/map-standin${path}`, query })).json()

const { gaode, regeo } = DEFAULT_MAP_KEYS
/**
 * The extras are spread last, so a test can override offset or page; otherwise a search returns
 * the first ten matches at most.
 */
const search = (keywords: string, extra: Record<string, string> = {}) =>
  get('/v3/place/text', { key: gaode, keywords, offset: '10', page: '1', extensions: 'all', ...extra })

describe('keys', () => {
  // Each row carries a query that succeeds with its own key, so the key is the sole reason for the
  // refusals.
  it.each([
    ['/v3/geocode/regeo', { location: '120.7365,31.2772' }, regeo],
    ['/v3/place/text', { keywords: '苏州' }, gaode],
    ['/v5/direction/driving', { origin: '120.7,31.2', destination: '120.3,31.5' }, gaode],
  ])('%s refuses a missing or wrong key', async (path, query, good) => {
    const refused = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    expect(await get(path, query)).toEqual(refused)
    // The wrong key is the other operation's valid one: the two are not interchangeable, and a
    // check that merely looked for a known key would fail here.
    expect(await get(path, { ...query, key: good === gaode ? regeo : gaode })).toEqual(refused)
    expect((await get(path, { ...query, key: good })).status).toBe('1')
  })

  it('needs no token', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/map-standin/v3/place/text',
      query: { key: gaode, keywords: '苏州' },
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('reverse geocoding', () => {
  it('names the nearest gazetteer place', async () => {
    // About 15 m from the factory and about 80 m from the next place, so the nearest match is
    // unambiguous.
    const res = await get('/v3/geocode/regeo', { key: regeo, location: '120.7366,31.2773' })
    expect(res).toMatchObject({ status: '1', info: 'OK' })
    expect(res.regeocode.formatted_address).toBe('江苏省苏州市工业园区星湖街328号附近')
    const shanghai = await get('/v3/geocode/regeo', { key: regeo, location: '121.5621,31.2041' })
    expect(shanghai.regeocode.formatted_address).toBe('上海市浦东新区龙阳路2345号附近')
  })

  it('leaves the city part of a municipality empty, and gives every part as text', async () => {
    const { regeocode } = await get('/v3/geocode/regeo', { key: regeo, location: '121.5621,31.2041' })
    expect(regeocode.addressComponent).toMatchObject({
      country: '中国',
      province: '上海市',
      city: [],
      district: '浦东新区',
    })
    const suzhou = await get('/v3/geocode/regeo', { key: regeo, location: '120.7366,31.2773' })
    expect(suzhou.regeocode.addressComponent).toMatchObject({
      province: '江苏省',
      city: '苏州市',
      township: [],
    })
  })

  // Beijing lies inside the mainland outline and is refused purely for being more than 60 km from
  // its nearest place; the other points are outside the outline as well.
  it.each([
    ['Tokyo', '139.767,35.681'],
    ['0,0', '0,0'],
    ['the sea east of Shanghai', '123.5,30.8'],
    ['Beijing, beyond the gazetteer', '116.397,39.909'],
  ])('answers no address for %s: every part an empty list', async (_, location) => {
    const res = await get('/v3/geocode/regeo', { key: regeo, location })
    expect(res).toMatchObject({ status: '1', infocode: '10000' })
    expect(res.regeocode.formatted_address).toEqual([])
    // Compares values without naming the parts, so a part added to the empty answer later must be
    // an empty list too.
    expect(Object.values(res.regeocode.addressComponent)).toEqual(
      Object.values(res.regeocode.addressComponent).map(() => []),
    )
  })

  // Checks the status alone because the refusals differ: the empty text counts as a missing
  // parameter, "abc" and "31.2," fail the pattern, and "200,31" fits the pattern but exceeds 180
  // degrees.
  it.each(['', 'abc', '31.2,', '200,31'])('refuses the location "%s"', async (location) => {
    expect((await get('/v3/geocode/regeo', { key: regeo, location })).status).toBe('0')
  })
})

describe('place search', () => {
  it('matches name, city or district and gives the fields the candidates are made of', async () => {
    const res = await search('无锡')
    expect(res.status).toBe('1')
    // Holds because the matches fit on one page of ten; count is the total before paging, so a
    // larger result would make the two differ.
    expect(Number(res.count)).toBe(res.pois.length)
    expect(res.pois.length).toBeGreaterThanOrEqual(3)
    for (const poi of res.pois) {
      expect(poi.cityname + poi.adname + poi.name).toContain('无锡')
      expect(poi.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    }
  })

  it('finds a place again by its full candidate text, which the client searches after a choice', async () => {
    // No single field contains this text. It matches through candidateText, which joins city,
    // district and name in exactly this order.
    const res = await search('苏州市工业园区晴川机械苏州工厂')
    expect(res.pois).toHaveLength(1)
    expect(res.pois[0]).toMatchObject({ name: '晴川机械苏州工厂', location: '120.736500,31.277200' })
  })

  it('gives at most offset entries per page and the total in count', async () => {
    // 苏州 matches 23 entries, 22 places and one loose entry. Page 1 is slice(0, 5) and page 2 is
    // slice(5, 10), while count stays at 23 for both.
    const first = await search('苏州', { offset: '5' })
    const second = await search('苏州', { offset: '5', page: '2' })
    expect(first.pois).toHaveLength(5)
    expect(Number(first.count)).toBeGreaterThan(10)
    expect(second.pois[0].name).not.toBe(first.pois[0].name)
  })

  it('gives each entry field as text or as an empty list where the entry has none', async () => {
    // This page holds the first ten matches, all gazetteer places, so the loose entries with their
    // missing fields are searched by name further down.
    const { pois } = await search('苏州')
    const fields = ['name', 'location', 'cityname', 'adname', 'address', 'tel', 'biz_type']
    for (const poi of pois) {
      for (const field of fields) expect(poi[field] === '' || poi[field] === null).toBe(false)
      for (const field of fields)
        expect(typeof poi[field] === 'string' || Array.isArray(poi[field])).toBe(true)
    }
    const factory = (await search('晴川机械苏州工厂')).pois[0]
    expect(factory).toMatchObject({ tel: '0512-62880000', biz_type: [] })
    expect((await search('金鸡湖景区')).pois[0]).toMatchObject({
      cityname: '苏州市',
      address: [],
      location: [],
    })
    expect((await search('沪宁高速')).pois[0]).toMatchObject({
      name: '沪宁高速公路',
      cityname: [],
      adname: [],
      location: '120.900000,31.350000',
    })
  })

  it('answers no match with an empty list', async () => {
    expect(await search('火星基地')).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})

describe('driving route', () => {
  it('derives distance and tolls from the straight line, as text', async () => {
    const wuxi = GAZETTEER.find((p) => p.name === '晴川机械无锡服务中心')!
    const res = await get('/v5/direction/driving', {
      key: gaode,
      origin: `${DEFAULT_OFFICE.lng},${DEFAULT_OFFICE.lat}`,
      destination: `${wuxi.lng},${wuxi.lat}`,
      show_fields: 'cost',
    })
    // Latitude goes first in this call, the reverse of the "lng,lat" text in the request above.
    const straight = distanceMetres(DEFAULT_OFFICE.lat, DEFAULT_OFFICE.lng, wuxi.lat, wuxi.lng)
    const path = res.route.paths[0]
    // The factor is written out rather than imported, so a change to ROAD_FACTOR shows up as a
    // failure here.
    expect(path.distance).toBe(String(Math.round(straight * 1.3)))
    // Tolls are computed from the already rounded road distance, at 0.5 per km: 52000 m would give
    // 26. The formula applies from 20000 m upwards, so the destination has to stay farther than
    // that by road.
    expect(path.cost.tolls).toBe(String(Math.round((Number(path.distance) / 1000) * 0.5)))
  })

  it('charges no tolls on short trips', async () => {
    // About 1.7 km in a straight line, thus about 2.3 km by road, well under the 20 km below which
    // tolls are 0.
    const res = await get('/v5/direction/driving', {
      key: gaode,
      origin: '120.7365,31.2772',
      destination: '120.7410,31.2620',
      show_fields: 'cost',
    })
    expect(Number(res.route.paths[0].distance)).toBeLessThan(20000)
    expect(res.route.paths[0].cost.tolls).toBe('0')
  })

  // Leaves show_fields out of the query altogether when none is given, so that the bare answer is
  // tested against a truly absent parameter.
  const route = (origin: string, destination: string, show_fields?: string) =>
    get('/v5/direction/driving', { key: gaode, origin, destination, ...(show_fields ? { show_fields } : {}) })

  it('adds what show_fields asks for, and nothing else', async () => {
    const bare = (await route('120.7365,31.2772', '120.388,31.493')).route
    expect(bare.taxi_cost).toBeUndefined()
    expect(bare.paths[0].cost).toBeUndefined()
    expect(bare.paths[0].steps[0].polyline).toBeUndefined()
    expect(bare.paths[0].distance).toMatch(/^\d+$/)
    const full = (await route('120.7365,31.2772', '120.388,31.493', 'cost,polyline')).route
    expect(full.taxi_cost).toMatch(/^\d+$/)
    expect(full.paths[0].cost).toMatchObject({
      duration: expect.stringMatching(/^\d+$/),
      tolls: expect.any(String),
    })
    // The line is just the two end points, rebuilt from the parsed numbers; an input such as
    // 120.736500 would come back without its trailing zeros.
    expect(full.paths[0].steps[0].polyline).toBe('120.7365,31.2772;120.388,31.493')
  })

  // The rows put the outside point now at the origin, now at the destination, since either one is
  // enough for the refusal.
  it.each([
    ['to Tokyo', '120.7365,31.2772', '139.767,35.681'],
    ['from 0,0', '0,0', '120.7365,31.2772'],
    ['to Taipei', '120.7365,31.2772', '121.565,25.033'],
    ['to Seoul', '126.978,37.566', '120.7365,31.2772'],
  ])('refuses a route %s as out of service, as the service does off the mainland', async (_, a, b) => {
    expect(await route(a, b, 'cost')).toEqual({ status: '0', info: 'OUT_OF_SERVICE', infocode: '20800' })
  })

  // onMainland counts the outline edges lying east of the point at its latitude; an odd count is
  // inside. Guangzhou has one such edge. Tokyo lies east of the outermost vertex at 134.7, so it
  // has none and is outside.
  it.each([
    ['Beijing', 116.397, 39.909, true],
    ['Urumqi', 87.617, 43.793, true],
    ['Guangzhou', 113.264, 23.129, true],
    ['Hangzhou', 120.213, 30.291, true],
    ['Tokyo', 139.767, 35.681, false],
    ['Taipei', 121.565, 25.033, false],
    ['the Yellow Sea', 123.5, 35.0, false],
  ])('takes %s as on the mainland: %s', (_, lng, lat, expected) => {
    expect(onMainland({ lng, lat })).toBe(expected)
  })

  it('refuses a malformed point', async () => {
    expect((await get('/v5/direction/driving', { key: gaode, origin: 'x', destination: '1,2' })).status).toBe(
      '0',
    )
  })
})

describe('parameters the service refuses', () => {
  const refused = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  // Takes a finished URL, so that a parameter can be written twice in it exactly as a client would
  // send it.
  const raw = (url: string) => t.app.inject({ method: 'GET', url: `/map-standin${url}` })

  // Each row leaves out the parameter named last; the loop fills it in while the rest stays valid.
  it.each([
    ['/v3/geocode/regeo', { key: regeo }, 'location'],
    ['/v5/direction/driving', { key: gaode, destination: '120.7410,31.2620' }, 'origin'],
    ['/v5/direction/driving', { key: gaode, origin: '120.7410,31.2620' }, 'destination'],
  ])('%s takes six decimals in %s and refuses seven', async (path, query, field) => {
    // Seven decimals are tried in the longitude and then in the latitude, as each half has its own
    // limit. Trailing zeros count as digits, so the first point uses all six.
    for (const [point, status] of [
      ['120.736500,31.277200', '1'],
      ['120.7365001,31.2772', '0'],
      ['120.7365,31.2772001', '0'],
    ]) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/map-standin${path}`,
        query: { ...query, [field]: point },
      })
      expect(res.statusCode).toBe(200)
      if (status === '0') expect(res.json()).toEqual(refused)
      else expect(res.json().status).toBe('1')
    }
  })

  // A repeated parameter arrives as an array, which singleValued rejects before the key is looked
  // at. That is why even a doubled key gets this refusal and not the one for a wrong key.
  it.each([
    `/v3/place/text?key=${gaode}&keywords=a&keywords=b`,
    `/v3/place/text?key=${gaode}&key=${gaode}&keywords=a`,
    `/v3/geocode/regeo?key=${regeo}&location=120.7,31.2&location=120.8,31.3`,
    `/v5/direction/driving?key=${gaode}&origin=120.7,31.2&destination=120.3,31.5&show_fields=cost&show_fields=x`,
  ])('answers a repeated parameter with its own refusal: %s', async (url) => {
    const res = await raw(url)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(refused)
  })
})

describe('a key whose daily quota is spent', () => {
  it('answers the quota refusal for that key only, and still refuses a wrong key as wrong', async () => {
    // A separate app keeps the spent quota away from the shared one. The routes are registered
    // without a prefix here, hence the paths without /map-standin.
    const app = Fastify()
    // The name is trimmed and the empty piece after the comma dropped, leaving just gaode.
    mapStandinRoutes(app, { ...DEFAULT_MAP_KEYS, quotaSpent: parseQuotaSpent(' gaode ,') })
    const call = async (url: string, query: Record<string, string>) =>
      (await app.inject({ method: 'GET', url, query })).json()
    const spent = { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }
    expect(await call('/v3/place/text', { key: gaode, keywords: '苏州' })).toEqual(spent)
    expect(
      await call('/v5/direction/driving', { key: gaode, origin: '120.7,31.2', destination: '120.3,31.5' }),
    ).toEqual(spent)
    // The key is compared before the quota is consulted, so an unknown key never learns of a spent
    // quota.
    expect((await call('/v3/place/text', { key: 'nope', keywords: '苏州' })).infocode).toBe('10001')
    expect((await call('/v3/geocode/regeo', { key: regeo, location: '120.7,31.2' })).status).toBe('1')
    // afterAll closes the shared app alone, so this one has to be closed here.
    await app.close()
  })

  // Nothing named gives undefined rather than an empty list, the same as leaving quotaSpent out of
  // the keys.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['regeo', ['regeo']],
    ['gaode, regeo', ['gaode', 'regeo']],
  ])('reads MAP_QUOTA_SPENT %j', (text, expected) => expect(parseQuotaSpent(text)).toEqual(expected))

  it('stops the start on a name that is not a map key', () => {
    // The valid first name does not save the list: every name is checked, and the message quotes
    // the one that failed.
    expect(() => parseQuotaSpent('gaode,amap')).toThrow(/MAP_QUOTA_SPENT.*"amap"/)
  })
})

describe('gazetteer', () => {
  it('has places near the office for outside punches and farther ones for trips', () => {
    const d = (p: (typeof GAZETTEER)[number]) =>
      distanceMetres(DEFAULT_OFFICE.lat, DEFAULT_OFFICE.lng, p.lat, p.lng)
    // Measured from the plant at 120.7365, 31.2772, six places qualify, the plant itself included.
    expect(GAZETTEER.filter((p) => d(p) <= 500).length).toBeGreaterThanOrEqual(3)
    // These are straight-line metres without the road factor. From the plant, the Wuxi service
    // centre at about 41 km falls short, while the Nanjing, Hangzhou and Shanghai Hongqiao
    // stations count.
    expect(GAZETTEER.filter((p) => d(p) > 50000).length).toBeGreaterThanOrEqual(3)
  })
})
