// A screen opened without a network shows nothing it could not load; when the phone comes back
// online, what failed is loaded again, once per return of the network, until it has come.

import { onUnmounted, watch } from 'vue'
import { useOnline } from '@/platform/network'

/** A load that says whether it got what it asked for. */
export type Load = () => Promise<boolean>

/** Returns `load`: it runs a load at once, and again each time the network returns until it succeeds. */
export function useLoadAgainOnline(): (task: Load) => Promise<void> {
  const online = useOnline()
  const failed = new Set<Load>()
  let alive = true

  async function load(task: Load): Promise<void> {
    failed.delete(task)
    let done = false
    try {
      done = await task()
    } finally {
      if (!done && alive) failed.add(task)
    }
  }

  const stop = watch(online, (now, before) => {
    if (now && !before) for (const task of [...failed]) void load(task).catch(() => {})
  })
  onUnmounted(() => {
    alive = false
    failed.clear()
    stop()
  })
  return load
}
