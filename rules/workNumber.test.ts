/*
 * Runs pairs of work number and sub-number through workNumberError, expecting null or the message
 * of the first rule broken.
 */
import { describe, expect, it } from 'vitest'
import { WRONG_SUB_NUMBER, WRONG_WORK_NUMBER, workNumberError } from './workNumber'

describe('workNumberError', () => {
  // Every row but the last leaves at least one side empty, which passes, so the other side alone
  // decides.
  it.each([
    ['KJS1234567', '', null],
    ['', '', null],
    [undefined, null, null],
    ['kjs1234567', '', WRONG_WORK_NUMBER],
    ['KJS123456', '', WRONG_WORK_NUMBER],
    ['ABC1234567', '', WRONG_WORK_NUMBER],
    ['KJS12345678', '', WRONG_WORK_NUMBER],
    ['', '5.5', null],
    ['', ' 12 ', null],
    ['', '1', null],
    ['', '999', null],
    ['', '0', WRONG_SUB_NUMBER],
    ['', '1000', WRONG_SUB_NUMBER],
    ['', '12a', WRONG_SUB_NUMBER],
    ['', '1e2', WRONG_SUB_NUMBER],
    ['', ' ', WRONG_SUB_NUMBER],
    // the work number is judged first
    ['KJS1', '0', WRONG_WORK_NUMBER],
  ])('%j / %j → %s', (no, sub, expected) => {
    expect(workNumberError(no, sub)).toBe(expected)
  })
})
