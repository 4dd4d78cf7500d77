import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as account from './areas/account/index'
import * as applications from './areas/applications/index'
import * as approvals from './areas/approvals/index'
import * as daily from './areas/daily/index'
import * as messages from './areas/messages/index'
import * as punch from './areas/punch/index'
import * as reference from './areas/reference/index'
import * as statistics from './areas/statistics/index'
import * as trips from './areas/trips/index'
import { contract } from './core/contract'
import { AppError, failure } from './core/envelope'
import { menuHook, requireListed } from './core/menu-access'
import { FORMATS, REFUSAL_KEYWORDS, registerFragments } from './core/schemas'
import { services } from './core/services'
import { authHook, createSessionStore } from './core/sessions'
import { companyCalendar } from './core/time'
import { schemaErrorFormatter } from './core/validation'
import { createPasswordWork } from './core/workers/pool'
import { openDatabase } from './db/index'
import { runDemoSteps } from './demo/demo'
import { DEMO_STEPS } from './demo/demo-steps'
import { DEFAULT_INITIAL_PASSWORD, seedDemoData } from './demo/seed'
import { ensureKeyPair, normalisePem } from './keys'
import { DEFAULT_MAP_KEYS, MAP_INVALID_PARAMS, mapStandinRoutes, type MapKeys } from './map/standin'
import { securityHeaders } from './security-headers'
import { serveAndCompress } from './static'
import { meetsPasswordRule } from '../rules/password'

export { DEMO_ACCOUNTS, DEFAULT_INITIAL_PASSWORD, DEFAULT_OFFICE } from './demo/seed'
export { DEFAULT_MAP_KEYS, type MapKeys } from './map/standin'
export { ensureKeyPair, publicKeyFromPrivate } from './keys'

export const API_PREFIX = '/attendance-user-api'
/** The version of the published contract; raised when a path, field or answer changes. */
export const CONTRACT_VERSION = '1.0.0'
export const MAP_STANDIN_PREFIX = '/map-standin'
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000
export const BODY_LIMIT_BYTES = 64 * 1024
/** Sign-ins per minute from one client address. */
export const DEFAULT_SIGN_IN_RATE_LIMIT = 60

export interface AppOptions {
  /** Holds the SQLite file and, unless rsaPrivateKey is given, the generated RSA key pair. */
  dataDir: string
  /** PEM of the key the client's public key belongs to; generated into dataDir when absent. */
  rsaPrivateKey?: string
  /** Milliseconds since the epoch; tests fix it to pin "today". */
  clock?: () => number
  /** The company's time zone: what "today" means for punches. */
  timeZone?: string
  /** Sets the stored backend switch at start; left as stored (seeded off) when absent. */
  switchOn?: boolean
  /** Password of every demo account on first start. */
  initialPassword?: string
  tokenTtlMs?: number
  /** The built client, served at '/'. */
  staticDir?: string
  /** Demo records (applications, trips, reports) on a first start; on unless a test wants a blank slate. */
  demoData?: boolean
  /** Keys the map stand-in accepts. */
  mapKeys?: MapKeys
  /** Overrides the stored punch setting (office position and radius in metres). */
  officePosition?: { lat: number; lng: number; range: number }
  /** A log line per request. Errors are logged whatever this says. */
  logger?: boolean
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void }
  /** Sign-ins per minute from one client address. */
  signInRateLimit?: number
  /** Worker threads for password decryption and hashing. */
  passwordWorkers?: number
  /** Reached through HTTPS only (a proxy in front): answers carry HSTS. */
  behindHttps?: boolean
}

/** The areas of the API, each a folder with its routes, schemas and store. */
const AREAS = [account, punch, reference, approvals, applications, trips, daily, messages, statistics]

const HTTP_MESSAGES: Record<number, string> = {
  400: '请求内容不是有效的 JSON',
  404: '接口不存在',
  413: '请求内容过大',
  415: '不支持的请求内容类型，请使用 application/json',
}
const BAD_URL = '请求地址无效'
const MALFORMED_TEXT = '请求内容含有无效的字符'

// In a /u pattern a proper pair is one code point, so this matches only a lone surrogate.
const LONE_SURROGATE = /\p{Cs}/u

