import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/api/apply', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apply')>()),
  Apply: { makeUserList: vi.fn(), applyWorkDetail: vi.fn(), addApplyWork: vi.fn(), updateApplyWork: vi.fn() },
}))
vi.mock('@/api/public', () => ({ Public: { process: vi.fn(), getDictList: vi.fn() } }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))
vi.mock('@/api/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/map')>()),
  searchPlaces: vi.fn(),
}))

import { Apply, type ApplyWork } from '@/api/apply'
import { Public } from '@/api/public'
import ComboBox from '@/components/ComboBox.vue'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import { searchPlaces } from '@/api/map'
import { STEPS, USERS, at, formDriver } from './applyForm.testkit'
import WorkForm from './work.vue'

const SHOP = {
  text: '苏州市工业园区星湖街便利店',
  name: '星湖街便利店',
  lng: '120.7372',
  lat: '31.2778',
}
const INSIDE_REASONS = [
  { id: 31, label: '設備修理', value: 'a' },
  { id: 32, label: '資料作成', value: 'b' },
]
const OUTSIDE_REASONS = [{ id: 41, label: '客先立会', value: 'c' }]

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T10:20:00+08:00') })
  vi.mocked(Public.process).mockResolvedValue({ processRoleListVos: STEPS })
  vi.mocked(Public.getDictList).mockImplementation(async (type) =>
    type === 'APPLY_WORK_REASON' ? INSIDE_REASONS : OUTSIDE_REASONS,
  )
  vi.mocked(Apply.makeUserList).mockResolvedValue(USERS)
  vi.mocked(Apply.addApplyWork).mockResolvedValue(true)
  vi.mocked(Apply.updateApplyWork).mockResolvedValue(true)
  vi.mocked(searchPlaces).mockResolvedValue([SHOP])
})

async function open(query: Record<string, string> = {}) {
  const { wrapper } = mountScreen(WorkForm, 'pages/apply/work', query)
  await flushPromises()
  const f = formDriver(wrapper)
  return {
    w: wrapper,
    ...f,
    async searchAndChoose(text: string) {
      const combo = wrapper.findComponent(ComboBox)
      await combo.find('input').setValue(text)
      await flushPromises()
      await combo.find('input').trigger('focus')
      await combo.find('.combo__item').trigger('click')
    },
  }
}
type Form = Awaited<ReturnType<typeof open>>

const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0]

