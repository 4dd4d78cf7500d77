// The backend's start from a terminal (npm start, npm run server, npm run dev, the benchmarks): the
// server from the environment, a log a person can read, and the demo accounts as they stand now.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_INITIAL_PASSWORD, DEMO_ACCOUNTS } from './app'
import { openDatabase } from './db/index'
import { verifyPasswordSync } from './core/passwords'
import { startServer } from './server'
import { settingsFromEnv } from './settings'

type Env = Record<string, string | undefined>

interface LogRecord {
  level?: number
  time?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { stack?: string; message?: string }
}

const LEVELS: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
// Requests still waiting for their answer; one that never gets one must not keep its entry forever.
const MAX_OPEN_REQUESTS = 1000

const clock = (ms: number | undefined) => new Date(ms ?? Date.now()).toTimeString().slice(0, 8)

/**
 * Turns the server's JSON log into lines for a terminal: one per request when it is answered
 * ("09:30:01 GET /attendance-user-api/... 200 3 ms"), warnings and errors with their stack, and
 * nothing for the request's arrival or the server's own listening line, which the start prints.
 */
export function readableLog(write: (line: string) => void) {
  const open = new Map<string, string>()
  return {
    write(json: string) {
      let record: LogRecord
      try {
        record = JSON.parse(json) as LogRecord
      } catch {
        return write(json.trimEnd())
      }
      const id = record.reqId
      if (id && record.req) {
        if (open.size >= MAX_OPEN_REQUESTS) open.delete(open.keys().next().value as string)
        open.set(id, `${record.req.method} ${record.req.url}`)
        return
      }
      const time = clock(record.time)
      if (id && record.res && (record.level ?? 30) < 40) {
        const request = open.get(id) ?? '(request)'
        open.delete(id)
        return write(`${time} ${request} ${record.res.statusCode} ${Math.round(record.responseTime ?? 0)} ms`)
      }
      if (record.msg?.startsWith('Server listening at')) return
      const level = LEVELS[record.level ?? 30]
      const stack = record.err?.stack
      const text = [level, record.msg].filter(Boolean).join(' ')
      write(`${time} ${text}${stack && stack !== record.msg ? `\n${stack}` : ''}`)
    },
  }
}

/**
 * The demo accounts as they are in the data folder: an account that still has the initial password
 * is listed with what it is for; one whose password was changed says so, and the first-login account
 * no longer claims to need a change.
 */
export function demoAccountLines(dataDir: string, initialPassword: string, shownPassword: string): string[] {
  const db = openDatabase(dataDir)
  try {
    const read = db.prepare(
      'SELECT password_hash AS hash, first_login AS firstLogin FROM user WHERE account = ?',
    )
    const rows = DEMO_ACCOUNTS.map((demo) => {
      const row = read.get(demo.account) as { hash: string; firstLogin: number } | undefined
      if (!row) return null
      const initial = verifyPasswordSync(initialPassword, row.hash)
      const purpose = row.firstLogin || !demo.purpose.startsWith('首次登录') ? demo.purpose : ''
      const note = initial ? '' : '(password changed)'
      return `  ${[demo.account, demo.name, purpose, note].filter(Boolean).join('  ')}`
    }).filter((line): line is string => line !== null)
    if (!rows.length) return []
    const changed = rows.some((line) => line.endsWith('(password changed)'))
    return [`Demo accounts, initial password ${shownPassword}${changed ? ' unless changed' : ''}:`, ...rows]
  } finally {
    db.close()
  }
}

export async function run(env: Env = process.env): Promise<void> {
  const { app } = settingsFromEnv(env)
  await startServer(env, { logStream: readableLog((line) => process.stdout.write(`${line}\n`)) })
  // The documented demo password is printed to help people try the app; one set by the operator is not.
  const initial = app.initialPassword ?? DEFAULT_INITIAL_PASSWORD
  const shown = initial === DEFAULT_INITIAL_PASSWORD ? initial : '(the value of INITIAL_PASSWORD)'
  console.log(demoAccountLines(app.dataDir, initial, shown).join('\n'))
}

const entry = process.argv[1] ? resolve(process.argv[1]) : ''
if (entry === fileURLToPath(import.meta.url)) {
  run().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
