// One position fix in GCJ-02, the datum every coordinate of the app is in. Browsers report
// WGS-84, which inside mainland China lies a few hundred metres off, so the fix is converted.

import gcoord from 'gcoord'
import { settings } from '@/config/settings'

export interface Position {
  latitude: number
  longitude: number
}

export function wgs84ToGcj02({ latitude, longitude }: Position): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

/**
 * Why no fix came: `denied` when the browser refuses location to the site (after the user said
 * no once it refuses without asking again, until the site settings allow it), `unavailable` when
 * the device has no position or the browser no location service, `timeout` when none came in time.
 */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

// The codes of GeolocationPositionError, which not every browser exposes as named constants.
const PERMISSION_DENIED = 1
const TIMEOUT = 3

export function getLocation(timeout = 10000): Promise<Position> {
  if (settings.devPosition) return Promise.resolve({ ...settings.devPosition })
  const geolocation = globalThis.navigator?.geolocation
  if (!geolocation) return Promise.reject(new LocationError('unavailable', 'location unavailable'))
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (fix) => resolve(wgs84ToGcj02({ latitude: fix.coords.latitude, longitude: fix.coords.longitude })),
      (error) => {
        const reason =
          error.code === PERMISSION_DENIED ? 'denied' : error.code === TIMEOUT ? 'timeout' : 'unavailable'
        reject(new LocationError(reason, error.message || `location ${reason}`))
      },
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}

/** Whether a failed fix means the browser refuses location to the app. */
export function isLocationDenied(error: unknown): boolean {
  return error instanceof LocationError && error.reason === 'denied'
}

export interface PermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

/** A phone shell asks the system; the web asks at the first fix, so here it is granted. */
export async function requestAndroidPermission(permission: string): Promise<PermissionResult> {
  return { granted: [permission], deniedPresent: [], deniedAlways: [] }
}

/** Opens the app's details page in the system settings; there is none on the web. */
export function openAppSettings(): void {}