describe('the overtime form', () => {
  it('sets up with the process, the inside reasons and the users, and plans the evening', async () => {
    const f = await open()
    expect(Public.process).toHaveBeenCalledWith('1')
    expect(Public.getDictList).toHaveBeenCalledWith('APPLY_WORK_REASON')
    expect(Apply.makeUserList).toHaveBeenCalledWith({ page: 1, limit: 100 })
    expect(Apply.applyWorkDetail).not.toHaveBeenCalled()
    expect(f.value('開始時間')).toBe('请選択')
    expect(f.value('社内外')).toBe('社内')
    expect(f.row('場所').text()).toContain('社内')
    expect(f.button().text()).toBe('申請')
    expect(f.picker().props()).toMatchObject({
      min: at('2026-03-10 17:00'),
      max: at('2026-03-11 00:00'),
      minutes: [0, 30],
      value: at('2026-03-10 10:00'),
    })
    await f.pickTime('開始時間', at('2026-03-10 19:30'))
    expect(f.value('開始時間')).toBe('2026-03-10 19:30')
    // The picker opens where it was last confirmed, for either field.
    expect(f.picker().props('value')).toBe(at('2026-03-10 19:30'))
  })

  it('loads the outside reasons when "社外" is confirmed, keeping the chosen reason', async () => {
    const f = await open()
    await f.choose('理由', 1)
    await f.choose('社内外', 1)
    expect(Public.getDictList).toHaveBeenLastCalledWith('OUTSIDE_APPLY_WORK_REASON')
    expect(f.value('社内外')).toBe('社外')
    expect(f.value('理由')).toBe('資料作成')
    expect(f.row('場所').findComponent(ComboBox).props('placeholder')).toBe('内容入力下さい   ')
    await f.row('理由').trigger('click')
    expect(f.select().props('columns')).toEqual(OUTSIDE_REASONS)
  })

  type Step = (f: Form) => Promise<void>
  const start =
    (time: string): Step =>
    (f) =>
      f.pickTime('開始時間', at(`2026-03-10 ${time}`))
  const end =
    (time: string): Step =>
    (f) =>
      f.pickTime('終了時間', at(`2026-03-10 ${time}`))
  const reason: Step = (f) => f.choose('理由', 0)
  const workNo =
    (text: string): Step =>
    (f) =>
      f.type('工番', text)
  const subNo =
    (text: string): Step =>
    (f) =>
      f.type('工番子番', text)
  const outside: Step = (f) => f.choose('社内外', 1)
  const typedPlace =
    (text: string): Step =>
    (f) =>
      f.row('場所').find('input').setValue(text)
  const valid = [start('19:00'), end('21:00'), reason]

  it.each<[string, Step[], string]>([
    ['nothing chosen', [], '選択下さい開始時間'],
    ['no end', [start('19:00'), reason], '選択下さい終了時間'],
    ['no reason, with a broken work number', [start('19:00'), end('21:00'), workNo('x')], '選択下さい理由'],
    ['a lower-case prefix', [...valid, workNo('kjs1234567')], '请输入正确的工番'],
    ['nine characters', [...valid, workNo('KJS123456')], '请输入正确的工番'],
    [
      'a broken work number before equal times',
      [start('19:00'), end('19:00'), reason, workNo('KJS12')],
      '请输入正确的工番',
    ],
    ['sub-number 0', [...valid, workNo('KJS1234567'), subNo('0')], '请输入正确的工番子番'],
    ['sub-number 1000', [...valid, subNo('1000')], '请输入正确的工番子番'],
    ['sub-number 12a', [...valid, subNo('12a')], '请输入正确的工番子番'],
    [
      'sub-number 5.5 passes, equal times do not',
      [start('19:00'), end('19:00'), reason, subNo('5.5')],
      '終了時間必要>開始時間',
    ],
    ['an end before the start', [start('21:00'), end('19:00'), reason], '終了時間必要>開始時間'],
    [
      'equal times before an unmatched place',
      [start('19:00'), end('19:00'), reason, outside, typedPlace('星湖街')],
      '終了時間必要>開始時間',
    ],
    [
      'an outside place not among the candidates',
      [...valid, outside, typedPlace('苏州市工业园区星湖街便利')],
      '選択下さい具体名称',
    ],
  ])('refuses %s with its toast and sends nothing', async (_case, steps, toast) => {
    const f = await open()
    for (const step of steps) await step(f)
    await f.submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'none' })
    expect(Apply.addApplyWork).not.toHaveBeenCalled()
  })

  it('files an inside application with only what was set, then goes back 1.5 s later', async () => {
    const f = await open()
    for (const step of valid) await step(f)
    await f.submit()
    expect(vi.mocked(Apply.addApplyWork).mock.calls[0][0]).toEqual<ApplyWork>({
      reason: '設備修理',
      reasonId: 31,
      placeType: 1,
      workStartTime: at('2026-03-10 19:00'),
      workEndTime: at('2026-03-10 21:00'),
      ccUserIds: [],
      address: '社内',
    })
    expect(lastToast()).toEqual({ title: '申請成功', stand: true })
    await vi.advanceTimersByTimeAsync(1400)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('files an outside application at a found place with a carbon-copy person and work numbers', async () => {
    const f = await open()
    expect(f.w.find('.plan-step__add').exists()).toBe(true)
    await f.carbonCopy(0, 12, '张伟')
    expect(f.w.find('.plan-step__add').exists()).toBe(false)
    expect(f.w.find('.plan-step__cc').text()).toBe('张伟')
    await f.choose('社内外', 1)
    await f.searchAndChoose('星湖')
    expect(searchPlaces).toHaveBeenLastCalledWith('星湖')
    for (const step of [start('19:00'), end('23:30'), reason, workNo('KJS1234567'), subNo('5.5')])
      await step(f)
    await f.submit()
    expect(vi.mocked(Apply.addApplyWork).mock.calls[0][0]).toEqual<ApplyWork>({
      reason: '客先立会',
      reasonId: 41,
      placeType: 2,
      workStartTime: at('2026-03-10 19:00'),
      workEndTime: at('2026-03-10 23:30'),
      ccUserIds: [12],
      address: SHOP.text,
      factoryNo: 'KJS1234567',
      factoryChildNo: '5.5',
    })
  })

  it('sends "社内" after going back inside, whatever was typed outside', async () => {
    const f = await open()
    await f.choose('社内外', 1)
    await f.row('場所').find('input').setValue('星湖')
    await f.choose('社内外', 0)
    for (const step of valid) await step(f)
    await f.submit()
    expect(vi.mocked(Apply.addApplyWork).mock.calls[0][0].address).toBe('社内')
  })

  it('leaves the backend’s reason standing when it refused the application', async () => {
    vi.mocked(Apply.addApplyWork).mockImplementationOnce(async (_body, options) => {
      options?.onRefused?.()
      return false
    })
    const f = await open()
    for (const step of valid) await step(f)
    await f.submit()
    expect(showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('does not go back for a screen already left', async () => {
    const f = await open()
    for (const step of valid) await step(f)
    await f.submit()
    f.w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('the overtime form in edit mode', () => {
  const stored: ApplyWork = {
    id: 7,
    workStartTime: at('2026-03-09 18:00'),
    workEndTime: at('2026-03-09 20:00'),
    placeType: 2,
    address: SHOP.text,
    reason: '客先立会',
    reasonId: 41,
    ccUserIds: [13],
    auditStatus: 3,
    rejectReason: '時間が長い',
    applyWorkType: '平日残業',
    approvalVos: [{ levelType: 1, auditStatus: 3 }],
  }

  it('shows the stored record and resubmits it whole, once a place is found again', async () => {
    vi.mocked(Apply.applyWorkDetail).mockResolvedValue(stored)
    const f = await open({ id: '7' })
    expect(Apply.applyWorkDetail).toHaveBeenCalledWith('7')
    expect(f.button().text()).toBe('修改')
    expect(f.value('社内外')).toBe('社外')
    expect(f.value('開始時間')).toBe('2026-03-09 18:00')
    expect(f.row('場所').find<HTMLInputElement>('input').element.value).toBe(SHOP.text)
    // The stored carbon-copy person goes back as it is: nobody can be added.
    expect(f.w.find('.plan-step__add').exists()).toBe(false)

    await f.submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: '選択下さい具体名称', icon: 'none' })
    await f.searchAndChoose('星湖')
    await f.submit()
    expect(Apply.addApplyWork).not.toHaveBeenCalled()
    expect(vi.mocked(Apply.updateApplyWork).mock.calls[0][0]).toEqual({ ...stored, auditStatus: 1 })
    expect(lastToast()).toEqual({ title: '編集成功', stand: true })
  })

  it('stays a new form when the record cannot be had', async () => {
    vi.mocked(Apply.applyWorkDetail).mockResolvedValue(false)
    const f = await open({ id: '7' })
    expect(f.button().text()).toBe('申請')
    expect(f.value('開始時間')).toBe('请選択')
  })
})
