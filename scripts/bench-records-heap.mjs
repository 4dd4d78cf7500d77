// Benchmark: paging through 1,000 records. Opens the approval list (the manager, 1,000 overtime
// applications waiting for him) and the record list (the employee who filed them) in Chromium at a
// phone's size, scrolls each down page by page until every record is loaded, then starts the list
// again from its first page (a tab tapped away and back), several rounds. Prints the frame times
// while scrolling and the JS heap after a forced garbage collection: on the first page, with every
// record loaded (and how many cards are drawn), and after each restart. Aims: frame p99 under 50 ms
// while scrolling, and the heap after a restart no more than 5 % above the first round's (the first
// round also compiles the scrolling and loading paths; after it nothing may pile up).
//
//   node scripts/bench-records-heap.mjs              builds the client and starts the reference
//                                                    backend as the end-to-end tests do
//
// Settings: CHROMIUM (browser path, else found on PATH), BENCH_RECORDS (1000), BENCH_ROUNDS (3),
// BENCH_SCREENS (examine,applyRecord), SKIP_BUILD=1 (reuse the last end-to-end build).
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright-core'
import { register } from 'tsx/esm/api'

register()
const { chromiumPath, CHROMIUM_ARGS } = await import('../e2e/browser.ts')
const { DEFAULT_INITIAL_PASSWORD } = await import('../server/app.ts')
const { createApprovalStore } = await import('../server/areas/approvals/store.ts')

