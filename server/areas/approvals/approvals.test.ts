// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApprovalStore, TAKEN, type Decision } from './store'
import { DB_FILE } from '../../db/index'
import { RESUBMIT_REASON } from '../../demo/demo-rounds'
import { at, call, callJson, filedTrip, signIn, startTestApp, type TestApp } from '../../test-helpers'

// 王建国 files; 张伟 is the department manager (every review stage's approver), 陈志强 the general
// manager (second stage of a business trip), 刘芳 general affairs (the sharing step), 赵丽 has no
// part in any approval (she is given every menu function here, so that what she is refused is
// refused for the approval's sake, not for her menu's).
const ACCOUNTS = {
  employee: '13800000001',
  manager: '13800000002',
  outsider: '13800000004',
  affairs: '13800000005',
  general: '13800000006',
} as const
type Who = keyof typeof ACCOUNTS

/**
 * One app and one database serve every test of the file except those on the demo data, so what a
 * test files stays in the lists for the later ones. That is why most checks look for one
 * approval's id among the others instead of comparing a whole list.
 */
let t: TestApp
let db: Database.Database
const tokens = {} as Record<Who, string>
let reasonId: number
let trafficMeansId: number
let tripReasonId: number

/**
 * Sends a request with the named account's token. Refusals are read from the answer's own `code`
 * and `message`, so a test compares those.
 */
const api = (who: Who, method: 'GET' | 'POST', path: string, body?: object) =>
  callJson(t.app, method, path, tokens[who], body)

// The order matters: signing in needs the running app, and the database file is found only through
// the app's data directory.
beforeAll(async () => {
  t = await startTestApp({ demoData: false })
  for (const [who, account] of Object.entries(ACCOUNTS)) tokens[who as Who] = await signIn(t.app, account)
  // A second connection to the app's own file. Through it the tests look up ids and change roles,
  // while what they check goes mostly through the routes.
  db = new Database(join(t.dataDir, DB_FILE))
  // Both connections write to the same file, so this one waits up to five seconds for a lock
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  // The insert takes its row from a select, so an unknown account or role code would insert
  // nothing and raise no error.
  db.prepare(
    `INSERT INTO user_role (user_id, role_id)
     SELECT u.id, r.id FROM user u, role r WHERE u.account = ? AND r.code = 'STAFF'`,
  ).run(ACCOUNTS.outsider)
  // The entry that sorts first for a dictionary type. If the type had no entry, `get` would give
  // undefined and reading `id` would throw, so the setup fails here and not in some later filing.
  const first = (type: string) =>
    (
      db.prepare('SELECT id FROM dict_item WHERE type_code = ? ORDER BY sort LIMIT 1').get(type) as {
        id: number
      }
    ).id
  reasonId = first('APPLY_WORK_REASON')
  // The trip's means of transport is the train its text names: the record stores the entry's label.
  trafficMeansId = (
    db.prepare("SELECT id FROM dict_item WHERE type_code = 'TRAFFIC_MEANS' AND label = '高速鉄道'").get() as {
      id: number
    }
  ).id
  tripReasonId = first('INLAND_WORK_REASON')
})
afterAll(async () => {
  db.close()
  await t.close()
})

// An overtime is one evening's, today's or yesterday's, and one person's do not overlap: each
// filing without a day of its own takes the next half hour from 18:00 of 10 March, then of 9 March.
let halfHours = 0
/**
 * Twelve half hours fill an evening from 18:00 to midnight. Call 1 gives 18:00 on 10 March, call
 * 12 gives 23:30, and call 13 goes back one day to 18:00 on 9 March. The counter is raised only in
 * the second term, after the day has been worked out from its old value. A 25th call would land on
 * 8 March, outside the two days allowed.
 */
const nextEvening = () =>
  at('2026-03-10T18:00:00') - Math.floor(halfHours / 12) * 86_400_000 + (halfHours++ % 12) * 1_800_000

/**
 * Returns the id of the overtime record, not of its approval; `approvalOf` leads from one to the
 * other. A start given by the caller leaves the half-hour counter alone, so the caller must choose
 * a time that is still free.
 */
