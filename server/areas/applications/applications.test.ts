// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { at, call, callJson, signIn, startTestApp, type TestApp } from '../../test-helpers'

/**
 * One app serves most groups below, so applications pile up from test to test: their hours stay
 * taken and their periods stay occupied. Groups that need exact figures start an app of their own.
 */
let t: TestApp
let employee: string
let other: string
/**
 * Dictionary items by type, read from the server so that no test relies on a fixed id.
 */
let dict: Record<string, { id: number; label: string }[]>

/**
 * Gives the parsed envelope, so the codes compared below are the ones in the body.
 */
const api = (token: string, method: 'GET' | 'POST', path: string, body?: object) =>
  callJson(t.app, method, path, token, body)

beforeAll(async () => {
  // Without demo applications, the balances and the free evenings depend on these tests alone.
  t = await startTestApp({ demoData: false })
  employee = await signIn(t.app, '13800000001')
  // A second employee, whose requests for the first one's records must fail.
  other = await signIn(t.app, '13800000004')
  dict = {}
  for (const type of [
    'APPLY_WORK_REASON',
    'OUTSIDE_APPLY_WORK_REASON',
    'TRAFFIC_MEANS',
    'INLAND_WORK_REASON',
    'OUTSIDE_WORK_REASON',
  ]) {
    dict[type] = (await api(employee, 'POST', '/sys/dict-item/list', { type })).data
  }
})
afterAll(() => t.close())

const HALF_HOUR = 1_800_000
const DAY = 86_400_000

// An overtime lies in one evening, today's or yesterday's, and one person's do not overlap: each
// overtime() takes the next free half hour from 17:00 of 10 March, then of 9 March. The last half
// hour of 10 March stays free for the bodies that are refused.
const REFUSED = { workStartTime: at('2026-03-10T23:30:00'), workEndTime: at('2026-03-11T00:00:00') }
let halfHours = 0
/**
 * From 17:00 to 23:30 there are 13 half hours. Call 1 gets 17:00 of 10 March and call 13 gets
 * 23:00; call 14 has halfHours at 13, so day 1 and slot 0, which is 17:00 of 9 March. After 26
 * calls the next would fall on 8 March, which the server refuses.
 */
function nextEvening() {
  // The day must be worked out first, because reading the slot also moves the counter on.
  const [day, slot] = [Math.floor(halfHours / 13), halfHours++ % 13]
  const workStartTime = at('2026-03-10T17:00:00') - day * DAY + slot * HALF_HOUR
  return { workStartTime, workEndTime: workStartTime + HALF_HOUR }
}

/**
 * The changes are spread last, so a case can replace any field, the period included. The ids may
 * be text because the server accepts them in that form too.
 */
const overtimeBody = (period: { workStartTime: number; workEndTime: number }, changes: object) => ({
  reason: dict.APPLY_WORK_REASON[0].label,
  reasonId: dict.APPLY_WORK_REASON[0].id,
  placeType: 1,
  ...period,
  ccUserIds: [] as (number | string)[],
  address: '社内',
  ...changes,
})
/**
 * Uses up a half hour even when the changes bring a period of their own.
 */
const overtime = (changes: object = {}) => overtimeBody(nextEvening(), changes)
/**
 * Can reuse one fixed period, since nothing built with it is stored.
 */
const refused = (changes: object = {}) => overtimeBody(REFUSED, changes)

/**
 * Eight hours of type 1, from a balance of 16. The default period can be stored once per person,
 * because a second leave over the same hours is refused as overlapping.
 */
const leave = (changes: object = {}) => ({
  applyType: 1,
  reason: '福祉休暇',
  leaveType: 1,
  surplus: 16,
  leaveStartTime: at('2026-03-12T09:00:00'),
  leaveEndTime: at('2026-03-12T17:00:00'),
  ccUserIds: [],
  ...changes,
})

/**
 * The same dates on each call. Several of these are filed and left pending, which works because
 * trips, unlike leaves and overtimes, may overlap.
 */
const evection = (changes: object = {}) => ({
  evectionType: 1,
  evectionTypeText: '大陆内出差',
  evectionStartTime: at('2026-03-16T08:00:00'),
  evectionEndTime: at('2026-03-17T18:00:00'),
  trafficMeans: dict.TRAFFIC_MEANS[0].label,
  trafficMeansId: dict.TRAFFIC_MEANS[0].id,
  evectionAddress: '上海',
  reason: dict.INLAND_WORK_REASON[0].label,
  reasonId: dict.INLAND_WORK_REASON[0].id,
  factoryNo: '',
  factoryChildNo: '',
  ccUserIds: [],
  ...changes,
})

/**
 * Checks the success here, so a refused body shows up at the filing and not later as a missing
 * record.
 */
async function file(resource: string, body: object, token = employee): Promise<number> {
  const res = await api(token, 'POST', `/apply/${resource}/add`, body)
  expect(res).toMatchObject({ code: 200, success: true })
  return res.data.id
}

/**
 * Reads the total and not the records, so the page limit does not matter; a null status asks for
 * applications of any status.
 */
const count = async (resource: string, token = employee) =>
  (await api(token, 'POST', `/apply/${resource}/page`, { page: 1, limit: 100, auditStatus: null })).data.total

