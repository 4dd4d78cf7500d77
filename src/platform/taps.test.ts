import { describe, expect, it } from 'vitest'
import { DOUBLE_TAP_MS, guardTaps } from './taps'

// A page's clicks as the browser delivers them: trusted, with a place and a time.
function screenTaps() {
  let listener: (event: Event) => void = () => {}
  const target = {
    addEventListener: (_type: string, fn: (event: Event) => void) => (listener = fn),
    removeEventListener: () => {},
  } as unknown as EventTarget
  let screen = 0
  guardTaps(() => screen, target)
  return {
    changeScreen: () => screen++,
    /** true when the tap reached the page */
    tap(x: number, y: number, at: number, { detail = 1, isTrusted = true } = {}) {
      let dropped = false
      listener({
        isTrusted,
        detail,
        clientX: x,
        clientY: y,
        timeStamp: at,
        preventDefault: () => (dropped = true),
        stopImmediatePropagation: () => {},
      } as unknown as Event)
      return !dropped
    },
  }
}

describe('taps across a change of screen', () => {
  it('drops the second tap of a double tap that lands on the next screen', () => {
    const taps = screenTaps()
    expect(taps.tap(180, 600, 1000)).toBe(true)
    taps.changeScreen()
    expect(taps.tap(184, 596, 1180)).toBe(false)
    // A third tap in the same burst is part of it too; a later one is the user's.
    expect(taps.tap(182, 598, 1350)).toBe(false)
    expect(taps.tap(182, 598, 1350 + DOUBLE_TAP_MS)).toBe(true)
  })

  it.each([
    ['on the same screen', false, 180, 1180, {}],
    ['after the double-tap time', true, 180, 1000 + DOUBLE_TAP_MS, {}],
    ['somewhere else on the next screen', true, 60, 1100, {}],
    ['from the keyboard', true, 180, 1100, { detail: 0 }],
    ['from a script', true, 180, 1100, { isTrusted: false }],
  ])('delivers a tap %s', (_case, changed, x, at, options) => {
    const taps = screenTaps()
    taps.tap(180, 600, 1000)
    if (changed) taps.changeScreen()
    expect(taps.tap(x, 600, at, options)).toBe(true)
  })
})
