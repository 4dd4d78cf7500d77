// Benchmark: Lighthouse's mobile preset (a simulated mid-range phone on slow 4G) on the sign-in
// screen, the workbench and the punch screen, each opened cold (no HTTP cache, no service worker)
// the way `npm start` serves them. Builds the client against a temporary data folder's key pair,
// starts the reference backend (server/main.ts) in its own process on a free loopback port, signs
// in through the API, and prints the median of three runs: performance, accessibility and
// best-practices scores, FCP, LCP, TBT, CLS and the bytes transferred (all, and script); then, per
// screen, what Lighthouse names as the LCP element and when the first and the last script finished
// arriving on the same simulated phone and network as the metrics (the page's whole load replayed
// by Lighthouse's simulator), and the run-to-run spread (lowest–highest) of every timing.
// Aims: LCP ≤ 1.2 s on the sign-in screen and ≤ 1.5 s on the other three, performance ≥ 98,
// accessibility and best practices 100 on all four, CLS 0.
//
//   node scripts/bench-lighthouse.mjs [--runs=3] [--no-build] [--reports=<folder>]
//
// Drives Debian's Chromium (on PATH, or CHROMIUM); nothing is downloaded. `--no-build` serves the
// client built by an earlier run of this script; `--reports` keeps every run's full report (JSON,
// for Lighthouse's viewer) to see what a figure is made of.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import gcoord from 'gcoord'
import lighthouse from 'lighthouse'
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js'
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js'
import puppeteer from 'puppeteer-core'
import { register } from 'tsx/esm/api'
import { startBackend } from './bench-backend.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
register()
const { DEFAULT_INITIAL_PASSWORD: PASSWORD } = await import('../server/demo/seed.ts')
const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const RUNS = Number(option('runs') ?? 3)
const REPORTS = option('reports')
const API = '/attendance-user-api'
const ACCOUNT = '13800000001'
// The seeded office (GCJ-02); the browser reports WGS-84, which the app converts back.
const OFFICE = gcoord.transform([120.7365, 31.2772], gcoord.GCJ02, gcoord.WGS84)
const AIMS = { performance: 98, accessibility: 100, bestPractices: 100, cls: 0 }

// The sign-in screen at its address (where a reload after a sign-out lands), and the first open
// without a token: the entry address, where the app opens the sign-in screen at once.
const SCREENS = [
  { name: 'sign-in screen', path: '/#/pages/login/login', signedIn: false, lcpAimMs: 1200 },
  { name: 'first open', path: '/', signedIn: false, lcpAimMs: 1500 },
  { name: 'workbench', path: '/', signedIn: true, lcpAimMs: 1500 },
  { name: 'punch screen', path: '/#/pages/index/punch', signedIn: true, lcpAimMs: 1500 },
]

// Kept between runs so that --no-build can serve the last build with the keys it was made for.
const workDir = join(tmpdir(), 'qc-bench-lighthouse')
const distDir = join(workDir, 'dist')
const keyDir = join(workDir, 'keys')

function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM to its path')
}

async function buildClient() {
  const { clientEnv } = await import('../server/client-env.ts')
  rmSync(keyDir, { recursive: true, force: true })
  mkdirSync(keyDir, { recursive: true })
  Object.assign(process.env, clientEnv(root, { ...process.env, DATA_DIR: keyDir, RSA_PRIVATE_KEY: '' }), {
    VITE_DEV_POSITION: '',
  })
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
}

