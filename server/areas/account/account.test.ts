// @vitest-environment node
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../db/index'
import { DEMO_ACCOUNTS } from '../../app'
import { LOCKOUT_MS } from './routes'
import { call, encrypt, login, PASSWORD, signIn, startTestApp, type TestApp } from '../../test-helpers'

/**
 * Replaced before each test, so no account state carries over. The restart tests assign a second
 * app to it, and the helpers below read it when called, so both they and the closing hook work on
 * the latest one.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * The boundary tests count from this instant, so they hold only while the app's clock reads it at
 * the start of a test. The written offset keeps it the same on a machine in another time zone.
 */
const T0 = Date.parse('2026-03-10T09:00:00+08:00')

describe('sign-in', () => {
  it('answers the user record with a token and never the password hash', async () => {
    const res = await login(t.app, '13800000001')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 200, success: true })
    expect(body.data).toMatchObject({
      firstLogin: false,
      userName: '王建国',
      account: '13800000001',
      companyName: '晴川机械',
      deptName: '技术服务部',
      groupName: '设备安装组',
    })
    // The client keeps the record whole, so every field of it must come through.
    expect(Object.keys(body.data).sort()).toEqual(
      [
        'token',
        'firstLogin',
        'userId',
        'userName',
        'account',
        'companyId',
        'companyName',
        'deptId',
        'deptName',
        'groupId',
        'groupName',
        'roleNames',
      ].sort(),
    )
    expect(body.data.roleNames).toEqual(['一般职员'])
    // At least 40 characters, all letters, digits, underscore or hyphen, so the token travels in a
    // header without escaping.
    expect(body.data.token).toMatch(/^[\w-]{40,}$/)
    // Searches the raw body, so a hash leaked anywhere in the envelope, as a field name or as a
    // value, fails the test.
    expect(res.body).not.toMatch(/scrypt|password/i)
  })

  it('gives every sign-in a fresh token, each usable on its own', async () => {
    const a = await signIn(t.app)
    const b = await signIn(t.app)
    expect(a).not.toBe(b)
    // Both tokens are tried after the second sign-in, which shows that it did not end the first
    // session.
    for (const token of [a, b]) {
      expect((await call(t.app, 'GET', '/sys/menu/oneselfMenu', token)).statusCode).toBe(200)
    }
  })

  it('refuses a wrong password and an unknown account with the same message', async () => {
    const wrong = await login(t.app, '13800000001', 'Wrong#Pass1')
    // Leaves the password at the helper's default, so the account name is the only thing wrong
    // with this attempt.
    const unknown = await login(t.app, '13999999999')
    for (const res of [wrong, unknown]) {
      expect(res.json()).toMatchObject({ success: false, data: null })
      // A code of 401 would read as a lost session, which a refused sign-in is not.
      expect(res.json().code).toBeGreaterThan(401)
    }
    // A different wording would tell the caller which account names exist.
    expect(wrong.json().message).toBe(unknown.json().message)
  })

  it('answers a password that does not decrypt exactly as a wrong one', async () => {
    // Kept whole, because the answers below must equal it in code and message alike.
    const wrong = (await login(t.app, '13800000001', 'Wrong#pass1')).json()
    const valid = encrypt(PASSWORD)
    // Same length, one character changed: a whole block whose padding no longer checks out.
    const tampered = valid.slice(0, 40) + (valid[40] === 'A' ? 'B' : 'A') + valid.slice(41)
    // A text that was not encrypted, a cipher text short of its first four characters, and the
    // tampered one. With the wrong password above they make four failures on this account; a fifth
    // would reach MAX_FAILURES, answer 429 and break the comparison.
    for (const password of ['Qc#2026demo', valid.slice(4), tampered]) {
      // Built by hand so that the password goes out exactly as it stands in the list.
      const res = await t.app.inject({
        method: 'POST',
        url: '/attendance-user-api/sys/auth/login',
        payload: { account: '13800000001', password },
      })
      expect(res.json()).toEqual(wrong)
    }
  })

  it('ignores a stale token sent along with the sign-in', async () => {
    // A client that still holds an old token must be able to sign in again, so the login route is
    // configured with no authentication at all.
    const res = await t.app.inject({
      method: 'POST',
      url: '/attendance-user-api/sys/auth/login',
      headers: { token: 'stale' },
      payload: { account: '13800000001', password: encrypt(PASSWORD) },
    })
    expect(res.json().code).toBe(200)
  })

  it('flags the first-login account', async () => {
    expect((await login(t.app, '13800000003')).json().data.firstLogin).toBe(true)
  })
})

