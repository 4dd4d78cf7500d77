import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))
export const DB_FILE = 'qingchuan.db'
/** How long a write waits for another connection's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * Makes sure the data folder exists and takes writes, and says which folder and why when it does not:
 * a bare "unable to open database file" at start leaves an operator guessing.
 */
export function ensureDataDir(dataDir: string): string {
  const path = resolve(dataDir)
  try {
    mkdirSync(path, { recursive: true })
  } catch (err) {
    throw new Error(`The data folder ${path} does not exist and cannot be created: ${reason(err)}`)
  }
  // A real write, not access(): root passes every permission check, yet a read-only mount still refuses.
  const probe = join(path, `.write-check-${process.pid}`)
  try {
    writeFileSync(probe, '')
    rmSync(probe, { force: true })
  } catch (err) {
    throw new Error(`The data folder ${path} is not writable: ${reason(err)}`)
  }
  return path
}

export function openDatabase(dataDir: string): Db {
  const file = join(ensureDataDir(dataDir), DB_FILE)
  let db: Db | undefined
  try {
    db = new Database(file)
    // First: another process on the same folder may hold the lock even while this one sets up.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    db.pragma('journal_mode = WAL')
    // FULL: a punch that was answered "recorded" survives a power loss too, not only a crash of the
    // process. Writes here are a few per person and day, so the extra flush costs nothing that matters.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
  } catch (err) {
    db?.close()
    throw new Error(`The database ${file} cannot be opened: ${reason(err)}`)
  }
  try {
    migrate(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/**
 * A write transaction: it takes the write lock when it begins (BEGIN IMMEDIATE), waiting up to the
 * busy timeout for another connection to let go. A deferred transaction that reads first asks for
 * the lock only at its first write, and when another process has written meanwhile SQLite refuses at
 * once (SQLITE_BUSY, no waiting), since its reads may be stale. Every transaction that writes uses this.
 */
export function writeTransaction<F extends (...args: never[]) => unknown>(db: Db, fn: F): F {
  return db.transaction(fn).immediate as unknown as F
}

/**
 * A write transaction whose commit is not flushed to the disk on its own: it survives a crash of the
 * process, and is flushed with the next ordinary commit, but a power loss before that may take it
 * back. For the sign-in's bookkeeping (attempt counts, sessions), where a lost write costs a sign-in
 * again; a flush per sign-in holds every other request of the event loop for the disk's flush time.
 * Inside another transaction it is part of that one, flushed as that one is.
 */
export function unflushedWriteTransaction<F extends (...args: never[]) => unknown>(db: Db, fn: F): F {
  const run = writeTransaction(db, fn)
  // Not prepared once: SQLite applies this pragma when it compiles it, so a kept statement does not
  // reliably set it again when run.
  return ((...args: Parameters<F>) => {
    if (db.inTransaction) return run(...args)
    db.pragma('synchronous = NORMAL')
    try {
      return run(...args)
    } finally {
      db.pragma('synchronous = FULL')
    }
  }) as F
}

/** Applies every numbered migration not yet recorded, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migration')
      .all()
      .map((row) => (row as { version: number }).version),
  )
  const isApplied = db.prepare('SELECT 1 FROM schema_migration WHERE version = ?').pluck()
  const record = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?)')
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
  for (const name of files) {
    const version = Number(name.slice(0, 3))
    if (applied.has(version)) continue
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8')
    writeTransaction(db, () => {
      // Another process on the same folder may have applied it while this one waited for the lock.
      if (isApplied.get(version)) return
      db.exec(sql)
      record.run(version, name, Date.now())
    })()
  }
}

/**
 * Statements prepared once per text: list queries whose shape depends on which filters are set
 * reuse the statement of their shape.
 */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>()
  return (sql) => {
    let statement = statements.get(sql)
    if (!statement) statements.set(sql, (statement = db.prepare(sql)))
    return statement
  }
}
