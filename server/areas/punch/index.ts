/*
 * Builds the punch store from the app's database, calendar and office setting, and shares it as
 * `app.punches`; `fp` lifts Fastify's encapsulation so the routes can reach it.
 */
import fp from 'fastify-plugin'
import { createPunchStore, type PunchStore } from './store'

export { punchRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    punches: PunchStore
  }
}

export const store = fp(
  async (app) => {
    app.decorate('punches', createPunchStore(app.db, app.calendar, app.settings.office))
  },
  { name: 'punch', dependencies: ['services'] },
)
