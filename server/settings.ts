import { DEFAULT_OFFICE } from './demo/seed'
import { DEFAULT_MAP_KEYS, parseQuotaSpent } from './map/standin'
import { DEFAULT_INITIAL_PASSWORD, DEFAULT_TIME_ZONE, type AppOptions } from './app'

export interface ServerSettings {
  port: number
  host: string
  app: AppOptions
}

type Env = Record<string, string | undefined>

const set = (value: string | undefined): value is string => value !== undefined && value.trim() !== ''

function flag(name: string, value: string): boolean {
  const v = value.trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  throw new Error(`${name} must be true or false, got "${value}"`)
}

function number(name: string, value: string, check: (n: number) => boolean): number {
  const n = Number(value)
  if (!Number.isFinite(n) || !check(n)) throw new Error(`${name} is not a valid value: "${value}"`)
  return n
}

/** Reads the server's settings from the environment; a malformed value stops the start with its name. */
export function settingsFromEnv(env: Env): ServerSettings {
  const app: AppOptions = {
    dataDir: set(env.DATA_DIR) ? env.DATA_DIR : './data',
    timeZone: set(env.TIME_ZONE) ? env.TIME_ZONE : DEFAULT_TIME_ZONE,
    initialPassword: set(env.INITIAL_PASSWORD) ? env.INITIAL_PASSWORD : DEFAULT_INITIAL_PASSWORD,
    mapKeys: {
      gaode: set(env.MAP_GAODE_KEY) ? env.MAP_GAODE_KEY.trim() : DEFAULT_MAP_KEYS.gaode,
      regeo: set(env.MAP_REGEO_KEY) ? env.MAP_REGEO_KEY.trim() : DEFAULT_MAP_KEYS.regeo,
      quotaSpent: parseQuotaSpent(env.MAP_QUOTA_SPENT),
    },
    logger: set(env.LOG_REQUESTS) ? flag('LOG_REQUESTS', env.LOG_REQUESTS) : true,
  }
  if (set(env.BEHIND_HTTPS)) app.behindHttps = flag('BEHIND_HTTPS', env.BEHIND_HTTPS)
  if (set(env.SWITCH_ON)) app.switchOn = flag('SWITCH_ON', env.SWITCH_ON)
  if (set(env.TOKEN_TTL_HOURS)) {
    app.tokenTtlMs = number('TOKEN_TTL_HOURS', env.TOKEN_TTL_HOURS, (n) => n > 0) * 3600 * 1000
  }
  if (set(env.LOGIN_RATE_LIMIT)) {
    app.signInRateLimit = number(
      'LOGIN_RATE_LIMIT',
      env.LOGIN_RATE_LIMIT,
      (n) => Number.isInteger(n) && n > 0,
    )
  }
  if (set(env.SIGN_IN_WORKERS)) {
    app.passwordWorkers = number('SIGN_IN_WORKERS', env.SIGN_IN_WORKERS, (n) => Number.isInteger(n) && n > 0)
  }
  if (set(env.RSA_PRIVATE_KEY)) app.rsaPrivateKey = env.RSA_PRIVATE_KEY
  if (set(env.STATIC_DIR)) app.staticDir = env.STATIC_DIR
  if (set(env.OFFICE_LAT) || set(env.OFFICE_LNG) || set(env.OFFICE_RANGE)) {
    app.officePosition = {
      lat: set(env.OFFICE_LAT)
        ? number('OFFICE_LAT', env.OFFICE_LAT, (n) => Math.abs(n) <= 90)
        : DEFAULT_OFFICE.lat,
      lng: set(env.OFFICE_LNG)
        ? number('OFFICE_LNG', env.OFFICE_LNG, (n) => Math.abs(n) <= 180)
        : DEFAULT_OFFICE.lng,
      range: set(env.OFFICE_RANGE)
        ? number('OFFICE_RANGE', env.OFFICE_RANGE, (n) => n > 0)
        : DEFAULT_OFFICE.range,
    }
  }
  return {
    port: set(env.PORT) ? number('PORT', env.PORT, (n) => Number.isInteger(n) && n >= 0 && n < 65536) : 8080,
    host: set(env.HOST) ? env.HOST : '0.0.0.0',
    app,
  }
}
