// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, startTestApp, type TestApp } from '../../test-helpers'

/**
 * Route prefixes of the two trip kinds. Trips under the second one carry `carId` and `car`; those
 * under the first have neither field.
 */
const SCHEDULE = '/apply/apply-schedule'
const DD = '/apply/apply-enterprises-dd'

/**
 * Both are replaced before every test, so no trip or session carries over from one case to the
 * next.
 */
let t: TestApp
let token: string

beforeEach(async () => {
  // Without demo data the log starts empty, which the `toBeNull` checks and the exact totals below
  // depend on.
  t = await startTestApp({ demoData: false })
  token = await signIn(t.app)
})
afterEach(async () => {
  await t.close()
})

/**
 * The offset is written out, so the instant is the same whatever time zone the tests run in.
 */
const NOW = Date.parse('2026-03-10T09:00:00+08:00')

/** What the departure screen sends. */
const departure = (extra: object = {}) => ({
  applyType: 1,
  factoryNo: null,
  factoryChildNo: null,
  startAddress: '晴川机械苏州工厂',
  startLng: '120.736500',
  startLat: '31.277200',
  scheduleStartTime: NOW - 3_600_000,
  reason: '客先現地工事',
  distance: null,
  fee: null,
  naviStartAddress: '江苏省苏州市工业园区星湖街328号附近',
  naviStartLat: 31.2772,
  naviStartLng: 120.7365,
  ...extra,
})
/**
 * `extra` is spread last, so a case can override `carId` as well as any shared field.
 */
const ddDeparture = (extra: object = {}) => departure({ carId: 2, car: '専車', ...extra })

/**
 * Holds no `id`, so it has to be laid over a trip that `setOff` returned. The `status: 2` is what
 * makes the update an arrival.
 */
