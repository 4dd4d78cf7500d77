import type { FastifyInstance } from 'fastify'
import { AppError, conflict, invalid, ok } from '../../core/envelope'
import { MAX_PAGE_SIZE, pageAnswer } from '../../core/paging'
import { bodyOf, looseId, optionalText, text, type Body } from '../../validate'
import { workNumberError } from '../../../rules/workNumber'
import {
  ARRIVED,
  LOGGED_LIVE,
  NO_ARRIVAL,
  TRIP_COLUMNS,
  UNDER_WAY,
  carType,
  coordinate,
  tripInserter,
  tripRecord,
  type TripKind,
  type TripRow,
  type TripValues,
} from './store'

// The car trip log: private-car trips ('schedule') and company-car trips ('enterprises', which also
// carry the car type). A trip is created under way by the departure screen and completed by the
// arrival screen; the log holds the signed-in employee's own trips only, and only those logged live:
// a trip filed with a daily report belongs to that report.

const RESOURCES: readonly { kind: TripKind; path: string }[] = [
  { kind: 'schedule', path: '/apply/apply-schedule' },
  { kind: 'enterprises', path: '/apply/apply-enterprises-dd' },
]

const NOT_FOUND = '行程不存在'

const absent = (value: unknown) => value === undefined || value === null || value === ''

function millis(body: Body, field: string, label: string, required: boolean): number | null {
  const value = body[field]
  if (absent(value)) {
    if (required) throw invalid(`${label}不能为空`)
    return null
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
    throw invalid(`${label}取值无效`)
  return value
}

/** A device position or a route figure: a number, or empty. */
function optionalNumber(body: Body, field: string, min: number, max: number, label: string): number | null {
  const value = body[field]
  if (absent(value)) return null
  // The route's figures come from the map service, which writes them as text.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) throw invalid(`${label}取值无效`)
  return n
}

function positiveInt(body: Body, field: string, max: number, label: string): number {
  const value = body[field]
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) {
    throw invalid(`${label}取值无效`)
  }
  return value
}

function readFields(body: Body, kind: TripKind, opts: { forDeparture: boolean }): TripValues {
  const workError = workNumberError(body.factoryNo, body.factoryChildNo)
  if (workError) throw invalid(workError)
  const workText = (field: string) => (absent(body[field]) ? null : String(body[field]).trim())

  const reason = optionalText(body, 'reason', { max: 64, label: '用途' })
  if (opts.forDeparture && !reason) throw invalid('用途不能为空')

  let carId: number | null = null
  let car: string | null = null
  if (kind === 'enterprises') {
    if (absent(body.carId)) {
      if (opts.forDeparture) throw invalid('利用车种不能为空')
    } else {
      ;({ carId, car } = carType(body.carId))
    }
  }

  return {
    factoryNo: workText('factoryNo'),
    factoryChildNo: workText('factoryChildNo'),
    startAddress: text(body, 'startAddress', { max: 255, label: '出发地' }),
    startLng: coordinate(body, 'startLng', 180, '出发地经度', true)!,
    startLat: coordinate(body, 'startLat', 90, '出发地纬度', true)!,
    scheduleStartTime: millis(body, 'scheduleStartTime', '出发时间', true)!,
    reason,
    naviStartAddress: optionalText(body, 'naviStartAddress', { max: 255, label: '出发时所在地址' }),
    naviStartLat: optionalNumber(body, 'naviStartLat', -90, 90, '出发时所在纬度'),
    naviStartLng: optionalNumber(body, 'naviStartLng', -180, 180, '出发时所在经度'),
    endAddress: optionalText(body, 'endAddress', { max: 255, label: '到达地' }),
    endLng: coordinate(body, 'endLng', 180, '到达地经度', false),
    endLat: coordinate(body, 'endLat', 90, '到达地纬度', false),
    scheduleEndTime: millis(body, 'scheduleEndTime', '到达时间', false),
    naviEndAddress: optionalText(body, 'naviEndAddress', { max: 255, label: '到达时所在地址' }),
    endNaviLat: optionalNumber(body, 'endNaviLat', -90, 90, '到达时所在纬度'),
    endNaviLng: optionalNumber(body, 'endNaviLng', -180, 180, '到达时所在经度'),
    distance: optionalNumber(body, 'distance', 0, 1e8, '距离'),
    fee: optionalNumber(body, 'fee', 0, 1e7, '通行费'),
    carId,
    car,
  }
}

const isUniqueViolation = (err: unknown) =>
  err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

