/*
 * Checks that the ja and cn catalogues match key for key, and that a locale switch reaches both a
 * direct lookup and a screen already mounted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import ja from './ja'
import cn from './cn'
import { setLocale, t } from '.'

/**
 * Flattens nested texts into dotted paths, so { login: { loginBrn: '登録' } } gives
 * ['login.loginBrn'].
 */
function keys(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keys(value, `${prefix}${key}.`),
  )
}

describe('catalogues', () => {
  it('hold the same 124 keys', () => {
    expect(keys(ja)).toHaveLength(124)
    // Array equality also compares order, so cn must list its keys in the same sequence as ja.
    expect(keys(cn)).toEqual(keys(ja))
  })

  it('look texts up in the current locale', async () => {
    expect([t('empty'), t('index.use2.item2'), t('daily.detail.l1d.l1')]).toEqual([
      'データが空です',
      '残業LIST',
      '通常予定出勤時間',
    ])
    await setLocale('cn')
    expect([t('empty'), t('index.use2.item2'), t('daily.detail.l1d.l1')]).toEqual([
      '空空如也',
      '加班申请',
      '预定出勤时间',
    ])
  })

  it('redraws a screen that shows a text when the locale switches', async () => {
    const wrapper = mount(defineComponent({ render: () => h('p', t('login.loginBrn')) }))
    expect(wrapper.text()).toBe('登録')
    await setLocale('cn')
    // Vue redraws in a queued flush, not at the assignment.
    await nextTick()
    expect(wrapper.text()).toBe('登录')
  })
})
