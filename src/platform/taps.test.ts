/*
 * Feeds guardTaps made-up clicks through a fake event target and checks which ones reach the page.
 * A counter stands for the screen, so a test decides whether it changed between two clicks. The
 * cases cover mouse double clicks, told by the click count, finger taps, told by time and
 * distance, and the clicks that must get through.
 */
import { describe, expect, it } from 'vitest'
import { DOUBLE_TAP_MS, guardTaps } from './taps'

interface Click {
  at: number
  x?: number
  detail?: number
  pointerType?: string
  isTrusted?: boolean
}

// A page's clicks as the browser delivers them: trusted, with a place, a time and a click count.
function screenTaps() {
  const listeners: Record<string, (event: Event) => void> = {}
  const target = {
    addEventListener: (type: string, fn: (event: Event) => void) => (listeners[type] = fn),
    removeEventListener: () => {},
  } as unknown as EventTarget
  let screen = 0
  guardTaps(() => screen, target)
  return {
    changeScreen: () => screen++,
    /** true when the click reached the page */
    click({ at, x = 180, detail = 1, pointerType = 'mouse', isTrusted = true }: Click) {
      let dropped = false
      // A pointerdown goes ahead of each click, as in a browser, because guardTaps remembers its
      // pointer type.
      listeners.pointerdown({ pointerType } as unknown as Event)
      listeners.click({
        isTrusted,
        detail,
        pointerType,
        clientX: x,
        clientY: 600,
        timeStamp: at,
        // A dropped click is recognised by its preventDefault call; guardTaps leaves a delivered
        // one untouched.
        preventDefault: () => (dropped = true),
        stopImmediatePropagation: () => {},
      } as unknown as Event)
      return !dropped
    },
  }
}

describe('clicks across a change of screen', () => {
  it('drops the second click of a double click that lands on the next screen', () => {
    const taps = screenTaps()
    expect(taps.click({ at: 1000 })).toBe(true)
    taps.changeScreen()
    expect(taps.click({ at: 1150, detail: 2 })).toBe(false)
    // The dropped second click was remembered with the first one's screen, so the third still
    // counts as coming after a change.
    expect(taps.click({ at: 1300, detail: 3 })).toBe(false)
  })

  it('drops the second tap of a finger’s double tap, and a third one of the same burst', () => {
    const taps = screenTaps()
    expect(taps.click({ at: 1000, pointerType: 'touch' })).toBe(true)
    taps.changeScreen()
    expect(taps.click({ at: 1180, x: 184, pointerType: 'touch' })).toBe(false)
    // Time runs from the previous tap, not the first: 1350 − 1180 = 170 ms, though 350 ms have
    // passed since the burst began.
    expect(taps.click({ at: 1350, x: 182, pointerType: 'touch' })).toBe(false)
    // Exactly 300 ms after the last tap is already too late for a double tap, since the limit
    // itself is excluded.
    expect(taps.click({ at: 1350 + DOUBLE_TAP_MS, pointerType: 'touch' })).toBe(true)
  })

  // Each row misses one condition for dropping; the finger elsewhere, for instance, is 180 − 60 =
  // 120 px away, beyond the 40 px allowed.
  it.each<[string, boolean, Click]>([
    ['on the same screen', false, { at: 1100, detail: 2, pointerType: 'touch' }],
    ['separate, however quick', true, { at: 1050 }],
    ['of a finger after the double-tap time', true, { at: 1000 + DOUBLE_TAP_MS, pointerType: 'touch' }],
    ['of a finger elsewhere on the next screen', true, { at: 1100, x: 60, pointerType: 'touch' }],
    ['from the keyboard', true, { at: 1100, detail: 0 }],
    ['from a script', true, { at: 1100, detail: 2, isTrusted: false }],
  ])('delivers a click %s', (_case, changed, second) => {
    const taps = screenTaps()
    taps.click({ at: 1000, pointerType: second.pointerType })
    if (changed) taps.changeScreen()
    expect(taps.click(second)).toBe(true)
  })
})
