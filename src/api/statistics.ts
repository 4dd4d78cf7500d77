import { PREFIX, isList, read } from './service'

/** One day of a month's lunch records. */
export interface LunchDay {
  lunchDate: number
  userCount: number
}

export interface LunchDepartment {
  deptName: string
  dinerUserVos: { userName: string }[]
}

/** One day of a month's planned overtime. */
export interface OvertimeDay {
  workStartDate: number
  workDateType: string
  totalUserCount: number
  insideCount: number
  externalCount: number
}

export interface OvertimeEntry {
  /** 1 inside the company, 2 outside */
  placeType: number
  userName: string
  deptName: string
  groupName?: string
  workStartTime: number
  workEndTime: number
  /** "社内" or empty for inside overtime */
  address: string
}

// Each answer is the whole month or the whole day: nothing here is paged.
const list = <T>(url: string, data: Record<string, unknown>) =>
  read<T[], false>({ method: 'post', url, data }, false, isList as (data: unknown) => data is T[])

/** Each operation takes its one body field, or the body itself. */
type Arg<K extends string> = string | { [key in K]: string }
const value = <K extends string>(arg: Arg<K>, key: K): string =>
  typeof arg === 'object' && arg !== null ? arg[key] : arg

export class Statistics {
  /** `monthDateStr`: yyyy-MM */
  static getLunchRecord(month: Arg<'monthDateStr'>): Promise<LunchDay[] | false> {
    return list(`${PREFIX}/bd/lunch-record/list`, { monthDateStr: value(month, 'monthDateStr') })
  }

  /** `lunchDate`: the day as the detail screen's query carried it */
  static getLunchDetail(day: Arg<'lunchDate'>): Promise<LunchDepartment[] | false> {
    return list(`${PREFIX}/bd/lunch-record/detail`, { lunchDate: value(day, 'lunchDate') })
  }

  static getOvertimeList(month: Arg<'monthDateStr'>): Promise<OvertimeDay[] | false> {
    return list(`${PREFIX}/apply/apply-work/overtimeList`, { monthDateStr: value(month, 'monthDateStr') })
  }

  static getOvertimeDetail(day: Arg<'workStartDate'>): Promise<OvertimeEntry[] | false> {
    return list(`${PREFIX}/apply/apply-work/overtimeDetail`, { workStartDate: value(day, 'workStartDate') })
  }
}