async function fileOvertime(start?: string, who: Who = 'employee'): Promise<number> {
  const from = start ? at(start) : nextEvening()
  const res = await api(who, 'POST', '/apply/apply-work/add', {
    placeType: 1,
    address: '社内',
    reason: '生産計画対応',
    reasonId,
    workStartTime: from,
    workEndTime: from + 1_800_000,
    ccUserIds: [],
  })
  // Checked in the helper, so a refused filing fails here and not later as an approval that cannot
  // be found.
  expect(res.code).toBe(200)
  return res.data.id
}

/**
 * Every trip is filed for the same two days by the same person. Unlike overtimes, several such
 * trips are accepted side by side, so no counter is needed.
 */
async function fileTrip(): Promise<number> {
  const res = await api('employee', 'POST', '/apply/apply-evection/add', {
    evectionType: 1,
    evectionStartTime: at('2026-03-16T08:00:00'),
    evectionEndTime: at('2026-03-17T18:00:00'),
    evectionAddress: '上海 客户工厂',
    trafficMeans: '高速鉄道',
    trafficMeansId,
    reason: '客户拜访',
    reasonId: tripReasonId,
    factoryNo: 'KJS2026009',
    factoryChildNo: '7',
    ccUserIds: [],
  })
  expect(res.code).toBe(200)
  return res.data.id
}

/**
 * Needs both halves of the key: applications and daily reports have their own tables and so their
 * own ids, and the same number can occur in both. Type 1 is an overtime, 3 a business trip, 4 a
 * daily report.
 */
const approvalOf = (moduleType: number, moduleId: number) =>
  (
    db
      .prepare('SELECT id FROM approval WHERE module_type = ? AND module_id = ?')
      .get(moduleType, moduleId) as {
      id: number
    }
  ).id

/**
 * `pageStatus` picks the tab: 1 what waits for the user, 2 what they approved, 3 what they
 * rejected, 4 what was shared with them. The limit of 100 is the largest these tests see accepted,
 * as 101 is refused; a list grown beyond that would hide its older items from the checks.
 */
const tab = async (who: Who, pageStatus: number, filters: object = {}) =>
  (await api(who, 'POST', '/approval/approval/page', { page: 1, limit: 100, pageStatus, ...filters })).data
/**
 * Keeps the order of the answer, which the tests of the lists compare as well.
 */
const ids = async (who: Who, pageStatus: number, filters: object = {}) =>
  (await tab(who, pageStatus, filters)).records.map((r: { id: number }) => r.id)
/**
 * Status 2 approves and 3 rejects. The reason is sent either way, empty unless given.
 */
const audit = (who: Who, approvalId: number | string, auditStatus: number, rejectReason = '') =>
  api(who, 'POST', '/approval/approval/audit', { approvalId, auditStatus, rejectReason })

describe('who sees an approval', () => {
  it('lists it for the approver of the current stage and shares it with general affairs, nobody else', async () => {
    const approval = approvalOf(1, await fileOvertime())
    expect(await ids('manager', 1)).toContain(approval)
    expect(await ids('affairs', 4)).toContain(approval)
    // The general manager has no stage in an overtime, general affairs gets it to read and not to
    // decide, and filing it gives the applicant nothing to decide.
    for (const [who, status] of [
      ['general', 1],
      ['affairs', 1],
      ['outsider', 1],
      ['outsider', 4],
      ['employee', 1],
    ] as const) {
      expect(await ids(who, status)).not.toContain(approval)
    }

    const item = (await tab('manager', 1)).records.find((r: { id: number }) => r.id === approval)
    // 18:00 is the first slot `nextEvening` hands out, so this test must stay the first that files
    // an overtime without a start of its own.
    expect(item).toMatchObject({
      type: 1,
      auditStatus: 1,
      placeType: 1,
      startTime: at('2026-03-10T18:00:00'),
      companyName: '晴川机械',
      deptName: '技术服务部',
      groupName: '设备安装组',
      applyUserName: '王建国',
    })
  })

  it('answers the detail to those it concerns, and "not found" to anybody else', async () => {
    const approval = approvalOf(3, await fileTrip())
    const detail = await api('manager', 'GET', `/approval/approval/${approval}`)
    expect(detail.data).toMatchObject({
      approvalType: 3,
      auditStatus: 1,
      type: 1,
      address: '上海 客户工厂',
      trafficMeans: '高速鉄道',
      reason: '客户拜访',
      factoryNo: 'KJS2026009',
      factoryChildNo: '7',
      applyUserName: '王建国',
      applyDate: '2026-03-10 09:00',
    })
    // The steps come in order: the sharing step (level type 2) first, then the two review stages
    // (level type 1), the department manager's before the general manager's.
    expect(detail.data.approvalVos.map((s: { levelType: number }) => s.levelType)).toEqual([2, 1, 1])
    // The general manager decides later but is an approver of it already.
    expect((await api('general', 'GET', `/approval/approval/${approval}`)).code).toBe(200)

    // The copy recipient's read mark follows their first look.
    const readFlag = async () =>
      (await tab('affairs', 4)).records.find((r: { id: number }) => r.id === approval).readFlg
    expect(await readFlag()).toBe(false)
    expect((await api('affairs', 'GET', `/approval/approval/${approval}`)).code).toBe(200)
    expect(await readFlag()).toBe(true)
    // The applicant reads it too, but does not decide it.
    expect((await api('employee', 'GET', `/approval/approval/${approval}`)).code).toBe(200)
    // A conflict and not "not found": the applicant may know of the approval, while the outsider
    // below gets 404 for the same attempt.
    expect((await audit('employee', approval, 2)).code).toBe(409)

    // An approval that exists but is none of theirs, a number no approval has and a text that is
    // no number all get the same answer, so the outsider cannot learn from it that the approval
    // exists.
    for (const [who, path] of [
      ['outsider', `/approval/approval/${approval}`],
      ['manager', '/approval/approval/999999'],
      ['manager', '/approval/approval/abc'],
    ] as const) {
      const res = await api(who, 'GET', path)
      expect(res).toMatchObject({ code: 404, success: false })
    }
    expect((await audit('outsider', approval, 2)).code).toBe(404)
  })
})

