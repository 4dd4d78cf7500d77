import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

vi.mock('@/api/apply', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apply')>()),
  Apply: {
    scheduleList: vi.fn(),
    addSchedule: vi.fn(),
    scheduleDetail: vi.fn(),
    scheduleDetailById: vi.fn(),
    updateSchedule: vi.fn(),
    delSchedule: vi.fn(),
    ddCarList: vi.fn(),
    addenterprises: vi.fn(),
    enterprisesDetail: vi.fn(),
    enterprisesDetailById: vi.fn(),
    updateEnterprises: vi.fn(),
    delEnterprises: vi.fn(),
  },
}))
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/api/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/map')>()),
  reverseGeocode: vi.fn(),
  searchPlaces: vi.fn(),
  drivingRoute: vi.fn(),
}))

import { Apply, type ApplyEnterprisesDd } from '@/api/apply'
import DateTimePicker from '@/components/DateTimePicker/DateTimePicker.vue'
import SelectPicker from '@/components/SelectPicker.vue'
import { showToast } from '@/platform/feedback'
import { getLocation } from '@/platform/location'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { mountScreen } from '@/test/page'
import { drivingRoute, reverseGeocode, searchPlaces } from '@/api/map'
import EnterprisesScreen from '../enterprises.vue'
import EnterprisesArrive from '../enterprisesArrive.vue'
import EnterprisesEdit from '../enterprisesEdit.vue'
import EnterprisesOut from '../enterprisesOut.vue'
import ScheduleScreen from '../schedule.vue'
import ScheduleArrive from '../scheduleArrive.vue'
import ScheduleOut from '../scheduleOut.vue'

const FACTORY = {
  text: '苏州市工业园区晴川机械苏州工厂',
  name: '晴川机械苏州工厂',
  lng: '120.736500',
  lat: '31.277200',
}
const CUSTOMER = {
  text: '苏州市工业园区苏州恒越精密机械有限公司',
  name: '苏州恒越精密机械有限公司',
  lng: '120.770000',
  lat: '31.290000',
}
const HERE = { latitude: 31.2772, longitude: 120.7365 }
const ADDRESS = '江苏省苏州市工业园区星湖街328号附近'
const at = (text: string) => Date.parse(`${text}+08:00`)

let mounted: VueWrapper | undefined
function open(screen: Component, route: string, query = {}) {
  const screenPage = mountScreen(screen, route, query)
  mounted = screenPage.wrapper
  return screenPage
}

