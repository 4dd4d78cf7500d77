import type { FastifyInstance } from 'fastify'
import { ok } from '../../core/envelope'

// The signed-in employee's own daily reports: the month's list, today's information for a new
// report, one report, filing today's report and resubmitting a rejected one.

export async function dailyRoutes(app: FastifyInstance): Promise<void> {
  const store = app.dailyReports
  const base = '/apply/apply-daily'

  app.post(`${base}/page`, async (request) => ok(store.page(request.user!.id, request.body)))

  app.get(`${base}/todayDailyInfo`, async (request) => ok(store.today(request.user!.id)))

  app.post(`${base}/add`, async (request) => {
    const id = store.add(request.user!, request.body)
    return ok({ id }, '日报提交成功')
  })

  app.post(`${base}/update`, async (request) => {
    const id = store.update(request.user!, request.body)
    return ok({ id }, '日报修改成功')
  })

  app.get(`${base}/:id`, async (request) =>
    ok(store.ownRecord(request.user!.id, (request.params as { id: string }).id)),
  )
}
