/*
 * Files overtime, leave and business-trip applications through the phone's forms and compares what
 * the screens say with the rows in the backend's SQLite file. A test opens the hub, which also
 * fixes the page's clock, then a form, fills its rows and submits. The highest application id is
 * noted before submitting, so that everything above it afterwards is what the test itself filed.
 * The database is also written directly where a test needs a rejection or a smaller balance that
 * the employee's screens cannot produce.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { DB_FILE } from '../server/db/index'
import { test, expect, signIn, toast, topPage, type Backend } from './fixtures'

// The screens plan relative to the phone's clock: it is fixed at 10:00 of today (Shanghai), so the
// overtime evening, the leave range and the wheels open where the test expects them.
function todayAt(time: string): Date {
  // The en-CA format gives year-month-day, which fits straight into the ISO string below. Taking
  // the day in Shanghai matters when the machine runs in another zone: at 20:00 UTC it is already
  // 04:00 of the next day there.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  return new Date(`${day}T${time}:00+08:00`)
}

/** The backend's own database, for what no screen does: rejecting, changing a balance, counting. */
function database(backend: Backend) {
  const db = new Database(join(backend.dataDir, DB_FILE))
  // The running backend uses the same file, so a locked database is waited for up to five seconds
  // instead of failing at once. Whoever calls this must close the connection.
  db.pragma('busy_timeout = 5000')
  return db
}

const EMPLOYEE = '13800000001'

/**
 * One row as filedSince selects it. The times are epoch milliseconds, and fields is JSON text that
 * has to be parsed before its values can be compared.
 */
interface Filed {
  id: number
  kind: number
  audit_status: number
  start_time: number
  end_time: number
  fields: string
}

/**
 * Returns the employee's applications in filing order. The bound is exclusive: passing an id gives
 * only later rows, passing that id minus one includes the row itself.
 */
function filedSince(backend: Backend, after: number): Filed[] {
  const db = database(backend)
  try {
    return db
      .prepare(
        `SELECT a.id, a.kind, a.audit_status, a.start_time, a.end_time, a.fields FROM application a
           JOIN user u ON u.id = a.user_id WHERE u.account = ? AND a.id > ? ORDER BY a.id`,
      )
      .all(EMPLOYEE, after) as Filed[]
  } finally {
    db.close()
  }
}

/**
 * Looks at the applications of all users, not just the employee's. An empty table gives 0, which
 * as a lower bound lets every later row through.
 */
function lastApplicationId(backend: Backend): number {
  const db = database(backend)
  try {
    return (db.prepare('SELECT coalesce(max(id), 0) AS id FROM application').get() as { id: number }).id
  } finally {
    db.close()
  }
}

function carbonCopiesOf(backend: Backend, id: number): string[] {
  const db = database(backend)
  try {
    return (
      db
        .prepare(
          'SELECT u.name FROM application_cc c JOIN user u ON u.id = c.user_id WHERE c.application_id = ?',
        )
        .all(id) as { name: string }[]
    ).map((row) => row.name)
  } finally {
    db.close()
  }
}

async function openHub(page: Page) {
  // The clock is fixed before signing in, so the app already plans with 10:00 when its forms open.
  // Only the date is frozen; timers go on running, so toasts and animations still finish.
  await page.clock.setFixedTime(todayAt('10:00'))
  await signIn(page, EMPLOYEE)
  await topPage(page).getByText('本人申請', { exact: true }).click()
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('本人申請')
  await expect(topPage(page).getByText('振休DATA')).toBeVisible()
}

/**
 * Works only from the hub, where the entry tiles are. That is why the tests wait for the hub's
 * title again before opening the next form.
 */
async function openForm(page: Page, entry: string, title: string) {
  await topPage(page).locator('.entry', { hasText: entry }).click()
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(title)
  // The steps come from the process definition: the form is ready once they show.
  await expect(topPage(page).locator('.plan-step').first()).toBeVisible()
}

/**
 * The pattern is anchored at both ends and allows a leading star, so 理由 matches "理由" and "*理由" but
 * not a longer label containing it.
 */
const row = (page: Page, label: string) =>
  topPage(page)
    .locator('.apply-field')
    .filter({ has: page.locator('.apply-field__label', { hasText: new RegExp(`^\\*?${label}$`) }) })
const sheet = (page: Page) => topPage(page).locator('.van-popup:visible')

/**
 * Waiting for the sheet to disappear keeps the next tap from landing on a popup that is still
 * sliding out.
 */
