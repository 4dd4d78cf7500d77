// What the daily-report form sends, as the report keeps it. The schemas have checked each field's
// shape; what is left here are the rules between fields. Only what the employee enters is read; the
// facts of the day are the backend's own.

import { invalid } from '../../core/envelope'
import type { CompanyCalendar } from '../../core/time'
import { tripValues, type TripKind, type TripValues } from '../trips/store'
import { idIn } from '../trips/schemas'
import { TRIP_LABEL, type SentFiledTrip, type SentRevision, type SentWorkNumber } from './schemas'
import { isBlank } from '../../core/schemas'
import { TIME_TYPE } from '../../../rules/statuses'

export const REASON_REQUIRED = '記入が必要修正原因'

const MAX_FILED_TRIPS = 20

/** The day every time of day is sent on, whatever the report's day. */
export const REFERENCE_DAY = '2023-01-01'
/** A car trip of one day's report: metres of driving and yuan of tolls beyond these are no one day's. */
export const MAX_TRIP_DISTANCE = 3_000_000
export const MAX_TRIP_FEE = 10_000

/** The report's day in the company's calendar, against which the entries' moments are read. */
export interface ReportDay {
  calendar: CompanyCalendar
  day: string
}

/** Refuses a time of day that is not one on the reference date, or a span that does not run forward. */
function timesOfDay(on: ReportDay, start: number | null, end: number | null, label: string, span: string) {
  for (const [ms, which] of [
    [start, '开始时间'],
    [end, '结束时间'],
  ] as const) {
    if (ms !== null && on.calendar.dayOf(ms) !== REFERENCE_DAY) throw invalid(`${label}${which}取值无效`)
  }
  if (start !== null && end !== null && start >= end) throw invalid(span)
}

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

const time = (value: number | null | undefined | '') => (isBlank(value) ? null : value)

export function readRevisions(sent: SentRevision[] | null | undefined | '', on: ReportDay): TimeRevision[] {
  if (isBlank(sent) || sent.length === 0) {
    return [
      {
        timeType: TIME_TYPE.WORKING_TIME,
        submitStartTime: null,
        submitEndTime: null,
        reason: null,
        leaveType: null,
      },
    ]
  }
  const revisions = sent.map((entry, i): TimeRevision => {
    const timeType = Number(entry.timeType)
    // The working-time correction comes first, exactly once; every further row is a leave time.
    if (timeType !== (i === 0 ? TIME_TYPE.WORKING_TIME : TIME_TYPE.LEAVE)) throw invalid('提出时间取值无效')
    return {
      timeType,
      submitStartTime: time(entry.submitStartTime),
      submitEndTime: time(entry.submitEndTime),
      reason: i === 0 && 'reason' in entry && !isBlank(entry.reason) ? entry.reason : null,
      leaveType: i > 0 && 'leaveType' in entry && !isBlank(entry.leaveType) ? Number(entry.leaveType) : null,
    }
  })
  for (const revision of revisions) {
    const { submitStartTime: start, submitEndTime: end } = revision
    timesOfDay(on, start, end, '提出', '提出时间的结束时间必须晚于开始时间')
  }
  if (revisions[0].submitStartTime !== null && !revisions[0].reason) throw invalid(REASON_REQUIRED)
  return revisions
}

export function readFactoryEntries(
  sent: SentWorkNumber[] | null | undefined | '',
  on: ReportDay,
): WorkNumberEntry[] {
  if (isBlank(sent)) return []
  return sent.map((entry) => {
    const start = entry.factoryStartTime
    const end = entry.factoryEndTime
    timesOfDay(on, start, end, '工番', '工番的结束时间必须晚于开始时间')
    return {
      factoryNo: entry.factoryNo,
      factoryChildNo: String(entry.factoryChildNo).trim(),
      factoryStartTime: start,
      factoryEndTime: end,
    }
  })
}

/** A trip filed after the fact: both places and times, no device positions. */
export type FiledTrip = TripValues & {
  kind: TripKind
  endAddress: string
  scheduleEndTime: number
}

// Nobody was there with the app: whatever positions an entry carries are not the device's.
const NO_DEVICE = {
  naviStartAddress: null,
  naviStartLat: null,
  naviStartLng: null,
  naviEndAddress: null,
  endNaviLat: null,
  endNaviLng: null,
} as const

/** The trips of a form's list that have no id: those filed after the fact with this report. */
export function readFiledTrips(
  sent: (SentFiledTrip & { id?: unknown })[] | null | undefined | '',
  kind: TripKind,
  on: ReportDay,
): FiledTrip[] {
  const label = TRIP_LABEL[kind]
  const filed = isBlank(sent) ? [] : sent.filter((entry) => isBlank(entry.id))
  if (filed.length > MAX_FILED_TRIPS) throw invalid(`${label}过多`)
  // A trip of the report's day sets off that day; the arrival may fall after midnight, not later.
  const { calendar, day } = on
  const latest = calendar.instant(calendar.addDays(day, 2))
  return filed.map((entry) => {
    const start = entry.scheduleStartTime
    const end = entry.scheduleEndTime
    if (calendar.dayOf(start) !== day) throw invalid(`${label}的出发时间必须在日报当天`)
    if (start >= end) throw invalid(`${label}的到达时间必须晚于出发时间`)
    if (end >= latest) throw invalid(`${label}的到达时间不能晚于日报的次日`)
    const values = tripValues(entry, kind)
    if ((values.distance ?? 0) > MAX_TRIP_DISTANCE) throw invalid(`${label}的距离超出范围`)
    if ((values.fee ?? 0) > MAX_TRIP_FEE) throw invalid(`${label}的通行费超出范围`)
    return {
      ...values,
      ...NO_DEVICE,
      kind,
      endAddress: entry.endAddress,
      scheduleEndTime: end,
    }
  })
}

/** Ids of the filed trips a resubmission still lists; null when the list was not sent at all. */
export function keptIds(value: unknown): Set<number> | null {
  if (!Array.isArray(value)) return null
  const ids = value.map((entry: unknown) =>
    entry && typeof entry === 'object' ? idIn((entry as { id?: unknown }).id) : null,
  )
  return new Set(ids.filter((id): id is number => id !== null))
}
