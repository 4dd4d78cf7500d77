/*
 * Checks the picker in two layers: first the pure column functions, which decide what each wheel
 * offers and turn picked numbers back into a moment, then the mounted component, read through the
 * rendered Vant columns and its events. Both layers share one fixed evening range, and all moments
 * are built in local time, so the expectations do not depend on the device's zone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DateTimePicker from './DateTimePicker.vue'
import { columnValues, settle, startOfDay, toMillis } from './dateTimeColumns'

/**
 * With the T and no offset, the text is parsed as local time, the same reading the column
 * functions use.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()
const today = startOfDay(at('2026-12-23 10:00'))
// The overtime form's evening: 17:00 today to 00:00 tomorrow, on the half hour.
const evening = { min: today + 61_200_000, max: today + 86_400_000, minutes: [0, 30] }

describe('date-time wheels', () => {
  it('bounds each column only while the columns left of it sit on the bound', () => {
    // The picked day equals the first day, so hours start at 17. No hour is picked yet, so the
    // minutes are not held to the bound and only the filter applies.
    const onFirstDay = columnValues('datetime', { year: 2026, month: 12, day: 23 }, evening)
    expect(onFirstDay.hour).toEqual([17, 18, 19, 20, 21, 22, 23])
    expect(onFirstDay.minute).toEqual([0, 30])
    // Day 24 sits on the upper bound, which cuts the hours to 0; hour 0 sits on it too, which cuts
    // the minutes to 0 and drops 30.
    const onLastDay = columnValues('datetime', { year: 2026, month: 12, day: 24, hour: 0 }, evening)
    expect(onLastDay.day).toEqual([23, 24])
    expect(onLastDay.hour).toEqual([0])
    expect(onLastDay.minute).toEqual([0])
  })

  it('crosses a year end and knows the length of each month', () => {
    const range = { min: at('2026-12-30 00:00'), max: at('2027-03-01 00:00') }
    expect(columnValues('datetime', { year: 2027 }, range).month).toEqual([1, 2, 3])
    // February lies below the March bound, so its length comes from the calendar and not from the
    // range.
    expect(columnValues('datetime', { year: 2027, month: 2 }, range).day).toHaveLength(28)
    expect(columnValues('year-month', { year: 2026 }, range).month).toEqual([12])
  })

  it.each([
    ['the current time opens on the next offered moment', '2026-12-23 10:00', '2026-12-23 17:00'],
    ['a filtered minute opens at the next half hour', '2026-12-23 19:10', '2026-12-23 19:30'],
    ['a moment after the range opens at its end', '2026-12-25 09:00', '2026-12-24 00:00'],
  ])('%s', (_case, value, expected) => {
    // Columns settle left to right, each bounded by those already settled. In the last case day 25
    // falls back to 24, which leaves only hour 0 and minute 0, so the wanted 09:00 becomes 00:00.
    const picked = settle('datetime', fromParts(value), evening)
    expect(toMillis('datetime', picked, 0)).toBe(at(expected))
  })

  it('gives a time of day on the day it opened at, and a month as its first day', () => {
    const base = at('2023-01-01 09:00')
    expect(toMillis('time', { hour: 22, minute: 5 }, base)).toBe(at('2023-01-01 22:05'))
    expect(toMillis('year-month', { year: 2026, month: 3 }, base)).toBe(at('2026-03-01 00:00'))
  })
})

/**
 * Months are 1-12 in picked values, while `Date` counts them from 0.
 */
function fromParts(text: string) {
  const d = new Date(at(text))
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  }
}

describe('DateTimePicker', () => {
  const open = (props: Record<string, unknown>) => mount(DateTimePicker, { props: { show: true, ...props } })
  // Columns are counted from the left in the order of the mode: in the full mode 3 is the hour and
  // 4 the minute.
  const column = (w: ReturnType<typeof open>, i: number) =>
    w
      .findAll('.van-picker-column')
      [i].findAll('.van-picker-column__item')
      .map((item) => item.text())

  it('labels its columns with the unit texts and confirms milliseconds', async () => {
    const w = open({ value: at('2026-12-23 19:00'), ...evening })
    expect(column(w, 0)).toEqual(['2026年'])
    expect(column(w, 3)[0]).toBe('17时')
    expect(column(w, 4)).toEqual(['00分', '30分'])
    expect(w.find('.van-picker__confirm').text()).toBe('確認')
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[at('2026-12-23 19:00')]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('closes without a value on cancel and on a tap outside', async () => {
    const w = open({ value: at('2026-12-23 19:00') })
    await w.find('.van-picker__cancel').trigger('click')
    await w.setProps({ show: true })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('offers hours and minutes only in time mode, years and months in year-month mode', () => {
    expect(open({ mode: 'time', value: at('2023-01-01 08:00') }).findAll('.van-picker-column')).toHaveLength(
      2,
    )
    const months = open({ mode: 'year-month', value: at('2026-03-01 00:00') })
    expect(months.findAll('.van-picker-column')).toHaveLength(2)
    expect(column(months, 1)[2]).toBe('03月')
  })
})