beforeEach(() => {
  vi.mocked(getLocation).mockResolvedValue({ ...HERE })
  vi.mocked(reverseGeocode).mockResolvedValue(ADDRESS)
  vi.mocked(searchPlaces).mockResolvedValue([FACTORY, CUSTOMER])
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
const row = (w: VueWrapper, label: string) => w.findAll('.trip-row').find((r) => r.text().includes(label))!

/** Types into a place field and takes a candidate from its list, as the user does. */
async function choosePlace(w: VueWrapper, label: string, typed: string, candidate: string) {
  const input = row(w, label).find('input')
  await input.setValue(typed)
  await flushPromises()
  const item = row(w, label)
    .findAll('.combo__item')
    .find((li) => li.text() === candidate)
  await item!.trigger('click')
}

async function pickTime(w: VueWrapper, label: string, ms: number) {
  await row(w, label).trigger('click')
  const picker = w.findComponent(DateTimePicker)
  expect(picker.props('show')).toBe(true)
  picker.vm.$emit('confirm', ms)
  await flushPromises()
}

/** The purpose picker is the first select picker, the car type picker the second. */
async function pick(w: VueWrapper, label: string, index: number) {
  await row(w, label).trigger('click')
  const picker = w.findAllComponents(SelectPicker)[label === '用途' ? 0 : 1]
  expect(picker.props('show')).toBe(true)
  picker.vm.$emit('confirm', index)
  await flushPromises()
}

async function press(w: VueWrapper) {
  await w.find('.trip-bar__button').trigger('click')
  await flushPromises()
}

// Trips as the backend returns them; the company-car fields are there only when a case adds them.
const arrived = (extra: object = {}) =>
  ({
    id: 7,
    applyType: 1,
    factoryNo: null,
    factoryChildNo: null,
    startAddress: '晴川机械苏州工厂',
    startLng: '120.736500',
    startLat: '31.277200',
    scheduleStartTime: at('2026-03-09T09:10:00'),
    endAddress: '苏州恒越精密机械有限公司',
    endLng: '120.770000',
    endLat: '31.290000',
    scheduleEndTime: at('2026-03-09T09:45:00'),
    reason: '客先現地工事',
    distance: 4321,
    fee: 0,
    status: 2,
    auditStatus: 1,
    createdTime: at('2026-03-09T09:10:00'),
    ...extra,
  }) as unknown as ApplyEnterprisesDd
const underWay = (extra: object = {}) =>
  arrived({
    id: 8,
    endAddress: null,
    endLng: null,
    endLat: null,
    scheduleEndTime: null,
    distance: null,
    status: 1,
    ...extra,
  })

describe('the trip list', () => {
  it.each([
    [0, '0.00KM'],
    [999, '1.00KM'],
    [950, '0.95KM'],
    [1005, '1.01KM'],
    ['12345', '12.35KM'],
  ])('shows a distance of %j as %s', async (distance, shown) => {
    vi.mocked(Apply.scheduleList).mockResolvedValue({
      records: [arrived({ distance })],
      current: 1,
      pages: 1,
    })
    const { wrapper } = open(ScheduleScreen, 'pages/apply/schedule')
    await flushPromises()
    expect(wrapper.find('.card__km').text()).toBe(shown)
  })

  it.each([
    ['2026-01-31T22:00:00', '2026-02-01T01:00:00', '01:00+1'],
    ['2026-03-31T23:10:00', '2026-04-01T00:40:00', '00:40+1'],
    ['2026-03-09T00:10:00', '2026-03-09T23:50:00', '23:50'],
    ['2026-03-09T08:00:00', '2026-03-11T08:00:00', '08:00+2'],
  ])('marks an arrival on a later day: %s to %s shows %s', async (start, end, shown) => {
    const trip = arrived({ scheduleStartTime: at(start), scheduleEndTime: at(end) })
    vi.mocked(Apply.scheduleList).mockResolvedValue({ records: [trip], current: 1, pages: 1 })
    const { wrapper } = open(ScheduleScreen, 'pages/apply/schedule')
    await flushPromises()
    expect(wrapper.find('.card__end--arrival .card__time').text().replace(/\s/g, '')).toBe(shown)
  })

  it('shows the card of an arrived trip and the audit labels', async () => {
    vi.mocked(Apply.scheduleList).mockResolvedValue({
      records: [1, 2, 3, 4].map((auditStatus) => arrived({ id: auditStatus, auditStatus })),
      current: 1,
      pages: 1,
    })
    const { wrapper } = open(ScheduleScreen, 'pages/apply/schedule')
    await flushPromises()
    expect(wrapper.findAll('.card__audit').map((label) => label.text())).toEqual([
      '未処理',
      '審査OK',
      '審査NG',
      '',
    ])
    const card = wrapper.find('.card')
    expect(card.find('.card__day').text()).toBe('2026年03月09日')
    expect(card.text()).toContain('09:10')
    expect(card.text()).toContain('晴川机械苏州工厂')
    expect(card.text()).toContain('客先現地工事')
    expect(wrapper.text()).toContain('社内使用許可登録済み')
    expect(wrapper.findAll('.action').map((a) => a.text())).toEqual(Array(4).fill(['編集', '削除']).flat())
  })

  it.each([
    [ScheduleScreen, 'scheduleList', 'schedule', '09:10开始'],
    [EnterprisesScreen, 'ddCarList', 'enterprises', '09:10開始'],
  ] as const)(
    'puts the trip under way on top and refuses to set off again (%#)',
    async (screen, list, prefix, started) => {
      vi.mocked(Apply[list]).mockResolvedValue({ records: [underWay(), arrived()], current: 1, pages: 1 })
      const { wrapper } = open(screen, `pages/apply/${prefix}`)
      await flushPromises()
      const going = wrapper.find('.going')
      expect(going.text()).toContain('進行中')
      expect(going.find('.going__time').text()).toBe(started)
      expect(wrapper.findAll('.card')).toHaveLength(1)

      await wrapper.find('.trip-bar__button').trigger('click')
      expect(toasts()).toEqual(['進行中ストロークあり'])
      expect(navigateTo).not.toHaveBeenCalled()
      await going.trigger('click')
      expect(navigateTo).toHaveBeenCalledWith(`/pages/apply/${prefix}Arrive`)
    },
  )

  it('sets off when no loaded trip is under way, and edits by id', async () => {
    vi.mocked(Apply.ddCarList).mockResolvedValue({ records: [arrived({ id: 'a 1' })], current: 1, pages: 2 })
    const { wrapper } = open(EnterprisesScreen, 'pages/apply/enterprises')
    await flushPromises()
    await wrapper.find('.trip-bar__button').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/apply/enterprisesOut')
    await wrapper.find('.action--edit').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/apply/enterprisesEdit?id=a%201')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('removes a deleted row, keeps a refused one, and shows the placeholder once empty', async () => {
    vi.mocked(Apply.scheduleList).mockResolvedValue({
      records: [arrived({ id: 1 }), arrived({ id: 2 })],
      current: 1,
      pages: 1,
    })
    vi.mocked(Apply.delSchedule).mockResolvedValueOnce(false).mockResolvedValue(true)
    const { wrapper } = open(ScheduleScreen, 'pages/apply/schedule')
    await flushPromises()
    await wrapper.findAll('.action--delete')[0].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(2)
    await wrapper.findAll('.action--delete')[0].trigger('click')
    await flushPromises()
    await wrapper.findAll('.action--delete')[0].trigger('click')
    await flushPromises()
    expect(vi.mocked(Apply.delSchedule).mock.calls).toEqual([[1], [1], [2]])
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(Apply.scheduleList).toHaveBeenCalledTimes(1)
  })

  it('reloads from the first page at every show, and pages on at the bottom until the last page', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => arrived({ id: i + 1 }))
    vi.mocked(Apply.scheduleList)
      .mockResolvedValueOnce({ records: ten, current: 1, pages: 1 })
      .mockResolvedValueOnce({ records: [underWay(), ...ten.slice(0, 9)], current: 1, pages: 2 })
      .mockResolvedValueOnce({ records: [ten[9]], current: 2, pages: 2 })
    const { wrapper, page, show } = open(ScheduleScreen, 'pages/apply/schedule')
    await flushPromises()
    const bottom = async () => {
      for (const hook of page.hooks.reachBottom) hook()
      await flushPromises()
    }
    await bottom()
    expect(Apply.scheduleList).toHaveBeenCalledTimes(1)
    show()
    await flushPromises()
    await bottom()
    await bottom()
    expect(vi.mocked(Apply.scheduleList).mock.calls.map(([query]) => query)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    expect(wrapper.findAll('.card')).toHaveLength(10)
    expect(wrapper.findAll('.going')).toHaveLength(1)
  })
})

describe('the departure screen', () => {
  const fill = async (
    w: VueWrapper,
    fields: { place?: boolean; time?: boolean; purpose?: boolean; car?: boolean; no?: string; sub?: string },
  ) => {
    if (fields.place) await choosePlace(w, '出発地', '晴川', FACTORY.text)
    if (fields.time) await pickTime(w, '出発時間', at('2026-03-10T08:30:00'))
    if (fields.purpose) await pick(w, '用途', 4)
    if (fields.car && w.text().includes('利用車種')) await pick(w, '利用車種', 1)
    if (fields.no !== undefined) await row(w, '工番').find('input').setValue(fields.no)
    if (fields.sub !== undefined) await row(w, '工番子番').find('input').setValue(fields.sub)
  }
  const all = { place: true, time: true, purpose: true, car: true }

  it.each([
    ['nothing', '入力下さい出発地', ScheduleOut, {}],
    ['a place only', '選択下さい出発時間', ScheduleOut, { place: true }],
    ['no purpose', '選択下さい用途', ScheduleOut, { place: true, time: true }],
    ['a work number of nine', '请输入正确的工番', ScheduleOut, { ...all, no: 'KJS123456' }],
    ['a work number without KJS', '请输入正确的工番', ScheduleOut, { ...all, no: 'ABC1234567' }],
    ['a sub-number of 0', '请输入正确的工番子番', ScheduleOut, { ...all, sub: '0' }],
    ['neither purpose nor car', '選択下さい用途', EnterprisesOut, { place: true, time: true }],
    ['no car type', '選択下さい利用車種', EnterprisesOut, { place: true, time: true, purpose: true }],
    [
      'no car and a wrong work number',
      '選択下さい利用車種',
      EnterprisesOut,
      { place: true, time: true, purpose: true, no: 'KJS1' },
    ],
    ['a car and a wrong sub-number', '请输入正确的工番子番', EnterprisesOut, { ...all, sub: 'abc' }],
  ])('with %s says only %s', async (_case, toast, screen, fields) => {
    const { wrapper } = open(screen, 'pages/apply/out')
    await flushPromises()
    await fill(wrapper, fields)
    await press(wrapper)
    expect(toasts()).toEqual([toast])
    expect(vi.mocked(showToast).mock.calls[0][0].icon).toBe('none')
    expect(Apply.addSchedule).not.toHaveBeenCalled()
    expect(Apply.addenterprises).not.toHaveBeenCalled()
  })

  it('keeps the place name alone and the coordinates as text; a typed place sets nothing', async () => {
    const { wrapper } = open(ScheduleOut, 'pages/apply/scheduleOut')
    await flushPromises()
    await row(wrapper, '出発地').find('input').setValue('晴川机械苏州工厂')
    await flushPromises()
    expect(searchPlaces).toHaveBeenLastCalledWith('晴川机械苏州工厂')
    // No place yet: the time cannot be picked.
    await row(wrapper, '出発時間').trigger('click')
    expect(wrapper.findComponent(DateTimePicker).props('show')).toBe(false)
    await press(wrapper)
    expect(toasts()).toEqual(['入力下さい出発地'])

    await choosePlace(wrapper, '出発地', '晴川', FACTORY.text)
    await pickTime(wrapper, '出発時間', at('2026-03-10T08:30:00'))
    expect(row(wrapper, '出発時間').text()).toContain('2026-03-10 08:30')
    await pick(wrapper, '用途', 4)
    await row(wrapper, '工番').find('input').setValue('KJS1234567')
    // A number typed and emptied again is no number, as one never typed.
    await row(wrapper, '工番子番').find('input').setValue('5')
    await row(wrapper, '工番子番').find('input').setValue('')
    vi.mocked(Apply.addSchedule).mockResolvedValue(true)
    await press(wrapper)
    expect(Apply.addSchedule).toHaveBeenCalledWith({
      applyType: 1,
      factoryNo: 'KJS1234567',
      factoryChildNo: null,
      startAddress: '晴川机械苏州工厂',
      startLng: '120.736500',
      startLat: '31.277200',
      scheduleStartTime: at('2026-03-10T08:30:00'),
      reason: '客先現地工事',
      distance: null,
      fee: null,
      naviStartAddress: ADDRESS,
      naviStartLat: HERE.latitude,
      naviStartLng: HERE.longitude,
    })
  })

  it('sends the car type and the position fields still empty when the fix has not come', async () => {
    vi.mocked(getLocation).mockReturnValue(new Promise(() => {}))
    vi.mocked(Apply.addenterprises).mockResolvedValue(true)
    const { wrapper } = open(EnterprisesOut, 'pages/apply/enterprisesOut')
    await flushPromises()
    await fill(wrapper, all)
    expect(row(wrapper, '利用車種').text()).toContain('専車')
    await press(wrapper)
    expect(Apply.addenterprises).toHaveBeenCalledWith(
      expect.objectContaining({
        carId: 2,
        car: '専車',
        naviStartAddress: null,
        naviStartLat: null,
        naviStartLng: null,
      }),
    )
  })

  it('adds once however often it is tapped, and goes back 1500 ms after the success toast', async () => {
    vi.useFakeTimers()
    let answer!: (stored: boolean) => void
    vi.mocked(Apply.addSchedule).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = open(ScheduleOut, 'pages/apply/scheduleOut')
    await flushPromises()
    await fill(wrapper, all)
    await press(wrapper)
    await press(wrapper)
    answer(true)
    await flushPromises()
    await press(wrapper)
    expect(Apply.addSchedule).toHaveBeenCalledTimes(1)
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '追加成功', icon: 'success' }]])
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays after a refused add, and may send again', async () => {
    vi.mocked(Apply.addSchedule).mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const { wrapper } = open(ScheduleOut, 'pages/apply/scheduleOut')
    await flushPromises()
    await fill(wrapper, all)
    await press(wrapper)
    expect(showToast).not.toHaveBeenCalled()
    await press(wrapper)
    expect(Apply.addSchedule).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['追加成功'])
  })
})

