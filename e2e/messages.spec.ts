/*
 * Follows messages from the action that causes or uses them to the counts and lists that change
 * with it. In the approval story a manager and an employee take turns in one page against one
 * backend, so signInTo and signOut have to alternate. The manager's badge is read before the
 * application, after it and after the message is opened, and the later values are compared with
 * the first. openMessages and signInTo wait for the unread summary to arrive.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, toast, topPage } from './fixtures'

const EMPLOYEE = '13800000001'
const MANAGER = '13800000002'

// The overtime form plans relative to the phone's clock: it is fixed at 10:00 of today (Shanghai).
function todayAt(time: string): Date {
  // The en-CA locale writes a date as 2025-03-07, so '10:00' gives 2025-03-07T10:00:00+08:00; the
  // explicit offset keeps the result independent of the machine's time zone.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  return new Date(`${day}T${time}:00+08:00`)
}

const title = (page: Page) => page.locator('.van-nav-bar__title:visible')
const messageTab = (page: Page) => page.locator('.van-tabbar-item').nth(2)
const sheet = (page: Page) => topPage(page).locator('.van-popup:visible')

/** The unread count of the approval messages on the message tab, 0 when it has none. */
async function approvalCount(page: Page): Promise<number> {
  const badge = topPage(page).locator('.row', { hasText: '審査' }).locator('.van-badge')
  // count() doesn't wait, so a badge that is still on its way reads as 0; the test therefore polls
  // before it relies on the number.
  return (await badge.count()) ? Number(await badge.textContent()) : 0
}

/** Opens the message tab once its unread summary has arrived. */
async function openMessages(page: Page) {
  // The wait is set up before the click, or a quick answer could pass unheard and the test would
  // wait until its timeout.
  const unread = page.waitForResponse((res) => res.url().includes('/user/user-message/latestUnread'))
  await messageTab(page).click()
  await unread
  await expect(title(page)).toHaveText('MESSAGE')
}

/** Signs in and waits for the workbench's unread summary. */
async function signInTo(page: Page, account: string) {
  const unread = page.waitForResponse((res) => res.url().includes('/user/user-message/latestUnread'))
  await signIn(page, account)
  await expect(page.getByRole('button', { name: 'LOCK OUT' })).toBeVisible()
  await unread
}

async function signOut(page: Page) {
  await page.locator('.van-tabbar-item').first().click()
  await page.getByRole('button', { name: 'LOCK OUT' }).click()
  await expect(page.getByPlaceholder('携帯電話番号を入力下さい')).toBeVisible()
}

async function fileOvertime(page: Page) {
  await topPage(page).getByText('本人申請', { exact: true }).click()
  await topPage(page).locator('.entry', { hasText: '残業申請' }).click()
  await expect(title(page)).toHaveText('残業申請')
  await expect(topPage(page).locator('.plan-step').first()).toBeVisible()
  // The anchored pattern takes 理由 or *理由, but no longer label that merely contains it.
  const row = (label: string) =>
    topPage(page)
      .locator('.apply-field')
      .filter({ has: page.locator('.apply-field__label', { hasText: new RegExp(`^\\*?${label}$`) }) })
  // Without an option the wheels are confirmed as they opened. The sheet must be gone before the
  // next row is clicked, since sheet() matches whichever popup is visible.
  const confirmSheet = async (option?: string) => {
    const picker = sheet(page).locator('.van-picker')
    if (option) await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
    await picker.getByText('確認').click()
    await expect(sheet(page)).toHaveCount(0)
  }
  await row('開始時間').click()
  await confirmSheet()
  await row('終了時間').click()
  // Only the fourth column is turned, to 19时; the others keep the values the sheet opened with.
  await sheet(page).locator('.van-picker-column').nth(3).getByText('19时', { exact: true }).click()
  await confirmSheet()
  await row('理由').click()
  await confirmSheet('品質検査')
  await topPage(page).locator('.apply-form__submit').click()
  await expect(toast(page)).toHaveText('申請成功')
}

test('an approver sees the unread count after an application is filed and opens the approval from its message', async ({
  page,
}) => {
  // Only the page's Date stands still: timers keep running and the backend goes by its own clock.
  // It is set before signing in, so the screens see it from their first load.
  await page.clock.setFixedTime(todayAt('10:00'))
  await signInTo(page, MANAGER)
  await openMessages(page)
  // The demo approvals already wait for the manager.
  await expect.poll(() => approvalCount(page)).toBeGreaterThan(0)
  const before = await approvalCount(page)
  await signOut(page)

  await signInTo(page, EMPLOYEE)
  await fileOvertime(page)
  // Starts again from the entry page, because signOut clicks an item of the tab bar.
  await page.goto('/')
  await signOut(page)

  await signInTo(page, MANAGER)
  await openMessages(page)
  // Relative to the first reading: 2 unread before must become 3 now, however many the demo data
  // holds.
  await expect.poll(() => approvalCount(page)).toBe(before + 1)

  const approvals = topPage(page).locator('.row', { hasText: '審査' })
  await expect(approvals.locator('.van-badge')).toBeVisible()
  await approvals.click()
  await expect(title(page)).toHaveText('審査')
  const message = topPage(page).locator('.message').first()
  await expect(message.locator('.message__title')).toHaveText('王建国的残業申請待您审批')
  await expect(message.locator('.message__mark')).toHaveText('未読取')
  await expect(message).toContainText('申請者：王建国')

  await message.getByRole('button', { name: '詳細表示' }).click()
  await expect(title(page)).toHaveText('审查詳細')
  await expect(topPage(page)).toContainText('王建国')
  await expect(page).toHaveURL(/examineDetail\?id=\d+/)

  // Back on the list the message has been read; back on the tab the count has gone down.
  await page.goBack()
  await expect(title(page)).toHaveText('審査')
  await expect(topPage(page).locator('.message').first().locator('.message__mark')).toHaveText('読取済')
  await page.goBack()
  await expect.poll(() => approvalCount(page)).toBe(before)
})

test('an employee signs up for lunch from a message and the lunch list counts them', async ({ page }) => {
  await signInTo(page, EMPLOYEE)
  await messageTab(page).click()
  await topPage(page).locator('.row', { hasText: '昼飯一覧' }).click()
  await expect(title(page)).toHaveText('昼飯一覧')

  const invitation = topPage(page).locator('.message').first()
  await expect(invitation.locator('.message__mark')).toHaveText('未読取')
  await invitation.getByRole('button', { name: 'クリック利用' }).click()
  await expect(invitation.locator('.message__mark')).toHaveText('読取済')
  await expect(invitation.locator('.message__button')).toHaveCount(0)

  await page.goBack()
  await page.locator('.van-tabbar-item').first().click()
  await topPage(page).getByText('昼飯統計', { exact: true }).click()
  await expect(title(page)).toHaveText('昼飯統計')
  // Turns 2025-03-07 into 2025年03月07日, zeros kept, the form in which the card shows its day. The
  // page's clock isn't fixed in this test, so today's real date applies.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日')
  const day = topPage(page).locator('.card', { hasText: today })
  await expect(day.locator('.card__row')).toHaveText('昼飯利用総人数：1人')

  await day.locator('.card__row').click()
  await expect(topPage(page).locator('.top__count')).toHaveText('1総人数')
  // An array must match in number and order, so one department and one diner are all the list may
  // hold.
  await expect(topPage(page).locator('.label')).toHaveText(['技术服务部'])
  await expect(topPage(page).locator('.diner')).toHaveText(['王建国'])
})
