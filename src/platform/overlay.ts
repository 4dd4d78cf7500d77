// Back closes the top overlay first, as on a phone: every picker, dialog, sheet, calendar and
// popup of the app tells the page stack while it is open, and is closed by it on back. The page
// stack offers itself here when it starts; before that (and in component tests) an overlay is
// simply not known to the history.

import { onUnmounted, watch } from 'vue'
import { usePage } from './lifecycle'
import type { PageInstance } from './page'

export interface OverlayHandle {
  /** The overlay closed by itself (confirmed, cancelled): its place in the history goes. */
  release(): void
}

type Host = (close: () => void, page?: PageInstance) => OverlayHandle

let host: Host | null = null

/** Called by the page stack once it follows the browser history. */
export function setOverlayHost(next: Host | null): void {
  host = next
}

/**
 * Until released, the back button calls `close` instead of leaving the page (`page`, or the top
 * page when none is named).
 */
export function openOverlay(close: () => void, page?: PageInstance): OverlayHandle {
  return host ? host(close, page) : { release() {} }
}

/**
 * For a component that shows an overlay: while `shown` is true the back button calls `close`
 * (which must make `shown` false) instead of leaving the page. An overlay that closes by itself,
 * or goes away with its component, gives its place in the history back.
 */
export function useBackClose(shown: () => boolean, close: () => void): void {
  const page = usePage()
  let handle: OverlayHandle | null = null
  const release = () => {
    handle?.release()
    handle = null
  }
  // At once, not at the next render: a confirm that closes the overlay and opens the next page in
  // one go must find the overlay's entry already gone.
  watch(
    shown,
    (open) => {
      if (open && !handle) handle = openOverlay(close, page)
      else if (!open) release()
    },
    { immediate: true, flush: 'sync' },
  )
  onUnmounted(release)
}
