import { writeTransaction, type Db } from '../../db/index'
import type { CompanyCalendar } from '../../core/time'
import { CLOCK_IN, OUTSIDE, type TodayPunch } from './schemas'

// The punch records: one row per employee and company day, clocked in and out once each.

/** One employee's punches of one company day, as stored. */
export interface PunchDay {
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

export interface Office {
  lat: number
  lng: number
  /** metres */
  range: number
}

export interface Punch {
  type: number
  location: number
  lat: number
  lng: number
  address: string
  registerPlace: string | null
  reasonId: number | null
}

export function createPunchStore(db: Db, calendar: CompanyCalendar, officeOverride?: Office) {
  const storedSetting = db.prepare(
    'SELECT lat, lng, range_m AS range FROM punch_setting WHERE company_id = ?',
  )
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
  const recordPunch = writeTransaction(db, (userId: number, day: string, now: number, punch: Punch) => {
    ensureRow.run(userId, day)
    const values = [
      now,
      punch.location === OUTSIDE ? 1 : 0,
      punch.lat,
      punch.lng,
      punch.address,
      punch.registerPlace,
      punch.reasonId,
    ]
    return (punch.type === CLOCK_IN ? clockIn : clockOut).run(...values, userId, day).changes === 1
  })

  return {
    /** The office the inside punch is measured from; none when the company has not set one. */
    office: (companyId: number): Office | undefined =>
      officeOverride ?? (storedSetting.get(companyId) as Office | undefined),

    isBusinessType: (id: number) => concreteType.get(id) !== undefined,

    /** The punches of a company day ("yyyy-MM-dd"); none when the user did not punch that day. */
    onDay: (userId: number, day: string): PunchDay | undefined =>
      findRecord.get(userId, day) as PunchDay | undefined,

    today(userId: number, now: number): TodayPunch {
      const row = findRecord.get(userId, calendar.dayOf(now)) as PunchDay | undefined
      if (!row) return {}
      const time = (ms: number | null) => (ms === null ? null : calendar.dateTime(ms))
      return {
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
      }
    },

    /** Records the punch of the company day `now` falls in; false when that one was recorded already. */
    record: (userId: number, now: number, punch: Punch): boolean =>
      recordPunch(userId, calendar.dayOf(now), now, punch),
  }
}

export type PunchStore = ReturnType<typeof createPunchStore>
