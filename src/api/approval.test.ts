import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
import { api } from '@/request'
import { Approval, type ApprovalQuery } from './approval'

const answer = (body: unknown) => vi.mocked(api).mockResolvedValueOnce(body as never)
const offline = () => vi.mocked(api).mockRejectedValueOnce(new Error('offline'))
const lastCall = () => vi.mocked(api).mock.calls.at(-1)!

const query: ApprovalQuery = {
  page: 1,
  limit: 10,
  pageStatus: 1,
  search: null,
  startTime: null,
  endTime: null,
  isEnd: true,
}
const decision = { approvalId: 7, auditStatus: 3 as const, rejectReason: '理由' }

describe('the approval service', () => {
  it.each([
    ['approvalPage', () => Approval.approvalPage(query), 'post', '/approval/approval/page', query, true],
    [
      'approvalAudit',
      () => Approval.approvalAudit(decision),
      'post',
      '/approval/approval/audit',
      decision,
      true,
    ],
    ['punchDetail', () => Approval.punchDetail(42), 'get', '/approval/approval/42', {}, true],
    [
      'statesCountStatistics',
      () => Approval.statesCountStatistics(query),
      'post',
      '/approval/approval/statesCountStatistics',
      query,
      false,
    ],
    [
      'statesDayStatistics',
      () => Approval.statesDayStatistics(query),
      'post',
      '/approval/approval-daily/statesCountStatistics',
      {},
      true,
    ],
    [
      'approvalDayPage',
      () => Approval.approvalDayPage(query),
      'post',
      '/approval/approval-daily/page',
      query,
      true,
    ],
    [
      'dayExmainDetail',
      () => Approval.dayExmainDetail({ applyDailyId: '3', approvalId: '9' }),
      'post',
      '/approval/approval-daily/detail',
      { applyDailyId: '3', approvalId: '9' },
      true,
    ],
    [
      'approvalDayAudit',
      () => Approval.approvalDayAudit(decision),
      'post',
      '/approval/approval-daily/audit',
      decision,
      true,
    ],
  ] as const)(
    '%s calls %s %s with its body, the success toast off',
    async (_name, run, method, path, body, loading) => {
      answer({ code: 200, data: { records: [], current: 1, pages: 0 } })
      await run()
      expect(lastCall()).toEqual([method, `/attendance-user-api${path}`, body, false, loading])
    },
  )

  it('yields the data of a code-200 answer, an empty page included, and false for anything else', async () => {
    const page = { records: [], current: 1, pages: 0 }
    answer({ code: '200', data: page })
    expect(await Approval.approvalPage(query)).toEqual(page)
    answer({ code: 500, message: '服务器内部错误', data: null })
    expect(await Approval.approvalPage(query)).toBe(false)
    offline()
    expect(await Approval.approvalDayPage(query)).toBe(false)
    answer({ code: 200, data: { waitDisposeCount: 3, copyCount: 1 } })
    expect(await Approval.statesCountStatistics(query)).toEqual({ waitDisposeCount: 3, copyCount: 1 })
    answer({ code: 404, message: '审批不存在', data: null })
    expect(await Approval.punchDetail(1)).toBe(false)
  })

  it('gives every detail its lists, whatever the backend left out, and takes a non-record as no detail', async () => {
    answer({ code: 200, data: { auditStatus: 1, approvalVos: null, applyUserName: '王建国' } })
    expect(await Approval.punchDetail(1)).toEqual({
      auditStatus: 1,
      approvalVos: [],
      applyUserName: '王建国',
    })
    const steps = [{ levelType: 1, auditStatus: 2 }]
    answer({ code: 200, data: { auditStatus: 2, todayOvertimeVos: null, approvalVos: steps } })
    expect(await Approval.dayExmainDetail({ applyDailyId: '3', approvalId: '9' })).toEqual({
      auditStatus: 2,
      todayOvertimeVos: [],
      todayScheduleVos: [],
      todayEnterprisesDDVos: [],
      applyDailyFactoryVos: [],
      approvalVos: steps,
    })
    answer({ code: 200, data: [] })
    expect(await Approval.punchDetail(1)).toBe(false)
    answer({ code: 200, data: 'x' })
    expect(await Approval.dayExmainDetail({ applyDailyId: '3', approvalId: '9' })).toBe(false)
  })

  // A decision the backend refused (already decided by someone else, say) must not read as taken:
  // the list would reload as if it had counted.
  it('approvalAudit is true only for code 200', async () => {
    answer({ code: 200, data: null })
    expect(await Approval.approvalAudit(decision)).toBe(true)
    answer({ code: 409, message: '该审批已由他人处理', data: null })
    expect(await Approval.approvalAudit(decision)).toBe(false)
    offline()
    expect(await Approval.approvalAudit(decision)).toBe(false)
  })

  it.each([
    ['"200"', { code: '200', data: null }, { kind: 'taken' }],
    [
      'a refusal',
      { code: 400, message: '您已处理过该审批', data: null },
      { kind: 'refused', message: '您已处理过该审批', explained: false },
    ],
    [
      'a refusal without a message',
      { code: 400, data: null },
      { kind: 'refused', message: '', explained: false },
    ],
    ['no answer', undefined, { kind: 'unanswered' }],
  ])('approvalDayAudit reads %s', async (_case, body, outcome) => {
    if (body) answer(body)
    else offline()
    expect(await Approval.approvalDayAudit(decision)).toEqual(outcome)
  })
})

describe('what an approval read takes', () => {
  it.each([
    ['counts as text', () => Approval.statesCountStatistics(query), { waitDisposeCount: '2' }],
    [
      'an item without an id',
      () => Approval.approvalPage(query),
      { records: [{ type: 1 }], current: 1, pages: 1 },
    ],
    [
      'a daily item with a time as text',
      () => Approval.approvalDayPage(query),
      {
        records: [{ applyDailyId: 1, approvalId: 2, dailyDate: '2026-03-02' }],
        current: 1,
        pages: 1,
      },
    ],
    ['a detail whose steps are no list', () => Approval.punchDetail(1), { approvalVos: 'x' }],
  ] as const)('refuses %s', async (_case, call, data) => {
    answer({ code: 200, data })
    expect(await call()).toBe(false)
  })

  it('takes loose ids and codes as they come', async () => {
    const page = {
      records: [{ id: '7', type: '1', auditStatus: 2, placeType: null }],
      current: '1',
      pages: 1,
    }
    answer({ code: 200, data: page })
    expect(await Approval.approvalPage(query)).toBe(page)
  })
})
