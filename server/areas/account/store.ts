import { unflushedWriteTransaction, writeTransaction, type Db } from '../../db/index'
import { AppError } from '../../core/envelope'
import type { SessionStore } from '../../core/sessions'
import type { MenuEntry } from './schemas'

// The accounts: who may sign in, the count of their wrong passwords, their menus and passwords, and
// the backend switch the login screen asks for.

export const MAX_FAILURES = 5
export const LOCKOUT_MS = 10 * 60 * 1000

const TOO_MANY_AT_ONCE = '登录尝试过于频繁，请稍后再试'

interface AttemptRow {
  attempts: number
  cleared: number
  lockedUntil: number
}

export interface UserRow {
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

const lockedMessage = (lockedUntil: number, now: number) =>
  `密码错误次数过多，请 ${Math.ceil((lockedUntil - now) / 60000)} 分钟后再试`

export function createAccountStore(db: Db, sessions: SessionStore) {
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
  // Neither is flushed to the disk on its own: a power loss may forget the last moments' attempts
  // and sessions (their sign-ins are made again), while a flush each would stall every other request.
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
  const menuOf = db.prepare(
    `SELECT DISTINCT m.id, m.parent_id AS parentId, m.path, m.name, m.sort
       FROM menu m
       JOIN role_menu rm ON rm.menu_id = m.id
       JOIN user_role ur ON ur.role_id = rm.role_id
      WHERE ur.user_id = ?
      ORDER BY m.sort, m.id`,
  )
  const setPassword = db.prepare('UPDATE user SET password_hash = ?, first_login = 0 WHERE id = ?')
  const readSwitch = db.prepare("SELECT value FROM setting WHERE key = 'backend.switch'")

  return {
    user: (account: string) => findUser.get(account) as UserRow | undefined,

    roleNames: (userId: number) => (userRoles.all(userId) as { name: string }[]).map((r) => r.name),

    /** Takes a number for this attempt, or refuses it: locked, or the limit already taken by others. */
    reserveAttempt: unflushedWriteTransaction(db, (account: string, now: number): number => {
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
    }),

    /** A wrong password: locks the account when it was the limit's last attempt; true when locked. */
    settleFailure: unflushedWriteTransaction(db, (account: string, attempt: number, now: number): boolean => {
      const row = attemptsOf.get(account) as AttemptRow | undefined
      if (!row) return false
      if (row.lockedUntil > now) return true
      if (attempt - row.cleared >= MAX_FAILURES) {
        lockAccount.run(now + LOCKOUT_MS, account)
        return true
      }
      return false
    }),

    /** The right password: still refused if the account was locked meanwhile, else a session's token. */
    settleSuccess: unflushedWriteTransaction(
      db,
      (account: string, attempt: number, userId: number, now: number): string => {
        const row = attemptsOf.get(account) as AttemptRow | undefined
        if (row && row.lockedUntil > now) throw new AppError(429, lockedMessage(row.lockedUntil, now))
        // Attempts that took their number after this one still count. The row stays until it is stale,
        // so that the numbers of attempts still under way keep their meaning.
        clearThrough.run(attempt, account)
        return sessions.open(userId)
      },
    ),

    /** Whoever else holds a session of this account is signed out; the session that made the change goes on. */
    changePassword: writeTransaction(db, (userId: number, hash: string, keepTokenHash: string) => {
      setPassword.run(hash, userId)
      sessions.revokeOthers(userId, keepTokenHash)
    }),

    menu(userId: number): MenuEntry[] {
      const rows = menuOf.all(userId) as MenuRow[]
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
      return top
    },

    backendSwitch: () => (readSwitch.get() as { value: string } | undefined)?.value === 'true',
  }
}

export type AccountStore = ReturnType<typeof createAccountStore>
