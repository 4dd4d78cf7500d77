import type { Db } from '../../db/index'
import { CAR_TYPES } from '../../../rules/trips'
import { AUDIT_STATUS, TRIP_STATUS } from '../../../rules/statuses'
import { isBlank } from '../../core/schemas'

// The trip table, as the trip log, the daily reports and the demo data write and read it: one column
// list, one record shape and one insert, so that a trip filed with a daily report reads back exactly
// as one logged live.

export type TripKind = 'schedule' | 'enterprises'

/** `status` */
export const { UNDER_WAY, ARRIVED } = TRIP_STATUS
/** `applyType`: logged live by the departure and arrival screens, or filed after the fact with a daily report */
export const LOGGED_LIVE = 1
export const FILED_LATER = 2
export const PENDING_AUDIT = AUDIT_STATUS.PENDING

/**
 * Whether the trip still waits for its audit. Once audited (approved or rejected) it is a record of
 * what was checked: a changed distance or fee, or a deleted trip, would leave a decision about
 * something that no longer exists.
 */
export const isOpen = (trip: { auditStatus: number }) => trip.auditStatus === PENDING_AUDIT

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

type WithCar = { carId?: unknown; car?: unknown }

/** The record as the client knows it: the car type only on company-car trips. */
export function tripRecord<Row extends WithCar>(row: Row, kind: 'schedule'): Omit<Row, 'carId' | 'car'>
export function tripRecord<Row extends WithCar>(row: Row, kind: 'enterprises'): Row
export function tripRecord<Row extends WithCar>(row: Row, kind: TripKind): Omit<Row, 'carId' | 'car'> | Row
export function tripRecord<Row extends WithCar>(row: Row, kind: TripKind) {
  const { carId, car, ...rest } = row
  return kind === 'enterprises' ? { ...rest, carId, car } : rest
}

/** The car type's label; the label follows the number, so the two can never differ. */
const carLabel = (carId: number): string => CAR_TYPES.find((entry) => entry.value === carId)?.label ?? ''

type Sent = string | number | null | undefined

/** A work number or sub-number as stored: the text sent, trimmed; null when blank. */
const workText = (value: Sent): string | null => (isBlank(value) ? null : String(value).trim())
/** A text field; null when blank. */
const textOrNull = (value: string | null | undefined): string | null => (isBlank(value) ? null : value)
/** A coordinate is kept as the text sent, a number as its text. */
const coordinateText = (value: Sent): string | null =>
  isBlank(value) ? null : typeof value === 'number' ? String(value) : value.trim()
/** A figure or a device position, sent as a number or its text. */
const figure = (value: Sent): number | null => (isBlank(value) ? null : Number(value))
const millisOrNull = (value: number | null | undefined | ''): number | null => (isBlank(value) ? null : value)

/** The car type and its label; none when blank. */
function carOf(value: unknown): { carId: number | null; car: string | null } {
  if (isBlank(value)) return { carId: null, car: null }
  const carId = Number(value)
  return { carId, car: carLabel(carId) }
}

/** A trip as a form sends it, each field as the schemas let it through. */
export interface SentTrip {
  factoryNo?: Sent
  factoryChildNo?: Sent
  startAddress: string
  startLng?: Sent
  startLat?: Sent
  scheduleStartTime: number
  reason?: string | null
  naviStartAddress?: string | null
  naviStartLat?: Sent
  naviStartLng?: Sent
  endAddress?: string | null
  endLng?: Sent
  endLat?: Sent
  scheduleEndTime?: number | null | ''
  naviEndAddress?: string | null
  endNaviLat?: Sent
  endNaviLng?: Sent
  distance?: Sent
  fee?: Sent
  carId?: unknown
}

/** What a form sent (laid over the stored record on an edit), as the trip table keeps it. */
export function tripValues(sent: SentTrip, kind: TripKind): TripValues {
  return {
    factoryNo: workText(sent.factoryNo),
    factoryChildNo: workText(sent.factoryChildNo),
    startAddress: sent.startAddress,
    startLng: coordinateText(sent.startLng),
    startLat: coordinateText(sent.startLat),
    scheduleStartTime: sent.scheduleStartTime,
    reason: textOrNull(sent.reason),
    naviStartAddress: textOrNull(sent.naviStartAddress),
    naviStartLat: figure(sent.naviStartLat),
    naviStartLng: figure(sent.naviStartLng),
    endAddress: textOrNull(sent.endAddress),
    endLng: coordinateText(sent.endLng),
    endLat: coordinateText(sent.endLat),
    scheduleEndTime: millisOrNull(sent.scheduleEndTime),
    naviEndAddress: textOrNull(sent.naviEndAddress),
    endNaviLat: figure(sent.endNaviLat),
    endNaviLng: figure(sent.endNaviLng),
    distance: figure(sent.distance),
    fee: figure(sent.fee),
    ...(kind === 'enterprises' ? carOf(sent.carId) : { carId: null, car: null }),
  }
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

const isUniqueViolation = (err: unknown) =>
  err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/** What an edit writes: the sender's values, the status and where the device was at the arrival. */
export type TripChange = TripValues & { status: number }

// The trip log holds the employee's own trips of one kind, and only those logged live: a trip filed
// with a daily report belongs to that report.
export function createTripStore(db: Db) {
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
     WHERE id = @id AND user_id = @userId AND kind = @kind AND daily_id IS NULL
       AND audit_status = ${PENDING_AUDIT}`,
  )
  // The audit may come between the caller's look at the trip and the write: the write checks again.
  const remove = db.prepare(`DELETE ${own} AND id = @id AND audit_status = ${PENDING_AUDIT}`)

  const find = (userId: number, kind: TripKind, id: number) =>
    findOwn.get({ userId, kind, id }) as TripRow | undefined

  return {
    page(userId: number, kind: TripKind, page: number, limit: number) {
      const { total } = countOwn.get({ userId, kind }) as { total: number }
      const rows = pageOwn.all({ userId, kind, limit, offset: (page - 1) * limit }) as TripRow[]
      return { rows, total }
    },

    underway: (userId: number, kind: TripKind) => underWay.get({ userId, kind }) as TripRow | undefined,

    /** The own trip of the log; another employee's is as missing as one that never was. */
    find,

    /** Sets off; undefined while a trip of the kind is under way already (the index decides a race). */
    depart(userId: number, kind: TripKind, values: TripValues, now: number): TripRow | undefined {
      try {
        const id = insert({
          ...values,
          ...NO_ARRIVAL,
          userId,
          kind,
          applyType: LOGGED_LIVE,
          status: UNDER_WAY,
          createdTime: now,
          updatedTime: now,
        })
        return find(userId, kind, id)
      } catch (err) {
        if (isUniqueViolation(err)) return undefined
        throw err
      }
    },

    /** Writes an edit of a trip still open for it; false when it is missing or audited by now. */
    change(userId: number, kind: TripKind, id: number, values: TripChange, now: number): boolean {
      return update.run({ ...values, id, userId, kind, now }).changes > 0
    },

    /** Deletes a trip still open for it; false when it is missing or audited by now. */
    remove: (userId: number, kind: TripKind, id: number) => remove.run({ userId, kind, id }).changes > 0,
  }
}

export type TripStore = ReturnType<typeof createTripStore>
