/*
 * Mounts the leave-data screen against a stubbed `yearLeave` and checks how successive answers
 * change its two groups of figures. `openTab` supplies a hand-made page record, so a test can run
 * the registered show hooks itself. Mounting asks once and each later `show()` asks again, so the
 * answers queued in a test are used up in that order. The helpers read the rendered text by field
 * name, and an absent figure reads as an empty string.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

vi.mock('@/api/public', () => ({ Public: { yearLeave: vi.fn() } }))
import { Public, type LeaveStatistics } from '@/api/public'
import { PAGE } from '@/platform/lifecycle'
import type { PageInstance } from '@/platform/navigation'
import Holiday from './holiday.vue'

/**
 * Expected arrays are compared by position, so reordering these names shifts the expectations in
 * the tests below.
 */
const accumulatedFields = ['currentMonthWork', 'currentYearsWork', 'nearlyTwoMonthRest']
const remainingFields = [
  'welfareLeave',
  'paidLeave',
  'personalLeave',
  'lactationLeave',
  'injuryLeave',
  'weddingLeave',
  'maternityLeave',
  'parentalLeave',
  'funeralLeave',
  'nursingLeave',
]

/** The tab as the page stack holds it, so that it can be brought to the front again. */
function openTab() {
  const page = reactive({
    id: 1,
    route: 'pages/holiday/holiday',
    query: {},
    tab: true,
    ownBar: false,
    title: '休假DATA',
    visible: true,
    hooks: { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set() },
  }) as PageInstance
  const wrapper = mount(Holiday, { global: { provide: { [PAGE as symbol]: page } } })
  const figures = (fields: string[]) =>
    fields.map((field) => wrapper.find(`[data-field="${field}"] .figure__value`).text())
  return {
    wrapper,
    accumulated: () => figures(accumulatedFields),
    remaining: () => figures(remainingFields),
    async show() {
      // The wrapper stays mounted, so figures from earlier answers can survive into the next one.
      for (const hook of page.hooks.show) hook()
      await flushPromises()
    },
  }
}

const full: LeaveStatistics = {
  employeeLeaveAccumulativeVo: { currentMonthWork: 7.5, currentYearsWork: 42, nearlyTwoMonthRest: 0 },
  employeeLeaveDetailVo: {
    welfareLeave: 8,
    paidLeave: 7.5,
    personalLeave: 0,
    lactationLeave: 0,
    injuryLeave: 0,
    weddingLeave: 24,
    maternityLeave: 0,
    parentalLeave: 0,
    funeralLeave: 16,
    nursingLeave: 4,
  },
}

describe('the leave-data tab', () => {
  it('shows zeros and empty figures before any answer', () => {
    // A promise that never settles holds the screen in its initial state.
    vi.mocked(Public.yearLeave).mockReturnValue(new Promise(() => {}))
    const tab = openTab()
    expect(tab.accumulated()).toEqual(['0', '0', '0'])
    expect(tab.remaining()).toEqual(Array(10).fill(''))
  })

  it('shows the captions and the figures exactly as they come', async () => {
    vi.mocked(Public.yearLeave).mockResolvedValue(full)
    const tab = openTab()
    await flushPromises()
    expect(tab.accumulated()).toEqual(['7.5', '42', '0'])
    expect(tab.remaining()).toEqual(['8', '7.5', '0', '0', '0', '24', '0', '0', '16', '4'])
    const text = tab.wrapper.text()
    for (const caption of [
      '累計残業状況（H）',
      '2個月内有効振休時間',
      '剰余休暇状況（H）',
      '結婚休暇',
      '老人看護休暇',
    ]) {
      expect(text).toContain(caption)
    }
  })

  // The two groups treat a missing part differently. The second answer has no accumulated part, so
  // 7.5, 42 and 0 stay, while the remaining leave becomes just paid leave 3. A part that does
  // arrive replaces its whole group: the third answer gives 1 and two blanks, and its missing
  // detail empties all ten.
  it('keeps the accumulated figures when an answer leaves them out, but replaces the remaining leave', async () => {
    vi.mocked(Public.yearLeave)
      .mockResolvedValueOnce(full)
      .mockResolvedValueOnce({ employeeLeaveDetailVo: { paidLeave: 3 } })
      .mockResolvedValueOnce({ employeeLeaveAccumulativeVo: { currentMonthWork: 1 } })
    const tab = openTab()
    await flushPromises()
    await tab.show()
    expect(tab.accumulated()).toEqual(['7.5', '42', '0'])
    expect(tab.remaining()).toEqual(['', '3', '', '', '', '', '', '', '', ''])
    await tab.show()
    expect(tab.accumulated()).toEqual(['1', '', ''])
    expect(tab.remaining()).toEqual(Array(10).fill(''))
  })

  it('leaves everything as it was after a failed call, and asks again at the next show', async () => {
    vi.mocked(Public.yearLeave)
      .mockResolvedValueOnce(full)
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(false)
    const tab = openTab()
    await flushPromises()
    await tab.show()
    expect(tab.accumulated()).toEqual(['7.5', '42', '0'])
    // Index 1 is `paidLeave`, still 7.5 from the first answer.
    expect(tab.remaining()[1]).toBe('7.5')
    await tab.show()
    // One call from mounting plus two from `show()`: a failure does not stop later requests.
    expect(Public.yearLeave).toHaveBeenCalledTimes(3)
  })
})