describe('deciding', () => {
  it('moves a business trip stage by stage and approves it at the last', async () => {
    const tripId = await fileTrip()
    const approval = approvalOf(3, tripId)
    // The clock moves on from the time of filing, so the audit time checked below can only be that
    // of the decision.
    t.setNow(at('2026-03-10T10:00:00'))
    // Not the general manager's turn yet.
    expect(await audit('general', approval, 2)).toMatchObject({
      code: 409,
      message: '当前审批环节不需要您处理',
    })

    expect((await audit('manager', approval, 2)).code).toBe(200)
    let record = (await api('employee', 'GET', `/apply/apply-evection/${tripId}`)).data
    // One approval of two does not finish the trip: the record stays at 1 until the last stage is
    // decided.
    expect(record.auditStatus).toBe(1)
    // In step order: the sharing step and the manager's stage are done, the general manager's is
    // waiting.
    expect(record.approvalVos.map((s: { auditStatus: number }) => s.auditStatus)).toEqual([2, 2, 1])
    expect(record.approvalVos[1].auditTime).toBe(at('2026-03-10T10:00:00'))
    expect(await ids('manager', 1)).not.toContain(approval)
    expect(await ids('manager', 2)).toContain(approval)
    expect(await ids('general', 1)).toContain(approval)
    // Deciding twice and deciding out of turn are both conflicts, but each has its own message.
    expect(await audit('manager', approval, 2)).toMatchObject({ code: 409, message: '您已处理过该审批' })

    t.setNow(at('2026-03-10T11:30:00'))
    // The reason sent along with an approval is dropped: the record read next has an empty one.
    expect((await audit('general', approval, 2, 'stale text')).code).toBe(200)
    record = (await api('employee', 'GET', `/apply/apply-evection/${tripId}`)).data
    expect(record).toMatchObject({ auditStatus: 2, rejectReason: '' })
    expect(record.approvalVos[2]).toMatchObject({ auditStatus: 2, auditTime: at('2026-03-10T11:30:00') })
    expect(await ids('general', 1)).not.toContain(approval)
    expect(await audit('general', approval, 2)).toMatchObject({ code: 409 })
    // The clock belongs to the shared app, so it goes back to the morning of the tenth. Later
    // overtimes are filed for that day or the one before and would be refused if the date had
    // moved on.
    t.setNow(at('2026-03-10T09:00:00'))
  })

  it('ends the round at a rejection with its reason, and starts a new round on resubmission', async () => {
    const tripId = await fileTrip()
    const approval = approvalOf(3, tripId)
    expect((await audit('manager', approval, 3, '请补充访问目的')).code).toBe(200)
    const record = (await api('employee', 'GET', `/apply/apply-evection/${tripId}`)).data
    expect(record).toMatchObject({ auditStatus: 3, rejectReason: '请补充访问目的' })
    // The general manager's stage will never come.
    expect(record.approvalVos.map((s: { auditStatus: number }) => s.auditStatus)).toEqual([2, 3, 4])
    expect((await tab('manager', 3)).records.find((r: { id: number }) => r.id === approval)).toMatchObject({
      auditStatus: 3,
      rejectReason: '请补充访问目的',
    })
    // The general manager's turn never came, yet the message says that the approval has ended: a
    // finished round is reported before the question of whose turn it is.
    expect(await audit('general', approval, 2)).toMatchObject({
      code: 409,
      message: '该审批已结束，无需再处理',
    })

    // Setting the status back to 1 files the same record again. The approval keeps its id, which
    // is why the next checks can look for the same number on both tabs.
    await api('employee', 'POST', '/apply/apply-evection/update', { id: tripId, auditStatus: 1 })
    expect(await ids('manager', 1)).toContain(approval)
    // The rejection stays the approver's.
    expect(await ids('manager', 3)).toContain(approval)
    // Having decided in the first round does not count against the manager in the second; "already
    // handled" holds within one round only.
    expect((await audit('manager', approval, 2)).code).toBe(200)
  })

  it('refuses a decision on a withdrawn application and bad decisions, changing nothing', async () => {
    const id = await fileOvertime()
    const approval = approvalOf(1, id)
    // 4 is a status a record can have but not a decision, the text '2' is not taken for the
    // number, and the last reason is too long at 201 characters.
    for (const body of [
      { approvalId: approval, auditStatus: 4 },
      { approvalId: approval, auditStatus: '2' },
      { approvalId: approval, auditStatus: 3, rejectReason: 'x'.repeat(201) },
    ]) {
      expect((await api('manager', 'POST', '/approval/approval/audit', body)).code).toBe(422)
    }
    // Status 4 is the applicant's withdrawal. It takes the item out of the manager's inbox, and a
    // decision sent afterwards must leave the 4 in place.
    await api('employee', 'POST', '/apply/apply-work/update', { id, auditStatus: 4 })
    expect(await ids('manager', 1)).not.toContain(approval)
    expect(await audit('manager', approval, 2)).toMatchObject({
      code: 409,
      message: '该审批已结束，无需再处理',
    })
    expect((await api('employee', 'GET', `/apply/apply-work/${id}`)).data.auditStatus).toBe(4)
  })

  it('lets one of two approvers of the same stage decide when both decide at once', async () => {
    // A second department manager beside 张伟.
    db.prepare(
      `INSERT INTO user_role (user_id, role_id)
       SELECT u.id, r.id FROM user u, role r WHERE u.account = ? AND r.code = 'DEPT_MANAGER'`,
    ).run(ACCOUNTS.general)
    // Everything from here on runs with two approvers for the stage. The `finally` takes the role
    // away again even when a check fails, because the other tests count on the general manager
    // having no part in an overtime.
    try {
      const id = await fileOvertime()
      const approval = approvalOf(1, id)
      // The two send opposite decisions and neither waits for the other, so the record's final
      // status shows whose decision was kept.
      const answers = await Promise.all([
        audit('manager', approval, 2),
        audit('general', approval, 3, '不同意'),
      ])
      // Sorted, because either of them may win.
      expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
      expect(answers.find((a) => a.code === 409).message).toBe(TAKEN)
      // An overtime has one review stage, so the winner's decision is also the record's final
      // status: 2 if the manager won, 3 if the general manager did. The tab it moves to has the
      // same number.
      const won = answers[0].code === 200 ? 'manager' : 'general'
      const record = (await api('employee', 'GET', `/apply/apply-work/${id}`)).data
      expect(record.auditStatus).toBe(won === 'manager' ? 2 : 3)
      expect(await ids(won, won === 'manager' ? 2 : 3)).toContain(approval)
      // Gone from both inboxes.
      expect(await ids('manager', 1)).not.toContain(approval)
      expect(await ids('general', 1)).not.toContain(approval)
    } finally {
      db.prepare(
        `DELETE FROM user_role WHERE user_id = (SELECT id FROM user WHERE account = ?)
           AND role_id = (SELECT id FROM role WHERE code = 'DEPT_MANAGER')`,
      ).run(ACCOUNTS.general)
    }
  })

  it('records each decision inside its transaction, so a failing record undoes the decision', async () => {
    const moduleId = await fileOvertime()
    const approvalId = approvalOf(1, moduleId)
    const userId = (account: string) =>
      (db.prepare('SELECT id FROM user WHERE account = ?').get(account) as { id: number }).id
    // A store of its own on a second connection, so that its listener is this test's alone.
    const store = createApprovalStore(db)
    const heard: Decision[] = []
    // While this is set, the listener throws before it notes anything, so `heard` ends up holding
    // only the decision that went through.
    let fail = true
    store.on('decisionMade', (decision) => {
      if (fail) throw new Error('message store unavailable')
      heard.push(decision)
    })
    // The `as const` marks keep the literal types that `decide` asks for. The time 9 is an odd
    // value on purpose of being recognised: it must come back as `auditTime` in the announcement
    // below.
    const input = {
      approvalId,
      family: 'application' as const,
      userId: userId(ACCOUNTS.manager),
      decision: 3 as const,
      rejectReason: '理由',
      now: 9,
    }
    // `decide` is synchronous and the listener runs inside it, so the listener's error reaches the
    // caller unchanged.
    expect(() => store.decide(input)).toThrow('message store unavailable')
    // Read through the app's own connection, which sees only what the other one has committed: the
    // overtime is still undecided and still in the manager's inbox.
    expect((await api('employee', 'GET', `/apply/apply-work/${moduleId}`)).data.auditStatus).toBe(1)
    expect(await ids('manager', 1)).toContain(approvalId)

    fail = false
    // The very same input is accepted now. Had the failed attempt left anything behind, the stage
    // would count as decided and this call would be refused.
    store.decide(input)
    expect(heard).toEqual([
      {
        approvalId,
        moduleType: 1,
        moduleId,
        applicantId: userId(ACCOUNTS.employee),
        deciderId: userId(ACCOUNTS.manager),
        decision: 3,
        auditStatus: 3,
        rejectReason: '理由',
        auditTime: 9,
      },
    ])
    expect((await api('employee', 'GET', `/apply/apply-work/${moduleId}`)).data).toMatchObject({
      auditStatus: 3,
      rejectReason: '理由',
    })
  })
})

