// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { distanceMetres } from '../../core/geo'
import { call, signIn, startTestApp, type TestApp } from '../../test-helpers'

// A round office for easy geometry: metres north of it are latitude steps on the formula's own sphere.
const OFFICE = { lat: 31, lng: 120, range: 100 }
/**
 * Degrees of latitude per metre: one radian in degrees divided by the sphere's radius of 6378137
 * m, about 0.00000898. So `north(80)` moves the latitude by roughly 0.00072 degrees.
 */
const METRE_IN_LAT = 180 / Math.PI / (12756274 / 2)
const north = (metres: number) => ({ lat: OFFICE.lat + metres * METRE_IN_LAT, lng: OFFICE.lng })

let t: TestApp
let token: string
let concreteTypes: { id: number; value: string }[]

// Each test gets its own app, so a punch recorded in one cannot trip the once-a-day rule in the
// next. The order matters: signing in needs the app, and the dictionary call needs the token.
beforeEach(async () => {
  t = await startTestApp({ officePosition: OFFICE })
  token = await signIn(t.app)
  concreteTypes = (await call(t.app, 'POST', '/sys/dict-item/list', token, { type: 'CONCRETE_TYPE' })).json()
    .data
})
afterEach(async () => {
  await t.close()
})

/**
 * The default `as = token` is evaluated on each call, so it picks up the token that `beforeEach`
 * set for the running test.
 */
const punch = (body: object, as = token) => call(t.app, 'POST', '/punch/punch-record/add', as, body)
const today = async (as = token) =>
  (await call(t.app, 'GET', '/punch/punch-record/todayPunchInfo', as)).json().data

const inside = (type: 1 | 2, metres = 10) => ({
  type,
  punchLocation: 1,
  ...north(metres),
  detailAddress: '江苏省苏州市工业园区星湖街328号附近',
  concreteBusiness: null,
  concreteType: null,
})
/**
 * The id of the business type is read inside the function because `concreteTypes` is filled only
 * in `beforeEach`. Half a degree north of the office is more than 50 km, far beyond the 100 m
 * radius, so an accepted punch shows that distance plays no part in this mode.
 */
const outside = (type: 1 | 2, extra: object = {}) => ({
  type,
  punchLocation: 2,
  lat: 31.5,
  lng: 120.4,
  detailAddress: '江苏省无锡市新吴区长江路18号附近',
  concreteBusiness: '无锡市新吴区晴川机械无锡服务中心',
  concreteType: concreteTypes[1].id,
  ...extra,
})

describe('punch setting', () => {
  it('gives the office position and radius', async () => {
    const res = await call(t.app, 'GET', '/punch/punch-setting', token)
    expect(res.json().data).toEqual({ punchLat: 31, punchLng: 120, punchRange: 100 })
  })

  it('falls back to the seeded office in Suzhou', async () => {
    // Without `officePosition` the store has no override and reads the company's row in
    // `punch_setting`. `afterEach` closes only `t`, so this second app is closed by the test
    // itself.
    const plain = await startTestApp()
    const res = await call(plain.app, 'GET', '/punch/punch-setting', await signIn(plain.app))
    expect(res.json().data).toEqual({ punchLat: 31.2772, punchLng: 120.7365, punchRange: 300 })
    await plain.close()
  })
})

