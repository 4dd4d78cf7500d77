/*
 * Presses back, reloads, cuts the network and taps twice at awkward moments, then checks that the
 * app shows the right screen. The rule tested with popups is that one back closes the open popup
 * and the next one leaves the page. Most checks pair the address or the title with something drawn
 * on the screen, so that a history entry out of step with the view is noticed. Tests of page order
 * depend on the path walked before them, since each step adds an entry to go back through.
 */
import gcoord from 'gcoord'
import type { Page } from '@playwright/test'
import { test, expect, signIn, toast, topPage } from './fixtures'

// The back button and gesture, reloads, double taps and a lost network, as a phone user meets them.

const title = (page: Page) => page.locator('.van-nav-bar__title:visible')
/**
 * Evaluated anew at each use, so a count of 0 means that no popup is open at that moment.
 */
const sheet = (page: Page) => topPage(page).locator('.van-popup:visible')
const row = (page: Page, label: string) =>
  topPage(page)
    .locator('.apply-field')
    .filter({ has: page.locator('.apply-field__label', { hasText: new RegExp(`^\\*?${label}$`) }) })

/**
 * Walks from the workbench through the hub to the form, leaving two pages beneath it; the tests
 * count their backs on that path.
 */
async function openLeaveForm(page: Page) {
  await signIn(page, '13800000001')
  await topPage(page).getByText('本人申請', { exact: true }).click()
  await expect(title(page)).toHaveText('本人申請')
  await topPage(page).locator('.entry', { hasText: '休暇申請' }).click()
  await expect(title(page)).toHaveText('休暇申請')
  await expect(topPage(page).locator('.plan-step').first()).toBeVisible()
}

