import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app'
import { settingsFromEnv } from './settings'

/** Starts the server from the environment and stops it cleanly on Ctrl-C or a termination signal. */
export async function startServer(
  env: Record<string, string | undefined> = process.env,
  extra: Partial<AppOptions> = {},
): Promise<FastifyInstance> {
  const settings = settingsFromEnv(env)
  const app = await buildApp({ ...settings.app, ...extra })
  const address = await app.listen({ port: settings.port, host: settings.host })

  console.log(
    `晴川助手 backend listening on ${address}` +
      (settings.app.staticDir ? ` (client from ${settings.app.staticDir})` : ''),
  )

  // Repeated signals (Ctrl-C reaches a whole process group, and a parent may forward one too) do not
  // cut the close short; a close that hangs is ended after a few seconds.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping...`)
    setTimeout(() => process.exit(1), 5000).unref()
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  return app
}
