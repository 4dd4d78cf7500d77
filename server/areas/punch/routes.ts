import type { FastifyInstance } from 'fastify'
import { conflict, invalid, ok } from '../../core/envelope'
import { distanceMetres } from '../../core/geo'
import { bodyOf, finite, looseId, oneOf, optionalText, text } from '../../validate'

const CLOCK_IN = 1
const INSIDE = 1
const OUTSIDE = 2

interface PunchRow {
  id: number
  startTime: number | null
  startOutside: number | null
  startAddress: string | null
  startRegisterPlace: string | null
  startReasonId: number | null
  endTime: number | null
  endAddress: string | null
  endRegisterPlace: string | null
  endReasonId: number | null
}

export async function punchRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, calendar } = app

  const storedSetting = db.prepare(
    'SELECT lat, lng, range_m AS range FROM punch_setting WHERE company_id = ?',
  )
  const officeOf = (companyId: number) =>
    app.settings.office ??
    (storedSetting.get(companyId) as { lat: number; lng: number; range: number } | undefined)

  const findRecord = db.prepare(
    `SELECT id, start_time AS startTime, start_outside AS startOutside, start_address AS startAddress,
            start_register_place AS startRegisterPlace, start_reason_id AS startReasonId,
            end_time AS endTime, end_address AS endAddress,
            end_register_place AS endRegisterPlace, end_reason_id AS endReasonId
       FROM punch_record WHERE user_id = ? AND work_date = ?`,
  )
  const concreteType = db.prepare("SELECT id FROM dict_item WHERE type_code = 'CONCRETE_TYPE' AND id = ?")
  const ensureRow = db.prepare('INSERT OR IGNORE INTO punch_record (user_id, work_date) VALUES (?, ?)')
  // The "IS NULL" guards make the check and the write one statement, so a double tap cannot record twice.
  const clockIn = db.prepare(
    `UPDATE punch_record SET start_time = ?, start_outside = ?, start_lat = ?, start_lng = ?, start_address = ?,
            start_register_place = ?, start_reason_id = ?
      WHERE user_id = ? AND work_date = ? AND start_time IS NULL`,
  )
  const clockOut = db.prepare(
    `UPDATE punch_record SET end_time = ?, end_outside = ?, end_lat = ?, end_lng = ?, end_address = ?,
            end_register_place = ?, end_reason_id = ?
      WHERE user_id = ? AND work_date = ? AND end_time IS NULL`,
  )
  const recordPunch = db.transaction((type: number, userId: number, day: string, values: unknown[]) => {
    ensureRow.run(userId, day)
    return (type === CLOCK_IN ? clockIn : clockOut).run(...values, userId, day).changes === 1
  })

  app.get('/punch/punch-setting', async (request) => {
    const office = officeOf(request.user!.companyId)
    return ok(office ? { punchLat: office.lat, punchLng: office.lng, punchRange: office.range } : null)
  })

  app.get('/punch/punch-record/todayPunchInfo', async (request) => {
    const row = findRecord.get(request.user!.id, calendar.dayOf(clock())) as PunchRow | undefined
    if (!row) return ok({})
    const time = (ms: number | null) => (ms === null ? null : calendar.dateTime(ms))
    return ok({
      id: row.id,
      startActualTime: time(row.startTime),
      endActualTime: time(row.endTime),
      presetPlace: row.startOutside === 1,
      workActualPlace: row.startAddress,
      workRegisterPlace: row.startRegisterPlace,
      workReason: row.startReasonId,
      afterWorkActualPlace: row.endAddress,
      afterWorkRegisterPlace: row.endRegisterPlace,
      afterWorkReason: row.endReasonId,
    })
  })

  app.post('/punch/punch-record/add', async (request) => {
    const body = bodyOf(request.body)
    const type = oneOf(body, 'type', [1, 2] as const, '打卡类型')
    const location = oneOf(body, 'punchLocation', [INSIDE, OUTSIDE] as const, '打卡地点类型')
    const lat = finite(body, 'lat', -90, 90, '纬度')
    const lng = finite(body, 'lng', -180, 180, '经度')
    const address = text(body, 'detailAddress', { max: 255, label: '当前地址' })
    const user = request.user!

    let registerPlace: string | null = null
    let reasonId: number | null = null
    if (location === INSIDE) {
      const office = officeOf(user.companyId)
      if (!office || !(distanceMetres(lat, lng, office.lat, office.lng) < office.range)) {
        throw invalid('不在打卡范围内，无法社内打卡')
      }
      // A place or business type left over from outside mode travels with an inside punch; it means
      // nothing there and is not stored.
    } else {
      registerPlace = optionalText(body, 'concreteBusiness', { max: 255, label: '具体名称' })
      if (!registerPlace) throw invalid('社外打卡须填写具体名称')
      reasonId = looseId(body.concreteType)
      if (reasonId === null || !concreteType.get(reasonId)) throw invalid('社外打卡须选择有效的业务类型')
    }

    const now = clock()
    const day = calendar.dayOf(now)
    const values = [now, location === OUTSIDE ? 1 : 0, lat, lng, address, registerPlace, reasonId]
    if (!recordPunch(type, user.id, day, values)) {
      throw conflict(type === CLOCK_IN ? '今天已经出勤打卡，不能重复打卡' : '今天已经退勤打卡，不能重复打卡')
    }
    return ok(null, '打卡成功')
  })
}
