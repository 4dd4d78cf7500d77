import type { FastifyInstance } from 'fastify'
import { buildApp, DEFAULT_INITIAL_PASSWORD, DEMO_ACCOUNTS } from './app'
import { settingsFromEnv } from './settings'

/** Starts the server from the environment and stops it cleanly on Ctrl-C or a termination signal. */
export async function startServer(
  env: Record<string, string | undefined> = process.env,
): Promise<FastifyInstance> {
  const settings = settingsFromEnv(env)
  const app = await buildApp(settings.app)
  const address = await app.listen({ port: settings.port, host: settings.host })

  // The documented demo password is printed to help people try the app; one set by the operator is not.
  const password =
    settings.app.initialPassword === DEFAULT_INITIAL_PASSWORD
      ? DEFAULT_INITIAL_PASSWORD
      : '(the value of INITIAL_PASSWORD)'
  const lines = [
    `晴川助手 backend listening on ${address}` +
      (settings.app.staticDir ? ` (client from ${settings.app.staticDir})` : ''),
    `Demo accounts, initial password ${password}:`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.account}  ${a.name}  ${a.purpose}`),
  ]
  console.log(lines.join('\n'))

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
