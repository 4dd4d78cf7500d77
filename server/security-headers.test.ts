// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CONNECT_SOURCES_FILE,
  connectSources,
  inlineContent,
  policyOfBuild,
  staticHostHeaders,
} from './security-headers'
import { CACHE_RULES } from './static'
import { startTestApp, type TestApp } from './test-helpers'

// A shell with one of each inline piece a prerendered document may carry; the hashes are the
// browser's (sha256 of the text as parsed, base64).
const SHELL = `<!doctype html><html><head>
<!-- <script>commentedOut()</script> -->
<style>body{margin:0}</style>
<link rel="stylesheet" href="/assets/late.css" media="print" onload="this.media='all'">
<script type="module" crossorigin src="/assets/index-C0ffee12.js"></script>
</head><body><div id="app" style="color:red;content:&quot;a&amp;b&quot;"></div>
<script>window.booted=true</script></body></html>`
/**
 * SHELL_POLICY is compared as an exact string, so an edit to an inline piece of SHELL, even to its
 * whitespace, means recomputing the matching hash here.
 */
const SCRIPT_HASH = "'sha256-50uyyJXnGrUxWD4fdkmL75x5BU3xkEHzeYIly1C4yDw='"
const STYLE_HASH = "'sha256-IAdwN3biDCQ3brrgp1m8kBEsPQYyqfREKOEfeoREopc='"
/**
 * Covers the value once its character references are undone, color:red;content:"a&b", not the
 * escaped text standing in SHELL.
 */
const STYLE_ATTRIBUTE_HASH = "'sha256-vhhGexsB+J/sObjcbPHO3YajcEzRzOx7OopYMejJNJk='"
const HANDLER_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"

/**
 * The order has to follow the keys that contentSecurityPolicy returns, joined by a bare semicolon;
 * a reordering there fails the comparisons below even though a browser would read the same policy.
 */
