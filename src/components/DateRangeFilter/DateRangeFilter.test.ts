import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import DateRangeFilter from './DateRangeFilter.vue'

enableAutoUnmount(afterEach)

const mountFilter = (props: { startTime?: number | null; endTime?: number | null } = {}) =>
  mount(DateRangeFilter, {
    props: { placeholder: '申請時間選定', ...props },
    // The calendar itself is Vant's; what matters here is what it is given and what it hands back.
    global: { stubs: { 'van-calendar': true } },
  })

describe('the date range filter', () => {
  // The first day begins at its local midnight: an application filed at 07:00 on it is inside.
  it('sends the first day from its local midnight to the last day’s last millisecond', async () => {
    const filter = mountFilter()
    await filter.find('.filter__text').trigger('click')
    filter
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', [new Date(2023, 2, 5), new Date(2023, 2, 7)])
    expect(filter.emitted('change')).toEqual([
      [
        {
          startTime: Date.parse('2023-03-05T00:00:00+08:00'),
          endTime: Date.parse('2023-03-07T23:59:59.999+08:00'),
        },
      ],
    ])
    // For a UTC+8 device the end is the bound the first day at 00:00 UTC + 57,599,999 ms would give.
    expect(Date.parse('2023-03-07T00:00:00Z') + 57_599_999).toBe(Date.parse('2023-03-07T23:59:59.999+08:00'))
  })

  it('takes a single day as a range of that day', async () => {
    const filter = mountFilter()
    await filter.find('.filter__text').trigger('click')
    filter
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('confirm', [new Date(2024, 0, 9), new Date(2024, 0, 9)])
    expect(filter.emitted('change')![0][0]).toEqual({
      startTime: Date.parse('2024-01-09T00:00:00+08:00'),
      endTime: Date.parse('2024-01-09T23:59:59.999+08:00'),
    })
  })

  it('offers every day from 2023-03-01 up to today, with its labels', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-20T10:00:00+08:00'), toFake: ['Date'] })
    const filter = mountFilter()
    await filter.find('.filter__text').trigger('click')
    const calendar = filter.findComponent({ name: 'van-calendar' })
    expect(calendar.props()).toMatchObject({
      type: 'range',
      allowSameDay: true,
      confirmText: '確認',
      confirmDisabledText: '確認',
      minDate: new Date(2023, 2, 1),
    })
    const formatter = calendar.props('formatter') as (day: object) => { bottomInfo?: string }
    expect(['start', 'end', 'start-end', 'middle'].map((type) => formatter({ type }).bottomInfo)).toEqual([
      '開始',
      '終了',
      '開始/終了',
      undefined,
    ])
    expect(calendar.props('maxDate').toDateString()).toBe(new Date(2024, 4, 20).toDateString())
    vi.setSystemTime(new Date('2026-03-10T10:00:00+08:00'))
    calendar.vm.$emit('update:show', false)
    await filter.find('.filter__text').trigger('click')
    // Years on, the first records can still be reached, and the newest day is the new today.
    const later = filter.findComponent({ name: 'van-calendar' })
    expect(later.props('minDate')).toEqual(new Date(2023, 2, 1))
    expect(later.props('maxDate').toDateString()).toBe(new Date(2026, 2, 10).toDateString())
  })

  it('shows the range, a line per day, with a clear icon that clears without opening the calendar', async () => {
    const filter = mountFilter({
      startTime: Date.parse('2023-03-05T00:00:00+08:00'),
      endTime: Date.parse('2023-03-07T23:59:59.999+08:00'),
    })
    expect(filter.find('.filter__text').text()).toBe('2023年03月05日~2023年03月07日')
    // Whole on a 360px phone: on one line the second day fell off behind an ellipsis.
    expect(filter.findAll('.filter__line').map((line) => line.text())).toEqual([
      '2023年03月05日~',
      '2023年03月07日',
    ])
    await filter.find('.filter__icon--clear').trigger('click')
    expect(filter.emitted('clear')).toHaveLength(1)
    expect(filter.findComponent({ name: 'van-calendar' }).props('show')).toBe(false)
    await filter.setProps({ startTime: null, endTime: null })
    expect(filter.find('.filter__text').text()).toBe('申請時間選定')
    expect(filter.findAll('.filter__line')).toHaveLength(1)
    expect(filter.find('.filter__icon--clear').exists()).toBe(false)
  })
})
