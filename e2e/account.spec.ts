/*
 * Drives the login screen as a phone user would and checks where each account ends up: the
 * workbench, a reduced menu, the forced password change, or still at the login form. The account
 * given to signIn selects the case, and its optional third argument replaces the usual password.
 * Checks that a toast or menu entry is absent follow one that waits for the screen, because an
 * absence check passes at once on a page still loading. The last group signs in with a backend
 * option set and expects the screens in Chinese.
 */
import { test, expect, signIn, toast, topPage, PASSWORD } from './fixtures'

test.describe('signing in', () => {
  test('a cold start without a token lands on the login screen with no toast', async ({ page }) => {
    const answers: number[] = []
    // Attached before the navigation, so that the answer to the very first call is recorded too.
    page.on('response', (response) => {
      if (response.url().includes('/attendance-user-api/')) answers.push(response.status())
    })
    await page.goto('/')
    await expect(page.getByPlaceholder('携帯電話番号を入力下さい')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(toast(page)).toHaveCount(0)
    // Without a token the workbench's calls could only be refused: none is sent, so nothing
    // fails in the console. The login screen's own call is the only one.
    await expect.poll(() => answers).toEqual([200])
  })

  test('an employee signs in to the workbench with the full menu', async ({ page }) => {
    await signIn(page, '13800000001')
    await expect(topPage(page).getByText('自己管理')).toBeVisible()
    for (const name of [
      '勤務登録',
      '本人申請',
      '日報管理',
      '本人申請履歴',
      '昼飯統計',
      '残業LIST',
      '日報批准',
      '其他审查',
    ]) {
      // The match must be exact: 本人申請 is also the start of 本人申請履歴, and a loose match would find
      // two elements and fail.
      await expect(topPage(page).getByText(name, { exact: true })).toBeVisible()
    }
    await expect(page.locator('.van-tabbar')).toContainText('作業台')
    // The session survives a reload of the page.
    await page.reload()
    await expect(topPage(page).getByText('勤務登録')).toBeVisible()
  })

  test('signing in without the agreement asks for it first; back closes it, agreeing lets the sign-in go on', async ({
    page,
  }) => {
    await page.goto('/')
    // A tap is what a phone needs to reach the field, and the screen takes none until it is live.
    const account = page.getByPlaceholder('携帯電話番号を入力下さい')
    await account.click()
    await account.fill('13800000001')
    await page.getByPlaceholder('PASSWORDを入力下さい').fill(PASSWORD)
    await page.locator('.login__submit').click()
    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('用户协议及隐私保护')
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    // Back closed the dialog without agreeing, so a second tap on submit has to raise the question
    // again.
    await page.locator('.login__submit').click()
    await dialog.getByRole('button', { name: '同意' }).click()
    await expect(page.locator('.agreement-row [role="checkbox"]')).toHaveAttribute('aria-checked', 'true')
    await page.locator('.login__submit').click()
    await expect(topPage(page).getByText('自己管理')).toBeVisible()
  })

  test('a wrong password is refused with the backend message and stays on the login screen', async ({
    page,
  }) => {
    await signIn(page, '13800000001', 'Wrong#pass1')
    await expect(toast(page)).toBeVisible()
    await expect(page.getByPlaceholder('携帯電話番号を入力下さい')).toBeVisible()
  })

  test('a restricted menu shows only its buttons', async ({ page }) => {
    await signIn(page, '13800000004')
    await expect(topPage(page).getByText('勤務登録')).toBeVisible()
    await expect(topPage(page).getByText('本人申請履歴')).toBeVisible()
    // Counted only after the permitted buttons are visible; before the menu is drawn, zero would
    // prove nothing.
    await expect(topPage(page).getByText('日報管理')).toHaveCount(0)
    await expect(topPage(page).getByText('基本機能')).toHaveCount(0)
  })

  test('a first-login employee resets the password before using the app', async ({ page }) => {
    await signIn(page, '13800000003')
    await expect(page).toHaveURL(/resetPassword/)
    const screen = topPage(page)
    // Both fields get the same value, so the refusal can only come from the password rule and not
    // from a mismatch.
    await screen.locator('input').nth(0).fill('short')
    await screen.locator('input').nth(1).fill('short')
    await screen.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page)).toContainText('PASSWORD規則に合わない')
    await screen.locator('input').nth(0).fill('Newpass#2026')
    await screen.locator('input').nth(1).fill('Newpass#2026')
    await screen.getByRole('button', { name: '确认修改' }).click()
    await expect(topPage(page).getByText('自己管理')).toBeVisible()

    // The new password is the one that works from now on, and no reset is asked again.
    await topPage(page).getByText('LOCK OUT').click()
    await signIn(page, '13800000003', 'Newpass#2026')
    await expect(topPage(page).getByText('自己管理')).toBeVisible()
    await topPage(page).getByText('LOCK OUT').click()
    // The old password has to fail now, which shows that the change was stored and not merely
    // accepted by the screen.
    await signIn(page, '13800000003', PASSWORD)
    await expect(toast(page)).toBeVisible()
  })

  test('a cold start with an expired token lands on the login screen without a toast', async ({
    page,
    backend,
  }) => {
    await signIn(page, '13800000001')
    await expect(topPage(page).getByText('自己管理')).toBeVisible()
    // Eight days in milliseconds (691,200,000), enough to outlast the token issued at sign-in. The
    // reload then makes the app start with that expired token still stored.
    backend.advanceClock(8 * 24 * 3600 * 1000)
    await page.reload()
    await expect(page.getByPlaceholder('携帯電話番号を入力下さい')).toBeVisible()
    await expect(toast(page)).toHaveCount(0)
    // This reads the storage once without retrying, so it has to come after the login screen has
    // appeared.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test.describe('with the backend switch on', () => {
  // Applies to this group only; the tests above run with the default backend options.
  test.use({ backendOptions: { switchOn: true } })

  test('the app turns to Chinese, tab bar included, and stays so after a logout', async ({ page }) => {
    await signIn(page, '13800000001')
    const workbench = topPage(page)
    await expect(workbench.getByText('工作台')).toBeVisible()
    await expect(workbench.getByText('打卡签到')).toBeVisible()
    await expect(page.locator('.van-tabbar')).toContainText('工作台')
    await expect(page.locator('.van-tabbar')).toContainText('休假数据')
    await expect(page.locator('.van-tabbar')).toContainText('消息')
    await workbench.getByText('隐私政策').click()
    await expect(page.locator('.van-nav-bar__title')).toHaveText('隐私政策')
    await page.goBack()
    await topPage(page).getByText('LOCK OUT').click()
    // The login screen reads Chinese after the logout too, where the tests above find the Japanese
    // placeholder.
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    await expect(page.locator('.login__submit')).toHaveText('登录')
  })
})
