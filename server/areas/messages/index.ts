import fp from 'fastify-plugin'
import { createMessageScheduler, createMessageStore, type MessageStore } from './store'

export { messageRoutes as routes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessageStore
  }
}

/**
 * The messages: written when the approval store announces a round or a decision (inside its
 * transaction, so an item is never filed or decided without its messages), and by the workday
 * sendings of the scheduler.
 */
export const store = fp(
  async (app) => {
    const messages = createMessageStore(app.db)
    app.decorate('messages', messages)
    app.approvals.on('roundStarted', (round) => messages.roundStarted(round))
    app.approvals.on('decisionMade', (decision) => messages.decisionMade(decision))

    const scheduler = createMessageScheduler({
      db: app.db,
      clock: app.clock,
      calendar: app.calendar,
      onError: (err) => app.log.error({ err }, 'a scheduled message sending failed'),
    })
    // Started once the app is ready, so a restart catches up on today's sendings before it serves.
    app.addHook('onReady', async () => scheduler.start())
    app.addHook('onClose', async () => scheduler.stop())
  },
  { name: 'messages', dependencies: ['services', 'approvals'] },
)
