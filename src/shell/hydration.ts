// A prerendered start screen is on the glass before it works: the parts that load on their own (the
// screen, the tab bar) come alive one by one as their scripts arrive. Until all of them have, the
// document takes no taps (index.html's style for #app without data-live), so that no tap lands
// on a button that does nothing yet and no text is typed into a field the screen then resets.
import type { HydrationStrategy } from 'vue'

let waiting = 0
let whenLive: () => void = () => {}

/** Calls `live` once `parts` async components have come alive in place. */
export function awaitHydration(parts: number, live: () => void): void {
  waiting = parts
  whenLive = live
  if (waiting <= 0) live()
}

/** The hydration of an async component: at once, as Vue's default, and counted. */
export const countedHydration: HydrationStrategy = (hydrate) => {
  hydrate()
  if (waiting > 0 && --waiting === 0) whenLive()
}