test('back closes the open picker first and keeps the form, then leaves it', async ({ page }) => {
  await openLeaveForm(page)
  // One value is chosen and confirmed first, so there is something to lose if back were to rebuild
  // the form.
  await row(page, '休暇類型').click()
  const picker = sheet(page).locator('.van-picker')
  await picker.locator('.van-picker-column__item', { hasText: '有休休暇' }).first().click()
  await picker.getByText('確認').click()
  await expect(sheet(page)).toHaveCount(0)
  await row(page, '開始時間').click()
  await expect(sheet(page)).toHaveCount(1)

  await page.goBack()
  await expect(sheet(page)).toHaveCount(0)
  await expect(title(page)).toHaveText('休暇申請')
  await expect(page).toHaveURL(/#\/pages\/apply\/holiday$/)
  await expect(row(page, '休暇類型')).toContainText('有休休暇')

  // With the picker closed, one back reaches the hub and one more the workbench, so the popup left
  // no extra history entry behind.
  await page.goBack()
  await expect(title(page)).toHaveText('本人申請')
  await page.goBack()
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
})

test('back closes the withdraw question on the records and stays on them', async ({ page }) => {
  await signIn(page, '13800000001')
  await topPage(page).getByText('本人申請履歴').click()
  await expect(title(page)).toHaveText('本人申請履歴')
  await topPage(page).getByRole('button', { name: '撤回' }).first().click()
  const question = page.locator('.van-dialog:visible')
  await expect(question).toContainText('取り消し申請の確認?')

  await page.goBack()
  await expect(question).toHaveCount(0)
  await expect(title(page)).toHaveText('本人申請履歴')
  // A single back is enough here too: the closed question must not cost the user a second press.
  await page.goBack()
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
})

test.describe('at the office', () => {
  // Browsers report positions in WGS84, while this point is given in GCJ02, the shifted system
  // used by Chinese maps. Unconverted, the phone would appear some hundred metres away. The order
  // is longitude first.
  const [longitude, latitude] = gcoord.transform([120.7365, 31.2772], gcoord.GCJ02, gcoord.WGS84) as [
    number,
    number,
  ]
  test.use({ geolocation: { longitude, latitude }, permissions: ['geolocation'] })

  test('back closes the punch confirmation without punching', async ({ page }) => {
    await signIn(page, '13800000001')
    await topPage(page).getByText('勤務登録', { exact: true }).click()
    // The tap has to wait for this text, since the button is disabled while the phone counts as
    // out of range.
    await expect(topPage(page).getByText('登録可能範囲内')).toBeVisible()
    await topPage(page).locator('.punch__button').click()
    await expect(page.locator('.punch-success')).toBeVisible()

    await page.goBack()
    await expect(page.locator('.punch-success')).toHaveCount(0)
    await expect(title(page)).toHaveText('勤務登録')
    await expect(topPage(page).locator('.punch__button')).toBeVisible()
  })

  test('the punch screen whose first loads failed loads them once the network is back', async ({
    page,
    context,
  }) => {
    await signIn(page, '13800000001')
    await expect(topPage(page).getByText('自己管理')).toBeVisible()
    // The screen's first calls meet no network; then the phone loses it for good and gets it back.
    await page.route(/punch-setting|dict-item/, (route) => route.abort('internetdisconnected'))
    await topPage(page).getByText('勤務登録', { exact: true }).click()
    // The phone stands at the office, but without the punch settings the screen treats it as out
    // of range and keeps the button disabled.
    await expect(topPage(page).getByText('登録可能範囲外')).toBeVisible()
    await expect(topPage(page).locator('.punch__button')).toHaveClass(/punch__button--disabled/)
    // Aborted requests do not change the browser's own online state; only this switch makes the
    // page notice losing and regaining the network.
    await context.setOffline(true)
    await expect(topPage(page).getByText('ネットワークに接続されていません')).toBeVisible()

    // The block is lifted before the network returns, because the reconnection triggers the new
    // loads and they would otherwise be aborted again.
    await page.unroute(/punch-setting|dict-item/)
    await context.setOffline(false)
    await expect(topPage(page).getByText('登録可能範囲内')).toBeVisible()
    await expect(topPage(page).locator('.punch__button')).not.toHaveClass(/punch__button--disabled/)
  })
})

test('after a reload every back shows the page its address names', async ({ page }) => {
  await openLeaveForm(page)
  // The reload discards whatever page stack the app held in memory, so the backs below can rely
  // only on the browser's history and its addresses.
  await page.reload()
  await expect(title(page)).toHaveText('休暇申請')

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/apply$/)
  await expect(title(page)).toHaveText('本人申請')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
})

test('an address typed into the bar opens above the current page, and back returns', async ({ page }) => {
  await signIn(page, '13800000001')
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
  // Only the part after the # differs, so the document is not reloaded and the running app has to
  // react to the changed address.
  await page.goto('/#/pages/applyRecord/applyRecord')
  await expect(title(page)).toHaveText('本人申請履歴')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
})

test('a double tap on the password change opens nothing on the workbench', async ({ page }) => {
  await signIn(page, '13800000003')
  await expect(page).toHaveURL(/resetPassword/)
  const screen = topPage(page)
  await screen.locator('input').nth(0).fill('Newpass#2026')
  await screen.locator('input').nth(1).fill('Newpass#2026')
  const button = screen.getByRole('button', { name: '确认修改' })
  // Measured before the click, because the button is gone once the workbench appears.
  const box = (await button.boundingBox())!
  // Near the button's left end: on the workbench a tile (日報批准) is drawn there.
  const [x, y] = [box.x + 40, box.y + box.height / 2]
  await page.mouse.click(x, y)
  // The second click of the double click, once the workbench has replaced the screen (the browser
  // counts the clicks; the test only tells it which this one is).
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
  await page.mouse.down({ clickCount: 2 })
  await page.mouse.up({ clickCount: 2 })
  // The address is already right at this point, so a check made at once would pass before a stray
  // tap had time to open anything.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(toast(page)).toHaveCount(0)
})
