import type { Db } from '../../db/index'
import { invalid } from '../../core/envelope'
import { looseId, type Body } from '../../validate'
import { CAR_TYPES } from '../../../rules/trips'

// The trip table, as the trip log, the daily reports and the demo data write and read it: one column
// list, one record shape and one insert, so that a trip filed with a daily report reads back exactly
// as one logged live.

export type TripKind = 'schedule' | 'enterprises'

/** `status` */
export const UNDER_WAY = 1
export const ARRIVED = 2
/** `applyType`: logged live by the departure and arrival screens, or filed after the fact with a daily report */
export const LOGGED_LIVE = 1
export const FILED_LATER = 2
export const PENDING_AUDIT = 1

/** What a trip's sender sets; everything else is the backend's. */
export interface TripValues {
  factoryNo: string | null
  factoryChildNo: string | null
  startAddress: string
  startLng: string | null
  startLat: string | null
  scheduleStartTime: number
  reason: string | null
  naviStartAddress: string | null
  naviStartLat: number | null
  naviStartLng: number | null
  endAddress: string | null
  endLng: string | null
  endLat: string | null
  scheduleEndTime: number | null
  naviEndAddress: string | null
  endNaviLat: number | null
  endNaviLng: number | null
  distance: number | null
  fee: number | null
  carId: number | null
  car: string | null
}

/** A stored trip as `TRIP_COLUMNS` reads it. */
export interface TripRow extends TripValues {
  id: number
  applyType: number
  status: number
  auditStatus: number
  createdTime: number
}

export const TRIP_COLUMNS = `id, apply_type AS applyType, factory_no AS factoryNo, factory_child_no AS factoryChildNo,
  start_address AS startAddress, start_lng AS startLng, start_lat AS startLat,
  schedule_start_time AS scheduleStartTime, reason,
  navi_start_address AS naviStartAddress, navi_start_lat AS naviStartLat, navi_start_lng AS naviStartLng,
  end_address AS endAddress, end_lng AS endLng, end_lat AS endLat, schedule_end_time AS scheduleEndTime,
  navi_end_address AS naviEndAddress, end_navi_lat AS endNaviLat, end_navi_lng AS endNaviLng,
  distance, fee, car_id AS carId, car, status, audit_status AS auditStatus, created_time AS createdTime`

/** The record as the client knows it: the car type only on company-car trips. */
export function tripRecord<Row extends { carId?: unknown; car?: unknown }>(row: Row, kind: TripKind) {
  const { carId, car, ...rest } = row
  return kind === 'enterprises' ? { ...rest, carId, car } : rest
}

/** The car type a trip names by its number; the label follows the number, so the two can never differ. */
export function carType(value: unknown): { carId: number; car: string } {
  const type = CAR_TYPES.find((entry) => entry.value === looseId(value))
  if (!type) throw invalid('利用车种取值无效')
  return { carId: type.value, car: type.label }
}

const DECIMAL = /^\s*-?\d{1,3}(\.\d+)?\s*$/

/** A coordinate as the map service writes it; kept as the text sent. */
export function coordinate(
  body: Body,
  field: string,
  limit: number,
  label: string,
  required = false,
): string | null {
  const value = body[field]
  if (value === undefined || value === null || value === '') {
    if (required) throw invalid(`${label}不能为空`)
    return null
  }
  const written = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof written !== 'string' || !DECIMAL.test(written) || Math.abs(Number(written)) > limit) {
    throw invalid(`${label}取值无效`)
  }
  return written.trim()
}

/** Nothing of the arrival: a departure stores none, whatever else its body carried. */
export const NO_ARRIVAL = {
  endAddress: null,
  endLng: null,
  endLat: null,
  scheduleEndTime: null,
  naviEndAddress: null,
  endNaviLat: null,
  endNaviLng: null,
} as const

export type NewTrip = Partial<TripValues> &
  Pick<TripValues, 'startAddress' | 'scheduleStartTime'> & {
    kind: TripKind
    userId: number
    /** the daily report a trip filed after the fact belongs to */
    dailyId?: number | null
    applyType: number
    status: number
    auditStatus?: number
    createdTime: number
    updatedTime: number
  }

const BLANK: { [Field in Exclude<keyof TripValues, 'startAddress' | 'scheduleStartTime'>]: null } & {
  dailyId: null
  auditStatus: number
} = {
  factoryNo: null,
  factoryChildNo: null,
  startLng: null,
  startLat: null,
  reason: null,
  naviStartAddress: null,
  naviStartLat: null,
  naviStartLng: null,
  ...NO_ARRIVAL,
  distance: null,
  fee: null,
  carId: null,
  car: null,
  dailyId: null,
  auditStatus: PENDING_AUDIT,
}

/** Stores one trip and answers its id; a field left out is stored empty. */
export function tripInserter(db: Db): (trip: NewTrip) => number {
  const insert = db.prepare(
    `INSERT INTO trip (kind, user_id, daily_id, apply_type, factory_no, factory_child_no, start_address,
       start_lng, start_lat, schedule_start_time, reason, navi_start_address, navi_start_lat, navi_start_lng,
       end_address, end_lng, end_lat, schedule_end_time, navi_end_address, end_navi_lat, end_navi_lng,
       distance, fee, car_id, car, status, audit_status, created_time, updated_time)
     VALUES (@kind, @userId, @dailyId, @applyType, @factoryNo, @factoryChildNo, @startAddress,
       @startLng, @startLat, @scheduleStartTime, @reason, @naviStartAddress, @naviStartLat, @naviStartLng,
       @endAddress, @endLng, @endLat, @scheduleEndTime, @naviEndAddress, @endNaviLat, @endNaviLng,
       @distance, @fee, @carId, @car, @status, @auditStatus, @createdTime, @updatedTime)`,
  )
  return (trip) => {
    const values: Record<string, unknown> = { ...BLANK }
    // A field the caller wrote as undefined is as empty as one it left out.
    for (const [field, value] of Object.entries(trip)) if (value !== undefined) values[field] = value
    return Number(insert.run(values).lastInsertRowid)
  }
}
