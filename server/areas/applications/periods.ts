import { invalid } from '../../core/envelope'
import type { CompanyCalendar } from '../../core/time'
import { EVECTION, LEAVE, OVERTIME } from '../approvals/store'
import type { Kind } from './schemas'

// The periods an application may ask for: what its form's date-time picker can produce, read in the
// company's time zone. A picker's range is fixed when its screen opens, so a screen opened yesterday
// and submitted after midnight still offers yesterday's range; that day is allowed too.

export const NOT_ON_HALF_HOUR = '时间只能选择整点或半点'
export const END_BEFORE_START = '结束时间必须晚于开始时间'
export const OVERTIME_OUT_OF_RANGE = '加班时间必须在当天 17:00 至 24:00 之间'
export const LEAVE_OUT_OF_RANGE = '休假时间必须在今天 08:00 至 180 天后之间'
export const TRIP_OUT_OF_RANGE = '出差时间必须在前后两年之内'

/** Days ahead the leave form's picker reaches (its last moment is that day's midnight). */
const LEAVE_DAYS_AHEAD = 180
/** Years the business-trip form's picker reaches back and ahead. */
const TRIP_YEARS = 2

const onHalfHour = (calendar: CompanyCalendar, ms: number) =>
  ms % 1000 === 0 && /:(00|30):00$/.test(calendar.dateTime(ms))

/** The same day `years` later (29 February becomes 1 March). */
function shiftYears(day: string, years: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y + years, m - 1, d)).toISOString().slice(0, 10)
}

/** Refuses a period its form could not have produced on the day of `now`. */
export function checkPeriod(kind: Kind, calendar: CompanyCalendar, now: number, start: number, end: number) {
  if (start >= end) throw invalid(END_BEFORE_START)
  if (!onHalfHour(calendar, start) || !onHalfHour(calendar, end)) throw invalid(NOT_ON_HALF_HOUR)
  const today = calendar.dayOf(now)
  const yesterday = calendar.addDays(today, -1)
  const within = (from: number, to: number) => start >= from && end <= to
  if (kind === OVERTIME) {
    // One evening, today's or yesterday's: 17:00 to midnight.
    const day = calendar.dayOf(start)
    const evening = within(calendar.instant(day, '17:00'), calendar.instant(calendar.addDays(day, 1)))
    if ((day !== today && day !== yesterday) || !evening) throw invalid(OVERTIME_OUT_OF_RANGE)
  } else if (kind === LEAVE) {
    const from = calendar.instant(yesterday, '08:00')
    if (!within(from, calendar.instant(calendar.addDays(today, LEAVE_DAYS_AHEAD)))) {
      throw invalid(LEAVE_OUT_OF_RANGE)
    }
  } else if (kind === EVECTION) {
    const from = calendar.instant(shiftYears(yesterday, -TRIP_YEARS))
    if (!within(from, calendar.instant(shiftYears(today, TRIP_YEARS), '23:30')))
      throw invalid(TRIP_OUT_OF_RANGE)
  }
}
