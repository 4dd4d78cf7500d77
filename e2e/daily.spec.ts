import gcoord from 'gcoord'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, toast, topPage } from './fixtures'

// The demo employee's day: a clock-in at the plant, the private-car trip the demo data set off an hour
// before the backend started, then today's report with a work number and a trip filed after the fact.
// Last month's demo reports include one rejected report, which is corrected and resubmitted.

const OFFICE = { lng: 120.7365, lat: 31.2772 }

function wgs84({ lng, lat }: { lng: number; lat: number }) {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { longitude, latitude }
}

test.use({ geolocation: wgs84(OFFICE), permissions: ['geolocation'] })

const title = (page: Page) => page.locator('.van-nav-bar__title:visible')
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker')

/** Turns the open wheels to the given entries (such as "09时", "00分") and confirms. */
async function turnTo(page: Page, ...entries: string[]) {
  for (const entry of entries) {
    // The entry may lie outside the wheel's window, where a finger would swipe; a tap on it turns
    // the wheel just the same.
    await picker(page).locator('.van-picker-column__item', { hasText: entry }).dispatchEvent('click')
  }
  await picker(page).getByText('確認').click()
  await expect(picker(page)).toHaveCount(0)
}

async function clockIn(page: Page) {
  await topPage(page).getByText('勤務登録', { exact: true }).click()
  await expect(topPage(page).getByText('登録可能範囲内')).toBeVisible()
  await topPage(page).locator('.punch__button').click()
  await page.locator('.punch-success').getByText('最終確認').click()
  await expect(topPage(page).locator('.punch__card')).toContainText('出勤時間:')
  await page.goBack()
  await expect(topPage(page).getByText('日報管理', { exact: true })).toBeVisible()
}

async function openList(page: Page) {
  await topPage(page).getByText('日報管理', { exact: true }).click()
  await expect(title(page)).toHaveText('日報管理')
  return topPage(page)
}

const section = (screen: Locator, name: string) =>
  screen.locator('.report-section', {
    has: screen.page().locator('.report-section__title', { hasText: name }),
  })

async function addWorkNumber(page: Page, screen: Locator) {
  await screen.getByRole('button', { name: '工番追加' }).click()
  const popup = page.locator('.add-work')
  await popup.getByLabel('工番', { exact: true }).fill('KJS1234567')
  await popup.getByLabel('工番子番').fill('5')
  await popup.locator('.trip-row', { hasText: '開始時間' }).click()
  await turnTo(page, '09时', '00分')
  await popup.locator('.trip-row', { hasText: '終了時間' }).click()
  await turnTo(page, '12时', '30分')
  await popup.getByRole('button', { name: '確認' }).click()
  await expect(popup).toBeHidden()
  await expect(section(screen, '工番信息').locator('.info-card')).toContainText('09:00～12:30')
}

async function fileTripAfterTheFact(page: Page, screen: Locator) {
  await section(screen, '私有車輌信息').getByRole('button', { name: '事後提交' }).click()
  const popup = page.locator('.trip-popup:visible')
  await expect(popup.getByText('私有車輌事後提交')).toBeVisible()
  const place = async (label: string, typed: string, candidate: string) => {
    await popup.locator('.trip-row', { hasText: label }).locator('input').fill(typed)
    await popup.getByRole('option', { name: candidate }).click()
  }
  await place('出发地', '晴川机械', '苏州市工业园区晴川机械苏州工厂')
  await popup.locator('.trip-row', { hasText: '出発時間' }).click()
  await turnTo(page, '10时', '00分')
  await popup.locator('.trip-row', { hasText: '用途' }).click()
  await turnTo(page, '客先現地工事')
  await place('到達地', '恒越', '苏州市工业园区苏州恒越精密机械有限公司')
  await popup.locator('.trip-row', { hasText: '到達時間' }).click()
  await turnTo(page, '10时', '40分')
  await popup.getByRole('button', { name: '確認' }).click()
  await expect(popup).toHaveCount(0)
}

