import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'

vi.mock('@/api/apply', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apply')>()),
  Apply: {
    applyWorkList: vi.fn(),
    applyLeaveList: vi.fn(),
    applyEvectionList: vi.fn(),
    updateApplyWork: vi.fn(),
    updateApplyLeave: vi.fn(),
    updateApplyEvection: vi.fn(),
    applyWorkDetail: vi.fn(),
    applyLeaveDetail: vi.fn(),
    applyEvectionDetail: vi.fn(),
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }))

import { Apply } from '@/api/apply'
import SelectPicker from '@/components/SelectPicker.vue'
import { showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import ApplyRecord from './applyRecord.vue'
import ApplyRecordDetail from './applyRecordDetail.vue'

enableAutoUnmount(afterEach)

const at = (text: string) => new Date(`${text}+08:00`).getTime()
// Typed loosely: each case gives only the fields its card reads.
const page = (records: object[], current = 1, pages = 1) => ({ records, current, pages }) as never
const overtime = (id: number, auditStatus: number, changes: object = {}) => ({
  id,
  auditStatus,
  applyWorkType: '平日',
  workStartTime: at('2026-03-10T18:00:00'),
  workEndTime: at('2026-03-10T20:30:00'),
  rejectReason: '',
  ...changes,
})
const trip = (id: number, auditStatus: number, changes: object = {}) => ({
  id,
  auditStatus,
  evectionType: 1,
  evectionStartTime: at('2026-03-16T08:00:00'),
  evectionEndTime: at('2026-03-17T18:00:00'),
  rejectReason: '',
  ...changes,
})
const LISTS = ['applyWorkList', 'applyLeaveList', 'applyEvectionList'] as const

beforeEach(() => {
  for (const list of LISTS) vi.mocked(Apply[list]).mockResolvedValue(page([]))
  vi.mocked(showModal).mockResolvedValue({ confirm: true })
})

async function openRecords() {
  const screen = mountScreen(ApplyRecord, 'pages/applyRecord/applyRecord')
  await flushPromises()
  const w = screen.wrapper
  return {
    ...screen,
    cards: () => w.findAll('.card'),
    buttons: (index = 0) =>
      w
        .findAll('.card')
        [index].findAll('button')
        .map((b) => b.text()),
    async tab(index: number) {
      await w.findAll('.van-tab')[index].trigger('click')
      await flushPromises()
    },
    async pickStatus(index: number) {
      w.findComponent(SelectPicker).vm.$emit('confirm', index)
      await flushPromises()
    },
    statusText: () => w.findAll('.bar__filters .filter__text')[1].text(),
    async tap(text: string, index = 0) {
      await w
        .findAll('.card')
        [index].findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      await flushPromises()
    },
  }
}

describe('the application record list', () => {
  it.each([
    ['overtime', 0, 1, ['撤回']],
    ['overtime', 0, 2, ['撤回']],
    ['overtime', 0, 3, ['編集後再提出']],
    ['overtime', 0, 4, ['再提出', '編集']],
    ['leave', 1, 2, ['撤回']],
    ['business trip', 2, 1, ['撤回']],
    ['business trip', 2, 2, []],
    ['business trip', 2, 4, ['再提出', '編集']],
  ])('offers a %s card in status %i (tab %i) the buttons %j', async (_kind, tabIndex, status, buttons) => {
    vi.mocked(Apply[LISTS[tabIndex]]).mockResolvedValue(
      page([{ ...trip(5, status), ...overtime(5, status) }]),
    )
    const records = await openRecords()
    await records.tab(tabIndex)
    expect(records.buttons()).toEqual(buttons)
  })

  it('shows a card with its kind, times and status, and the rejection reason as each kind shows it', async () => {
    vi.mocked(Apply.applyWorkList).mockResolvedValue(page([overtime(1, 1, { rejectReason: '先の却下理由' })]))
    vi.mocked(Apply.applyLeaveList).mockResolvedValue(
      page([
        { id: 2, auditStatus: 2, leaveType: 6, leaveStartTime: 0, leaveEndTime: 0 },
        { id: 3, leaveType: 12 },
      ]),
    )
    vi.mocked(Apply.applyEvectionList).mockResolvedValue(
      page([
        trip(4, 1, { rejectReason: '先の却下理由' }),
        trip(5, 3, { evectionType: 2, rejectReason: '目的不明' }),
      ]),
    )
    const records = await openRecords()
    const [work] = records.cards()
    expect(work.find('.card__title').text()).toBe('平日未処理')
    expect(work.text()).toContain('開始時間：2026-03-10 18:00')
    expect(work.text()).toContain('終了時間：2026-03-10 20:30')
    expect(work.text()).toContain('NG原因：先の却下理由')

    await records.tab(1)
    expect(records.cards().map((c) => c.find('.card__title').text())).toEqual(['结婚休暇审核通过', '撤回'])

    await records.tab(2)
    const [pending, rejected] = records.cards()
    expect(pending.text()).not.toContain('NG原因')
    expect(rejected.find('.card__title').text()).toBe('大陆外出差審査NG')
    expect(rejected.text()).toContain('NG原因：目的不明')
  })

  it('keeps each tab’s status and range for that tab', async () => {
    const records = await openRecords()
    expect(vi.mocked(Apply.applyWorkList).mock.calls[0][0]).toEqual({
      applyType: null,
      auditStatus: null,
      limit: 10,
      page: 1,
      isEnd: false,
    })
    await records.tab(1)
    await records.pickStatus(3)
    expect(records.statusText()).toBe('審査NG')
    expect(vi.mocked(Apply.applyLeaveList).mock.lastCall![0]).toMatchObject({ auditStatus: 3, page: 1 })

    await records.tab(0)
    expect(records.statusText()).toBe('審査状態')
    expect(vi.mocked(Apply.applyWorkList).mock.lastCall![0]).toMatchObject({
      auditStatus: null,
      startTime: null,
      endTime: null,
    })

    await records.tab(1)
    expect(records.statusText()).toBe('審査NG')
    expect(vi.mocked(Apply.applyLeaveList).mock.lastCall![0]).toMatchObject({ auditStatus: 3 })
  })

  it('withdraws with exactly the id and status 4 after the confirmation, then reloads from page 1', async () => {
    vi.mocked(Apply.applyLeaveList).mockResolvedValue(page([{ id: 9, auditStatus: 1, leaveType: 2 }], 1, 2))
    vi.mocked(Apply.updateApplyLeave).mockResolvedValue(true)
    const records = await openRecords()
    await records.tab(1)
    for (const hook of records.page.hooks.reachBottom) hook()
    await flushPromises()
    expect(vi.mocked(Apply.applyLeaveList).mock.lastCall![0]).toMatchObject({ page: 2 })

    await records.tap('撤回')
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Tips', content: '取り消し申請の確認?', confirmText: '確認' }),
    )
    expect(vi.mocked(Apply.updateApplyLeave).mock.calls).toEqual([[{ id: 9, auditStatus: 4 }]])
    expect(vi.mocked(Apply.applyLeaveList).mock.lastCall![0]).toMatchObject({ page: 1 })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('resubmits unchanged with status 1, and sends nothing when the confirmation is cancelled', async () => {
    vi.mocked(Apply.applyWorkList).mockResolvedValue(page([overtime(4, 4)]))
    vi.mocked(Apply.updateApplyWork).mockResolvedValue(true)
    const records = await openRecords()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false })
    await records.tap('再提出')
    expect(Apply.updateApplyWork).not.toHaveBeenCalled()
    await records.tap('再提出')
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '再発行申請の確認?' }))
    expect(vi.mocked(Apply.updateApplyWork).mock.calls).toEqual([[{ id: 4, auditStatus: 1 }]])
  })

  it('opens the edit form and the detail of the active tab', async () => {
    vi.mocked(Apply.applyEvectionList).mockResolvedValue(page([trip(6, 3)]))
    const records = await openRecords()
    await records.tab(2)
    await records.tap('編集後再提出')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/apply/evection?id=6')
    await records.cards()[0].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/applyRecord/applyRecordDetail?id=6&type=3')
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })
})

