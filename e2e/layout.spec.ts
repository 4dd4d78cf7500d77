/*
 * Each test signs in, brings one screen into the state under test and then compares sizes or
 * positions the browser measured, since a text assertion passes even when the text is cut off or
 * covered. The coordinates from box are relative to the viewport, and the element has to be
 * visible by then.
 */
import type { Locator } from '@playwright/test'
import { test, expect, signIn, topPage } from './fixtures'

// What only a real layout shows: texts that must fit whole, a badge beside its title, a title bar
// that stays. The calendar and the tab bar are scanned for accessibility on the way (fixtures).

const box = async (locator: Locator) => (await locator.boundingBox())!

test('a chosen date range shows both days whole in its filter on a 360 px phone', async ({ page }) => {
  await signIn(page, '13800000001')
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
  await page.goto('/#/pages/applyRecord/applyRecord')
  await topPage(page).getByRole('button', { name: '申請時間選定' }).click()
  const calendar = page.locator('.van-calendar__popup:visible')
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  // The last two days still open to choice, clicked in calendar order, so the first click starts
  // the range and the second ends it.
  await days.nth(-2).click()
  await days.nth(-1).click()
  await calendar.getByRole('button', { name: '確認' }).click()

  const lines = topPage(page).locator('.filter--set .filter__line')
  await expect(lines).toHaveText([/^\d{4}年\d{2}月\d{2}日~$/, /^\d{4}年\d{2}月\d{2}日$/])
  for (const line of await lines.all()) {
    // Cut-off text makes scrollWidth exceed clientWidth: a text 130 px wide in a 120 px line
    // fails.
    expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  }
})

test('a tab count sits beside its title, over neither it nor the next one', async ({ page }) => {
  await signIn(page, '13800000002')
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
  await page.goto('/#/pages/examine/examine')
  const tabs = topPage(page).getByRole('tab')
  const badge = tabs.first().locator('.van-badge')
  await expect(badge).toBeVisible()
  const [count, title, next] = [
    await box(badge),
    await box(tabs.first().locator('.van-tab__text')),
    await box(tabs.nth(1).locator('.van-tab__text')),
  ]
  // With a title at x 40 that is 60 px wide, the badge may start at 100 at the earliest.
  expect(count.x).toBeGreaterThanOrEqual(title.x + title.width)
  expect(count.x + count.width).toBeLessThanOrEqual(next.x)
})

test('in landscape the workbench title bar stays on top while the functions scroll', async ({ page }) => {
  await page.setViewportSize({ width: 740, height: 360 })
  await signIn(page, '13800000001')
  const bar = topPage(page).locator('.workbench__bar')
  await expect(bar).toBeVisible()
  const scroller = topPage(page).locator('.page__body')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Without proof that the body moved, the check of the bar at y 0 would also pass on a screen too
  // short to scroll.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  expect((await box(bar)).y).toBe(0)
})
