/*
 * Serves month and day views of lunch sign-ups and planned overtime. The company comes from the
 * signed-in user, never from the body, so a request cannot name another. Months are trimmed
 * because the schema admits blanks around them; days pass through momentOf, which yields a number
 * and throws on one too early.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../core/envelope'
import { momentOf, statisticsSchemas as schemas } from './schemas'

export const statisticsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { statistics } = app

  app.post('/bd/lunch-record/list', { schema: schemas.lunchMonth }, async (request) =>
    ok(statistics.lunchDays(request.user!.companyId, request.body.monthDateStr.trim())),
  )

  app.post('/bd/lunch-record/detail', { schema: schemas.lunchDay }, async (request) =>
    ok(statistics.lunchGroups(request.user!.companyId, momentOf(request.body.lunchDate))),
  )

  app.post('/apply/apply-work/overtimeList', { schema: schemas.overtimeMonth }, async (request) =>
    ok(statistics.overtimeDays(request.user!.companyId, request.body.monthDateStr.trim())),
  )

  app.post('/apply/apply-work/overtimeDetail', { schema: schemas.overtimeDay }, async (request) =>
    ok(statistics.overtimeEntries(request.user!.companyId, momentOf(request.body.workStartDate))),
  )
}
