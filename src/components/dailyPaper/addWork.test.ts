/*
 * Drives the work-entry popup through the page as a user would and checks what it raises or
 * refuses. `opened` mounts and opens it, `fill` enters the given fields, `confirm` presses the
 * button, and the result is read from the `workSuccess` event, the mocked toast and the popup's
 * display style. The mounted wrapper is shared with the clean-up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists this above the imports, so the component gets the same mocked `showToast` that the
// assertions read.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import DateTimePicker from '@/components/DateTimePicker/DateTimePicker.vue'
import { showToast } from '@/platform/feedback'
import AddWork from './addWork.vue'

let wrapper: VueWrapper<InstanceType<typeof AddWork>> | undefined
// The helpers search `document.body`, so a popup left from one test would be found by the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function opened() {
  wrapper = mount(AddWork, { attachTo: document.body })
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

/**
 * Local time on 10 March 2026, as months count from 0. Both times of an entry share that date, so
 * 22:00 to 01:00 runs 21 hours backwards and not past midnight.
 */
const at = (hh: number, mm: number) => new Date(2026, 2, 10, hh, mm).getTime()
const popup = () => document.body.querySelector('.add-work') as HTMLElement | null
/**
 * Gives the first row containing the label. 工番 is also part of 工番子番, so finding the right row
 * relies on the 工番 row standing before the other.
 */
const rowByLabel = (label: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.add-work .trip-row')].find((r) =>
    r.textContent?.includes(label),
  )!

/** Fills the popup as a user does: typing the numbers, picking the times in the wheel. */
async function fill(w: VueWrapper, entry: { no?: string; sub?: string; from?: number; to?: number }) {
  const type = async (label: string, text: string) => {
    const input = rowByLabel(label).querySelector('input')!
    // Setting the value from script fires no event; the `input` event below is what makes the
    // component read it.
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  if (entry.no !== undefined) await type('工番', entry.no)
  if (entry.sub !== undefined) await type('工番子番', entry.sub)
  for (const [label, ms] of [
    ['開始時間', entry.from],
    ['終了時間', entry.to],
  ] as const) {
    // A time left out stays unpicked, which the missing-time cases need.
    if (ms === undefined) continue
    // The same picker lookup serves both rows, so this click decides which of the two times the
    // emitted value lands in.
    rowByLabel(label).click()
    await flushPromises()
    w.findComponent(DateTimePicker).vm.$emit('confirm', ms)
    await flushPromises()
  }
}

async function confirm() {
  ;[...document.body.querySelectorAll<HTMLElement>('.add-work__button')]
    .find((b) => b.textContent?.includes('確認'))!
    .click()
  await flushPromises()
}

/**
 * Undefined while the mock has no recorded call.
 */
const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0].title
/**
 * Passes the checks; refusal cases spread it and override only what they break.
 */
const GOOD = { no: 'KJS1234567', sub: '5.5', from: at(9, 0), to: at(12, 30) }

describe('addWork', () => {
  it('hands over a checked entry with its times as text, closes, and keeps it for the next opening', async () => {
    const w = await opened()
    await fill(w, GOOD)
    await confirm()
    expect(w.emitted('workSuccess')).toEqual([
      [
        {
          factoryNo: 'KJS1234567',
          factoryChildNo: '5.5',
          factoryStartTime: '09:00',
          factoryEndTime: '12:30',
        },
      ],
    ])
    expect(showToast).not.toHaveBeenCalled()
    expect(popup()?.style.display).toBe('none')
    w.vm.open()
    await flushPromises()
    expect(rowByLabel('開始時間').textContent).toContain('09:00')
    expect((rowByLabel('工番').querySelector('input') as HTMLInputElement).value).toBe('KJS1234567')
  })

  // The cases also fix the order of the checks: with nothing entered all four fields are missing,
  // yet the toast is about 工番; each following case fills one more field and moves on to the next
  // message. Equal times are refused as well, so the end must be strictly later.
  it.each([
    ['nothing entered', {}, '入力下さい工番'],
    ['no sub-number', { no: 'KJS1234567' }, '入力下さい工番子番'],
    ['no start time', { no: 'KJS1234567', sub: '1' }, '選択下さい開始時間'],
    ['no end time', { no: 'KJS1234567', sub: '1', from: at(9, 0) }, '選択下さい終了時間'],
    ['a lower-case kjs', { ...GOOD, no: 'kjs1234567' }, '请输入正确的工番'],
    ['nine characters', { ...GOOD, no: 'KJS123456' }, '请输入正确的工番'],
    ['sub-number 0', { ...GOOD, sub: '0' }, '请输入正确的工番子番'],
    ['sub-number 1000', { ...GOOD, sub: '1000' }, '请输入正确的工番子番'],
    ['sub-number 12a', { ...GOOD, sub: '12a' }, '请输入正确的工番子番'],
    ['22:00 to 01:00', { ...GOOD, from: at(22, 0), to: at(1, 0) }, '終了時間必要>開始時間'],
    ['09:00 to 09:00', { ...GOOD, from: at(9, 0), to: at(9, 0) }, '終了時間必要>開始時間'],
  ])('refuses %s with its toast and raises nothing', async (_case, entry, toast) => {
    const w = await opened()
    await fill(w, entry)
    await confirm()
    expect(lastToast()).toBe(toast)
    expect(vi.mocked(showToast).mock.lastCall?.[0].icon).toBe('none')
    expect(w.emitted('workSuccess')).toBeUndefined()
    expect(popup()?.style.display).not.toBe('none')
  })

  it('closes on 取消 after a failed check without raising anything', async () => {
    const w = await opened()
    await fill(w, { ...GOOD, sub: '0' })
    // Sub-number 0 is refused, which leaves the popup open for 取消 to close.
    await confirm()
    ;[...document.body.querySelectorAll<HTMLElement>('.add-work__button')]
      .find((b) => b.textContent?.includes('取消'))!
      .click()
    await flushPromises()
    expect(popup()?.style.display).toBe('none')
    expect(w.emitted('workSuccess')).toBeUndefined()
  })
})
