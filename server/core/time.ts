/** Calendar helpers in the company's time zone: a punch at 00:30 Shanghai time belongs to that day. */
export interface CompanyCalendar {
  /** 'yyyy-MM-dd' of the company day that contains the instant. */
  dayOf(ms: number): string
  /** 'yyyy-MM-dd HH:mm:ss' in company time, as the punch screen shows it. */
  dateTime(ms: number): string
  /** The instant at which the company's clocks show `time` ('HH:mm') on `day` ('yyyy-MM-dd'). */
  instant(day: string, time?: string): number
  /** The day `days` after `day` (negative: before). */
  addDays(day: string, days: number): string
}

export function companyCalendar(timeZone: string): CompanyCalendar {
  // Throws RangeError at start-up for a time zone the runtime does not know, rather than at the first punch.
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
  const parts = (ms: number) => {
    const out: Record<string, string> = {}
    for (const part of format.formatToParts(new Date(ms))) out[part.type] = part.value
    return out
  }
  // The wall-clock reading of an instant, taken as if it were UTC: the difference to the instant is
  // the zone's offset at that moment.
  const wallAsUtc = (ms: number) => {
    const p = parts(ms)
    return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second)
  }
  return {
    instant(day, time = '00:00') {
      const [y, mo, d] = day.split('-').map(Number)
      const [h, mi] = time.split(':').map(Number)
      const wanted = Date.UTC(y, mo - 1, d, h, mi)
      // Twice, so that a guess on the other side of a daylight-saving change settles.
      let guess = wanted - (wallAsUtc(wanted) - wanted)
      guess = wanted - (wallAsUtc(guess) - guess)
      return guess
    },
    addDays(day, days) {
      const [y, mo, d] = day.split('-').map(Number)
      return new Date(Date.UTC(y, mo - 1, d + days)).toISOString().slice(0, 10)
    },
    dayOf(ms) {
      const p = parts(ms)
      return `${p.year}-${p.month}-${p.day}`
    },
    dateTime(ms) {
      const p = parts(ms)
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
    },
  }
}

/** Monday to Friday of the company's calendar; `day` is 'yyyy-MM-dd'. */
export function isWorkday(day: string): boolean {
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay()
  return weekday >= 1 && weekday <= 5
}

/** Overtime on a Saturday or Sunday of the company's calendar is rest-day overtime. */
export function overtimeDayKind(calendar: CompanyCalendar, startTime: number) {
  const restDay = !isWorkday(calendar.dayOf(startTime))
  return { applyWorkType: restDay ? '休日' : '平日', dateType: restDay ? 1 : 0 }
}
