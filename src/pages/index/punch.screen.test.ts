import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/punch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/punch')>()),
  Punch: { getTodayPunchDetail: vi.fn(), getPunchConfig: vi.fn(), punchStart: vi.fn() },
}))
vi.mock('@/api/public', () => ({ Public: { getDictList: vi.fn() } }))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
  requestAndroidPermission: vi.fn(),
  openAppSettings: vi.fn(),
}))
vi.mock('@/api/service', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/service')>()),
  isExplained: vi.fn(() => false),
}))
vi.mock('@/platform/system', () => ({ platformName: vi.fn(() => 'ios') }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/api/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/map')>()),
  reverseGeocode: vi.fn(),
  searchPlaces: vi.fn(),
}))

import { Punch, type PunchForm } from '@/api/punch'
import { Public } from '@/api/public'
import { isExplained } from '@/api/service'
import ComboBox from '@/components/ComboBox.vue'
import SelectPicker from '@/components/SelectPicker.vue'
import PunchSuccess from '@/components/punchSuccess/punchSuccess.vue'
import { showToast } from '@/platform/feedback'
import { getLocation, LocationError, openAppSettings, requestAndroidPermission } from '@/platform/location'
import { platformName } from '@/platform/system'
import { useLoginStore } from '@/store'
import { reverseGeocode, searchPlaces } from '@/api/map'
import PunchScreen from './punch.vue'
import { LOCATION_DENIED_NOTICE, LOCATION_FAILING_NOTICE } from './punch'

const OFFICE = { latitude: 31.2772, longitude: 120.7365 }
// About 70 m north of the office, and about 2.4 km south of it.
const NEAR = { latitude: 31.2778, longitude: 120.7366 }
const FAR = { latitude: 31.2557, longitude: 120.7365 }
const SHOP = {
  text: '苏州市工业园区星湖街便利店',
  name: '星湖街便利店',
  lng: '120.7372',
  lat: '31.2778',
}
const DICT = [
  { id: 21, label: '客户拜访', value: '客户拜访' },
  { id: 22, label: '设备安装', value: '设备安装调试' },
]

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let here = NEAR
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T09:05:00+08:00') })
  here = NEAR
  vi.mocked(getLocation).mockImplementation(async () => ({ ...here }))
  vi.mocked(Punch.getTodayPunchDetail).mockResolvedValue({})
  vi.mocked(Punch.getPunchConfig).mockResolvedValue({
    punchLat: OFFICE.latitude,
    punchLng: OFFICE.longitude,
    punchRange: 300,
  })
  vi.mocked(Public.getDictList).mockResolvedValue(DICT)
  vi.mocked(reverseGeocode).mockResolvedValue('江苏省苏州市工业园区星湖街328号附近')
  vi.mocked(searchPlaces).mockResolvedValue([SHOP])
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function open() {
  useLoginStore().saveUserInfo({ userName: '王建国' })
  wrapper = mount(PunchScreen)
  await flushPromises()
  return wrapper
}

/** One tick of the screen's clock, with the fix it takes. */
async function tick() {
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
}

const button = (w: VueWrapper) => w.find('.punch__button')
const finalConfirm = (w: VueWrapper) => w.find('.punch-success__submit')

async function pick(w: VueWrapper, rowLabel: string, index: number) {
  await w
    .findAll('.row')
    .find((row) => row.text().includes(rowLabel))!
    .trigger('click')
  w.findComponent(SelectPicker).vm.$emit('confirm', index)
  await flushPromises()
}

