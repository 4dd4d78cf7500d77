/*
 * Decorates the app with the account store, through fastify-plugin so that the routes, registered
 * outside this plugin, see it too.
 */
import fp from 'fastify-plugin'
import { createAccountStore, type AccountStore } from './store'

export { accountRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore
  }
}

export const store = fp(
  async (app) => {
    app.decorate('accounts', createAccountStore(app.db, app.sessions))
  },
  { name: 'account', dependencies: ['services'] },
)
