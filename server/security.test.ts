// @vitest-environment node
import Database from 'better-sqlite3'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type AppOptions } from './app'
import { DB_FILE, openDatabase } from './db/index'
import type { Envelope } from './core/envelope'
import { LOCKOUT_MS, MAX_FAILURES } from './areas/account/routes'
import { MAX_SESSIONS_PER_USER } from './core/sessions'
import { call, encrypt, login, PASSWORD, signIn, startTestApp, type TestApp } from './test-helpers'

/**
 * 01:00 UTC. The lock tests reckon their deadlines from this instant, so it has to agree with the
 * time at which the test app's clock stands.
 */
const T0 = Date.parse('2026-03-10T09:00:00+08:00')

const apps: TestApp[] = []
async function start(overrides: Partial<AppOptions> = {}) {
  const t = await startTestApp(overrides)
  apps.push(t)
  return t
}
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so an app from one test is not closed
  // again after the next.
  for (const t of apps.splice(0)) await t.close()
})

/** Rows of the app's database, read on a connection of the test's own. */
function rows<T>(t: TestApp, sql: string, ...params: unknown[]): T[] {
  // A separate read-only connection sees committed rows alone, so a test checks what was really
  // stored. It is closed even when the query throws.
  const db = new Database(join(t.dataDir, DB_FILE), { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/** Real concurrent requests: inject would hand them to the app one after another. */
async function listening(t: TestApp) {
  // Port 0 lets the system pick a free port, which can be read back once listen has resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as AddressInfo
  return (account: string, password: string) =>
    fetch(`http://127.0.0.1:${port}/attendance-user-api/sys/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password: encrypt(password) }),
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as Envelope }))
}

describe('sign-in lockout under a parallel burst', () => {
  it('checks at most five passwords of a burst of 50 and gives no token, the right password last', async () => {
    const t = await start({ signInRateLimit: 1000, passwordWorkers: 4 })
    const send = await listening(t)
    // Indexes 0 to 48 are distinct wrong passwords and index 49 is the right one, so a sign-in
    // that slipped past the lock would show up as a 200.
    const burst = Array.from({ length: 50 }, (_, i) => (i === 49 ? PASSWORD : `Wrong#Pass${i}`))
    const answers = await Promise.all(burst.map((password) => send('13800000002', password)))

    expect(answers.map((a) => a.body.code)).not.toContain(200)
    // A checked password answers "wrong" or, for the one that locks, the lock's own message;
    // the rest were refused before any check.
    const checked = answers.filter(
      (a) => a.body.code === 422 || a.body.message.includes(`连续错误 ${MAX_FAILURES} 次`),
    )
    // With a limit of 5 that is up to four plain "wrong" answers and the one that locks. A higher
    // count would mean that parallel checks ran before earlier failures were counted.
    expect(checked.length).toBeLessThanOrEqual(MAX_FAILURES)
    for (const a of answers) {
      expect(a.body).toMatchObject({ success: false, data: null })
      // Leaves room for the wrong password, the lock and a busy server, which answer 422, 429 and
      // 503, and rules out 200, 400 and 401.
      expect(a.body.code).toBeGreaterThan(401)
    }
    // The burst locked the account: even the right password on its own is refused now.
    expect((await send('13800000002', PASSWORD)).body.code).toBe(429)
    // Checked in the table too: a session opened without its token reaching the client would
    // escape the checks on the answers.
    expect(rows(t, 'SELECT token_hash FROM session')).toHaveLength(0)
  })

  it('lets a double tap of the right password through', async () => {
    const t = await start({ signInRateLimit: 1000 })
    const send = await listening(t)
    // Both requests are under way together, so counting an attempt must not make the second
    // correct one fail.
    const answers = await Promise.all([send('13800000002', PASSWORD), send('13800000002', PASSWORD)])
    expect(answers.map((a) => a.body.code)).toEqual([200, 200])
  })
})

describe('sign-ins at once', () => {
  it('refuses those beyond the waiting queue as busy, without counting them against the account', async () => {
    const t = await start({ signInRateLimit: 1000, passwordWorkers: 1 })
    const send = await listening(t)
    // Ninety different accounts, 13999990000 to 13999990089, with one miss apiece, so no account
    // lock can account for a refusal.
    const accounts = Array.from({ length: 90 }, (_, i) => `1399999${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(accounts.map((account) => send(account, 'Wrong#Pass1')))

    const busy = answers.filter((a) => a.status === 503)
    // How many are turned away depends on timing, so the test asks for at least one and derives
    // the other counts from the number it saw.
    expect(busy.length).toBeGreaterThan(0)
    for (const a of busy)
      expect(a.body).toEqual({ code: 503, message: expect.any(String), data: null, success: false })
    expect(answers.filter((a) => a.status === 422)).toHaveLength(90 - busy.length)
    // One row per checked password: a request refused as busy must leave no failure behind, or a
    // loaded server would lock people out.
    expect(rows(t, 'SELECT account FROM login_failure')).toHaveLength(90 - busy.length)
    // About 65 password checks one after another: seconds on an idle machine, more beside other suites.
  }, 30_000)
})

describe('sign-in rate limit per client address', () => {
  it('answers the envelope with 429 once the limit is reached, for that route only', async () => {
    const t = await start({ signInRateLimit: 3 })
    // These three sign-ins succeed and still use up the allowance, so the limit counts requests
    // and not failures; the fourth gets the 429.
    for (let i = 0; i < 3; i++) expect((await login(t.app, '13800000001')).json().code).toBe(200)
    const over = await login(t.app, '13800000001')
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({
      code: 429,
      message: expect.stringContaining('频繁'),
      data: null,
      success: false,
    })
    expect((await call(t.app, 'GET', '/sys/define/switch')).json().code).toBe(200)
  })
})

describe('bounded rows', () => {
  it('purges the failures of unknown accounts once the lock window has passed', async () => {
    const t = await start()
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(t.app, `1399999${String(i).padStart(4, '0')}`)),
    )
    expect(rows(t, 'SELECT account FROM login_failure')).toHaveLength(12)

    // One millisecond past the window, so failures recorded at T0 have just expired.
    t.setNow(T0 + LOCKOUT_MS + 1)
    // The purge happens in the course of another sign-in, not on a timer. That sign-in leaves a
    // row of its own, which is why one row is expected below and not an empty table.
    await login(t.app, '13800000001')
    expect(rows(t, 'SELECT account FROM login_failure')).toEqual([{ account: '13800000001' }])
  })

  it('keeps a lock in force while it lasts', async () => {
    const t = await start()
    for (let i = 0; i < MAX_FAILURES; i++) await login(t.app, '13800000002', 'Wrong#Pass1')
    // One second before the lock ends. The other account's sign-in that follows gives the purge
    // its chance to run, and it must spare a lock still in force.
    t.setNow(T0 + LOCKOUT_MS - 1000)
    await login(t.app, '13800000001')
    // Sent with the right password, so a 429 here can come from nothing but the surviving lock.
    expect((await login(t.app, '13800000002')).json().code).toBe(429)
  })

  it('keeps five sessions per user: a sixth sign-in ends the oldest', async () => {
    const t = await start()
    const tokens: string[] = []
    // 5 + 2 = 7 sign-ins, one after another so that their age is certain. The two oldest, indexes
    // 0 and 1, must be gone, which gives the two 401s followed by five 200s.
    for (let i = 0; i < MAX_SESSIONS_PER_USER + 2; i++) tokens.push(await signIn(t.app))
    const menu = async (token: string) =>
      (await call(t.app, 'GET', '/sys/menu/oneselfMenu', token)).statusCode
    expect(await Promise.all(tokens.map(menu))).toEqual([401, 401, 200, 200, 200, 200, 200])
    expect(rows(t, 'SELECT token_hash FROM session')).toHaveLength(MAX_SESSIONS_PER_USER)
    // Another user's sessions are not touched.
    expect(await menu(await signIn(t.app, '13800000002'))).toBe(200)
    // Index 6 is this user's newest session; it has to outlive the colleague's sign-in.
    expect(await menu(tokens[6])).toBe(200)
  })
})

describe('password change', () => {
  it('ends every other session of the user and keeps the one that changed it', async () => {
    const t = await start()
    // Three sessions stay under the limit of five, so a 401 further down can come from the
    // password change alone.
    const [first, changer, third] = [await signIn(t.app), await signIn(t.app), await signIn(t.app)]
    const colleague = await signIn(t.app, '13800000002')
    const res = await call(t.app, 'POST', '/sys/user/resetPassword', changer, {
      newPassword: encrypt('New#Pass9'),
    })
    expect(res.json().code).toBe(200)

    const menu = async (token: string) =>
      (await call(t.app, 'GET', '/sys/menu/oneselfMenu', token)).statusCode
    // The session that sent the change and the colleague's stay valid; the user's other two are
    // ended.
    expect(await Promise.all([first, changer, third, colleague].map(menu))).toEqual([401, 200, 401, 200])
    expect((await login(t.app, '13800000001', 'New#Pass9')).json().code).toBe(200)
  })
})

describe('first-login account before its password change', () => {
  // The account 13800000003 still has its first password change ahead of it. The routes come from
  // different areas, so the refusal has to be a general rule and not a check in a single handler.
  it.each([
    ['GET', '/punch/punch-setting'],
    ['GET', '/punch/punch-record/todayPunchInfo'],
    ['POST', '/sys/dict-item/list'],
    ['GET', '/user/user-message/latestUnread'],
  ] as const)('is refused %s %s with 403 and a message, keeping its token', async (method, path) => {
    const t = await start()
    const token = await signIn(t.app, '13800000003')
    const res = await call(t.app, method, path, token, { type: 'CONCRETE_TYPE' })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({
      code: 403,
      message: expect.stringContaining('修改密码'),
      data: null,
      success: false,
    })
  })

  it('may read its menu and the switch, log out, and use everything once the password is changed', async () => {
    const t = await start()
    // The same token is used before and after the change, showing that the restriction lifts
    // without a new sign-in: punch-setting, refused with 403 above, then answers 200.
    const token = await signIn(t.app, '13800000003')
    expect((await call(t.app, 'GET', '/sys/menu/oneselfMenu', token)).json().code).toBe(200)
    expect((await call(t.app, 'GET', '/sys/define/switch', token)).json().code).toBe(200)

    const reset = await call(t.app, 'POST', '/sys/user/resetPassword', token, {
      newPassword: encrypt('New#Pass9'),
    })
    expect(reset.json().code).toBe(200)
    expect((await call(t.app, 'GET', '/punch/punch-setting', token)).json().code).toBe(200)

    const other = await signIn(t.app, '13800000003', 'New#Pass9')
    expect((await call(t.app, 'POST', '/sys/auth/logout', other, {})).json().code).toBe(200)
  })

  it('may log out without changing it', async () => {
    const t = await start()
    const token = await signIn(t.app, '13800000003')
    expect((await call(t.app, 'POST', '/sys/auth/logout', token, {})).json().code).toBe(200)
  })
})

describe('data folder', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const dir of dirs.splice(0)) {
      // The read-only test takes the write bit away, which can stop the folder's removal, so it is
      // put back first. The existence check is needed because chmodSync throws on a missing path.
      // Just folders made by tempDir are listed, so /sys is left alone.
      if (existsSync(dir)) chmodSync(dir, 0o755)
      rmSync(dir, { recursive: true, force: true })
    }
  })
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'qc-datadir-'))
    dirs.push(dir)
    return dir
  }

  it('opens the database with full synchronous writes', () => {
    const db = openDatabase(tempDir())
    try {
      // SQLite reports its synchronous level as a number, and 2 stands for FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    } finally {
      db.close()
    }
  })

  it('carries counts and locks of an older database over to the new attempt counting', async () => {
    const dataDir = tempDir()
    const old = new Database(join(dataDir, DB_FILE))
    // Builds the older schema from the first migration by hand and then records version 1 as
    // applied, so that starting the app runs what comes after it on existing rows.
    old.exec(readFileSync(new URL('./db/migrations/001_initial.sql', import.meta.url), 'utf8'))
    old.exec(`CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL);
      INSERT INTO schema_migration VALUES (1, '001_initial.sql', 0);
      INSERT INTO login_failure VALUES ('13800000002', 0, ${T0 + 60_000}), ('13800000001', 4, 0);`)
    // Closed before the app opens the same file, so that the migration does not meet a second open
    // connection.
    old.close()

    const t = await start({ dataDir })
    // The carried lock runs until a minute after T0, so the right password is still refused.
    expect((await login(t.app, '13800000002')).json().code).toBe(429)
    // Four misses carried over: the fifth locks.
    expect((await login(t.app, '13800000001', 'Wrong#Pass1')).json().code).toBe(429)
  })

  it('names the folder and the reason when it cannot be created', async () => {
    const parent = tempDir()
    writeFileSync(join(parent, 'file'), '')
    // A path that runs through a plain file fails with ENOTDIR whatever the permissions, so this
    // case also holds for root.
    const dataDir = join(parent, 'file', 'data')
    await expect(buildApp({ dataDir })).rejects.toThrow(
      new RegExp(`data folder ${dataDir} does not exist and cannot be created: ENOTDIR`),
    )
  })

  it('names the folder and the reason when it is read-only', async () => {
    // Root writes through any permission bits, so as root a folder the kernel refuses stands in.
    let dataDir = '/sys'
    // getuid does not exist on Windows; the optional call then gives undefined, which differs from
    // 0 and takes the branch with a folder of the test's own.
    if (process.getuid?.() !== 0) {
      dataDir = tempDir()
      // 0o555 leaves reading and entering allowed but not writing, so the folder exists and fails
      // on the write alone.
      chmodSync(dataDir, 0o555)
    }
    await expect(buildApp({ dataDir })).rejects.toThrow(
      new RegExp(`data folder ${dataDir} is not writable: (EACCES|EROFS|EPERM)`),
    )
  })
})

describe('error log', () => {
  async function appLogging(logger: boolean) {
    const lines: Record<string, unknown>[] = []
    // The logger writes one JSON object per line, parsed here so that tests can filter by field.
    // The extra route is added before the first request, because Fastify takes no new routes once
    // it is ready.
    const t = await start({ logger, logStream: { write: (line) => void lines.push(JSON.parse(line)) } })
    // Stands for a failure no request can be blamed for, such as a full disk.
    t.app.get('/attendance-user-api/test/fails', async () => {
      throw new Error('SQLITE_FULL: database or disk is full')
    })
    return { t, lines }
  }

  it.each([true, false])('keeps errors when request logging is %s', async (logger) => {
    const { t, lines } = await appLogging(logger)
    const res = await t.app.inject({ method: 'GET', url: '/attendance-user-api/test/fails' })
    expect(res.json()).toEqual({ code: 500, message: '服务器内部错误', data: null, success: false })
    // The cause belongs in the log and must not reach the client, who gets the general message.
    expect(res.body).not.toContain('SQLITE_FULL')
    // A second, successful request: it must add no error line, and it brings the "incoming
    // request" lines to two when request logging is on.
    await call(t.app, 'GET', '/sys/define/switch')

    // 50 is the logger's number for the error level.
    const errors = lines.filter((l) => l.level === 50)
    expect(errors).toHaveLength(1)
    expect(JSON.stringify(errors[0])).toContain('SQLITE_FULL')
    const requestLines = lines.filter((l) => l.msg === 'incoming request')
    expect(requestLines).toHaveLength(logger ? 2 : 0)
  })
})

describe('odd input', () => {
  // %C0%AF spells '/' in two bytes, a form UTF-8 forbids, and a lone % lacks its two hex digits,
  // so decoding the path fails in these cases before a route can be matched.
  it.each([
    ['an overlong UTF-8 sequence', '/attendance-user-api/sys/%C0%AF'],
    ['a stray percent sign', '/attendance-user-api/sys/define/switch%'],
    ['an overlong sequence outside the API', '/%C0%AF'],
  ])('answers %s in the path with a 400 envelope', async (_, url) => {
    const t = await start()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: expect.any(String), data: null, success: false })
  })

  it("answers a bad path on the map stand-in with the map service's own refusal", async () => {
    const t = await start()
    const res = await t.app.inject({ method: 'GET', url: '/map-standin/v3/place/%C0%AF' })
    // The map service reports failure inside the body, as status '0', while HTTP itself says 200;
    // a client written for it would not understand the 400 envelope used elsewhere.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  it('refuses a lone surrogate anywhere in a JSON body and stores nothing, but takes a proper pair', async () => {
    const t = await start()
    const token = await signIn(t.app)
    const post = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url: '/attendance-user-api/sys/dict-item/list',
        headers: { token, 'content-type': 'application/json' },
        payload,
      })
    // The surrogate sits in a plain value, in an array nested beside a valid field, and in a key,
    // so a check of the expected field alone would miss two of the three.
    for (const payload of [
      '{"type":"\\ud800"}',
      '{"type":"x","note":["a\\udfff"]}',
      '{"\\ud800":1,"type":"x"}',
    ]) {
      const res = await post(payload)
      expect(res.statusCode).toBe(422)
      expect(res.json()).toMatchObject({ code: 422, success: false, data: null })
    }
    // These two halves form one character outside the 16-bit range. The text is accepted and
    // simply matches no dictionary type, hence the empty list.
    expect((await post('{"type":"\\ud83d\\ude00"}')).json()).toMatchObject({ code: 200, data: [] })

    const res = await t.app.inject({
      method: 'POST',
      url: '/attendance-user-api/sys/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"account":"\\udc00","password":"x"}',
    })
    expect(res.json().code).toBe(422)
    // The refusal comes before the attempt is counted, so the malformed account leaves no row. The
    // excluded account is the one that signIn used at the top of the test.
    expect(rows(t, "SELECT account FROM login_failure WHERE account <> '13800000001'")).toHaveLength(0)
  })
})
