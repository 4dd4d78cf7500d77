// What the three trip-writing screens do with their button: one submission at a time, and after a
// stored trip the success toast, then back to the list 1500 ms later. Until then the button stays
// dead, so the same trip cannot be sent twice while the toast is showing.

import { onUnmounted } from 'vue'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { useInFlight } from './useInFlight'

export const BACK_AFTER_MS = 1500

export function useTripSubmit() {
  const guard = useInFlight()
  let leaving: ReturnType<typeof setTimeout> | undefined

  /** Runs `task`; when it yields true, toasts `success` and goes back. */
  function submit(task: () => Promise<boolean>, success: string): Promise<boolean | undefined> {
    return guard.run(async () => {
      const stored = await task()
      if (stored) {
        showToast({ title: success, icon: 'success' })
        leaving = setTimeout(() => navigateBack(), BACK_AFTER_MS)
      }
      return stored
    }, Boolean)
  }

  // A user who goes back by hand meanwhile must not be taken back a second page.
  onUnmounted(() => clearTimeout(leaving))

  return { busy: guard.busy, submit }
}
