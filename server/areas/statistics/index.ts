/*
 * Builds the statistics store from the app's database and calendar and decorates the Fastify
 * instance with it for the routes.
 */
import fp from 'fastify-plugin'
import { createStatisticsStore, type StatisticsStore } from './store'

export { statisticsRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    statistics: StatisticsStore
  }
}

export const store = fp(
  async (app) => {
    app.decorate('statistics', createStatisticsStore(app.db, app.calendar))
  },
  { name: 'statistics', dependencies: ['services'] },
)