/** False when a string anywhere in a parsed body holds a lone surrogate, which SQLite would store as invalid UTF-8. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value)
  if (Array.isArray(value)) return value.every(wellFormed)
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, v]) => !LONE_SURROGATE.test(key) && wellFormed(v))
  }
  return true
}

// Map keys travel in the query string; they stay out of the log.
const redactUrl = (url: string) => url.replace(/([?&]key=)[^&]*/gi, '$1***')

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now
  const initialPassword = options.initialPassword ?? DEFAULT_INITIAL_PASSWORD
  if (!meetsPasswordRule(initialPassword)) {
    throw new Error(
      'The initial password does not meet the password rule (8-20 characters, digit, upper, lower, symbol)',
    )
  }
  const calendar = companyCalendar(options.timeZone ?? DEFAULT_TIME_ZONE)
  const privateKeyPem = options.rsaPrivateKey
    ? normalisePem(options.rsaPrivateKey)
    : ensureKeyPair(options.dataDir).privateKeyPem

  const db = openDatabase(options.dataDir)
  try {
    await seedDemoData(db, { initialPassword, now: clock() })
    if (options.switchOn !== undefined) {
      db.prepare(
        `INSERT INTO setting (key, value) VALUES ('backend.switch', ?)
         ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
      ).run(String(options.switchOn))
    }
  } catch (err) {
    db.close()
    throw err
  }

  const logRequests = options.logger === true
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: {
      customOptions: {
        // A number sent as text where a number is expected is a client fault; the loose ids that
        // may come either way say so in their schema.
        coerceTypes: false,
        // The refusal vocabulary is read off the schema that failed.
        verbose: true,
        keywords: [...REFUSAL_KEYWORDS],
        formats: FORMATS,
      },
    },
    schemaErrorFormatter,
    // Without request lines the log keeps warnings and errors: a failing disk must still leave a trace.
    logger: {
      level: logRequests ? 'info' : 'warn',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    // A path that does not decode (an overlong UTF-8 sequence, a stray %) gets the envelope too, or
    // the map service's own refusal on the stand-in.
    frameworkErrors: (err, request, reply) => {
      const res = reply as FastifyReply
      if (request.url.startsWith(MAP_STANDIN_PREFIX)) return res.code(200).send(MAP_INVALID_PARAMS)
      const status = err.statusCode ?? 400
      return res.code(status).send(failure(status, status === 400 ? BAD_URL : '请求无效'))
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  const passwords = createPasswordWork(privateKeyPem, { size: options.passwordWorkers })
  app.addHook('onClose', async () => {
    await passwords.close()
    db.close()
  })
  app.decorateRequest('user', null)
  app.decorateRequest('tokenHash', null)
  registerFragments(app)

  await app.register(services, {
    db,
    clock,
    calendar,
    passwords,
    sessions: createSessionStore(db, clock, options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS),
    settings: {
      signInRateLimit: options.signInRateLimit ?? DEFAULT_SIGN_IN_RATE_LIMIT,
      office: options.officePosition,
    },
  })
  // Stores in the order they build on each other (each names what it needs, so a wrong order fails
  // at start); the routes come after all of them.
  for (const area of AREAS) if ('store' in area) await app.register(area.store)
  if (options.demoData ?? true) {
    runDemoSteps(db, DEMO_STEPS, {
      now: clock(),
      calendar,
      approvals: app.approvals,
      messages: app.messages,
    })
  }
  await app.register(contract, { prefix: API_PREFIX, version: CONTRACT_VERSION })

  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    if (err instanceof AppError) return reply.code(err.code).send(failure(err.code, err.message))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(status, HTTP_MESSAGES[status] ?? '请求无效'))
    }
    request.log.error(err)
    return reply.code(500).send(failure(500, '服务器内部错误'))
  })

  // Fastify's own parser (with its prototype-poisoning checks), plus a refusal of ill-formed text.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    parseJson(request, body as string, (err: Error | null, value?: unknown) => {
      if (err) return done(err, undefined)
      if (!wellFormed(value)) return done(new AppError(422, MALFORMED_TEXT), undefined)
      done(null, value)
    }),
  )

  // Only routes that ask for it are limited (the sign-in); over the limit is a 429 envelope.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new AppError(context.statusCode, `登录请求过于频繁，请 ${Math.ceil(context.ttl / 1000)} 秒后再试`),
  })

  await securityHeaders(app, { staticDir: options.staticDir, behindHttps: options.behindHttps })
  // Before the routes, whose large answers it compresses.
  await serveAndCompress(app, options.staticDir)

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isService = path.startsWith(API_PREFIX) || path.startsWith(MAP_STANDIN_PREFIX)
    // The client is a single-page app: a deep link or a reload must land on it, not on a 404. A missing
    // file (a name with an extension) stays a 404, so a stale asset link does not come back as HTML.
    const isPage = !/\.[^/]*$/.test(path)
    if (
      options.staticDir &&
      !isService &&
      isPage &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return reply.type('text/html').sendFile('index.html')
    }
    return reply.code(404).send(failure(404, HTTP_MESSAGES[404]))
  })

  await app.register(
    async (api) => {
      api.addHook('onRoute', requireListed(API_PREFIX))
      api.addHook('onRequest', authHook(app.sessions))
      // After the session check: the menu is the signed-in user's.
      api.addHook('onRequest', menuHook(API_PREFIX, db))
      // A POST without a body is read as an empty one, so its fields are refused one by one.
      api.addHook('preValidation', async (request) => {
        if (request.method === 'POST' && (request.body === undefined || request.body === null)) {
          request.body = {}
        }
      })
      for (const area of [
        account,
        punch,
        reference,
        applications,
        approvals,
        trips,
        daily,
        messages,
        statistics,
      ]) {
        await api.register(area.routes)
      }
    },
    { prefix: API_PREFIX },
  )

  await app.register(async (map) => mapStandinRoutes(map, options.mapKeys ?? DEFAULT_MAP_KEYS), {
    prefix: MAP_STANDIN_PREFIX,
  })

  return app
}
