// The approver's side of the backend: applications (overtime, leave, business trip) and daily
// reports, each with a paged list per approval tab, the counts on the tabs, one item and the
// decision. Every operation yields its data on code 200 and false otherwise; a decision is true only
// once the backend took it, so a refused one never closes the screen as if it had counted.

import { endedSession, isExplained, isSuccess } from '@/request'
import {
  PREFIX,
  field,
  isId,
  isNumber,
  isRecord,
  listOf,
  maybe,
  optional,
  pageWhere,
  read,
  readAs,
  recordWhere,
  send,
  succeeds,
  type Check,
  type Code,
} from './service'
import type { ApplyEnterprisesDd, ApplySchedule, Id, Millis, PageResult } from './apply'
import type { TodayOvertime, TodayPunchInfo, WorkNumberEntry } from './dailyPaper'
import type { ProcessStep } from './public'
import { isBlank } from '@/utils/format'
import { AUDIT_STATUS } from '@rules/statuses'

/** 1 overtime, 2 leave, 3 business trip, 4 daily report. */
export type ApprovalType = 1 | 2 | 3 | 4

/** 1 waiting for the user's decision, 2 approved, 3 rejected, 4 copied to the user. */
export type PageStatus = 1 | 2 | 3 | 4

export interface ApprovalQuery {
  page: number
  limit: number
  pageStatus: PageStatus
  /** the applicant, as typed in the search box */
  search: string | null
  startTime: Millis | null
  endTime: Millis | null
  /** 1..3; null or absent: every type */
  type?: number | null
  isEnd: boolean
}

/** The same filters as the applications' list, without the type. */
export interface DailyApprovalQuery {
  page: number
  limit: number
  pageStatus: PageStatus
  search: string | null
  startTime: Millis | null
  endTime: Millis | null
  isEnd: boolean
}

export interface Applicant {
  companyName?: string | null
  deptName?: string | null
  groupName?: string | null
  applyUserName?: string | null
}

export interface ApprovalItem extends Applicant {
  id: Id
  /** an ApprovalType */
  type: Code
  /** an AUDIT_STATUS */
  auditStatus: Code
  rejectReason?: string | null
  readFlg?: boolean | null
  startTime?: Millis | null
  endTime?: Millis | null
  /** 1 in-house, another non-zero value outside; empty when it does not apply */
  placeType?: Code | null
}

export interface ApprovalDetail extends Applicant {
  /** an ApprovalType */
  approvalType?: Code | null
  /** an AUDIT_STATUS */
  auditStatus?: Code | null
  rejectReason?: string | null
  /** shown exactly as received */
  applyDate?: string | null
  /** overtime: the kind as text; business trip: 1 inside the mainland, otherwise outside */
  type?: string | number | null
  startTime?: Millis | null
  endTime?: Millis | null
  placeType?: Code | null
  address?: string | null
  reason?: string | null
  factoryNo?: string | null
  factoryChildNo?: string | null
  trafficMeans?: string | null
  approvalVos: ProcessStep[]
}

export interface ApprovalCounts {
  waitDisposeCount?: number
  copyCount?: number
}

/** An approver's answer: approve or reject. */
export type Decision = typeof AUDIT_STATUS.APPROVED | typeof AUDIT_STATUS.REJECTED

export interface AuditDecision {
  approvalId: Id
  auditStatus: Decision
  rejectReason: string
}

export interface DailyApprovalItem extends Applicant {
  applyDailyId: Id
  approvalId: Id
  dailyDate: Millis
  /** an AUDIT_STATUS */
  auditStatus: Code
  readFlg?: boolean | null
}

/** Both as the text the detail screen received in its query. */
export interface DailyApprovalKey {
  applyDailyId: string
  approvalId: string
}

export interface DailyApprovalDetail extends Applicant {
  approvalId?: Id | null
  /** an AUDIT_STATUS */
  auditStatus?: Code | null
  todayPunchVo?: Partial<TodayPunchInfo> | null
  todayOvertimeVos: TodayOvertime[]
  todayScheduleVos: Partial<ApplySchedule>[]
  todayEnterprisesDDVos: Partial<ApplyEnterprisesDd>[]
  applyDailyFactoryVos: Partial<WorkNumberEntry>[]
  approvalVos: ProcessStep[]
}

/**
 * What became of a decision: taken; refused by the backend (decided meanwhile elsewhere, say), with
 * its message and whether the request layer has already shown it; or no answer at all.
 */
export type DecisionOutcome =
  { kind: 'taken' } | { kind: 'refused'; message: string; explained: boolean } | { kind: 'unanswered' }

const APPLICATIONS = `${PREFIX}/approval/approval`
const DAILY = `${PREFIX}/approval/approval-daily`

// What the screens take from an answer, checked the way they use it.
const { time, text, code, flag, records } = field

const applicant = {
  companyName: text,
  deptName: text,
  groupName: text,
  applyUserName: text,
} satisfies Record<keyof Applicant, Check>

const isItem = recordWhere<ApprovalItem>({
  ...applicant,
  id: isId,
  type: code,
  auditStatus: code,
  rejectReason: text,
  readFlg: flag,
  startTime: time,
  endTime: time,
  placeType: code,
})