describe('the arrival screen', () => {
  it('loads the trip, then the position, and stores the route between the registered places', async () => {
    vi.mocked(Apply.enterprisesDetail).mockResolvedValue(underWay({ carId: 2, car: '専車', naviStartLat: 1 }))
    vi.mocked(getLocation).mockResolvedValue({ latitude: 31.5, longitude: 120.4 })
    vi.mocked(drivingRoute).mockResolvedValue({ distance: 5012, tolls: 5 })
    vi.mocked(Apply.updateEnterprises).mockResolvedValue(true)
    const { wrapper } = open(EnterprisesArrive, 'pages/apply/enterprisesArrive')
    await flushPromises()
    expect(row(wrapper, '出発地').find('input').element.value).toBe('晴川机械苏州工厂')
    expect(row(wrapper, '出発時間').text()).toContain('2026-03-09 09:10')
    expect(row(wrapper, '利用車種').text()).toBe('利用車種専車')
    expect(row(wrapper, '工番').find('input').attributes('placeholder')).toBe('入力下さい')

    // Without an arrival place neither time can be picked.
    await row(wrapper, '到達時間').trigger('click')
    expect(wrapper.findComponent(DateTimePicker).props('show')).toBe(false)
    await press(wrapper)
    expect(toasts()).toEqual(['入力下さい到達地'])
    await choosePlace(wrapper, '到達地', '恒越', CUSTOMER.text)
    await press(wrapper)
    expect(toasts()).toEqual(['入力下さい到達地', '選択下さい到達時間'])

    // An arrival before the departure is taken as it is; a new departure time goes with it.
    await pickTime(wrapper, '出発時間', at('2026-03-09T09:20:00'))
    await pickTime(wrapper, '到達時間', at('2026-03-09T09:00:00'))
    await press(wrapper)
    expect(drivingRoute).toHaveBeenCalledWith(
      { lng: '120.736500', lat: '31.277200' },
      { lng: '120.770000', lat: '31.290000' },
    )
    expect(Apply.updateEnterprises).toHaveBeenCalledWith({
      ...underWay({ carId: 2, car: '専車', naviStartLat: 1 }),
      scheduleStartTime: at('2026-03-09T09:20:00'),
      endAddress: '苏州恒越精密机械有限公司',
      endLng: '120.770000',
      endLat: '31.290000',
      scheduleEndTime: at('2026-03-09T09:00:00'),
      naviEndAddress: ADDRESS,
      endNaviLat: 31.5,
      endNaviLng: 120.4,
      distance: 5012,
      fee: 5,
      status: 2,
    })
    expect(toasts()).toEqual(['入力下さい到達地', '選択下さい到達時間', '保存成功'])
  })

  it('stores nothing without a route, and can be pressed again', async () => {
    vi.mocked(Apply.scheduleDetail).mockResolvedValue(underWay())
    vi.mocked(drivingRoute).mockResolvedValueOnce(null).mockResolvedValueOnce({ distance: 10, tolls: 0 })
    vi.mocked(Apply.updateSchedule).mockResolvedValue(true)
    const { wrapper } = open(ScheduleArrive, 'pages/apply/scheduleArrive')
    await flushPromises()
    await choosePlace(wrapper, '到達地', '恒越', CUSTOMER.text)
    await pickTime(wrapper, '到達時間', at('2026-03-10T10:00:00'))
    await press(wrapper)
    expect(Apply.updateSchedule).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    await press(wrapper)
    expect(Apply.updateSchedule).toHaveBeenCalledTimes(1)
  })

  it('takes no position when no trip is under way', async () => {
    vi.mocked(Apply.scheduleDetail).mockResolvedValue(null)
    const { wrapper } = open(ScheduleArrive, 'pages/apply/scheduleArrive')
    await flushPromises()
    expect(getLocation).not.toHaveBeenCalled()
    expect(row(wrapper, '出発地').find('input').element.value).toBe('')
  })
})

