// The bounds a list filter sends for a range of calendar days: from the first day's midnight to
// the last millisecond of the last day, both in the device's local time.

export function dayRange(first: Date, last: Date): { startTime: number; endTime: number } {
  const startTime = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime()
  const endTime = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1).getTime() - 1
  return { startTime, endTime }
}
