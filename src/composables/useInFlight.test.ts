/*
 * Checks when the guard shuts and opens, using tasks that end at once and one whose promise the
 * test settles by hand, so the state in between can be looked at. Each test makes its own guard,
 * because a held one stays shut.
 */
import { describe, expect, it } from 'vitest'
import { useInFlight } from './useInFlight'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useInFlight', () => {
  it('refuses a second run while the first is under way, and opens again after it', async () => {
    const guard = useInFlight()
    const answer = deferred<boolean>()
    let calls = 0
    const task = () => (calls++, answer.promise)
    // Not awaited: the answer comes only further down, so waiting here would never end.
    const first = guard.run(task)
    expect(guard.busy.value).toBe(true)
    expect(await guard.run(task)).toBeUndefined()
    answer.resolve(false)
    expect(await first).toBe(false)
    expect(guard.busy.value).toBe(false)
    await guard.run(task)
    // Two, not three: the refused run never called the task.
    expect(calls).toBe(2)
  })

  it('stays shut after a result the caller holds it for, and opens after one it does not', async () => {
    const guard = useInFlight()
    const hold = (ok: boolean) => ok
    await guard.run(async () => false, hold)
    expect(guard.busy.value).toBe(false)
    await guard.run(async () => true, hold)
    expect(guard.busy.value).toBe(true)
    // No `hold` is passed here; the earlier held result is what refuses this run.
    expect(await guard.run(async () => true)).toBeUndefined()
  })

  it('opens again when the task throws', async () => {
    const guard = useInFlight()
    await expect(guard.run(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone')
    expect(guard.busy.value).toBe(false)
  })
})
