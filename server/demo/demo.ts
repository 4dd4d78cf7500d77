import { writeTransaction, type Db } from '../db/index'
import type { CompanyCalendar } from '../core/time'
import { DEMO_ACCOUNTS } from './seed'
import type { ApprovalStore } from '../areas/approvals/store'
import type { MessageStore } from '../areas/messages/store'

// Demo records (applications, trips, reports, ...) so that every screen has something to show on a
// first start. Each area adds one step; a step runs once per database, in its own transaction, and
// is recorded under its name, so a data folder from an earlier version gets the new areas' records
// on its next start and nothing twice.

export interface DemoContext {
  db: Db
  now: number
  calendar: CompanyCalendar
  /** The app's own stores: demo items are filed and decided as users would, messages and all. */
  approvals: ApprovalStore
  messages: MessageStore
  /** The id of a demo account, by its account text. */
  userId(account: string): number
}

export interface DemoStep {
  name: string
  run(ctx: DemoContext): void
}

export function runDemoSteps(
  db: Db,
  steps: readonly DemoStep[],
  opts: { now: number; calendar: CompanyCalendar; approvals: ApprovalStore; messages: MessageStore },
): void {
  const done = db.prepare('SELECT 1 FROM setting WHERE key = ?')
  const mark = db.prepare('INSERT INTO setting (key, value) VALUES (?, ?)')
  const byAccount = db.prepare('SELECT id FROM user WHERE account = ?')
  const ctx: DemoContext = {
    db,
    ...opts,
    userId(account) {
      const row = byAccount.get(account) as { id: number } | undefined
      if (!row) throw new Error(`demo account ${account} is missing`)
      return row.id
    },
  }
  for (const step of steps) {
    const key = `demo.${step.name}`
    writeTransaction(db, () => {
      if (done.get(key)) return
      step.run(ctx)
      mark.run(key, String(opts.now))
    })()
  }
}

export const [EMPLOYEE, MANAGER, , RESTRICTED, AFFAIRS, GENERAL] = DEMO_ACCOUNTS.map((a) => a.account)
