import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'

vi.mock('@/api/approval', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/approval')>()),
  Approval: {
    approvalPage: vi.fn(),
    statesCountStatistics: vi.fn(),
    approvalAudit: vi.fn(),
    punchDetail: vi.fn(),
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

import { Approval, type ApprovalItem } from '@/api/approval'
import DateRangeFilter from '@/components/DateRangeFilter/DateRangeFilter.vue'
import SelectPicker from '@/components/SelectPicker.vue'
import { navigateTo } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import Examine from './examine.vue'
import ExamineDetail from './examineDetail.vue'

const item = (id: number, changes: Partial<ApprovalItem> = {}): ApprovalItem => ({
  id,
  type: 1,
  auditStatus: 1,
  rejectReason: '',
  readFlg: false,
  startTime: new Date('2026-03-10T18:00:00+08:00').getTime(),
  endTime: new Date('2026-03-10T20:30:00+08:00').getTime(),
  placeType: 1,
  companyName: '晴川机械',
  deptName: '技术服务部',
  groupName: '设备安装组',
  applyUserName: '王建国',
  ...changes,
})
const page = (records: ApprovalItem[], current = 1, pages = 1) => ({ records, current, pages })

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.mocked(Approval.approvalPage).mockResolvedValue(page([item(1)]))
  vi.mocked(Approval.statesCountStatistics).mockResolvedValue({ waitDisposeCount: 3, copyCount: 2 })
  vi.mocked(Approval.approvalAudit).mockResolvedValue(true)
})

async function openList() {
  const screen = mountScreen(Examine, 'pages/examine/examine')
  await flushPromises()
  const w = screen.wrapper
  return {
    ...screen,
    sent: () => vi.mocked(Approval.approvalPage).mock.calls.map(([query]) => ({ ...query })),
    lastSent: () => ({ ...vi.mocked(Approval.approvalPage).mock.calls.at(-1)![0] }),
    async tab(index: number) {
      await w.findAll('.van-tab')[index].trigger('click')
      await flushPromises()
    },
    async pickType(index: number) {
      w.findComponent(SelectPicker).vm.$emit('confirm', index)
      await flushPromises()
    },
    async bottom() {
      for (const hook of [...screen.page.hooks.reachBottom]) hook()
      await flushPromises()
    },
    typeText: () => w.find('.bar__filters .filter__text').text(),
    cards: () => w.findAll('.card'),
    badges: () =>
      w
        .findAll('.van-tab')
        .map((tab) => (tab.find('.van-badge').exists() ? tab.find('.van-badge').text() : '')),
  }
}

