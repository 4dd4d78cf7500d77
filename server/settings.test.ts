// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { clientEnv } from './client-env'
import { DEFAULT_MAP_KEYS } from './map/standin'
import { settingsFromEnv } from './settings'

describe('settings from the environment', () => {
  it('has documented defaults', () => {
    const s = settingsFromEnv({})
    expect(s).toMatchObject({ port: 8080, host: '0.0.0.0' })
    expect(s.app).toMatchObject({
      dataDir: './data',
      timeZone: 'Asia/Shanghai',
      initialPassword: 'Qc#2026demo',
      mapKeys: DEFAULT_MAP_KEYS,
    })
    // Absent means "leave the stored switch alone", not "off".
    expect(s.app.switchOn).toBeUndefined()
    expect(s.app.officePosition).toBeUndefined()
    // Left to the app's default.
    expect(s.app.signInRateLimit).toBeUndefined()
  })

  it('reads each setting', () => {
    const s = settingsFromEnv({
      PORT: '9000',
      SWITCH_ON: 'off',
      TOKEN_TTL_HOURS: '1.5',
      OFFICE_RANGE: '500',
      MAP_GAODE_KEY: 'k1',
      LOGIN_RATE_LIMIT: '500',
      SIGN_IN_WORKERS: '3',
      BEHIND_HTTPS: 'yes',
    })
    expect(s.port).toBe(9000)
    expect(s.app.switchOn).toBe(false)
    expect(s.app.tokenTtlMs).toBe(5400000)
    expect(s.app.officePosition).toEqual({ lat: 31.2772, lng: 120.7365, range: 500 })
    expect(s.app.mapKeys).toEqual({ gaode: 'k1', regeo: DEFAULT_MAP_KEYS.regeo })
    expect(s.app.signInRateLimit).toBe(500)
    expect(s.app.passwordWorkers).toBe(3)
    expect(s.app.behindHttps).toBe(true)
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SWITCH_ON', 'maybe'],
    ['TOKEN_TTL_HOURS', '0'],
    ['OFFICE_LAT', '95'],
    ['LOGIN_RATE_LIMIT', '0'],
    ['LOGIN_RATE_LIMIT', '2.5'],
    ['SIGN_IN_WORKERS', '0'],
    ['BEHIND_HTTPS', 'https'],
  ])('stops on a malformed %s naming it', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name)
  })
})

describe('client build settings', () => {
  it('point the client at the same origin, the map stand-in and the backend key', () => {
    const root = mkdtempSync(join(tmpdir(), 'qc-env-'))
    try {
      const env = clientEnv(root, {})
      expect(env).toMatchObject({
        VITE_BASE_URL: '',
        VITE_API_URL: '',
        VITE_MAP_BASE_URL: '/map-standin',
        VITE_GAODE_KEY: DEFAULT_MAP_KEYS.gaode,
        VITE_REGEO_KEY: DEFAULT_MAP_KEYS.regeo,
      })
      expect(env.VITE_RSA_PUBLIC_KEY).toHaveLength(266)
      // The same key on the next start.
      expect(clientEnv(root, {}).VITE_RSA_PUBLIC_KEY).toBe(env.VITE_RSA_PUBLIC_KEY)

      const real = clientEnv(root, { VITE_MAP_BASE_URL: 'https://restapi.amap.com', VITE_GAODE_KEY: 'g' })
      expect(real).toMatchObject({ VITE_MAP_BASE_URL: 'https://restapi.amap.com', VITE_GAODE_KEY: 'g' })
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
