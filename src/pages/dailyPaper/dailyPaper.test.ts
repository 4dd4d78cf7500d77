/*
 * Mounts the daily-report list against a mocked API and checks paging, card contents and whether a
 * new report may be opened. The answers must be in place before `open`, because the screen sends
 * its first query while mounting; `month` installs a paged backend for that, and `asked` reads
 * back the queries it received. `open` also returns `bottom` and `back`, which replay reaching the
 * end of the list and returning to the screen. The clock stands at 18:00 on 10 March 2026, so a
 * report of day 10 is today's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/dailyPaper', () => ({ DailyPaper: { getDailyPaperList: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

import { DailyPaper, type DailyReportItem } from '@/api/dailyPaper'
import DateTimePicker from '@/components/DateTimePicker/DateTimePicker.vue'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import DailyPaperScreen from './dailyPaper.vue'

const at = (text: string) => Date.parse(`${text}+08:00`)
/**
 * Reports of day 10 carry a creation time of 18:05, five minutes after this moment, and still
 * count as today's: the day matters, not the hour.
 */
const NOW = at('2026-03-10T18:00:00')

const item = (day: number, changes: Partial<DailyReportItem> = {}): DailyReportItem => ({
  id: day,
  dailyDate: at(`2026-03-${String(day).padStart(2, '0')}T00:00:00`),
  auditStatus: 1,
  createdTime: at(`2026-03-${String(day).padStart(2, '0')}T18:05:00`),
  ...changes,
})

/** A month of `total` reports, newest first, answered page by page. */
function month(total: number, first = 25) {
  // Days count down from `first`, so `total` must not exceed it: `month(3, 10)` gives days 10, 9
  // and 8, while a day below 1 would make an invalid date.
  const all = Array.from({ length: total }, (_, i) => item(first - i))
  // With 25 reports and a limit of 10, page 3 is `slice(20, 30)`, which holds the last five, and
  // `pages` is 3. `monthStr` is ignored, so another month gets the same records.
  vi.mocked(DailyPaper.getDailyPaperList).mockImplementation(async ({ page, limit }) => ({
    records: all.slice((page - 1) * limit, page * limit),
    current: page,
    pages: Math.ceil(total / limit),
  }))
}

let mounted: VueWrapper | undefined
async function open() {
  const screen = mountScreen(DailyPaperScreen, 'pages/dailyPaper/dailyPaper')
  mounted = screen.wrapper
  await flushPromises()
  const bottom = async () => {
    // The hooks are called directly in place of scrolling, over a copy of the list so that a
    // change to it during the loop does no harm.
    for (const hook of [...screen.page.hooks.reachBottom]) hook()
    await flushPromises()
  }
  const back = async () => {
    screen.show()
    await flushPromises()
  }
  return { w: screen.wrapper, bottom, back }
}

beforeEach(() => {
  // Replacing `Date` alone fixes today while timers go on running normally.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

const asked = () => vi.mocked(DailyPaper.getDailyPaperList).mock.calls.map(([query]) => query)
const newReport = (w: VueWrapper) => w.find('.daily__new').trigger('click')

describe('the daily-report list', () => {
  it('pages through the month, and starts again from page 1 for another month', async () => {
    month(25)
    const { w, bottom } = await open()
    expect(w.find('.month-header__button').text()).toBe('2026年03月')
    expect(w.findAll('.report')).toHaveLength(10)
    await bottom()
    await bottom()
    // Page 3 was the last, so this third call must send nothing: 25 cards, but only three queries.
    await bottom()
    expect(w.findAll('.report')).toHaveLength(25)
    expect(asked()).toEqual([1, 2, 3].map((page) => ({ page, limit: 10, monthStr: '2026-03' })))

    await w.find('.month-header__button').trigger('click')
    // Month index 1 is February. Ten cards afterwards show that the list was replaced; appending
    // would have given 35.
    w.findComponent(DateTimePicker).vm.$emit('confirm', new Date(2026, 1, 1).getTime())
    await flushPromises()
    expect(asked().at(-1)).toEqual({ page: 1, limit: 10, monthStr: '2026-02' })
    expect(w.find('.month-header__button').text()).toBe('2026年02月')
    expect(w.findAll('.report')).toHaveLength(10)
  })

  it('shows each report with its state, approver, reason and decision time', async () => {
    vi.mocked(DailyPaper.getDailyPaperList).mockResolvedValue({
      records: [
        item(9, {
          auditStatus: 3,
          auditUserName: '张伟',
          rejectReason: '时间不对',
          auditTime: at('2026-03-10T09:30:00'),
        }),
        item(6, { auditStatus: 2 }),
        item(5),
      ],
      current: 1,
      pages: 1,
    })
    const { w } = await open()
    const [rejected, approved, pending] = w.findAll('.report')
    expect(rejected.text()).toContain('2026年03月09日')
    expect(rejected.find('.report__status').text()).toBe('審査却下')
    expect(rejected.findAll('.report__line').map((line) => line.text())).toEqual([
      '審査人：张伟',
      '却下原因：时间不对',
      '审核时间：2026-03-10 09:30',
    ])
    expect(approved.find('.report__status').text()).toBe('审核完成')
    expect(pending.find('.report__status').text()).toBe('審査中')
    expect(pending.findAll('.report__line')).toHaveLength(0)

    await rejected.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/dailyPaper/dailyPaperDetail?id=9')
  })

  it("refuses a second report when today's is among the first entries", async () => {
    month(3, 10)
    const { w } = await open()
    await newReport(w)
    expect(showToast).toHaveBeenCalledWith({ title: '今日は日報が追加されました', icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens a new report when the month has none, and shows the placeholder', async () => {
    vi.mocked(DailyPaper.getDailyPaperList).mockResolvedValue(false)
    const { w } = await open()
    expect(w.find('.empty').exists()).toBe(true)
    await newReport(w)
    expect(navigateTo).toHaveBeenCalledWith('/pages/dailyPaper/dailyPaperDetail?id=')
  })

  it('takes the latest creation time once: from an earlier report it stays, after an empty month it comes', async () => {
    month(2, 9)
    const first = await open()
    // Day 10 now heads the list, but the time taken from day 9 on the first load stands, so a new
    // report still opens.
    month(3, 10)
    await first.back()
    expect(first.w.findAll('.report')).toHaveLength(3)
    await newReport(first.w)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    // `mounted` holds one wrapper, so the first screen has to go before `open` overwrites it.
    first.w.unmount()

    vi.mocked(DailyPaper.getDailyPaperList).mockResolvedValue({ records: [], current: 1, pages: 0 })
    const second = await open()
    mounted = second.w
    // The empty month left no creation time behind, so the one that arrives now is taken and
    // today's report blocks a second.
    month(1, 10)
    await second.back()
    await newReport(second.w)
    expect(showToast).toHaveBeenCalledWith({ title: '今日は日報が追加されました', icon: 'none' })
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })
})
