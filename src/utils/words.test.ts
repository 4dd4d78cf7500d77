/*
 * Checks that Japanese and Chinese texts split between words without losing a character, which
 * needs a runtime with `Intl.Segmenter`.
 */
import { describe, expect, it } from 'vitest'
import { words } from './words'

describe('words', () => {
  it.each([
    ['本年度累計残業時間', ['本年度', '累計', '残業', '時間']],
    ['本年度累计加班时间', ['本年度', '累计', '加班', '时间']],
  ])('splits %s between words only', (text, expected) => {
    expect(words(text)).toEqual(expected)
    expect(words(text).join('')).toBe(text)
  })

  it('keeps an empty text empty', () => expect(words('')).toEqual([]))
})
