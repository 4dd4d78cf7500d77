/*
 * Checks storage, requests, location and platform detection against faked browser features. The
 * request tests put a spy in place of the global fetch, and the location test stubs the whole
 * navigator, so no network or real position is needed. Storage runs against the environment's own
 * localStorage, and platform names come from user agent strings passed in directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'
import { request, HttpError } from './http'
import { wgs84ToGcj02, getLocation } from './location'
import { platformName } from './system'

describe('storage', () => {
  it('round-trips JSON values and reads a corrupt value as absent', () => {
    storage.set('menu', [{ path: '/pages/index/punch' }])
    expect(storage.get('menu')).toEqual([{ path: '/pages/index/punch' }])
    // Written past storage.set, which would have stringified it into valid JSON. JSON.parse throws
    // on this text, and get turns that into undefined.
    localStorage.setItem('userInfo', '{not json')
    expect(storage.get('userInfo')).toBeUndefined()
    storage.remove('menu')
    expect(storage.get('menu')).toBeUndefined()
  })
})

describe('http', () => {
  // Returns the spy, so a test can read back the address and options that request passed to fetch.
  const answer = (body: string, status = 200) =>
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }))

  it('sends GET data as query and other methods as a JSON body', async () => {
    const fetch = answer('{"code":200}')
    await request({ url: '/a', method: 'GET', data: { x: 1, y: '晴', z: undefined } })
    // The undefined z is left out instead of being sent as text, and 晴 travels as its three UTF-8
    // bytes, percent-encoded.
    expect(fetch.mock.calls[0][0]).toBe('/a?x=1&y=%E6%99%B4')
    await request({ url: '/b', method: 'POST', data: { x: 1 }, header: { token: 't' } })
    const init = fetch.mock.calls[1][1] as RequestInit
    expect(init.body).toBe('{"x":1}')
    expect((init.headers as Record<string, string>).token).toBe('t')
  })

  it('resolves every answer with its status and parsed body, an HTML page too', async () => {
    answer('{"code":500,"message":"x"}', 500)
    expect(await request({ url: '/a' })).toEqual({ statusCode: 500, data: { code: 500, message: 'x' } })
    answer('<html>Bad Gateway</html>', 502)
    expect(await request({ url: '/a' })).toEqual({ statusCode: 502, data: '<html>Bad Gateway</html>' })
  })

  it('rejects only when no answer came, and after the time-out', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request({ url: '/a' })).rejects.toBeInstanceOf(HttpError)
    // This fetch settles only when its signal aborts, so the 20 ms request below can reject only
    // if request passes a signal and aborts it itself.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    await expect(request({ url: '/a', timeout: 20 })).rejects.toMatchObject({ reason: 'timeout' })
  })
})

describe('location', () => {
  // Takes the stubbed navigator away again, so that later tests see the environment's own.
  afterEach(() => vi.unstubAllGlobals())

  // Reference points: the WGS-84 fix and its GCJ-02 position as the map vendor gives them.
  it.each([
    ['Beijing, Tiananmen', 39.908692, 116.397477, 39.910093, 116.403722],
    ['Suzhou', 31.2989, 120.5853, 31.29686, 120.58958],
  ])('converts a browser fix at %s to GCJ-02', (_place, lat, lng, gcjLat, gcjLng) => {
    const converted = wgs84ToGcj02({ latitude: lat, longitude: lng })
    // Three digits allow a difference below 0.0005 degrees. The shift itself is larger, about
    // 0.0014 in latitude and 0.0062 in longitude for Beijing, so a fix returned unconverted would
    // fail.
    expect(converted.latitude).toBeCloseTo(gcjLat, 3)
    expect(converted.longitude).toBeCloseTo(gcjLng, 3)
  })

  it('hands a fix back converted and rejects when the browser refuses', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback) =>
      ok({ coords: { latitude: 39.908692, longitude: 116.397477 } } as GeolocationPosition),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    const fix = await getLocation()
    expect(fix.longitude).toBeCloseTo(116.4037, 3)
    // The same stub now calls the second callback, the one for errors; its message must reach the
    // caller in the rejection.
    getCurrentPosition.mockImplementation(((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ message: 'denied' } as GeolocationPositionError)) as never)
    await expect(getLocation()).rejects.toThrow('denied')
  })
})

describe('system', () => {
  // The strings overlap on purpose: the iPhone one also contains "Mac OS X" and the Android one
  // "Linux", so the rows hold only while platformName tests for the phones first.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
  ])('names the platform of %s', (userAgent, name) => {
    expect(platformName(userAgent)).toBe(name)
  })
})
