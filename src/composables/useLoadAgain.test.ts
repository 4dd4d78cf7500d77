/*
 * Drives the reloading through a mounted component and window events, counting how often each load
 * is called.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useLoadAgainOnline, type Load } from './useLoadAgain'

/**
 * The composable registers `onUnmounted`, so it has to be called inside a component's setup.
 */
function screenWith(...tasks: Load[]) {
  return mount(
    defineComponent({
      setup() {
        const load = useLoadAgainOnline()
        for (const task of tasks) void load(task)
        return () => h('div')
      },
    }),
  )
}

/**
 * The flush between the events lets the watcher see offline before online; it fires only on that
 * change.
 */
async function networkReturns() {
  window.dispatchEvent(new Event('offline'))
  await flushPromises()
  window.dispatchEvent(new Event('online'))
  await flushPromises()
}

describe('loading again once the network is back', () => {
  it('repeats a failed load at each return until it succeeds, and never one that succeeded', async () => {
    // The first load gives false, the first return rejects, the second gives true; the third
    // return finds nothing left to repeat, hence 3 calls.
    const failing = vi.fn().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('offline'))
    failing.mockResolvedValue(true)
    const fine = vi.fn().mockResolvedValue(true)
    const screen = screenWith(failing, fine)
    await flushPromises()
    await networkReturns()
    await networkReturns()
    await networkReturns()
    expect(failing).toHaveBeenCalledTimes(3)
    expect(fine).toHaveBeenCalledTimes(1)
    screen.unmount()
  })

  it('leaves a screen that is gone alone', async () => {
    const failing = vi.fn().mockResolvedValue(false)
    // Unmounted before the load's false is handled, so it is not kept for a repeat.
    screenWith(failing).unmount()
    await networkReturns()
    expect(failing).toHaveBeenCalledTimes(1)
  })
})
