/*
 * Drives the clock-in screen end to end in a phone browser whose position is set by the test. A
 * run signs in, opens the screen through openPunch, sets rows through pick, taps the punch button,
 * confirms in the success popup and then reads the card that shows the record. Position and
 * permission come from the file-wide settings, and the describe blocks replace one of them to
 * cover being out of range and being refused. Two further tests read the leave figures and revoke
 * the login while the screen is open.
 */
import gcoord from 'gcoord'
import type { Page } from '@playwright/test'
import { test, expect, signIn, toast, topPage } from './fixtures'

// The seeded office and a shop in the stand-in's gazetteer, both GCJ-02 as the backend keeps them.
const OFFICE = { lng: 120.7365, lat: 31.2772 }
const SHOP = '苏州市工业园区星湖街便利店'

/** The browser reports WGS-84 and the app converts it, so the browser is placed at the WGS-84 point. */
function wgs84({ lng, lat }: { lng: number; lat: number }) {
  // gcoord takes and returns longitude first, so the pair is unpacked in that order before it gets
  // the names Playwright's geolocation option expects. Swapping them would put the phone at
  // latitude 120, which does not exist.
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { longitude, latitude }
}

// Holds for the whole file. A describe block that sets one of the two options keeps the other from
// here.
test.use({ geolocation: wgs84(OFFICE), permissions: ['geolocation'] })

/**
 * Signs in first, since the entry is on the screen that follows. The title check makes sure the
 * punch screen is in front before its locator is handed back; :visible leaves out title bars that
 * are in the DOM but hidden.
 */
async function openPunch(page: Page, account = '13800000001') {
  await signIn(page, account)
  await topPage(page).getByText('勤務登録', { exact: true }).click()
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('勤務登録')
  return topPage(page)
}

/**
 * Both row and option are matched as substrings, so the text passed must fit one row and one
 * picker item. The wait for the popup to go keeps the next tap from landing on a closing picker.
 */
async function pick(page: Page, row: string, option: string) {
  const screen = topPage(page)
  await screen.locator('.row', { hasText: row }).click()
  const picker = screen.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: option }).click()
  await picker.getByText('確認').click()
  await expect(screen.locator('.van-popup:visible')).toHaveCount(0)
}

/**
 * A locator is looked up anew at each use, so these two can be called before or after the button
 * gives way to the card.
 */
const punchButton = (page: Page) => topPage(page).locator('.punch__button')
const card = (page: Page) => topPage(page).locator('.punch__card')

test('an inside clock-in within the radius is recorded and shown on the card', async ({ page }) => {
  const screen = await openPunch(page)
  await expect(screen.getByText('ご安全に，王建国')).toBeVisible()
  await expect(screen.getByText('登録可能範囲内')).toBeVisible()
  // Matched by pattern because toHaveClass with a string compares the whole class attribute.
  await expect(punchButton(page)).not.toHaveClass(/punch__button--disabled/)
  await expect(punchButton(page)).toContainText('勤務開始')

  await punchButton(page).click()
  const popup = page.locator('.punch-success')
  await expect(popup.locator('.punch-success__line')).toHaveText('勤務開始 | 社内')
  await expect(popup).toContainText('江苏省苏州市工业园区星湖街328号附近')
  await popup.getByText('最終確認').click()

  await expect(popup).toHaveCount(0)
  await expect(card(page)).toContainText('出勤時間:')
  await expect(card(page)).toContainText('社内/外:社内')
  await expect(card(page)).toContainText('実績出勤場所:江苏省苏州市工业园区星湖街328号附近')
  // Once the clock-in is recorded the button is gone for this type. The revoked-token test at the
  // end relies on that to tell that nothing was stored.
  await expect(punchButton(page)).toHaveCount(0)
})

