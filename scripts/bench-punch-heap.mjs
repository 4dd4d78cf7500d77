// Benchmark: does the punch screen's one-second loop (clock + location fix) leak? Opens the punch
// screen in Chromium, runs ten minutes of the loop on Playwright's clock and prints the JS heap
// after a forced garbage collection at the start and at the end. Aim: growth under 5 %.
//
//   node scripts/bench-punch-heap.mjs                  builds the client and starts the reference
//                                                      backend as the end-to-end tests do
//   APP_URL=http://localhost:8080 node scripts/...      uses an app that is already running
//
// Settings: CHROMIUM (browser path, else found on PATH), BENCH_ACCOUNT, BENCH_PASSWORD,
// BENCH_MINUTES (10), BENCH_WARMUP_MINUTES (10), SKIP_BUILD=1 (reuse the last end-to-end build).
//
// The warm-up is long on purpose: for the first minutes of the loop V8 keeps compiling the hot
// tick path into optimised code, a few hundred KB of code objects that stop growing once it is
// done. That is not memory the app holds on to, so the measurement starts after it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import gcoord from 'gcoord'
import { chromium, devices } from 'playwright-core'
import { register } from 'tsx/esm/api'

register()
const { chromiumPath, CHROMIUM_ARGS } = await import('../e2e/browser.ts')
const { DEFAULT_INITIAL_PASSWORD, DEFAULT_OFFICE } = await import('../server/app.ts')

const ACCOUNT = process.env.BENCH_ACCOUNT || '13800000001'
const PASSWORD = process.env.BENCH_PASSWORD || DEFAULT_INITIAL_PASSWORD
const SECONDS = Math.round(Number(process.env.BENCH_MINUTES || 10) * 60)
const WARM_UP_SECONDS = Math.round(Number(process.env.BENCH_WARMUP_MINUTES || 10) * 60)
const AIM_PERCENT = 5

/** The reference backend on a free port with a fresh database, serving the client built for it. */
async function startBackend() {
  const { default: buildClient } = await import('../e2e/global-setup.ts')
  const { DIST_DIR, KEY_FILE } = await import('../e2e/paths.ts')
  const { buildApp } = await import('../server/app.ts')
  if (process.env.SKIP_BUILD === '1' && existsSync(join(DIST_DIR, 'index.html')) && existsSync(KEY_FILE)) {
    console.log('SKIP_BUILD=1: using the last end-to-end build')
  } else {
    console.log('Building the client ...')
    await buildClient()
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qc-bench-'))
  const app = await buildApp({
    dataDir,
    rsaPrivateKey: readFileSync(KEY_FILE, 'utf8'),
    staticDir: DIST_DIR,
    logger: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: `http://127.0.0.1:${app.server.address().port}`,
    async stop() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const backend = process.env.APP_URL
  ? { url: process.env.APP_URL.replace(/\/+$/, ''), stop: async () => {} }
  : await startBackend()

// The browser reports WGS-84 and the app converts it, so the browser sits at the office's WGS-84 point.
const [longitude, latitude] = gcoord.transform(
  [DEFAULT_OFFICE.lng, DEFAULT_OFFICE.lat],
  gcoord.GCJ02,
  gcoord.WGS84,
)

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude, latitude },
    permissions: ['geolocation'],
    baseURL: backend.url,
  })
  const page = await context.newPage()
  // Installed before the app loads so that every timer of the page runs on this clock; it flows
  // normally until paused.
  await page.clock.install()
  await page.goto('/')
  await page.getByPlaceholder('携帯電話番号を入力下さい').waitFor()
  await page.locator('.agreement-row .van-checkbox').click()
  await page.getByPlaceholder('携帯電話番号を入力下さい').fill(ACCOUNT)
  await page.getByPlaceholder('PASSWORDを入力下さい').fill(PASSWORD)
  await page.locator('.login__submit').click()
  await page.locator('section.page:visible').getByText('勤務登録', { exact: true }).click()
  await page.locator('section.page:visible .punch').waitFor()
  // The clock shows only while a punch is still to be made; the loop runs either way.
  const clock = page.locator('section.page:visible .punch__clock')
  const clockText = async () =>
    (await clock.count()) ? await clock.textContent() : '(punch already recorded)'

  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
  const cdp = await context.newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  // One second at a time, so that each tick's location fix is answered before the next tick.
  const run = async (seconds) => {
    for (let i = 0; i < seconds; i++) await page.clock.runFor(1000)
  }

  const opened = await heap()
  await run(WARM_UP_SECONDS)
  const startClock = await clockText()
  const start = await heap()
  const started = Date.now()
  await run(SECONDS)
  const end = await heap()
  const endClock = await clockText()
  const growth = ((end - start) / start) * 100

  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
  const real = ((Date.now() - started) / 1000).toFixed(1)
  console.log(
    `punch screen, ${SECONDS} s of the one-second loop after ${WARM_UP_SECONDS} s of warm-up (${real} s real time)`,
  )
  console.log(`  clock on screen  ${startClock} -> ${endClock}`)
  // Reported as well, so the compiled-code growth of the warm-up stays visible.
  console.log(
    `  JS heap at open  ${kb(opened)}  (${(((start - opened) / opened) * 100).toFixed(2)} % during warm-up)`,
  )
  console.log(`  JS heap start    ${kb(start)}`)
  console.log(`  JS heap end      ${kb(end)}`)
  console.log(
    `  growth           ${growth.toFixed(2)} %  (aim: under ${AIM_PERCENT} %: ${growth < AIM_PERCENT ? 'met' : 'NOT met'})`,
  )
} finally {
  await browser.close()
  await backend.stop()
}
