// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApprovalStore } from '../approvals/store'
import { openDatabase, type Db } from '../../db/index'
import { createMessageScheduler, createMessageStore } from './store'
import { at, callJson, signIn, startTestApp, type TestApp } from '../../test-helpers'
import { companyCalendar } from '../../core/time'

/**
 * These accounts exist without the demo data, since the suites below sign them in with it switched
 * off. The tests rely on their roles: MANAGER decides first, GENERAL second, and RESTRICTED has no
 * daily-report menu.
 */
const EMPLOYEE = '13800000001'
const MANAGER = '13800000002'
const RESTRICTED = '13800000004'
const AFFAIRS = '13800000005'
const GENERAL = '13800000006'

/**
 * Needed just for the scheduler built by hand in the last test; a started app brings its own
 * calendar.
 */
const calendar = companyCalendar('Asia/Shanghai')

/**
 * Binds the app and one person's token, so a test reads as who does what.
 */
const caller = (t: TestApp, token: string) => (method: 'GET' | 'POST', path: string, body?: object) =>
  callJson(t.app, method, path, token, body)
type Api = ReturnType<typeof caller>

/** Signs the accounts in and gives each a caller that answers with the parsed envelope. */
async function people(t: TestApp, ...accounts: string[]): Promise<Api[]> {
  // Promise.all keeps the order of its input, so the callers can be destructured in the order of
  // the accounts.
  const tokens = await Promise.all(accounts.map((account) => signIn(t.app, account)))
  return tokens.map((token) => caller(t, token))
}

/**
 * `extra` is spread last and can override the limit and the page. The envelope is dropped, so
 * tests of a refusal make the raw call to see its code.
 */
const page = (as: Api, messageType: string | number, extra: object = {}) =>
  as('POST', '/user/user-message/page', { limit: 10, page: 1, messageType, isEnd: true, ...extra }).then(
    (res) => res.data,
  )
const unread = (as: Api) => as('GET', '/user/user-message/latestUnread').then((res) => res.data)

