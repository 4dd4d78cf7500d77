/*
 * Compares what the served document draws by itself with what the app makes of it once its scripts
 * run. withoutScripts blocks the script files to show the first state alone; watch records console
 * output and one node of the document, so that sameNode can tell whether the app took over the
 * existing markup or drew it anew. Tests wait for data-live on #app before they compare nodes.
 * Both helpers act on later loads, so they are called ahead of goto or reload.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, topPage } from './fixtures'

const PHONE = '携帯電話番号を入力下さい'

/** The page as the document alone draws it: no script of the app ever runs. */
async function withoutScripts(page: Page) {
  // Only files directly under /assets/ are cut off; a script written into the document itself
  // still runs and can read localStorage.
  await page.route('**/assets/*.js', (route) => route.abort())
}

test.describe('the document paints the first screen before any script', () => {
  // The value is JSON text, hence the inner quotes: it parses to a-token, while the { of a later
  // case doesn't parse at all.
  const token = '"a-token"'
  const cases = [
    { name: 'no token, the entry page', stored: {}, path: '/', shows: 'signin' },
    { name: 'a token, the entry page', stored: { token }, path: '/', shows: 'shell' },
    { name: 'a token, the login address', stored: { token }, path: '/#/pages/login/login', shows: 'signin' },
    {
      name: 'the empty token a logout leaves',
      stored: { token: '""' },
      path: '/#/pages/index/index',
      shows: 'signin',
    },
    { name: 'an unreadable token', stored: { token: '{' }, path: '/', shows: 'signin' },
    {
      name: 'a token, the punch screen',
      stored: { token, userInfo: JSON.stringify({ userName: '王建国' }) },
      path: '/#/pages/index/punch',
      shows: 'punch',
    },
    { name: 'no token, the punch screen', stored: {}, path: '/#/pages/index/punch', shows: 'nothing' },
    { name: 'a token, another screen', stored: { token }, path: '/#/pages/index/apply', shows: 'nothing' },
  ] as const
  for (const { name, stored, path, shows } of cases) {
    test(name, async ({ page }) => {
      await withoutScripts(page)
      // An init script runs before the page's own scripts, so the values are already stored when
      // the document picks its screen.
      await page.addInitScript((values) => {
        for (const [key, raw] of Object.entries(values)) localStorage.setItem(key, raw)
      }, stored)
      await page.goto(path)
      const screens = {
        signin: page.getByPlaceholder(PHONE),
        shell: page.getByRole('heading', { name: '自己管理' }),
        punch: page.locator('.punch__clock'),
      }
      // The screens not named have to be hidden as well; with 'nothing' no key matches, so all
      // three must be.
      for (const [screen, shown] of Object.entries(screens)) {
        await (screen === shows ? expect(shown).toBeVisible() : expect(shown).toBeHidden())
      }
      const tabs = page.getByRole('navigation').getByText('休假DATA')
      await (shows === 'shell' ? expect(tabs).toBeVisible() : expect(tabs).toBeHidden())
      if (shows === 'signin') await expect(page.getByRole('button', { name: '登録' })).toBeVisible()
      if (shows === 'punch') {
        // The stored name and the time of day, never a clock at midnight.
        await expect(page.locator('.punch__greeting')).toHaveText('ご安全に，王建国')
        await expect(screens.punch).toHaveText(/^\d\d:\d\d:\d\d$/)
        await expect(screens.punch).not.toHaveText('00:00:00')
        await expect(page.locator('.van-nav-bar__title')).toHaveText('勤務登録')
      }
      // The hidden checks would miss any other markup, so the app's root itself has to be empty.
      if (shows === 'nothing') await expect(page.locator('#app')).toBeEmpty()
    })
  }
})

