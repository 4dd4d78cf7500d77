import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
import { api } from '@/request'
import { Statistics } from './statistics'

const answer = (body: unknown) => vi.mocked(api).mockResolvedValueOnce(body as never)
const sent = () => vi.mocked(api).mock.calls[0]

describe('Statistics', () => {
  it.each([
    ['getLunchRecord', '/attendance-user-api/bd/lunch-record/list', 'monthDateStr', '2023-03'],
    ['getLunchDetail', '/attendance-user-api/bd/lunch-record/detail', 'lunchDate', '1678291200000'],
    ['getOvertimeList', '/attendance-user-api/apply/apply-work/overtimeList', 'monthDateStr', '2023-03'],
    [
      'getOvertimeDetail',
      '/attendance-user-api/apply/apply-work/overtimeDetail',
      'workStartDate',
      '1678291200000',
    ],
  ] as const)('%s posts its one field, with the loading indicator', async (operation, url, field, value) => {
    const data = [{ any: 'thing' }]
    answer({ code: 200, data })
    expect(await Statistics[operation](value)).toEqual(data)
    expect(sent()).toEqual(['post', url, { [field]: value }, false, true])
    // The body itself is taken as well.
    answer({ code: 200, data: [] })
    expect(await Statistics[operation]({ [field]: value } as never)).toEqual([])
    expect(vi.mocked(api).mock.calls[1][2]).toEqual({ [field]: value })
  })

  it.each([
    ['a refusal', { code: 500, message: '服务器内部错误' }],
    ['data that is not a list', { code: 200, data: { records: [] } }],
    ['no answer', new Error('offline')],
  ])('fails with false on %s', async (_case, body) => {
    for (const operation of [
      'getLunchRecord',
      'getLunchDetail',
      'getOvertimeList',
      'getOvertimeDetail',
    ] as const) {
      if (body instanceof Error) vi.mocked(api).mockRejectedValueOnce(body)
      else answer(body)
      expect(await Statistics[operation]('x')).toBe(false)
    }
  })
})

describe('what the Statistics reads take', () => {
  it('takes counts as numbers or their texts, and a department without diners', async () => {
    const days = [{ lunchDate: 1678291200000, userCount: '12' }]
    answer({ code: 200, data: days })
    expect(await Statistics.getLunchRecord('2023-03')).toBe(days)
    const departments = [{ deptName: '総務', dinerUserVos: null }]
    answer({ code: 200, data: departments })
    expect(await Statistics.getLunchDetail('1678291200000')).toBe(departments)
  })

  it.each([
    ['a lunch day as a date text', 'getLunchRecord', [{ lunchDate: '2023-03-09', userCount: 3 }]],
    ['diners that are not a list', 'getLunchDetail', [{ deptName: '総務', dinerUserVos: '王建国' }]],
    ['a count that is a record', 'getOvertimeList', [{ workStartDate: 1678291200000, totalUserCount: {} }]],
    ['an overtime start as text', 'getOvertimeDetail', [{ userName: '王建国', workStartTime: '19:00' }]],
  ] as const)('refuses %s', async (_case, operation, data) => {
    answer({ code: 200, data })
    expect(await Statistics[operation]('x')).toBe(false)
  })
})