describe('lockout', () => {
  const fail = () => login(t.app, '13800000002', 'Wrong#Pass1')

  it('locks an account for ten minutes after five wrong passwords in a row', async () => {
    // Attempts 1 to 4 are 1 to 4 past the cleared count of 0, still below the limit, so they get
    // the ordinary refusal.
    for (let i = 0; i < 4; i++) expect((await fail()).json().code).toBe(422)
    // The fifth failure itself reports the lock: 5 - 0 reaches MAX_FAILURES in settleFailure,
    // which sets the lock's end and returns true.
    expect((await fail()).json().code).toBe(429)
    // Even the right password is refused while locked, and other accounts are unaffected.
    expect((await login(t.app, '13800000002')).json().code).toBe(429)
    expect((await login(t.app, '13800000001')).json().code).toBe(200)

    // One second before the lock ends. The sign-ins refused meanwhile threw before saving
    // anything, so they have not moved its end.
    t.setNow(T0 + LOCKOUT_MS - 1000)
    expect((await login(t.app, '13800000002')).json().code).toBe(429)
    // One second after the end, reserveAttempt lets the account through again.
    t.setNow(T0 + LOCKOUT_MS + 1000)
    expect((await login(t.app, '13800000002')).json().code).toBe(200)
  })

  it('counts only consecutive failures: a success starts the count again', async () => {
    for (let i = 0; i < 4; i++) await fail()
    // This success takes number 5 and clears the count through 5. The next failures take 6 to 9,
    // and 9 - 5 = 4 stays below the limit.
    expect((await login(t.app, '13800000002')).json().code).toBe(200)
    for (let i = 0; i < 4; i++) expect((await fail()).json().code).toBe(422)
  })

  it('starts a fresh count once a lock has run out', async () => {
    for (let i = 0; i < 5; i++) await fail()
    // The last attempt is now more than LOCKOUT_MS old and the lock is over, so purgeStale deletes
    // the row. The next failure takes number 1 of a new row and gets 422 instead of another lock.
    t.setNow(T0 + LOCKOUT_MS + 1000)
    expect((await fail()).json().code).toBe(422)
  })
})

describe('tokens', () => {
  // A read that needs a session and changes nothing, used to ask whether a token still works.
  const menu = (token?: string) => call(t.app, 'GET', '/sys/menu/oneselfMenu', token)

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'not-a-token'],
  ])('answers HTTP 401 with an envelope for a %s token', async (_, token) => {
    const res = await menu(token)
    // The HTTP status and the code inside the envelope must agree here, whichever of the two a
    // client looks at.
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, success: false, data: null })
  })

  it('stores only a hash of the token', async () => {
    const token = await signIn(t.app)
    // A second, read-only connection beside the running app. The session was written without a
    // flush of its own, but it is committed, so another connection sees it.
    const db = new Database(join(t.dataDir, DB_FILE), { readonly: true })
    const rows = db.prepare('SELECT token_hash FROM session').all() as { token_hash: string }[]
    db.close()
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).not.toContain(token)
    // The digest can be computed again from the token a request sends, so a session is found
    // without the token itself being stored.
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'))
  })

  it('revokes the token at logout', async () => {
    const token = await signIn(t.app)
    // The empty object is needed, because the logout route's schema asks for a body.
    expect((await call(t.app, 'POST', '/sys/auth/logout', token, {})).json().code).toBe(200)
    expect((await menu(token)).statusCode).toBe(401)
  })

  it('lets a token expire after its lifetime', async () => {
    const token = await signIn(t.app)
    // The request one second before the end does not prolong the session: at exactly seven days,
    // 604,800,000 ms after the sign-in, the same token is refused.
    t.setNow(T0 + 7 * 24 * 3600 * 1000 - 1000)
    expect((await menu(token)).statusCode).toBe(200)
    t.setNow(T0 + 7 * 24 * 3600 * 1000)
    expect((await menu(token)).statusCode).toBe(401)
  })

  it('keeps sessions and changed passwords across a restart on the same data folder', async () => {
    const token = await signIn(t.app, '13800000003')
    await call(t.app, 'POST', '/sys/user/resetPassword', token, { newPassword: encrypt('New#Pass9') })
    // Closes the app alone, because the second start needs the same data folder. Assigning the new
    // app to t lets the closing hook end that one.
    await t.app.close()
    t = await startTestApp({ dataDir: t.dataDir })
    expect((await menu(token)).statusCode).toBe(200)
    // Signing in with the new password also shows that the second start did not put the demo
    // account back to its first state.
    expect((await login(t.app, '13800000003', 'New#Pass9')).json().data.firstLogin).toBe(false)
  })
})

