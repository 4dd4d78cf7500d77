// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../db/index'
import { at, call, signIn, startTestApp, type TestApp } from '../../test-helpers'

/**
 * The lists name a day by the instant of its midnight, so the expected values and the sign-up rows
 * are built with this.
 */
const midnight = (day: string) => at(`${day}T00:00:00`)

let t: TestApp
let db: Db
let tokens: Record<string, string>
/**
 * Resolves to the parsed answer, so the tests check the code inside the envelope and not the HTTP
 * status.
 */
const api = (account: string, path: string, body: object) =>
  call(t.app, 'POST', path, tokens[account], body).then((res) => res.json())
/**
 * Reads through the test's own connection, so it works only after beforeAll has opened it; an
 * account without a row throws here.
 */
const idOf = (account: string) =>
  (db.prepare('SELECT id FROM user WHERE account = ?').get(account) as { id: number }).id

const EMPLOYEE = '13800000001' // 技术服务部 · 设备安装组
const MANAGER = '13800000002' // 技术服务部, no group
const RESTRICTED = '13800000004' // 技术服务部 · 售后维修组
const AFFAIRS = '13800000005' // 管理部 · 总务组
const GENERAL = '13800000006' // 管理部, no group

beforeAll(async () => {
  // The sessions outlast the weeks the overtime lists' filings move the clock through.
  t = await startTestApp({ demoData: false, tokenTtlMs: 60 * 86_400_000 })
  tokens = {}
  for (const account of [EMPLOYEE, MANAGER, RESTRICTED, AFFAIRS, GENERAL]) {
    tokens[account] = await signIn(t.app, account)
  }
  // A second connection to the app's database, for what the tests set up directly: lunch sign-ups
  // and audit outcomes.
  db = openDatabase(t.dataDir)
})
afterAll(async () => {
  db.close()
  await t.close()
})

describe('lunch records', () => {
  beforeAll(() => {
    // Someone of another company takes lunch too; nobody here may count them.
    const company = Number(db.prepare("INSERT INTO company (name) VALUES ('他社')").run().lastInsertRowid)
    // This user gets no department, and diners without one are still listed under an empty name,
    // so only the company filter keeps the row out of the results.
    const stranger = Number(
      db
        .prepare(
          `INSERT INTO user (account, name, company_id, password_hash, created_at)
           VALUES ('19900000000', '外人', ?, 'x', 0)`,
        )
        .run(company).lastInsertRowid,
    )
    const signUp = db.prepare('INSERT INTO lunch_signup (user_id, lunch_date, signed_at) VALUES (?, ?, 0)')
    // 27 February and 1 April lie just outside March and check both ends of the month's range. On
    // 2 March five people sign up, four of them from the company under test.
    const days: [string, number[]][] = [
      ['2026-02-27', [idOf(EMPLOYEE)]],
      ['2026-03-02', [idOf(AFFAIRS), idOf(EMPLOYEE), idOf(GENERAL), idOf(MANAGER), stranger]],
      ['2026-03-31', [idOf(RESTRICTED)]],
      ['2026-04-01', [idOf(EMPLOYEE), idOf(MANAGER)]],
    ]
    for (const [day, users] of days) for (const user of users) signUp.run(user, midnight(day))
  })

  // The range runs from midnight of 1 March up to, but not including, midnight of 1 April: 31
  // March is in, and the two diners of 1 April are out. A month without sign-ups gives an empty
  // list, not an error.
  it('lists the days of the month with their number of diners, the last day included', async () => {
    const res = await api(EMPLOYEE, '/bd/lunch-record/list', { monthDateStr: '2026-03' })
    expect(res.data).toEqual([
      { lunchDate: midnight('2026-03-02'), userCount: 4 },
      { lunchDate: midnight('2026-03-31'), userCount: 1 },
    ])
    expect((await api(EMPLOYEE, '/bd/lunch-record/list', { monthDateStr: '2026-05' })).data).toEqual([])
  })

  // Midnight sent as text and 23:59 sent as a number fall on the same company day, so both give
  // the same groups. The sign-ups were inserted in a different order; the query sorts by
  // department id, then user id.
  it('groups the diners of a day by department, from any moment of that day', async () => {
    const groups = [
      { deptName: '技术服务部', dinerUserVos: [{ userName: '王建国' }, { userName: '张伟' }] },
      { deptName: '管理部', dinerUserVos: [{ userName: '刘芳' }, { userName: '陈志强' }] },
    ]
    for (const lunchDate of [String(midnight('2026-03-02')), at('2026-03-02T23:59:00')]) {
      expect((await api(EMPLOYEE, '/bd/lunch-record/detail', { lunchDate })).data).toEqual(groups)
    }
  })

  // The month pattern is anchored at both ends, so text after a valid month fails it. Fifteen
  // digits are one more than the moment's pattern takes, and the same value as a number exceeds
  // its maximum.
  it.each([
    ['list', { monthDateStr: '2026-3' }],
    ['list', { monthDateStr: "2026-03' OR 1=1 --" }],
    ['list', {}],
    ['detail', { lunchDate: '2026-03-02' }],
    ['detail', { lunchDate: null }],
    // Past the days the company calendar can name.
    ['detail', { lunchDate: 999999999999999 }],
    ['detail', { lunchDate: '999999999999999' }],
  ])('refuses a %s asked for with %j', async (operation, body) => {
    expect(await api(EMPLOYEE, `/bd/lunch-record/${operation}`, body)).toMatchObject({
      code: 422,
      data: null,
    })
  })

  // -86400000 is one day before the epoch, well after the year 1000 minimum, so it is accepted;
  // nobody signed up then, hence the empty list.
  it('takes the day as digits with blanks around them, and a day before 1970', async () => {
    const day = midnight('2026-03-02')
    const groups = (await api(EMPLOYEE, '/bd/lunch-record/detail', { lunchDate: day })).data
    expect((await api(EMPLOYEE, '/bd/lunch-record/detail', { lunchDate: ` ${day} ` })).data).toEqual(groups)
    expect(await api(EMPLOYEE, '/bd/lunch-record/detail', { lunchDate: '-86400000' })).toMatchObject({
      code: 200,
      data: [],
    })
  })
})

