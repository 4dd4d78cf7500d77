// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../app'
import { OPEN_ROUTES, ROUTE_FUNCTIONS } from './menu-access'
import { at, call, callJson, signIn, startTestApp, type TestApp } from '../test-helpers'

// 赵丽 (13800000004) holds punch and application records only; 张伟 reviews.
const RESTRICTED = '13800000004'
const HUB = '/pages/index/apply'

/**
 * One app and one sign-in per account serve all the tests. The tokens stay good while roles
 * change, because the menu check looks grants up by user id and not in the token.
 */
let t: TestApp
let restricted: string
let manager: string

// Without demo data, so the accounts signed in here and the menu rows looked up below have to come
// from what the app sets up regardless.
beforeAll(async () => {
  t = await startTestApp({ demoData: false })
  restricted = await signIn(t.app, RESTRICTED)
  manager = await signIn(t.app, '13800000002')
})
afterAll(() => t.close())

/** Gives the restricted account one more role for the length of `run`, with the menu entries named. */
async function withMenu<T>(paths: { top: string[]; kinds?: string[] }, run: () => Promise<T>): Promise<T> {
  // The added role joins the roles the account already has, so its punch and records functions
  // stay. These writes also move the version menuHook compares, which drops the functions it kept
  // for this user: the next request sees the new grants.
  const db = t.app.db
  const role = Number(
    db.prepare("INSERT INTO role (code, name) VALUES ('TRIAL', '试用')").run().lastInsertRowid,
  )
  // A top-level entry has a null parent_id and a kind has one set, so the flag picks which of the
  // two a path means. A path with no such row makes `.id` throw, which fails the test instead of
  // quietly granting nothing.
  const menuId = (path: string, parent: boolean) =>
    (
      db
        .prepare(`SELECT id FROM menu WHERE path = ? AND parent_id IS ${parent ? 'NOT ' : ''}NULL`)
        .get(path) as { id: number }
    ).id
  const grant = db.prepare('INSERT INTO role_menu (role_id, menu_id) VALUES (?, ?)')
  for (const path of paths.top) grant.run(role, menuId(path, false))
  for (const path of paths.kinds ?? []) grant.run(role, menuId(path, true))
  const user = db.prepare('SELECT id FROM user WHERE account = ?').get(RESTRICTED) as { id: number }
  db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)').run(user.id, role)
  try {
    // The await matters: returning the bare promise would run the finally block at once and take
    // the role away before the requests inside `run` were answered.
    return await run()
  } finally {
    // Undone even when `run` throws, since the other tests count on the account's narrow menu. The
    // rows that point to the role go before the role itself.
    db.prepare('DELETE FROM user_role WHERE role_id = ?').run(role)
    db.prepare('DELETE FROM role_menu WHERE role_id = ?').run(role)
    db.prepare('DELETE FROM role WHERE id = ?').run(role)
  }
}

/**
 * A complete overtime body, two hours from 18:00 to 20:00. The reason's id and label are read from
 * the dictionary, so the pair agrees with what this database holds.
 */
const overtime = () => {
  const reason = t.app.db
    .prepare("SELECT id, label FROM dict_item WHERE type_code = 'APPLY_WORK_REASON' ORDER BY sort LIMIT 1")
    .get() as { id: number; label: string }
  return {
    placeType: 1,
    address: '社内',
    reason: reason.label,
    reasonId: reason.id,
    workStartTime: at('2026-03-10T18:00:00'),
    workEndTime: at('2026-03-10T20:00:00'),
    ccUserIds: [],
  }
}

