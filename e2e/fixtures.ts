// Every test gets its own reference backend (fresh database, free port) serving the built client,
// and a phone-sized page. Options of the backend are set per file with test.use({ backend: ... }).
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { API_PREFIX, buildApp, DEFAULT_INITIAL_PASSWORD, type AppOptions } from '../server/app'
import { PASSWORD_CHANGE_FIRST } from '../server/core/sessions'
import { watchPolicyViolations } from './csp'
import { checkAccessibility, watchAccessibility } from './a11y'
import { DIST_DIR, KEY_FILE } from './paths'

export interface Backend {
  url: string
  /** Moves the backend's clock; tokens expire, "today" changes. */
  advanceClock(ms: number): void
  /** The backend's data folder, for a test that sets up what no screen can (such as a rejection). */
  dataDir: string
}

type BackendOptions = Partial<Omit<AppOptions, 'dataDir' | 'rsaPrivateKey' | 'staticDir' | 'clock'>>

export const test = base.extend<{
  backendOptions: BackendOptions
  backend: Backend
  /** What the policy refused; a test that provokes a refusal empties it once it has checked it. */
  policyViolations: string[]
  /** Calls the backend refused for the user's menu: a screen of a demo account calls only what its menu allows. */
  menuRefusals: string[]
}>({
  backendOptions: [{}, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qc-e2e-'))
    let offset = 0
    const app = await buildApp({
      ...backendOptions,
      dataDir,
      rsaPrivateKey: readFileSync(KEY_FILE, 'utf8'),
      staticDir: DIST_DIR,
      clock: () => Date.now() + offset,
      logger: false,
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    await use({ url: `http://127.0.0.1:${port}`, advanceClock: (ms) => (offset += ms), dataDir })
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  },
  baseURL: async ({ backend }, use) => use(backend.url),
  policyViolations: [
    async ({ context }, use) => {
      const violations = await watchPolicyViolations(context)
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  menuRefusals: [
    async ({ context }, use) => {
      const refusals: string[] = []
      const reading: Promise<void>[] = []
      context.on('response', (response) => {
        if (response.status() !== 403 || !new URL(response.url()).pathname.startsWith(API_PREFIX)) return
        const call = `${response.request().method()} ${response.url()}`
        reading.push(
          response.json().then(
            (body: { message?: string }) => {
              // The first-login refusal is the password change's, not the menu's.
              if (body.message !== PASSWORD_CHANGE_FIRST) refusals.push(`${call}: ${body.message}`)
            },
            () => void refusals.push(call),
          ),
        )
      })
      await use(refusals)
      await Promise.all(reading)
      expect(refusals, 'calls refused for the menu').toEqual([])
    },
    { auto: true },
  ],
  // Every screen and popup a test shows is scanned; see a11y.ts.
  context: async ({ context }, use, testInfo) => {
    await watchAccessibility(context)
    await use(context)
    await checkAccessibility(testInfo.title)
  },
})

export { expect, watchAccessibility }

export const PASSWORD = DEFAULT_INITIAL_PASSWORD

/** Signs in from the login screen the way an employee does; stops on the screen that follows. */
export async function signIn(page: Page, account: string, password = PASSWORD) {
  await page.goto('/')
  await expect(
    page.getByPlaceholder('携帯電話番号を入力下さい').or(page.getByPlaceholder('请输入账号')),
  ).toBeVisible()
  await page.locator('.agreement-row .van-checkbox').click()
  await page
    .getByPlaceholder('携帯電話番号を入力下さい')
    .or(page.getByPlaceholder('请输入账号'))
    .fill(account)
  await page.getByPlaceholder('PASSWORDを入力下さい').or(page.getByPlaceholder('请输入密码')).fill(password)
  await page.locator('.login__submit').click()
}

/** The visible toast's text, once one shows. */
export function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}
