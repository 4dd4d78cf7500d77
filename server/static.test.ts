// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './test-helpers'

let t: TestApp
let staticDir: string
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'qc-dist-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>晴川助手</title>')
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)')
  t = await startTestApp({ staticDir })
})
afterAll(async () => {
  await t.close()
  rmSync(staticDir, { recursive: true, force: true })
})

describe('built client', () => {
  it.each(['/', '/pages/index/punch'])('answers %s with index.html', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>晴川助手</title>')
  })

  it('serves its files and a 404 for a missing one', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
    expect((await t.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
  })

  it('leaves unknown API routes as envelope 404s', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/attendance-user-api/nowhere' })
    expect(res.json()).toMatchObject({ code: 404, success: false })
  })
})