describe('the lists', () => {
  it('filters by applicant name, type and filing time, and pages', async () => {
    // The time of filing is what the range filters on, so the clock is set before each filing.
    // Each overtime also needs a start on its own day, since it must be of that day or the one
    // before.
    t.setNow(at('2026-03-14T09:00:00'))
    const first = approvalOf(1, await fileOvertime('2026-03-14T18:00:00'))
    t.setNow(at('2026-03-15T23:59:00'))
    const second = approvalOf(1, await fileOvertime('2026-03-15T18:00:00'))
    const trip = approvalOf(3, await fileTrip())
    // Midnight of the 16th is one millisecond after the end of the range below, so the third
    // overtime must fall outside it.
    t.setNow(at('2026-03-16T00:00:00'))
    const third = approvalOf(1, await fileOvertime('2026-03-16T18:00:00'))
    t.setNow(at('2026-03-10T09:00:00'))

    // The 14th and the 15th, to the last millisecond of the 15th.
    const days = { startTime: at('2026-03-14T00:00:00'), endTime: at('2026-03-16T00:00:00') - 1 }
    // Newest first. The trip and the second overtime were both filed at 23:59, and the tie goes to
    // the higher approval id, the trip's.
    expect(await ids('manager', 1, days)).toEqual([trip, second, first])
    expect(await ids('manager', 1, { ...days, type: 1 })).toEqual([second, first])
    expect(await ids('manager', 1, { ...days, type: 3, search: '王建' })).toEqual([trip])
    // The name is found anywhere in it, and % is a character like any other.
    expect(await ids('manager', 1, { ...days, search: '建国' })).toHaveLength(3)
    // Taken as a pattern, % would match all three applicants.
    expect(await ids('manager', 1, { ...days, search: '%' })).toEqual([])
    // 张伟 approves these items but filed none of them; the search looks at the applicant's name
    // only.
    expect(await ids('manager', 1, { ...days, search: '张伟' })).toEqual([])
    // Blanks, null and empty text all mean "no filter", so the list is no longer limited to the
    // two days and the newest filing of all, the one of the 16th, comes first.
    expect((await ids('manager', 1, { search: '  ', startTime: null, endTime: '', type: null }))[0]).toBe(
      third,
    )

    // Three items at two to a page make two pages, and the second holds only the oldest.
    const pages = async (page: number) =>
      (
        await api('manager', 'POST', '/approval/approval/page', {
          page,
          limit: 2,
          pageStatus: 1,
          isEnd: false,
          ...days,
        })
      ).data
    expect(await pages(1)).toMatchObject({ current: 1, pages: 2, total: 3 })
    expect((await pages(2)).records.map((r: { id: number }) => r.id)).toEqual([first])

    // One value just outside each range, or of the wrong kind. Type 4 belongs to the daily
    // reports, which have a list of their own.
    for (const body of [
      { pageStatus: 5 },
      { type: 4 },
      { limit: 101 },
      { page: 0 },
      { startTime: 'today' },
    ]) {
      expect((await api('manager', 'POST', '/approval/approval/page', body)).code).toBe(422)
    }
  })

  it('counts what waits for the user and what was shared with them, whatever the filter', async () => {
    // Sends a tab and a type that do not fit the overtime filed below. The counts must rise all
    // the same, which shows that neither is used.
    const counts = async (who: Who) =>
      (await api(who, 'POST', '/approval/approval/statesCountStatistics', { pageStatus: 2, type: 3 })).data
    // Earlier tests have left items waiting, so the counts are compared with their own state
    // before the filing and not with fixed numbers.
    const before = { manager: await counts('manager'), affairs: await counts('affairs') }
    const approval = approvalOf(1, await fileOvertime())
    expect(await counts('manager')).toEqual({
      ...before.manager,
      waitDisposeCount: before.manager.waitDisposeCount + 1,
    })
    expect((await counts('affairs')).copyCount).toBe(before.affairs.copyCount + 1)
    // The badge must equal the total of the unfiltered inbox it stands beside.
    expect(before.manager.waitDisposeCount + 1).toBe((await tab('manager', 1)).total)
    await audit('manager', approval, 2)
    expect((await counts('manager')).waitDisposeCount).toBe(before.manager.waitDisposeCount)
    expect(await counts('outsider')).toEqual({ waitDisposeCount: 0, copyCount: 0 })
  })
})