describe('inside punch', () => {
  it('is accepted within the radius and shows in today’s record', async () => {
    // Checks the `north` helper against the distance formula first; the metres used in these tests
    // mean nothing unless the two agree.
    expect(distanceMetres(north(80).lat, OFFICE.lng, OFFICE.lat, OFFICE.lng)).toBeCloseTo(80, 6)
    expect((await punch(inside(1, 80))).json()).toMatchObject({ code: 200, success: true })
    expect(await today()).toMatchObject({
      startActualTime: '2026-03-10 09:00:00',
      endActualTime: null,
      presetPlace: false,
      workActualPlace: '江苏省苏州市工业园区星湖街328号附近',
      workRegisterPlace: null,
      workReason: null,
    })
  })

  // 100.01 m sits just past the 100 m radius. The route throws before it calls `punches.record`,
  // so no row for the day is created and `today` stays an empty object.
  it.each([100.01, 101, 5000])('is refused %s m from the office, and nothing is recorded', async (metres) => {
    const res = await punch(inside(1, metres))
    expect(res.json()).toMatchObject({ success: false })
    expect(res.json().code).toBeGreaterThan(401)
    expect(await today()).toEqual({})
  })

  it('refuses a punch exactly on the radius', async () => {
    const spot = north(80)
    // The radius is taken from the formula itself, with the arguments in the route's order, so
    // both sides of the comparison are the same floating-point number. The route asks for strictly
    // less than the range, and equal is not less.
    const edge = distanceMetres(spot.lat, spot.lng, OFFICE.lat, OFFICE.lng)
    const exact = await startTestApp({ officePosition: { ...OFFICE, range: edge } })
    const res = await call(
      exact.app,
      'POST',
      '/punch/punch-record/add',
      await signIn(exact.app),
      inside(1, 80),
    )
    expect(res.json().success).toBe(false)
    await exact.close()
  })

  it('drops a place and business type left over from outside mode', async () => {
    await punch({
      ...inside(1),
      concreteBusiness: '苏州市工业园区东方之门',
      concreteType: concreteTypes[0].id,
    })
    // The day's row would show these values if the route passed them on; for an inside punch it
    // leaves `registerPlace` and `reasonId` null.
    expect(await today()).toMatchObject({ presetPlace: false, workRegisterPlace: null, workReason: null })
  })
})

describe('outside punch', () => {
  it('is accepted anywhere with a place and a known business type', async () => {
    expect((await punch(outside(1))).json().success).toBe(true)
    // The id goes in as text here but is expected back as a number in `afterWorkReason`, since the
    // route converts it with `idOf` before storing. The clock has not moved, so both punches carry
    // 09:00.
    expect((await punch(outside(2, { concreteType: String(concreteTypes[2].id) }))).json().success).toBe(true)
    expect(await today()).toMatchObject({
      presetPlace: true,
      workRegisterPlace: '无锡市新吴区晴川机械无锡服务中心',
      workReason: concreteTypes[1].id,
      afterWorkRegisterPlace: '无锡市新吴区晴川机械无锡服务中心',
      afterWorkReason: concreteTypes[2].id,
      afterWorkActualPlace: '江苏省无锡市新吴区长江路18号附近',
      endActualTime: '2026-03-10 09:00:00',
    })
  })

  // Each case breaks one field of an otherwise valid outside punch. The id 99999 matches no
  // dictionary row, so `isBusinessType` turns it down, and the empty day afterwards shows that the
  // refusal came before any write.
  it.each([
    ['no place', { concreteBusiness: null }],
    ['a blank place', { concreteBusiness: '   ' }],
    ['no business type', { concreteType: null }],
    ['an unknown business type', { concreteType: 99999 }],
  ])('is refused with %s', async (_, extra) => {
    const res = await punch(outside(1, extra))
    expect(res.json()).toMatchObject({ code: 422, success: false })
    expect(await today()).toEqual({})
  })

  // The id exists, but under another type code. The lookup in `isBusinessType` filters on
  // `CONCRETE_TYPE` as well as the id, so existence alone is not enough.
  it('refuses an id from another dictionary as business type', async () => {
    const reasons = (
      await call(t.app, 'POST', '/sys/dict-item/list', token, { type: 'TRAFFIC_MEANS' })
    ).json().data
    expect((await punch(outside(1, { concreteType: reasons[0].id }))).json().code).toBe(422)
  })
})