/** What the sign-in screen stores: the token, the user record and the menu. */
async function signIn(url) {
  const key = createPublicKey(readFileSync(join(keyDir, 'rsa-private.pem'), 'utf8'))
  const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(PASSWORD))
  const answer = await fetch(`${url}${API}/sys/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: ACCOUNT, password: password.toString('base64') }),
  }).then((res) => res.json())
  const user = answer.data
  if (!user?.token) throw new Error(`the benchmark account could not sign in: ${answer.message}`)
  const menu = await fetch(`${url}${API}/sys/menu/oneselfMenu`, { headers: { token: user.token } })
    .then((res) => res.json())
    .then((body) => body.data)
  return { token: user.token, userInfo: user, menu }
}

/** A cold open: no HTTP cache, no service worker, no storage but what a signed-in phone keeps. */
async function prepare(page, origin, stored) {
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  if (stored) {
    // Any document of the origin will do to write its storage; this one runs no script.
    await page.goto(`${origin}/manifest.webmanifest`)
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    }, stored)
    await page.goto('about:blank')
    await cdp.send('Network.clearBrowserCache')
  }
  await cdp.detach()
}

/**
 * When the first and the last script finished arriving, on the simulated phone and network the
 * metrics are given for: the whole load's dependency graph replayed by Lighthouse's simulator.
 */
async function scriptArrivals({ artifacts, lhr }) {
  const context = { computedCache: new Map(), settings: lhr.configSettings }
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    URL: artifacts.URL,
    SourceMaps: artifacts.SourceMaps,
    settings: lhr.configSettings,
    fromTrace: false,
  }
  const graph = await PageDependencyGraph.request(data, context)
  const simulator = await LoadSimulator.request(data, context)
  const ends = [...simulator.simulate(graph).nodeTimings]
    .filter(([node]) => node.type === 'network' && node.request.resourceType === 'Script')
    .map(([, timing]) => timing.endTime)
  return ends.length ? { firstScript: Math.min(...ends), lastScript: Math.max(...ends) } : {}
}

function lcpElement(lhr) {
  const node = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  if (!node) return 'none'
  // A text's own words say more than its path; an image is named by its address.
  const src = /\ssrc="([^"]+)"/.exec(node.snippet ?? '')?.[1]
  return src
    ? `${node.nodeLabel?.split(' > ').pop()} ${src}`
    : `${node.selector?.split(' > ').pop()} "${node.nodeLabel}"`
}

const spread = (values) => {
  const finite = values.filter((v) => Number.isFinite(v))
  return finite.length ? [Math.min(...finite), Math.max(...finite)] : [NaN, NaN]
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function figures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue
  const summary = lhr.audits['resource-summary']?.details?.items ?? []
  const bytesOf = (type) => summary.find((item) => item.resourceType === type)?.transferSize ?? NaN
  return {
    performance: lhr.categories.performance.score * 100,
    accessibility: lhr.categories.accessibility.score * 100,
    bestPractices: lhr.categories['best-practices'].score * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    total: bytesOf('total'),
    script: bytesOf('script'),
    failing: ['accessibility', 'best-practices', 'performance'].flatMap((category) =>
      lhr.categories[category].auditRefs
        .filter(
          (ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 0.9,
        )
        .map((ref) => ref.id),
    ),
  }
}

if (!process.argv.includes('--no-build') || !existsSync(join(distDir, 'index.html'))) {
  console.log('Building the client...')
  await buildClient()
}

const dataDir = mkdtempSync(join(tmpdir(), 'qc-bench-lh-data-'))
// A fresh data folder with nothing but the key the build was made against.
const { url, stop: stopBackend } = await startBackend({
  DATA_DIR: dataDir,
  RSA_PRIVATE_KEY: readFileSync(join(keyDir, 'rsa-private.pem'), 'utf8'),
  STATIC_DIR: distDir,
  INITIAL_PASSWORD: PASSWORD,
})
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
})

const results = []
try {
  const stored = await signIn(url)
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  await browser.defaultBrowserContext().overridePermissions(url, ['geolocation'])
  for (const screen of SCREENS) {
    const runs = []
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage()
      await page.setGeolocation({ longitude: OFFICE[0], latitude: OFFICE[1] })
      await prepare(page, url, screen.signedIn ? stored : null)
      const result = await lighthouse(
        url + screen.path,
        {
          logLevel: 'error',
          output: 'json',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          disableStorageReset: true,
        },
        undefined,
        page,
      )
      runs.push({
        ...figures(result.lhr),
        ...(await scriptArrivals(result)),
        lcpElement: lcpElement(result.lhr),
      })
      if (REPORTS) {
        mkdirSync(REPORTS, { recursive: true })
        writeFileSync(join(REPORTS, `${screen.name.replace(/\W+/g, '-')}-${run + 1}.json`), result.report)
      }
      await page.close()
    }
    const m = (key) => median(runs.map((r) => r[key]))
    const range = (key) => spread(runs.map((r) => r[key]))
    results.push({
      ...screen,
      range,
      firstScript: m('firstScript'),
      lastScript: m('lastScript'),
      lcpElements: [...new Set(runs.map((r) => r.lcpElement))],
      performance: m('performance'),
      accessibility: m('accessibility'),
      bestPractices: m('bestPractices'),
      fcp: m('fcp'),
      lcp: m('lcp'),
      tbt: m('tbt'),
      cls: m('cls'),
      total: m('total'),
      script: m('script'),
      failing: [...new Set(runs.flatMap((r) => r.failing))],
    })
  }
  await browser.disconnect()
} finally {
  await chrome.kill()
  await stopBackend()
  rmSync(dataDir, { recursive: true, force: true })
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const { version } = JSON.parse(readFileSync(join(root, 'node_modules/lighthouse/package.json'), 'utf8'))
console.log(`\nLighthouse ${version}, mobile preset, median of ${RUNS} (cold open):`)
console.log('screen            perf  a11y  best    FCP      LCP      TBT     CLS     bytes    script')
for (const r of results) {
  console.log(
    [
      r.name.padEnd(16),
      String(Math.round(r.performance)).padStart(5),
      String(Math.round(r.accessibility)).padStart(5),
      String(Math.round(r.bestPractices)).padStart(5),
      s(r.fcp).padStart(8),
      s(r.lcp).padStart(8),
      `${Math.round(r.tbt)} ms`.padStart(8),
      r.cls.toFixed(3).padStart(7),
      kb(r.total).padStart(9),
      kb(r.script).padStart(9),
    ].join(' '),
  )
}
const ms = ([low, high]) => `${(low / 1000).toFixed(2)}–${(high / 1000).toFixed(2)} s`
console.log('\nRun-to-run spread (lowest–highest) and when scripts finished arriving (simulated):')
console.log('screen              FCP            LCP            first script   last script')
for (const r of results) {
  console.log(
    [
      r.name.padEnd(16),
      ms(r.range('fcp')).padStart(14),
      ms(r.range('lcp')).padStart(14),
      `${s(r.firstScript)} (${ms(r.range('firstScript'))})`.padStart(14),
      `${s(r.lastScript)} (${ms(r.range('lastScript'))})`.padStart(14),
    ].join(' '),
  )
}
console.log(
  `  scores, lowest–highest: ${results
    .map(
      (r) => `${r.name} perf ${r.range('performance').join('–')}, best ${r.range('bestPractices').join('–')}`,
    )
    .join('; ')}`,
)
console.log('\nLCP element:')
for (const r of results) console.log(`  ${r.name}: ${r.lcpElements.join(' | ')}`)
console.log('\nAudits below 0.9 in any run:')
for (const r of results) console.log(`  ${r.name}: ${r.failing.join(', ') || 'none'}`)

const misses = results.flatMap((r) => [
  ...(r.performance < AIMS.performance ? [`${r.name} performance ${Math.round(r.performance)}`] : []),
  ...(r.accessibility < AIMS.accessibility ? [`${r.name} accessibility ${Math.round(r.accessibility)}`] : []),
  ...(r.bestPractices < AIMS.bestPractices
    ? [`${r.name} best practices ${Math.round(r.bestPractices)}`]
    : []),
  ...(r.cls > AIMS.cls ? [`${r.name} CLS ${r.cls.toFixed(3)}`] : []),
  ...(r.lcp > r.lcpAimMs ? [`${r.name} LCP ${s(r.lcp)} > ${s(r.lcpAimMs)}`] : []),
])
console.log(
  `\nAims: performance ≥ ${AIMS.performance}, accessibility and best practices 100, CLS 0, ` +
    `LCP ≤ ${s(SCREENS[0].lcpAimMs)} on the sign-in screen and ≤ ${s(SCREENS[1].lcpAimMs)} elsewhere: ` +
    (misses.length ? `missed (${misses.join('; ')})` : 'met'),
)