test("today's report after a punch and a trip, with a work number and a trip filed after the fact", async ({
  page,
}) => {
  await signIn(page, '13800000001')
  await clockIn(page)
  let list = await openList(page)
  await list.getByRole('button', { name: '日報新規作成' }).click()
  await expect(title(page)).toHaveText('日報詳細')
  const screen = topPage(page)

  // The day's facts: the clock-in becomes the first revision's start, the demo trip shows as registered.
  await expect(section(screen, '勤務情報')).toContainText('08:30~17:30')
  await expect(screen.locator('.revisions__time').first()).toHaveText(/^\d\d:\d\d$/)
  const trips = section(screen, '私有車輌信息').locator('.info-card')
  await expect(trips.first()).toContainText('正常登录')

  await addWorkNumber(page, screen)
  await fileTripAfterTheFact(page, screen)
  await expect(trips.last()).toContainText('事後提交')
  await expect(trips.last()).toContainText('苏州恒越精密机械有限公司')

  // Nothing on the form is wider than the phone.
  const overflow = await screen.evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(overflow).toBeLessThanOrEqual(0)

  // A known working time needs the reason of its correction.
  await screen.getByRole('button', { name: '提出確認' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '確認' }).click()
  await expect(toast(page)).toHaveText('記入が必要修正原因')
  await screen.getByRole('textbox', { name: '修正原因' }).fill('打刻時刻の修正')
  await screen.getByRole('button', { name: '提出確認' }).click()
  await expect(page.locator('.van-dialog')).toContainText('確認送信日報')
  await page.locator('.van-dialog').getByRole('button', { name: '確認' }).click()
  await expect(toast(page)).toContainText('追加成功')

  await expect(title(page)).toHaveText('日報管理')
  list = topPage(page)
  await expect(list.locator('.report').first()).toContainText('審査中')
  await list.getByRole('button', { name: '日報新規作成' }).click()
  await expect(toast(page)).toHaveText('今日は日報が追加されました')
  await expect(title(page)).toHaveText('日報管理')

  // The stored report keeps what was sent: both trips and the work number, read only.
  await list.locator('.report').first().click()
  await expect(title(page)).toHaveText('日報詳細')
  const stored = topPage(page)
  const storedTrips = section(stored, '私有車輌信息').locator('.info-card')
  await expect(storedTrips).toHaveCount(2)
  await expect(storedTrips.filter({ hasText: '事後提交' })).toContainText('苏州恒越精密机械有限公司')
  await expect(section(stored, '工番信息')).toContainText('09:00～12:30')
  await expect(stored.getByRole('button', { name: '提出確認' })).toHaveCount(0)
  await expect(stored.locator('.process')).toContainText('審査STEP')
})

test('a rejected report of last month is corrected and resubmitted', async ({ page }) => {
  await signIn(page, '13800000001')
  const list = await openList(page)
  const now = new Date()
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  await list.locator('.month-header__button').click()
  await turnTo(page, `${last.getFullYear()}年`, `${String(last.getMonth() + 1).padStart(2, '0')}月`)
  await expect(list.locator('.month-header__button')).toHaveText(
    `${last.getFullYear()}年${String(last.getMonth() + 1).padStart(2, '0')}月`,
  )

  const rejected = list.locator('.report', { hasText: '審査却下' })
  await expect(rejected).toHaveCount(1)
  await expect(rejected).toContainText('却下原因：')
  await rejected.click()
  await expect(title(page)).toHaveText('日報詳細')
  const screen = topPage(page)
  const reason = screen.getByRole('textbox', { name: '修正原因' })
  await expect(reason).toBeEnabled()
  await reason.fill('電車遅延のため')
  await screen.getByRole('button', { name: '提出確認' }).click()
  // A rejected report goes at once, without the question.
  await expect(toast(page)).toContainText('編集成功')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  await expect(title(page)).toHaveText('日報管理')
  await expect(list.locator('.report', { hasText: '審査却下' })).toHaveCount(0)
  await expect(list.locator('.report', { hasText: '審査中' }).first()).toBeVisible()
})
