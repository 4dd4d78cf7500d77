import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../core/envelope'
import { idIn } from '../trips/schemas'
import { dailySchemas as schemas } from './schemas'

// The signed-in employee's own daily reports: the month's list, today's information for a new
// report, one report, filing today's report and resubmitting a rejected one.

export const dailyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.dailyReports
  const base = '/apply/apply-daily'

  app.post(`${base}/page`, { schema: schemas.page }, async (request) =>
    ok(store.page(request.user!.id, request.body)),
  )

  app.get(`${base}/todayDailyInfo`, { schema: schemas.today }, async (request) =>
    ok(store.today(request.user!.id)),
  )

  app.post(`${base}/add`, { schema: schemas.add }, async (request) => {
    const id = store.add(request.user!, request.body)
    return ok({ id }, '日报提交成功')
  })

  app.post(`${base}/update`, { schema: schemas.update }, async (request) => {
    const id = store.update(request.user!, request.body)
    return ok({ id }, '日报修改成功')
  })

  app.get(`${base}/:id`, { schema: schemas.byId }, async (request) =>
    ok(store.ownRecord(request.user!.id, idIn(request.params.id))),
  )
}
