/*
 * Checks the card shown after a punch: the line worded from type and location, the time and
 * address, and the events of its two buttons. The card only reports clicks; acting on them is left
 * to the parent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PunchSuccess from './punchSuccess.vue'

/**
 * `as const` keeps each 2 a literal type instead of widening it to number.
 */
const info = { type: 2, punchLocation: 2, detailAddress: '江苏省苏州市工业园区星湖街330号附近' } as const

describe('punchSuccess', () => {
  // Type picks the first half, 1 開始 and 2 終了; location picks the second, 1 社内 and 2 社外.
  it.each([
    [1, 1, '勤務開始 | 社内'],
    [1, 2, '勤務開始 | 社外'],
    [2, 1, '勤務終了 | 社内'],
    [2, 2, '勤務終了 | 社外'],
  ] as const)('type %i at location %i reads "%s"', (type, punchLocation, line) => {
    const w = mount(PunchSuccess, { props: { successInfo: { ...info, type, punchLocation } } })
    expect(w.find('.punch-success__line').text()).toBe(line)
  })

  it('shows the time it is drawn at and the address', () => {
    // The clock is fixed before mounting because the card takes the time itself; 18:07:42 shows as
    // 18:07, seconds cut.
    vi.useFakeTimers({ now: new Date('2026-03-10T18:07:42+08:00') })
    const w = mount(PunchSuccess, { props: { successInfo: info } })
    expect(w.find('.punch-success__time').text()).toBe('18:07')
    expect(w.find('.punch-success__address').text()).toBe(info.detailAddress)
  })

  it('reports the close icon and the final confirmation', async () => {
    const w = mount(PunchSuccess, { props: { successInfo: info } })
    await w.find('.punch-success__close').trigger('click')
    await w.find('.punch-success__submit').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('submit')).toHaveLength(1)
    expect(w.find('.punch-success__submit').text()).toBe('最終確認')
  })

  it('takes no second confirmation while busy', async () => {
    const w = mount(PunchSuccess, { props: { successInfo: info, busy: true } })
    await w.find('.punch-success__submit').trigger('click')
    // An event that was never raised has no key in `emitted()`, hence undefined and not an empty
    // list.
    expect(w.emitted('submit')).toBeUndefined()
  })
})
