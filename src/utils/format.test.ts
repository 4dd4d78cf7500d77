/*
 * Pins the exact texts the formatting helpers give for dates, codes, picker columns and raw
 * backend values. The dates are built from local parts and formatted in local time, so the
 * expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  auditStatusFormat,
  isBlank,
  sameId,
  shown,
  dayFormat,
  formatDate,
  hourFormat,
  monthFormat,
  secondFormat,
  statusFormat,
  timeFormat,
  uTimeFormatter,
} from './format'

/**
 * Months count from 0, so 2 is March; the one-digit parts show the padding, 9 becoming "09".
 */
const march5 = new Date(2024, 2, 5, 9, 7, 5)

describe('date texts', () => {
  it.each([
    [formatDate(march5, 'yyyy/MM/dd hh:mm'), '2024/03/05 09:07'],
    [formatDate(march5, 'hh:mm:ss'), '09:07:05'],
    [timeFormat(march5), '2024-03-05 09:07'],
    [hourFormat(march5), '09:07'],
    [secondFormat(march5.getTime()), '09:07:05'],
    [monthFormat(new Date(2024, 11, 9), '-'), '2024-12'],
    [monthFormat(new Date(2024, 11, 9)), '2024年12月'],
    [dayFormat(new Date(2024, 0, 1)), '2024年01月01日'],
    [dayFormat(new Date(2024, 0, 1), '-'), '2024-01-01'],
    [formatDate(new Date(2024, 0, 1, 23, 0, 0), 'hh'), '23'],
  ])('%s is %s', (actual, expected) => expect(actual).toBe(expected))

  // The dashed text is rewritten with slashes before parsing; a text of digits alone is turned
  // into a number and taken as milliseconds.
  it('reads backend date texts as local time, and timestamps given as text', () => {
    expect(timeFormat('2024-03-05 09:07:05')).toBe('2024-03-05 09:07')
    expect(timeFormat(String(march5.getTime()))).toBe('2024-03-05 09:07')
  })

  // NaN is not blank, so it gets as far as an invalid `Date`, which `toDate` turns into null like
  // the others.
  it.each([null, undefined, '', 'not a date', NaN])('formats %s as the empty text', (value) => {
    expect(timeFormat(value as never)).toBe('')
    expect(dayFormat(value as never)).toBe('')
  })
})

describe('kind and state names', () => {
  // Codes outside the tables, 5 for a kind and 0 for a state, give the empty text instead of
  // `undefined`.
  it('names numeric codes only', () => {
    expect([1, 2, 3, 4, 5].map(statusFormat)).toEqual(['残業审批', '休暇审批', '出張审批', '日报审批', ''])
    expect([0, 1, 2, 3, 4].map(auditStatusFormat)).toEqual(['', '待审批', '已通过', '已却下', '已终止'])
    expect(statusFormat('1')).toBe('')
  })

  it('labels picker columns', () => {
    expect(
      ['year', 'month', 'day', 'hour', 'minute', 'other'].map((kind) => uTimeFormatter(kind, '03')),
    ).toEqual(['03年', '03月', '03日', '03时', '03分', '03'])
  })
})

describe('backend values on the screen', () => {
  it.each([
    [undefined, true, ''],
    [null, true, ''],
    ['', true, ''],
    [0, false, '0'],
    [false, false, 'false'],
    [' ', false, ' '],
  ])('%j: blank %s, shown as %j', (value, blank, text) => {
    expect(isBlank(value)).toBe(blank)
    expect(shown(value)).toBe(text)
  })

  // As plain strings the last two pairs would be equal, `String(null)` being "null"; the blank
  // check on the first id is what keeps them apart.
  it('compares ids loosely, and a blank id matches nothing', () => {
    expect(sameId('3', 3)).toBe(true)
    expect(sameId(3, '4')).toBe(false)
    expect(sameId('', '')).toBe(false)
    expect(sameId(null, 'null')).toBe(false)
  })
})