// These tests share one app and run in order, so messages pile up. Later tests therefore look at
// the newest record or compare totals before and after.
describe('messages from approvals', () => {
  let t: TestApp
  let db: Db
  let employee: Api, manager: Api, affairs: Api, general: Api, restricted: Api
  let reason: { id: number; label: string }
  const idOf = (account: string) =>
    (db.prepare('SELECT id FROM user WHERE account = ?').get(account) as { id: number }).id

  beforeAll(async () => {
    // Without demo data the inboxes start empty, which the exact lists of the first test depend
    // on.
    t = await startTestApp({ demoData: false })
    ;[employee, manager, affairs, general, restricted] = await people(
      t,
      EMPLOYEE,
      MANAGER,
      AFFAIRS,
      GENERAL,
      RESTRICTED,
    )
    // A second connection to the app's own database, for looking up ids and planting rows that the
    // API calls here do not create.
    db = openDatabase(t.dataDir)
    reason = (await employee('POST', '/sys/dict-item/list', { type: 'APPLY_WORK_REASON' })).data[0]
  })
  afterAll(async () => {
    db.close()
    await t.close()
  })

  // Valid as it stands, from 18:00 to 20:30; `changes` wins over the defaults.
  const overtime = (changes: object = {}) => ({
    reason: reason.label,
    reasonId: reason.id,
    placeType: 1,
    address: '社内',
    workStartTime: at('2026-03-10T18:00:00'),
    workEndTime: at('2026-03-10T20:30:00'),
    ccUserIds: [],
    ...changes,
  })

  // Undefined when the answer carries no data, so a refusal shows up as a missing id and not as an
  // exception.
  const approvalIdFor = async (as: Api, moduleId: number, approvalType: number) =>
    (await as('POST', '/user/user-message/approvalDetail', { moduleId, approvalType })).data?.id

  it('asks the approvers of the current stage and tells the carbon-copy person when an item is filed', async () => {
    const filed = await employee('POST', '/apply/apply-work/add', overtime({ ccUserIds: [idOf(GENERAL)] }))
    const id = filed.data.id

    // The list is newest first, so the first record belongs to the filing just made.
    const [toManager] = (await page(manager, '1')).records
    expect(toManager).toMatchObject({
      messageType: 1,
      title: '王建国的残業申請待您审批',
      readFlg: false,
      status: 1,
      approvalType: 1,
      moduleId: id,
      applyUserId: idOf(EMPLOYEE),
      applyUserName: '王建国',
      startTime: at('2026-03-10T18:00:00'),
      endTime: at('2026-03-10T20:30:00'),
    })
    // toMatchObject also compares the length of an array, so this proves there is exactly one
    // message.
    expect((await page(general, '1')).records).toMatchObject([
      { title: '王建国的残業申請已抄送给您', moduleId: id },
    ])
    // The sharing role's holder sees it in the approval lists; only the chosen person gets a message.
    expect((await page(affairs, '1')).records).toEqual([])
    // Filing sends nothing to the applicant; the first message comes with a decision.
    expect((await page(employee, '1')).records).toEqual([])
  })

  it('tells the applicant of each decision and asks the next stage in turn', async () => {
    const filed = await employee('POST', '/apply/apply-evection/add', {
      evectionType: 1,
      evectionTypeText: '大陆内出差',
      evectionStartTime: at('2026-03-16T08:00:00'),
      evectionEndTime: at('2026-03-17T18:00:00'),
      trafficMeans: '高速鉄道',
      trafficMeansId: (await employee('POST', '/sys/dict-item/list', { type: 'TRAFFIC_MEANS' })).data[2].id,
      evectionAddress: '上海',
      reason: '打合',
      reasonId: 1,
      ccUserIds: [],
    })
    const id = filed.data.id
    // 3 is the approval type of a business trip, as 1 is that of overtime and 4 that of a daily
    // report.
    const approvalId = await approvalIdFor(manager, id, 3)

    // An auditStatus of 2 approves and 3 rejects.
    expect(
      await manager('POST', '/approval/approval/audit', { approvalId, auditStatus: 2, rejectReason: '' }),
    ).toMatchObject({ code: 200 })
    expect((await page(employee, '1')).records[0]).toMatchObject({
      title: '您的出張申請已通过张伟的审批',
      moduleId: id,
      approvalType: 3,
      applyUserId: idOf(EMPLOYEE),
    })
    // GENERAL already holds the copy message of the previous test, so the moduleId shows that this
    // one is about the trip.
    expect((await page(general, '1')).records[0]).toMatchObject({
      title: '王建国的出張申請待您审批',
      moduleId: id,
    })

    // The same approvalId serves the second stage: an approval keeps its id while it moves from
    // step to step.
    await general('POST', '/approval/approval/audit', {
      approvalId,
      auditStatus: 3,
      rejectReason: '行程过长',
    })
    expect((await page(employee, '1')).records[0]).toMatchObject({
      title: '您的出張申請已却下',
      content: expect.stringContaining('却下理由：行程过长'),
    })
  })

  // One person's overtimes do not overlap: each of these takes an hour of its own.
  const later = (hour: number) =>
    overtime({
      workStartTime: at(`2026-03-10T${hour}:00:00`),
      workEndTime: at(`2026-03-10T${hour + 1}:00:00`),
    })

  // Runs from 21:00 to 22:00, clear of the first test's overtime, which ends at 20:30; the last
  // test of the block takes the hour from 22:00.
  it('asks again when a rejected application is resubmitted', async () => {
    const id = (await employee('POST', '/apply/apply-work/add', later(21))).data.id
    const approvalId = await approvalIdFor(manager, id, 1)
    await manager('POST', '/approval/approval/audit', { approvalId, auditStatus: 3, rejectReason: '改天' })
    // The first filing has already produced a message, so only the difference shows that the
    // resubmission sent another one.
    const before = (await page(manager, '1')).total
    await employee('POST', '/apply/apply-work/update', { id, auditStatus: 1 })
    const after = await page(manager, '1')
    expect(after.total).toBe(before + 1)
    expect(after.records[0]).toMatchObject({ moduleId: id, readFlg: false })
  })

  it('asks for a filed daily report and settles the reminder of that day', async () => {
    const day = at('2026-03-10T00:00:00')
    const employeeId = idOf(EMPLOYEE)
    // Planted directly, as the reminder would have been sent at 17:30; `day_start` ties it to the
    // day of the report below.
    db.prepare(
      `INSERT INTO user_message (user_id, message_type, title, content, created_at, day_start)
       VALUES (?, 2, '日報未提出のお知らせ', '', ?, ?)`,
    ).run(employeeId, at('2026-03-10T17:30:00'), day)
    // The facts can stay empty objects because the test reads messages and not the report itself.
    // The status 1 is pending.
    const reportId = Number(
      db
        .prepare(
          `INSERT INTO daily_report (user_id, daily_date, day_end, audit_status, facts, time_revisions,
                                     created_time, updated_time)
           VALUES (?, ?, ?, 1, '{}', '{}', ?, ?)`,
        )
        .run(employeeId, day, at('2026-03-11T00:00:00'), day, day).lastInsertRowid,
    )
    // The store on the test's own connection, heard by the messages as the app's is.
    const approvals = createApprovalStore(db)
    // The listener has to be registered before the round starts, or the announcement would pass
    // unheard.
    const messages = createMessageStore(db)
    approvals.on('roundStarted', (round) => messages.roundStarted(round))
    // The trailing call runs the transaction at once, so the round and its messages are committed
    // together and the app's own connection can read them.
    db.transaction(() =>
      approvals.startRound({
        moduleType: 4,
        moduleId: reportId,
        applicantId: employeeId,
        companyId: 1,
        ccUserIds: [],
        now: at('2026-03-10T18:00:00'),
      }),
    )()

    // For a daily report the message carries the reported day as its start time, not the moment of
    // filing.
    expect((await page(manager, '1')).records[0]).toMatchObject({
      title: '王建国的日報待您审批',
      approvalType: 4,
      moduleId: reportId,
      startTime: day,
    })
    // The reminder stays in the list; status 0 marks it as settled.
    expect((await page(employee, '2')).records[0]).toMatchObject({ status: 0 })
    // The author of a daily report finds its approval too: the message about it opens it.
    expect(await approvalIdFor(employee, reportId, 4)).toEqual(expect.any(Number))
  })

  it('finds the approval of an item only for those it concerns', async () => {
    const id = (await employee('POST', '/apply/apply-work/add', later(22))).data.id
    const approvalId = await approvalIdFor(manager, id, 1)
    expect(approvalId).toEqual(expect.any(Number))
    // Checks two things at once: the applicant may look up the approval, and the type may arrive
    // as text. The cast only gets the string past the compiler.
    expect(await approvalIdFor(employee, id, '1' as never)).toBe(approvalId)
    // The raw call, because `approvalIdFor` would hide the code.
    const refused = await restricted('POST', '/user/user-message/approvalDetail', {
      moduleId: id,
      approvalType: 1,
    })
    expect(refused).toMatchObject({ code: 404, data: null })
  })
})