describe('the approval list', () => {
  it('asks for page 1 of the waiting tab, then the counts with the same filter, then further pages until the last', async () => {
    vi.mocked(Approval.approvalPage)
      .mockResolvedValueOnce(page([item(1)], 1, 2))
      .mockResolvedValueOnce(page([item(2)], 2, 2))
    const list = await openList()
    const first = {
      page: 1,
      limit: 10,
      pageStatus: 1,
      search: null,
      startTime: null,
      endTime: null,
      isEnd: true,
    }
    expect(list.sent()).toEqual([first])
    // The counts take the same record once the answer has set its end flag: page 1 of 2.
    expect(vi.mocked(Approval.statesCountStatistics).mock.calls[0][0]).toEqual({ ...first, isEnd: false })
    expect(list.badges()).toEqual(['3', '', '', '2'])

    await list.bottom()
    expect(list.lastSent()).toMatchObject({ page: 2, isEnd: false })
    expect(list.cards()).toHaveLength(2)
    await list.bottom()
    expect(Approval.approvalPage).toHaveBeenCalledTimes(2)
  })

  it('shows a card as its entry says and opens the detail from it', async () => {
    vi.mocked(Approval.approvalPage).mockResolvedValue(
      page([
        item(7, { auditStatus: 3, rejectReason: '请调整时间', placeType: 2 }),
        item(8, { placeType: null }),
      ]),
    )
    const list = await openList()
    const [rejected, plain] = list.cards()
    expect(rejected.text()).toContain('残業审批')
    expect(rejected.text()).toContain('開始時間：2026-03-10 18:00')
    expect(rejected.text()).toContain('終了時間：2026-03-10 20:30')
    expect(rejected.text()).toContain('社内/外：社外')
    expect(rejected.text()).toContain('晴川机械.技术服务部.设备安装组.王建国')
    expect(rejected.text()).toContain('NG原因：请调整时间')
    expect(plain.text()).not.toContain('社内/外')
    expect(plain.text()).toContain('拒绝')
    await rejected.find('.card__main').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/examine/examineDetail?id=7')
  })

  it('keeps the type and the date range of each tab for that tab', async () => {
    const list = await openList()
    // Never visited: the catalogue's text.
    expect(list.typeText()).toBe('申请类型选择')
    expect(list.wrapper.findComponent(DateRangeFilter).exists()).toBe(false)

    await list.tab(1)
    expect(list.wrapper.findComponent(DateRangeFilter).exists()).toBe(true)
    await list.pickType(2)
    const range = { startTime: 1_677_945_600_000, endTime: 1_678_204_799_999 }
    list.wrapper.findComponent(DateRangeFilter).vm.$emit('change', range)
    await flushPromises()
    expect(list.lastSent()).toMatchObject({ pageStatus: 2, type: 2, ...range, page: 1 })
    expect(list.typeText()).toBe('休暇申请')

    await list.tab(2)
    expect(list.lastSent()).toMatchObject({ pageStatus: 3, type: null, startTime: null, endTime: null })
    expect(list.typeText()).toBe('申请类型选择')
    expect(list.wrapper.findComponent(DateRangeFilter).exists()).toBe(false)

    await list.tab(1)
    expect(list.lastSent()).toMatchObject({ pageStatus: 2, type: 2, ...range })
    expect(list.typeText()).toBe('休暇申请')

    // Visited before without a type: the choice's own text.
    await list.tab(0)
    expect(list.typeText()).toBe('申請類型選定')

    // The search text is no tab's own.
    await list.wrapper.find('.bar__search input').setValue('王')
    await list.tab(3)
    expect(list.lastSent()).toMatchObject({ pageStatus: 4, search: '王' })
  })

  it('clears a type with its icon', async () => {
    const list = await openList()
    await list.pickType(3)
    expect(list.typeText()).toBe('出張申请')
    await list.wrapper.find('.filter__icon--clear').trigger('click')
    expect(list.lastSent()).toMatchObject({ type: null })
    expect(list.typeText()).toBe('申请类型选择')
  })

  it('asks for no further page while one is on its way, but a new search always wins', async () => {
    vi.mocked(Approval.approvalPage).mockResolvedValueOnce(page([item(1)], 1, 3))
    const list = await openList()
    const slow = deferred<ReturnType<typeof page>>()
    const fresh = deferred<ReturnType<typeof page>>()
    vi.mocked(Approval.approvalPage).mockReturnValueOnce(slow.promise).mockReturnValueOnce(fresh.promise)

    await list.bottom()
    await list.bottom()
    expect(Approval.approvalPage).toHaveBeenCalledTimes(2)

    // The list must show what the search box says, not what was asked before it.
    await list.wrapper.find('.bar__search input').setValue('张')
    expect(list.lastSent()).toMatchObject({ page: 1, search: '张' })
    fresh.resolve(page([item(30, { applyUserName: '张伟' })]))
    await flushPromises()
    slow.resolve(page([item(2)], 2, 3))
    await flushPromises()
    expect(list.cards().map((card) => card.find('.card__who').text())).toEqual([
      '晴川机械.技术服务部.设备安装组.张伟',
    ])
  })

  it('leaves the entries and clears the badges of tabs 1 and 4 when a call fails', async () => {
    const list = await openList()
    vi.mocked(Approval.approvalPage).mockResolvedValueOnce(false)
    vi.mocked(Approval.statesCountStatistics).mockResolvedValueOnce(false)
    await list.tab(0)
    expect(list.cards()).toHaveLength(0)
    expect(list.wrapper.text()).toContain('データが空です')
    expect(list.badges()).toEqual(['', '', '', ''])
  })

  describe('deciding', () => {
    const dialog = () => document.body.querySelector('.decision') as HTMLElement
    const confirm = async () => {
      ;(document.body.querySelector('.decision .van-dialog__confirm') as HTMLElement).click()
      await flushPromises()
    }

    it('rejects with the reason typed, reloads, and sends no stale reason with the next approval', async () => {
      vi.mocked(Approval.approvalPage).mockResolvedValue(page([item(1), item(2)]))
      const list = await openList()
      await list
        .cards()[0]
        .findAll('button')
        .find((b) => b.text() === '拒绝')!
        .trigger('click')
      await flushPromises()
      expect(dialog().textContent).toContain('審査NG')
      expect(dialog().textContent).toContain('Tips：申請を却下することを確認するかどうか？')
      const input = dialog().querySelector('textarea') as HTMLTextAreaElement
      expect(input.placeholder).toBe('内容を入力してください')
      input.value = '时间不对'
      input.dispatchEvent(new Event('input'))
      await confirm()
      expect(Approval.approvalAudit).toHaveBeenLastCalledWith({
        approvalId: 1,
        auditStatus: 3,
        rejectReason: '时间不对',
      })
      expect(list.lastSent()).toMatchObject({ page: 1 })
      expect(Approval.approvalPage).toHaveBeenCalledTimes(2)

      await list
        .cards()[1]
        .findAll('button')
        .find((b) => b.text() === '同意')!
        .trigger('click')
      await flushPromises()
      expect(dialog().textContent).toContain('Tips：申請に同意したかどうかを確認する？')
      expect(dialog().querySelector('textarea')).toBeNull()
      await confirm()
      expect(Approval.approvalAudit).toHaveBeenLastCalledWith({
        approvalId: 2,
        auditStatus: 2,
        rejectReason: '',
      })
    })

    it('sends nothing when cancelled, and does not reload after a refused decision', async () => {
      const list = await openList()
      await list
        .cards()[0]
        .findAll('button')
        .find((b) => b.text() === '同意')!
        .trigger('click')
      await flushPromises()
      ;(document.body.querySelector('.decision .van-dialog__cancel') as HTMLElement).click()
      await flushPromises()
      expect(Approval.approvalAudit).not.toHaveBeenCalled()

      vi.mocked(Approval.approvalAudit).mockResolvedValueOnce(false)
      await list
        .cards()[0]
        .findAll('button')
        .find((b) => b.text() === '同意')!
        .trigger('click')
      await flushPromises()
      await confirm()
      expect(Approval.approvalAudit).toHaveBeenCalledTimes(1)
      expect(Approval.approvalPage).toHaveBeenCalledTimes(1)
    })

    it('keeps a cancelled reason for the same item only: its approval carries it, another item starts blank', async () => {
      vi.mocked(Approval.approvalPage).mockResolvedValue(page([item(1), item(2)]))
      const list = await openList()
      const decide = async (card: number, text: string) => {
        await list
          .cards()
          [card].findAll('button')
          .find((b) => b.text() === text)!
          .trigger('click')
        await flushPromises()
      }
      const input = () => dialog().querySelector('textarea') as HTMLTextAreaElement
      const cancel = async () => {
        ;(document.body.querySelector('.decision .van-dialog__cancel') as HTMLElement).click()
        await flushPromises()
      }
      await decide(0, '拒绝')
      input().value = '时间不对'
      input().dispatchEvent(new Event('input'))
      await cancel()
      await decide(0, '拒绝')
      expect(input().value).toBe('时间不对')
      await cancel()
      await decide(0, '同意')
      await confirm()
      expect(Approval.approvalAudit).toHaveBeenLastCalledWith({
        approvalId: 1,
        auditStatus: 2,
        rejectReason: '时间不对',
      })
      await decide(1, '拒绝')
      expect(input().value).toBe('')
    })

    it('offers decisions on the waiting tab only', async () => {
      const list = await openList()
      expect(list.cards()[0].text()).toContain('同意')
      for (const index of [1, 2, 3]) {
        await list.tab(index)
        expect(list.cards()[0].text()).not.toContain('同意')
      }
      expect(list.cards()[0].text()).toContain('未読取')
    })
  })
})

