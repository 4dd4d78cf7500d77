import { describe, expect, it, vi } from 'vitest'

vi.mock('@/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request')>()),
  api: vi.fn(),
}))
import { api } from '@/request'
import { Punch, type PunchForm } from './punch'

const answer = (body: unknown) => vi.mocked(api).mockResolvedValueOnce(body as never)

const punch: PunchForm = {
  type: 2,
  punchLocation: 2,
  lat: 31.2772,
  lng: 120.7365,
  detailAddress: '江苏省苏州市工业园区星湖街328号附近',
  concreteBusiness: '苏州市工业园区星湖街便利店',
  concreteType: 3,
}

describe('Punch reads', () => {
  it.each([
    [
      'getTodayPunchDetail',
      '/attendance-user-api/punch/punch-record/todayPunchInfo',
      { startActualTime: '09:01' },
    ],
    [
      'getPunchConfig',
      '/attendance-user-api/punch/punch-setting',
      { punchLat: '31.2', punchLng: 120.7, punchRange: 300 },
    ],
  ] as const)('%s asks with the loading indicator and no success toast', async (operation, url, data) => {
    answer({ code: '200', data, success: true })
    expect(await Punch[operation]()).toEqual(data)
    expect(api).toHaveBeenCalledWith('get', url, {}, false, true)
  })

  it.each([
    ['a refusal', { code: 500, message: 'x', data: { punchRange: 1 } }],
    ['a code 401 under HTTP 200', { code: 401, data: {} }],
    ['no setting at all', { code: 200, data: null }],
    ['an answer that is not an envelope', '<html>'],
  ])('gives false for %s', async (_case, body) => {
    answer(body)
    expect(await Punch.getPunchConfig()).toBe(false)
    answer(body)
    expect(await Punch.getTodayPunchDetail()).toBe(false)
  })

  it('gives false when no answer came', async () => {
    vi.mocked(api).mockRejectedValueOnce(new Error('offline'))
    expect(await Punch.getTodayPunchDetail()).toBe(false)
  })
})

describe('Punch.punchStart', () => {
  it('sends the punch as it is and hands back the envelope', async () => {
    const ok = { code: 200, message: '打卡成功', data: null, success: true }
    answer(ok)
    expect(await Punch.punchStart(punch)).toEqual(ok)
    expect(api).toHaveBeenCalledWith(
      'post',
      '/attendance-user-api/punch/punch-record/add',
      punch,
      false,
      true,
    )
  })

  it('hands back a refusal whole, not false', async () => {
    const refused = { code: 500, message: '今天已经退勤打卡，不能重复打卡', data: null, success: false }
    answer(refused)
    expect(await Punch.punchStart(punch)).toEqual(refused)
  })

  it.each([
    ['no answer', () => vi.mocked(api).mockRejectedValueOnce(new Error('timeout'))],
    ['an empty body', () => answer('')],
  ])('gives false for %s', async (_case, arrange) => {
    arrange()
    expect(await Punch.punchStart(punch)).toBe(false)
  })
})

describe('what the Punch reads take', () => {
  it('refuses a setting whose office is not a figure', async () => {
    answer({ code: 200, data: { punchLat: { lat: 31.2 }, punchLng: 120.7, punchRange: 300 } })
    expect(await Punch.getPunchConfig()).toBe(false)
  })

  // Refusing today's record would offer again a punch already made.
  it("takes today's record as any record, an odd field included", async () => {
    const today = { startActualTime: 1678323600000, workReason: { id: 3 } }
    answer({ code: 200, data: today })
    expect(await Punch.getTodayPunchDetail()).toBe(today)
  })
})
