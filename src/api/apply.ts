// The signed-in user's own applications (overtime, leave, business trip) and car trips.
//
// Writes report success only for code 200: a refused application or trip must keep its form, so
// the user can correct it; the request layer has already shown the backend's reason.

import { isExplained, isSuccess } from '@/request'
import { PREFIX, isRecord, read, send, succeeds } from './service'
import type { ProcessStep } from './public'
import type { AuditStatus, TripStatus } from '@rules/statuses'

/** Milliseconds since the epoch. */
export type Millis = number
export type Id = string | number

export type { AuditStatus, TripStatus } from '@rules/statuses'

export interface PageResult<T> {
  records: T[]
  current: number
  pages: number
}

export interface ApplyPageQuery {
  page: number
  limit: number
  auditStatus: number | null
  startTime?: Millis
  endTime?: Millis
  [field: string]: unknown
}

interface ApplicationFields {
  id?: Id
  ccUserIds: Id[]
  auditStatus?: AuditStatus
  rejectReason?: string
  approvalVos?: ProcessStep[]
  /** Whatever else the backend returns goes back unchanged when a record is resubmitted. */
  [field: string]: unknown
}

export interface ApplyWork extends ApplicationFields {
  workStartTime: Millis | null
  workEndTime: Millis | null
  /** 1 inside the company, 2 outside */
  placeType: 1 | 2
  address?: string
  reason: string
  reasonId?: Id
  factoryNo?: string
  factoryChildNo?: string
  applyWorkType?: string
  dateType?: unknown
}

export interface ApplyLeave extends ApplicationFields {
  applyType: number
  leaveType: number | ''
  reason: string
  surplus?: number
  leaveStartTime: Millis | null
  leaveEndTime: Millis | null
}

export interface ApplyEvection extends ApplicationFields {
  /** 1 within the mainland, 2 outside; 0 while not chosen */
  evectionType: number
  evectionTypeText?: string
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

export interface ApplySchedule {
  id?: Id
  /** 1 logged live, 2 filed afterwards with a daily report */
  applyType: number
  factoryNo: string | null
  factoryChildNo: string | null
  startAddress: string
  startLng: string
  startLat: string
  scheduleStartTime: Millis | null
  reason: string
  naviStartAddress?: string | null
  naviStartLat?: number | null
  naviStartLng?: number | null
  endAddress?: string | null
  endLng?: string | null
  endLat?: string | null
  scheduleEndTime?: Millis | null
  naviEndAddress?: string | null
  endNaviLat?: number | null
  endNaviLng?: number | null
  distance: unknown
  fee: unknown
  status?: TripStatus
  auditStatus?: AuditStatus
  createdTime?: Millis
  [field: string]: unknown
}

export interface ApplyEnterprisesDd extends ApplySchedule {
  carId: number | null
  car: string
}

export interface TripPageQuery {
  page: number
  limit: number
}

const isPage = <T>(data: unknown): data is PageResult<T> => isRecord(data) && Array.isArray(data.records)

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
const detail = <T>(resource: Resource, id: Id) =>
  read<T, false>(
    { method: 'get', url: `${resource}/${encodeURIComponent(String(id))}` },
    false,
    isRecord as (data: unknown) => data is T,
  )
const page = <T>(resource: Resource, query: object) =>
  read<PageResult<T>, false>({ method: 'post', url: `${resource}/page`, data: { ...query } }, false, isPage)
// "Nothing under way" is answered with empty data, which is not a failure.
const underway = <T>(resource: Resource) =>
  read<T | null, false>({ method: 'get', url: `${resource}/underway` }, false)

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
      isPage,
    )
  }

  static addApplyWork = (body: ApplyWork, options?: WriteOptions) =>
    file(applications.work, 'add', body, options)
  static applyWorkDetail = (id: Id) => detail<ApplyWork>(applications.work, id)
  static applyWorkList = (query: ApplyPageQuery) => page<ApplyWork>(applications.work, query)
  static updateApplyWork = (body: Partial<ApplyWork> & { id: Id }, options?: WriteOptions) =>
    file(applications.work, 'update', body, options)

  static addApplyLeave = (body: ApplyLeave, options?: WriteOptions) =>
    file(applications.leave, 'add', body, options)
  static applyLeaveDetail = (id: Id) => detail<ApplyLeave>(applications.leave, id)
  static applyLeaveList = (query: ApplyPageQuery) => page<ApplyLeave>(applications.leave, query)
  static updateApplyLeave = (body: Partial<ApplyLeave> & { id: Id }, options?: WriteOptions) =>
    file(applications.leave, 'update', body, options)

  static addApplyEvection = (body: ApplyEvection, options?: WriteOptions) =>
    file(applications.evection, 'add', body, options)
  static applyEvectionDetail = (id: Id) => detail<ApplyEvection>(applications.evection, id)
  static applyEvectionList = (query: ApplyPageQuery) => page<ApplyEvection>(applications.evection, query)
  static updateApplyEvection = (body: Partial<ApplyEvection> & { id: Id }, options?: WriteOptions) =>
    file(applications.evection, 'update', body, options)

  static ddCarList = (query: TripPageQuery) => page<ApplyEnterprisesDd>(applications.enterprises, query)
  static addenterprises = (body: ApplyEnterprisesDd) => add(applications.enterprises, body)
  static enterprisesDetail = () => underway<ApplyEnterprisesDd>(applications.enterprises)
  static enterprisesDetailById = (id: Id) => detail<ApplyEnterprisesDd>(applications.enterprises, id)
  static updateEnterprises = (body: ApplyEnterprisesDd) => update(applications.enterprises, body)
  static delEnterprises = (id: Id) => remove(applications.enterprises, id)

  static scheduleList = (query: TripPageQuery) => page<ApplySchedule>(applications.schedule, query)
  static addSchedule = (body: ApplySchedule) => add(applications.schedule, body)
  static scheduleDetail = () => underway<ApplySchedule>(applications.schedule)
  static scheduleDetailById = (id: Id) => detail<ApplySchedule>(applications.schedule, id)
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