describe('the approval detail', () => {
  async function openDetail(detail: object | false) {
    vi.mocked(Approval.punchDetail).mockResolvedValue(detail as never)
    const screen = mountScreen(ExamineDetail, 'pages/examine/examineDetail', { id: '31' })
    await flushPromises()
    expect(Approval.punchDetail).toHaveBeenCalledWith('31')
    const w = screen.wrapper
    return { w, rows: () => w.findAll('.row').map((row) => row.text()) }
  }
  const applicant = {
    companyName: '晴川机械',
    deptName: '技术服务部',
    groupName: '设备安装组',
    applyUserName: '王建国',
  }
  const period = {
    startTime: Date.parse('2026-03-10T18:00:00+08:00'),
    endTime: Date.parse('2026-03-10T20:30:00+08:00'),
  }

  it('shows an overtime application with the applicant as the first step, and the reason of a rejection', async () => {
    const detail = await openDetail({
      ...applicant,
      ...period,
      approvalType: 1,
      auditStatus: 3,
      rejectReason: '时间过长',
      applyDate: '2026-03-09 10:00',
      type: '平日',
      placeType: 1,
      address: '社内',
      reason: '生産計画対応',
      factoryNo: 'KJS2026001',
      factoryChildNo: '3',
      approvalVos: [{ levelType: 2, auditStatus: 2 }],
    })
    expect(detail.w.find('.head').text()).toContain('残業审批')
    expect(detail.w.find('.badge').text()).toBe('已却下')
    expect(detail.w.find('.head__who').text()).toBe('晴川机械.技术服务部.设备安装组.王建国')
    expect(detail.rows()).toEqual([
      '残業区分:平日残業',
      '申請日:2026-03-09 10:00',
      '予定残業開始日:2026-03-10 18:00',
      '予定残業終了日:2026-03-10 20:30',
      '社内社外:社内',
      '残業場所:社内',
      '残業内容:生産計画対応',
      '工番:KJS2026001',
      '工番子番:3',
      'NG原因:时间过长',
    ])
    expect(detail.w.find('.step').text()).toContain('王建国')
    expect(detail.w.find('.step').text()).toContain('2026-03-09 10:00')
  })

  it.each([
    [
      'a leave',
      { approvalType: 2, address: '有休休暇', applyDate: 'x' },
      ['休暇区分:有休休暇', '申請日:x', '予定休暇開始日:2026-03-10 18:00', '予定休暇終了日:2026-03-10 20:30'],
    ],
    [
      'a trip outside the mainland',
      {
        approvalType: 3,
        type: 2,
        address: '東京',
        trafficMeans: '飛行機',
        reason: '日本本社研修',
        applyDate: 'x',
      },
      [
        '出張区分:大陆外出差',
        '申請日:x',
        '予定出張開始日:2026-03-10 18:00',
        '予定出張終了日:2026-03-10 20:30',
        '出張先:東京',
        '交通手段:飛行機',
        '理由:日本本社研修',
        '工番:',
        '工番子番:',
      ],
    ],
  ])('shows %s with the rows of its kind', async (_kind, record, rows) => {
    const detail = await openDetail({ ...applicant, ...period, auditStatus: 1, ...record })
    expect(detail.rows()).toEqual(rows)
  })

  it('keeps the section title and the steps without a record when the detail cannot be read', async () => {
    const detail = await openDetail(false)
    expect(detail.w.find('.head').exists()).toBe(false)
    expect(detail.w.text()).toContain('承認詳細')
    expect(detail.w.text()).toContain('申請開始')
  })
})
