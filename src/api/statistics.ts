import { PREFIX, field, listWhere, maybe, read, recordWhere, type Code } from './service'

/** One day of a month's lunch records. */
export interface LunchDay {
  lunchDate: number
  userCount: Code
}

export interface LunchDepartment {
  deptName: string
  /** absent or null when nobody of the department took lunch */
  dinerUserVos?: { userName?: string | null }[] | null
}

/** One day of a month's planned overtime. */
export interface OvertimeDay {
  workStartDate: number
  workDateType: string
  totalUserCount: Code
  insideCount: Code
  externalCount: Code
}

export interface OvertimeEntry {
  /** 1 inside the company, 2 outside */
  placeType: Code
  userName: string
  deptName: string
  groupName?: string
  workStartTime: number
  workEndTime: number
  /** "社内" or empty for inside overtime */
  address: string
}

// Each answer is the whole month or the whole day: nothing here is paged.
// What the screens take from an answer, checked the way they use it.
const { code, text, time } = field

const isLunchDay = recordWhere<LunchDay>({ lunchDate: time, userCount: code })
const isLunchDepartment = recordWhere<LunchDepartment>({
  deptName: text,
  dinerUserVos: maybe(listWhere(recordWhere<{ userName?: string | null }>({ userName: text }))),
})
const isOvertimeDay = recordWhere<OvertimeDay>({
  workStartDate: time,
  workDateType: text,
  totalUserCount: code,
  insideCount: code,
  externalCount: code,
})
const isOvertimeEntry = recordWhere<OvertimeEntry>({
  placeType: code,
  userName: text,
  deptName: text,
  groupName: text,
  workStartTime: time,
  workEndTime: time,
  address: text,
})

const list = <T>(url: string, data: Record<string, unknown>, item: (data: unknown) => data is T) =>
  read<T[], false>({ method: 'post', url, data }, false, listWhere(item))

/** Each operation takes its one body field, or the body itself. */
type Arg<K extends string> = string | { [key in K]: string }
const value = <K extends string>(arg: Arg<K>, key: K): string =>
  typeof arg === 'object' && arg !== null ? arg[key] : arg

export class Statistics {
  /** `monthDateStr`: yyyy-MM */
  static getLunchRecord(month: Arg<'monthDateStr'>): Promise<LunchDay[] | false> {
    return list(`${PREFIX}/bd/lunch-record/list`, { monthDateStr: value(month, 'monthDateStr') }, isLunchDay)
  }

  /** `lunchDate`: the day as the detail screen's query carried it */
  static getLunchDetail(day: Arg<'lunchDate'>): Promise<LunchDepartment[] | false> {
    return list(`${PREFIX}/bd/lunch-record/detail`, { lunchDate: value(day, 'lunchDate') }, isLunchDepartment)
  }

  static getOvertimeList(month: Arg<'monthDateStr'>): Promise<OvertimeDay[] | false> {
    return list(
      `${PREFIX}/apply/apply-work/overtimeList`,
      { monthDateStr: value(month, 'monthDateStr') },
      isOvertimeDay,
    )
  }

  static getOvertimeDetail(day: Arg<'workStartDate'>): Promise<OvertimeEntry[] | false> {
    return list(
      `${PREFIX}/apply/apply-work/overtimeDetail`,
      { workStartDate: value(day, 'workStartDate') },
      isOvertimeEntry,
    )
  }
}
