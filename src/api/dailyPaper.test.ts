import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
import { api } from '@/request'
import { toReferenceMillis, fromReferenceMillis } from '@/utils/referenceDate'
import { DailyPaper, type DailyReport } from './dailyPaper'

const answer = (body: unknown) => vi.mocked(api).mockResolvedValueOnce(body as never)
const BASE = '/attendance-user-api/apply/apply-daily'

const report = { dailyDate: 1, applyDailyTimeReviseForms: [] } as unknown as DailyReport

describe('DailyPaper reads', () => {
  it.each([
    [
      'the month',
      () => DailyPaper.getDailyPaperList({ page: 2, limit: 10, monthStr: '2026-03' }),
      'post',
      `${BASE}/page`,
      { page: 2, limit: 10, monthStr: '2026-03' },
      { records: [], current: 2, pages: 2 },
    ],
    [
      "today's information, with an empty query",
      () => DailyPaper.getDailyPaperToday(),
      'get',
      `${BASE}/todayDailyInfo`,
      {},
      { dailyDate: 5 },
    ],
    [
      'a report, its id in the path',
      () => DailyPaper.getDailyPaperById(42),
      'get',
      `${BASE}/42`,
      {},
      { id: 42 },
    ],
  ] as const)(
    '%s: one call with the loading indicator and no success toast',
    async (_c, run, method, url, body, data) => {
      answer({ code: '200', data, success: true })
      expect(await run()).toEqual(data)
      expect(api).toHaveBeenLastCalledWith(method, url, body, false, true)
    },
  )

  it.each([
    ['a refusal', { code: 500, message: 'x', data: { records: [] } }],
    ['a list without records', { code: 200, data: {} }],
    ['no answer at all', null],
  ])('gives false for %s', async (_c, body) => {
    if (body === null) vi.mocked(api).mockRejectedValue(new Error('offline'))
    else vi.mocked(api).mockResolvedValue(body as never)
    expect(await DailyPaper.getDailyPaperList({ page: 1, limit: 10, monthStr: '2026-03' })).toBe(false)
    expect(await DailyPaper.getDailyPaperById(1)).toBe(body && body.code === 200 ? body.data : false)
    vi.mocked(api).mockReset()
  })
})

describe('what a report read takes', () => {
  // A stored report goes back whole when it is resubmitted, so the read hands on the answer itself.
  it('hands on the answer itself, with the fields it does not name', async () => {
    const stored = {
      id: 42,
      auditStatus: 3,
      applyDailyTimeReviseForms: [{ timeType: 1, submitStartTime: 1 }],
      x: 1,
    }
    answer({ code: 200, data: stored })
    expect(await DailyPaper.getDailyPaperById(42)).toBe(stored)
  })

  it.each([
    ['revisions that are not records', { applyDailyTimeReviseForms: [1] }],
    ['a work number that is a number', { applyDailyFactoryVos: [{ factoryNo: 5 }] }],
    ['a punch record that is text', { todayPunchVo: 'x' }],
    ['trips that are not a list', { todayScheduleVos: {} }],
  ])('refuses %s', async (_case, data) => {
    answer({ code: 200, data })
    expect(await DailyPaper.getDailyPaperToday()).toBe(false)
  })
})

describe('DailyPaper writes', () => {
  it.each([
    ['addDailyPaper', 'add'],
    ['updateDailyPaper', 'update'],
  ] as const)('%s hands back the envelope whatever its code', async (operation, action) => {
    const refused = { code: 500, message: '今天的日报已经提交', data: null, success: false }
    answer(refused)
    expect(await DailyPaper[operation](report)).toEqual(refused)
    expect(api).toHaveBeenLastCalledWith('post', `${BASE}/${action}`, report, false, true)
    vi.mocked(api).mockRejectedValueOnce(new Error('timeout'))
    expect(await DailyPaper[operation](report)).toBe(false)
  })
})

describe('the reference date', () => {
  it('lays a time of day on 2023-01-01 local time, and reads it back', () => {
    const ms = toReferenceMillis('08:30')!
    expect(ms).toBe(new Date(2023, 0, 1, 8, 30).getTime())
    expect(fromReferenceMillis(ms)).toBe('08:30')
    expect(toReferenceMillis('8:05')).toBe(new Date(2023, 0, 1, 8, 5).getTime())
  })

  it.each(['', '24:00', '12:60', 'later', '1672533000000'])('gives null for %j', (text) => {
    expect(toReferenceMillis(text)).toBeNull()
  })
})
