import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { AppError, invalid, ok } from '../envelope'
import { DUMMY_HASH, hashPassword, verifyPassword } from '../passwords'
import { bodyOf, text } from '../validate'
import { meetsPasswordRule } from '../../src/utils/password'

export const MAX_FAILURES = 5
export const LOCKOUT_MS = 10 * 60 * 1000

const WRONG_CREDENTIALS = '账号或密码错误'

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

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock, decrypt, sessions } = ctx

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
  const failuresOf = db.prepare(
    'SELECT failures, locked_until AS lockedUntil FROM login_failure WHERE account = ?',
  )
  const recordFailure = db.prepare(
    `INSERT INTO login_failure (account, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT(account) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  )
  // Read and written in one transaction: two wrong attempts arriving together must both count.
  const noteFailure = db.transaction((account: string, now: number): boolean => {
    const row = failuresOf.get(account) as { failures: number; lockedUntil: number } | undefined
    if (row && row.lockedUntil > now) return true
    // A lock that has run out starts the count afresh.
    const failures = (row && row.lockedUntil === 0 ? row.failures : 0) + 1
    if (failures >= MAX_FAILURES) {
      recordFailure.run(account, 0, now + LOCKOUT_MS)
      return true
    }
    recordFailure.run(account, failures, 0)
    return false
  })
  const clearFailures = db.prepare('DELETE FROM login_failure WHERE account = ?')
  const menuOf = db.prepare(
    `SELECT DISTINCT m.id, m.parent_id AS parentId, m.path, m.name, m.sort
       FROM menu m
       JOIN role_menu rm ON rm.menu_id = m.id
       JOIN user_role ur ON ur.role_id = rm.role_id
      WHERE ur.user_id = ?
      ORDER BY m.sort, m.id`,
  )
  const setPassword = db.prepare('UPDATE user SET password_hash = ?, first_login = 0 WHERE id = ?')

  app.post('/sys/auth/login', { config: { auth: 'none' } }, async (request) => {
    const body = bodyOf(request.body)
    const account = text(body, 'account', { max: 64, label: '账号' }).trim()
    const cipher = text(body, 'password', { max: 1024, label: '密码' })

    const now = clock()
    const prior = failuresOf.get(account) as { failures: number; lockedUntil: number } | undefined
    if (prior && prior.lockedUntil > now) {
      const minutes = Math.ceil((prior.lockedUntil - now) / 60000)
      throw new AppError(429, `密码错误次数过多，请 ${minutes} 分钟后再试`)
    }
    // A text that does not decrypt is answered exactly as a wrong password, and counts as one:
    // telling the two apart would let anyone probe the key's padding one request at a time.
    const password = decrypt(cipher)

    const user = findUser.get(account) as UserRow | undefined
    // Always pay for one hash check so a missing account answers no faster than a wrong password.
    const matches = await verifyPassword(password ?? '', user?.passwordHash ?? DUMMY_HASH)
    if (!user || !matches || password === null) {
      if (noteFailure(account, clock())) {
        throw new AppError(429, `密码连续错误 ${MAX_FAILURES} 次，账号已锁定 10 分钟`)
      }
      throw new AppError(422, WRONG_CREDENTIALS)
    }

    clearFailures.run(account)
    const token = sessions.open(user.id)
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

  app.post('/sys/user/resetPassword', async (request) => {
    const body = bodyOf(request.body)
    const cipher = text(body, 'newPassword', { max: 1024, label: '新密码' })
    // Undecryptable text gets the rule's refusal, so the answer says nothing about the padding.
    const password = decrypt(cipher)
    if (password === null || !meetsPasswordRule(password)) {
      throw invalid('密码不符合规则：8-20位，须包含数字、大写字母、小写字母和特殊符号')
    }
    setPassword.run(await hashPassword(password), request.user!.id)
    return ok(null, '密码修改成功')
  })

  app.get('/sys/menu/oneselfMenu', async (request) => {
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

  app.post('/sys/auth/logout', async (request) => {
    sessions.revoke(request.tokenHash!)
    return ok(null, '已退出登录')
  })

  const readSwitch = db.prepare("SELECT value FROM setting WHERE key = 'backend.switch'")
  // Answers before sign-in (the login screen asks for it) but an invalid token still gets HTTP 401:
  // the workbench's first call is this one, and a cold start with a stale token must end on the
  // login screen rather than on an empty workbench.
  app.get('/sys/define/switch', { config: { auth: 'whenSent' } }, async () => {
    const row = readSwitch.get() as { value: string } | undefined
    return ok(row?.value === 'true')
  })
}
