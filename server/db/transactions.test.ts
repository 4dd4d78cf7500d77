// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, unflushedWriteTransaction, writeTransaction, type Db } from './index'

/**
 * The numbers SQLite gives back when the synchronous setting is read: 2 for FULL, 1 for NORMAL.
 */
const FULL = 2
const NORMAL = 1

describe('a write transaction not flushed on its own', () => {
  let dir: string
  let db: Db
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qc-db-'))
    db = openDatabase(dir)
    db.exec('CREATE TABLE note (text TEXT NOT NULL)')
  })
  afterEach(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const level = () => db.pragma('synchronous', { simple: true })
  const notes = () => db.prepare('SELECT text FROM note').pluck().all()

  it('commits with the flush relaxed, and every other write is flushed again after it, even when it fails', () => {
    const seen: number[] = []
    // The level is noted inside the transaction, because once write returns the setting is back at
    // FULL and the relaxed commit could no longer be observed.
    const write = unflushedWriteTransaction(db, (text: string) => {
      seen.push(level() as number)
      db.prepare('INSERT INTO note (text) VALUES (?)').run(text)
      // Thrown after the insert, so the row is already written and only the rollback can take it
      // out again.
      if (text === 'refused') throw new Error('refused')
    })
    write('kept')
    expect(() => write('refused')).toThrow('refused')
    expect(seen).toEqual([NORMAL, NORMAL])
    expect(level()).toBe(FULL)
    expect(notes()).toEqual(['kept'])
  })

  it('inside an ordinary write transaction is part of it, flushed as it is', () => {
    const inner = unflushedWriteTransaction(db, () => {
      db.prepare("INSERT INTO note (text) VALUES ('inner')").run()
    })
    const outer = writeTransaction(db, (fail: boolean) => {
      inner()
      expect(level()).toBe(FULL)
      if (fail) throw new Error('outer failed')
    })
    expect(() => outer(true)).toThrow('outer failed')
    expect(notes()).toEqual([])
    outer(false)
    expect(notes()).toEqual(['inner'])
  })
})
