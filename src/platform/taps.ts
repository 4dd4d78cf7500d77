// A tap that finishes a screen is not delivered to the next one. A double tap on a button that
// leaves its screen (a password change that ends on the workbench, say) would otherwise land its
// second tap on whatever the next screen shows at that spot. The browser counts the clicks of a
// double click itself; a finger's taps are told by time and distance, as a phone does. A click
// that is the second of either kind, with the screen changed since the first, is dropped before
// anything sees it. Separate clicks, however quick, are always delivered.

/** The longest pause between the two taps of a double tap, ms (Android's). */
export const DOUBLE_TAP_MS = 300
/** How far apart the two taps of a double tap may be, px. */
export const DOUBLE_TAP_SLOP = 40

interface Tap {
  x: number
  y: number
  at: number
  screen: number
}

/**
 * Drops, from `target` on, the second click of a double click or double tap when `screen()` (a
 * count of screen changes) moved since the first.
 */
export function guardTaps(screen: () => number, target: EventTarget = document): () => void {
  let last: Tap | null = null
  let pointer = ''
  const onPointerDown = (event: Event) => {
    pointer = (event as PointerEvent).pointerType ?? ''
  }
  const onClick = (event: Event) => {
    const click = event as PointerEvent
    // Clicks from the keyboard or a script have no place on the screen.
    if (!click.isTrusted || click.detail === 0) return
    const tap: Tap = { x: click.clientX, y: click.clientY, at: click.timeStamp, screen: screen() }
    const previous = last
    last = tap
    if (!previous || previous.screen === tap.screen) return
    const finger = (click.pointerType || pointer) === 'touch'
    const secondTap =
      click.detail >= 2 ||
      (finger &&
        tap.at - previous.at < DOUBLE_TAP_MS &&
        Math.hypot(tap.x - previous.x, tap.y - previous.y) < DOUBLE_TAP_SLOP)
    if (!secondTap) return
    event.preventDefault()
    event.stopImmediatePropagation()
    // Still the burst that began on the screen before: a third quick tap goes the same way.
    last = { ...tap, screen: previous.screen }
  }
  target.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true })
  target.addEventListener('click', onClick, { capture: true })
  return () => {
    target.removeEventListener('pointerdown', onPointerDown, { capture: true })
    target.removeEventListener('click', onClick, { capture: true })
  }
}
