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

export function getLocation(timeout = 10000): Promise<Position> {
  if (settings.devPosition) return Promise.resolve({ ...settings.devPosition })
  const geolocation = globalThis.navigator?.geolocation
  if (!geolocation) return Promise.reject(new Error('location unavailable'))
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (fix) => resolve(wgs84ToGcj02({ latitude: fix.coords.latitude, longitude: fix.coords.longitude })),
      (error) => reject(new Error(error.message || 'location refused')),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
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