/** Console errors and warnings, and whether the document's node is the one the live screen uses. */
async function watch(page: Page, selector: string) {
  // The array goes on filling after it is returned, so tests read it at their end.
  const messages: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text())
  })
  page.on('pageerror', (error) => messages.push(error.message))
  // Keeps the node found once the document has been parsed; an identical-looking replacement made
  // later is a different object and fails the === in sameNode.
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
  // The promise's executor runs at once, so release is the real resolver before the route below
  // can wait on it.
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
  // An absence can't be awaited, so stray calls get 300 ms to appear before the one-time check.
  await page.waitForTimeout(300)
  expect(calls).toEqual([])
  release()
  await expect(app).toHaveAttribute('data-live', '')
  await expect(app).toHaveCSS('pointer-events', 'auto')
  // The list runs from the first load, so this call has to be the first and, at that moment, the
  // only one.
  await expect
    .poll(() => calls.map((url) => new URL(url).pathname))
    .toEqual(['/attendance-user-api/sys/define/switch'])
})

test('the sign-in screen comes alive in place, without a mismatch, and signs in', async ({ page }) => {
  const watched = await watch(page, '.login__logo')
  await page.goto('/')
  await expect(page.locator('#app')).toHaveAttribute('data-live', '')
  // Compared before signIn, which loads the entry page again and with it a new document.
  expect(await watched.sameNode()).toBe(true)
  await signIn(page, '13800000001')
  await expect(topPage(page).getByText('勤務登録', { exact: true })).toBeVisible()
  expect(watched.messages).toEqual([])
})

// Names under left must be missing from the whole page, not just hidden.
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
    // Run twice, on the document alone and on the live screen, which have to show the same menu.
    const check = async () => {
      for (const name of shown) await expect(workbench.getByText(name, { exact: true })).toBeVisible()
      for (const name of left) await expect(page.getByText(name, { exact: true })).toHaveCount(0)
      await expect(page.getByRole('navigation').getByText('休假DATA')).toBeVisible()
    }

    await withoutScripts(page)
    await page.reload()
    await check()

    // Lets the scripts load again. watch starts only now, because the script requests aborted in
    // the previous load would have left console errors in its messages.
    await page.unrouteAll()
    const watched = await watch(page, '.fn__icon')
    await page.reload()
    await expect(page.locator('#app')).toHaveAttribute('data-live', '')
    await check()
    expect(await watched.sameNode()).toBe(true)
    // The tab bar is live: it switches tabs.
    await page.getByRole('navigation').getByText('MESSAGE').click()
    await expect(page).toHaveURL(/pages\/message\/message/)
    expect(watched.messages).toEqual([])
  })
}

test('the punch screen comes alive in place after a reload and keeps its calls', async ({ page }) => {
  await signIn(page, '13800000001')
  // The screen's last call before the reload, so that none of its answers mixes into those after.
  const settled = page.waitForResponse((answer) => answer.url().includes('/sys/dict-item/list'))
  // The listener for the answer is already in place, so it can't be missed however fast the screen
  // loads.
  await topPage(page).getByText('勤務登録', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/index\/punch/)
  await settled
  const watched = await watch(page, '.punch__clock')
  const calls: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/attendance-user-api/')) calls.push(url.pathname)
  })
  await page.reload()
  await expect(page.locator('#app')).toHaveAttribute('data-live', '')
  await expect(page.locator('.punch__greeting')).toHaveText('ご安全に，王建国')
  expect(await watched.sameNode()).toBe(true)
  // The clock runs once the screen is live.
  const first = await page.locator('.punch__clock').textContent()
  // The assertion retries, so it passes as soon as the clock shows another time than the one just
  // read.
  await expect(page.locator('.punch__clock')).not.toHaveText(first!)
  // Order counts for the first three calls, and slice leaves out whatever follows them. Only paths
  // were collected, so host and query play no part.
  await expect
    .poll(() => calls.slice(0, 3))
    .toEqual([
      '/attendance-user-api/punch/punch-record/todayPunchInfo',
      '/attendance-user-api/punch/punch-setting',
      '/attendance-user-api/sys/dict-item/list',
    ])
  expect(watched.messages).toEqual([])
})
