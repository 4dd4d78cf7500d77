import fp from 'fastify-plugin'
import { createApprovalListing, type ApprovalListing } from './listing'
import { createApprovalStore, type ApprovalStore } from './store'

export { approvalRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    approvals: ApprovalStore
    approvalListing: ApprovalListing
  }
}

/**
 * The one approval store of the app: every round and decision goes through it, and it announces
 * them. Beside it, what the approvers' lists and details read.
 */
export const store = fp(
  async (app) => {
    const approvals = createApprovalStore(app.db)
    app.decorate('approvals', approvals)
    app.decorate('approvalListing', createApprovalListing(app.db, app.calendar, approvals))
  },
  { name: 'approvals', dependencies: ['services'] },
)
