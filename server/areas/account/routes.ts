import type { FastifyInstance } from 'fastify'
import { AppError, invalid, ok } from '../../core/envelope'
import { DUMMY_HASH } from '../../core/passwords'
import { bodyOf, text } from '../../validate'
import { PoolBusyError } from '../../core/workers/pool'
import { meetsPasswordRule } from '../../../rules/password'

export const MAX_FAILURES = 5
export const LOCKOUT_MS = 10 * 60 * 1000

const WRONG_CREDENTIALS = '账号或密码错误'
const TOO_MANY_AT_ONCE = '登录尝试过于频繁，请稍后再试'
const SERVER_BUSY = '服务器繁忙，请稍后再试'

interface AttemptRow {
  attempts: number
  cleared: number
  lockedUntil: number
}

interface UserRow {
  id: number
  account: string
  name: string
  passwordHash: string
  firstLogin: number
  companyId: number
  companyName: string
  deptId: number | null
  deptName: string | null
  groupId: number | null
  groupName: string | null
}

interface MenuRow {
  id: number
  parentId: number | null
  path: string
  name: string
}

export interface MenuEntry {
  path: string
  name: string
  list?: MenuEntry[]
}

/** A pool too busy to take the job is a "try again" for the user, not a server fault. */
async function unlessBusy<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job()
  } catch (err) {
    if (err instanceof PoolBusyError) throw new AppError(503, SERVER_BUSY)
    throw err
  }
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, passwords, sessions } = app
  const signInRateLimit = { max: app.settings.signInRateLimit, timeWindow: 60_000 }

  const findUser = db.prepare(
    `SELECT u.id, u.account, u.name, u.password_hash AS passwordHash, u.first_login AS firstLogin,
            c.id AS companyId, c.name AS companyName, d.id AS deptId, d.name AS deptName,
            g.id AS groupId, g.name AS groupName
       FROM user u
       JOIN company c ON c.id = u.company_id
       LEFT JOIN department d ON d.id = u.department_id
       LEFT JOIN work_group g ON g.id = u.group_id
      WHERE u.account = ?`,
  )
  const userRoles = db.prepare(
    `SELECT r.name FROM role r JOIN user_role ur ON ur.role_id = r.id WHERE ur.user_id = ? ORDER BY r.id`,
  )
  // The attempt is reserved before its password is checked and settled after, each in one
  // transaction: a burst of parallel sign-ins cannot all read "not locked" before any of them fails.
  const attemptsOf = db.prepare(
    `SELECT attempts, cleared, locked_until AS lockedUntil FROM login_failure WHERE account = ?`,
  )
  const saveAttempts = db.prepare(
    `INSERT INTO login_failure (account, attempts, cleared, locked_until, last_attempt_at)
     VALUES (@account, @attempts, @cleared, @lockedUntil, @now)
     ON CONFLICT(account) DO UPDATE SET attempts = excluded.attempts, cleared = excluded.cleared,
       locked_until = excluded.locked_until, last_attempt_at = excluded.last_attempt_at`,
  )
  const lockAccount = db.prepare('UPDATE login_failure SET locked_until = ? WHERE account = ?')
  const clearThrough = db.prepare('UPDATE login_failure SET cleared = MAX(cleared, ?) WHERE account = ?')
  // Unknown account names would otherwise pile up for ever.
  const purgeStale = db.prepare('DELETE FROM login_failure WHERE last_attempt_at < ? AND locked_until <= ?')

  const lockedMessage = (lockedUntil: number, now: number) =>
    `密码错误次数过多，请 ${Math.ceil((lockedUntil - now) / 60000)} 分钟后再试`

  /** Takes a number for this attempt, or refuses it: locked, or the limit already taken by others. */
  const reserveAttempt = db.transaction((account: string, now: number): number => {
    purgeStale.run(now - LOCKOUT_MS, now)
    const row = attemptsOf.get(account) as AttemptRow | undefined
    let { attempts, cleared } = row ?? { attempts: 0, cleared: 0 }
    if (row && row.lockedUntil > now) throw new AppError(429, lockedMessage(row.lockedUntil, now))
    // A lock that has run out starts the count afresh.
    if (row && row.lockedUntil !== 0) cleared = attempts
    if (attempts - cleared >= MAX_FAILURES) throw new AppError(429, TOO_MANY_AT_ONCE)
    attempts += 1
    saveAttempts.run({ account, attempts, cleared, lockedUntil: 0, now })
    return attempts
  })

  /** A wrong password: locks the account when it was the limit's last attempt; true when locked. */
  const settleFailure = db.transaction((account: string, attempt: number, now: number): boolean => {
    const row = attemptsOf.get(account) as AttemptRow | undefined
    if (!row) return false
    if (row.lockedUntil > now) return true
    if (attempt - row.cleared >= MAX_FAILURES) {
      lockAccount.run(now + LOCKOUT_MS, account)
      return true
    }
    return false
  })

  /** The right password: still refused if the account was locked meanwhile, else a session. */
  const settleSuccess = db.transaction((account: string, attempt: number, userId: number, now: number) => {
    const row = attemptsOf.get(account) as AttemptRow | undefined
    if (row && row.lockedUntil > now) throw new AppError(429, lockedMessage(row.lockedUntil, now))
    // Attempts that took their number after this one still count. The row stays until it is stale,
    // so that the numbers of attempts still under way keep their meaning.
    clearThrough.run(attempt, account)
    return sessions.open(userId)
  })
  const menuOf = db.prepare(
    `SELECT DISTINCT m.id, m.parent_id AS parentId, m.path, m.name, m.sort
       FROM menu m
       JOIN role_menu rm ON rm.menu_id = m.id
       JOIN user_role ur ON ur.role_id = rm.role_id
      WHERE ur.user_id = ?
      ORDER BY m.sort, m.id`,
  )
  const setPassword = db.prepare('UPDATE user SET password_hash = ?, first_login = 0 WHERE id = ?')
  const changePassword = db.transaction((hash: string, userId: number, keepTokenHash: string) => {
    setPassword.run(hash, userId)
    sessions.revokeOthers(userId, keepTokenHash)
  })

  app.post('/sys/auth/login', { config: { auth: 'none', rateLimit: signInRateLimit } }, async (request) => {
    const body = bodyOf(request.body)
    const account = text(body, 'account', { max: 64, label: '账号' }).trim()
    const cipher = text(body, 'password', { max: 1024, label: '密码' })

    // Checked before the attempt is reserved: a refusal for load must not count against the account.
    if (passwords.busy) throw new AppError(503, SERVER_BUSY)
    const attempt = reserveAttempt(account, clock())

    const user = findUser.get(account) as UserRow | undefined
    // A text that does not decrypt is answered exactly as a wrong password, and counts as one:
    // telling the two apart would let anyone probe the key's padding one request at a time. A
    // missing account pays for a hash check too, so it answers no faster than a wrong password.
    const matches = await passwords.checkSignIn(cipher, user?.passwordHash ?? DUMMY_HASH)
    if (!user || !matches) {
      if (settleFailure(account, attempt, clock())) {
        throw new AppError(429, `密码连续错误 ${MAX_FAILURES} 次，账号已锁定 10 分钟`)
      }
      throw new AppError(422, WRONG_CREDENTIALS)
    }

    const token = settleSuccess(account, attempt, user.id, clock())
    return ok({
      token,
      firstLogin: user.firstLogin === 1,
      userId: user.id,
      userName: user.name,
      account: user.account,
      companyId: user.companyId,
      companyName: user.companyName,
      deptId: user.deptId,
      deptName: user.deptName,
      groupId: user.groupId,
      groupName: user.groupName,
      roleNames: (userRoles.all(user.id) as { name: string }[]).map((r) => r.name),
    })
  })

  app.post('/sys/user/resetPassword', { config: { beforePasswordChange: true } }, async (request) => {
    const body = bodyOf(request.body)
    const cipher = text(body, 'newPassword', { max: 1024, label: '新密码' })
    // Undecryptable text gets the rule's refusal, so the answer says nothing about the padding.
    const password = await unlessBusy(() => passwords.decrypt(cipher))
    if (password === null || !meetsPasswordRule(password)) {
      throw invalid('密码不符合规则：8-20位，须包含数字、大写字母、小写字母和特殊符号')
    }
    const hash = await unlessBusy(() => passwords.hash(password))
    // Whoever else holds a session of this account (perhaps the reason for the change) is signed out;
    // the session that made the change goes on.
    changePassword(hash, request.user!.id, request.tokenHash!)
    return ok(null, '密码修改成功')
  })

  app.get('/sys/menu/oneselfMenu', { config: { beforePasswordChange: true } }, async (request) => {
    const rows = menuOf.all(request.user!.id) as MenuRow[]
    const entries = new Map<number, MenuEntry>()
    for (const row of rows) entries.set(row.id, { path: row.path, name: row.name })
    const top: MenuEntry[] = []
    for (const row of rows) {
      const entry = entries.get(row.id)!
      if (row.parentId === null) {
        top.push(entry)
        continue
      }
      const parent = entries.get(row.parentId)
      // A child granted without its parent has nowhere to show, so it is left out.
      if (parent) (parent.list ??= []).push(entry)
    }
    return ok(top)
  })

  app.post('/sys/auth/logout', { config: { beforePasswordChange: true } }, async (request) => {
    sessions.revoke(request.tokenHash!)
    return ok(null, '已退出登录')
  })

  const readSwitch = db.prepare("SELECT value FROM setting WHERE key = 'backend.switch'")
  // Answers before sign-in (the login screen asks for it) but an invalid token still gets HTTP 401:
  // the workbench's first call is this one, and a cold start with a stale token must end on the
  // login screen rather than on an empty workbench.
  app.get('/sys/define/switch', { config: { auth: 'whenSent', beforePasswordChange: true } }, async () => {
    const row = readSwitch.get() as { value: string } | undefined
    return ok(row?.value === 'true')
  })
}
