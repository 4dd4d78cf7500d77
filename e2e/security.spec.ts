/*
 * Checks the content security policy in a real browser, from both sides. The first test tries an
 * inline script and a frame against the served app and expects the browser to refuse both, reading
 * the refusals from the policyViolations list. The second writes a small shell to a temporary
 * directory, serves it with its own server instance and expects its inline parts to work.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { CONNECT_SOURCES_FILE } from '../server/security-headers'
import { test, expect } from './fixtures'
import { KEY_FILE } from './paths'

test('the shell runs no script it did not bring and cannot be framed', async ({ page, policyViolations }) => {
  await page.goto('/')
  await expect(page.getByPlaceholder('携帯電話番号を入力下さい')).toBeVisible()

  // What an injection into the page would do to reach the token in local storage.
  const ran = await page.evaluate(() => {
    // An inline script runs synchronously as it is appended when the policy allows it, so looking
    // for the variable straight afterwards is conclusive.
    const script = document.createElement('script')
    script.textContent = 'window.injected = localStorage.length'
    document.head.append(script)
    return 'injected' in window
  })
  expect(ran).toBe(false)
  await expect.poll(() => policyViolations.join('\n')).toContain('script-src-elem refused inline')

  // Emptied so that the next poll cannot be met by a message left from the script attempt.
  policyViolations.length = 0
  const baseURL = new URL(page.url()).origin
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><head><title>framing</title></head><body><iframe src="${baseURL}/" title="app"></iframe></body></html>`,
  )
  await expect.poll(() => policyViolations.join('\n')).toContain('frame-ancestors')
  await expect(page.frameLocator('iframe').getByPlaceholder('携帯電話番号を入力下さい')).toHaveCount(0)
  policyViolations.length = 0
})

// A prerendered shell brings its inline pieces; the policy derived from it lets exactly those run.
test('a shell with inline script, style and handlers runs them under its own policy', async ({ page }) => {
  const staticDir = mkdtempSync(join(tmpdir(), 'qc-e2e-shell-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'qc-e2e-'))
  mkdirSync(join(staticDir, '.vite'))
  writeFileSync(join(staticDir, CONNECT_SOURCES_FILE), JSON.stringify(["'self'"]))
  writeFileSync(
    join(staticDir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><title>晴川</title><style>h1{color:rgb(0, 128, 0)}</style>
<script>window.booted = true</script></head>
<body onload="window.loaded = true"><h1>晴川</h1><p style="color:rgb(255, 0, 0);font-family:&quot;Noto Sans&quot;">x</p></body></html>`,
  )
  // Runs in the test process with its own data directory, so nothing here touches the backend the
  // other test uses.
  const app = await buildApp({
    dataDir,
    staticDir,
    rsaPrivateKey: readFileSync(KEY_FILE, 'utf8'),
    logger: false,
  })
  try {
    // Port 0 lets the system pick a free port, which is read back from the server for the address;
    // a fixed one could clash with parallel workers.
    await app.listen({ port: 0, host: '127.0.0.1' })
    await page.goto(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`)
    // The onload handler sets loaded, so waiting for it also means the inline script before it has
    // had its turn. The style block and the style attribute are then checked by colour. The
    // attribute contains &quot;, which the browser decodes before it compares a hash.
    await expect.poll(() => page.evaluate(() => 'loaded' in window)).toBe(true)
    expect(await page.evaluate(() => 'booted' in window)).toBe(true)
    await expect(page.locator('h1')).toHaveCSS('color', 'rgb(0, 128, 0)')
    await expect(page.locator('p')).toHaveCSS('color', 'rgb(255, 0, 0)')
  } finally {
    // The server is closed before the directories it was given are deleted, also when an assertion
    // fails.
    await app.close()
    rmSync(staticDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
})
