/** Calendar helpers in the company's time zone: a punch at 00:30 Shanghai time belongs to that day. */
export interface CompanyCalendar {
  /** 'yyyy-MM-dd' of the company day that contains the instant. */
  dayOf(ms: number): string
  /** 'yyyy-MM-dd HH:mm:ss' in company time, as the punch screen shows it. */
  dateTime(ms: number): string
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
  return {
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