/** Files the body, expecting a 422 with the message and nothing stored. */
async function refusedUnstored(resource: string, body: object, message: string) {
  // Counted before and after, because an application could be stored even though the answer is a
  // refusal.
  const before = await count(resource)
  expect(await api(employee, 'POST', `/apply/${resource}/add`, body)).toMatchObject({ code: 422, message })
  expect(await count(resource)).toBe(before)
}

describe('filing', () => {
  it('stores each kind and starts its approval from the process definition', async () => {
    const users = (await api(employee, 'POST', '/sys/user/allUser', { page: 1, limit: 100 })).data
    // Found by name, so the test does not depend on the order in which the users were created.
    const chen = users.records.find((u: { userName: string }) => u.userName === '陈志强')
    // Sent as text, while the stored record below must give the id back as a number.
    const body = overtime({ ccUserIds: [String(chen.userId)] })
    const id = await file('apply-work', body)
    const record = (await api(employee, 'GET', `/apply/apply-work/${id}`)).data
    expect(record).toMatchObject({
      id,
      placeType: 1,
      address: '社内',
      auditStatus: 1,
      ccUserIds: [chen.userId],
      applyWorkType: '平日',
      workStartTime: body.workStartTime,
    })
    // The sharing step comes first, with the carbon-copy person beside its role's holder.
    expect(record.approvalVos).toEqual([
      expect.objectContaining({ levelType: 2, auditStatus: 2, auditUserNameList: ['刘芳', '陈志强'] }),
      expect.objectContaining({
        levelType: 1,
        auditStatus: 1,
        roleNameList: ['部门经理'],
        auditUserNameList: ['张伟'],
      }),
    ])

    const tripId = await file('apply-evection', evection({ reasonId: 3, reason: '仕入先立会' }))
    const trip = (await api(employee, 'GET', `/apply/apply-evection/${tripId}`)).data
    // A sharing step and then two review stages, where the overtime above has a single review
    // stage.
    expect(trip.approvalVos.map((s: { levelType: number }) => s.levelType)).toEqual([2, 1, 1])
    expect(trip).toMatchObject({ reasonId: 3, reason: '仕入先立会', evectionTypeText: '大陆内出差' })
  })

  it('never lets the applicant review their own application', async () => {
    const manager = await signIn(t.app, '13800000002')
    const id = await file('apply-work', overtime(), manager)
    const record = (await api(manager, 'GET', `/apply/apply-work/${id}`)).data
    // The only review stage is the manager's own, so it goes one level up.
    expect(record.approvalVos.map((s: { levelType: number }) => s.levelType)).toEqual([2, 1])
    expect(record.approvalVos[1].auditUserNameList).toEqual(['陈志强'])
    // Still pending: passing over the applicant's own stage must not approve the application.
    expect(record.auditStatus).toBe(1)
  })

  // The bodies are functions because this table is built while the tests are collected, before the
  // setup hook has filled dict. Each row spoils one thing in an otherwise valid body, so the
  // message can come from that check alone.
  it.each([
    ['apply-work', () => refused({ workEndTime: REFUSED.workStartTime }), '结束时间必须晚于开始时间'],
    ['apply-work', () => refused({ factoryNo: 'kjs1234567' }), '请输入正确的工番'],
    ['apply-work', () => refused({ factoryNo: 'KJS123456' }), '请输入正确的工番'],
    ['apply-work', () => refused({ factoryChildNo: '1000' }), '请输入正确的工番子番'],
    ['apply-work', () => refused({ factoryChildNo: '12a' }), '请输入正确的工番子番'],
    ['apply-work', () => refused({ reasonId: 99999 }), '理由不存在'],
    ['apply-work', () => refused({ placeType: 2, address: '' }), '场所不能为空'],
    ['apply-work', () => refused({ ccUserIds: [99999] }), '抄送人不存在'],
    ['apply-work', () => refused({ workStartTime: '18:00' }), '开始时间取值无效'],
    ['apply-leave', () => leave({ leaveEndTime: at('2026-03-13T09:30:00') }), '超过福祉休暇剩余的 16 小时'],
    ['apply-leave', () => leave({ leaveType: 12 }), '休假类型取值无效'],
    ['apply-evection', () => evection({ trafficMeansId: 99999 }), '交通手段不存在'],
    ['apply-evection', () => evection({ evectionType: 0 }), '出差类型取值无效'],
    ['apply-work', () => refused({ workStartTime: REFUSED.workStartTime + 0.5 }), '开始时间取值无效'],
    ['apply-work', () => refused({ factoryNo: '   ' }), '工番不能为空'],
    ['apply-work', () => refused({ factoryNo: 'KJS12345678' }), '工番过长'],
    ['apply-work', () => refused({ factoryChildNo: 3 }), '工番子番不能为空'],
    ['apply-work', () => refused({ placeType: 2, address: undefined }), '场所不能为空'],
    ['apply-work', () => refused({ reasonId: 'abc' }), '理由不存在'],
    ['apply-work', () => refused({ ccUserIds: [1, 2, 3, 4, 5, 6] }), '抄送人取值无效'],
    ['apply-work', () => refused({ ccUserIds: 'abc' }), '抄送人取值无效'],
    ['apply-work', () => refused({ ccUserIds: ['abc'] }), '抄送人不存在'],
    ['apply-leave', () => leave({ applyType: null }), '申请方式取值无效'],
    ['apply-leave', () => leave({ leaveType: '1' }), '休假类型取值无效'],
    ['apply-evection', () => evection({ trafficMeansId: 0 }), '交通手段不存在'],
    ['apply-evection', () => evection({ evectionAddress: ' ' }), '出差地不能为空'],
    ['apply-evection', () => [evection()], '请求内容必须是 JSON 对象'],
  ])('refuses a bad %s with a clear message and stores nothing', async (resource, body, message) => {
    const before = await count(resource)
    const res = await api(employee, 'POST', `/apply/${resource}/add`, body())
    // Some rows fail for the shape of the body and others for its meaning, so the code is only
    // kept apart from success and from a lost session.
    expect(res.code).toBeGreaterThan(401)
    // Part of the message is enough, because the one for the balance opens with the hours asked
    // for. That leave runs from 09:00 to 09:30 of the next day, 24.5 hours against the 16 left.
    expect(res.message).toContain(message)
    expect(await count(resource)).toBe(before)
  })

  it('stores what the checks made of the body, not what was sent', async () => {
    // Inside the company the place is "社内" whatever came; ids sent as text are stored as numbers.
    const id = await file(
      'apply-work',
      overtime({ address: 5, reasonId: String(dict.APPLY_WORK_REASON[0].id), factoryNo: null, stray: 'x' }),
    )
    const record = (await api(employee, 'GET', `/apply/apply-work/${id}`)).data
    expect(record).toMatchObject({ address: '社内', reasonId: dict.APPLY_WORK_REASON[0].id, factoryNo: '' })
    expect(record).not.toHaveProperty('stray')

    // The client's reason and surplus are ignored: the label follows from the leave type, and 16
    // is what the server itself counts before this leave. The leave stays pending and holds 8 of
    // those hours.
    const leaveId = await file('apply-leave', leave({ applyType: undefined, reason: 'x', surplus: 999 }))
    const stored = (await api(employee, 'GET', `/apply/apply-leave/${leaveId}`)).data
    expect(stored).toMatchObject({ applyType: 1, reason: '福祉休暇', surplus: 16 })
  })

  it('answers every field the screens read, in the list and in the detail', async () => {
    // Filed on a Saturday evening, the screen's own day.
    t.setNow(at('2026-03-14T10:00:00'))
    // The clock has to move first, since an overtime must lie in the evening of today or
    // yesterday. Four days on, the token is still within its seven days.
    const saturday = { workStartTime: at('2026-03-14T18:00:00'), workEndTime: at('2026-03-14T21:00:00') }
    const id = await file('apply-work', overtime(saturday))
    // Put back at once, because the overtimes filed further down lie on 9 and 10 March and would
    // be too old by the 14th.
    t.setNow(at('2026-03-10T09:00:00'))
    const detail = (await api(employee, 'GET', `/apply/apply-work/${id}`)).data
    // Compares the exact set of names, so a field that is dropped and one that is added both fail.
    expect(Object.keys(detail).sort()).toEqual(
      [
        'id',
        'placeType',
        'address',
        'reason',
        'reasonId',
        'factoryNo',
        'factoryChildNo',
        'workStartTime',
        'workEndTime',
        'auditStatus',
        'rejectReason',
        'ccUserIds',
        'createdTime',
        'applyWorkType',
        'dateType',
        'approvalVos',
      ].sort(),
    )
    // A Saturday is rest-day overtime.
    expect(detail).toMatchObject({ applyWorkType: '休日', dateType: 1, rejectReason: '' })
    expect(Object.keys(detail.approvalVos[0]).sort()).toEqual(
      ['levelType', 'roleNameList', 'auditUserNameList', 'auditStatus', 'auditTime'].sort(),
    )
    // The list runs newest first and this overtime was filed at the latest clock time so far, so a
    // page of one record holds it.
    const page = (await api(employee, 'POST', '/apply/apply-work/page', { page: 1, limit: 1 })).data
    expect(Object.keys(page).sort()).toEqual(['current', 'pages', 'records', 'size', 'total'])
    // The list leaves out the approval steps; apart from them, its record must equal the detail.
    const { approvalVos: _steps, ...listed } = detail
    expect(page.records[0]).toEqual(listed)

    const tripId = await file('apply-evection', evection())
    const trip = (await api(employee, 'GET', `/apply/apply-evection/${tripId}`)).data
    // The helper builds an equal body on a second call, so it can serve as the expected value.
    // This would not work with overtime(), which moves on to the next half hour.
    expect(trip).toMatchObject({
      ...evection(),
      id: tripId,
      auditStatus: 1,
      rejectReason: '',
      createdTime: expect.any(Number),
    })
  })

  // 16 - 8 leaves 8, and midnight to 08:00 is exactly 8 hours. A leave equal to the remainder is
  // allowed; one that exceeds it is refused.
  it('takes a leave exactly as long as what is left of the balance', async () => {
    // Eight of the sixteen hours are held by the leave stored above; the other eight in one go.
    await file(
      'apply-leave',
      leave({ leaveStartTime: at('2026-03-20T00:00:00'), leaveEndTime: at('2026-03-20T08:00:00') }),
    )
  })
})

