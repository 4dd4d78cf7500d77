/*
 * Mounts the picker over a three-entry column and works its rendered buttons and overlay, checking
 * the events that come out. A choice leaves as an index into `columns`, a dismissal as `cancel`,
 * and closing is asked of the parent through `update:show`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SelectPicker from './SelectPicker.vue'

const columns = [{ label: '選択下さい' }, { label: '客户拜访', id: 21 }, { label: '设备安装', id: 22 }]

function open(selected = 0) {
  return mount(SelectPicker, { props: { show: true, columns, selected } })
}

describe('SelectPicker', () => {
  it('shows the labels with the confirm and cancel texts', () => {
    const w = open()
    expect(w.findAll('.van-picker-column__item').map((item) => item.text())).toEqual([
      '選択下さい',
      '客户拜访',
      '设备安装',
    ])
    expect(w.find('.van-picker__confirm').text()).toBe('確認')
    expect(w.find('.van-picker__cancel').text()).toBe('取消')
  })

  it('confirms the entry shown first by its index and closes', async () => {
    const w = open(2)
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // One event with one argument: `selected` 2 puts 设备安装 first, and confirming without scrolling
    // gives its index 2, not its id 22.
    expect(w.emitted('confirm')).toEqual([[2]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('tells a cancel apart from a confirm, from the button or the overlay', async () => {
    const w = open(1)
    await w.find('.van-picker__cancel').trigger('click')
    await w.setProps({ show: true })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('confirms nothing from an empty column', async () => {
    const w = mount(SelectPicker, { props: { show: true, columns: [], selected: 0 } })
    await w.find('.van-picker__confirm').trigger('click')
    // With no entry there is no index to hand over, so the confirm button counts as one cancel.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