const arrival = {
  endAddress: '苏州恒越精密机械有限公司',
  endLng: '120.770000',
  endLat: '31.290000',
  scheduleEndTime: NOW,
  naviEndAddress: '江苏省苏州市工业园区东富路22号附近',
  endNaviLat: 31.29,
  endNaviLng: 120.77,
  distance: 4321,
  fee: 0,
  status: 2,
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just set.
 */
const post = (path: string, body: object, as = token) => call(t.app, 'POST', path, as, body)
const get = async (path: string, as = token) => (await call(t.app, 'GET', path, as)).json()
const underway = async (base: string, as = token) => (await get(`${base}/underway`, as)).data

/**
 * Checks the code here so that a refused departure fails at once. The returned record can be
 * spread whole into an update body, read-only fields included.
 */
async function setOff(base: string, body: object, as = token) {
  const res = (await post(`${base}/add`, body, as)).json()
  expect(res.code).toBe(200)
  return res.data as Record<string, unknown> & { id: number }
}

describe('one trip under way per kind', () => {
  it('creates a trip under way, refuses a second of the same kind, and allows the other kind', async () => {
    expect(await underway(SCHEDULE)).toBeNull()
    const trip = await setOff(SCHEDULE, departure())
    // `startLng` is compared as text: the store keeps a coordinate as sent, whereas a round trip
    // through a number would turn "120.736500" into "120.7365".
    expect(trip).toMatchObject({ status: 1, auditStatus: 1, applyType: 1, startLng: '120.736500' })
    expect(trip).not.toHaveProperty('carId')
    expect(await underway(SCHEDULE)).toEqual(trip)

    // The store's `depart` returns undefined when the unique index refuses the row; the client
    // sees that state as a 409.
    const second = (await post(`${SCHEDULE}/add`, departure())).json()
    expect(second).toMatchObject({ code: 409, success: false })
    expect(second.message).toContain('进行中')

    const dd = await setOff(DD, ddDeparture())
    expect(dd).toMatchObject({ status: 1, carId: 2, car: '専車' })
    expect((await post(`${DD}/add`, ddDeparture())).json().code).toBe(409)

    // Once arrived, the next departure is free.
    expect((await post(`${SCHEDULE}/update`, { ...trip, ...arrival })).json().code).toBe(200)
    expect(await underway(SCHEDULE)).toBeNull()
    await setOff(SCHEDULE, departure())
  })

  it('ignores a status or end place sent with a departure', async () => {
    // `depart` spreads `NO_ARRIVAL` after the sent values and sets the status itself, and the
    // audit status falls back to pending, so none of these three extras reaches the table.
    const trip = await setOff(SCHEDULE, departure({ status: 2, endAddress: 'x', auditStatus: 2 }))
    expect(trip).toMatchObject({ status: 1, endAddress: null, auditStatus: 1 })
  })
})

describe('the trip log', () => {
  it('pages the own trips newest first, with current and pages', async () => {
    for (let i = 0; i < 3; i++) {
      // Moving the clock a minute per trip gives each its own creation time, the first key of the
      // page order.
      t.setNow(NOW + i * 60_000)
      const trip = await setOff(SCHEDULE, departure({ reason: `用途${i}` }))
      // Each trip has to arrive before the next round, or the next departure would be refused with
      // 409.
      await post(`${SCHEDULE}/update`, { ...trip, ...arrival })
    }
    // A fourth trip, from another employee, which must not show up in the total of 3.
    await setOff(SCHEDULE, departure(), await signIn(t.app, '13800000002'))
    const first = (await post(`${SCHEDULE}/page`, { page: 1, limit: 2 })).json().data
    expect(first).toMatchObject({ current: 1, pages: 2, total: 3 })
    expect(first.records.map((r: { reason: string }) => r.reason)).toEqual(['用途2', '用途1'])
    const second = (await post(`${SCHEDULE}/page`, { page: 2, limit: 2 })).json().data
    expect(second.records.map((r: { reason: string }) => r.reason)).toEqual(['用途0'])
    // A fraction of a page is the page it falls in.
    const fraction = (await post(`${SCHEDULE}/page`, { page: 2.5, limit: 2.9 })).json().data
    // 2.5 counts as page 2 and 2.9 as a limit of 2, so the offset is (2 - 1) * 2 = 2, which skips
    // the two newest trips and leaves one record.
    expect(fraction).toMatchObject({ current: 2, size: 2, records: [{ reason: '用途0' }] })
    expect((await post(`${DD}/page`, { page: 1, limit: 10 })).json().data).toMatchObject({
      records: [],
      pages: 0,
    })
  })

  it.each([[{ page: 0, limit: 10 }], [{ page: 1, limit: 1000 }], [{ page: '1', limit: 10 }]])(
    'refuses the page query %j',
    async (query) => {
      expect((await post(`${SCHEDULE}/page`, query)).json().code).toBe(422)
    },
  )
})

describe('ownership', () => {
  it("answers another employee's trip as not found, for reading, changing and deleting", async () => {
    const mine = await setOff(DD, ddDeparture())
    const other = await signIn(t.app, '13800000002')
    expect(await underway(DD, other)).toBeNull()
    // All three requests have run by the time the array is built, so the loop only inspects
    // answers.
    for (const res of [
      await call(t.app, 'GET', `${DD}/${mine.id}`, other),
      await post(`${DD}/update`, { ...mine, ...arrival }, other),
      await call(t.app, 'DELETE', `${DD}/${mine.id}`, other),
    ]) {
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404, success: false })
    }
    // A trip of the other kind is not found under this one either.
    expect((await get(`${SCHEDULE}/${mine.id}`)).code).toBe(404)
    // The owner still reads status 1, so neither the foreign arrival nor the foreign delete
    // touched the row.
    expect(await get(`${DD}/${mine.id}`)).toMatchObject({ code: 200, data: { status: 1 } })
  })

  it('deletes the own trip once', async () => {
    const trip = await setOff(SCHEDULE, departure())
    expect((await call(t.app, 'DELETE', `${SCHEDULE}/${trip.id}`, token)).json().code).toBe(200)
    expect((await call(t.app, 'DELETE', `${SCHEDULE}/${trip.id}`, token)).json().code).toBe(404)
    expect(await underway(SCHEDULE)).toBeNull()
  })

  it('needs a signed-in user', async () => {
    // Uses `call` directly because passing undefined to `post` would trigger its default and send
    // the signed-in token.
    expect(
      (await call(t.app, 'POST', `${SCHEDULE}/page`, undefined, { page: 1, limit: 10 })).statusCode,
    ).toBe(401)
  })
})