describe('ownership', () => {
  // Covers reading and changing by someone else, and the owner asking for an overtime under the
  // leave path. Answering 404 instead of a refusal does not reveal that the record exists.
  it('answers another employee’s record as not found, for reading and for changing', async () => {
    const id = await file('apply-work', overtime())
    for (const res of [
      await api(other, 'GET', `/apply/apply-work/${id}`),
      await api(other, 'POST', '/apply/apply-work/update', { id, auditStatus: 4 }),
      await api(employee, 'GET', `/apply/apply-leave/${id}`),
    ]) {
      expect(res).toMatchObject({ code: 404, success: false })
    }
    // The other employee's attempt to withdraw must also have left the status pending.
    expect((await api(employee, 'GET', `/apply/apply-work/${id}`)).data.auditStatus).toBe(1)
  })
})

describe('withdrawing, resubmitting and editing', () => {
  it('withdraws a pending application and ends its approval round', async () => {
    const id = await file('apply-work', overtime())
    expect(await api(employee, 'POST', '/apply/apply-work/update', { id, auditStatus: 4 })).toMatchObject({
      code: 200,
    })
    const record = (await api(employee, 'GET', `/apply/apply-work/${id}`)).data
    expect(record.auditStatus).toBe(4)
    // Index 1 is the review step, because the sharing step comes first. It must end together with
    // the application, or the reviewer would still have it to decide.
    expect(record.approvalVos[1].auditStatus).toBe(4)
    // Withdrawn once is enough.
    expect((await api(employee, 'POST', '/apply/apply-work/update', { id, auditStatus: 4 })).code).toBe(409)
  })

  it('resubmits a withdrawn application unchanged with a fresh round', async () => {
    // Type 2, because the leaves filed above have used up the hours of type 1.
    const id = await file(
      'apply-leave',
      leave({
        leaveType: 2,
        leaveStartTime: at('2026-04-01T09:00:00'),
        leaveEndTime: at('2026-04-01T10:00:00'),
      }),
    )
    await api(employee, 'POST', '/apply/apply-leave/update', { id, auditStatus: 4 })
    // An id and a status alone send the application in again as stored; the next test sends the
    // whole record to edit it.
    expect(await api(employee, 'POST', '/apply/apply-leave/update', { id, auditStatus: 1 })).toMatchObject({
      code: 200,
    })
    const record = (await api(employee, 'GET', `/apply/apply-leave/${id}`)).data
    expect(record.auditStatus).toBe(1)
    // The review step was ended by the withdrawal, so a pending one here belongs to a new round.
    expect(record.approvalVos[1].auditStatus).toBe(1)
  })

  it('takes the whole record back only while it is withdrawn or rejected', async () => {
    const id = await file('apply-evection', evection())
    const stored = (await api(employee, 'GET', `/apply/apply-evection/${id}`)).data
    // The detail as the server answered it, with one field changed. It still carries fields the
    // client does not own, such as the approval steps, and the update has to accept them.
    const edited = { ...stored, evectionAddress: '南京', auditStatus: 1 }
    // Still pending, so the edit is a conflict: a reviewer could otherwise approve something other
    // than what was read.
    expect((await api(employee, 'POST', '/apply/apply-evection/update', edited)).code).toBe(409)

    await api(employee, 'POST', '/apply/apply-evection/update', { id, auditStatus: 4 })
    expect(await api(employee, 'POST', '/apply/apply-evection/update', edited)).toMatchObject({ code: 200 })
    const record = (await api(employee, 'GET', `/apply/apply-evection/${id}`)).data
    expect(record).toMatchObject({ evectionAddress: '南京', auditStatus: 1 })

    // An edit is checked as a new application is.
    await api(employee, 'POST', '/apply/apply-evection/update', { id, auditStatus: 4 })
    // The record was read while pending, so its status of 1 makes this a resubmission, with a
    // factory number in the wrong format.
    const bad = await api(employee, 'POST', '/apply/apply-evection/update', { ...record, factoryNo: 'KJS1' })
    expect(bad.message).toBe('请输入正确的工番')
    // The refused edit left the stored number empty.
    expect((await api(employee, 'GET', `/apply/apply-evection/${id}`)).data.factoryNo).toBe('')
  })
})