describe('backend switch', () => {
  const sw = (token?: string) => call(t.app, 'GET', '/sys/define/switch', token)

  it('answers without a token, and with a valid one', async () => {
    expect((await sw()).json()).toMatchObject({ code: 200, data: false })
    // An empty token header counts as not sent on this route, while the menu answers it with 401.
    expect((await sw('')).json()).toMatchObject({ code: 200, data: false })
    expect((await sw(await signIn(t.app))).json()).toMatchObject({ code: 200, data: false })
  })

  it('answers HTTP 401 to a stale token, so a cold start with it lands on the login screen', async () => {
    const token = await signIn(t.app)
    await call(t.app, 'POST', '/sys/auth/logout', token, {})
    // A revoked token and one that was not issued get the same answer. Treating either as absent
    // would let the workbench start without a session.
    expect((await sw(token)).statusCode).toBe(401)
    expect((await sw('bogus')).statusCode).toBe(401)
  })

  it('is set by the start option and kept when the option is absent', async () => {
    await t.app.close()
    t = await startTestApp({ dataDir: t.dataDir, switchOn: true })
    expect((await sw()).json().data).toBe(true)
    await t.app.close()
    // Started without the option, the app must keep the stored true; an absent option read as
    // false would switch it off at the next start.
    t = await startTestApp({ dataDir: t.dataDir })
    expect((await sw()).json().data).toBe(true)
  })
})

describe('password reset', () => {
  // Encrypts whatever it is given, so a password that breaks the rule reaches the rule check
  // instead of failing at decryption.
  const reset = (token: string, password: string) =>
    call(t.app, 'POST', '/sys/user/resetPassword', token, { newPassword: encrypt(password) })

  it('sets the new password and clears the first-login flag', async () => {
    const token = await signIn(t.app, '13800000003')
    expect((await reset(token, 'New#Pass9')).json()).toMatchObject({ code: 200, success: true })
    // The old password must stop working at once, with the ordinary refusal.
    expect((await login(t.app, '13800000003')).json().code).toBe(422)
    const again = await login(t.app, '13800000003', 'New#Pass9')
    expect(again.json().data.firstLogin).toBe(false)
  })

  // Five and 21 characters lie outside the 8 to 20 allowed. The next four lack an upper-case
  // letter, a lower-case letter, a digit and a symbol in turn. The last two fail for one character
  // alone: the space, and the backtick, which does not count as a symbol.
  it.each([
    'Sh#1a',
    'Long#Pass123456789012',
    'nouppercase#1',
    'NOLOWER#1',
    'NoDigits#x',
    'NoSymbol12',
    'Has space#1',
    'Grave`Acc1',
  ])('refuses %s and keeps the old password', async (password) => {
    const token = await signIn(t.app, '13800000003')
    const res = await reset(token, password)
    expect(res.json().code).toBeGreaterThan(401)
    // The old password still signs in and the flag is still set, so the refusal came before either
    // was written.
    expect((await login(t.app, '13800000003')).json().data.firstLogin).toBe(true)
  })

  it('needs a signed-in user', async () => {
    expect((await reset('nobody', 'New#Pass9')).statusCode).toBe(401)
  })
})