const RECORDS = Number(process.env.BENCH_RECORDS || 1000)
const SCREENS = (process.env.BENCH_SCREENS || 'examine,applyRecord').split(',')
const ROUNDS = Math.max(2, Number(process.env.BENCH_ROUNDS || 3))
const EMPLOYEE = '13800000001'
const MANAGER = '13800000002'
const FRAME_AIM_MS = 50
const HEAP_AIM_PERCENT = 5
const DAY = 86_400_000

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
  const dataDir = mkdtempSync(join(tmpdir(), 'qc-bench-records-'))
  const app = await buildApp({
    dataDir,
    rsaPrivateKey: readFileSync(KEY_FILE, 'utf8'),
    staticDir: DIST_DIR,
    logger: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    dataDir,
    url: `http://127.0.0.1:${app.server.address().port}`,
    async stop() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The employee's overtime applications, each waiting for the manager, filed a day apart. */
function fill(dataDir) {
  const db = new Database(join(dataDir, 'qingchuan.db'))
  db.pragma('busy_timeout = 5000')
  const approvals = createApprovalStore(db)
  const employee = db.prepare('SELECT id, company_id AS companyId FROM user WHERE account = ?').get(EMPLOYEE)
  const reason = db
    .prepare("SELECT id, label FROM dict_item WHERE type_code = 'APPLY_WORK_REASON' LIMIT 1")
    .get()
  const insert = db.prepare(
    `INSERT INTO application (kind, user_id, start_time, end_time, audit_status, fields, created_at, updated_at)
     VALUES (1, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const fields = JSON.stringify({ placeType: 1, address: '社内', reason: reason.label, reasonId: reason.id })
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      const filed = now - (RECORDS - i) * DAY
      const start = filed + 8 * 3_600_000
      const id = Number(
        insert.run(employee.id, start, start + 7_200_000, fields, filed, filed).lastInsertRowid,
      )
      approvals.startRound({
        moduleType: 1,
        moduleId: id,
        applicantId: employee.id,
        companyId: employee.companyId,
        ccUserIds: [],
        now: filed,
      })
    }
  })()
  db.close()
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

async function measure(browser, baseURL, screen) {
  const account = screen === 'examine' ? MANAGER : EMPLOYEE
  const menu = screen === 'examine' ? '其他审查' : '本人申請履歴'
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  })
  const page = await context.newPage()
  await page.goto('/')
  await page.getByPlaceholder('携帯電話番号を入力下さい').waitFor()
  await page.locator('.agreement-row .van-checkbox').click()
  await page.getByPlaceholder('携帯電話番号を入力下さい').fill(account)
  await page.getByPlaceholder('PASSWORDを入力下さい').fill(DEFAULT_INITIAL_PASSWORD)
  await page.locator('.login__submit').click()
  const top = page.locator('section.page:visible')
  await top.getByText(menu, { exact: true }).click()
  const cards = top.locator('.card')
  await cards.first().waitFor()
  await page.waitForLoadState('networkidle')

  const cdp = await context.newCDPSession(page)
  const heap = async () => {
    // The browser keeps a timing entry per request; those are not the app's.
    await page.evaluate(() => performance.clearResourceTimings())
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  // Starting again from the first page, as a tab tapped away and back does.
  const restart = async () => {
    await top.locator('.van-tab').nth(1).click()
    await page.waitForLoadState('networkidle')
    await top.locator('.van-tab').nth(0).click()
    await cards.first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
  }
  // Once through every tab first: what the first visit compiles and caches is not the long list's.
  await restart()
  const firstPage = await heap()
  // Only the cards near the screen are in the page, so what has been loaded is counted from the
  // answers.
  let answered = 0
  let pages = 0
  page.on('response', async (res) => {
    if (!/\/page$/.test(new URL(res.url()).pathname)) return
    const body = await res.json().catch(() => null)
    pages++
    answered += body?.data?.records?.length ?? 0
  })

  /** Scrolls to the end of the list, then starts it again from its first page. */
  async function passThrough() {
    const loadedBefore = await cards.count()
    answered = 0
    // Frame times as the page sees them, while the list is scrolled a wheel step at a time.
    await page.evaluate(() => {
      const frames = []
      let last = performance.now()
      const tick = (now) => {
        frames.push(now - last)
        last = now
        if (window.__recording) requestAnimationFrame(tick)
      }
      window.__recording = true
      window.__frames = frames
      requestAnimationFrame(tick)
    })
    const box = await top.locator('.page__body').boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const started = Date.now()
    let still = 0
    while (loadedBefore + answered < RECORDS && still < 100) {
      const before = pages
      await page.mouse.wheel(0, 500)
      await page.waitForTimeout(40)
      still = pages === before ? still + 1 : 0
    }
    await page.waitForLoadState('networkidle')
    const seconds = (Date.now() - started) / 1000
    const loaded = loadedBefore + answered
    const frames = await page.evaluate(() => {
      window.__recording = false
      return window.__frames
    })
    const allLoaded = await heap()
    const drawn = await cards.count()
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    // The long list must be let go once the list starts again.
    await restart()
    const again = await heap()
    return { loaded, seconds, frames, allLoaded, drawn, nodes, again }
  }

  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`
  const change = (bytes) => {
    const percent = ((bytes - firstPage) / firstPage) * 100
    return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)} %`
  }
  console.log(`\n${screen}: JS heap on the first page ${kb(firstPage)}`)
  let first
  let last
  for (let round = 1; round <= ROUNDS; round++) {
    const r = (last = await passThrough())
    first ??= r
    const sorted = r.frames.slice(1).sort((x, y) => x - y)
    const p99 = percentile(sorted, 99)
    console.log(`  round ${round}: ${r.loaded} records loaded in ${r.seconds.toFixed(1)} s of scrolling`)
    console.log(
      `    frame ms      p50 ${percentile(sorted, 50).toFixed(1)}  p95 ${percentile(sorted, 95).toFixed(1)}  ` +
        `p99 ${p99.toFixed(1)}  max ${sorted.at(-1).toFixed(1)}  over 50 ms: ${sorted.filter((f) => f > 50).length} ` +
        `of ${sorted.length}  (aim: p99 under ${FRAME_AIM_MS} ms: ${p99 < FRAME_AIM_MS ? 'met' : 'NOT met'})`,
    )
    console.log(
      `    JS heap       all loaded ${kb(r.allLoaded)} (${change(r.allLoaded)}; ${r.drawn} cards drawn, ` +
        `${r.nodes} elements), after a reset ${kb(r.again)} (${change(r.again)})`,
    )
  }
  // The first round also compiles the scrolling and loading paths; from then on nothing may pile up.
  const growth = ((last.again - first.again) / first.again) * 100
  console.log(
    `  after a reset, round ${ROUNDS} against round 1: ${growth >= 0 ? '+' : ''}${growth.toFixed(1)} % ` +
      `(aim: under ${HEAP_AIM_PERCENT} %: ${growth < HEAP_AIM_PERCENT ? 'met' : 'NOT met'})`,
  )
  await context.close()
}

const backend = await startBackend()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  fill(backend.dataDir)
  for (const screen of SCREENS) await measure(browser, backend.url, screen)
} finally {
  await browser.close()
  await backend.stop()
}