async function choose(page: Page, label: string, option: string) {
  await row(page, label).click()
  const picker = sheet(page).locator('.van-picker')
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  await picker.getByText('確認').click()
  await expect(sheet(page)).toHaveCount(0)
}

/** Opens the wheels of a time row, moves the hour column when asked, and confirms. */
async function pickTime(page: Page, label: string, hour?: string) {
  await row(page, label).click()
  const picker = sheet(page).locator('.van-picker')
  // Column index 3 holds the hours, with items such as 12时. Without an hour the wheels are
  // confirmed as they opened, which accepts the form's own proposal.
  if (hour) await picker.locator('.van-picker-column').nth(3).getByText(hour, { exact: true }).click()
  await picker.getByText('確認').click()
  await expect(sheet(page)).toHaveCount(0)
}

/**
 * Can be used once per form: after one person is chosen the add button is gone, as the last check
 * confirms.
 */
async function carbonCopy(page: Page, name: string) {
  await topPage(page).locator('.plan-step__add').click()
  await sheet(page).locator('.search-select__search').fill(name)
  await sheet(page).locator('.search-select__confirm').click()
  await expect(topPage(page).locator('.plan-step__cc')).toHaveText(name)
  await expect(topPage(page).locator('.plan-step__add')).toHaveCount(0)
}

const submit = (page: Page) => topPage(page).locator('.apply-form__submit')

/**
 * Leaves a leave of two hours: the start is confirmed as proposed, 10:00 from the fixed clock, and
 * only the end is moved, to 12:00.
 */
async function fillLeave(page: Page) {
  await choose(page, '休暇類型', '有休休暇')
  await pickTime(page, '開始時間')
  await pickTime(page, '終了時間', '12时')
  await expect(row(page, '開始時間')).toContainText(' 10:00')
  await expect(row(page, '終了時間')).toContainText(' 12:00')
}

test('an employee files one application of each kind, each with a carbon-copy person', async ({
  page,
  backend,
}) => {
  // Each form below names a different carbon-copy person, so a copy attached to the wrong
  // application would show in the final comparison.
  const before = lastApplicationId(backend)
  await openHub(page)

  await openForm(page, '残業申請', '残業申請')
  await pickTime(page, '開始時間')
  await pickTime(page, '終了時間', '19时')
  await expect(row(page, '開始時間')).toContainText(' 17:00')
  await choose(page, '理由', '品質検査')
  await row(page, '工番').locator('input').fill('KJS2026001')
  await carbonCopy(page, '张伟')
  await submit(page).click()
  await expect(toast(page)).toHaveText('申請成功')
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('本人申請')

  await openForm(page, '休暇申請', '休暇申請')
  await fillLeave(page)
  await carbonCopy(page, '刘芳')
  await submit(page).click()
  await expect(toast(page)).toHaveText('申請成功')
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('本人申請')

  await openForm(page, '出張申請', '出張申請')
  await choose(page, '出張類型', '大陆内出差')
  await pickTime(page, '開始時間')
  await pickTime(page, '終了時間', '18时')
  await choose(page, '交通手段', '高速鉄道')
  await row(page, '出張先').locator('textarea').fill('上海市浦东新区张江路 88 号')
  await choose(page, '理由', '客户拜访')
  await carbonCopy(page, '赵丽')
  await submit(page).click()
  await expect(toast(page)).toHaveText('申請成功')
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('本人申請')

  const filed = filedSince(backend, before)
  // Pairs of kind and status in filing order: 1 is the overtime, 2 the leave, 3 the trip, and
  // status 1 is what a newly filed application carries.
  expect(filed.map((a) => [a.kind, a.audit_status])).toEqual([
    [1, 1],
    [2, 1],
    [3, 1],
  ])
  const [overtime, leave, trip] = filed
  expect(overtime.start_time).toBe(todayAt('17:00').getTime())
  expect(overtime.end_time).toBe(todayAt('19:00').getTime())
  // The test never entered placeType or the address, so these are values filled in for it. Keys
  // not listed here, such as the one for 工番, are ignored by toMatchObject.
  expect(JSON.parse(overtime.fields)).toMatchObject({ placeType: 1, address: '社内', reason: '品質検査' })
  expect(JSON.parse(leave.fields)).toMatchObject({ leaveType: 2, reason: '有休休暇' })
  expect(JSON.parse(trip.fields)).toMatchObject({
    evectionType: 1,
    trafficMeans: '高速鉄道',
    reason: '客户拜访',
  })
  expect(filed.map((a) => carbonCopiesOf(backend, a.id))).toEqual([['张伟'], ['刘芳'], ['赵丽']])
})

