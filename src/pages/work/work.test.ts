import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/statistics', () => ({ Statistics: { getOvertimeList: vi.fn(), getOvertimeDetail: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
import { Statistics, type OvertimeEntry } from '@/api/statistics'
import DateTimePicker from '@/components/DateTimePicker/DateTimePicker.vue'
import { setLocale } from '@/locale'
import { navigateTo } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import WorkDetail from './workDetail.vue'
import WorkList from './workList.vue'

const at = (text: string) => Date.parse(`${text}+08:00`)
const DAY = at('2023-03-09T00:00:00')

describe('the overtime list', () => {
  it('shows the days of the month with their kind and count, and opens a day with its counts', async () => {
    vi.useFakeTimers({ now: at('2023-03-20T12:00:00'), toFake: ['Date'] })
    vi.mocked(Statistics.getOvertimeList).mockResolvedValue([
      { workStartDate: DAY, workDateType: '平日', totalUserCount: 3, insideCount: 2, externalCount: 1 },
    ])
    const { wrapper } = mountScreen(WorkList, 'pages/work/workList')
    await flushPromises()
    expect(Statistics.getOvertimeList).toHaveBeenCalledWith('2023-03')
    expect(wrapper.find('.card__head').text()).toBe('2023年03月09日平日')
    expect(wrapper.find('.card__row').text()).toBe('残業総人数：3人')
    await wrapper.find('.card__row').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/work/workDetail?workStartDate=${DAY}&externalCount=1&insideCount=2&totalUserCount=3`,
    )

    vi.mocked(Statistics.getOvertimeList).mockResolvedValue([])
    wrapper.findComponent(DateTimePicker).vm.$emit('confirm', new Date(2023, 1, 1).getTime())
    await flushPromises()
    expect(Statistics.getOvertimeList).toHaveBeenLastCalledWith('2023-02')
    expect(wrapper.text()).toContain('データが空です')
  })
})

describe('the overtime detail', () => {
  const entry = (changes: Partial<OvertimeEntry>): OvertimeEntry => ({
    placeType: 1,
    userName: '王建国',
    deptName: '技术服务部',
    workStartTime: at('2023-03-09T18:00:00'),
    workEndTime: at('2023-03-09T20:30:00'),
    address: '社内',
    ...changes,
  })

  async function open(answer: OvertimeEntry[] | false) {
    vi.mocked(Statistics.getOvertimeDetail).mockResolvedValue(answer)
    const { wrapper } = mountScreen(WorkDetail, 'pages/work/workDetail', {
      workStartDate: String(DAY),
      externalCount: '1',
      insideCount: '2',
      totalUserCount: '9',
    })
    await flushPromises()
    const section = (place: number) =>
      wrapper.findAll(`[data-place="${place}"] .entry`).map((e) => ({
        who: e.find('.entry__who').text(),
        time: e.find('.entry__time').text(),
        place: e.find('.entry__place').exists() ? e.find('.entry__place').text() : null,
      }))
    return { wrapper, inside: () => section(1), outside: () => section(2) }
  }

  it('shows the counts it was opened with, whatever the entries hold', async () => {
    const { wrapper } = await open([entry({})])
    expect(Statistics.getOvertimeDetail).toHaveBeenCalledWith(String(DAY))
    expect(wrapper.find('.top__day').text()).toBe('2023年03月09日')
    expect(wrapper.findAll('.figure').map((f) => f.text())).toEqual(['9総人数', '2社内人数', '1社外人数'])
  })

  it('splits the entries by place with their place rows and department lines', async () => {
    const detail = await open([
      entry({ address: '社内' }),
      entry({ userName: '张伟', address: '', groupName: '设备安装组' }),
      entry({ placeType: 2, userName: '刘芳', address: '', deptName: '管理部', groupName: '总务组' }),
      entry({ placeType: 2, userName: '陈志强', address: '苏州中心', deptName: '管理部' }),
      entry({ placeType: 3, userName: '不明' }),
    ])
    expect(detail.inside()).toEqual([
      { who: '王建国技术服务部', time: '残業予定開始時間~残業予定終了時間：18:00 ～ 20:30', place: null },
      {
        who: '张伟技术服务部·设备安装组',
        time: '残業予定開始時間~残業予定終了時間：18:00 ～ 20:30',
        place: '場所：社内',
      },
    ])
    expect(detail.outside()).toEqual([
      {
        who: '刘芳管理部·总务组',
        time: '残業予定開始時間~残業予定終了時間：18:00 ～ 20:30',
        place: '場所：社内',
      },
      {
        who: '陈志强管理部',
        time: '残業予定開始時間~残業予定終了時間：18:00 ～ 20:30',
        place: '場所：苏州中心',
      },
    ])
    expect(detail.wrapper.text()).not.toContain('不明')
  })

  it('labels inside times from the catalogue and outside times with the fixed text', async () => {
    await setLocale('cn')
    const detail = await open([entry({}), entry({ placeType: 2, address: '苏州中心' })])
    expect(detail.inside()[0].time).toBe('加班申请开始时间~加班申请结束时间：18:00 ～ 20:30')
    expect(detail.outside()[0].time).toBe('残業予定開始時間~残業予定終了時間：18:00 ～ 20:30')
    expect(detail.wrapper.findAll('.label').map((l) => l.text())).toEqual(['社内加班', '社外加班'])
  })

  it('keeps both sections with their labels when the detail fails', async () => {
    const detail = await open(false)
    expect(detail.wrapper.findAll('.label').map((l) => l.text())).toEqual(['社内残业', '社外残业'])
    expect(detail.inside()).toEqual([])
    expect(detail.wrapper.findAll('.figure')).toHaveLength(3)
  })
})
