import fp from 'fastify-plugin'
import type { Db } from '../db/index'
import type { SessionStore } from './sessions'
import type { CompanyCalendar } from './time'
import type { PasswordWork } from './workers/pool'

// What every area's store and routes are built from, made once per app by buildApp and handed to the
// areas as decorations of the instance.

export interface AppSettings {
  /** Sign-ins per minute and client address. */
  signInRateLimit: number
  /** Overrides the stored punch setting (office position and radius in metres). */
  office?: { lat: number; lng: number; range: number }
}

export interface Services {
  db: Db
  clock: () => number
  calendar: CompanyCalendar
  /** Password decryption and hashing, off the event loop. */
  passwords: PasswordWork
  sessions: SessionStore
  settings: AppSettings
}

declare module 'fastify' {
  // Merged into Fastify's own interface: the decorations below, typed.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyInstance extends Services {}
}

export const services = fp<Services>(
  async (app, given) => {
    app.decorate('db', given.db)
    app.decorate('clock', given.clock)
    app.decorate('calendar', given.calendar)
    app.decorate('passwords', given.passwords)
    app.decorate('sessions', given.sessions)
    app.decorate('settings', given.settings)
  },
  { name: 'services' },
)