test('a rejected application is corrected and resubmitted from its form', async ({ page, backend }) => {
  await openHub(page)
  await openForm(page, '休暇申請', '休暇申請')
  const before = lastApplicationId(backend)
  await fillLeave(page)
  await submit(page).click()
  await expect(toast(page)).toHaveText('申請成功')
  const [filed] = filedSince(backend, before)

  // The approver's decision, as the approval screens would leave it.
  const db = database(backend)
  // Both tables change in one transaction, so the backend cannot read a rejected application whose
  // approval is still open. Module type 2 is the leave kind, and the trailing call is what runs
  // the transaction.
  db.transaction(() => {
    db.prepare("UPDATE application SET audit_status = 3, reject_reason = '時間を短く' WHERE id = ?").run(
      filed.id,
    )
    db.prepare(
      "UPDATE approval SET audit_status = 3, current_seq = NULL, reject_reason = '時間を短く' WHERE module_type = 2 AND module_id = ?",
    ).run(filed.id)
  })()
  db.close()

  await page.goto(`/#/pages/apply/holiday?id=${filed.id}`)
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('休暇申請')
  await expect(submit(page)).toHaveText('修正')
  await expect(row(page, '休暇類型')).toContainText('有休休暇')
  await expect(row(page, '終了時間')).toContainText(' 12:00')
  await expect(topPage(page).locator('.plan-step__add')).toHaveCount(0)

  await pickTime(page, '終了時間', '11时')
  await submit(page).click()
  await expect(toast(page)).toHaveText('編集成功')
  // Subtracting one brings the edited row itself into the result: for id 41 the bound is 40. The
  // same id with status 1 shows an update in place, and the empty list below rules out a second
  // row.
  const [resubmitted] = filedSince(backend, filed.id - 1)
  expect(resubmitted).toMatchObject({ id: filed.id, audit_status: 1, end_time: todayAt('11:00').getTime() })
  expect(filedSince(backend, filed.id)).toEqual([])
})

test('a second tap while the first application is on its way files nothing more', async ({
  page,
  backend,
}) => {
  await openHub(page)
  await openForm(page, '休暇申請', '休暇申請')
  await fillLeave(page)
  const before = lastApplicationId(backend)
  // The answer is held back so that the second tap lands while the first is under way.
  let adds = 0
  await page.route('**/attendance-user-api/apply/apply-leave/add', async (route) => {
    adds++
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await submit(page).click()
  // The loading mask would swallow a real second tap; this one reaches the button regardless.
  await submit(page).dispatchEvent('click')
  await expect(toast(page)).toHaveText('申請成功')
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('本人申請')
  // The counter shows that the page sent a single request; the row count shows that the backend
  // stored a single application.
  expect(adds).toBe(1)
  expect(filedSince(backend, before)).toHaveLength(1)
})

test('an application the backend refuses keeps the form and what was typed', async ({ page, backend }) => {
  await openHub(page)
  await openForm(page, '休暇申請', '休暇申請')
  await fillLeave(page)
  await carbonCopy(page, '张伟')
  // The balance shrinks after the form has loaded it (leave taken elsewhere): only the backend knows.
  // Of the 9 h left, the demo's pending leave of 8 h holds 8.
  const db = database(backend)
  db.prepare(
    'UPDATE leave_balance SET surplus = 9 WHERE leave_type = 2 AND user_id = (SELECT id FROM user WHERE account = ?)',
  ).run(EMPLOYEE)
  db.close()
  const before = lastApplicationId(backend)

  await submit(page).click()
  // Nine hours less the eight already held leave one, while 10:00 to 12:00 asks for two. Ending at
  // 11:00, as further below, fits exactly.
  await expect(toast(page)).toContainText('超过有休休暇剩余的 1 小时')
  // The backend's reason stays on screen: the form adds no message of its own over it.
  await page.waitForTimeout(700)
  await expect(toast(page)).toContainText('超过有休休暇剩余的 1 小时')
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('休暇申請')
  await expect(row(page, '休暇類型')).toContainText('有休休暇')
  await expect(row(page, '開始時間')).toContainText(' 10:00')
  await expect(row(page, '終了時間')).toContainText(' 12:00')
  await expect(topPage(page).locator('.plan-step__cc')).toHaveText('张伟')
  expect(filedSince(backend, before)).toEqual([])

  // Corrected to what is left, the same form goes through.
  await pickTime(page, '終了時間', '11时')
  await submit(page).click()
  await expect(toast(page)).toHaveText('申請成功')
  // The id noted before the refused attempt still serves, because that attempt stored nothing.
  expect(filedSince(backend, before)).toHaveLength(1)
})