describe('what the approval routes refuse', () => {
  // Takes any value, since one of the tests below sends an array.
  const page = (body: unknown) => api('manager', 'POST', '/approval/approval/page', body as object)

  // Rows with more than one bad value also fix the order of the checks. Page 0 with tab 9 is
  // answered for the page, and a bad start time with tab 9 for the start time.
  it.each([
    ['page', { page: 0, pageStatus: 9 }, '页码取值无效'],
    ['limit', { limit: 101 }, '每页条数取值无效'],
    ['a search that is no text', { search: 5 }, '申请人取值无效'],
    ['a search of 51 characters', { search: '王'.repeat(51) }, '申请人取值无效'],
    ['the start of the range', { search: '王', startTime: 'today', pageStatus: 9 }, '开始时间取值无效'],
    ['the end of the range', { endTime: -1 }, '结束时间取值无效'],
    ['the tab', { pageStatus: '1' }, '审批状态取值无效'],
    ['the type', { type: 4 }, '审批类型取值无效'],
  ])('a list filter: %s', async (_case, body, message) => {
    expect(await page(body)).toMatchObject({ code: 422, message })
  })

  it('takes blanks as unset filters and a name with blanks around it as the name', async () => {
    const blank = { search: '', startTime: '', endTime: null, pageStatus: '', type: '' }
    expect((await page(blank)).code).toBe(200)
    // With the space and the line break the text is 52 characters long, over the limit that
    // refuses 51 above. It passes because the blanks are cut off before the length is checked.
    expect((await page({ search: ` ${'王'.repeat(50)}\n` })).code).toBe(200)
    // The daily reports have no type filter, so whatever type comes along is not read.
    expect((await api('manager', 'POST', '/approval/approval-daily/page', { type: 'x' })).code).toBe(200)
    // An array is valid JSON and an object to JavaScript, yet it is refused as a body.
    expect((await page([1])).message).toBe('请求内容必须是 JSON 对象')
  })

  it('answers a decision naming no approval as missing, before reading the rest of it', async () => {
    const approval = approvalOf(1, await fileOvertime())
    const decide = (body: object) => api('manager', 'POST', '/approval/approval/audit', body)
    // None of these can be an id. The status 9 is wrong as well, but the answer is about the
    // approval, so the id is checked first.
    for (const approvalId of [undefined, 'abc', 0, 1.5]) {
      expect(await decide({ approvalId, auditStatus: 9 })).toMatchObject({ code: 404, message: '审批不存在' })
    }
    // With a real approval the rest is read: first the result, then, for a rejection, the reason.
    // A reason of blanks alone counts as empty.
    for (const [body, message] of [
      [{ auditStatus: '3' }, '审核结果取值无效'],
      [{ auditStatus: 3, rejectReason: '   ' }, '驳回原因不能为空'],
      [{ auditStatus: 3, rejectReason: 'x'.repeat(201) }, '驳回原因过长'],
    ] as const) {
      expect(await decide({ approvalId: approval, ...body })).toMatchObject({ code: 422, message })
    }
    // A reason left over from an earlier rejection does not stop an approval.
    expect(
      await decide({ approvalId: String(approval), auditStatus: 2, rejectReason: 'x'.repeat(300) }),
    ).toMatchObject({
      code: 200,
      message: '审批成功',
    })
  })
})

