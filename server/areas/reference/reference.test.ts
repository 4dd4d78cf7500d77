// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startTestApp, type TestApp } from '../../test-helpers'

let t: TestApp
let token: string
// One app serves all the tests here, since they only read and none depends on what another left
// behind.
beforeAll(async () => {
  t = await startTestApp()
  token = await signIn(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * `type` is `unknown` so that tests can send wrong values. An undefined one disappears when the
 * body is turned into JSON, which makes it the case of a missing field.
 */
const dict = (type: unknown) => call(t.app, 'POST', '/sys/dict-item/list', token, { type })
const processOf = (type: unknown) =>
  call(t.app, 'POST', '/process/process-definition/detail', token, { type })

describe('dictionaries', () => {
  it.each([
    'APPLY_WORK_REASON',
    'OUTSIDE_APPLY_WORK_REASON',
    'TRAFFIC_MEANS',
    'INLAND_WORK_REASON',
    'OUTSIDE_WORK_REASON',
    'CONCRETE_TYPE',
  ])('lists %s as id, label and value', async (type) => {
    const items = (await dict(type)).json().data
    expect(items.length).toBeGreaterThan(2)
    for (const item of items) {
      // Sorting makes the comparison independent of key order, while `toEqual` still fails on an
      // extra or missing key.
      expect(Object.keys(item).sort()).toEqual(['id', 'label', 'value'])
      expect(item.label).not.toBe('')
      expect(item.value).not.toBe('')
    }
  })

  // Leave and punch records can keep a bare id without its dictionary only as long as ids do not
  // overlap, so the intersection of the two lists must be empty.
  it('gives different dictionaries different ids, so a stored id names one item', async () => {
    const a = (await dict('CONCRETE_TYPE')).json().data.map((i: { id: number }) => i.id)
    const b = (await dict('TRAFFIC_MEANS')).json().data.map((i: { id: number }) => i.id)
    expect(a.filter((id: number) => b.includes(id))).toEqual([])
  })

  it('answers an unknown type with an empty list', async () => {
    expect((await dict('NO_SUCH_TYPE')).json()).toMatchObject({ code: 200, data: [] })
  })

  // Missing, numeric, empty and blank types share one message; 65 characters get a separate one
  // for length.
  it.each([
    [undefined, '字典类型不能为空'],
    [5, '字典类型不能为空'],
    ['', '字典类型不能为空'],
    [' ', '字典类型不能为空'],
    ['X'.repeat(65), '字典类型过长'],
  ])('refuses a type of %j', async (type, message) => {
    expect((await dict(type)).json()).toMatchObject({ code: 422, message, data: null })
  })
})

describe('process definitions', () => {
  // The last number is the expected count of steps. The business trip has three, of which only the
  // first two are compared below. The kinds are sent partly as text and partly as a number, since
  // both forms are accepted.
  it.each([
    ['overtime', '1', 2],
    ['leave', 2, 2],
    ['business trip', '3', 3],
  ])('gives the %s steps, the sharing step first and then the review', async (_, type, steps) => {
    const { processRoleListVos } = (await processOf(type)).json().data
    expect(processRoleListVos).toHaveLength(steps)
    // The carbon-copy person of the forms joins the first step.
    expect(processRoleListVos[0]).toMatchObject({ levelType: 2, roleNameList: ['总务'] })
    // The manager's step is compared in full with `toEqual`, whereas the sharing step above is
    // matched only on the fields named.
    expect(processRoleListVos[1]).toEqual({
      levelType: 1,
      roleNameList: ['部门经理'],
      auditUserNameList: ['张伟'],
    })
  })

  it('accepts the kind as number or text alike', async () => {
    expect((await processOf(1)).json().data).toEqual((await processOf('1')).json().data)
  })

  // The kind has to match exactly: ' 1' is not trimmed, 1.5 is not rounded and '12' is not read by
  // its first digit. The values 0 and 4 lie just outside the valid range of 1 to 3.
  it.each([0, 4, '12', null, 'x', ' 1', 1.5, undefined])('refuses the kind %j', async (type) => {
    expect((await processOf(type)).json()).toMatchObject({ code: 422, message: '申请类型无效' })
  })
})

describe('leave figures', () => {
  it('gives the signed-in user’s accumulated overtime and balances in hours', async () => {
    const res = await call(t.app, 'GET', '/bd/employee-leave/annualStatistics', token)
    const { employeeLeaveAccumulativeVo, employeeLeaveDetailVo } = res.json().data
    expect(employeeLeaveAccumulativeVo).toEqual({
      currentMonthWork: 7.5,
      currentYearsWork: 86,
      nearlyTwoMonthRest: 12,
    })
    // These are ten balances. The eleventh type of the list below, compensatory leave, appears in
    // the statistics as `nearlyTwoMonthRest` instead.
    expect(Object.keys(employeeLeaveDetailVo).sort()).toEqual(
      [
        'welfareLeave',
        'paidLeave',
        'personalLeave',
        'lactationLeave',
        'injuryLeave',
        'weddingLeave',
        'maternityLeave',
        'parentalLeave',
        'funeralLeave',
        'nursingLeave',
      ].sort(),
    )
    // Of the 40 h of paid leave, the demo's pending leave of 8 h holds its share.
    expect(employeeLeaveDetailVo.paidLeave).toBe(32)
  })

  it('lists the remaining leave of all eleven types, in step with the statistics', async () => {
    const list = (await call(t.app, 'GET', '/bd/employee-leave/remainingLeave', token)).json().data
    // Fixing the order first lets the checks below pick entries by position: `list[1]` is type 2
    // and `list[10]` is type 11. Their surpluses, 32 and 12, equal `paidLeave` and
    // `nearlyTwoMonthRest` in the statistics.
    expect(list.map((b: { type: number }) => b.type)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(list[1]).toEqual({ type: 2, typeStr: '有休休暇', surplus: 32 })
    // The demo's withdrawn leave of this type holds nothing.
    expect(list[4]).toMatchObject({ typeStr: '用事休暇', surplus: 24 })
    // Compensatory leave is the overtime still valid for two months.
    expect(list[10]).toEqual({ type: 11, typeStr: '振休休假', surplus: 12 })
  })

  it('gives each employee their own figures', async () => {
    const other = await signIn(t.app, '13800000002')
    const mine = (await call(t.app, 'GET', '/bd/employee-leave/remainingLeave', token)).json().data
    const theirs = (await call(t.app, 'GET', '/bd/employee-leave/remainingLeave', other)).json().data
    // Compares paid leave, the entry at position 1, for two employees; equal figures would suggest
    // that the user's id was left out of the lookup.
    expect(theirs[1].surplus).not.toBe(mine[1].surplus)
  })

  it('needs a signed-in user', async () => {
    // No token is passed at all here, and the request is turned away with the HTTP status itself.
    expect((await call(t.app, 'GET', '/bd/employee-leave/annualStatistics')).statusCode).toBe(401)
  })
})