// Latitude alone differs: 31.2772 - 31.2557 = 0.0215 degrees, at roughly 111 km a degree.
test.describe('far from the office', () => {
  // About 2.4 km south of the office.
  test.use({ geolocation: wgs84({ lng: OFFICE.lng, lat: 31.2557 }) })

  test('the button is disabled inside and does nothing', async ({ page }) => {
    const screen = await openPunch(page)
    // Let a few fixes come in: the button must stay disabled, not only before the first.
    await page.waitForTimeout(2500)
    await expect(screen.getByText('登録可能範囲外')).toBeVisible()
    await expect(punchButton(page)).toHaveClass(/punch__button--disabled/)
    await expect(punchButton(page)).toBeDisabled()
    // It only looks disabled; a tap still reaches the screen, which does nothing with it.
    await punchButton(page).click({ force: true })
    // toHaveCount(0) passes at once when nothing is there yet, so the pause gives a late popup or
    // toast time to appear and fail the test.
    await page.waitForTimeout(500)
    await expect(page.locator('.punch-success')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
  })

  test('an outside place farther than 500 m is refused', async ({ page }) => {
    const screen = await openPunch(page)
    await pick(page, '社内/社外', '社外')
    // Switching to outside enables the button although the phone is still far from the office.
    // From here the chosen place is what counts, and its distance is judged on the tap.
    await expect(punchButton(page)).not.toHaveClass(/punch__button--disabled/)
    await screen.getByPlaceholder('入力下さい').fill('星湖街')
    await screen.getByRole('option', { name: SHOP }).click()
    await pick(page, '業務類型', '客户拜访')
    await punchButton(page).click()
    // The shop is on the office's side of town while the phone is over 2 km south, so the 500 m
    // limit is well exceeded.
    await expect(toast(page)).toHaveText('具体名称500M超')
    await expect(page.locator('.punch-success')).toHaveCount(0)
  })
})

test.describe('with location refused', () => {
  // Takes away the permission but keeps the office position, so granting it later is enough to be
  // in range.
  test.use({ permissions: [] })

  test('the punch screen says how to allow it, and recovers once fixes come', async ({ page, context }) => {
    const screen = await openPunch(page)
    const notice = screen.getByRole('status').filter({ hasText: '位置情報が許可されていません' })
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('ブラウザのサイト設定')
    await expect(screen.getByText('登録可能範囲外')).toBeVisible()
    await expect(punchButton(page)).toHaveClass(/punch__button--disabled/)

    // Allowed in the site settings: the next fix puts the screen right without a reload.
    await context.grantPermissions(['geolocation'])
    // The assertion retries until its timeout, which covers the wait for the next fix.
    await expect(notice).toHaveCount(0)
    await expect(screen.getByText('登録可能範囲内')).toBeVisible()
    await expect(punchButton(page)).not.toHaveClass(/punch__button--disabled/)
  })
})

test('an outside clock-in at a place found by typing goes through the popup to the card', async ({
  page,
}) => {
  const screen = await openPunch(page)
  await pick(page, '社内/社外', '社外')
  // The range tip belongs to inside clock-ins only.
  await expect(screen.locator('.punch__range')).toHaveCount(0)

  // Tapped before a place is chosen, to see the required-field message rather than the popup.
  await punchButton(page).click()
  await expect(toast(page)).toHaveText('入力下さい具体名称')

  const place = screen.getByPlaceholder('入力下さい')
  await place.fill('星湖街')
  // An array makes toHaveText check the number of options and their order as well as their text.
  await expect(screen.getByRole('option')).toHaveText([SHOP, '苏州市工业园区星湖街地铁站'])
  await screen.getByRole('option', { name: SHOP }).click()
  await expect(place).toHaveValue(SHOP)
  await expect(screen.getByRole('option')).toHaveCount(0)

  // Typing over a chosen place searches again. The no-match text must show for an unknown name,
  // and a partial name must then bring the shop back.
  await place.fill('北京')
  await expect(screen.getByText('一致するアイテムがありません')).toBeVisible()
  await place.fill('星湖街便利店')
  await screen.getByRole('option', { name: SHOP }).click()

  await pick(page, '業務類型', '设备安装')
  await punchButton(page).click()
  const popup = page.locator('.punch-success')
  await expect(popup.locator('.punch-success__line')).toHaveText('勤務開始 | 社外')
  await popup.getByText('最終確認').click()

  await expect(popup).toHaveCount(0)
  await expect(card(page)).toContainText('社内/外:社外')
  await expect(card(page)).toContainText(`社外出勤登録場所:${SHOP}`)
  // The card names the business type by its dictionary value, not its label.
  await expect(card(page)).toContainText('社外出勤理由:设备安装调试')
})

test('a clock-out after the clock-in, and each type shows its own card', async ({ page }) => {
  await openPunch(page)
  await punchButton(page).click()
  await page.locator('.punch-success').getByText('最終確認').click()
  await expect(card(page)).toContainText('出勤時間:')

  // The type row decides which record the card shows. With the clock-in already on the card,
  // choosing clock-out brings the button back with its other label, and choosing clock-in again at
  // the end brings the first record back.
  await pick(page, '出/退勤', '退勤')
  await expect(punchButton(page)).toContainText('勤務終了')
  await expect(topPage(page).getByText('登録可能範囲内')).toBeVisible()
  await punchButton(page).click()
  const popup = page.locator('.punch-success')
  await expect(popup.locator('.punch-success__line')).toHaveText('勤務終了 | 社内')
  await popup.getByText('最終確認').click()

  await expect(card(page)).toContainText('退勤時間:')
  await expect(card(page)).toContainText('実績退勤場所:江苏省苏州市工业园区星湖街328号附近')
  await expect(card(page)).not.toContainText('出勤時間:')
  await pick(page, '出/退勤', '出勤')
  await expect(card(page)).toContainText('出勤時間:')
})

test("the leave tab shows the backend's figures", async ({ page }) => {
  await signIn(page, '13800000001')
  await page.locator('.van-tabbar').getByText('休假DATA').click()
  const screen = topPage(page)
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('休假DATA')
  // Boxes are counted from 0, and the expected arrays fix both the number and the order of the
  // figures in a box.
  const figures = (box: number) => screen.locator('.box').nth(box).locator('.figure__value')
  await expect(figures(0)).toHaveText(['7.5', '86', '12'])
  // Paid leave is 40 h less the 8 h the demo's pending leave holds.
  await expect(figures(1)).toHaveText(['16', '32', '24', '0', '0', '24', '0', '0', '24', '8'])
  await expect(screen.locator('.box').nth(1)).toContainText('老人看護休暇')
})

test('a token revoked while the punch screen is open ends at the login screen', async ({ page }) => {
  const screen = await openPunch(page)
  // Open means loaded: a revocation racing the screen's own first calls would end it before the tap.
  await expect(screen.getByText('登録可能範囲内')).toBeVisible()
  // Local storage holds the token as JSON, so it is parsed first; the raw string would put its
  // quotes into the header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  // Logging out by a direct request ends the session on the backend and leaves the page's local
  // storage alone, so the app goes on using a token that no longer works.
  const revoked = await page.request.post('/attendance-user-api/sys/auth/logout', {
    headers: { token },
    data: {},
  })
  expect((await revoked.json()).code).toBe(200)

  await punchButton(page).click()
  // The popup still opens after the revocation; the expired-login message is expected once it is
  // confirmed.
  await page.locator('.punch-success').getByText('最終確認').click()
  await expect(toast(page)).toHaveText('アカウントの他の場所へのログインまたはログインの期限切れ')
  await expect(page.getByPlaceholder('携帯電話番号を入力下さい')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  // Nothing was recorded with the revoked token.
  await openPunch(page)
  // A recorded clock-in would have removed the button, so seeing it after a new sign-in shows that
  // the day is still open.
  await expect(punchButton(page)).toBeVisible()
})
