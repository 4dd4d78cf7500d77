/*
 * Feeds made-up browser failures to `getLocation` and checks the reason they become and whether
 * `isLocationDenied` takes them for a refusal. The cases hold while `settings.devPosition` is
 * unset, since `getLocation` would otherwise resolve before it looks at `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, isLocationDenied, LocationError } from './location'

afterEach(() => vi.unstubAllGlobals())

function browserFails(error: Partial<GeolocationPositionError>) {
  const getCurrentPosition = vi.fn((_ok: PositionCallback, fail: PositionErrorCallback) =>
    fail(error as GeolocationPositionError),
  )
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
}

describe('a failed fix', () => {
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'denied', true],
    [{ code: 2, message: '' }, 'unavailable', false],
    [{ code: 3, message: 'Timeout expired' }, 'timeout', false],
  ])('from %j is %s', async (error, reason, denied) => {
    browserFails(error)
    const failure = await getLocation().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(LocationError)
    expect(failure).toMatchObject({ reason })
    expect(isLocationDenied(failure)).toBe(denied)
  })

  it('is "unavailable" where the browser has no location service', async () => {
    vi.stubGlobal('navigator', {})
    await expect(getLocation()).rejects.toMatchObject({ reason: 'unavailable' })
    // The message does not count: a plain Error is not a LocationError, so it is no refusal.
    expect(isLocationDenied(new Error('denied'))).toBe(false)
  })
})