describe('reading messages', () => {
  let t: TestApp
  let employee: Api, manager: Api
  // Half-hour slots numbered like the minutes of filing: 11 gives 18:00, 12 gives 18:30 and 22
  // gives 23:30, which ends at midnight.
  const slot = (n: number) => at('2026-03-10T18:00:00') + (n - 11) * 1_800_000

  beforeAll(async () => {
    t = await startTestApp({ demoData: false })
    ;[employee, manager] = await people(t, EMPLOYEE, MANAGER)
    const reason = (await employee('POST', '/sys/dict-item/list', { type: 'APPLY_WORK_REASON' })).data[0]
    // Twelve overtimes, one a half hour of the evening (one person's do not overlap), filed a minute apart.
    for (let day = 11; day <= 22; day++) {
      // Moving the clock before each filing gives every message its own creation time, so the
      // order of the list is certain.
      t.setNow(at(`2026-03-10T10:${day}:00`))
      await employee('POST', '/apply/apply-work/add', {
        reason: reason.label,
        reasonId: reason.id,
        placeType: 1,
        address: '社内',
        workStartTime: slot(day),
        workEndTime: slot(day) + 1_800_000,
        ccUserIds: [],
      })
    }
  })
  afterAll(() => t.close())

  it('pages a category newest first, taking the category as text or number', async () => {
    const first = await page(manager, '1', { limit: 5 })
    expect(first).toMatchObject({ current: 1, pages: 3, total: 12 })
    // `startTime` identifies the overtime: the last five filed, in slots 22 down to 18, fill the
    // first page.
    expect(first.records.map((m: { startTime: number }) => m.startTime)).toEqual(
      [22, 21, 20, 19, 18].map(slot),
    )
    const last = await page(manager, 1, { limit: 5, page: 3 })
    // Twelve messages at five a page leave two for the third.
    expect(last.records).toHaveLength(2)
    expect((await page(manager, '2')).records).toEqual([])
  })

  // An undefined category disappears when the body becomes JSON, so that case tests a missing
  // field, while null is sent as such.
  it.each([['4'], [''], [null], [undefined], [2.5], ['1; DROP TABLE user_message']])(
    'refuses the category %j',
    async (type) => {
      expect(
        await manager('POST', '/user/user-message/page', { limit: 10, page: 1, messageType: type }),
      ).toMatchObject({
        code: 422,
        message: '消息类型取值无效',
      })
    },
  )

  it('takes the category with blanks around it, and refuses the paging as the other lists do', async () => {
    expect((await page(manager, ' 1 ')).total).toBe(12)
    // Shows that a valid category does not hide a bad limit: 101 is refused with a message of its
    // own.
    expect(
      await manager('POST', '/user/user-message/page', { messageType: '1', page: 1, limit: 101 }),
    ).toMatchObject({ code: 422, message: '每页条数取值无效' })
  })

  it('counts unread messages per category and marks one read when its detail is fetched', async () => {
    const before = await unread(manager)
    // The tests before this one only list messages, and listing marks nothing as read, so all
    // twelve are still unread. A category without unread messages is null, not a quantity of 0.
    expect(before).toEqual({
      approvalMessageVo: {
        quantity: 12,
        title: '王建国的残業申請待您审批',
        createdTime: at('2026-03-10T10:22:00'),
      },
      dailyMessageVo: null,
      lunchMessageVo: null,
    })
    const [newest] = (await page(manager, '1')).records
    const detail = await manager('GET', `/user/user-message/${newest.userMessageId}`)
    expect(detail.data).toMatchObject({ userMessageId: newest.userMessageId, readFlg: true })
    // Fetching the detail was enough to mark the message read. The count drops from 12 to 11, and
    // the latest unread is now the one filed at 10:21.
    expect((await unread(manager)).approvalMessageVo).toEqual({
      quantity: 11,
      title: '王建国的残業申請待您审批',
      createdTime: at('2026-03-10T10:21:00'),
    })
  })

  it("does not let anybody read or mark another user's message", async () => {
    // The previous test has read the newest message, so an unread one is picked; with a read one
    // the final check could not show anything.
    const [message] = (await page(manager, '1')).records.filter((m: { readFlg: boolean }) => !m.readFlg)
    // Somebody else's id, an unused one and a text that is no id all get the same answer, so it
    // does not reveal which messages exist.
    for (const id of [message.userMessageId, 999999, 'abc']) {
      expect(await employee('GET', `/user/user-message/${id}`)).toMatchObject({ code: 404, data: null })
    }
    const again = (await page(manager, '1')).records.find(
      (m: { userMessageId: number }) => m.userMessageId === message.userMessageId,
    )
    expect(again.readFlg).toBe(false)
  })
  it('answers every field of a message, in the list and in its detail alike', async () => {
    const [newest] = (await page(manager, '1')).records
    const fields = [
      'userMessageId',
      'messageType',
      'title',
      'content',
      'createdTime',
      'readFlg',
      'status',
      'approvalType',
      'moduleId',
      'applyUserId',
      'applyUserName',
      'startTime',
      'endTime',
    ]
    // Compares the complete set of keys, so an extra field fails the test as a missing one does.
    expect(Object.keys(newest).sort()).toEqual([...fields].sort())
    const detail = (await manager('GET', `/user/user-message/${newest.userMessageId}`)).data
    // The list was read before the detail marked the message, so `readFlg` is the one field
    // allowed to differ.
    expect(detail).toEqual({ ...newest, readFlg: true })
  })
})