describe('the punch screen', () => {
  it('greets the user and runs its clock with a fix every second', async () => {
    const w = await open()
    expect(w.find('.punch__greeting').text()).toBe('ご安全に，王建国')
    expect(w.find('.punch__clock').text()).toBe('09:05:00')
    // Before the first fix nothing may be punched inside.
    expect(button(w).classes()).toContain('punch__button--disabled')
    await tick()
    expect(w.find('.punch__clock').text()).toBe('09:05:01')
    expect(button(w).classes()).not.toContain('punch__button--disabled')
    expect(w.find('.punch__range').text()).toBe('登録可能範囲内')
    here = FAR
    await tick()
    expect(w.find('.punch__range').text()).toBe('登録可能範囲外')
    expect(getLocation).toHaveBeenCalledTimes(2)
  })

  it('stops its timer when it goes away', async () => {
    const w = await open()
    await tick()
    w.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(5000)
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('does nothing on a tap out of range', async () => {
    here = FAR
    const w = await open()
    await tick()
    await button(w).trigger('click')
    await flushPromises()
    expect(reverseGeocode).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(w.text()).not.toContain('最終確認')
  })

  it('allows an outside punch at once, and takes that back at once on returning inside', async () => {
    here = FAR
    const w = await open()
    await tick()
    await pick(w, '社内/社外', 1)
    expect(button(w).classes()).not.toContain('punch__button--disabled')
    vi.mocked(getLocation).mockRejectedValue(new Error('no fix'))
    await pick(w, '社内/社外', 0)
    expect(button(w).classes()).toContain('punch__button--disabled')
  })

  it('clocks in outside at a place found by typing, through the popup to the card', async () => {
    const w = await open()
    await tick()
    await pick(w, '社内/社外', 1)
    const combo = w.findComponent(ComboBox)
    await combo.find('input').setValue('星湖')
    await flushPromises()
    expect(searchPlaces).toHaveBeenLastCalledWith('星湖')
    await combo.find('input').trigger('focus')
    await combo.find('.combo__item').trigger('click')
    await pick(w, '業務類型', 2)
    expect(w.text()).toContain('设备安装')

    await button(w).trigger('click')
    await flushPromises()
    expect(w.find('.punch-success__line').text()).toBe('勤務開始 | 社外')
    expect(w.findComponent(ComboBox).exists()).toBe(false)

    vi.mocked(Punch.punchStart).mockResolvedValue({
      code: 200,
      message: '打卡成功',
      data: null,
      success: true,
    })
    vi.mocked(Punch.getTodayPunchDetail).mockResolvedValue({
      startActualTime: '2026-03-10 09:05:01',
      presetPlace: true,
      workRegisterPlace: SHOP.text,
      workReason: 22,
    })
    await finalConfirm(w).trigger('click')
    await flushPromises()
    expect(Punch.punchStart).toHaveBeenCalledWith<[PunchForm]>({
      type: 1,
      punchLocation: 2,
      lat: NEAR.latitude,
      lng: NEAR.longitude,
      detailAddress: '江苏省苏州市工业园区星湖街328号附近',
      concreteBusiness: SHOP.text,
      concreteType: 22,
    })
    expect(w.find('.punch-success').exists()).toBe(false)
    expect(button(w).exists()).toBe(false)
    expect(w.find('.punch__card').text()).toContain('社外出勤理由:设备安装调试')
  })

  it('names the first failing check in a toast and goes no further', async () => {
    const w = await open()
    await tick()
    await pick(w, '社内/社外', 1)
    await button(w).trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '入力下さい具体名称', icon: 'none' })
    await w.findComponent(ComboBox).find('input').setValue('苏州市工业园区星湖街便利')
    await button(w).trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '選択下さい業務類型', icon: 'none' })
    await pick(w, '業務類型', 1)
    await button(w).trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '選択下さい具体名称', icon: 'none' })
    expect(reverseGeocode).not.toHaveBeenCalled()
  })

  it('sends one punch however often the final confirmation is tapped while it is under way', async () => {
    const w = await open()
    await tick()
    await button(w).trigger('click')
    await flushPromises()
    const answer = deferred<Awaited<ReturnType<typeof Punch.punchStart>>>()
    vi.mocked(Punch.punchStart).mockReturnValue(answer.promise)

    await finalConfirm(w).trigger('click')
    expect(finalConfirm(w).classes()).toContain('van-button--loading')
    await finalConfirm(w).trigger('click')
    // The screen refuses on its own, whatever the popup's button does.
    w.findComponent(PunchSuccess).vm.$emit('submit')
    // Closing and reopening the popup does not get round it either.
    await w.find('.punch-success__close').trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    w.findComponent(PunchSuccess).vm.$emit('submit')
    await flushPromises()
    expect(Punch.punchStart).toHaveBeenCalledTimes(1)

    answer.resolve({ code: 200, message: '打卡成功', data: null, success: true })
    await flushPromises()
    expect(w.find('.punch-success').exists()).toBe(false)
    expect(Punch.getTodayPunchDetail).toHaveBeenCalledTimes(2)
  })

  it('keeps the popup and says why when the punch is refused, and lets the user try again', async () => {
    const w = await open()
    await tick()
    await button(w).trigger('click')
    await flushPromises()
    vi.mocked(Punch.punchStart)
      .mockResolvedValueOnce({
        code: 500,
        message: '不在打卡范围内，无法社内打卡',
        data: null,
        success: false,
      })
      .mockResolvedValueOnce(false)
    await finalConfirm(w).trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '不在打卡范围内，无法社内打卡', icon: 'none' })
    expect(w.find('.punch-success').exists()).toBe(true)

    vi.mocked(showToast).mockClear()
    await finalConfirm(w).trigger('click')
    await flushPromises()
    expect(Punch.punchStart).toHaveBeenCalledTimes(2)
    expect(showToast).not.toHaveBeenCalled()
    expect(w.find('.punch-success').exists()).toBe(true)
  })

  // The same body code either way: only the request layer knows whether it met an ended session.
  it.each([
    ['leaves the sign-out message alone when the punch meets an ended session', true, []],
    ['says why when the body alone refuses with 401', false, ['无权打卡']],
  ])('%s', async (_name, signedOut, told) => {
    vi.mocked(isExplained).mockReturnValue(signedOut)
    const w = await open()
    await tick()
    await button(w).trigger('click')
    await flushPromises()
    vi.mocked(Punch.punchStart).mockResolvedValue({
      code: 401,
      message: '无权打卡',
      data: null,
      success: false,
    })
    await finalConfirm(w).trigger('click')
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual(told)
  })

  // No answer, and the service's answers for a place without an address (abroad).
  it.each([null, '', '   ', [], {}])('shows no popup when the address lookup gives %j', async (answer) => {
    vi.mocked(reverseGeocode).mockResolvedValue(answer as string | null)
    const w = await open()
    await tick()
    await button(w).trigger('click')
    await flushPromises()
    expect(w.find('.punch-success').exists()).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
    // The lookup is over: the next tap asks again.
    await button(w).trigger('click')
    expect(reverseGeocode).toHaveBeenCalledTimes(2)
  })

  it('looks the address up once however often the button is tapped meanwhile', async () => {
    const answer = deferred<string | null>()
    vi.mocked(reverseGeocode).mockReturnValue(answer.promise)
    const w = await open()
    await tick()
    for (let i = 0; i < 3; i++) await button(w).trigger('click')
    expect(reverseGeocode).toHaveBeenCalledTimes(1)
    answer.resolve('江苏省苏州市工业园区星湖街328号附近')
    await flushPromises()
    expect(w.find('.punch-success').text()).toContain('星湖街328号')
  })

  it('turns between the card and the form with the chosen type', async () => {
    vi.mocked(Punch.getTodayPunchDetail).mockResolvedValue({
      startActualTime: '2026-03-10 08:58:00',
      presetPlace: false,
    })
    const w = await open()
    expect(w.find('.punch__card').text()).toContain('出勤時間:2026-03-10 08:58:00')
    expect(w.find('.punch__card').text()).toContain('社内/外:社内')
    await pick(w, '出/退勤', 1)
    expect(w.find('.punch__kind').text()).toBe('勤務終了')
    expect(w.find('.punch__card').exists()).toBe(false)
  })

  it('keeps only the placeholder when the dictionary cannot be had', async () => {
    vi.mocked(Public.getDictList).mockResolvedValue(false)
    const w = await open()
    await pick(w, '社内/社外', 1)
    await w
      .findAll('.row')
      .find((row) => row.text().includes('業務類型'))!
      .trigger('click')
    expect(w.findComponent(SelectPicker).props('columns')).toEqual([{ label: '選択下さい' }])
  })
})

