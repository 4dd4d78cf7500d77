import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AppError, conflict, invalid, ok } from '../../core/envelope'
import { pageAnswer, pageOf } from '../../core/paging'
import { idOf } from '../../core/schemas'
import { NOT_FOUND, idIn, tripSchemas } from './schemas'
import { ARRIVED, UNDER_WAY, isOpen, tripRecord, tripValues, type TripRow } from './store'

// The car trip log: private-car trips ('schedule') and company-car trips ('enterprises', which also
// carry the car type). A trip is created under way by the departure screen and completed by the
// arrival screen; the log holds the signed-in employee's own trips only.

// The list still offers edit and delete on every trip (the screens show the refusal's message): an
// audited trip is refused here, where the audit status is known for certain at the moment of the write.
const LOCKED_EDIT = '行程已审核，不能修改'
const LOCKED_DELETE = '行程已审核，不能删除'

const RESOURCES = [
  { kind: 'schedule', path: '/apply/apply-schedule' },
  { kind: 'enterprises', path: '/apply/apply-enterprises-dd' },
] as const

export const tripRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { trips, clock } = app

  for (const { kind, path } of RESOURCES) {
    const schemas = tripSchemas[kind]
    const owned = (userId: number, id: number | null): TripRow => {
      const row = id === null ? undefined : trips.find(userId, kind, id)
      // Another employee's trip answers exactly as a missing one: ids say nothing about who has trips.
      if (!row) throw new AppError(404, NOT_FOUND)
      return row
    }
    /** The own trip, refused when an audit has settled it. */
    const editable = (userId: number, id: number | null, refusal: string): TripRow => {
      const row = owned(userId, id)
      if (!isOpen(row)) throw conflict(refusal)
      return row
    }
    /** A write that found nothing to write: the trip went, or was audited, since it was read. */
    const missedWrite = (userId: number, id: number, refusal: string): never => {
      editable(userId, id, refusal)
      throw new AppError(404, NOT_FOUND)
    }

    app.post(`${path}/page`, { schema: schemas.page }, async (request) => {
      const { page, limit } = pageOf(request.body)
      const { rows, total } = trips.page(request.user!.id, kind, page, limit)
      return ok(
        pageAnswer(
          rows.map((row) => tripRecord(row, kind)),
          { page, limit },
          total,
        ),
      )
    })

    app.get(`${path}/underway`, { schema: schemas.underway }, async (request) => {
      const row = trips.underway(request.user!.id, kind)
      return ok(row ? tripRecord(row, kind) : null)
    })

    app.post(`${path}/add`, { schema: schemas.add }, async (request) => {
      const row = trips.depart(request.user!.id, kind, tripValues(request.body, kind), clock())
      if (!row) throw conflict('已有进行中的行程，请先登记到达后再出发')
      return ok(tripRecord(row, kind), '添加成功')
    })

    app.get(`${path}/:id`, { schema: schemas.byId }, async (request) =>
      ok(tripRecord(owned(request.user!.id, idIn(request.params.id)), kind)),
    )

    app.post(`${path}/update`, { schema: schemas.update }, async (request) => {
      const userId = request.user!.id
      const stored = editable(userId, idOf(request.body.id), LOCKED_EDIT)
      // The client sends the whole record back; what it leaves out stays as stored.
      const merged = { ...tripRecord(stored, kind), ...request.body }
      const fields = tripValues(merged, kind)

      const status = Number(merged.status)
      if (stored.status === ARRIVED && status === UNDER_WAY) throw invalid('已到达的行程不能改回进行中')
      if (status === ARRIVED) {
        if (!fields.endAddress || fields.endLng === null || fields.endLat === null)
          throw invalid('到达地不能为空')
        if (fields.scheduleEndTime === null) throw invalid('到达时间不能为空')
      }
      // Where the device was is recorded once, by the departure and by the arrival; an edit of the
      // registered places does not move it.
      const arriving = stored.status === UNDER_WAY && status === ARRIVED
      const navi = arriving ? fields : stored
      const changed = trips.change(
        userId,
        kind,
        stored.id,
        {
          ...fields,
          naviEndAddress: navi.naviEndAddress,
          endNaviLat: navi.endNaviLat,
          endNaviLng: navi.endNaviLng,
          status,
        },
        clock(),
      )
      if (!changed) missedWrite(userId, stored.id, LOCKED_EDIT)
      return ok(tripRecord(owned(userId, stored.id), kind), '修改成功')
    })

    app.delete(`${path}/:id`, { schema: schemas.remove }, async (request) => {
      const userId = request.user!.id
      const stored = editable(userId, idIn(request.params.id), LOCKED_DELETE)
      if (!trips.remove(userId, kind, stored.id)) missedWrite(userId, stored.id, LOCKED_DELETE)
      return ok(null, '删除成功')
    })
  }
}
