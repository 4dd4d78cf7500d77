import fp from 'fastify-plugin'
import { createApprovalStore, type ApprovalStore } from './store'

export { approvalRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    approvals: ApprovalStore
  }
}

/** The one approval store of the app: every round and decision goes through it, and it announces them. */
export const store = fp(
  async (app) => {
    app.decorate('approvals', createApprovalStore(app.db))
  },
  { name: 'approvals', dependencies: ['services'] },
)