describe('an audited trip', () => {
  // Writes the audit result straight into the table. Both 2 and 3 differ from pending (1), and
  // pending is the only state in which the store's update and delete match a row.
  const audit = (id: number, status: number) =>
    t.app.db.prepare('UPDATE trip SET audit_status = ? WHERE id = ?').run(status, id)

  it.each([
    [SCHEDULE, 2],
    [SCHEDULE, 3],
    [DD, 2],
    [DD, 3],
  ])('%s with audit status %i can be neither changed nor deleted', async (base, status) => {
    const going = await setOff(base, base === DD ? ddDeparture() : departure())
    const arrived = (await post(`${base}/update`, { ...going, ...arrival })).json().data
    audit(arrived.id, status)

    // Both figures lie just under the schema limits of 1e8 and 1e7, so the body passes validation
    // and the 409 can only come from the audit.
    const change = await post(`${base}/update`, { ...arrived, distance: 99_999_000, fee: 9_999_999 })
    expect(change.json()).toMatchObject({ code: 409, success: false, message: '行程已审核，不能修改' })
    const remove = await call(t.app, 'DELETE', `${base}/${arrived.id}`, token)
    expect(remove.json()).toMatchObject({ code: 409, success: false, message: '行程已审核，不能删除' })
    // Compares the whole record: apart from the audit status, no field may have moved.
    expect((await get(`${base}/${arrived.id}`)).data).toEqual({ ...arrived, auditStatus: status })
  })

  it('stays open to edits and deletion while its audit is pending', async () => {
    const trip = await setOff(SCHEDULE, departure())
    const arrived = (await post(`${SCHEDULE}/update`, { ...trip, ...arrival })).json().data
    expect(arrived.auditStatus).toBe(1)
    expect((await post(`${SCHEDULE}/update`, { ...arrived, fee: 12 })).json()).toMatchObject({
      code: 200,
      data: { fee: 12 },
    })
    expect((await call(t.app, 'DELETE', `${SCHEDULE}/${trip.id}`, token)).json().code).toBe(200)
  })
})

describe('status rules', () => {
  // Each change is laid over a complete arrival, so one field is missing at a time. The schema
  // lets these fields be blank; only arriving requires them.
  it.each([
    ['no arrival place', { endAddress: null }, '到达地'],
    ['no arrival coordinates', { endLng: null }, '到达地'],
    ['no arrival time', { scheduleEndTime: null }, '到达时间'],
  ])('refuses arriving with %s', async (_case, change, message) => {
    const trip = await setOff(SCHEDULE, departure())
    const res = (await post(`${SCHEDULE}/update`, { ...trip, ...arrival, ...change })).json()
    expect(res.code).toBe(422)
    expect(res.message).toContain(message)
    expect(await underway(SCHEDULE)).toMatchObject({ id: trip.id, status: 1 })
  })

  it('stores an arrival earlier than the departure, and keeps the device positions through edits', async () => {
    const trip = await setOff(DD, ddDeparture())
    // Two hours before `NOW`, while the departure is one hour before it, so the trip ends an hour
    // before it starts.
    const early = { ...arrival, scheduleEndTime: NOW - 7_200_000 }
    const arrived = (await post(`${DD}/update`, { ...trip, ...early })).json().data
    expect(arrived).toMatchObject({
      status: 2,
      distance: 4321,
      scheduleEndTime: NOW - 7_200_000,
      car: '専車',
    })

    // `carId` "3" is stored as 3 and its label looked up, so the sent `car` is dropped. A blank
    // reason becomes null. The update statement never writes the departure position or the audit
    // status, but it does write `naviEndAddress`, so the stored value has to be put back before
    // the write.
    const edited = (
      await post(`${DD}/update`, {
        ...arrived,
        endAddress: '苏州站',
        carId: '3',
        car: 'whatever',
        reason: '',
        naviStartLat: 1,
        naviEndAddress: 'elsewhere',
        auditStatus: 2,
      })
    ).json().data
    expect(edited).toMatchObject({
      endAddress: '苏州站',
      carId: 3,
      car: '乗用車',
      reason: null,
      distance: 4321,
      naviStartLat: 31.2772,
      naviEndAddress: arrival.naviEndAddress,
      auditStatus: 1,
      status: 2,
    })
    // Status 1 is a value the schema accepts; it is refused because this trip has already arrived.
    const back = (await post(`${DD}/update`, { ...edited, status: 1 })).json()
    expect(back.code).toBe(422)
  })
})

