/*
 * Pins down when the combo box opens, narrows and closes its list, and which events it raises.
 * Each test mounts a new one into the document body with three fixed candidates; the body is
 * emptied afterwards. No parent feeds an emitted value back, so a test that needs the new text in
 * `modelValue` sets that prop itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ComboBox from './ComboBox.vue'

const candidates = ['苏州市工业园区星湖街便利店', '苏州市工业园区星湖街地铁站', '苏州市姑苏区苏州站']

function combo(modelValue: string | null = null) {
  return mount(ComboBox, {
    props: { candidates, modelValue, placeholder: '入力下さい', emptyText: '一致するアイテムがありません' },
    attachTo: document.body,
  })
}

const items = (w: ReturnType<typeof combo>) => w.findAll('.combo__item').map((item) => item.text())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ComboBox', () => {
  it('keeps its list closed until the input has the focus', async () => {
    const w = combo()
    expect(w.find('input').attributes('placeholder')).toBe('入力下さい')
    expect(w.find('.combo__list').exists()).toBe(false)
    await w.find('input').trigger('focus')
    expect(items(w)).toEqual(candidates)
  })

  it('reports every change and narrows the list to the candidates containing the text', async () => {
    const w = combo()
    // No focus event is sent here, so typing alone has to open the list. Two of the three
    // candidates contain 星湖街, hence the slice further down.
    await w.find('input').setValue('星湖街')
    expect(w.emitted('input')).toEqual([['星湖街']])
    expect(w.emitted('update:modelValue')).toEqual([['星湖街']])
    await w.setProps({ modelValue: '星湖街' })
    expect(items(w)).toEqual(candidates.slice(0, 2))
  })

  it('shows the empty-match text when no candidate contains the text', async () => {
    const w = combo('上海')
    await w.find('input').trigger('focus')
    expect(items(w)).toEqual([])
    expect(w.find('.combo__empty').text()).toBe('一致するアイテムがありません')
  })

  it('takes a chosen candidate as its text and closes the list', async () => {
    // 苏州站 occurs only in the third candidate, so the first item rendered is that one.
    const w = combo('苏州站')
    await w.find('input').trigger('focus')
    await w.find('.combo__item').trigger('click')
    expect(w.emitted('select')).toEqual([['苏州市姑苏区苏州站']])
    expect(w.emitted('update:modelValue')).toEqual([['苏州市姑苏区苏州站']])
    expect(w.find('.combo__list').exists()).toBe(false)
  })

  it('closes the list shortly after losing the focus, so a tap on it still lands', async () => {
    // Fake timers hold the clock between blur and click, so the first tap lands while closing is
    // still pending. The second round advances 200 ms, the longest the delay may last.
    vi.useFakeTimers()
    const w = combo()
    await w.find('input').trigger('focus')
    await w.find('input').trigger('blur')
    expect(w.find('.combo__list').exists()).toBe(true)
    await w.find('.combo__item').trigger('click')
    expect(w.emitted('select')).toHaveLength(1)
    await w.find('input').trigger('focus')
    await w.find('input').trigger('blur')
    await vi.advanceTimersByTimeAsync(200)
    expect(w.find('.combo__list').exists()).toBe(false)
  })
})
