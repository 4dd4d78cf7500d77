/*
 * Builds the daily report store once the plugins it depends on are loaded and decorates the
 * Fastify instance with it, where the routes re-exported here find it.
 */
import fp from 'fastify-plugin'
import { createDailyReportStore, type DailyReportStore } from './store'

export { dailyRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    dailyReports: DailyReportStore
  }
}

export const store = fp(
  async (app) => {
    const { db, clock, calendar, approvals, punches } = app
    app.decorate('dailyReports', createDailyReportStore({ db, clock, calendar, approvals, punches }))
  },
  { name: 'daily-reports', dependencies: ['services', 'approvals', 'punch'] },
)
