// The employee's own daily reports: the month's list, today's information for a new report, one
// stored report, and filing or resubmitting a report.
//
// The two writes hand the whole envelope to the screen, which decides by `success` and shows the
// backend's `message`; only a call without any answer is false.

import type { Envelope } from '@/request'
import type { ApplyEnterprisesDd, ApplySchedule, Id, Millis, PageResult } from './apply'
import type { ProcessStep } from './public'
import {
  PREFIX,
  field,
  isId,
  isRecord,
  listWhere,
  maybe,
  optional,
  pageWhere,
  read,
  recordWhere,
  send,
  type Code,
} from './service'

/** The day's attendance; every field is text unless stated. */
export interface TodayPunchInfo {
  presetTimeScope: string | null
  /** empty means in-house */
  presetPlace: string | null
  /** start and end joined by "~" */
  actualTimeScope: string | null
  workRegisterPlace: string | null
  /** id of a CONCRETE_TYPE dictionary item */
  workReason: Id | null
  workActualPlace: string | null
  afterWorkRegisterPlace: string | null
  afterWorkReason: Id | null
  afterWorkActualPlace: string | null
}

export interface TodayOvertime {
  overtimeDateType?: string | null
  overtimeScope?: string | null
  /** empty means in-house */
  address?: string | null
  actualOvertimeScope?: string | null
}

export interface TodayEvection {
  /** 1 within the mainland, 2 outside */
  evectionType?: number | string
  evectionStartTime?: Millis | null
  evectionEndTime?: Millis | null
  trafficMeans?: string
  evectionAddress?: string
  reason?: string
  factoryNo?: string
  factoryChildNo?: string
}

export interface TodayLeave {
  /** the `type` of a LeaveBalance */
  leaveType?: number | string
  leaveStartTime?: Millis | null
  leaveEndTime?: Millis | null
  /** hours, shown as received */
  duration?: number | string
}

/**
 * A time of day is "HH:mm" text on the screen and ms on 2023-01-01 on the wire; null (or the
 * empty text) when not chosen.
 */
export type TimeOfDay = string | Millis | null

export interface TimeRevision {
  /** a TIME_TYPE: the correction of the submitted working time (the first entry, exactly one) or a leave time */
  timeType: Code
  submitStartTime: TimeOfDay
  submitEndTime: TimeOfDay
  reason?: string | null
  /** the `type` of the chosen LeaveBalance (leave times only) */
  leaveType?: Code | null
}

export interface WorkNumberEntry {
  factoryNo: string
  factoryChildNo: string
  factoryStartTime: TimeOfDay
  factoryEndTime: TimeOfDay
}

// A stored report goes back whole when it is resubmitted: its guard hands on the answer itself, and
// the screen lays it over its defaults, so the fields not declared here travel back as they came.
export interface DailyReport {
  id?: Id
  /** an AUDIT_STATUS */
  auditStatus?: Code
  dailyDate: Millis
  dateType?: string | null
  workStatusStr: string | null
  workOvertimeStr?: string | null
  dailyTimeType: unknown
  overtimeStatusStr: unknown
  todayPunchVo: TodayPunchInfo
  todayOvertimeVos?: TodayOvertime[]
  todayEvectionVos?: TodayEvection[]
  todayLeaveVos: TodayLeave[]
  todayScheduleVos?: ApplySchedule[]
  todayEnterprisesDDVos?: ApplyEnterprisesDd[]
  applyDailyFactoryVos?: WorkNumberEntry[]
  approvalVos?: ProcessStep[]
  todayOvertimeVo: Record<string, unknown>
  todayEvectionVo: unknown[]
  applyDailyTimeReviseForms: TimeRevision[]
  applyScheduleForms: ApplySchedule[]
  applyEnterprisesDdForms: ApplyEnterprisesDd[]
  applyDailyFactoryForms: WorkNumberEntry[]
}

/** A report as the backend answers it: any field may be absent, or null. */
export type StoredDailyReport = { [Field in keyof DailyReport]?: DailyReport[Field] | null }

export interface DailyReportQuery {
  page: number
  limit: number
  /** "yyyy-MM" */
  monthStr: string
}

export interface DailyReportItem {
  id: Id
  dailyDate: Millis
  /** 1 under review, 2 approved, 3 rejected */
  auditStatus: number
  auditUserName?: string | null
  rejectReason?: string | null
  auditTime?: Millis | null
  createdTime: Millis
}

const BASE = `${PREFIX}/apply/apply-daily`

// What the screens take from an answer, checked the way they use it. A time of day comes in ms
// and, once on the screen, as text.
const { time, text, code, records } = field

const isItem = recordWhere<DailyReportItem>({
  id: isId,
  dailyDate: time,
  auditStatus: code,
  auditUserName: text,
  rejectReason: text,
  auditTime: time,
  createdTime: time,
})

const isRevision = recordWhere<TimeRevision>({
  timeType: code,
  submitStartTime: code,
  submitEndTime: code,
  reason: text,
  leaveType: code,
})

const isWorkNumberEntry = recordWhere<WorkNumberEntry>({
  factoryNo: text,
  factoryChildNo: text,
  factoryStartTime: code,
  factoryEndTime: code,
})

// Every list the screen walks through is a list of records; a list the backend left out (or sent
// as null) the screen takes as empty.
const isReport = recordWhere<StoredDailyReport>({
  id: optional(isId),
  auditStatus: code,
  dailyDate: time,
  dateType: text,
  workStatusStr: text,
  workOvertimeStr: text,
  todayPunchVo: maybe(isRecord),
  todayOvertimeVos: records,
  todayEvectionVos: records,
  todayLeaveVos: records,
  todayScheduleVos: records,
  todayEnterprisesDDVos: records,
  applyDailyFactoryVos: maybe(listWhere(isWorkNumberEntry)),
  approvalVos: records,
  todayOvertimeVo: maybe(isRecord),
  todayEvectionVo: maybe(Array.isArray),
  applyDailyTimeReviseForms: maybe(listWhere(isRevision)),
})

async function write(action: 'add' | 'update', report: DailyReport): Promise<Envelope<unknown> | false> {
  return (await send({ method: 'post', url: `${BASE}/${action}`, data: { ...report } })) ?? false
}

export class DailyPaper {
  static getDailyPaperList(query: DailyReportQuery): Promise<PageResult<DailyReportItem> | false> {
    return read(
      { method: 'post', url: `${BASE}/page`, data: { ...query } },
      false as const,
      pageWhere(isItem),
    )
  }

  static getDailyPaperToday(): Promise<StoredDailyReport | false> {
    return read({ method: 'get', url: `${BASE}/todayDailyInfo` }, false as const, isReport)
  }

  static getDailyPaperById(id: Id): Promise<StoredDailyReport | false> {
    return read({ method: 'get', url: `${BASE}/${encodeURIComponent(String(id))}` }, false as const, isReport)
  }

  static addDailyPaper = (report: DailyReport) => write('add', report)

  static updateDailyPaper = (report: DailyReport) => write('update', report)
}
