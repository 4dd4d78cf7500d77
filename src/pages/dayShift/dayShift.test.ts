/*
 * Mounts the lunch list and lunch detail screens against a mocked statistics API and mocked
 * navigation, then checks what they render and request. Each test queues its API answers first,
 * because the helpers that mount a screen wait for its first load before returning. List tests go
 * on to pick months through the date picker's confirm event; detail tests pass the day and count
 * as route parameters.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists these mocks above the imports, so both screens receive the fakes when they load.
vi.mock('@/api/statistics', () => ({ Statistics: { getLunchRecord: vi.fn(), getLunchDetail: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
import { Statistics, type LunchDay } from '@/api/statistics'
import DateTimePicker from '@/components/DateTimePicker/DateTimePicker.vue'
import { navigateTo } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import DayShift from './dayShift.vue'
import DayShiftDetail from './dayShiftDetail.vue'

/**
 * The fixed +08:00 offset makes each instant independent of the runner's time zone: midnight on
 * 2023-03-09 is 16:00 UTC on the 8th.
 */
const at = (text: string) => Date.parse(`${text}+08:00`)

/**
 * Lets a test decide when a request is answered. The promise executor runs synchronously, so
 * resolve is already assigned on return.
 */
function pending<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function openList() {
  // Only Date is faked, which sets the current month to March 2023; real timers keep running so
  // that flushPromises can finish.
  vi.useFakeTimers({ now: at('2023-03-09T12:00:00'), toFake: ['Date'] })
  const screen = mountScreen(DayShift, 'pages/dayShift/dayShift')
  await flushPromises()
  const w = screen.wrapper
  return {
    ...screen,
    header: () => w.find('.month-header__text').text(),
    // Queried anew on each call, so a test sees the cards as they stand after a later load.
    cards: () =>
      w.findAll('.card').map((card) => [card.find('.card__day').text(), card.find('.card__row').text()]),
    pick: async (ms: number) => {
      w.findComponent(DateTimePicker).vm.$emit('confirm', ms)
      await flushPromises()
    },
  }
}

const day = (text: string, userCount: number): LunchDay => ({ lunchDate: at(`${text}T00:00:00`), userCount })

describe('the lunch list', () => {
  it('asks for the current month and shows its days, a day without diners too', async () => {
    vi.mocked(Statistics.getLunchRecord).mockResolvedValue([day('2023-03-01', 12), day('2023-03-09', 0)])
    const list = await openList()
    expect(Statistics.getLunchRecord).toHaveBeenCalledWith('2023-03')
    expect(list.header()).toBe('2023年03月')
    expect(list.cards()).toEqual([
      ['2023年03月01日', '昼飯利用総人数：12人'],
      ['2023年03月09日', '昼飯利用総人数：0人'],
    ])
    await list.wrapper.findAll('.card__row')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/dayShift/dayShiftDetail?lunchDate=${at('2023-03-09T00:00:00')}&userCount=0`,
    )
  })

  // A failed answer is false, and the header moves to December while March's card stays. An empty
  // array is a successful answer, so it replaces the cards with the empty notice.
  it('loads a picked month and keeps the days shown when the answer fails', async () => {
    vi.mocked(Statistics.getLunchRecord).mockResolvedValueOnce([day('2023-03-01', 12)])
    const list = await openList()
    vi.mocked(Statistics.getLunchRecord).mockResolvedValueOnce(false)
    // Date months count from zero, so 11 is December.
    await list.pick(new Date(2022, 11, 1).getTime())
    expect(Statistics.getLunchRecord).toHaveBeenLastCalledWith('2022-12')
    expect(list.header()).toBe('2022年12月')
    expect(list.cards()).toEqual([['2023年03月01日', '昼飯利用総人数：12人']])

    vi.mocked(Statistics.getLunchRecord).mockResolvedValueOnce([])
    await list.pick(new Date(2023, 0, 1).getTime())
    expect(list.wrapper.text()).toContain('データが空です')
  })

  it('shows the month picked last even when an earlier answer arrives after it', async () => {
    vi.mocked(Statistics.getLunchRecord).mockResolvedValueOnce([])
    const list = await openList()
    const slow = pending<LunchDay[]>()
    // Answers are used in call order: the first pick, December, gets the unresolved promise and
    // the second, January, gets its day at once.
    vi.mocked(Statistics.getLunchRecord).mockReturnValueOnce(slow.promise)
    vi.mocked(Statistics.getLunchRecord).mockResolvedValueOnce([day('2023-01-05', 3)])
    await list.pick(new Date(2022, 11, 1).getTime())
    await list.pick(new Date(2023, 0, 1).getTime())
    // December's answer arrives only now, after January is shown, and must not replace it.
    slow.resolve([day('2022-12-05', 9)])
    await flushPromises()
    expect(list.cards()).toEqual([['2023年01月05日', '昼飯利用総人数：3人']])
  })
})

describe('the lunch detail', () => {
  const open = async () => {
    const screen = mountScreen(DayShiftDetail, 'pages/dayShift/dayShiftDetail', {
      lunchDate: String(at('2023-03-09T00:00:00')),
      userCount: '5',
    })
    await flushPromises()
    return screen.wrapper
  }

  // The groups name three diners while the route says 5, so the two sources can be told apart.
  it('shows the day and the count it was opened with, and the diners by department', async () => {
    vi.mocked(Statistics.getLunchDetail).mockResolvedValue([
      { deptName: '技术服务部', dinerUserVos: [{ userName: '王建国' }, { userName: '张伟' }] },
      { deptName: '管理部', dinerUserVos: [{ userName: '刘芳' }] },
    ])
    const w = await open()
    expect(Statistics.getLunchDetail).toHaveBeenCalledWith(String(at('2023-03-09T00:00:00')))
    expect(w.find('.top__day').text()).toBe('2023年03月09日')
    // The list's count stands, whatever the groups hold.
    expect(w.find('.top__count').text()).toBe('5総人数')
    expect(w.findAll('.label').map((label) => label.text())).toEqual(['技术服务部', '管理部'])
    expect(w.findAll('.diners').map((group) => group.findAll('.diner').map((d) => d.text()))).toEqual([
      ['王建国', '张伟'],
      ['刘芳'],
    ])
  })

  // The count survives the failure because it comes from the route, not the answer.
  it('shows only the top card when the detail fails', async () => {
    vi.mocked(Statistics.getLunchDetail).mockResolvedValue(false)
    const w = await open()
    expect(w.find('.top__count').text()).toBe('5総人数')
    expect(w.findAll('.label')).toHaveLength(0)
  })
})
