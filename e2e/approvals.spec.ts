import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, signIn, toast, topPage, watchAccessibility } from './fixtures'

// The whole approval loop on the reference backend: an employee (王建国) files overtime, the
// department manager (张伟) rejects it with a reason, the employee corrects and resubmits it, the
// manager approves it; then the manager approves a daily report from its detail.

const EMPLOYEE = '13800000001'
const MANAGER = '13800000002'
const REASON = '终了时间请再确认'

/** A second phone beside the test's own page, for the other person of the loop. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  })
  await watchAccessibility(context)
  return context.newPage()
}

const title = (page: Page) => page.locator('.van-nav-bar__title:visible')
const popup = (page: Page) => page.locator('.van-popup:visible')

/** Opens a picker row of the form, picks the given wheel items and confirms. */
async function pickInRow(page: Page, row: string, items: string[] = []) {
  await topPage(page).locator('.apply-field', { hasText: row }).click()
  const picker = popup(page).locator('.van-picker')
  for (const item of items)
    await picker.locator('.van-picker-column__item', { hasText: item }).first().click()
  await picker.getByText('確認').click()
  await expect(popup(page)).toHaveCount(0)
}

/** The first card of the open list whose text has all of `texts`. */
const cardWith = (page: Page, ...texts: string[]) => {
  let cards = topPage(page).locator('.card')
  for (const text of texts) cards = cards.filter({ hasText: text })
  return cards.first()
}

async function openTab(page: Page, name: string) {
  await topPage(page).locator('.van-tab', { hasText: name }).click()
}

async function decide(page: Page, card: ReturnType<typeof cardWith>, button: string, reason?: string) {
  await card.getByRole('button', { name: button }).click()
  const dialog = page.locator('.decision:visible')
  await expect(dialog).toBeVisible()
  if (reason !== undefined) {
    await expect(dialog.getByPlaceholder('内容を入力してください')).toBeFocused()
    await dialog.getByPlaceholder('内容を入力してください').fill(reason)
  }
  await dialog.getByRole('button', { name: '確認' }).click()
  await expect(dialog).toHaveCount(0)
}

test('overtime is rejected with a reason, corrected, resubmitted and approved', async ({
  page,
  browser,
  backend,
}) => {
  // The form plans the evening of its day; a morning clock keeps the whole evening on offer.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  await page.clock.install({ time: new Date(`${today}T10:00:00+08:00`) })

  await signIn(page, EMPLOYEE)
  await topPage(page).getByText('本人申請', { exact: true }).click()
  await topPage(page).getByText('残業申請', { exact: true }).click()
  await expect(title(page)).toHaveText('残業申請')
  await pickInRow(page, '開始時間', ['19时'])
  await pickInRow(page, '終了時間', ['21时'])
  await pickInRow(page, '理由')
  await topPage(page).getByRole('button', { name: '申請' }).click()
  await expect(toast(page)).toHaveText('申請成功')
  await expect(title(page)).toHaveText('本人申請')

  // The manager finds it waiting, with a badge on the tab, and rejects it.
  const manager = await secondPhone(browser, backend.url)
  await signIn(manager, MANAGER)
  await topPage(manager).getByText('其他审查', { exact: true }).click()
  await expect(title(manager)).toHaveText('其他审查')
  await expect(topPage(manager).locator('.van-tab', { hasText: '未処理' }).locator('.van-badge')).toHaveText(
    /^[1-9]\d*$/,
  )
  const filed = cardWith(manager, '残業审批', `${today} 19:00`, '王建国')
  await expect(filed).toContainText(`終了時間：${today} 21:00`)
  await decide(manager, filed, '拒绝', REASON)
  await expect(cardWith(manager, `${today} 19:00`, '王建国')).toHaveCount(0)
  await openTab(manager, '審査NG')
  await expect(cardWith(manager, `${today} 19:00`)).toContainText(`NG原因：${REASON}`)

  // The employee reads the rejection in their records, corrects the end and resubmits.
  await page.locator('.van-nav-bar__left:visible').click()
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
  await topPage(page).getByText('本人申請履歴', { exact: true }).click()
  const own = cardWith(page, `${today} 19:00`)
  await expect(own).toContainText('審査NG')
  await expect(own).toContainText(`NG原因：${REASON}`)
  await own.getByRole('button', { name: '編集後再提出' }).click()
  await expect(topPage(page).getByRole('button', { name: '修改' })).toBeVisible()
  await pickInRow(page, '終了時間', ['22时'])
  await topPage(page).getByRole('button', { name: '修改' }).click()
  await expect(toast(page)).toHaveText('編集成功')
  await expect(title(page)).toHaveText('本人申請履歴')
  await expect(cardWith(page, `${today} 19:00`)).toContainText('未処理')
  await expect(cardWith(page, `${today} 19:00`)).toContainText(`終了時間：${today} 22:00`)

  // Back on the waiting tab, and approved from the list.
  await openTab(manager, '未処理')
  const resubmitted = cardWith(manager, `${today} 19:00`, '王建国')
  await expect(resubmitted).toContainText(`終了時間：${today} 22:00`)
  await decide(manager, resubmitted, '同意')
  await expect(cardWith(manager, `${today} 19:00`, '王建国')).toHaveCount(0)
  await openTab(manager, '審査OK')
  await expect(cardWith(manager, `${today} 19:00`, '王建国')).toBeVisible()

  // The detail shows who decided in the steps.
  await cardWith(manager, `${today} 19:00`, '王建国').locator('.card__main').click()
  await expect(title(manager)).toHaveText('审查詳細')
  await expect(topPage(manager).locator('.badge')).toHaveText('已通过')
  await expect(topPage(manager).getByText(`予定残業終了日:`)).toBeVisible()
  await expect(topPage(manager).locator('.step').last()).toContainText('已通过')

  await page.reload()
  await expect(cardWith(page, `${today} 19:00`)).toContainText('审核通过')
})

test('a daily report is approved from its detail', async ({ page }) => {
  await signIn(page, MANAGER)
  await topPage(page).getByText('日報批准', { exact: true }).click()
  await expect(title(page)).toHaveText('日報批准')
  // Last month's last report of the demo employee still waits.
  const waiting = cardWith(page, '日報', '未処理', '王建国')
  const day = (await waiting.locator('.card__title span').first().textContent())!
  await waiting.locator('.card__body').click()

  await expect(title(page)).toHaveText('日報批准')
  const detail = topPage(page)
  await expect(detail.getByText('日報申請')).toBeVisible()
  await expect(detail.getByText('勤务信息')).toBeVisible()
  await expect(detail.getByText('通常実績出勤時間:')).toBeVisible()
  await detail.getByRole('button', { name: '審査OK' }).click()
  const dialog = page.locator('.decision:visible')
  await expect(dialog).toContainText('Tips：申請に同意したかどうかを確認する？')
  await dialog.getByRole('button', { name: '確認' }).click()

  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('日報批准')
  await expect(topPage(page).locator('.card', { hasText: day }).filter({ hasText: '未処理' })).toHaveCount(0)
  await openTab(page, '審査OK')
  await expect(topPage(page).locator('.card', { hasText: day })).toContainText('審査OK')
})
