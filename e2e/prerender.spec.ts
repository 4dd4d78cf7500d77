import type { Page } from '@playwright/test'
import { test, expect, signIn, topPage } from './fixtures'

const PHONE = '携帯電話番号を入力下さい'

/** The page as the document alone draws it: no script of the app ever runs. */
async function withoutScripts(page: Page) {
  await page.route('**/assets/*.js', (route) => route.abort())
}

test.describe('the document paints the first screen before any script', () => {
  const cases = [
    { name: 'no token, the entry page', stored: null, path: '/', shows: 'signin' },
    { name: 'a token, the entry page', stored: '"a-token"', path: '/', shows: 'shell' },
    {
      name: 'a token, the login address',
      stored: '"a-token"',
      path: '/#/pages/login/login',
      shows: 'signin',
    },
    { name: 'the empty token a logout leaves', stored: '""', path: '/#/pages/index/index', shows: 'signin' },
    { name: 'an unreadable token', stored: '{', path: '/', shows: 'signin' },
  ] as const
  for (const { name, stored, path, shows } of cases) {
    test(name, async ({ page }) => {
      await withoutScripts(page)
      if (stored) await page.addInitScript((raw) => localStorage.setItem('token', raw), stored)
      await page.goto(path)
      const signin = page.getByPlaceholder(PHONE)
      const shell = page.getByRole('heading', { name: '自己管理' })
      const tabs = page.getByRole('navigation').getByText('休假DATA')
      if (shows === 'signin') {
        await expect(signin).toBeVisible()
        await expect(page.getByRole('button', { name: '登録' })).toBeVisible()
        await expect(shell).toBeHidden()
        await expect(tabs).toBeHidden()
      } else {
        await expect(shell).toBeVisible()
        await expect(tabs).toBeVisible()
        await expect(signin).toBeHidden()
      }
    })
  }
})

/** Console errors and warnings, and whether the document's node is the one the live screen uses. */
async function watch(page: Page, selector: string) {
  const messages: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text())
  })
  page.on('pageerror', (error) => messages.push(error.message))
  await page.addInitScript((sel) => {
    document.addEventListener('DOMContentLoaded', () => {
      ;(window as { prerendered?: Element | null }).prerendered = document.querySelector(sel)
    })
  }, selector)
  return {
    messages,
    sameNode: () =>
      page.evaluate(
        (sel) => (window as { prerendered?: Element | null }).prerendered === document.querySelector(sel),
        selector,
      ),
  }
}

test('the sign-in screen takes no taps and makes no calls until it is live', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/attendance-user-api/')) calls.push(request.url())
  })
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // The sign-in screen's own script waits until the test lets it through.
  await page.route(/\/assets\/login-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const app = page.locator('#app')
  await expect(page.getByPlaceholder(PHONE)).toBeVisible()
  await expect(app).toHaveCSS('pointer-events', 'none')
  await page.waitForTimeout(300)
  expect(calls).toEqual([])
  release()
  await expect(app).toHaveAttribute('data-live', '')
  await expect(app).toHaveCSS('pointer-events', 'auto')
  await expect
    .poll(() => calls.map((url) => new URL(url).pathname))
    .toEqual(['/attendance-user-api/sys/define/switch'])
})

test('the sign-in screen comes alive in place, without a mismatch, and signs in', async ({ page }) => {
  const watched = await watch(page, '.login__logo')
  await page.goto('/')
  // The login screen's own call shows it is live.
  await page.waitForResponse((answer) => answer.url().includes('/sys/define/switch'))
  expect(await watched.sameNode()).toBe(true)
  await signIn(page, '13800000001')
  await expect(topPage(page).getByText('勤務登録', { exact: true })).toBeVisible()
  expect(watched.messages).toEqual([])
})

for (const { account, shown, left } of [
  { account: '13800000001', shown: ['勤務登録', '日報管理', '其他审查'], left: [] },
  { account: '13800000004', shown: ['勤務登録', '本人申請履歴'], left: ['日報管理', '基本機能'] },
]) {
  test(`the signed-in frame shows the menu of ${account} from the document and comes alive in place`, async ({
    page,
  }) => {
    await signIn(page, account)
    await expect(topPage(page).getByText('勤務登録', { exact: true })).toBeVisible()
    const workbench = topPage(page)
    const check = async () => {
      for (const name of shown) await expect(workbench.getByText(name, { exact: true })).toBeVisible()
      for (const name of left) await expect(page.getByText(name, { exact: true })).toHaveCount(0)
      await expect(page.getByRole('navigation').getByText('休假DATA')).toBeVisible()
    }

    await withoutScripts(page)
    await page.reload()
    await check()

    await page.unrouteAll()
    const watched = await watch(page, '.fn__icon')
    await page.reload()
    await page.waitForResponse((answer) => answer.url().includes('/sys/define/switch'))
    await check()
    expect(await watched.sameNode()).toBe(true)
    // The tab bar is live: it switches tabs.
    await page.getByRole('navigation').getByText('MESSAGE').click()
    await expect(page).toHaveURL(/pages\/message\/message/)
    expect(watched.messages).toEqual([])
  })
}
