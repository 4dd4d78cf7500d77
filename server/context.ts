import type { ApprovalStore } from './areas/approvals/store'
import type { Db } from './db/index'
import type { SessionStore } from './core/sessions'
import type { CompanyCalendar } from './core/time'
import type { PasswordWork } from './core/workers/pool'

/** What every route group needs, built once per app. */
export interface AppContext {
  db: Db
  clock: () => number
  calendar: CompanyCalendar
  /** Password decryption and hashing, off the event loop. */
  passwords: PasswordWork
  /** Sign-ins per minute and client address. */
  signInRateLimit: number
  sessions: SessionStore
  approvals: ApprovalStore
  office?: { lat: number; lng: number; range: number }
}
