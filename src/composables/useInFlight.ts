// One submission at a time. A second tap while the first is waiting for its answer would file the
// same thing twice, so it is refused silently; a screen that leaves after a success may keep the
// guard shut so the button does nothing more while the screen is still on its way out.

import { readonly, ref } from 'vue'

export function useInFlight() {
  const busy = ref(false)

  /**
   * Runs `task` unless one is under way (then resolves with undefined, running nothing). The guard
   * opens again when the task ends, unless `hold` says the result is one to stay shut after; a
   * task that throws opens it too.
   */
  async function run<T>(task: () => Promise<T>, hold?: (result: T) => boolean): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let held = false
    try {
      const result = await task()
      held = Boolean(hold?.(result))
      return result
    } finally {
      if (!held) busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}
