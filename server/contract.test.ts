/*
 * Holds the API to its published contract: the routes recorded as the app registers them must
 * declare their schemas, and docs/openapi.json must match, to the character, the text made from a
 * second, temporary app. The tests share one app, readied before the first of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { committedContract, contractDocument, contractText } from './contract'
import { API_PREFIX } from './app'
import { startTestApp, type TestApp } from './test-helpers'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ demoData: false })
  await t.app.ready()
})
afterAll(() => t.close())

describe('every route of the API declares its schema', () => {
  it('lists the routes it checks', () => {
    // Guards the checks below, which would pass on an empty list if no route were collected.
    expect(t.app.apiRoutes.length).toBeGreaterThan(40)
  })

  it.each([['input'], ['answer']])('no route without its %s', (part) => {
    const missing = t.app.apiRoutes
      .filter(({ method, url, schema }) => {
        const s = (schema ?? {}) as Record<string, unknown>
        // Declared refusals are not enough: a route without a 200 answer is listed as missing.
        if (part === 'answer') return !(s.response as Record<string, unknown> | undefined)?.[200]
        // A path such as /apply/apply-work/:id needs params whatever its method.
        if (url.includes('/:') && !s.params) return true
        return method === 'POST' && !s.body
      })
      .map(({ method, url }) => `${method} ${url}`)
    expect(missing).toEqual([])
  })
})

describe('the published contract', () => {
  it('is the document the schemas make (run `npm run contract` after changing a schema)', async () => {
    expect(committedContract()).toBe(contractText(await contractDocument()))
  })

  it('is served by the running server, without a token', async () => {
    const res = await t.app.inject({ url: `${API_PREFIX}/openapi.json` })
    expect(res.statusCode).toBe(200)
    const served = res.json()
    expect(served.openapi).toMatch(/^3\./)
    expect(Object.keys(served.paths)).toContain(`${API_PREFIX}/punch/punch-record/add`)
    expect(served.components.schemas).toHaveProperty('Failure')
  })
})