describe('lunch sign-up', () => {
  let t: TestApp
  let employee: Api, manager: Api

  beforeAll(async () => {
    t = await startTestApp({ demoData: false })
    // At ten the day's invitation is out and the sign-up is still open.
    t.setNow(at('2026-03-10T10:00:00'))
    ;[employee, manager] = await people(t, EMPLOYEE, MANAGER)
  })
  afterAll(() => t.close())

  const invitation = async (as: Api) => (await page(as, '3')).records[0]
  // Counts the whole company's sign-ups for 10 March, whoever asks; a day missing from the list
  // counts as 0.
  const lunchCount = async (as: Api) => {
    const days = (await as('POST', '/bd/lunch-record/list', { monthDateStr: '2026-03' })).data
    return days.find((d: { lunchDate: number }) => d.lunchDate === at('2026-03-10T00:00:00'))?.userCount ?? 0
  }

  it('signs up once per day and clears the invitation', async () => {
    const message = await invitation(employee)
    expect(message).toMatchObject({ messageType: 3, status: 1, readFlg: false, title: '昼飯利用のご案内' })

    const body = { userMessageId: message.userMessageId, flg: 1 }
    expect(await employee('POST', '/user/user-message/lunchUse', body)).toMatchObject({ code: 200 })
    // A repeated sign-up succeeds as well, and the count of 1 below proves that it added nothing.
    expect(await employee('POST', '/user/user-message/lunchUse', body)).toMatchObject({ code: 200 })
    expect(await lunchCount(employee)).toBe(1)
    expect(await invitation(employee)).toMatchObject({ status: 0, readFlg: true })
    expect((await unread(employee)).lunchMessageVo).toBeNull()
  })

  // The change is spread over a valid body, so an undefined value removes the field. The third
  // case lacks both and gets 422, which shows that the flag is judged before the message id.
  it.each([
    ['flg 0', { flg: 0 }, 422],
    ['no flg', { flg: undefined }, 422],
    ['flg 0 and no message id', { flg: 0, userMessageId: undefined }, 422],
    ['no message id', { userMessageId: undefined }, 404],
    ['a message id that is no id', { userMessageId: 'first' }, 404],
    ['an approval message id', { userMessageId: 999999 }, 404],
  ])('refuses a sign-up with %s', async (_case, change, code) => {
    const message = await invitation(manager)
    const res = await manager('POST', '/user/user-message/lunchUse', {
      userMessageId: message.userMessageId,
      flg: 1,
      ...change,
    })
    expect(res.code).toBe(code)
    // The 1 is the employee's sign-up from the previous test; a refused call that still signed the
    // manager up would make it 2.
    expect(await lunchCount(manager)).toBe(1)
  })

  it("refuses another user's invitation", async () => {
    const theirs = await invitation(manager)
    const res = await employee('POST', '/user/user-message/lunchUse', {
      userMessageId: theirs.userMessageId,
      flg: 1,
    })
    expect(res.code).toBe(404)
    // Status 1 means the owner can still sign up, so the refused call has not used up the
    // invitation.
    expect(await invitation(manager)).toMatchObject({ status: 1 })
  })

  it('signs nobody up from an invitation whose day has passed', async () => {
    const message = await invitation(manager)
    // Eight o'clock is before the new day's invitation goes out, so the newest one is still that
    // of the 10th. This test comes last because it moves the shared clock on.
    t.setNow(at('2026-03-11T08:00:00'))
    expect(await invitation(manager)).toMatchObject({ userMessageId: message.userMessageId, status: 0 })
    const res = await manager('POST', '/user/user-message/lunchUse', {
      userMessageId: message.userMessageId,
      flg: 1,
    })
    // A conflict and not a 404: the invitation exists and belongs to the caller, but its day is
    // over.
    expect(res).toMatchObject({ code: 409, message: '该日午餐报名已截止' })
    expect(await lunchCount(manager)).toBe(1)
  })
})