describe('refusing a change', () => {
  // An id that cannot be one is bad input, 422, while a well-formed id without a record is 404;
  // both carry the same message. The status must be the number 4 or 1, so its text form is refused
  // as well.
  it.each([
    ['no id', () => ({ auditStatus: 4 }), 422, '申请不存在'],
    ['a malformed id', () => ({ id: 'x', auditStatus: 4 }), 422, '申请不存在'],
    ['an unknown id', () => ({ id: 99999, auditStatus: 4 }), 404, '申请不存在'],
    ['a status it cannot be set to', (id: number) => ({ id, auditStatus: 2 }), 422, '审核状态取值无效'],
    ['a status as text', (id: number) => ({ id, auditStatus: '4' }), 422, '审核状态取值无效'],
    ['no status', (id: number) => ({ id }), 422, '审核状态取值无效'],
    ['a list', (id: number) => [id], 422, '请求内容必须是 JSON 对象'],
  ])('refuses %s', async (_case, body, code, message) => {
    // Filed for each row, even where the body does not use the id, so that the last check has a
    // pending application to look at.
    const id = await file('apply-work', overtime())
    const res = await api(employee, 'POST', '/apply/apply-work/update', body(id))
    expect(res).toMatchObject({ code, message, success: false })
    expect((await api(employee, 'GET', `/apply/apply-work/${id}`)).data.auditStatus).toBe(1)
  })

  it('answers a malformed id in the path as not found', async () => {
    // In the path a malformed id simply names nothing, so it is 404 here, where the same mistake
    // in a body is 422.
    for (const id of ['abc', '0', '1.5']) {
      expect(await api(employee, 'GET', `/apply/apply-leave/${id}`)).toMatchObject({
        code: 404,
        success: false,
      })
    }
  })
})

