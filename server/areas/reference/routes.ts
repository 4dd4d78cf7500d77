/*
 * Answers lookups that several screens share: a dictionary, the approval steps for an application
 * kind, and two views of leave. Handlers pass on the validated body or the session's user id and
 * wrap what comes back with ok. The approval steps come from the approvals store, the rest from
 * the reference store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../core/envelope'
import type { ModuleType } from '../approvals/store'
import { referenceSchemas as schemas } from './schemas'

export const referenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reference } = app

  app.post('/sys/dict-item/list', { schema: schemas.dictionary }, async (request) =>
    ok(reference.dictionary(request.body.type)),
  )

  // The schema admits the kind as text or number, so Number() turns both '2' and 2 into 2 before
  // the preview.
  app.post('/process/process-definition/detail', { schema: schemas.process }, async (request) =>
    // What the signed-in user's item would go through: their own review stage goes one level up.
    ok({
      processRoleListVos: app.approvals.preview(
        Number(request.body.type) as ModuleType,
        request.user!.id,
        request.user!.companyId,
      ),
    }),
  )

  app.get('/bd/employee-leave/annualStatistics', { schema: schemas.leaveStatistics }, async (request) =>
    ok(reference.leaveStatistics(request.user!.id)),
  )

  app.get('/bd/employee-leave/remainingLeave', { schema: schemas.remainingLeave }, async (request) =>
    ok(reference.remainingLeave(request.user!.id)),
  )
}