describe('the application record detail', () => {
  async function openDetail(type: string, record: object | false) {
    const detail = { 1: Apply.applyWorkDetail, 2: Apply.applyLeaveDetail, 3: Apply.applyEvectionDetail }[
      type
    ]!
    vi.mocked(detail).mockResolvedValue(record as never)
    const screen = mountScreen(ApplyRecordDetail, 'pages/applyRecord/applyRecordDetail', { id: '11', type })
    await flushPromises()
    expect(detail).toHaveBeenCalledWith('11')
    const w = screen.wrapper
    return {
      tags: () => w.findAll('.head .tag').map((tag) => tag.text()),
      rows: () => w.findAll('.row').map((row) => row.text()),
      text: () => w.text(),
    }
  }

  it('shows an overtime application, "社内" for an empty place, the rest-day tag and the reason of a rejection', async () => {
    const detail = await openDetail('1', {
      ...overtime(11, 3, { rejectReason: '重复申请' }),
      applyWorkType: '休日',
      dateType: 1,
      placeType: 2,
      address: '',
      reason: '設備メンテナンス',
      approvalVos: [{ levelType: 2, auditStatus: 2 }],
    })
    expect(detail.tags()).toEqual(['休日', '審査NG'])
    expect(detail.rows()).toEqual([
      '残業区分：休日',
      '残業时间：2026/03/10 18:00 ~ 2026/03/10 20:30',
      '残業時間が長い：2.5H',
      '社内/外：社外',
      '残業場所：社内',
      '残業内容：設備メンテナンス',
      'NG原因：重复申请',
    ])
    expect(detail.text()).toContain('共有済')
  })

  it.each([
    [
      'a leave',
      '2',
      {
        leaveType: 2,
        leaveStartTime: at('2026-03-12T09:00:00'),
        leaveEndTime: at('2026-03-12T17:00:00'),
        auditStatus: 2,
      },
      ['有休休暇', '审核通过'],
      ['休暇区分：有休休暇', '休暇时间：2026/03/12 09:00 ~ 2026/03/12 17:00', '合計休暇時間：8H'],
    ],
    [
      'a business trip',
      '3',
      {
        ...trip(3, 4),
        evectionAddress: '上海',
        trafficMeans: '高速鉄道',
        reason: '客户拜访',
        rejectReason: '旧理由',
      },
      ['大陆内出差', '撤回'],
      [
        '出張区分：大陆内出差',
        '出張時間：2026/03/16 08:00 ~ 2026/03/17 18:00',
        '出張先：上海',
        '交通手段：高速鉄道',
        '理由：客户拜访',
      ],
    ],
  ])('shows %s with its tags and rows', async (_kind, type, record, tags, rows) => {
    const detail = await openDetail(type, record)
    expect(detail.tags()).toEqual(tags)
    expect(detail.rows()).toEqual(rows)
  })

  it('keeps an empty record when the detail cannot be read', async () => {
    const detail = await openDetail('1', false)
    expect(detail.tags()).toEqual([])
    expect(detail.text()).toContain('審査STEP')
    expect(detail.text()).toContain('申請開始')
  })
})
