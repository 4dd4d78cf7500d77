import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
import { api } from '@/request'
import { Apply, durationHours, type ApplyLeave } from './apply'

const answer = (body: unknown) => vi.mocked(api).mockResolvedValueOnce(body as never)
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('durationHours', () => {
  it.each([
    ['19:00', '21:30', '2.5H'],
    ['18:00', '20:00', '2H'],
    ['19:00', '19:00', '0H'],
    ['09:00', '10:30', '1.5H'],
    // Ends before starts count by their distance; a quarter hour rounds half up.
    ['21:30', '19:00', '2.5H'],
    ['09:00', '11:15', '2.3H'],
  ])('%s to %s is %s', (start, end, shown) => {
    expect(durationHours(at(`2023-01-09 ${start}`), at(`2023-01-09 ${end}`))).toBe(shown)
  })
})

describe('application writes', () => {
  const leave: ApplyLeave = {
    applyType: 1,
    reason: '有休休暇',
    leaveType: 2,
    surplus: 16,
    leaveStartTime: at('2026-03-11 09:00'),
    leaveEndTime: at('2026-03-11 17:00'),
    ccUserIds: [],
  }

  it('posts the record to its path and yields true only when it is stored', async () => {
    answer({ code: '200', message: '操作成功', data: null })
    expect(await Apply.addApplyLeave(leave)).toBe(true)
    expect(vi.mocked(api).mock.calls[0]).toEqual([
      'post',
      '/attendance-user-api/apply/apply-leave/add',
      leave,
      false,
      true,
    ])
  })

  it('withdraws with exactly the id and the status', async () => {
    answer({ code: 200, data: null })
    await Apply.updateApplyLeave({ id: 5, auditStatus: 4 })
    expect(vi.mocked(api).mock.calls[0][2]).toEqual({ id: 5, auditStatus: 4 })
  })
})

describe('application reads', () => {
  it.each([
    ['applyWorkDetail', '/attendance-user-api/apply/apply-work/17'],
    ['applyLeaveDetail', '/attendance-user-api/apply/apply-leave/17'],
    ['applyEvectionDetail', '/attendance-user-api/apply/apply-evection/17'],
  ] as const)('%s reads the record at %s, and false for a refused read', async (operation, path) => {
    answer({ code: 200, data: { id: 17 } })
    expect(await Apply[operation](17)).toEqual({ id: 17 })
    expect(vi.mocked(api).mock.calls[0].slice(0, 2)).toEqual(['get', path])
    answer({ code: 500, message: '记录不存在', data: null })
    expect(await Apply[operation](17)).toBe(false)
  })

  it('asks for the users with the given page and takes the page only for code 200', async () => {
    const page = { records: [{ userId: 3, userName: '张伟' }], current: 1, pages: 1 }
    answer({ code: 200, data: page })
    expect(await Apply.makeUserList({ page: 1, limit: 100 })).toEqual(page)
    expect(vi.mocked(api).mock.calls[0].slice(0, 3)).toEqual([
      'post',
      '/attendance-user-api/sys/user/allUser',
      { page: 1, limit: 100 },
    ])
    answer({ code: 500, data: page })
    expect(await Apply.makeUserList({ page: 1, limit: 100 })).toBe(false)
  })

  it('gives the figures whatever the code, and false without an answer', async () => {
    answer({ code: 500, data: { nearlyOneMonth: 4 } })
    expect(await Apply.statistics()).toEqual({ nearlyOneMonth: 4 })
    expect(vi.mocked(api).mock.calls[0].slice(0, 3)).toEqual([
      'get',
      '/attendance-user-api/apply/apply-statistics/pourLeave',
      {},
    ])
    vi.mocked(api).mockRejectedValueOnce(new Error('offline'))
    expect(await Apply.statistics()).toBe(false)
  })
})

describe('what a read takes as its record', () => {
  // A stored record goes back whole on an edit, so the read hands on the answer itself.
  it('hands on the answer itself, with the fields it does not name, and loose ids', async () => {
    const stored = { id: '17', ccUserIds: [3, '4'], auditStatus: 3, workStartTime: 1, extra: { kept: [1] } }
    answer({ code: 200, data: stored })
    expect(await Apply.applyWorkDetail(17)).toBe(stored)
  })

  it.each([
    ['an id that is a record', () => Apply.applyWorkDetail(1), { id: { n: 1 } }],
    ['carbon copies that are not a list', () => Apply.applyLeaveDetail(1), { id: 1, ccUserIds: 3 }],
    ['a time as text', () => Apply.applyEvectionDetail(1), { id: 1, evectionStartTime: '2026-03-11' }],
    ['steps that are not records', () => Apply.applyWorkDetail(1), { id: 1, approvalVos: ['x'] }],
    ['a trip status that is a list', () => Apply.scheduleDetailById(1), { id: 1, status: [1] }],
    [
      'a page with one wrong record',
      () => Apply.applyWorkList({ page: 1, limit: 10, auditStatus: null }),
      {
        records: [{ id: 1 }, { id: 2, reason: 5 }],
        current: 1,
        pages: 1,
      },
    ],
    ['a page without its counters', () => Apply.scheduleList({ page: 1, limit: 10 }), { records: [] }],
    [
      'a user without an id',
      () => Apply.makeUserList({ page: 1, limit: 100 }),
      {
        records: [{ userName: '张伟' }],
        current: 1,
        pages: 1,
      },
    ],
  ] as const)('refuses %s', async (_case, call, data) => {
    answer({ code: 200, data })
    expect(await call()).toBe(false)
  })

  it('takes empty data for no trip under way, and refuses a record that is no trip', async () => {
    answer({ code: 200, data: null })
    expect(await Apply.scheduleDetail()).toBeNull()
    answer({ code: 200, data: { id: 8, scheduleStartTime: 'soon' } })
    expect(await Apply.enterprisesDetail()).toBe(false)
  })
})
