// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOBODY_TO_REVIEW } from './store'
import { DB_FILE } from '../../db/index'
import { at, callJson, signIn, startTestApp, type TestApp } from '../../test-helpers'

// Who reviews whose items, who may read an approval, and what stays of a decision once the item is
// resubmitted. 张伟 is the only department manager, 陈志强 the general manager above him.
const ACCOUNTS = {
  employee: '13800000001',
  manager: '13800000002',
  outsider: '13800000004',
  general: '13800000006',
} as const
type Who = keyof typeof ACCOUNTS

/**
 * One app and one database serve the whole suite, so what a test files, decides or changes is
 * still there for the tests after it. That is why days and time slots must not collide for one
 * person.
 */
let t: TestApp
/**
 * A second connection to the app's own database file, used to look up ids and to change roles
 * behind the API.
 */
let db: Database.Database
const tokens = {} as Record<Who, string>
/**
 * Empty until beforeAll has run, so its entries may only be read inside functions that the tests
 * call, not while the module loads.
 */
const dict = {} as Record<string, { id: number; label: string }>

/**
 * Answers the parsed envelope even for a refusal, so callers compare its code instead of catching
 * an error.
 */
const api = (who: Who, method: 'GET' | 'POST', path: string, body?: object) =>
  callJson(t.app, method, path, tokens[who], body)

beforeAll(async () => {
  t = await startTestApp({ demoData: false })
  for (const [who, account] of Object.entries(ACCOUNTS)) tokens[who as Who] = await signIn(t.app, account)
  db = new Database(join(t.dataDir, DB_FILE))
  // SQLite allows one writer at a time. If the app holds the lock, this connection waits up to
  // five seconds instead of failing with a busy error at once.
  db.pragma('busy_timeout = 5000')
  // The types must fit the bodies below: overtime place 1 takes APPLY_WORK_REASON and trip type 1
  // takes INLAND_WORK_REASON. The application store refuses an id from another dictionary.
  for (const type of ['APPLY_WORK_REASON', 'TRAFFIC_MEANS', 'INLAND_WORK_REASON']) {
    dict[type] = db
      .prepare('SELECT id, label FROM dict_item WHERE type_code = ? ORDER BY sort LIMIT 1')
      .get(type) as { id: number; label: string }
  }
})
afterAll(async () => {
  db.close()
  await t.close()
})

/**
 * Read from the table because filing answers only the item's id, not the approval's. An item
 * without an approval makes this throw, which fails the test on the spot.
 */
const approvalOf = (moduleType: number, moduleId: number) =>
  (
    db
      .prepare('SELECT id FROM approval WHERE module_type = ? AND module_id = ?')
      .get(moduleType, moduleId) as {
      id: number
    }
  ).id

// Each kind on a day of its own, so no two items of one person overlap. An overtime can only be
// filed for this evening: each day names a half hour of it instead.
const evening = (day: string, minute: '00' | '30') =>
  at(`2026-03-10T${17 + (Number(day.slice(8)) % 6)}:${minute}:00`)
/**
 * The type is the module number its approval is stored under, and the path is the prefix for
 * adding, reading and updating. Each body is a function because the dictionary ids are known only
 * after beforeAll.
 */
const KINDS = {
  overtime: {
    type: 1,
    path: '/apply/apply-work',
    // The hour is 17 plus the day modulo 6: 2026-03-11 gives 22:00 to 22:30, and 2026-03-20 gives
    // 19:00 to 19:30. Days six apart share a slot, so one person cannot hold overtime for both.
    body: (day: string) => ({
      placeType: 1,
      address: '社内',
      reason: dict.APPLY_WORK_REASON.label,
      reasonId: dict.APPLY_WORK_REASON.id,
      workStartTime: evening(day, '00'),
      workEndTime: evening(day, '30'),
      ccUserIds: [],
    }),
  },
  leave: {
    type: 2,
    path: '/apply/apply-leave',
    // Two hours of leave, which the balance of type 1 must still cover. The reason and surplus
    // sent here are not what gets stored: the store takes the name from the leave type and the
    // surplus from the balance it looks up.
    body: (day: string) => ({
      applyType: 1,
      leaveType: 1,
      reason: '福祉休暇',
      surplus: 16,
      leaveStartTime: at(`${day}T09:00:00`),
      leaveEndTime: at(`${day}T11:00:00`),
      ccUserIds: [],
    }),
  },
  trip: {
    type: 3,
    path: '/apply/apply-evection',
    // The ids decide the stored labels, whatever text comes with them. Trips have no overlap rule
    // in the store, unlike overtime and leave.
    body: (day: string) => ({
      evectionType: 1,
      evectionTypeText: '大陆内出差',
      evectionStartTime: at(`${day}T08:00:00`),
      evectionEndTime: at(`${day}T18:00:00`),
      evectionAddress: '上海 客户工厂',
      trafficMeans: dict.TRAFFIC_MEANS.label,
      trafficMeansId: dict.TRAFFIC_MEANS.id,
      reason: dict.INLAND_WORK_REASON.label,
      reasonId: dict.INLAND_WORK_REASON.id,
      factoryNo: '',
      factoryChildNo: '',
      ccUserIds: [],
    }),
  },
} as const