describe('menus', () => {
  const menuOf = async (account: string) =>
    (await call(t.app, 'GET', '/sys/menu/oneselfMenu', await signIn(t.app, account))).json().data

  it('gives an employee every function, with the five apply pages under the apply entry', async () => {
    // The order is compared too: the store sorts by the menu's sort value and then by id.
    const menu = await menuOf('13800000001')
    expect(menu.map((m: { path: string }) => m.path)).toEqual([
      '/pages/index/punch',
      '/pages/index/apply',
      '/pages/dailyPaper/dailyPaper',
      '/pages/applyRecord/applyRecord',
      '/pages/dayShift/dayShift',
      '/pages/work/workList',
      '/pages/examine/dailyPaperExamine',
      '/pages/examine/examine',
    ])
    const apply = menu.find((m: { path: string }) => m.path === '/pages/index/apply')
    expect(apply.list.map((m: { path: string }) => m.path)).toEqual([
      '/pages/apply/work',
      '/pages/apply/holiday',
      '/pages/apply/evection',
      '/pages/apply/schedule',
      '/pages/apply/enterprises',
    ])
  })

  it('gives the restricted account only punch and application records', async () => {
    const menu = await menuOf('13800000004')
    // An entry without children has no list at all; an empty list here would fail the comparison.
    expect(menu).toEqual([
      { path: '/pages/index/punch', name: expect.any(String) },
      { path: '/pages/applyRecord/applyRecord', name: expect.any(String) },
    ])
  })

  it('lets every demo account sign in', async () => {
    for (const { account } of DEMO_ACCOUNTS) expect((await login(t.app, account)).json().code).toBe(200)
  })
})

describe('bad input', () => {
  // Takes the payload as text, so a body that is not valid JSON can be sent.
  const post = (payload: string, contentType = 'application/json', token?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/attendance-user-api/sys/auth/login',
      headers: { 'content-type': contentType, ...(token ? { token } : {}) },
      payload,
    })

  // The oversized body is valid JSON whose account is also too long, so its 413 shows that the
  // size is checked before the fields.
  it.each([
    ['a body that is not JSON', '{"account":', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 422],
    ['a missing password', '{"account":"13800000001"}', 'application/json', 422],
    ['a numeric account', '{"account":13800000001,"password":"x"}', 'application/json', 422],
    ['a form body', 'account=1&password=2', 'application/x-www-form-urlencoded', 415],
    [
      'an oversized body',
      JSON.stringify({ account: 'x'.repeat(70000), password: 'y' }),
      'application/json',
      413,
    ],
  ])('answers %s with a clear envelope error', async (_, payload, contentType, code) => {
    const res = await post(payload, contentType)
    expect(res.statusCode).toBe(code)
    // An exact comparison, so an error envelope may carry nothing beyond these four fields.
    expect(res.json()).toEqual({ code, message: expect.any(String), data: null, success: false })
    expect(res.body).not.toMatch(/at .+\.ts|stack/i)
  })

  // A blank account counts as empty, and 65 and 1025 characters are one above the limits. The
  // schema refuses these bodies before the handler runs, so no sign-in attempt is counted.
  it.each([
    [{ password: 'x' }, '账号不能为空'],
    [{ account: ' ', password: 'x' }, '账号不能为空'],
    [{ account: 'x'.repeat(65), password: 'x' }, '账号过长'],
    [{ account: '13800000001', password: '' }, '密码不能为空'],
    [{ account: '13800000001', password: 'x'.repeat(1025) }, '密码过长'],
  ])('names the field at fault in %j', async (payload, message) => {
    expect((await post(JSON.stringify(payload))).json()).toMatchObject({ code: 422, message })
  })

  it('answers an unknown route with 404 and does not need a token for it', async () => {
    // Without a token this must be 404 and not 401, which would send the client to the login
    // screen.
    const res = await t.app.inject({ method: 'GET', url: '/attendance-user-api/nowhere' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, success: false })
  })

  it('changes nothing when a reset body is malformed', async () => {
    const token = await signIn(t.app, '13800000003')
    // The first two fail the schema. The third passes it, decrypts to null and gets the password
    // rule's refusal, with the same code.
    for (const payload of [{}, { newPassword: 5 }, { newPassword: 'plain-text' }]) {
      const res = await call(t.app, 'POST', '/sys/user/resetPassword', token, payload)
      expect(res.json().code).toBe(422)
    }
    expect((await login(t.app, '13800000003')).json().data.firstLogin).toBe(true)
  })
})

describe('messages', () => {
  it('answers the unread summary of the three categories to the workbench', async () => {
    const res = await call(t.app, 'GET', '/user/user-message/latestUnread', await signIn(t.app))
    // Sorted, so the names are compared whatever order the server writes them in.
    expect(Object.keys(res.json().data).sort()).toEqual([
      'approvalMessageVo',
      'dailyMessageVo',
      'lunchMessageVo',
    ])
  })
})
