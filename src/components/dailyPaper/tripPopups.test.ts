import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/api/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/map')>()),
  searchPlaces: vi.fn(),
  drivingRoute: vi.fn(),
}))

import DateTimePicker from '@/components/DateTimePicker/DateTimePicker.vue'
import SelectPicker from '@/components/SelectPicker.vue'
import { showToast } from '@/platform/feedback'
import { drivingRoute, searchPlaces } from '@/api/map'
import AddDDCarTravel from './addDDCarTravel.vue'
import AddPriviceCarTravel from './addPriviceCarTravel.vue'

const FACTORY = {
  text: '苏州市工业园区晴川机械苏州工厂',
  name: '晴川机械苏州工厂',
  lng: '120.736500',
  lat: '31.277200',
}
const STATION = {
  text: '苏州市姑苏区苏州站',
  name: '苏州站',
  lng: '120.611000',
  lat: '31.330000',
}
const at = (text: string) => Date.parse(`2026-03-09T${text}:00+08:00`)

type Popup = { open(): void; close(): void }
let wrapper: VueWrapper | undefined

async function host(popup: typeof AddPriviceCarTravel | typeof AddDDCarTravel) {
  wrapper = mount(popup, { attachTo: document.body })
  ;(wrapper.vm as unknown as Popup).open()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.mocked(searchPlaces).mockResolvedValue([FACTORY, STATION])
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
const row = (w: VueWrapper, label: string) => w.findAll('.trip-row').find((r) => r.text().includes(label))!
const shown = (w: VueWrapper) => w.find('.trip-popup').isVisible()

async function choosePlace(w: VueWrapper, label: string, candidate: typeof FACTORY) {
  await row(w, label).find('input').setValue(candidate.name)
  await flushPromises()
  await row(w, label)
    .findAll('.combo__item')
    .find((li) => li.text() === candidate.text)!
    .trigger('click')
}

async function pickTime(w: VueWrapper, label: string, ms: number) {
  await row(w, label).trigger('click')
  w.findComponent(DateTimePicker).vm.$emit('confirm', ms)
  await flushPromises()
}

async function confirm(w: VueWrapper) {
  await w
    .findAll('.trip-popup__button')
    .find((b) => b.text() === '確認')!
    .trigger('click')
  await flushPromises()
}

interface Fill {
  start?: string
  end?: string
  no?: string
  sub?: string
}
async function fill(w: VueWrapper, { start, end, no, sub }: Fill) {
  if (start) await pickTime(w, '出発時間', at(start))
  if (end) await pickTime(w, '到達時間', at(end))
  if (no !== undefined) await row(w, '工番').find('input').setValue(no)
  if (sub !== undefined) await row(w, '工番子番').find('input').setValue(sub)
}

describe('the add-trip popups', () => {
  it.each([
    ['no time', {}, '選択下さい出発時間'],
    ['no arrival time', { start: '09:00' }, '選択下さい到達時間'],
    ['KJS and six digits', { start: '09:00', end: '10:00', no: 'KJS123456' }, '请输入正确的工番'],
    ['ABC and seven digits', { start: '09:00', end: '10:00', no: 'ABC1234567' }, '请输入正确的工番'],
    ['a sub-number of 1000', { start: '09:00', end: '10:00', sub: '1000' }, '请输入正确的工番子番'],
    ['a sub-number of letters', { start: '09:00', end: '10:00', sub: 'ab' }, '请输入正确的工番子番'],
    [
      'the same minute',
      { start: '09:00', end: '09:00', no: 'KJS1234567', sub: '999' },
      '出発時間必要>到達時間',
    ],
    ['an arrival before the departure', { start: '10:00', end: '09:00' }, '出発時間必要>到達時間'],
  ])('with %s says only %s and stays open', async (_case, fields, toast) => {
    const w = await host(AddPriviceCarTravel)
    await fill(w, fields)
    await confirm(w)
    expect(toasts()).toEqual([toast])
    expect(shown(w)).toBe(true)
    expect(drivingRoute).not.toHaveBeenCalled()
  })

  it('hands over the finished trip with distance and tolls, closes at once and starts blank again', async () => {
    let answer!: (route: { distance: number; tolls: number }) => void
    vi.mocked(drivingRoute).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = await host(AddPriviceCarTravel)
    expect(w.find('.trip-popup__title').text()).toBe('私有車輌事後提交')
    expect(row(w, '出发地').exists()).toBe(true)
    await choosePlace(w, '出发地', FACTORY)
    await choosePlace(w, '到達地', STATION)
    await fill(w, { start: '09:00', end: '10:30', no: 'KJS1234567', sub: '1.5' })
    await row(w, '用途').trigger('click')
    w.findComponent(SelectPicker).vm.$emit('confirm', 2)
    await confirm(w)

    expect(drivingRoute).toHaveBeenCalledWith(
      { lng: '120.736500', lat: '31.277200' },
      { lng: '120.611000', lat: '31.330000' },
    )
    expect(shown(w)).toBe(false)
    answer({ distance: 16250, tolls: 0 })
    await flushPromises()
    expect(w.emitted('addCar')).toEqual([
      [
        {
          applyType: 2,
          factoryNo: 'KJS1234567',
          factoryChildNo: '1.5',
          startAddress: '晴川机械苏州工厂',
          scheduleStartTime: at('09:00'),
          endAddress: '苏州站',
          scheduleEndTime: at('10:30'),
          startLat: '31.277200',
          startLng: '120.736500',
          endLat: '31.330000',
          endLng: '120.611000',
          distance: 16250,
          fee: 0,
          reason: '大陸内出張',
        },
      ],
    ])
    ;(w.vm as unknown as Popup).open()
    await flushPromises()
    expect(row(w, '出発時間').text()).toContain('選択下さい')
    expect(row(w, '出发地').find('input').element.value).toBe('')
  })

  it('keeps the form and hands nothing over when the route lookup fails', async () => {
    vi.mocked(drivingRoute).mockResolvedValue(null)
    const w = await host(AddPriviceCarTravel)
    // Places are not checked: the lookup goes without them, and the map service decides.
    await fill(w, { start: '09:00', end: '10:00', no: 'KJS1234567' })
    await row(w, '出发地').find('input').setValue('晴川')
    await confirm(w)
    expect(drivingRoute).toHaveBeenCalledWith({ lng: null, lat: null }, { lng: null, lat: null })
    expect(shown(w)).toBe(false)
    expect(w.emitted('addCar')).toBeUndefined()
    ;(w.vm as unknown as Popup).open()
    await flushPromises()
    expect(row(w, '工番').find('input').element.value).toBe('KJS1234567')
    expect(row(w, '出発時間').text()).toContain('2026-03-09 09:00')
    expect(row(w, '出发地').find('input').element.value).toBe('晴川')
  })

  it('closes on 取消 and on close(), keeping what was entered', async () => {
    const w = await host(AddDDCarTravel)
    await fill(w, { no: 'KJS' })
    await w
      .findAll('.trip-popup__button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    expect(shown(w)).toBe(false)
    ;(w.vm as unknown as Popup).open()
    await flushPromises()
    ;(w.vm as unknown as Popup).close()
    await flushPromises()
    expect(shown(w)).toBe(false)
    expect(row(w, '工番').find('input').element.value).toBe('KJS')
  })

  it('puts the car type between purpose and arrival, and hands over none when none was chosen', async () => {
    vi.mocked(drivingRoute).mockResolvedValue({ distance: 800, tolls: 0 })
    const w = await host(AddDDCarTravel)
    expect(w.find('.trip-popup__title').text()).toBe('企業DD事後提交')
    const labels = w.findAll('.trip-row__label').map((label) => label.text().replace('*', ''))
    expect(labels).toEqual([
      '出発地',
      '出発時間',
      '工番',
      '工番子番',
      '用途',
      '利用車種',
      '到達地',
      '到達時間',
    ])
    await fill(w, { start: '09:00', end: '10:00' })
    await confirm(w)
    const [[first]] = w.emitted('addCar') as [Record<string, unknown>][]
    expect(first.carId).toBeNull()
    expect(first).not.toHaveProperty('car')

    ;(w.vm as unknown as Popup).open()
    await flushPromises()
    await row(w, '利用車種').trigger('click')
    w.findAllComponents(SelectPicker)[1].vm.$emit('confirm', 0)
    await fill(w, { start: '09:00', end: '10:00' })
    await confirm(w)
    expect(w.emitted('addCar')![1][0]).toMatchObject({ carId: 1, car: '一般車', distance: 800 })
    ;(w.vm as unknown as Popup).open()
    await flushPromises()
    expect(row(w, '利用車種').text()).toContain('選択下さい')
  })
})