/**
 * Does not check the outcome, so the same helper serves the tests that expect a refusal.
 */
async function file(who: Who, kind: keyof typeof KINDS, day: string) {
  return api(who, 'POST', `${KINDS[kind].path}/add`, KINDS[kind].body(day))
}

/** Today's daily report of the signed-in user, filed on the test clock's day. */
const fileDaily = (who: Who) =>
  api(who, 'POST', '/apply/apply-daily/add', {
    dailyDate: at('2026-03-10T00:00:00'),
    applyDailyTimeReviseForms: [{ timeType: 1, submitStartTime: null, submitEndTime: null, reason: null }],
    applyScheduleForms: [],
    applyEnterprisesDdForms: [],
    applyDailyFactoryForms: [],
  })

/**
 * Approval ids in one tab of a reviewer: pageStatus 1 is waiting, 2 approved, 3 rejected. The
 * daily list is a separate endpoint, and a row without an id is known by its approvalId. Only the
 * first 100 rows are seen, so a longer tab would weaken the checks that an id is absent.
 */
const tabIds = async (who: Who, pageStatus: number, daily = false) =>
  (
    await api(who, 'POST', `/approval/${daily ? 'approval-daily' : 'approval'}/page`, {
      page: 1,
      limit: 100,
      pageStatus,
    })
  ).data.records.map((r: { id?: number; approvalId?: number }) => r.id ?? r.approvalId)

const waiting = async (who: Who, daily = false) =>
  (await api(who, 'POST', `/approval/${daily ? 'approval-daily' : 'approval'}/statesCountStatistics`, {}))
    .data.waitDisposeCount

const messageTitles = async (who: Who) =>
  (
    await api(who, 'POST', '/user/user-message/page', { page: 1, limit: 100, messageType: 1 })
  ).data.records.map((m: { title: string }) => m.title)

/** Who reviews each review stage of a list of steps. */
const reviewers = (steps: { levelType: number; auditUserNameList: string[] }[]) =>
  steps.filter((s) => s.levelType === 1).map((s) => s.auditUserNameList)

/**
 * Module type 4 is the daily report. Both ids go out as strings, so a comparison with a numeric id
 * has to convert them first.
 */
const dailyKey = (dailyId: number) => ({
  applyDailyId: String(dailyId),
  approvalId: String(approvalOf(4, dailyId)),
})