describe('the route table', () => {
  it('places every API route: given the menu functions whose screens call it, or named open', () => {
    // Cut to the form of the table's keys, `POST /apply/apply-work/add`, with the prefix removed.
    // Comparing the leftovers with an empty list makes a failure print the routes concerned.
    const routes = t.app.apiRoutes.map((r) => `${r.method} ${r.url.slice(API_PREFIX.length)}`)
    const placed = [...OPEN_ROUTES, ...Object.keys(ROUTE_FUNCTIONS)]
    expect(routes.filter((route) => !placed.includes(route))).toEqual([])
    // Nor does it name a route that is gone, or name one twice.
    expect(placed.filter((route) => !routes.includes(route))).toEqual([])
    // Neither a Set nor an object's keys can repeat an entry, so a smaller count means a route
    // that is both open and tied to a function. menuHook looks at the open routes first and would
    // let every signed-in user through.
    expect(new Set(placed).size).toBe(placed.length)
  })
})

describe('a menu without the function', () => {
  // Bodies are left empty on purpose: the menu is checked before the body is.
  it.each([
    ['POST', '/apply/apply-work/overtimeList', '残業LIST'],
    ['POST', '/apply/apply-work/overtimeDetail', '残業LIST'],
    ['POST', '/bd/lunch-record/list', '昼飯統計'],
    ['POST', '/bd/lunch-record/detail', '昼飯統計'],
    ['POST', '/apply/apply-work/add', '残業申請'],
    ['POST', '/apply/apply-leave/add', '休暇申請'],
    ['POST', '/apply/apply-evection/add', '出張申請'],
    ['GET', '/apply/apply-statistics/pourLeave', '本人申請'],
    ['POST', '/apply/apply-schedule/add', '私有車輌業務用'],
    ['GET', '/apply/apply-enterprises-dd/underway', '企業DD業務用'],
    ['DELETE', '/apply/apply-enterprises-dd/1', '企業DD業務用'],
    ['GET', '/apply/apply-daily/todayDailyInfo', '日報管理'],
    ['POST', '/apply/apply-daily/add', '日報管理'],
    ['POST', '/approval/approval/page', '其他审查'],
    ['POST', '/approval/approval/audit', '其他审查'],
    ['POST', '/approval/approval-daily/statesCountStatistics', '日報批准'],
    ['POST', '/approval/approval-daily/audit', '日報批准'],
  ] as const)('refuses %s %s with 403 naming %s, and keeps the session', async (method, path, name) => {
    const res = await call(t.app, method, path, restricted, method === 'GET' ? undefined : {})
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, success: false, data: null })
    expect(res.json().message).toContain(`“${name}”`)
    // The same token must still work on an open route: a 403 from the menu does not end the
    // session.
    expect((await callJson(t.app, 'GET', '/sys/menu/oneselfMenu', restricted)).code).toBe(200)
  })

  it('still gets 401 without a valid token, before the menu is looked at', async () => {
    // This route answers 403 to the restricted account in the table above, so a 401 here shows
    // that the session is checked first.
    expect((await call(t.app, 'POST', '/bd/lunch-record/list', 'stale', {})).statusCode).toBe(401)
  })
})

