/*
 * Checks that the address and the page on top stay in step when a page is opened, reloaded and
 * left, whether by the browser's back button, the title bar arrow or the tab bar.
 */
import { test, expect, signIn, topPage } from './fixtures'

test('the back button pops one page, the address shows the top page and a reload reopens it', async ({
  page,
}) => {
  await signIn(page, '13800000001')
  await topPage(page).getByText('本人申請履歴').click()
  await expect(page).toHaveURL(/#\/pages\/applyRecord\/applyRecord$/)
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('本人申請履歴')
  await page.reload()
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('本人申請履歴')
  // The reload discarded whatever the app held in memory, yet going back must still reach the
  // workbench.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
})

test('tab pages keep their place; the title bar arrow goes back', async ({ page }) => {
  await signIn(page, '13800000001')
  await topPage(page).getByText('日報管理').click()
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('日報管理')
  await page.locator('.van-nav-bar__left:visible').click()
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
  await page.locator('.van-tabbar').getByText('MESSAGE').click()
  await expect(page).toHaveURL(/#\/pages\/message\/message$/)
  await page.locator('.van-tabbar').getByText('作業台').click()
  await expect(topPage(page).getByText('自己管理')).toBeVisible()
})