describe('nobody reviews their own item', () => {
  it.each([
    ['overtime', '2026-03-11', '张伟的残業申請待您审批'],
    ['leave', '2026-03-12', '张伟的休暇申請待您审批'],
    ['trip', '2026-03-13', '张伟的出張申請待您审批'],
  ] as const)("the department manager's %s waits for the general manager", async (kind, day, title) => {
    // The form shows beforehand who will review it.
    const preview = (
      await api('manager', 'POST', '/process/process-definition/detail', { type: KINDS[kind].type })
    ).data.processRoleListVos
    // The preview must name the same single stage that the filed item gets below.
    expect(reviewers(preview)).toEqual([['陈志强']])

    // Compared as a difference, so items left waiting by other tests do not matter.
    const before = await waiting('general')
    const filed = await file('manager', kind, day)
    expect(filed.code).toBe(200)
    const id = filed.data.id
    const approval = approvalOf(KINDS[kind].type, id)

    const record = (await api('manager', 'GET', `${KINDS[kind].path}/${id}`)).data
    expect(record.auditStatus).toBe(1)
    // One review, by the general manager: a trip's own second stage is his already.
    expect(reviewers(record.approvalVos)).toEqual([['陈志强']])
    // The applicant's own step comes first in the list, so the last one is the review still open.
    expect(record.approvalVos.at(-1).auditStatus).toBe(1)
    expect(await tabIds('general', 1)).toContain(approval)
    expect(await waiting('general')).toBe(before + 1)
    expect(await messageTitles('general')).toContain(title)
    expect(await tabIds('manager', 1)).not.toContain(approval)
    // The applicant may see the item, hence a conflict and not a missing record. The refused
    // attempt must also leave it open, or the general manager could not approve it next.
    expect(
      (await api('manager', 'POST', '/approval/approval/audit', { approvalId: approval, auditStatus: 2 }))
        .code,
    ).toBe(409)

    expect(
      (await api('general', 'POST', '/approval/approval/audit', { approvalId: approval, auditStatus: 2 }))
        .code,
    ).toBe(200)
    // The decision is made on the approval, and this shows that it reaches the application's own
    // record too.
    expect((await api('manager', 'GET', `${KINDS[kind].path}/${id}`)).data.auditStatus).toBe(2)
  })

  it("sends the department manager's daily report to the general manager", async () => {
    const filed = await fileDaily('manager')
    expect(filed.code).toBe(200)
    const dailyId = filed.data.id
    expect((await api('manager', 'GET', `/apply/apply-daily/${dailyId}`)).data.auditStatus).toBe(1)
    expect(await tabIds('general', 1, true)).toContain(approvalOf(4, dailyId))
    // An exact count: it holds only while no other test leaves a daily report waiting for the
    // general manager.
    expect(await waiting('general', true)).toBe(1)
    expect(await messageTitles('general')).toContain('张伟的日報待您审批')
    expect(await tabIds('manager', 1, true)).not.toContain(approvalOf(4, dailyId))
  })

  it('refuses to file what nobody else could review, and stores nothing', async () => {
    const generalRole = `(SELECT id FROM role WHERE code = 'GENERAL_MANAGER')`
    const general = `(SELECT id FROM user WHERE account = '${ACCOUNTS.general}')`
    // Without this role nobody stands above the department manager. The change is written to the
    // shared database, so the finally block has to undo it.
    db.prepare(`DELETE FROM user_role WHERE user_id = ${general} AND role_id = ${generalRole}`).run()
    try {
      // The store inserts the application before it starts the approval round, so an unchanged
      // count shows that the refusal also undid the insert.
      const count = () => (db.prepare('SELECT count(*) AS n FROM application').get() as { n: number }).n
      const before = count()
      expect(await file('manager', 'overtime', '2026-03-20')).toMatchObject({
        code: 409,
        success: false,
        message: NOBODY_TO_REVIEW,
      })
      expect(count()).toBe(before)
      // Somebody else's item still has its reviewer, the general manager's own included.
      expect((await file('employee', 'overtime', '2026-03-20')).code).toBe(200)
      // The same half hour as the employee's overtime just filed. Overlap is checked per person,
      // so the two do not conflict.
      const own = await file('general', 'overtime', '2026-03-20')
      expect(await tabIds('manager', 1)).toContain(approvalOf(1, own.data.id))
    } finally {
      // Runs even when an expectation above fails, because later tests use the same roles.
      db.prepare(`INSERT INTO user_role (user_id, role_id) VALUES (${general}, ${generalRole})`).run()
    }
  })
})

