// The signed-in user's own applications (overtime, leave, business trip) and car trips (their
// records in trip.ts).
//
// Writes report success only for code 200: a refused application or trip must keep its form, so
// the user can correct it; the request layer has already shown the backend's reason.

import { isExplained, isSuccess } from '@/request'
import {
  PREFIX,
  field,
  isCode,
  isId,
  isRecord,
  listWhere,
  optional,
  pageWhere,
  read,
  readAs,
  recordWhere,
  send,
  succeeds,
  type Check,
  type Code,
  type Id,
  type Millis,
  type PageResult,
} from './service'
import type { ProcessStep } from './public'
import { isTrip, type ApplyEnterprisesDd, type ApplySchedule, type TripPageQuery } from './trip'

export type { Id, Millis, PageResult } from './service'
export type { ApplyEnterprisesDd, ApplySchedule, TripPageQuery } from './trip'
export type { AuditStatus, TripStatus } from '@rules/statuses'

export interface ApplyPageQuery {
  page: number
  limit: number
  auditStatus: number | null
  startTime?: Millis | null
  endTime?: Millis | null
  /** the record list's own end-of-list flag, sent along */
  isEnd?: boolean
  /** the record list sends it empty */
  applyType?: null
}

// A stored record goes back whole when it is resubmitted: the detail's guard hands on the answer
// itself, so the fields not declared here travel back as they came.
interface ApplicationFields {
  id?: Id
  /** the form sends an empty list or one id; a stored record may come without */
  ccUserIds?: Id[]
  /** an AUDIT_STATUS */
  auditStatus?: Code
  rejectReason?: string | null
  approvalVos?: ProcessStep[]
}

export interface ApplyWork extends ApplicationFields {
  workStartTime: Millis | null
  workEndTime: Millis | null
  /** 1 inside the company, 2 outside */
  placeType: Code
  address?: string | null
  reason: string
  reasonId?: Id
  factoryNo?: string | null
  factoryChildNo?: string | null
  applyWorkType?: string | null
  dateType?: unknown
}

export interface ApplyLeave extends ApplicationFields {
  applyType: Code
  /** the `type` of a LeaveBalance; empty while not chosen */
  leaveType: Code
  reason: string
  surplus?: number | string | null
  leaveStartTime: Millis | null
  leaveEndTime: Millis | null
}

export interface ApplyEvection extends ApplicationFields {
  /** 1 within the mainland, 2 outside; 0 while not chosen */
  evectionType: Code
  evectionTypeText?: string | null
  evectionStartTime: Millis | ''
  evectionEndTime: Millis | ''
  evectionAddress: string
  trafficMeans: string
  trafficMeansId: Id
  reason: string
  reasonId: Id
  factoryNo: string
  factoryChildNo: string
}

export interface UserOption {
  userId: Id
  userName: string
}

export interface PourLeaveStatistics {
  nearlyOneMonth?: number | string | null
  nearlyTwoMonth?: number | string | null
}

// What the screens take from a stored record, checked the way they use it.
const { time, text, code } = field

const application = {
  id: optional(isId),
  ccUserIds: optional(listWhere(isId)),
  auditStatus: optional(isCode),
  rejectReason: text,
  approvalVos: optional(listWhere(isRecord)),
} satisfies Record<keyof ApplicationFields, Check>

const isApplyWork = recordWhere<ApplyWork>({
  ...application,
  workStartTime: time,
  workEndTime: time,
  placeType: code,
  address: text,
  reason: text,
  reasonId: field.id,
  factoryNo: text,
  factoryChildNo: text,
  applyWorkType: text,
})

const isApplyLeave = recordWhere<ApplyLeave>({
  ...application,
  applyType: code,
  leaveType: code,
  reason: text,
  surplus: code,
  leaveStartTime: time,
  leaveEndTime: time,
})

const timeOrBlank: Check = (value) => value === '' || time(value)
const isApplyEvection = recordWhere<ApplyEvection>({
  ...application,
  evectionType: code,
  evectionTypeText: text,
  evectionStartTime: timeOrBlank,
  evectionEndTime: timeOrBlank,
  evectionAddress: text,
  trafficMeans: text,
  trafficMeansId: field.id,
  reason: text,
  reasonId: field.id,
  factoryNo: text,
  factoryChildNo: text,
})

const isUserOption = recordWhere<UserOption>({ userId: isId, userName: text })

// The three application kinds share their paths but for the resource name.
const applications = {
  work: `${PREFIX}/apply/apply-work`,
  leave: `${PREFIX}/apply/apply-leave`,
  evection: `${PREFIX}/apply/apply-evection`,
  schedule: `${PREFIX}/apply/apply-schedule`,
  enterprises: `${PREFIX}/apply/apply-enterprises-dd`,
} as const

type Resource = (typeof applications)[keyof typeof applications]

const add = (resource: Resource, body: object) =>
  succeeds({ method: 'post', url: `${resource}/add`, data: { ...body } })
const update = (resource: Resource, body: object) =>
  succeeds({ method: 'post', url: `${resource}/update`, data: { ...body } })

export interface WriteOptions {
  /**
   * Called when the backend refused the write with a reason the request layer has already shown,
   * or the session ended: the caller's own failure message would only replace that explanation.
   */
  onRefused?: () => void
}

