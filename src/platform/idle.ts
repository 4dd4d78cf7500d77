/** Runs `work` once the page has nothing else to do, and within `timeout` ms in any case. */
export function whenIdle(work: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout })
  else setTimeout(work, Math.min(timeout, 1000))
}
