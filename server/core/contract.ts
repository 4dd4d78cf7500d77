import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

// The wire contract as the schemas of the routes declare it, as an OpenAPI document: what a
// company's own backend implements against. `npm run contract` writes it to docs/openapi.json and
// the running server answers it at CONTRACT_PATH.

export const CONTRACT_PATH = '/openapi.json'

const ERROR_CODES = `The envelope of a refusal. HTTP 401 (code 401): no valid token, sign in again. HTTP 403:
signed in but not allowed (also before a first-login password change), the app keeps its session.
Otherwise HTTP and code agree: 404 not found (another user's record answers so too), 409 the state
does not allow it (already done, taken by someone else), 413 too large, 415 not JSON, 422 refused
input (message says which field and why), 429 too many attempts, 503 busy; 500 a server fault.`

export const contract = fp<{ prefix: string; version: string }>(
  async (app: FastifyInstance, { prefix, version }) => {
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
export { ERROR_CODES }