// An application's add or update: true only once it is stored.
async function file(resource: Resource, action: 'add' | 'update', body: object, options: WriteOptions = {}) {
  const envelope = await send({ method: 'post', url: `${resource}/${action}`, data: { ...body } })
  if (envelope && isSuccess(envelope)) return true
  if (isExplained(envelope)) options.onRefused?.()
  return false
}
const remove = (resource: Resource, id: Id) =>
  succeeds({ method: 'delete', url: `${resource}/${encodeURIComponent(String(id))}` })
type Guard<T> = (data: unknown) => data is T

const detail = <T>(resource: Resource, id: Id, accept: Guard<T>) =>
  read<T, false>({ method: 'get', url: `${resource}/${encodeURIComponent(String(id))}` }, false, accept)
const page = <T>(resource: Resource, query: object, accept: Guard<T>) =>
  read<PageResult<T>, false>(
    { method: 'post', url: `${resource}/page`, data: { ...query } },
    false,
    pageWhere(accept),
  )
// "Nothing under way" is answered with empty data, which is not a failure: anything but a record
// is nothing under way, and a record must be a trip.
const underway = <T>(resource: Resource, accept: Guard<T>) =>
  readAs<T | null, false>({ method: 'get', url: `${resource}/underway` }, false, (data) =>
    isRecord(data) ? (accept(data) ? data : undefined) : null,
  )

export class Apply {
  /** The hub shows whatever comes back, so the code is not looked at. */
  static async statistics(query: Record<string, unknown> = {}): Promise<PourLeaveStatistics | false> {
    const envelope = await send<PourLeaveStatistics>({
      method: 'get',
      url: `${PREFIX}/apply/apply-statistics/pourLeave`,
      data: query,
    })
    return envelope ? envelope.data : false
  }

  static makeUserList(query: { page: number; limit: number }): Promise<PageResult<UserOption> | false> {
    return read<PageResult<UserOption>, false>(
      { method: 'post', url: `${PREFIX}/sys/user/allUser`, data: { ...query } },
      false,
      pageWhere(isUserOption),
    )
  }

  static addApplyWork = (body: ApplyWork, options?: WriteOptions) =>
    file(applications.work, 'add', body, options)
  static applyWorkDetail = (id: Id) => detail(applications.work, id, isApplyWork)
  static applyWorkList = (query: ApplyPageQuery) => page(applications.work, query, isApplyWork)
  static updateApplyWork = (body: Partial<ApplyWork> & { id: Id }, options?: WriteOptions) =>
    file(applications.work, 'update', body, options)

  static addApplyLeave = (body: ApplyLeave, options?: WriteOptions) =>
    file(applications.leave, 'add', body, options)
  static applyLeaveDetail = (id: Id) => detail(applications.leave, id, isApplyLeave)
  static applyLeaveList = (query: ApplyPageQuery) => page(applications.leave, query, isApplyLeave)
  static updateApplyLeave = (body: Partial<ApplyLeave> & { id: Id }, options?: WriteOptions) =>
    file(applications.leave, 'update', body, options)

  static addApplyEvection = (body: ApplyEvection, options?: WriteOptions) =>
    file(applications.evection, 'add', body, options)
  static applyEvectionDetail = (id: Id) => detail(applications.evection, id, isApplyEvection)
  static applyEvectionList = (query: ApplyPageQuery) => page(applications.evection, query, isApplyEvection)
  static updateApplyEvection = (body: Partial<ApplyEvection> & { id: Id }, options?: WriteOptions) =>
    file(applications.evection, 'update', body, options)

  static ddCarList = (query: TripPageQuery) => page(applications.enterprises, query, isTrip)
  static addenterprises = (body: ApplyEnterprisesDd) => add(applications.enterprises, body)
  static enterprisesDetail = () => underway(applications.enterprises, isTrip)
  static enterprisesDetailById = (id: Id) => detail(applications.enterprises, id, isTrip)
  static updateEnterprises = (body: ApplyEnterprisesDd) => update(applications.enterprises, body)
  static delEnterprises = (id: Id) => remove(applications.enterprises, id)

  static scheduleList = (query: TripPageQuery) => page<ApplySchedule>(applications.schedule, query, isTrip)
  static addSchedule = (body: ApplySchedule) => add(applications.schedule, body)
  static scheduleDetail = () => underway<ApplySchedule>(applications.schedule, isTrip)
  static scheduleDetailById = (id: Id) => detail<ApplySchedule>(applications.schedule, id, isTrip)
  static updateSchedule = (body: ApplySchedule) => update(applications.schedule, body)
  static delSchedule = (id: Id) => remove(applications.schedule, id)
}

/** Length of an application in hours: whole hours bare, others to one decimal (half up), then "H". */
export function durationHours(start: unknown, end: unknown): string {
  const hours = Math.abs(Number(end) - Number(start)) / 3_600_000
  if (!Number.isFinite(hours)) return ''
  if (Number.isInteger(hours)) return `${hours}H`
  // Tenths are rounded from a value cleaned of binary noise, so 2.25 h gives 2.3, not 2.2.
  const tenths = Math.round(Math.round(hours * 1e6) / 1e5)
  return `${(tenths / 10).toFixed(1)}H`
}