export async function tripRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app

  const own = `FROM trip WHERE user_id = @userId AND kind = @kind AND daily_id IS NULL`
  const countOwn = db.prepare(`SELECT COUNT(*) AS total ${own}`)
  const pageOwn = db.prepare(
    `SELECT ${TRIP_COLUMNS} ${own} ORDER BY created_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const findOwn = db.prepare(`SELECT ${TRIP_COLUMNS} ${own} AND id = @id`)
  const underWay = db.prepare(`SELECT ${TRIP_COLUMNS} ${own} AND status = ${UNDER_WAY}`)
  const insert = tripInserter(db)
  const update = db.prepare(
    `UPDATE trip SET factory_no = @factoryNo, factory_child_no = @factoryChildNo,
       start_address = @startAddress, start_lng = @startLng, start_lat = @startLat,
       schedule_start_time = @scheduleStartTime, reason = @reason,
       end_address = @endAddress, end_lng = @endLng, end_lat = @endLat, schedule_end_time = @scheduleEndTime,
       navi_end_address = @naviEndAddress, end_navi_lat = @endNaviLat, end_navi_lng = @endNaviLng,
       distance = @distance, fee = @fee, car_id = @carId, car = @car, status = @status, updated_time = @now
     WHERE id = @id AND user_id = @userId AND kind = @kind AND daily_id IS NULL`,
  )
  const remove = db.prepare(`DELETE ${own} AND id = @id`)

  for (const { kind, path } of RESOURCES) {
    const owner = (request: { user: { id: number } | null }) => ({ userId: request.user!.id, kind })
    const byId = (raw: unknown, userId: number) => {
      const id = looseId(raw)
      const row = id === null ? undefined : (findOwn.get({ userId, kind, id }) as TripRow | undefined)
      // Another employee's trip answers exactly as a missing one: ids say nothing about who has trips.
      if (!row) throw new AppError(404, NOT_FOUND)
      return row
    }

    app.post(`${path}/page`, async (request) => {
      const body = bodyOf(request.body)
      const page = positiveInt(body, 'page', 1_000_000, '页码')
      const limit = positiveInt(body, 'limit', MAX_PAGE_SIZE, '每页条数')
      const who = owner(request)
      const { total } = countOwn.get(who) as { total: number }
      const rows = pageOwn.all({ ...who, limit, offset: (page - 1) * limit }) as TripRow[]
      return ok(
        pageAnswer(
          rows.map((row) => tripRecord(row, kind)),
          { page, limit },
          total,
        ),
      )
    })

    app.get(`${path}/underway`, async (request) => {
      const row = underWay.get(owner(request)) as TripRow | undefined
      return ok(row ? tripRecord(row, kind) : null)
    })

    app.post(`${path}/add`, async (request) => {
      const fields = readFields(bodyOf(request.body), kind, { forDeparture: true })
      const now = clock()
      try {
        const id = insert({
          ...fields,
          ...NO_ARRIVAL,
          ...owner(request),
          applyType: LOGGED_LIVE,
          status: UNDER_WAY,
          createdTime: now,
          updatedTime: now,
        })
        const row = findOwn.get({ ...owner(request), id }) as TripRow
        return ok(tripRecord(row, kind), '添加成功')
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('已有进行中的行程，请先登记到达后再出发')
        throw err
      }
    })

    app.get(`${path}/:id`, async (request) => {
      const row = byId((request.params as { id: string }).id, request.user!.id)
      return ok(tripRecord(row, kind))
    })

    app.post(`${path}/update`, async (request) => {
      const body = bodyOf(request.body)
      const stored = byId(body.id, request.user!.id)
      // The client sends the whole record back; what it leaves out stays as stored.
      const merged: Body = { ...tripRecord(stored, kind) }
      for (const [field, value] of Object.entries(body)) if (value !== undefined) merged[field] = value
      const fields = readFields(merged, kind, { forDeparture: false })

      const status = merged.status === undefined ? stored.status : Number(merged.status)
      if (status !== UNDER_WAY && status !== ARRIVED) throw invalid('行程状态取值无效')
      if (stored.status === ARRIVED && status === UNDER_WAY) throw invalid('已到达的行程不能改回进行中')
      if (status === ARRIVED) {
        if (!fields.endAddress || fields.endLng === null || fields.endLat === null)
          throw invalid('到达地不能为空')
        if (fields.scheduleEndTime === null) throw invalid('到达时间不能为空')
      }
      // Where the device was is recorded once, by the departure and by the arrival; an edit of the
      // registered places does not move it.
      const arriving = stored.status === UNDER_WAY && status === ARRIVED
      const navi = arriving
        ? fields
        : {
            naviEndAddress: stored.naviEndAddress,
            endNaviLat: stored.endNaviLat,
            endNaviLng: stored.endNaviLng,
          }

      update.run({
        ...fields,
        naviEndAddress: navi.naviEndAddress,
        endNaviLat: navi.endNaviLat,
        endNaviLng: navi.endNaviLng,
        status,
        id: stored.id,
        ...owner(request),
        now: clock(),
      })
      return ok(tripRecord(findOwn.get({ ...owner(request), id: stored.id }) as TripRow, kind), '修改成功')
    })

    app.delete(`${path}/:id`, async (request) => {
      const stored = byId((request.params as { id: string }).id, request.user!.id)
      remove.run({ ...owner(request), id: stored.id })
      return ok(null, '删除成功')
    })
  }
}