describe('the edit screen', () => {
  it('sends the whole trip back with the changes, the distance as loaded, without checks', async () => {
    const stored = arrived({ carId: 1, car: '一般車', reason: null, factoryNo: 'bad', extraField: 'kept' })
    vi.mocked(Apply.enterprisesDetailById).mockResolvedValue(stored)
    vi.mocked(Apply.updateEnterprises).mockResolvedValue(true)
    const { wrapper } = open(EnterprisesEdit, 'pages/apply/enterprisesEdit', { id: '7' })
    await flushPromises()
    expect(Apply.enterprisesDetailById).toHaveBeenCalledWith('7')
    expect(row(wrapper, '出発地').find('input').element.value).toBe('晴川机械苏州工厂')
    expect(row(wrapper, '利用車種').text()).toContain('一般車')
    await choosePlace(wrapper, '到達地', '晴川', FACTORY.text)
    await pick(wrapper, '利用車種', 2)
    await press(wrapper)
    expect(Apply.updateEnterprises).toHaveBeenCalledWith({
      ...stored,
      endAddress: '晴川机械苏州工厂',
      endLng: '120.736500',
      endLat: '31.277200',
      carId: 3,
      car: '乗用車',
    })
    expect(toasts()).toEqual(['編集成功'])
  })
})