const SHELL_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${SCRIPT_HASH}`,
  `script-src-attr 'unsafe-hashes' ${HANDLER_HASH}`,
  `style-src 'self' ${STYLE_HASH}`,
  `style-src-attr 'unsafe-hashes' ${STYLE_ATTRIBUTE_HASH}`,
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self' https://attendance.example.com https://restapi.amap.com",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';')

let staticDir: string
const apps: TestApp[] = []
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'qc-dist-'))
  mkdirSync(join(staticDir, 'assets'))
  mkdirSync(join(staticDir, '.vite'))
  writeFileSync(join(staticDir, 'index.html'), SHELL)
  writeFileSync(join(staticDir, 'assets/index-C0ffee12.js'), 'export {}')
  // policyOfBuild reads this record back. Without it connect-src would fall back to 'self' and
  // SHELL_POLICY would no longer match. connectSources keeps just the origin, which is why the
  // trailing slashes given here are missing from the policy.
  writeFileSync(
    join(staticDir, CONNECT_SOURCES_FILE),
    JSON.stringify(
      connectSources({
        VITE_BASE_URL: 'https://attendance.example.com/',
        VITE_MAP_BASE_URL: 'https://restapi.amap.com/',
      }),
    ),
  )
})
afterAll(async () => {
  // The apps were started on this folder, so they are closed before it is removed.
  for (const t of apps) await t.close()
  rmSync(staticDir, { recursive: true, force: true })
})

/**
 * Builds a fresh app over the shared folder and leaves closing it to afterAll; callers must not
 * close it themselves.
 */
async function start(behindHttps?: boolean) {
  const t = await startTestApp({ staticDir, behindHttps })
  apps.push(t)
  return t.app
}

/**
 * Successes and misses are mixed because the headers are set in an onRequest hook, before a route
 * settles the outcome. The first column merely names the case in the test title.
 */
const ANSWERS = [
  ['the shell', '/'],
  ['a deep link to the shell', '/pages/index/punch'],
  ['a hashed asset', '/assets/index-C0ffee12.js'],
  ['an API answer', '/attendance-user-api/sys/define/switch'],
  ['an API 404', '/attendance-user-api/nowhere'],
  ['a missing file', '/missing.js'],
]

describe('security headers', () => {
  it.each(ANSWERS)('are on %s (%s)', async (_kind, url) => {
    const app = await start()
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy': SHELL_POLICY,
    })
    // Over plain HTTP a max-age would pin a browser to an HTTPS the server does not speak.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('are on the revalidation of an unchanged shell', async () => {
    const app = await start()
    const first = await app.inject({ method: 'GET', url: '/' })
    // Sending the first answer's etag back is what turns the second request into a revalidation
    // with a 304.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers['x-content-type-options']).toBe('nosniff')
  })

  it('add HSTS and the upgrade of stray http:// addresses behind HTTPS', async () => {
    const app = await start(true)
    const res = await app.inject({ method: 'GET', url: '/' })
    // 365 * 24 * 60 * 60 = 31536000 seconds. The exact match also proves that includeSubDomains is
    // absent.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
    expect(res.headers['content-security-policy']).toBe(`${SHELL_POLICY};upgrade-insecure-requests`)
  })

  it('are the same in the file written for a static host', async () => {
    // Started without behindHttps, to agree with policyOfBuild(staticDir), whose https defaults to
    // false; otherwise HSTS would appear on one side alone.
    const res = await (await start()).inject({ method: 'GET', url: '/' })
    const file = await staticHostHeaders(policyOfBuild(staticDir), CACHE_RULES)
    const everyPath = file.split(/\n(?=\/)/)[0].split('\n')
    expect(everyPath[0]).toBe('/*')
    for (const line of everyPath.slice(1)) {
      // The capture group keeps everything after the first ': ' in one piece: 'x-frame-options:
      // DENY' gives the name, then 'DENY'.
      const [name, value] = line.trim().split(/: (.*)/)
      expect(res.headers[name], name).toBe(value)
    }
    expect(everyPath).toContain(`  content-security-policy: ${SHELL_POLICY}`)
    expect(file).toContain('/assets/*\n  cache-control: public, max-age=31536000, immutable\n')
  })
})

describe('what the policy is built from', () => {
  // A missing map setting means the default service, while a relative one resolves to the app's
  // own origin and merges with 'self'. In the third case the spaces and the path /amap/ are
  // dropped but port 8443 stays, being part of the origin.
  it.each([
    [{}, ["'self'", 'https://restapi.amap.com']],
    [{ VITE_BASE_URL: '', VITE_MAP_BASE_URL: '/map-standin' }, ["'self'"]],
    [
      {
        VITE_BASE_URL: ' https://attendance.example.com:8443/ ',
        VITE_MAP_BASE_URL: 'https://maps.example.com/amap/',
      },
      ["'self'", 'https://attendance.example.com:8443', 'https://maps.example.com'],
    ],
    // Backend and map service behind one host are listed once.
    [
      { VITE_BASE_URL: 'https://gw.example.com', VITE_MAP_BASE_URL: 'https://gw.example.com/amap' },
      ["'self'", 'https://gw.example.com'],
    ],
  ])('connect-src of the build settings %j is %j', (env, expected) => {
    expect(connectSources(env)).toEqual(expected)
  })

  it('finds every inline piece of the shell and nothing that has a file of its own', () => {
    expect(inlineContent(SHELL)).toEqual({
      scripts: ['window.booted=true'],
      styles: ['body{margin:0}'],
      styleAttributes: ['color:red;content:"a&b"'],
      handlerAttributes: ["this.media='all'"],
    })
    // Covers the single-quoted and unquoted attribute forms, and a script whose unquoted src keeps
    // it out of the inline list.
    expect(inlineContent(`<p style='a:b' onclick=go()>x</p><script src=/a.js></script>`)).toEqual({
      scripts: [],
      styles: [],
      styleAttributes: ['a:b'],
      handlerAttributes: ['go()'],
    })
  })

  it('lets a shell without inline pieces run nothing inline', async () => {
    // With no folder the result carries neither shell nor connectSources, so the defaults of
    // contentSecurityPolicy apply: an empty shell and 'self'.
    const policy = policyOfBuild(undefined)
    const file = await staticHostHeaders(policy)
    expect(file).toContain(
      "content-security-policy: default-src 'self';script-src 'self';script-src-attr 'none';style-src 'self';style-src-attr 'none';",
    )
    expect(file).toContain("connect-src 'self';")
  })
})
