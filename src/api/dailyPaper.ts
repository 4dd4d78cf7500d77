// The employee's own daily reports: the month's list, today's information for a new report, one
// stored report, and filing or resubmitting a report.
//
// The two writes hand the whole envelope to the screen, which decides by `success` and shows the
// backend's `message`; only a call without any answer is false.

import type { Envelope } from '@/request'
import type { ApplyEnterprisesDd, ApplySchedule, Id, Millis, PageResult } from './apply'
import type { ProcessStep } from './public'
import { PREFIX, isRecord, read, send } from './service'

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
  /** 1 the correction of the submitted working time (the first entry, exactly one); 2 a leave time */
  timeType: number
  submitStartTime: TimeOfDay
  submitEndTime: TimeOfDay
  reason?: string | null
  /** the `type` of the chosen LeaveBalance (leave times only) */
  leaveType?: number | null
  [field: string]: unknown
}

export interface WorkNumberEntry {
  factoryNo: string
  factoryChildNo: string
  factoryStartTime: TimeOfDay
  factoryEndTime: TimeOfDay
  [field: string]: unknown
}

export interface DailyReport {
  id?: Id
  auditStatus?: number
  dailyDate: Millis
  dateType?: string
  workStatusStr: string | null
  workOvertimeStr?: string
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
  /** Whatever else the backend gives goes back with the report. */
  [field: string]: unknown
}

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

const isPage = (data: unknown): data is PageResult<DailyReportItem> =>
  isRecord(data) && Array.isArray(data.records)

async function write(action: 'add' | 'update', report: DailyReport): Promise<Envelope<unknown> | false> {
  return (await send({ method: 'post', url: `${BASE}/${action}`, data: { ...report } })) ?? false
}

export class DailyPaper {
  static getDailyPaperList(query: DailyReportQuery): Promise<PageResult<DailyReportItem> | false> {
    return read({ method: 'post', url: `${BASE}/page`, data: { ...query } }, false as const, isPage)
  }

  static getDailyPaperToday(): Promise<Partial<DailyReport> | false> {
    return read(
      { method: 'get', url: `${BASE}/todayDailyInfo` },
      false as const,
      isRecord as (data: unknown) => data is Partial<DailyReport>,
    )
  }

  static getDailyPaperById(id: Id): Promise<Partial<DailyReport> | false> {
    return read(
      { method: 'get', url: `${BASE}/${encodeURIComponent(String(id))}` },
      false as const,
      isRecord as (data: unknown) => data is Partial<DailyReport>,
    )
  }

  static addDailyPaper = (report: DailyReport) => write('add', report)

  static updateDailyPaper = (report: DailyReport) => write('update', report)
}
