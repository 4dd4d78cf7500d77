import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'
import type { FastifyInstance } from 'fastify'
import { buildApp, DEFAULT_INITIAL_PASSWORD, type AppOptions } from './app'

// One key for the whole test run: generating a key per app would only slow the tests down.
const TEST_PRIVATE_KEY = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString()
const publicKey = forge.pki.setRsaPublicKey(
  forge.pki.privateKeyFromPem(TEST_PRIVATE_KEY).n,
  forge.pki.privateKeyFromPem(TEST_PRIVATE_KEY).e,
)

export const PASSWORD = DEFAULT_INITIAL_PASSWORD

/** What the client's rsaEncrypt sends. */
export function encrypt(text: string): string {
  return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  /** Moves the injected clock. */
  setNow(ms: number): void
  close(): Promise<void>
}

/** A fresh app on a fresh temporary data folder, with a clock the test controls. */
export async function startTestApp(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'qc-server-'))
  let now = Date.parse('2026-03-10T09:00:00+08:00')
  const app = await buildApp({ rsaPrivateKey: TEST_PRIVATE_KEY, clock: () => now, ...overrides, dataDir })
  return {
    app,
    dataDir,
    setNow: (ms) => (now = ms),
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function login(app: FastifyInstance, account: string, password = PASSWORD) {
  return app.inject({
    method: 'POST',
    url: '/attendance-user-api/sys/auth/login',
    payload: { account, password: encrypt(password) },
  })
}

/** Signs in and returns the token, failing loudly when the sign-in does not succeed. */
export async function signIn(
  app: FastifyInstance,
  account = '13800000001',
  password = PASSWORD,
): Promise<string> {
  const res = await login(app, account, password)
  const body = res.json()
  if (body.code !== 200) throw new Error(`sign-in of ${account} failed: ${res.body}`)
  return body.data.token
}

type Method = 'GET' | 'POST' | 'DELETE'

/** Calls the API as the client does: JSON body for POST, query for GET, token header when given. */
export function call(app: FastifyInstance, method: Method, path: string, token?: string, data?: object) {
  return app.inject({
    method,
    url: `/attendance-user-api${path}`,
    headers: token === undefined ? {} : { token },
    ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data ?? {} }),
  })
}

/** An instant given as Shanghai wall time, '2026-03-10T18:00:00': the company's zone in the tests. */
export const at = (text: string) => Date.parse(`${text}+08:00`)

/** Calls the API as `call` does and answers with the parsed envelope. */
export function callJson(app: FastifyInstance, method: Method, path: string, token?: string, data?: object) {
  return call(app, method, path, token, data).then((res) => res.json())
}

/** A private-car trip as a daily report files it: from the Suzhou works to a supplier and back the same afternoon. */
export const filedTrip = (changes: object = {}) => ({
  applyType: 2,
  factoryNo: null,
  factoryChildNo: null,
  startAddress: '晴川机械苏州工厂',
  startLng: '120.7365',
  startLat: '31.2772',
  scheduleStartTime: at('2026-03-10T13:00:00'),
  reason: '仕入先立会',
  endAddress: '苏州恒越精密机械有限公司',
  endLng: '120.77',
  endLat: '31.29',
  scheduleEndTime: at('2026-03-10T13:40:00'),
  distance: 4321,
  fee: '0',
  ...changes,
})