describe('the list', () => {
  it('pages newest first and filters by status and time of filing', async () => {
    // An app of its own, because the pages are compared record by record.
    const fresh = await startTestApp({ demoData: false })
    try {
      const token = await signIn(fresh.app, '13800000001')
      const ids: number[] = []
      for (let i = 0; i < 3; i++) {
        const day = `2026-03-0${i + 1}`
        // Each overtime is filed on its own day, which gives the three records distinct filing
        // times and keeps each period in an evening the server accepts.
        fresh.setNow(at(`${day}T10:00:00`))
        const evening = { workStartTime: at(`${day}T18:00:00`), workEndTime: at(`${day}T19:00:00`) }
        const res = await call(fresh.app, 'POST', '/apply/apply-work/add', token, overtime(evening)).then(
          (r) => r.json(),
        )
        ids.push(res.data.id)
      }
      await call(fresh.app, 'POST', '/apply/apply-work/update', token, { id: ids[0], auditStatus: 4 })
      // The query is spread last, so a call can ask for another page.
      const list = async (query: object) =>
        (
          await call(fresh.app, 'POST', '/apply/apply-work/page', token, { page: 1, limit: 2, ...query })
        ).json().data

      // The nulls and the false do not narrow the list. Three records at two a page make two
      // pages, with the two latest on the first.
      const first = await list({ auditStatus: null, applyType: null, isEnd: false })
      expect(first.records.map((r: { id: number }) => r.id)).toEqual([ids[2], ids[1]])
      expect(first).toMatchObject({ current: 1, pages: 2 })
      expect((await list({ page: 2 })).records.map((r: { id: number }) => r.id)).toEqual([ids[0]])
      expect((await list({ auditStatus: 4 })).records.map((r: { id: number }) => r.id)).toEqual([ids[0]])
      // Covers the second day from start to end, so of the three filings at 10:00 it takes in the
      // middle one alone.
      const range = { startTime: at('2026-03-02T00:00:00'), endTime: at('2026-03-02T23:59:59') }
      expect((await list(range)).records.map((r: { id: number }) => r.id)).toEqual([ids[1]])
      // A status outside the known ones is refused, so there is no data, where a mere lack of
      // matches would give an empty page.
      expect(await list({ auditStatus: 7 })).toBeNull()
    } finally {
      // In a finally block, so the extra app is closed even when an expectation fails.
      await fresh.close()
    }
  })
})

describe('figures and people', () => {
  it('gives the compensatory-leave figures and the colleagues, without the user', async () => {
    const figures = (await api(employee, 'GET', '/apply/apply-statistics/pourLeave')).data
    expect(figures).toEqual({ nearlyOneMonth: expect.any(Number), nearlyTwoMonth: 12 })
    const users = (await api(employee, 'POST', '/sys/user/allUser', { page: 1, limit: 100 })).data
    expect(users.records.map((u: { userName: string }) => u.userName)).not.toContain('王建国')
    // An exact comparison: a colleague is given as an id and a name, with no account beside them.
    expect(users.records[0]).toEqual({ userId: expect.any(Number), userName: expect.any(String) })
    expect(users).toMatchObject({ current: 1, pages: 1 })
  })

  it('seeds demo applications on a first start', async () => {
    // Started without the demoData option, unlike the other apps here, because the seeding is what
    // is tested.
    const demo = await startTestApp()
    try {
      const token = await signIn(demo.app, '13800000001')
      for (const resource of ['apply-work', 'apply-leave', 'apply-evection']) {
        const page = (
          await call(demo.app, 'POST', `/apply/${resource}/page`, token, { page: 1, limit: 10 })
        ).json()
        expect(page.data.records.length).toBeGreaterThan(1)
      }
    } finally {
      await demo.close()
    }
  })
})