describe('when the network comes back', () => {
  const goOffline = () => window.dispatchEvent(new Event('offline'))
  const goOnline = async () => {
    window.dispatchEvent(new Event('online'))
    await flushPromises()
  }

  it('loads again what failed while offline, and only that, once per return', async () => {
    vi.mocked(Punch.getPunchConfig).mockResolvedValueOnce(false)
    vi.mocked(Public.getDictList).mockResolvedValueOnce(false)
    goOffline()
    const w = await open()
    await tick()
    expect(w.find('.punch__range').text()).toBe('登録可能範囲外')
    expect(button(w).classes()).toContain('punch__button--disabled')

    await goOnline()
    expect(w.find('.punch__range').text()).toBe('登録可能範囲内')
    expect(button(w).classes()).not.toContain('punch__button--disabled')
    await pick(w, '社内/社外', 1)
    await w
      .findAll('.row')
      .find((row) => row.text().includes('業務類型'))!
      .trigger('click')
    expect(w.findComponent(SelectPicker).props('columns')).toHaveLength(3)
    // Today's record had come: it is not asked for again, nor is anything at the next return.
    expect(Punch.getTodayPunchDetail).toHaveBeenCalledTimes(1)
    goOffline()
    await goOnline()
    expect(Punch.getPunchConfig).toHaveBeenCalledTimes(2)
  })
})

