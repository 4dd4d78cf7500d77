import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index'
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
  }
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSessionStore(db: Db, clock: () => number, ttlMs: number) {
  const insert = db.prepare(
    'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare(
    `SELECT s.expires_at AS expiresAt, u.id, u.account, u.name, u.company_id AS companyId
       FROM session s JOIN user u ON u.id = s.user_id WHERE s.token_hash = ?`,
  )
  const remove = db.prepare('DELETE FROM session WHERE token_hash = ?')
  const purge = db.prepare('DELETE FROM session WHERE expires_at <= ?')

  return {
    /** Issues a fresh token; only its hash is stored. */
    open(userId: number): string {
      const token = randomBytes(32).toString('base64url')
      const now = clock()
      purge.run(now)
      insert.run(hashToken(token), userId, now, now + ttlMs)
      return token
    },
    lookup(token: string): { user: SessionUser; tokenHash: string } | null {
      const tokenHash = hashToken(token)
      const row = find.get(tokenHash) as (SessionUser & { expiresAt: number }) | undefined
      if (!row) return null
      if (row.expiresAt <= clock()) {
        remove.run(tokenHash)
        return null
      }
      const { expiresAt: _expiresAt, ...user } = row
      return { user, tokenHash }
    },
    revoke(tokenHash: string): void {
      remove.run(tokenHash)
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
    const mode = request.routeOptions.config.auth ?? 'required'
    if (mode === 'none') return
    const token = tokenHeader(request)
    if (!token && mode === 'whenSent') return
    const found = token ? sessions.lookup(token) : null
    if (!found) {
      // HTTP 401 is what makes the client drop its token and go back to the login screen.
      return reply.code(401).send(failure(401, '登录已失效，请重新登录'))
    }
    request.user = found.user
    request.tokenHash = found.tokenHash
  }
}
