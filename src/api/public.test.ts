import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
import { api } from '@/request'
import { Public } from './public'

const answer = (body: unknown) => vi.mocked(api).mockResolvedValueOnce(body as never)
const sent = () => vi.mocked(api).mock.calls[0]

describe('Public', () => {
  it('asks for a dictionary by its type and keeps the backend order', async () => {
    const items = [
      { id: 7, label: '设备安装', value: '设备安装调试' },
      { id: '2', label: '客户拜访', value: '客户拜访' },
    ]
    answer({ code: 200, data: items })
    expect(await Public.getDictList('CONCRETE_TYPE')).toEqual(items)
    expect(sent()).toEqual([
      'post',
      '/attendance-user-api/sys/dict-item/list',
      { type: 'CONCRETE_TYPE' },
      false,
      true,
    ])
  })

  it('gives an empty dictionary as it is, not as a failure', async () => {
    answer({ code: 200, data: [] })
    expect(await Public.getDictList('TRAFFIC_MEANS')).toEqual([])
  })

  // The backend tells the kinds apart by their JSON form, so the body must carry them unchanged.
  it.each([['1'], [2], ['3']] as const)('sends the process kind %j in exactly that form', async (kind) => {
    answer({ code: 200, data: { processRoleListVos: [] } })
    await Public.process(kind)
    expect(sent()[1]).toBe('/attendance-user-api/process/process-definition/detail')
    expect(JSON.stringify(sent()[2])).toBe(JSON.stringify({ type: kind }))
  })

  it.each([
    [
      'yearLeave',
      '/attendance-user-api/bd/employee-leave/annualStatistics',
      { employeeLeaveDetailVo: { paidLeave: 7.5 } },
    ],
    [
      'remainingLeaveList',
      '/attendance-user-api/bd/employee-leave/remainingLeave',
      [{ type: 2, typeStr: '有休休暇', surplus: 0 }],
    ],
  ] as const)('%s reads with an empty query', async (operation, url, data) => {
    answer({ code: '200', data })
    expect(await Public[operation]()).toEqual(data)
    expect(sent()).toEqual(['get', url, {}, false, true])
  })

  it.each([
    ['a refusal', { code: 500, message: '服务器内部错误' }],
    ['data of the wrong shape', { code: 200, data: 'text' }],
    ['no answer', new Error('offline')],
  ])('fails every operation with false on %s', async (_case, body) => {
    const operations = [
      () => Public.getDictList('APPLY_WORK_REASON'),
      () => Public.process(2),
      () => Public.yearLeave(),
      () => Public.remainingLeaveList(),
    ]
    for (const operation of operations) {
      if (body instanceof Error) vi.mocked(api).mockRejectedValueOnce(body)
      else answer(body)
      expect(await operation()).toBe(false)
    }
  })
})

describe('what the Public reads take', () => {
  it('takes codes and figures as numbers or their texts', async () => {
    const balances = [{ type: '2', typeStr: '有休休暇', surplus: '7.5' }]
    answer({ code: 200, data: balances })
    expect(await Public.remainingLeaveList()).toBe(balances)
  })

  it.each([
    [
      'a dictionary item whose id is a record',
      () => Public.getDictList('TRAFFIC_MEANS'),
      [{ id: { n: 1 }, label: '電車' }],
    ],
    [
      'a leave balance whose hours are a list',
      () => Public.remainingLeaveList(),
      [{ type: 2, surplus: [8] }],
    ],
    ['process steps that are not records', () => Public.process('1'), { processRoleListVos: ['課長'] }],
    ['leave figures that are a list', () => Public.yearLeave(), { employeeLeaveDetailVo: [7.5] }],
  ] as const)('refuses %s', async (_case, read, data) => {
    answer({ code: 200, data })
    expect(await read()).toBe(false)
  })
})
