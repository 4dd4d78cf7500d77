// Where the device is as a trip sets off or arrives. The position goes into the trip as soon as
// the fix comes, the address once the map service has named it; a refused position leaves the
// trip without either, and the screen works on.

import type { Ref } from 'vue'
import { getLocation } from '@/platform/location'
import { reverseGeocode } from '@/api/map'
import type { TripRecord } from './kinds'

const FIELDS = {
  start: { lat: 'naviStartLat', lng: 'naviStartLng', address: 'naviStartAddress' },
  end: { lat: 'endNaviLat', lng: 'endNaviLng', address: 'naviEndAddress' },
} as const

/** Writes into whichever trip `form` holds when each part arrives. */
export async function locateDevice(form: Ref<TripRecord>, end: keyof typeof FIELDS): Promise<void> {
  const fields = FIELDS[end]
  let fix
  try {
    fix = await getLocation()
  } catch {
    return
  }
  form.value[fields.lat] = fix.latitude
  form.value[fields.lng] = fix.longitude
  const address = await reverseGeocode(fix.longitude, fix.latitude)
  if (address !== null) form.value[fields.address] = address
}