describe('the workday sendings', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  // Runs even after a failed test, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  /** Starts the server at `now` on the data folder, lets it catch up, and stops it again. */
  async function runServerAt(
    dataDir: string,
    now: number,
    look: (as: Api[]) => Promise<void> = async () => {},
  ) {
    const t = await startTestApp({ dataDir, demoData: false })
    t.setNow(now)
    const callers = await people(t, EMPLOYEE, RESTRICTED)
    await look(callers)
    // The data folder is left in place, so the next call starts on what this one stored, as a real
    // restart would.
    await t.app.close()
  }
  // Reads the totals while the server is up, since the callers are of no use once it has closed.
  const totals = async (dataDir: string, now: number) => {
    let seen: number[] = []
    await runServerAt(dataDir, now, async ([employee, restricted]) => {
      seen = [
        (await page(employee, '3')).total,
        (await page(employee, '2')).total,
        (await page(restricted, '2')).total,
      ]
    })
    return seen
  }

  it('sends each sending once per workday, catching up after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qc-messages-'))
    dirs.push(dir)
    // [lunch invitations, reminders of the employee, reminders of an employee without daily reports]
    expect(await totals(dir, at('2026-03-10T09:00:00'))).toEqual([0, 0, 0])
    expect(await totals(dir, at('2026-03-10T10:00:00'))).toEqual([1, 0, 0])
    // By six the reminder has gone to the employee as well, but not to the account without the
    // daily-report menu.
    expect(await totals(dir, at('2026-03-10T18:00:00'))).toEqual([1, 1, 0])
    // A restart after both sendings repeats neither.
    expect(await totals(dir, at('2026-03-10T19:00:00'))).toEqual([1, 1, 0])
    // The next workday adds its invitation at ten, while its reminder is not due yet.
    expect(await totals(dir, at('2026-03-11T10:00:00'))).toEqual([2, 1, 0])
    // Saturday.
    expect(await totals(dir, at('2026-03-14T18:00:00'))).toEqual([2, 1, 0])
    // Six starts of a server, each with its sign-ins.
  }, 30_000)

  // The cases sit on both sides of noon: one second before it an invitation is still sent, from
  // noon on none.
  it.each([
    ['just before the lunch hour', '11:59:59', 1],
    ['at the lunch hour', '12:00:00', 0],
    ['late in the evening', '23:59:59', 0],
  ])('a catch-up %s (%s) sends %i invitations', async (_when, time, invitations) => {
    const dir = mkdtempSync(join(tmpdir(), 'qc-messages-'))
    dirs.push(dir)
    const [sent] = await totals(dir, at(`2026-03-10T${time}`))
    expect(sent).toBe(invitations)
    // Nothing is owed from a day whose lunch has passed: the next workday's invitation comes as usual.
    expect((await totals(dir, at('2026-03-11T10:00:00')))[0]).toBe(invitations + 1)
  })

  it('reminds only those whose report of the day is missing, and its timer fires at the time of day', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qc-messages-'))
    dirs.push(dir)
    // Creates the database with its accounts at an hour when nothing has been sent yet.
    await runServerAt(dir, at('2026-03-10T08:00:00'))
    const db = openDatabase(dir)
    try {
      const manager = (db.prepare('SELECT id FROM user WHERE account = ?').get(MANAGER) as { id: number }).id
      // The manager's report for the day is what should keep him off the list of reminders.
      db.prepare(
        `INSERT INTO daily_report (user_id, daily_date, day_end, audit_status, facts, time_revisions,
                                   created_time, updated_time)
         VALUES (?, ?, ?, 1, '{}', '{}', 0, 0)`,
      ).run(manager, at('2026-03-10T00:00:00'), at('2026-03-11T00:00:00'))

      // Has to come before the scheduler is built, because `Date.now` is passed as a value and
      // must already be the fake one.
      vi.useFakeTimers({ now: at('2026-03-10T17:00:00') })
      const scheduler = createMessageScheduler({ db, clock: Date.now, calendar })
      scheduler.start()
      const reminded = () =>
        (
          db
            .prepare('SELECT user_id AS id FROM user_message WHERE message_type = 2 ORDER BY user_id')
            .all() as {
            id: number
          }[]
        ).map((row) => row.id)
      // The catch-up at the start sends no reminder at 17:00, so those found later come from the
      // timer.
      expect(reminded()).toEqual([])
      // Moves the fake clock to 17:31, past the time of the reminder, and lets the timer's
      // asynchronous work finish.
      await vi.advanceTimersByTimeAsync(31 * 60_000)
      // Everybody with the daily-report menu but the one who filed; the restricted account has no such menu.
      const expected = (
        db
          .prepare('SELECT id FROM user WHERE account NOT IN (?, ?) ORDER BY id')
          .all(MANAGER, RESTRICTED) as { id: number }[]
      ).map((row) => row.id)
      expect(reminded()).toEqual(expected)
      scheduler.stop()
      // A timer left behind by `stop` would keep a closing server busy.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Closed even when an expectation fails, before the folder is deleted after the last test.
      db.close()
    }
  })
})