describe('the demo data', () => {
  it('shows on the tabs as its steps say, though written straight into the steps', async () => {
    // A second app with its own data, started with the demo data that the shared one leaves out.
    // Tokens of the shared app are not used here; each person signs in again.
    const demo = await startTestApp()
    try {
      const manager = await signIn(demo.app, ACCOUNTS.manager)
      const tabOf = async (pageStatus: number) =>
        (
          await call(demo.app, 'POST', '/approval/approval/page', manager, { pageStatus, limit: 100 }).then(
            (r) => r.json(),
          )
        ).data.records as {
          id: number
          type: number
          auditStatus: number
          rejectReason: string
          applyUserName: string
        }[]
      const waiting = await tabOf(1)
      expect(waiting.length).toBeGreaterThan(0)
      expect(waiting.every((r) => r.auditStatus === 1)).toBe(true)
      // Unlike the rejected tab, this one is not checked for a single status: a trip the manager
      // has approved shows 1 there while it waits for the general manager.
      expect((await tabOf(2)).map((r) => r.auditStatus)).toContain(2)
      expect((await tabOf(3)).every((r) => r.auditStatus === 3)).toBe(true)
      // `every` is true of an empty list, so the check before it needs this one to mean anything.
      expect((await tabOf(3)).length).toBeGreaterThan(0)

      // A resubmitted overtime waits again and keeps the manager's rejection of its first round.
      const rejected = (await tabOf(3)).find((r) => r.rejectReason === RESUBMIT_REASON)
      expect(rejected).toMatchObject({ type: 1, applyUserName: '王建国' })
      expect(waiting.map((r) => r.id)).toContain(rejected!.id)
      // The manager's own overtime waits for the general manager.
      const general = await signIn(demo.app, ACCOUNTS.general)
      const generalTab = (
        await call(demo.app, 'POST', '/approval/approval/page', general, { pageStatus: 1, limit: 100 }).then(
          (r) => r.json(),
        )
      ).data.records as { type: number; applyUserName: string }[]
      expect(generalTab).toContainEqual(expect.objectContaining({ type: 1, applyUserName: '张伟' }))
    } finally {
      // Closed even after a failed check, as the file's `afterAll` knows only the shared app.
      await demo.close()
    }
  })
})

