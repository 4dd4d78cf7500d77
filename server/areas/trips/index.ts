/*
 * Builds the trip store from the app's database and decorates the Fastify instance with it for the
 * routes.
 */
import fp from 'fastify-plugin'
import { createTripStore, type TripStore } from './store'

export { tripRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    trips: TripStore
  }
}

export const store = fp(
  async (app) => {
    app.decorate('trips', createTripStore(app.db))
  },
  { name: 'trips', dependencies: ['services'] },
)