describe('once a day', () => {
  it('refuses a second clock-in and a second clock-out the same day, keeping the first', async () => {
    await punch(inside(1))
    t.setNow(Date.parse('2026-03-10T09:05:00+08:00'))
    // The repeat is an outside punch with valid details, so neither distance nor input can be the
    // cause of the refusal. `presetPlace` still being false at the end shows that the first punch
    // was not overwritten.
    const again = await punch(outside(1))
    expect(again.json()).toMatchObject({ success: false })
    expect(again.json().code).toBeGreaterThan(401)

    t.setNow(Date.parse('2026-03-10T18:30:00+08:00'))
    expect((await punch(inside(2))).json().success).toBe(true)
    expect((await punch(inside(2))).json().success).toBe(false)
    expect(await today()).toMatchObject({
      startActualTime: '2026-03-10 09:00:00',
      endActualTime: '2026-03-10 18:30:00',
      presetPlace: false,
    })
  })

  // Whichever punch comes first creates the day's row through `ensureRow`; the clock-out then
  // fills only the end columns, leaving the start time null.
  it('allows a clock-out without a clock-in', async () => {
    expect((await punch(inside(2))).json().success).toBe(true)
    expect(await today()).toMatchObject({ startActualTime: null, endActualTime: '2026-03-10 09:00:00' })
  })

  it('keeps each employee’s record apart', async () => {
    await punch(inside(1))
    const other = await signIn(t.app, '13800000002')
    expect(await today(other)).toEqual({})
    expect((await punch(inside(1), other)).json().success).toBe(true)
  })
})

describe('company day', () => {
  // 23:59 and 00:01 in Shanghai are 15:59 and 16:01 UTC, both on 10 March. A day taken from UTC
  // would put both punches on one row and refuse the second.
  it('counts a punch just after midnight Shanghai time to the new day, though UTC is still yesterday', async () => {
    t.setNow(Date.parse('2026-03-10T23:59:00+08:00'))
    await punch(inside(1))
    t.setNow(Date.parse('2026-03-11T00:01:00+08:00'))
    expect(await today()).toEqual({})
    expect((await punch(inside(1))).json().success).toBe(true)
    expect((await today()).startActualTime).toBe('2026-03-11 00:01:00')
  })

  // The reverse case: the two moments share a Shanghai day but fall on 9 and 10 March in UTC, so a
  // UTC day would look up a different row and find nothing.
  it('keeps an early-morning clock-in as today’s until the company day ends', async () => {
    t.setNow(Date.parse('2026-03-10T00:30:00+08:00')) // 16:30 UTC the day before
    await punch(inside(1))
    t.setNow(Date.parse('2026-03-10T23:00:00+08:00')) // 15:00 UTC the same day
    expect((await today()).startActualTime).toBe('2026-03-10 00:30:00')
  })

  // Tokyo is one hour ahead of Shanghai, so the zone changes both the day the row is filed under
  // and the time text shown.
  it('follows the configured time zone', async () => {
    const tokyo = await startTestApp({ officePosition: OFFICE, timeZone: 'Asia/Tokyo' })
    tokyo.setNow(Date.parse('2026-03-10T23:30:00+08:00')) // already 00:30 on the 11th in Tokyo
    const tk = await signIn(tokyo.app)
    await call(tokyo.app, 'POST', '/punch/punch-record/add', tk, inside(1))
    const info = (await call(tokyo.app, 'GET', '/punch/punch-record/todayPunchInfo', tk)).json().data
    expect(info.startActualTime).toBe('2026-03-11 00:30:00')
    await tokyo.close()
  })
})

describe('punch input', () => {
  // Each case replaces one field of a valid inside punch, so that field alone explains the 422.
  // The long address has 300 characters against a limit of 255.
  it.each([
    ['type 3', { type: 3 }],
    ['type as text', { type: '1' }],
    ['punchLocation 0', { punchLocation: 0 }],
    ['latitude as text', { lat: '31' }],
    ['latitude out of range', { lat: 91 }],
    ['no address', { detailAddress: '' }],
    ['an address too long', { detailAddress: 'x'.repeat(300) }],
  ])('refuses %s and records nothing', async (_, extra) => {
    const res = await punch({ ...inside(1), ...extra })
    expect(res.json()).toMatchObject({ code: 422, success: false })
    expect(await today()).toEqual({})
  })

  it('needs a signed-in user', async () => {
    // A missing session is read from the HTTP status, unlike the refusals above, which are read
    // from the `code` in the response body.
    expect((await punch(inside(1), 'stale')).statusCode).toBe(401)
  })
})
