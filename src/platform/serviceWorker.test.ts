/*
 * Runs registerServiceWorker against a fake browser and checks when a waiting worker is told to
 * take over and the page reloads. Each case sets whether a worker already controls the page and
 * whether another waits, then fires the controller change by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

afterEach(() => vi.unstubAllGlobals())

/** A browser whose worker registration answers with `waiting`, controlled or not. */
function browser({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const listeners: Record<string, () => void> = {}
  const worker = { postMessage: vi.fn() }
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({ waiting: waiting ? worker : null })),
    addEventListener: vi.fn((type: string, listener: () => void) => (listeners[type] = listener)),
  }
  const reload = vi.fn()
  vi.stubGlobal('navigator', { serviceWorker: container })
  vi.stubGlobal('location', { reload })
  // Firing a type nobody listens for does nothing, so the cases that take no version can fire
  // controllerchange too and still expect no reload.
  return { container, worker, reload, fire: (type: string) => listeners[type]?.() }
}

describe('service worker', () => {
  it.each([
    ['a version that waited since the last visit is taken at this open', true, true, true],
    ['nothing waits: nothing to take', true, false, false],
    ['the first visit has no earlier version to replace', false, true, false],
  ])('%s', async (_case, controlled, waiting, taken) => {
    const b = browser({ controlled, waiting })
    registerServiceWorker()
    await vi.waitFor(() => expect(b.container.register).toHaveBeenCalledWith('/sw.js'))
    // Gives the callback on the registration promise a turn to run before its messages are
    // counted.
    await Promise.resolve()
    expect(b.worker.postMessage).toHaveBeenCalledTimes(taken ? 1 : 0)
    b.fire('controllerchange')
    expect(b.reload).toHaveBeenCalledTimes(taken ? 1 : 0)
  })

  it('leaves a browser without service workers alone', () => {
    // With no serviceWorker on navigator, the function returns before it looks at the document.
    vi.stubGlobal('navigator', {})
    expect(() => registerServiceWorker()).not.toThrow()
  })
})
