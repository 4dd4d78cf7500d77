import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

export function messageRoutes(app: FastifyInstance): void {
  // Nothing produces messages yet, so every category reports none.
  app.get('/user/user-message/latestUnread', async () =>
    ok({ approvalMessageVo: null, dailyMessageVo: null, lunchMessageVo: null }),
  )
}