describe('overtime lists', () => {
  // Filled in beforeAll ahead of the first filing, because file reads the id and label from it.
  let reasons: Record<'inside' | 'outside', { id: number; label: string }>
  // An overtime is filed on its own day (its form plans that evening only), so the clock goes there.
  const file = async (account: string, place: 1 | 2, start: string, end: string): Promise<number> => {
    const reason = place === 1 ? reasons.inside : reasons.outside
    // The first ten characters are the date: '2026-03-12T18:00:00' sets the clock to 10:00 on 12
    // March, ahead of the start.
    t.setNow(at(`${start.slice(0, 10)}T10:00:00`))
    const res = await api(account, '/apply/apply-work/add', {
      placeType: place,
      address: place === 1 ? '社内' : '苏州市工业园区苏州中心',
      reason: reason.label,
      reasonId: reason.id,
      workStartTime: at(start),
      workEndTime: at(end),
      ccUserIds: [],
    })
    // A refused filing stops the setup here instead of showing up later as a wrong count.
    expect(res.code).toBe(200)
    return res.data.id
  }

  beforeAll(async () => {
    // Takes the first entry of the dictionary; were it empty, file would throw when reading the
    // label.
    const dict = async (type: string) => (await api(EMPLOYEE, '/sys/dict-item/list', { type })).data[0]
    reasons = { inside: await dict('APPLY_WORK_REASON'), outside: await dict('OUTSIDE_APPLY_WORK_REASON') }

    // The same person files inside and outside overtime on one day, which should add one to the
    // total and one to each of the two counts.
    await file(EMPLOYEE, 1, '2026-03-12T18:00:00', '2026-03-12T20:30:00')
    await file(EMPLOYEE, 2, '2026-03-12T21:00:00', '2026-03-12T23:00:00')
    await file(MANAGER, 2, '2026-03-12T17:30:00', '2026-03-12T19:00:00')
    await file(GENERAL, 1, '2026-03-12T19:00:00', '2026-03-12T21:00:00')
    // Saturday, with an approved application.
    const approved = await file(AFFAIRS, 1, '2026-03-14T18:00:00', '2026-03-14T21:00:00')
    // The status is written straight to the table, without going through an audit. Approved
    // overtime still counts as planned, so 14 March must appear.
    db.prepare('UPDATE application SET audit_status = 2 WHERE id = ?').run(approved)
    // What is rejected or withdrawn is not planned any more.
    const rejected = await file(AFFAIRS, 1, '2026-03-12T18:00:00', '2026-03-12T20:00:00')
    // Were this one counted, 12 March would show three people inside instead of two.
    db.prepare('UPDATE application SET audit_status = 3 WHERE id = ?').run(rejected)
    const withdrawn = await file(AFFAIRS, 2, '2026-03-20T18:00:00', '2026-03-20T20:00:00')
    // The applicant withdraws through the API; if the withdrawn filing still counted, 20 March
    // would appear as a third day.
    expect(await api(AFFAIRS, '/apply/apply-work/update', { id: withdrawn, auditStatus: 4 })).toMatchObject({
      code: 200,
    })
    // Another month.
    await file(EMPLOYEE, 1, '2026-04-01T18:00:00', '2026-04-01T19:00:00')
    // The last filing left the clock on 1 April; the tests below run from a fixed day in March.
    t.setNow(at('2026-03-10T09:00:00'))
  })

  // On 12 March three people make four filings: one has both kinds, one only inside, one only
  // outside. That gives 3 in total, 2 inside and 2 outside, so the two counts may add up to more
  // than the total.
  it('counts the people of each day inside and outside, once each however many applications they have', async () => {
    const res = await api(MANAGER, '/apply/apply-work/overtimeList', { monthDateStr: '2026-03' })
    expect(res.data).toEqual([
      {
        workStartDate: midnight('2026-03-12'),
        workDateType: '平日',
        totalUserCount: 3,
        insideCount: 2,
        externalCount: 2,
      },
      {
        workStartDate: midnight('2026-03-14'),
        workDateType: '休日',
        totalUserCount: 1,
        insideCount: 1,
        externalCount: 0,
      },
    ])
  })

  // Entries sort by start time, then application id: 17:30, 18:00, 19:00, 21:00, although the
  // 17:30 one was filed third.
  it("lists a day's entries in time order with the person's department and group", async () => {
    const res = await api(EMPLOYEE, '/apply/apply-work/overtimeDetail', {
      workStartDate: String(midnight('2026-03-12')),
    })
    expect(res.data).toEqual([
      {
        placeType: 2,
        userName: '张伟',
        deptName: '技术服务部',
        workStartTime: at('2026-03-12T17:30:00'),
        workEndTime: at('2026-03-12T19:00:00'),
        address: '苏州市工业园区苏州中心',
      },
      {
        placeType: 1,
        userName: '王建国',
        deptName: '技术服务部',
        groupName: '设备安装组',
        workStartTime: at('2026-03-12T18:00:00'),
        workEndTime: at('2026-03-12T20:30:00'),
        address: '社内',
      },
      expect.objectContaining({ placeType: 1, userName: '陈志强', deptName: '管理部' }),
      expect.objectContaining({ placeType: 2, userName: '王建国', groupName: '设备安装组' }),
    ])
    // The store leaves the key out for a person without a group. objectContaining ignores extra
    // keys, so the absence needs its own check.
    expect(res.data[2]).not.toHaveProperty('groupName')
  })

  // '2026-13' has the right shape, but the pattern takes only months 01 to 12.
  it('refuses a month or a day it cannot read', async () => {
    expect(await api(EMPLOYEE, '/apply/apply-work/overtimeList', { monthDateStr: '2026-13' })).toMatchObject({
      code: 422,
    })
    expect(await api(EMPLOYEE, '/apply/apply-work/overtimeDetail', { workStartDate: 'today' })).toMatchObject(
      {
        code: 422,
      },
    )
  })

  // '-99999999999999' has fourteen digits and passes the text pattern, so momentOf is what refuses
  // it; the same value as a number fails the schema's minimum. Both must give the same message. An
  // array fails as a whole body, so its message names no field.
  it.each([
    ['/apply/apply-work/overtimeList', { monthDateStr: '2026-3' }, '月份取值无效'],
    ['/apply/apply-work/overtimeList', {}, '月份取值无效'],
    ['/apply/apply-work/overtimeDetail', { workStartDate: 1.5 }, '日期取值无效'],
    ['/apply/apply-work/overtimeDetail', { workStartDate: 999999999999999 }, '日期取值无效'],
    // Beyond the moments the calendar names, as a number or as digits.
    ['/apply/apply-work/overtimeDetail', { workStartDate: 8640000000000001 }, '日期取值无效'],
    ['/bd/lunch-record/detail', { lunchDate: 8640000000000001 }, '日期取值无效'],
    ['/bd/lunch-record/detail', { lunchDate: '-8640000000000001' }, '日期取值无效'],
    ['/bd/lunch-record/detail', { lunchDate: -99_999_999_999_999 }, '日期取值无效'],
    ['/apply/apply-work/overtimeDetail', { workStartDate: '-99999999999999' }, '日期取值无效'],
    ['/bd/lunch-record/list', [], '请求内容必须是 JSON 对象'],
  ])('names what is wrong with %s %j', async (path, body, message) => {
    expect(await api(EMPLOYEE, path, body)).toMatchObject({ code: 422, message })
  })
})