describe('what a balance allows', () => {
  // A fresh company: 王建国 has 40 h of paid leave (type 2) and 12 h of compensatory leave valid
  // within two months, 4 h of them within one.
  let fresh: TestApp
  let me: string
  let manager: string
  const as = (token: string, method: 'GET' | 'POST', path: string, body?: object) =>
    callJson(fresh.app, method, path, token, body)
  // Type 2 draws on the 40 hours, so the tests below can follow that balance by itself.
  const paid = (from: string, to: string, changes: object = {}) =>
    leave({ leaveType: 2, leaveStartTime: at(from), leaveEndTime: at(to), ...changes })
  const add = (body: object) => as(me, 'POST', '/apply/apply-leave/add', body)
  // Asks the server for the balance each time, because every filing, decision and withdrawal may
  // change it.
  const remaining = async (type: number) =>
    (await as(me, 'GET', '/bd/employee-leave/remainingLeave')).data.find(
      (b: { type: number }) => b.type === type,
    ).surplus
  // Acts as the reviewer: finds the approval by the leave's id, then decides it, with status 2 to
  // approve and 3 to reject. The reason goes along in both cases.
  const decide = async (id: number, auditStatus: number) => {
    const approvalId = (
      await as(manager, 'POST', '/user/user-message/approvalDetail', { moduleId: id, approvalType: 2 })
    ).data.id
    const res = await as(manager, 'POST', '/approval/approval/audit', {
      approvalId,
      auditStatus,
      rejectReason: '改期',
    })
    expect(res.code).toBe(200)
  }

  // One app for the whole group, so the tests build on one another's balances and their order
  // matters.
  beforeAll(async () => {
    fresh = await startTestApp({ demoData: false })
    me = await signIn(fresh.app, '13800000001')
    manager = await signIn(fresh.app, '13800000002')
  })
  afterAll(() => fresh.close())

  it('reserves the hours of a pending leave, uses those of an approved one and gives back a rejected or withdrawn one', async () => {
    // 40 h: Monday 08:00 to Tuesday 24:00.
    const first = await add(paid('2026-03-16T08:00:00', '2026-03-18T00:00:00'))
    expect(first.code).toBe(200)
    // Sixteen hours of the first day and 24 of the second make 40, taken while the leave is still
    // pending. Counting approved leaves alone would let several pending ones exceed the balance
    // together.
    expect(await remaining(2)).toBe(0)
    // Every further leave of the type is refused, however many are tried.
    for (const day of ['2026-03-23', '2026-03-24', '2026-03-25']) {
      const again = await add(paid(`${day}T09:00:00`, `${day}T09:30:00`))
      expect(again).toMatchObject({ code: 422, message: '请假时长 0.5 小时超过有休休暇剩余的 0 小时' })
    }
    // Another type has its own balance.
    expect(
      (
        await add(
          leave({ leaveStartTime: at('2026-03-23T09:00:00'), leaveEndTime: at('2026-03-23T17:00:00') }),
        )
      ).code,
    ).toBe(200)

    await decide(first.data.id, 3)
    // The rejection gives back all 40 hours.
    expect(await remaining(2)).toBe(40)
    // On the 24th, because the pending leave of type 1 holds the same hours of the 23rd, and
    // leaves may not overlap whatever their type.
    const second = await add(paid('2026-03-24T09:00:00', '2026-03-24T17:00:00'))
    expect(second.code).toBe(200)
    await decide(second.data.id, 2)
    // 40 - 8 = 32. Approval must neither free the reserved hours nor take them a second time.
    expect(await remaining(2)).toBe(32)
    const statistics = (await as(me, 'GET', '/bd/employee-leave/annualStatistics')).data
    expect(statistics.employeeLeaveDetailVo.paidLeave).toBe(32)

    // A leave may still be taken back once approved, and its hours come back with it.
    expect(
      await as(me, 'POST', '/apply/apply-leave/update', { id: second.data.id, auditStatus: 4 }),
    ).toMatchObject({ code: 200 })
    expect(await remaining(2)).toBe(40)
  })

  it('checks a resubmission against what is left by then', async () => {
    // Starts with all 40 hours free, as the test above ends. This leave takes them and gives them
    // back when withdrawn, and the next one takes them for good.
    const withdrawn = await add(paid('2026-04-06T08:00:00', '2026-04-08T00:00:00'))
    await as(me, 'POST', '/apply/apply-leave/update', { id: withdrawn.data.id, auditStatus: 4 })
    expect((await add(paid('2026-04-13T08:00:00', '2026-04-15T00:00:00'))).code).toBe(200)
    const res = await as(me, 'POST', '/apply/apply-leave/update', { id: withdrawn.data.id, auditStatus: 1 })
    expect(res).toMatchObject({ code: 422, message: '请假时长 40 小时超过有休休暇剩余的 0 小时' })
    // The refused resubmission must leave the application withdrawn, and without an open approval
    // round.
    expect((await as(me, 'GET', `/apply/apply-leave/${withdrawn.data.id}`)).data.auditStatus).toBe(4)
  })

  it('draws compensatory leave on the overtime still valid, the part that runs out first', async () => {
    const comp = (from: string, to: string) =>
      leave({ leaveType: 11, leaveStartTime: at(from), leaveEndTime: at(to) })
    expect((await add(comp('2026-03-27T09:00:00', '2026-03-27T14:00:00'))).code).toBe(200)
    // The five hours first use up the 4 that expire within a month and then 1 of the other 8. That
    // leaves 0 and 12 - 5 = 7; drawing on the later hours first would have left 4 and 7.
    expect((await as(me, 'GET', '/apply/apply-statistics/pourLeave')).data).toEqual({
      nearlyOneMonth: 0,
      nearlyTwoMonth: 7,
    })
    expect(await remaining(11)).toBe(7)
    const statistics = (await as(me, 'GET', '/bd/employee-leave/annualStatistics')).data
    expect(statistics.employeeLeaveAccumulativeVo.nearlyTwoMonthRest).toBe(7)
    // Eight hours against the 7 left, so the check uses the figure after the first leave and not
    // the original 12.
    expect(await add(comp('2026-03-30T09:00:00', '2026-03-30T17:00:00'))).toMatchObject({
      code: 422,
      message: '请假时长 8 小时超过振休休假剩余的 7 小时',
    })
  })

  it('refuses a leave or an overtime that overlaps another of the same person, until that one is withdrawn', async () => {
    const first = await add(
      leave({ leaveStartTime: at('2026-05-04T09:00:00'), leaveEndTime: at('2026-05-04T11:00:00') }),
    )
    expect(first.code).toBe(200)
    const overlapping = leave({
      leaveStartTime: at('2026-05-04T10:30:00'),
      leaveEndTime: at('2026-05-04T12:00:00'),
    })
    // A conflict, 409: the balance would still cover these 1.5 hours, so the overlap from 10:30 to
    // 11:00 is the only obstacle.
    expect(await add(overlapping)).toMatchObject({ code: 409, message: '该时间段已有休假申请' })
    // One that begins where the other ends does not overlap it.
    expect(
      (
        await add(
          leave({ leaveStartTime: at('2026-05-04T11:00:00'), leaveEndTime: at('2026-05-04T12:00:00') }),
        )
      ).code,
    ).toBe(200)

    const evening = { workStartTime: at('2026-03-10T18:00:00'), workEndTime: at('2026-03-10T20:00:00') }
    const filed = await as(me, 'POST', '/apply/apply-work/add', overtime(evening))
    expect(filed.code).toBe(200)
    // Overlaps the evening above from 19:30 to 20:00.
    const later = overtime({
      workStartTime: at('2026-03-10T19:30:00'),
      workEndTime: at('2026-03-10T21:00:00'),
    })
    expect(await as(me, 'POST', '/apply/apply-work/add', later)).toMatchObject({
      code: 409,
      message: '该时间段已有加班申请',
    })
    // Another person's overtime at the same time is theirs.
    expect((await as(manager, 'POST', '/apply/apply-work/add', overtime(evening))).code).toBe(200)
    // Withdrawn, the evening is free again; resubmitting the first then overlaps the second.
    await as(me, 'POST', '/apply/apply-work/update', { id: filed.data.id, auditStatus: 4 })
    expect((await as(me, 'POST', '/apply/apply-work/add', later)).code).toBe(200)
    // The overlap check runs on a resubmission too. Without it, withdrawing and sending in again
    // would be a way around the check made at filing.
    expect(
      await as(me, 'POST', '/apply/apply-work/update', { id: filed.data.id, auditStatus: 1 }),
    ).toMatchObject({ code: 409 })
  })
})