describe('what a restricted menu keeps', () => {
  it('answers the open routes and its own functions', async () => {
    for (const [method, path, body] of [
      ['GET', '/sys/define/switch', undefined],
      ['GET', '/sys/menu/oneselfMenu', undefined],
      ['POST', '/sys/dict-item/list', { type: 'CONCRETE_TYPE' }],
      ['POST', '/process/process-definition/detail', { type: 1 }],
      ['POST', '/sys/user/allUser', { page: 1, limit: 10 }],
      ['GET', '/bd/employee-leave/annualStatistics', undefined],
      ['GET', '/bd/employee-leave/remainingLeave', undefined],
      ['POST', '/user/user-message/page', { page: 1, limit: 10, messageType: '1' }],
      ['GET', '/user/user-message/latestUnread', undefined],
      ['GET', '/punch/punch-setting', undefined],
      ['GET', '/punch/punch-record/todayPunchInfo', undefined],
      ['POST', '/apply/apply-work/page', { page: 1, limit: 10 }],
      ['POST', '/apply/apply-leave/page', { page: 1, limit: 10 }],
      ['POST', '/apply/apply-evection/page', { page: 1, limit: 10 }],
    ] as const) {
      const res = await callJson(t.app, method, path, restricted, body)
      // The path is compared along with the code so that a failure says which route of the loop it
      // was.
      expect({ path, code: res.code }).toEqual({ path, code: 200 })
    }
  })

  it('edits and resubmits its own rejected application from the records, and withdraws it', async () => {
    // Filed while the account still had the apply function.
    const filed = await withMenu({ top: [HUB] }, () =>
      callJson(t.app, 'POST', '/apply/apply-work/add', restricted, overtime()),
    )
    expect(filed.code).toBe(200)
    const id = filed.data.id
    // The extra role is gone again, so filing is refused while the application already filed
    // remains.
    expect((await callJson(t.app, 'POST', '/apply/apply-work/add', restricted, overtime())).code).toBe(403)

    const approval = t.app.db
      .prepare('SELECT id FROM approval WHERE module_type = 1 AND module_id = ?')
      .get(id) as { id: number }
    // The manager's rejection, status 3, is what makes the application one to edit and resubmit.
    const rejected = await callJson(t.app, 'POST', '/approval/approval/audit', manager, {
      approvalId: approval.id,
      auditStatus: 3,
      rejectReason: '时间不对',
    })
    expect(rejected.code).toBe(200)

    const stored = await callJson(t.app, 'GET', `/apply/apply-work/${id}`, restricted)
    expect(stored.data.auditStatus).toBe(3)
    // The stored record goes back whole, as the form sends it, with the end moved from 20:00 to
    // 19:30 and the status set back to 1.
    const edited = { ...stored.data, workEndTime: at('2026-03-10T19:30:00'), auditStatus: 1 }
    // Allowed although `add` is not: the update route opens to the records function as well as to
    // the form's own.
    expect((await callJson(t.app, 'POST', '/apply/apply-work/update', restricted, edited)).code).toBe(200)
    expect((await callJson(t.app, 'GET', `/apply/apply-work/${id}`, restricted)).data).toMatchObject({
      auditStatus: 1,
      workEndTime: at('2026-03-10T19:30:00'),
    })
    // Withdrawing takes the same route with only the id and status 4.
    const withdrawn = { id, auditStatus: 4 }
    expect((await callJson(t.app, 'POST', '/apply/apply-work/update', restricted, withdrawn)).code).toBe(200)
  })
})

describe('the apply kinds, as the apply hub reads its entry', () => {
  // Any status but 403 counts as open, a refusal of the empty body included, since only the menu
  // is under test.
  const reach = async (method: 'GET' | 'POST', path: string) =>
    (await call(t.app, method, path, restricted, method === 'GET' ? undefined : {})).statusCode !== 403

  // Columns: overtime form, leave form, company-car log, the hub's own figures.
  it.each([
    [
      'an entry listing only overtime',
      { top: [HUB], kinds: ['/pages/apply/work'] },
      [true, false, false, true],
    ],
    [
      'an entry listing leave and company cars',
      { top: [HUB], kinds: ['/pages/apply/holiday', '/pages/apply/enterprises'] },
      [false, true, true, true],
    ],
    ['an entry listing no kinds', { top: [HUB] }, [true, true, true, true]],
    [
      'a kind granted without the entry',
      { top: [], kinds: ['/pages/apply/work'] },
      [false, false, false, false],
    ],
  ])('opens to %s what the hub shows', async (_, menu, expected) => {
    // With the entry and the overtime kind granted, functionsOf holds the hub and overtime alone,
    // hence true, false, false, true. With no kinds listed it adds all five. Without the entry it
    // stops before looking at kinds, so even the granted one stays shut.
    await withMenu(menu, async () => {
      expect([
        await reach('POST', '/apply/apply-work/add'),
        await reach('POST', '/apply/apply-leave/add'),
        await reach('GET', '/apply/apply-enterprises-dd/underway'),
        await reach('GET', '/apply/apply-statistics/pourLeave'),
      ]).toEqual(expected)
    })
  })
})
