// Toasts, the one loading indicator and modal dialogs. What draws them (Vant's toast, dialog,
// popup and overlay, with their styles) is no part of any first screen, so it is loaded apart:
// in idle time once a screen is live (`preloadFeedback`), or by the first call that needs it.
// Calls made before it has arrived are played in the order they were made, so that what the
// user sees last is what was asked for last.

import type { ModalOptions, ToastOptions } from './vantFeedback'

export type { ModalOptions, ToastOptions }
type Drawer = typeof import('./vantFeedback')

let drawer: Drawer | undefined
let arriving: Promise<Drawer> | undefined
const queued: ((drawer: Drawer) => void)[] = []

/** Loads what draws the feedback; a failed load (offline before the files were kept) is tried again by the next call. */
export function preloadFeedback(): Promise<Drawer> {
  if (drawer) return Promise.resolve(drawer)
  arriving ??= import('./vantFeedback').then(
    (loaded) => {
      drawer = loaded
      for (const call of queued.splice(0)) call(loaded)
      return loaded
    },
    (error: unknown) => {
      arriving = undefined
      queued.length = 0
      throw error
    },
  )
  return arriving
}

function draw(call: (drawer: Drawer) => void): void {
  if (drawer) return call(drawer)
  queued.push(call)
  preloadFeedback().catch(() => {})
}

export function showToast(options: ToastOptions): void {
  draw((d) => d.showToast(options))
}

export function showLoading(title: string, mask = true): void {
  draw((d) => d.showLoading(title, mask))
}

export function hideLoading(): void {
  draw((d) => d.hideLoading())
}

/**
 * Resolves with `confirm` true when the user confirmed, false when cancelled or closed; the back
 * button closes it as a cancel. A dialog that could not be loaded was never confirmed.
 */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const loaded = await preloadFeedback().catch(() => undefined)
  return loaded ? loaded.showModal(options) : { confirm: false }
}