describe('labels from their ids', () => {
  // Searches by label, because the tests below name the text they expect for an id.
  const byLabel = (type: string, label: string) => dict[type].find((item) => item.label === label)!

  it('stores the dictionary label of the id, whatever text came with it', async () => {
    const train = byLabel('TRAFFIC_MEANS', '高速鉄道')
    // Both texts contradict their ids. If the server stored them as sent, the record would show
    // one thing and its id another.
    const tripId = await file(
      'apply-evection',
      evection({ trafficMeansId: train.id, trafficMeans: '飛行機(ビジネスクラス)', reason: '観光' }),
    )
    expect((await api(employee, 'GET', `/apply/apply-evection/${tripId}`)).data).toMatchObject({
      trafficMeans: '高速鉄道',
      reason: dict.INLAND_WORK_REASON[0].label,
    })
    // A reason of the form's built-in list is named by its id too.
    const builtIn = await file(
      'apply-evection',
      evection({
        evectionStartTime: at('2026-03-20T08:00:00'),
        evectionEndTime: at('2026-03-20T18:00:00'),
        reasonId: 3,
        reason: '工事',
      }),
    )
    expect((await api(employee, 'GET', `/apply/apply-evection/${builtIn}`)).data.reason).toBe('仕入先立会')

    // The id is the valid default, so the invented reason is replaced by that id's label and not
    // refused.
    const id = await file('apply-work', overtime({ reason: '随便写的理由' }))
    expect((await api(employee, 'GET', `/apply/apply-work/${id}`)).data.reason).toBe(
      dict.APPLY_WORK_REASON[0].label,
    )
  })

  // These ids all exist in the dictionary, so looking them up is not enough: the type has to fit
  // as well. A reason for the other place is "not applicable", while an item of an unrelated type
  // counts as not existing.
  it.each([
    [
      'an in-house overtime with an outside reason',
      'apply-work',
      () => refused({ reasonId: dict.OUTSIDE_APPLY_WORK_REASON[0].id }),
      '理由不适用于社内',
    ],
    [
      'an outside overtime with an in-house reason',
      'apply-work',
      () => refused({ placeType: 2, address: '苏州中心', reasonId: dict.APPLY_WORK_REASON[1].id }),
      '理由不适用于社外',
    ],
    [
      'an overtime whose reason is a means of transport',
      'apply-work',
      () => refused({ reasonId: dict.TRAFFIC_MEANS[0].id }),
      '理由不存在',
    ],
    [
      'a trip in the mainland with a reason for abroad',
      'apply-evection',
      () => evection({ reasonId: dict.OUTSIDE_WORK_REASON[0].id }),
      '理由不适用于大陆内出差',
    ],
    [
      'a trip whose means of transport is a reason',
      'apply-evection',
      () => evection({ trafficMeansId: dict.INLAND_WORK_REASON[0].id }),
      '交通手段不存在',
    ],
  ])('refuses %s', (_case, resource, body, message) => refusedUnstored(resource, body(), message))
})

