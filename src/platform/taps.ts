// A tap that finishes a screen is not delivered to the next one. A double tap on a button that
// leaves its screen (a password change that ends on the workbench, say) would otherwise land its
// second tap on whatever the next screen shows at that spot. A phone tells a double tap by time
// and distance; a tap that close to the one before, with the screen changed in between, is
// dropped before anything sees it.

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
 * Drops, from `target` on, a tap that follows the previous one within a double tap's time and
 * distance when `screen()` (a count of screen changes) moved in between.
 */
export function guardTaps(screen: () => number, target: EventTarget = document): () => void {
  let last: Tap | null = null
  const onClick = (event: Event) => {
    const click = event as MouseEvent
    // Clicks from the keyboard or a script have no place on the screen.
    if (!click.isTrusted || click.detail === 0) return
    const tap: Tap = { x: click.clientX, y: click.clientY, at: click.timeStamp, screen: screen() }
    const previous = last
    last = tap
    if (
      previous &&
      previous.screen !== tap.screen &&
      tap.at - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) < DOUBLE_TAP_SLOP
    ) {
      event.preventDefault()
      event.stopImmediatePropagation()
      // Still the burst that began on the screen before: a third quick tap goes the same way.
      last = { ...tap, screen: previous.screen }
    }
  }
  target.addEventListener('click', onClick, { capture: true })
  return () => target.removeEventListener('click', onClick, { capture: true })
}
