/*
 * Serves the three kinds of application through one set of handlers, plus two lookups for their
 * forms. A request is checked against its kind's schema, then handed to the shared store with the
 * user's id taken from `request.user`, and the result is wrapped by `ok`. The store must be
 * decorated before these routes register, since it is read once at that point.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, ok } from '../../core/envelope'
import { EVECTION, LEAVE, OVERTIME } from '../approvals/store'
import { NOT_FOUND, applicationSchemas as schemas, type Kind } from './schemas'

// The approvals' lists name the overtime's day kind as the record does.

const RESOURCES: Record<Kind, string> = {
  [OVERTIME]: 'apply-work',
  [LEAVE]: 'apply-leave',
  [EVECTION]: 'apply-evection',
}

/** The id in a path; digits only, or no record of the user's can have it. */
const pathId = (id: string): number | null => (/^[1-9]\d{0,15}$/.test(id) ? Number(id) : null)

export const applicationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { applications } = app

  for (const kind of [OVERTIME, LEAVE, EVECTION] as const) {
    const base = `/apply/${RESOURCES[kind]}`
    const kindSchemas = schemas.kinds[kind]

    app.post(`${base}/add`, { schema: kindSchemas.add }, async (request) => {
      const user = request.user!
      return ok({ id: applications.file(kind, user.id, user.companyId, request.body) }, '申请成功')
    })

    // The body is either a status change alone or the whole record; both go to the store as they
    // came.
    app.post(`${base}/update`, { schema: kindSchemas.update }, async (request) => {
      const user = request.user!
      applications.change(kind, user.id, user.companyId, request.body)
      return ok(null, '操作成功')
    })

    app.post(`${base}/page`, { schema: kindSchemas.page }, async (request) =>
      ok(applications.page(kind, request.user!.id, request.body)),
    )

    app.get(`${base}/:id`, { schema: kindSchemas.detail }, async (request) => {
      // `12` is looked up, while `012`, `0` or `abc` gives null and skips the store; both misses
      // end in the same 404.
      const id = pathId(request.params.id)
      const record = id === null ? undefined : applications.detail(kind, request.user!.id, id)
      if (!record) throw new AppError(404, NOT_FOUND)
      return ok(record)
    })
  }

  app.get('/apply/apply-statistics/pourLeave', { schema: schemas.pourLeave }, async (request) =>
    ok(applications.compensatoryLeave(request.user!.id)),
  )

  app.post('/sys/user/allUser', { schema: schemas.users }, async (request) => {
    // The company comes from the user, as the body holds only paging.
    const { id, companyId } = request.user!
    return ok(applications.colleagues(id, companyId, request.body))
  })
}