describe('periods a form can produce', () => {
  // Today is Tuesday 10 March 2026, 09:00.
  const evening = (from: number, to: number) => () => refused({ workStartTime: from, workEndTime: to })
  // Gives back a function, as the table expects. By now the employee's 16 hours of type 1 are used
  // up, so getting the period message shows that the period is checked before the balance.
  const away = (from: number, to: number) => () => leave({ leaveStartTime: from, leaveEndTime: to })
  const trip = (from: number, to: number) => () => evection({ evectionStartTime: from, evectionEndTime: to })
  // A start inside the allowed evening, so the rows that use it fail for their end, their day or
  // their stray millisecond.
  const tonight = at('2026-03-10T18:00:00')

  // 8.64e15 is the last millisecond a JavaScript Date can hold, and stepping a day past it gives
  // an invalid date. The check must still refuse such an end with its ordinary message. The other
  // rows lie just outside one limit, such as 16:30 for a start at 17:00, or far beyond it.
  it.each([
    [
      'an overtime of 1,000 days',
      'apply-work',
      evening(tonight, tonight + 1000 * DAY),
      '加班时间必须在当天 17:00 至 24:00 之间',
    ],
    [
      'an overtime ending in the year 275,000',
      'apply-work',
      evening(tonight, 8.64e15),
      '加班时间必须在当天 17:00 至 24:00 之间',
    ],
    [
      'an overtime before 17:00',
      'apply-work',
      evening(at('2026-03-10T16:30:00'), tonight),
      '加班时间必须在当天 17:00 至 24:00 之间',
    ],
    [
      'an overtime past midnight',
      'apply-work',
      evening(at('2026-03-10T23:00:00'), at('2026-03-11T00:30:00')),
      '加班时间必须在当天 17:00 至 24:00 之间',
    ],
    [
      'an overtime tomorrow',
      'apply-work',
      evening(tonight + DAY, tonight + DAY + HALF_HOUR),
      '加班时间必须在当天 17:00 至 24:00 之间',
    ],
    [
      'an overtime two days ago',
      'apply-work',
      evening(tonight - 2 * DAY, tonight - 2 * DAY + HALF_HOUR),
      '加班时间必须在当天 17:00 至 24:00 之间',
    ],
    [
      'an overtime off the half hour',
      'apply-work',
      evening(at('2026-03-10T18:15:00'), at('2026-03-10T19:00:00')),
      '时间只能选择整点或半点',
    ],
    [
      'an overtime a millisecond off',
      'apply-work',
      evening(tonight + 1, tonight + HALF_HOUR),
      '时间只能选择整点或半点',
    ],
    [
      'a leave before 08:00 of yesterday',
      'apply-leave',
      away(at('2026-03-09T07:30:00'), at('2026-03-09T09:00:00')),
      '休假时间必须在今天 08:00 至 180 天后之间',
    ],
    [
      'a leave past 180 days',
      'apply-leave',
      away(at('2026-09-06T09:00:00'), at('2026-09-06T10:00:00')),
      '休假时间必须在今天 08:00 至 180 天后之间',
    ],
    [
      'a leave ending in the year 275,000',
      'apply-leave',
      away(at('2026-03-12T09:00:00'), 8.64e15),
      '休假时间必须在今天 08:00 至 180 天后之间',
    ],
    [
      'a trip three years ahead',
      'apply-evection',
      trip(at('2029-03-12T08:00:00'), at('2029-03-13T08:00:00')),
      '出差时间必须在前后两年之内',
    ],
    [
      'a trip begun three years ago',
      'apply-evection',
      trip(at('2023-03-12T08:00:00'), at('2026-03-13T08:00:00')),
      '出差时间必须在前后两年之内',
    ],
  ])('refuses %s', (_case, resource, body, message) => refusedUnstored(resource, body(), message))

  // The other side of the limits above. The overtime's 23:00 on 9 March is also the slot of the
  // 26th nextEvening() call, so it stays free only while fewer are made before it. The leave is of
  // type 6 because type 1 is used up. The trip begins at 08:00, an hour earlier in the day than
  // the clock shows, so its limit goes by the day and not the hour.
  it.each([
    [
      'yesterday evening’s overtime (a screen opened yesterday)',
      'apply-work',
      () => overtime({ workStartTime: at('2026-03-09T23:00:00'), workEndTime: at('2026-03-10T00:00:00') }),
    ],
    [
      'a leave ending at the midnight 180 days on',
      'apply-leave',
      () =>
        leave({
          leaveType: 6,
          leaveStartTime: at('2026-09-05T08:00:00'),
          leaveEndTime: at('2026-09-06T00:00:00'),
        }),
    ],
    [
      'a trip that began two years ago',
      'apply-evection',
      trip(at('2024-03-10T08:00:00'), at('2024-03-11T18:00:00')),
    ],
  ])('accepts %s', async (_case, resource, body) => {
    // The helper itself expects the success, so nothing more is needed here.
    await file(resource, body())
  })
})
