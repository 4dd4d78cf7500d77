// What the daily-report form sends. Only what the employee enters is read; the facts of the day are
// the backend's own.

import { LEAVE_TYPES } from '../../demo/seed'
import { invalid } from '../../core/envelope'
import { carType, coordinate, type TripKind, type TripValues } from '../trips/store'
import { looseId, optionalText, text, type Body } from '../../validate'
import {
  WRONG_SUB_NUMBER,
  WRONG_WORK_NUMBER,
  isSubNumber,
  isWorkNumber,
  workNumberError,
} from '../../../rules/workNumber'

export const REASON_REQUIRED = '記入が必要修正原因'

const MAX_REVISIONS = 20
const MAX_FACTORY_ENTRIES = 50
const MAX_FILED_TRIPS = 20

export interface TimeRevision {
  timeType: number
  submitStartTime: number | null
  submitEndTime: number | null
  reason: string | null
  leaveType: number | null
}

export interface WorkNumberEntry {
  factoryNo: string
  factoryChildNo: string
  factoryStartTime: number
  factoryEndTime: number
}

export const absent = (value: unknown) => value === undefined || value === null || value === ''

function list(value: unknown, max: number, label: string): Body[] {
  if (absent(value)) return []
  if (!Array.isArray(value) || value.length > max) throw invalid(`${label}取值无效`)
  return value.map((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw invalid(`${label}取值无效`)
    return entry as Body
  })
}

function millis(body: Body, field: string, label: string): number | null {
  const value = body[field]
  if (absent(value)) return null
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw invalid(`${label}取值无效`)
  return value
}

function required<T>(value: T | null, label: string): T {
  if (value === null) throw invalid(`${label}不能为空`)
  return value
}

export function readRevisions(value: unknown): TimeRevision[] {
  const entries = list(value, MAX_REVISIONS, '提出时间')
  if (entries.length === 0) {
    return [{ timeType: 1, submitStartTime: null, submitEndTime: null, reason: null, leaveType: null }]
  }
  const revisions = entries.map((entry, i): TimeRevision => {
    const timeType = Number(entry.timeType)
    // The working-time correction comes first, exactly once; every further row is a leave time.
    if (timeType !== (i === 0 ? 1 : 2)) throw invalid('提出时间取值无效')
    const leaveType = i === 0 || absent(entry.leaveType) ? null : Number(entry.leaveType)
    if (leaveType !== null && !LEAVE_TYPES[leaveType]) throw invalid('休暇类型取值无效')
    return {
      timeType,
      submitStartTime: millis(entry, 'submitStartTime', '提出开始时间'),
      submitEndTime: millis(entry, 'submitEndTime', '提出结束时间'),
      reason: i === 0 ? optionalText(entry, 'reason', { max: 200, label: '修正原因' }) : null,
      leaveType,
    }
  })
  if (revisions[0].submitStartTime !== null && !revisions[0].reason) throw invalid(REASON_REQUIRED)
  return revisions
}

export function readFactoryEntries(value: unknown): WorkNumberEntry[] {
  return list(value, MAX_FACTORY_ENTRIES, '工番信息').map((entry) => {
    const factoryNo = absent(entry.factoryNo) ? '' : String(entry.factoryNo)
    const factoryChildNo = absent(entry.factoryChildNo) ? '' : String(entry.factoryChildNo).trim()
    if (!isWorkNumber(factoryNo)) throw invalid(WRONG_WORK_NUMBER)
    if (!isSubNumber(factoryChildNo)) throw invalid(WRONG_SUB_NUMBER)
    const start = required(millis(entry, 'factoryStartTime', '工番开始时间'), '工番开始时间')
    const end = required(millis(entry, 'factoryEndTime', '工番结束时间'), '工番结束时间')
    if (start >= end) throw invalid('工番的结束时间必须晚于开始时间')
    return { factoryNo, factoryChildNo, factoryStartTime: start, factoryEndTime: end }
  })
}

function figure(body: Body, field: string, max: number, label: string): number | null {
  const value = body[field]
  if (absent(value)) return null
  // The route's figures come from the map service, which writes them as text.
  const n = typeof value === 'string' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > max) throw invalid(`${label}取值无效`)
  return n
}

/** A trip filed after the fact: both places and times, no device positions. */
export type FiledTrip = Omit<
  TripValues,
  'naviStartAddress' | 'naviStartLat' | 'naviStartLng' | 'naviEndAddress' | 'endNaviLat' | 'endNaviLng'
> & {
  kind: TripKind
  endAddress: string
  scheduleEndTime: number
}

/** The trips of a form's list that have no id: those filed after the fact with this report. */
export function readFiledTrips(value: unknown, kind: TripKind): FiledTrip[] {
  const label = kind === 'schedule' ? '私有车辆行程' : '企业DD行程'
  const filed = list(value, 1000, label).filter((entry) => absent(entry.id))
  if (filed.length > MAX_FILED_TRIPS) throw invalid(`${label}过多`)
  return filed.map((entry) => {
    const workError = workNumberError(entry.factoryNo, entry.factoryChildNo)
    if (workError) throw invalid(workError)
    const start = required(millis(entry, 'scheduleStartTime', `${label}的出发时间`), `${label}的出发时间`)
    const end = required(millis(entry, 'scheduleEndTime', `${label}的到达时间`), `${label}的到达时间`)
    if (start >= end) throw invalid(`${label}的到达时间必须晚于出发时间`)
    let carId: number | null = null
    let car: string | null = null
    if (kind === 'enterprises' && !absent(entry.carId)) ({ carId, car } = carType(entry.carId))
    return {
      kind,
      factoryNo: absent(entry.factoryNo) ? null : String(entry.factoryNo).trim(),
      factoryChildNo: absent(entry.factoryChildNo) ? null : String(entry.factoryChildNo).trim(),
      startAddress: text(entry, 'startAddress', { max: 255, label: `${label}的出发地` }),
      startLng: coordinate(entry, 'startLng', 180, `${label}的出发地经度`),
      startLat: coordinate(entry, 'startLat', 90, `${label}的出发地纬度`),
      scheduleStartTime: start,
      reason: optionalText(entry, 'reason', { max: 64, label: `${label}的用途` }),
      endAddress: text(entry, 'endAddress', { max: 255, label: `${label}的到达地` }),
      endLng: coordinate(entry, 'endLng', 180, `${label}的到达地经度`),
      endLat: coordinate(entry, 'endLat', 90, `${label}的到达地纬度`),
      scheduleEndTime: end,
      distance: figure(entry, 'distance', 1e8, '距离'),
      fee: figure(entry, 'fee', 1e7, '通行费'),
      carId,
      car,
    }
  })
}

/** Ids of the filed trips a resubmission still lists; null when the list was not sent at all. */
export function keptIds(value: unknown): Set<number> | null {
  if (!Array.isArray(value)) return null
  const ids = value.map((entry) => (entry && typeof entry === 'object' ? looseId((entry as Body).id) : null))
  return new Set(ids.filter((id): id is number => id !== null))
}