const isDailyItem = recordWhere<DailyApprovalItem>({
  ...applicant,
  applyDailyId: isId,
  approvalId: isId,
  dailyDate: time,
  auditStatus: code,
  readFlg: flag,
})

const isCounts = recordWhere<ApprovalCounts>({
  waitDisposeCount: optional(isNumber),
  copyCount: optional(isNumber),
})

const hasDetailFields = recordWhere<
  Omit<ApprovalDetail, 'approvalVos'> & { approvalVos?: ProcessStep[] | null }
>({
  ...applicant,
  approvalType: code,
  auditStatus: code,
  rejectReason: text,
  applyDate: text,
  type: code,
  startTime: time,
  endTime: time,
  placeType: code,
  address: text,
  reason: text,
  factoryNo: text,
  factoryChildNo: text,
  trafficMeans: text,
  approvalVos: records,
})

type DailyLists =
  'todayOvertimeVos' | 'todayScheduleVos' | 'todayEnterprisesDDVos' | 'applyDailyFactoryVos' | 'approvalVos'
const hasDailyDetailFields = recordWhere<
  Omit<DailyApprovalDetail, DailyLists> & { [List in DailyLists]?: DailyApprovalDetail[List] | null }
>({
  ...applicant,
  approvalId: field.id,
  auditStatus: code,
  todayPunchVo: maybe(isRecord),
  todayOvertimeVos: records,
  todayScheduleVos: records,
  todayEnterprisesDDVos: records,
  applyDailyFactoryVos: records,
  approvalVos: records,
})

// The detail screens only show: they get a copy in which a list left out is an empty one.
const detailOf = (data: unknown): ApprovalDetail | undefined =>
  hasDetailFields(data) ? { ...data, approvalVos: listOf<ProcessStep>(data.approvalVos) } : undefined

const dailyDetailOf = (data: unknown): DailyApprovalDetail | undefined =>
  hasDailyDetailFields(data)
    ? {
        ...data,
        todayOvertimeVos: listOf(data.todayOvertimeVos),
        todayScheduleVos: listOf(data.todayScheduleVos),
        todayEnterprisesDDVos: listOf(data.todayEnterprisesDDVos),
        applyDailyFactoryVos: listOf(data.applyDailyFactoryVos),
        approvalVos: listOf(data.approvalVos),
      }
    : undefined

/** What a daily-report detail shows before its answer: nothing, in lists that are there. */
export const emptyDailyApprovalDetail = (): DailyApprovalDetail => dailyDetailOf({}) as DailyApprovalDetail

export class Approval {
  static approvalPage(query: ApprovalQuery): Promise<PageResult<ApprovalItem> | false> {
    return read({ method: 'post', url: `${APPLICATIONS}/page`, data: { ...query } }, false, pageWhere(isItem))
  }

  static approvalAudit(decision: AuditDecision): Promise<boolean> {
    return succeeds({ method: 'post', url: `${APPLICATIONS}/audit`, data: { ...decision } })
  }

  static punchDetail(id: Id): Promise<ApprovalDetail | false> {
    return readAs(
      { method: 'get', url: `${APPLICATIONS}/${encodeURIComponent(String(id))}`, data: {} },
      false,
      detailOf,
    )
  }

  /** Without the loading indicator: it follows every list load and must not flash a second one. */
  static statesCountStatistics(query: ApprovalQuery): Promise<ApprovalCounts | false> {
    return read(
      { method: 'post', url: `${APPLICATIONS}/statesCountStatistics`, data: { ...query }, loading: false },
      false,
      isCounts,
    )
  }

  /** The body is always empty, whatever a caller hands in. */
  static statesDayStatistics(..._ignored: unknown[]): Promise<ApprovalCounts | false> {
    return read({ method: 'post', url: `${DAILY}/statesCountStatistics`, data: {} }, false, isCounts)
  }

  static approvalDayPage(query: DailyApprovalQuery): Promise<PageResult<DailyApprovalItem> | false> {
    return read({ method: 'post', url: `${DAILY}/page`, data: { ...query } }, false, pageWhere(isDailyItem))
  }

  static dayExmainDetail(key: DailyApprovalKey): Promise<DailyApprovalDetail | false> {
    return readAs({ method: 'post', url: `${DAILY}/detail`, data: { ...key } }, false, dailyDetailOf)
  }

  static async approvalDayAudit(decision: AuditDecision): Promise<DecisionOutcome> {
    const envelope = await send({ method: 'post', url: `${DAILY}/audit`, data: { ...decision } })
    // An ended session refused nothing: the app is leaving for the login screen.
    if (!envelope || endedSession(envelope)) return { kind: 'unanswered' }
    if (isSuccess(envelope)) return { kind: 'taken' }
    const message = typeof envelope.message === 'string' ? envelope.message : ''
    return { kind: 'refused', message, explained: isExplained(envelope) }
  }
}

/** The applicant's company, department, group and name, separated by dots; empty parts left out. */
export function applicantLine(record: Applicant): string {
  return [record.companyName, record.deptName, record.groupName, record.applyUserName]
    .filter((part) => !isBlank(part))
    .join('.')
}
