// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_MAP_KEYS } from './app'
import { encrypt, PASSWORD, startTestApp, type TestApp } from './test-helpers'

const INDEX = '<!doctype html><title>晴川助手</title>' + '<!-- shell -->'.repeat(60)
const CHUNK = `console.log(${JSON.stringify('晴川'.repeat(400))})`

let t: TestApp
let staticDir: string
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'qc-dist-'))
  mkdirSync(join(staticDir, 'assets'))
  // As the build leaves them: each text file beside its Brotli and gzip forms.
  const withCompressed = (name: string, body: string) => {
    writeFileSync(join(staticDir, name), body)
    writeFileSync(join(staticDir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(staticDir, `${name}.gz`), gzipSync(body))
  }
  withCompressed('index.html', INDEX)
  withCompressed('assets/index-C0ffee12.js', CHUNK)
  withCompressed('sw.js', `self.addEventListener('fetch', () => {})//${'x'.repeat(600)}`)
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"晴川助手"}')
  writeFileSync(join(staticDir, 'assets/tiny-0a1b2c3d.js'), 'export {}')
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)')
  t = await startTestApp({ staticDir })
})
afterAll(async () => {
  await t.close()
  rmSync(staticDir, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  })

/** The body as the phone reads it once it has undone the encoding it was sent with. */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const raw = res.rawPayload
  const encoding = res.headers['content-encoding']
  const bytes = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
  return bytes.toString('utf8')
}

describe('built client', () => {
  it.each(['/', '/pages/index/punch'])('answers %s with index.html', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>晴川助手</title>')
  })

  it('serves its files and a 404 for a missing one', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
    expect((await t.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing-12345678.js' })).statusCode).toBe(404)
  })

  it('leaves unknown API routes as envelope 404s', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/attendance-user-api/nowhere' })
    expect(res.json()).toMatchObject({ code: 404, success: false })
  })
})

describe('precompressed files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with accept-encoding %j sends the %s file', async (accept, encoding) => {
    for (const [url, body] of [
      ['/assets/index-C0ffee12.js', CHUNK],
      ['/', INDEX],
      // A reload of a deep link gets the shell the same way.
      ['/pages/index/punch', INDEX],
    ]) {
      const res = await get(url, accept)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(res.headers.vary, url).toContain('accept-encoding')
      expect(decoded(res), url).toBe(body)
    }
    const script = await get('/assets/index-C0ffee12.js', accept)
    expect(script.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(Number(script.headers['content-length'])).toBe(script.rawPayload.length)
  })

  it('sends a file that has no compressed form as it is', async () => {
    const res = await get('/assets/tiny-0a1b2c3d.js', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('export {}')
  })
})

describe('caching by kind of file', () => {
  it.each([
    ['/assets/index-C0ffee12.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-0a1b2c3d.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/index/punch', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', undefined]) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control'], String(accept)).toBe(cacheControl)
    }
  })

  it('answers a revalidation of an unchanged shell with 304', async () => {
    const first = await get('/', 'br')
    const again = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })
})

describe('API answers', () => {
  // Ten place candidates: the size of a page of records.
  const search = `/map-standin/v3/place/text?key=${DEFAULT_MAP_KEYS.gaode}&keywords=${encodeURIComponent('苏州')}&offset=10&page=1&extensions=all`

  it('are compressed when large, for the encoding the phone accepts', async () => {
    const plain = await t.app.inject({ method: 'GET', url: search })
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.json()).toMatchObject({ status: '1' })
    for (const encoding of ['br', 'gzip']) {
      const res = await t.app.inject({
        method: 'GET',
        url: search,
        headers: { 'accept-encoding': encoding },
      })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(JSON.parse(decoded(res))).toEqual(plain.json())
    }
  })

  it('go as they are when small', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/attendance-user-api/sys/define/switch',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('refuse a compressed request body rather than unpack it', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/attendance-user-api/sys/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ account: '13800000001', password: encrypt(PASSWORD) })),
    })
    expect(res.json().data?.token).toBeUndefined()
  })
})
