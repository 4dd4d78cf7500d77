import swagger from '@fastify/swagger'
import type { FastifyInstance, FastifySchema } from 'fastify'
import fp from 'fastify-plugin'

// The wire contract as the schemas of the routes declare it, as an OpenAPI document: what a
// company's own backend implements against. `npm run contract` writes it to docs/openapi.json and
// the running server answers it at CONTRACT_PATH.

export const CONTRACT_PATH = '/openapi.json'

export interface RouteEntry {
  method: string
  url: string
  schema: FastifySchema | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the API as it was declared, for the contract and its checks. */
    apiRoutes: readonly RouteEntry[]
  }
}

export const contract = fp<{ prefix: string; version: string }>(
  async (app: FastifyInstance, { prefix, version }) => {
    const routes: RouteEntry[] = []
    app.decorate('apiRoutes', routes)
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(prefix) || route.url === `${prefix}${CONTRACT_PATH}`) return
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema })
      }
    })
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: '晴川助手 attendance backend',
          description:
            'Every answer is the envelope { code, message, data, success }; success has code 200. ' +
            'Requests of a signed-in user carry the session token in the `token` header.',
          version,
        },
        components: {
          securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
        },
      },
      // Fragments keep their own names in the document.
      refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
      // Only the API is the contract: the app's files and the map stand-in are not.
      transform: ({ schema, url }) => ({
        schema: url.startsWith(prefix) ? schema : { ...schema, hide: true },
        url,
      }),
    })
    app.get(`${prefix}${CONTRACT_PATH}`, { schema: { hide: true }, config: { auth: 'none' } }, async () =>
      app.swagger(),
    )
  },
  { name: 'contract' },
)
