import type { Page } from '@playwright/test'
import { test, expect, signIn, topPage } from './fixtures'

const OFFLINE = 'ネットワークに接続されていません'

/** Waits until the service worker has installed, i.e. has the app's files in its cache. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.state
  })
}

test('a second open with the network cut shows the sign-in screen from the service worker', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.getByPlaceholder('携帯電話番号を入力下さい')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await workerReady(page)
  await expect(page.getByText(OFFLINE)).toHaveCount(0)

  await context.setOffline(true)
  // The page says why nothing will load, under the title bar.
  await expect(topPage(page).getByRole('status').filter({ hasText: OFFLINE })).toBeVisible()

  const answer = await page.reload()
  expect(answer?.fromServiceWorker()).toBe(true)
  const screen = topPage(page)
  await expect(screen.getByPlaceholder('携帯電話番号を入力下さい')).toBeVisible()
  await expect(screen.getByRole('button', { name: '登録' })).toBeVisible()

  // The backend is never answered from a cache: without the network a call gets no answer.
  const reached = await page.evaluate(() =>
    fetch('/attendance-user-api/sys/define/switch').then(
      () => true,
      () => false,
    ),
  )
  expect(reached).toBe(false)
})

test('a signed-in phone opens the workbench without the network', async ({ page, context }) => {
  await signIn(page, '13800000001')
  const workbench = topPage(page)
  await expect(workbench.getByText('勤務登録', { exact: true })).toBeVisible()
  await workerReady(page)

  await context.setOffline(true)
  await expect(page.getByText(OFFLINE)).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText(OFFLINE)).toHaveCount(0)

  await context.setOffline(true)
  const answer = await page.goto('/')
  expect(answer?.fromServiceWorker()).toBe(true)
  await expect(topPage(page).getByText('勤務登録', { exact: true })).toBeVisible()
  await expect(page.getByRole('navigation').getByText('休假DATA')).toBeVisible()
  // The screen stays: a call without an answer does not sign anybody out.
  await page.waitForTimeout(500)
  await expect(page).not.toHaveURL(/pages\/login\/login/)
})
