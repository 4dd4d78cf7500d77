import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'

vi.mock('@/api/approval', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/approval')>()),
  Approval: {
    approvalDayPage: vi.fn(),
    statesDayStatistics: vi.fn(),
    dayExmainDetail: vi.fn(),
    approvalDayAudit: vi.fn(),
  },
}))
vi.mock('@/api/public', () => ({ Public: { getDictList: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { Approval, type DailyApprovalDetail, type DailyApprovalItem } from '@/api/approval'
import { Public } from '@/api/public'
import DateRangeFilter from '@/components/DateRangeFilter/DateRangeFilter.vue'
import { showToast } from '@/platform/feedback'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import DailyPaperExamine from './dailyPaperExamine.vue'
import DailyPaperExaineDetail from './dailyPaperExaineDetail.vue'

enableAutoUnmount(afterEach)

const item = (approvalId: number, changes: Partial<DailyApprovalItem> = {}): DailyApprovalItem => ({
  applyDailyId: approvalId + 100,
  approvalId,
  dailyDate: new Date('2026-03-09T00:00:00+08:00').getTime(),
  auditStatus: 1,
  readFlg: true,
  companyName: '晴川机械',
  deptName: '技术服务部',
  groupName: '设备安装组',
  applyUserName: '王建国',
  ...changes,
})
const page = (records: DailyApprovalItem[], current = 1, pages = 1) => ({ records, current, pages })

beforeEach(() => {
  vi.mocked(Approval.approvalDayPage).mockResolvedValue(page([item(1)]))
  vi.mocked(Approval.statesDayStatistics).mockResolvedValue({ waitDisposeCount: 4, copyCount: 1 })
})

describe('the daily-report approval list', () => {
  async function openList() {
    const screen = mountScreen(DailyPaperExamine, 'pages/examine/dailyPaperExamine')
    await flushPromises()
    const w = screen.wrapper
    return {
      ...screen,
      lastSent: () => ({ ...vi.mocked(Approval.approvalDayPage).mock.lastCall![0] }),
      async tab(index: number) {
        await w.findAll('.van-tab')[index].trigger('click')
        await flushPromises()
      },
      async range(range: { startTime: number; endTime: number }) {
        w.findComponent(DateRangeFilter).vm.$emit('change', range)
        await flushPromises()
      },
    }
  }

  it('loads tab 1 with the counts, shows each report with its status, and opens its detail from the body', async () => {
    vi.mocked(Approval.approvalDayPage).mockResolvedValue(
      page([item(1), item(2, { auditStatus: 2 }), item(3, { auditStatus: 3 }), item(4, { auditStatus: 4 })]),
    )
    const list = await openList()
    expect(list.lastSent()).toEqual({
      page: 1,
      limit: 10,
      pageStatus: 1,
      search: null,
      startTime: null,
      endTime: null,
      isEnd: true,
    })
    expect(Approval.statesDayStatistics).toHaveBeenCalled()
    expect(list.wrapper.findAll('.van-tab .van-badge').map((b) => b.text())).toEqual(['4', '1'])
    const titles = list.wrapper.findAll('.card__title').map((title) => title.text())
    expect(titles).toEqual([
      '2026年03月09日日報未処理',
      '2026年03月09日日報審査OK',
      '2026年03月09日日報審査NG',
      '2026年03月09日日報撤回',
    ])
    await list.wrapper.find('.card__title').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await list.wrapper.find('.card__body').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/examine/dailyPaperExaineDetail?applyDailyId=101&approvalId=1',
    )
    expect(list.wrapper.find('.card__body').text()).toBe('晴川机械.技术服务部.设备安装组.王建国')
  })

  it('gives each tab its own date range and keeps the search across tabs', async () => {
    const list = await openList()
    const first = { startTime: 1_772_985_600_000, endTime: 1_773_071_999_999 }
    const second = { startTime: 1_773_072_000_000, endTime: 1_773_158_399_999 }
    await list.range(first)
    await list.tab(1)
    expect(list.lastSent()).toMatchObject({ pageStatus: 2, startTime: null, endTime: null })
    await list.range(second)
    await list.tab(0)
    expect(list.lastSent()).toMatchObject({ pageStatus: 1, ...first })
    await list.tab(1)
    expect(list.lastSent()).toMatchObject({ pageStatus: 2, ...second })

    // Typing starts again from page 1 with the new text, the previous entries gone.
    vi.mocked(Approval.approvalDayPage).mockResolvedValueOnce(page([item(9, { applyUserName: '李晓明' })]))
    await list.wrapper.find('.bar__search input').setValue('李')
    expect(list.lastSent()).toMatchObject({ page: 1, search: '李', pageStatus: 2 })
    expect(list.wrapper.findAll('.card')).toHaveLength(1)
    await list.tab(3)
    expect(list.lastSent()).toMatchObject({ pageStatus: 4, search: '李', startTime: null })
    expect(list.wrapper.find('.card__title').text()).toContain('読取済')
  })

  it('asks for the next page at the bottom only while the last page was not reached', async () => {
    vi.mocked(Approval.approvalDayPage)
      .mockResolvedValueOnce(page([item(1)], 1, 2))
      .mockResolvedValueOnce(page([item(2)], 2, 2))
    const list = await openList()
    const bottom = async () => {
      for (const hook of list.page.hooks.reachBottom) hook()
      await flushPromises()
    }
    await bottom()
    expect(list.lastSent()).toMatchObject({ page: 2 })
    await bottom()
    expect(Approval.approvalDayPage).toHaveBeenCalledTimes(2)
    expect(list.wrapper.findAll('.card')).toHaveLength(2)
  })
})

describe('the daily-report approval detail', () => {
  const trip = (applyType: number, extra: object = {}) => ({
    applyType,
    startAddress: '晴川机械苏州工厂',
    naviStartAddress: '苏州市工业园区星湖街328号',
    scheduleStartTime: new Date('2026-03-09T13:00:00+08:00').getTime(),
    factoryNo: 'KJS2026001',
    factoryChildNo: '3',
    endAddress: '苏州恒越精密机械',
    naviEndAddress: '苏州市吴中区',
    scheduleEndTime: new Date('2026-03-09T13:40:00+08:00').getTime(),
    reason: '仕入先立会',
    ...extra,
  })
  const report: DailyApprovalDetail = {
    approvalId: 55,
    auditStatus: 1,
    companyName: '晴川机械',
    deptName: '技术服务部',
    groupName: null,
    applyUserName: '王建国',
    todayPunchVo: {
      presetTimeScope: '08:30~17:30',
      presetPlace: '',
      actualTimeScope: '08:25~20:15',
      workRegisterPlace: '',
      workReason: 24,
      afterWorkRegisterPlace: '客先工場',
      afterWorkReason: 99,
    },
    todayOvertimeVos: [
      {
        overtimeDateType: '平日',
        overtimeScope: '18:00~20:00',
        address: '',
        actualOvertimeScope: '18:00~20:15',
      },
    ],
    todayScheduleVos: [trip(1), trip(2)],
    todayEnterprisesDDVos: [trip(1, { car: 'ワゴン' })],
    applyDailyFactoryVos: [
      {
        factoryNo: 'KJS2026002',
        factoryChildNo: '12',
        factoryStartTime: new Date('2023-01-01T09:00:00+08:00').getTime(),
        factoryEndTime: new Date('2023-01-01T11:30:00+08:00').getTime(),
      },
    ],
    approvalVos: [
      { levelType: 2, auditStatus: 2 },
      { levelType: 1, auditStatus: 1, roleNameList: ['部门经理'] },
    ],
  }

  async function openDetail(detail: DailyApprovalDetail | false) {
    vi.mocked(Public.getDictList).mockResolvedValue([{ id: '24', label: '客户拜访', value: '客户拜访' }])
    vi.mocked(Approval.dayExmainDetail).mockResolvedValue(detail)
    const screen = mountScreen(DailyPaperExaineDetail, 'pages/examine/dailyPaperExaineDetail', {
      applyDailyId: '155',
      approvalId: '55',
    })
    await flushPromises()
    expect(Approval.dayExmainDetail).toHaveBeenCalledWith({ applyDailyId: '155', approvalId: '55' })
    const w = screen.wrapper
    return {
      w,
      groups: () =>
        w.findAll('.group').map((group) => ({
          title: group.find('.group__title').text(),
          cards: group.findAll('.card').map((card) => card.findAll('.row').map((row) => row.text())),
        })),
      buttons: () => w.findAll('.actions button').map((b) => b.text()),
    }
  }

  it('shows the day in its groups, reasons by name (as stored when none matches), and the trips filed afterwards marked', async () => {
    const detail = await openDetail(report)
    expect(Public.getDictList).toHaveBeenCalledWith('CONCRETE_TYPE')
    expect(detail.w.find('.head').text()).toContain('日報申請')
    expect(detail.w.find('.head').text()).toContain('待审批')
    expect(detail.w.find('.head__who').text()).toBe('晴川机械.技术服务部.王建国')
    const groups = detail.groups()
    expect(groups.map((g) => g.title)).toEqual([
      '勤务信息',
      '残業信息',
      '私有車輌信息',
      '企業DD信息',
      '工番信息',
    ])
    expect(groups[0].cards[0]).toEqual([
      '通常予定出勤時間:08:30~17:30',
      '予定場所:',
      '通常実績出勤時間:08:25~20:15',
      '社外出勤登録場所:',
      '社外出勤理由:客户拜访',
      '社外退勤登録場所:客先工場',
      '社外退勤理由:99',
    ])
    expect(groups[1].cards).toEqual([
      ['残業区分:平日', '残業申請時間:18:00~20:00', '予定場所:', '残業実績時間:18:00~20:15'],
    ])
    const [live, filedAfter] = groups[2].cards
    expect(live[0]).toBe('')
    expect(filedAfter[0]).toBe('事後申請')
    expect(live).toContain('出発時間:2026-03-09 13:00')
    expect(live).toContain('NAVI到達地:苏州市吴中区')
    expect(groups[3].cards[0].at(-1)).toBe('利用車種:ワゴン')
    expect(groups[4].cards).toEqual([['工番:KJS2026002', '工番子番:12', '時間范围:09:00~11:30']])
    expect(detail.buttons()).toEqual(['審査NG', '審査OK'])
  })

  it.each([
    ['without the day’s attendance', { ...report, todayPunchVo: undefined }],
    ['with the attendance null', { ...report, todayPunchVo: null }],
  ])('shows no section for a report %s, even with overtime and trips', async (_case, record) => {
    const detail = await openDetail(record)
    expect(detail.w.text()).not.toContain('承認詳細')
    expect(detail.groups()).toEqual([])
  })

  it('offers no decision on a decided report, and shows only the title when the detail cannot be read', async () => {
    expect((await openDetail({ ...report, auditStatus: 2 })).buttons()).toEqual([])
    const empty = await openDetail(false)
    expect(empty.w.find('.head__title').text()).toBe('日報申請')
    expect(empty.buttons()).toEqual([])
    expect(empty.w.text()).not.toContain('承認詳細')
  })

  describe('deciding', () => {
    const dialog = () => document.body.querySelector('.decision') as HTMLElement
    const confirm = async () => {
      ;(dialog().querySelector('.van-dialog__confirm') as HTMLElement).click()
      await flushPromises()
    }
    const isOpen = () => dialog() !== null && dialog().style.display !== 'none'

    it('approves with the report’s approval id and an empty reason, then goes back', async () => {
      vi.mocked(Approval.approvalDayAudit).mockResolvedValue({ kind: 'taken' })
      const detail = await openDetail(report)
      await detail.w.findAll('.actions button')[1].trigger('click')
      await flushPromises()
      expect(dialog().textContent).toContain('審査OK')
      await confirm()
      expect(Approval.approvalDayAudit).toHaveBeenCalledWith({
        approvalId: 55,
        auditStatus: 2,
        rejectReason: '',
      })
      expect(navigateBack).toHaveBeenCalledTimes(1)
    })

    it('keeps the dialog and the reason when no answer came, so it can be sent again', async () => {
      vi.mocked(Approval.approvalDayAudit)
        .mockResolvedValueOnce({ kind: 'unanswered' })
        .mockResolvedValueOnce({ kind: 'taken' })
      const detail = await openDetail(report)
      await detail.w.findAll('.actions button')[0].trigger('click')
      await flushPromises()
      const input = dialog().querySelector('textarea') as HTMLTextAreaElement
      input.value = '工番が抜けています'
      input.dispatchEvent(new Event('input'))
      await confirm()
      expect(navigateBack).not.toHaveBeenCalled()
      expect(isOpen()).toBe(true)
      expect(showToast).not.toHaveBeenCalled()
      await confirm()
      expect(vi.mocked(Approval.approvalDayAudit).mock.calls).toEqual([
        [{ approvalId: 55, auditStatus: 3, rejectReason: '工番が抜けています' }],
        [{ approvalId: 55, auditStatus: 3, rejectReason: '工番が抜けています' }],
      ])
      expect(navigateBack).toHaveBeenCalledTimes(1)
    })

    // Decided meanwhile elsewhere: every retry would meet the same refusal.
    it.each([
      ['already shown by the request layer', true, []],
      ['not shown yet', false, ['您已处理过该审批']],
    ])(
      'on a refusal %s, closes the dialog and shows the report as it now stands',
      async (_c, explained, told) => {
        vi.mocked(Approval.approvalDayAudit).mockResolvedValue({
          kind: 'refused',
          message: '您已处理过该审批',
          explained,
        })
        const detail = await openDetail(report)
        vi.mocked(Approval.dayExmainDetail).mockResolvedValue({ ...report, auditStatus: 2 })
        await detail.w.findAll('.actions button')[1].trigger('click')
        await flushPromises()
        await confirm()
        expect(vi.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual(told)
        expect(isOpen()).toBe(false)
        expect(navigateBack).not.toHaveBeenCalled()
        expect(Approval.dayExmainDetail).toHaveBeenCalledTimes(2)
        expect(Approval.dayExmainDetail).toHaveBeenLastCalledWith({ applyDailyId: '155', approvalId: '55' })
        expect(detail.buttons()).toEqual([])
        expect(detail.w.find('.head').text()).toContain('已通过')
      },
    )
  })
})