describe('validation', () => {
  it.each([
    ['a work number of nine characters', { factoryNo: 'KJS123456' }, '请输入正确的工番'],
    ['a work number without KJS', { factoryNo: 'ABC1234567' }, '请输入正确的工番'],
    ['a sub-number of 1000', { factoryNo: 'KJS1234567', factoryChildNo: '1000' }, '请输入正确的工番子番'],
    ['no departure place', { startAddress: '' }, '出发地'],
    ['a longitude that is no number', { startLng: '120.7;DROP' }, '出发地经度'],
    ['a departure time as text', { scheduleStartTime: '1710000000000' }, '出发时间'],
    ['no purpose', { reason: null }, '用途'],
  ])('refuses a departure with %s', async (_case, change, message) => {
    const res = (await post(`${SCHEDULE}/add`, departure(change))).json()
    expect(res.code).toBe(422)
    expect(res.message).toContain(message)
    expect(await underway(SCHEDULE)).toBeNull()
  })

  // Messages are matched exactly: blank or null reads "不能为空", any other refused value "取值无效".
  // "90.5" fails because only zeros may follow 90. "100000001" has nine digits, and the pattern
  // takes up to eight or exactly 100000000.
  it.each([
    ['no car type', { carId: null }, '利用车种不能为空'],
    ['an unknown car type', { carId: 4 }, '利用车种取值无效'],
    ['no departure longitude', { startLng: '' }, '出发地经度不能为空'],
    ['a latitude beyond the pole', { startLat: '90.5' }, '出发地纬度取值无效'],
    ['no departure time', { scheduleStartTime: null }, '出发时间不能为空'],
    ['a toll that is no number', { fee: '12元' }, '通行费取值无效'],
    ['a distance beyond the limit', { distance: '100000001' }, '距离取值无效'],
    ['a device position as a word', { naviStartLat: 'north' }, '出发时所在纬度取值无效'],
  ])('refuses a company-car departure with %s', async (_case, change, message) => {
    const res = (await post(`${DD}/add`, ddDeparture(change))).json()
    expect(res).toMatchObject({ code: 422, message })
  })

  it('names a missing required field, and takes the car type and route figures as text', async () => {
    // Removes the key altogether, unlike the blank and null cases above; the message must be the
    // same.
    const { startLng: _dropped, ...noLongitude } = ddDeparture()
    expect((await post(`${DD}/add`, noLongitude)).json().message).toBe('出发地经度不能为空')
    const trip = await setOff(
      DD,
      ddDeparture({ carId: '1', startLng: 120.5, distance: '4321.5', fee: ' 10 ' }),
    )
    // The numeric longitude comes back as text, while the figures sent as text come back as
    // numbers, with the spaces around " 10 " gone.
    expect(trip).toMatchObject({ carId: 1, car: '一般車', startLng: '120.5', distance: 4321.5, fee: 10 })
  })

  it('refuses a body that is not an object, and an update without a usable id', async () => {
    // The cast is needed because an array, though it passes as an object in JavaScript, is not the
    // JSON object the route accepts.
    const list = await call(t.app, 'POST', `${SCHEDULE}/add`, token, [departure()] as unknown as object)
    expect(list.json()).toMatchObject({ code: 422, message: '请求内容必须是 JSON 对象' })
    expect((await post(`${SCHEDULE}/update`, { ...arrival, id: 'x' })).json()).toMatchObject({
      success: false,
      message: '行程不存在',
    })
    // "abc" is no id at all, yet it gets the same 404 as a trip that does not exist.
    expect((await call(t.app, 'GET', `${SCHEDULE}/abc`, token)).statusCode).toBe(404)
  })

  it('accepts valid work numbers and fractions of a sub-number', async () => {
    const trip = await setOff(SCHEDULE, departure({ factoryNo: 'KJS1234567', factoryChildNo: ' 1.5 ' }))
    expect(trip).toMatchObject({ factoryNo: 'KJS1234567', factoryChildNo: '1.5' })
  })
})

describe('demo trips', () => {
  it('gives the demo employee a finished and an under-way trip of each kind', async () => {
    // A second app beside `t`, this time with demo data. It needs its own sign-in, and its own
    // close at the end because `afterEach` only closes `t`.
    const demo = await startTestApp()
    const as = await signIn(demo.app)
    for (const base of [SCHEDULE, DD]) {
      const page = (await call(demo.app, 'POST', `${base}/page`, as, { page: 1, limit: 10 })).json().data
      // Newest first, so the trip under way precedes the finished one.
      expect(page.records.map((r: { status: number }) => r.status)).toEqual([1, 2])
      expect(page.records[1].distance).toBeGreaterThan(0)
    }
    await demo.close()
  })
})
