// One submission at a time. A second tap while the first request is still waiting for its answer
// would store the same record twice, so the tap is dropped instead of queued.

import { readonly, ref } from 'vue'

export function useInFlight() {
  const busy = ref(false)

  /**
   * Runs `task` unless one is under way; a dropped call resolves with undefined. When `keep` says
   * so for the task's result, the guard stays closed: the screen is leaving (a success toast is
   * showing before it goes back) and must not offer the same submission again meanwhile.
   */
  async function run<T>(task: () => Promise<T>, keep?: (result: T) => boolean): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let holding = false
    try {
      const result = await task()
      holding = Boolean(keep?.(result))
      return result
    } finally {
      if (!holding) busy.value = false
    }
  }

  /** Opens a guard that was kept closed. */
  function release(): void {
    busy.value = false
  }

  return { busy: readonly(busy), run, release }
}