describe('decisions are history', () => {
  it('keeps a rejected round, its reason and the approver’s tab through a resubmission', async () => {
    // Filing, rejection, resubmission and approval each get an hour of their own, 9 to 12, so
    // every time in the history points to one event.
    t.setNow(at('2026-03-10T09:00:00'))
    const id = (await file('employee', 'overtime', '2026-03-24')).data.id
    const approval = approvalOf(1, id)
    t.setNow(at('2026-03-10T10:00:00'))
    const rejected = { approvalId: approval, auditStatus: 3, rejectReason: '请写明工作内容' }
    expect((await api('manager', 'POST', '/approval/approval/audit', rejected)).code).toBe(200)

    t.setNow(at('2026-03-10T11:00:00'))
    // Only the status is sent, so the store keeps the filed fields and copied users, checks the
    // period again and opens a new round. This clears the reject reason on the application, but
    // not the one in the past round.
    await api('employee', 'POST', '/apply/apply-work/update', { id, auditStatus: 1 })
    // A function because the rejected tab is read twice, after the resubmission and again after
    // the approval.
    const rejectedEntry = async () =>
      (
        await api('manager', 'POST', '/approval/approval/page', { page: 1, limit: 100, pageStatus: 3 })
      ).data.records.find((r: { id: number }) => r.id === approval)
    expect(await rejectedEntry()).toMatchObject({ auditStatus: 3, rejectReason: '请写明工作内容' })
    // One approval is now in two tabs at once: rejected for the first round, waiting for the
    // second.
    expect(await tabIds('manager', 1)).toContain(approval)

    t.setNow(at('2026-03-10T12:00:00'))
    expect(
      (await api('manager', 'POST', '/approval/approval/audit', { approvalId: approval, auditStatus: 2 }))
        .code,
    ).toBe(200)
    expect(await tabIds('manager', 2)).toContain(approval)
    expect(await rejectedEntry()).toMatchObject({ auditStatus: 3, rejectReason: '请写明工作内容' })

    const detail = (await api('manager', 'GET', `/approval/approval/${approval}`)).data
    // The screens draw the current round.
    expect(detail).toMatchObject({ auditStatus: 2, rejectReason: '' })
    // The applicant's own step and the review, both of the second round.
    expect(detail.approvalVos.map((s: { auditStatus: number }) => s.auditStatus)).toEqual([2, 2])
    expect(detail.approvalVos[1].auditTime).toBe(at('2026-03-10T12:00:00'))
    // Exactly one entry: the current round is not part of the history. It ended at 10:00 with the
    // rejection, not at 11:00 with the resubmission.
    expect(detail.approvalHistoryVos).toEqual([
      {
        round: 1,
        createdTime: at('2026-03-10T09:00:00'),
        endedTime: at('2026-03-10T10:00:00'),
        auditStatus: 3,
        rejectReason: '请写明工作内容',
        approvalVos: [
          expect.objectContaining({ levelType: 2, auditStatus: 2, decidedUserName: null }),
          {
            levelType: 1,
            roleNameList: ['部门经理'],
            auditUserNameList: ['张伟'],
            auditStatus: 3,
            auditTime: at('2026-03-10T10:00:00'),
            decidedUserName: '张伟',
            rejectReason: '请写明工作内容',
          },
        ],
      },
    ])
    // The applicant's record shows the current round only, as before.
    const own = (await api('employee', 'GET', `/apply/apply-work/${id}`)).data
    expect(own.approvalVos.map((s: { auditStatus: number }) => s.auditStatus)).toEqual([2, 2])
    // The clock belongs to the shared app, so it goes back to nine for the tests that follow.
    t.setNow(at('2026-03-10T09:00:00'))
  })
})

describe('the applicant and the approval of their daily report', () => {
  it('opens it from the message, with its history, but cannot decide it', async () => {
    const dailyId = (await fileDaily('employee')).data.id
    // Taken once, because the approval keeps its id when the report is resubmitted.
    const key = dailyKey(dailyId)
    const decide = (who: Who, auditStatus: number, rejectReason = '') =>
      api(who, 'POST', '/approval/approval-daily/audit', {
        approvalId: key.approvalId,
        auditStatus,
        rejectReason,
      })
    expect((await decide('manager', 3, '工番が抜けています')).code).toBe(200)
    const stored = (await api('employee', 'GET', `/apply/apply-daily/${dailyId}`)).data
    // The whole record goes back as it was read, so this resubmits by an edit and not by a status
    // change alone.
    expect((await api('employee', 'POST', '/apply/apply-daily/update', { ...stored })).code).toBe(200)
    // The report's own record tells whom it waits for now, not who rejected it before.
    expect((await api('employee', 'GET', `/apply/apply-daily/${dailyId}`)).data).toMatchObject({
      auditStatus: 1,
      auditUserName: '张伟',
      auditTime: null,
    })
    expect((await decide('manager', 2)).code).toBe(200)
    expect(await messageTitles('employee')).toContain('您的日報已通过')

    // What the message list does for "詳細表示".
    const lookup = await api('employee', 'POST', '/user/user-message/approvalDetail', {
      moduleId: dailyId,
      approvalType: 4,
    })
    expect(lookup.data.id).toBe(Number(key.approvalId))
    const detail = await api('employee', 'POST', '/approval/approval-daily/detail', key)
    expect(detail).toMatchObject({ code: 200, data: { auditStatus: 2, applyUserName: '王建国' } })
    expect(detail.data.approvalVos.map((s: { auditStatus: number }) => s.auditStatus)).toEqual([2, 2])
    // The array must match in length as well, so one past round and no more.
    expect(detail.data.approvalHistoryVos).toMatchObject([
      { auditStatus: 3, rejectReason: '工番が抜けています' },
    ])

    // Reading is not deciding; and anybody the report does not concern still finds nothing.
    expect(await decide('employee', 3, '自分で却下')).toMatchObject({ code: 409 })
    // The outsider gets the answer for a missing record, while the applicant's attempt to decide
    // was a conflict.
    expect((await api('outsider', 'POST', '/approval/approval-daily/detail', key)).code).toBe(404)
    // The refused rejection left the approved report as it was.
    expect((await api('employee', 'GET', `/apply/apply-daily/${dailyId}`)).data.auditStatus).toBe(2)
  })
})