describe('daily reports', () => {
  // `trip` is filed twice below, once as a schedule entry and once with a car. `work` must come
  // back from the detail exactly as it was filed, its own dates in 2023 included.
  const trip = filedTrip({ factoryNo: 'KJS2026009', factoryChildNo: '7' })
  const work = {
    factoryNo: 'KJS1234567',
    factoryChildNo: '5.5',
    factoryStartTime: at('2023-01-01T09:00:00'),
    factoryEndTime: at('2023-01-01T12:00:00'),
  }

  it('are listed, shown and decided on their own list, apart from the applications', async () => {
    const filed = await api('employee', 'POST', '/apply/apply-daily/add', {
      dailyDate: at('2026-03-10T00:00:00'),
      applyDailyTimeReviseForms: [{ timeType: 1, submitStartTime: null, submitEndTime: null, reason: null }],
      applyScheduleForms: [trip],
      applyEnterprisesDdForms: [{ ...trip, carId: 2 }],
      applyDailyFactoryForms: [work],
    })
    expect(filed.code).toBe(200)
    // The highest id is the report just filed, as nothing else files one in between.
    const dailyId = (db.prepare('SELECT max(id) AS id FROM daily_report').get() as { id: number }).id
    const approvalId = approvalOf(4, dailyId)
    const dailyTab = async (who: Who, pageStatus: number) =>
      (
        await api(who, 'POST', '/approval/approval-daily/page', {
          page: 1,
          limit: 100,
          pageStatus,
          search: '王',
        })
      ).data.records
    const counts = async () =>
      (await api('manager', 'POST', '/approval/approval-daily/statesCountStatistics', {})).data

    // The whole list is compared here, and the counts below are fixed numbers. Both hold only
    // while no other test of this file files a daily report in the shared app.
    expect(await dailyTab('manager', 1)).toEqual([
      {
        applyDailyId: dailyId,
        approvalId,
        dailyDate: at('2026-03-10T00:00:00'),
        auditStatus: 1,
        readFlg: false,
        companyName: '晴川机械',
        deptName: '技术服务部',
        groupName: '设备安装组',
        applyUserName: '王建国',
      },
    ])
    expect(await ids('manager', 1)).not.toContain(approvalId)
    expect(await counts()).toEqual({ waitDisposeCount: 1, copyCount: 0 })
    expect((await dailyTab('affairs', 4)).map((r: { approvalId: number }) => r.approvalId)).toEqual([
      approvalId,
    ])

    const key = { applyDailyId: String(dailyId), approvalId: String(approvalId) }
    const detail = (await api('manager', 'POST', '/approval/approval-daily/detail', key)).data
    // The applicant's own view of the report. Punches, overtimes and steps must be the same in
    // both views, so they are compared with each other and not written out.
    const own = (await api('employee', 'GET', `/apply/apply-daily/${dailyId}`)).data
    expect(detail).toMatchObject({
      approvalId,
      auditStatus: 1,
      applyUserName: '王建国',
      deptName: '技术服务部',
      todayPunchVo: own.todayPunchVo,
      todayOvertimeVos: own.todayOvertimeVos,
      approvalVos: own.approvalVos,
      applyDailyFactoryVos: [work],
    })
    // Of a trip, the approver is shown where and when it went, its work number and what for.
    const shown = {
      id: expect.any(Number),
      applyType: 2,
      startAddress: '晴川机械苏州工厂',
      naviStartAddress: null,
      scheduleStartTime: at('2026-03-10T13:00:00'),
      factoryNo: 'KJS2026009',
      factoryChildNo: '7',
      endAddress: '苏州恒越精密机械有限公司',
      naviEndAddress: null,
      scheduleEndTime: at('2026-03-10T13:40:00'),
      reason: '仕入先立会',
    }
    expect(detail.todayScheduleVos).toEqual([shown])
    expect(detail.todayEnterprisesDDVos).toEqual([{ ...shown, id: expect.any(Number), car: '専車' }])
    // Both ids must be given and belong together. The real approval with the next report's number
    // is answered as not found, just like a missing approval id or a stranger's request.
    for (const [who, body] of [
      ['outsider', key],
      ['manager', { ...key, applyDailyId: String(dailyId + 1) }],
      ['manager', { applyDailyId: String(dailyId) }],
    ] as const) {
      expect((await api(who, 'POST', '/approval/approval-daily/detail', body)).code).toBe(404)
    }
    // Not through the applications' routes.
    expect((await api('manager', 'GET', `/approval/approval/${approvalId}`)).code).toBe(404)
    // The manager is this report's approver, and still the applications' route does not find it:
    // each route decides only its own family.
    expect((await audit('manager', approvalId, 2)).code).toBe(404)

    const decide = (auditStatus: number, rejectReason = '') =>
      api('manager', 'POST', '/approval/approval-daily/audit', {
        approvalId: key.approvalId,
        auditStatus,
        rejectReason,
      })
    expect((await decide(3, '工番が抜けています')).code).toBe(200)
    expect((await api('employee', 'GET', `/apply/apply-daily/${dailyId}`)).data).toMatchObject({
      auditStatus: 3,
      rejectReason: '工番が抜けています',
    })
    expect((await dailyTab('manager', 3)).map((r: { auditStatus: number }) => r.auditStatus)).toEqual([3])
    // The rejection ended the round, so a second decision is a conflict and the inbox count is
    // back to 0.
    expect((await decide(2)).code).toBe(409)
    expect(await counts()).toEqual({ waitDisposeCount: 0, copyCount: 0 })
  })
})
