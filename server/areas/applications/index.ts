/*
 * Builds the application store from services already on the app and shares it as
 * `app.applications`, which the re-exported routes read.
 */
import fp from 'fastify-plugin'
import { createApplicationStore, type ApplicationStore } from './store'

export { applicationRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    applications: ApplicationStore
  }
}

export const store = fp(
  async (app) => {
    // `fp` keeps this decoration visible outside the plugin.
    app.decorate(
      'applications',
      createApplicationStore(app.db, app.clock, app.calendar, app.approvals, app.reference),
    )
  },
  { name: 'applications', dependencies: ['services', 'approvals', 'reference'] },
)
