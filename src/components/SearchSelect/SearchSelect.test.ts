/*
 * Drives the searchable select as a screen would: open it through its exposed method, type a
 * keyword, turn the wheel, then confirm or cancel. The helper returned by `open` wraps these steps
 * and reads labels and highlight from the props handed to Vant's `Picker`. The highlight is a
 * position in the narrowed list, not a record's value, so search and scroll affect each other and
 * their order within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import SearchSelect from './SearchSelect.vue'

/**
 * The ids differ from the positions, so a mix-up of value and index shows. The keyword "ab"
 * matches the first two names but not "bca".
 */
const USERS = [
  { userId: 11, userName: 'abc' },
  { userId: 12, userName: 'xab' },
  { userId: 13, userName: 'bca' },
]

function open(props: Record<string, unknown> = {}) {
  const w = mount(SearchSelect, {
    props: { data: USERS, labelKey: 'userName', searchKey: 'userName', valKey: 'userId', ...props },
    attachTo: document.body,
  })
  const vm = w.vm as unknown as { open: () => void }
  const sheet = () => w.findComponent({ name: 'van-popup' })
  const labels = () => (w.findComponent(Picker).props('columns') as { text: string }[]).map((c) => c.text)
  const highlighted = () => (w.findComponent(Picker).props('modelValue') as number[])[0]
  return {
    w,
    sheet,
    labels,
    highlighted,
    async show() {
      vm.open()
      await w.vm.$nextTick()
    },
    async search(text: string) {
      await w.find('.search-select__search').setValue(text)
    },
    async scroll(index: number) {
      // Stands in for turning the wheel by raising the picker's own change event; the index serves
      // as the selected value too.
      w.findComponent(Picker).vm.$emit('change', { selectedIndexes: [index], selectedValues: [index] })
      await w.vm.$nextTick()
    },
    confirm: () => w.find('.search-select__confirm').trigger('click'),
    cancel: () => w.find('.search-select__cancel').trigger('click'),
  }
}

describe('SearchSelect', () => {
  it('shows nothing until opened, then the labels in order with the default placeholder', async () => {
    const s = open()
    expect(s.sheet().props('show')).toBe(false)
    await s.show()
    expect(s.sheet().props('show')).toBe(true)
    expect(s.labels()).toEqual(['abc', 'xab', 'bca'])
    expect(s.w.find('.search-select__search').attributes('placeholder')).toBe('名前照会')
  })

  it.each([
    ['ab', ['abc', 'xab']],
    ['AB', []],
    ['', ['abc', 'xab', 'bca']],
  ])('searching %j keeps %j', async (keyword, kept) => {
    const s = open()
    await s.show()
    // Narrowing to "c" first leaves abc and bca. The next search must bring xab back, which works
    // only if it filters the full data and not the previous result.
    await s.search('c')
    await s.search(keyword)
    expect(s.labels()).toEqual(kept)
  })

  it('confirms the highlighted option: input with its value, then change with position and option', async () => {
    const s = open()
    await s.show()
    await s.search('ab')
    await s.scroll(1)
    await s.confirm()
    // The exact list also shows that typing in the search box raises no `input` of the component:
    // only the confirmed userId arrives.
    expect(s.w.emitted('input')).toEqual([[12]])
    expect(s.w.emitted('change')).toEqual([[{ index: [1], data: { val: 12, label: 'xab' } }]])
    expect(s.sheet().props('show')).toBe(false)
    // Reopened, it stands where it was left: the same search and the same option.
    await s.show()
    expect(s.w.find<HTMLInputElement>('.search-select__search').element.value).toBe('ab')
    expect(s.labels()).toEqual(['abc', 'xab'])
    expect(s.highlighted()).toBe(1)
  })

  it('raises nothing on cancel or a tap outside, and reopens where the wheel was left', async () => {
    const s = open()
    await s.show()
    await s.scroll(2)
    await s.cancel()
    expect(s.sheet().props('show')).toBe(false)
    await s.show()
    await s.w.find('.van-overlay').trigger('click')
    expect(s.sheet().props('show')).toBe(false)
    await s.show()
    expect(s.highlighted()).toBe(2)
    expect(s.w.emitted('input')).toBeUndefined()
    expect(s.w.emitted('change')).toBeUndefined()
  })

  it('raises nothing and stays open when no option stands at the highlight', async () => {
    // Null data counts as an empty list, so there is no option to confirm.
    const s = open({ data: null })
    await s.show()
    expect(s.labels()).toEqual([])
    await s.confirm()
    expect(s.sheet().props('show')).toBe(true)
    expect(s.w.emitted('input')).toBeUndefined()
  })

  it('moves the highlight to the last option a narrower search leaves', async () => {
    const s = open()
    await s.show()
    await s.scroll(2)
    // The highlight stood at 2 (bca), but only positions 0 and 1 remain, so it moves to 1 and
    // confirming yields xab.
    await s.search('ab')
    await s.confirm()
    expect(s.w.emitted('change')).toEqual([[{ index: [1], data: { val: 12, label: 'xab' } }]])
  })

  it('shows every record again on a change of the data, keeping the keyword in the box', async () => {
    const s = open()
    await s.show()
    await s.search('ab')
    await s.w.setProps({ data: [...USERS, { userId: 14, userName: 'zzz' }] })
    // bca and zzz do not contain "ab", so the kept keyword is not applied to the new data.
    expect(s.labels()).toEqual(['abc', 'xab', 'bca', 'zzz'])
    expect(s.w.find<HTMLInputElement>('.search-select__search').element.value).toBe('ab')
  })

  it('highlights the option whose value is the given value, compared loosely', async () => {
    // The text "13" matches the number 13 of the third record. Confirming then emits the record's
    // own number, not the text passed in.
    const s = open({ value: '13' })
    await s.show()
    expect(s.highlighted()).toBe(2)
    await s.confirm()
    expect(s.w.emitted('input')).toEqual([[13]])
  })

  it('reads the default keys id and name', async () => {
    const s = open({
      data: [{ id: 'a', name: '甲' }],
      labelKey: undefined,
      searchKey: undefined,
      valKey: undefined,
    })
    await s.show()
    await s.search('甲')
    await s.confirm()
    expect(s.w.emitted('change')).toEqual([[{ index: [0], data: { val: 'a', label: '甲' } }]])
  })
})