describe('when no fix comes', () => {
  const notice = (w: VueWrapper) => w.find('.punch__notice')

  it('says at once that the browser refuses location, and recovers by itself with the next fix', async () => {
    vi.mocked(getLocation).mockRejectedValue(new LocationError('denied', 'User denied Geolocation'))
    const w = await open()
    expect(notice(w).exists()).toBe(false)
    await tick()
    expect(notice(w).text()).toBe(LOCATION_DENIED_NOTICE)
    expect(notice(w).text()).toContain('サイト設定')
    expect(w.find('.punch__range').text()).toBe('登録可能範囲外')
    await tick()
    expect(notice(w).text()).toBe(LOCATION_DENIED_NOTICE)

    vi.mocked(getLocation).mockImplementation(async () => ({ ...NEAR }))
    await tick()
    expect(notice(w).exists()).toBe(false)
    expect(w.find('.punch__range').text()).toBe('登録可能範囲内')
  })

  it('speaks up only once fixes fail three times in a row', async () => {
    const timeout = () => Promise.reject(new LocationError('timeout', 'Timeout expired'))
    vi.mocked(getLocation).mockImplementation(timeout)
    const w = await open()
    await tick()
    await tick()
    expect(notice(w).exists()).toBe(false)
    await tick()
    expect(notice(w).text()).toBe(LOCATION_FAILING_NOTICE)

    // One fix in between starts the count again.
    vi.mocked(getLocation).mockImplementationOnce(async () => ({ ...NEAR }))
    await tick()
    expect(notice(w).exists()).toBe(false)
    await tick()
    await tick()
    expect(notice(w).exists()).toBe(false)
  })

  it('has nothing to say once the punch is recorded', async () => {
    vi.mocked(getLocation).mockRejectedValue(new LocationError('denied', ''))
    vi.mocked(Punch.getTodayPunchDetail).mockResolvedValue({ startActualTime: '2026-03-10 08:58:00' })
    const w = await open()
    await tick()
    expect(w.find('.punch__card').exists()).toBe(true)
    expect(notice(w).exists()).toBe(false)
  })
})

describe('the location permission on Android', () => {
  it.each([
    [
      'android',
      { granted: [], deniedPresent: [], deniedAlways: ['android.permission.ACCESS_FINE_LOCATION'] },
      true,
    ],
    [
      'android',
      { granted: ['android.permission.ACCESS_FINE_LOCATION'], deniedPresent: [], deniedAlways: [] },
      false,
    ],
    ['ios', null, false],
  ] as const)('on %s with %j opens the settings: %s', async (platform, answer, opens) => {
    vi.mocked(platformName).mockReturnValue(platform)
    if (answer)
      vi.mocked(requestAndroidPermission).mockResolvedValue({
        ...answer,
        granted: [...answer.granted],
        deniedPresent: [],
        deniedAlways: [...answer.deniedAlways],
      })
    await open()
    expect(requestAndroidPermission).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0)
    expect(openAppSettings).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('does nothing further when the request itself fails', async () => {
    vi.mocked(platformName).mockReturnValue('android')
    vi.mocked(requestAndroidPermission).mockRejectedValue(new Error('no answer'))
    await open()
    expect(openAppSettings).not.toHaveBeenCalled()
  })
})
