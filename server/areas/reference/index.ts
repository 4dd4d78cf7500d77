/*
 * Creates the reference store on the app's database and shares it as `app.reference`; `fp` keeps
 * the decoration visible outside this plugin.
 */
import fp from 'fastify-plugin'
import { createReferenceStore, type ReferenceStore } from './store'

export { referenceRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    reference: ReferenceStore
  }
}

export const store = fp(
  async (app) => {
    app.decorate('reference', createReferenceStore(app.db))
  },
  { name: 'reference', dependencies: ['services'] },
)
