import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { unflushedWriteTransaction, type Db } from '../db/index'
import { failure } from './envelope'

export interface SessionUser {
  id: number
  account: string
  name: string
  companyId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
    tokenHash: string | null
  }
  interface FastifyContextConfig {
    /**
     * 'required' (the default) refuses a request without a valid token; 'none' never looks at it;
     * 'whenSent' lets a request without a token through but refuses an invalid one.
     */
    auth?: 'required' | 'none' | 'whenSent'
    /** Open to an account that has not yet replaced its initial password; every other route is not. */
    beforePasswordChange?: boolean
  }
}

/** Sessions a user keeps at most; signing in once more ends the oldest. */
export const MAX_SESSIONS_PER_USER = 5

const PURGE_EVERY_MS = 60_000

export const PASSWORD_CHANGE_FIRST = '首次登录须先修改初始密码，请修改密码后再使用'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSessionStore(db: Db, clock: () => number, ttlMs: number) {
  const insert = db.prepare(
    'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare(
    `SELECT s.expires_at AS expiresAt, u.id, u.account, u.name, u.company_id AS companyId,
            u.first_login AS firstLogin
       FROM session s JOIN user u ON u.id = s.user_id WHERE s.token_hash = ?`,
  )
  const remove = db.prepare('DELETE FROM session WHERE token_hash = ?')
  const purge = db.prepare('DELETE FROM session WHERE expires_at <= ?')
  // rowid follows the order of issue even when the injected clock stands still.
  const trim = db.prepare(
    `DELETE FROM session WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM session WHERE user_id = ? ORDER BY rowid DESC LIMIT ${MAX_SESSIONS_PER_USER})`,
  )
  const removeOthers = db.prepare('DELETE FROM session WHERE user_id = ? AND token_hash <> ?')

  // Expired sessions are ended at most once a minute: each of them is refused at lookup anyway, so a
  // purge per sign-in would only add work to the busiest moments.
  let purgedAt = -Infinity
  // A session lost to a power loss is a sign-in to make again (see the account store).
  const open = unflushedWriteTransaction(db, (userId: number, tokenHash: string) => {
    const now = clock()
    if (now - purgedAt >= PURGE_EVERY_MS || now < purgedAt) {
      purge.run(now)
      purgedAt = now
    }
    insert.run(tokenHash, userId, now, now + ttlMs)
    trim.run(userId, userId)
  })

  return {
    /** Issues a fresh token; only its hash is stored. */
    open(userId: number): string {
      const token = randomBytes(32).toString('base64url')
      open(userId, hashToken(token))
      return token
    },
    lookup(token: string): { user: SessionUser; tokenHash: string; firstLogin: boolean } | null {
      const tokenHash = hashToken(token)
      const row = find.get(tokenHash) as (SessionUser & { expiresAt: number; firstLogin: number }) | undefined
      if (!row) return null
      if (row.expiresAt <= clock()) {
        remove.run(tokenHash)
        return null
      }
      const { expiresAt: _expiresAt, firstLogin, ...user } = row
      return { user, tokenHash, firstLogin: firstLogin === 1 }
    },
    revoke(tokenHash: string): void {
      remove.run(tokenHash)
    },
    /** Ends every session of the user but the one given. */
    revokeOthers(userId: number, keepTokenHash: string): void {
      removeOthers.run(userId, keepTokenHash)
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>

function tokenHeader(request: FastifyRequest): string {
  const value = request.headers.token
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

export function authHook(sessions: SessionStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.user = null
    request.tokenHash = null
    const config = request.routeOptions.config
    const mode = config.auth ?? 'required'
    if (mode === 'none') return
    const token = tokenHeader(request)
    if (!token && mode === 'whenSent') return
    const found = token ? sessions.lookup(token) : null
    if (!found) {
      // HTTP 401 is what makes the client drop its token and go back to the login screen.
      return reply.code(401).send(failure(401, '登录已失效，请重新登录'))
    }
    // Not 401: the token is good, and the client must keep it to change the password with.
    if (found.firstLogin && !config.beforePasswordChange) {
      return reply.code(403).send(failure(403, PASSWORD_CHANGE_FIRST))
    }
    request.user = found.user
    request.tokenHash = found.tokenHash
  }
}
