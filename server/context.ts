import type { ApprovalStore } from './approvals'
import type { Db } from './db/index'
import type { Decryptor } from './keys'
import type { SessionStore } from './sessions'
import type { CompanyCalendar } from './time'

/** What every route group needs, built once per app. */
export interface AppContext {
  db: Db
  clock: () => number
  calendar: CompanyCalendar
  decrypt: Decryptor
  sessions: SessionStore
  approvals: ApprovalStore
  office?: { lat: number; lng: number; range: number }
}
