// What the trip screens and the add-trip popup share besides their fields: the blank forms, the
// checks with their toasts, and the texts of the trip cards.

import { workNumberError } from '@rules/workNumber'
import type { TripKind, TripRecord } from './kinds'
import { isBlank } from '@/utils/format'
import type { RouteEnd } from '@/api/map'
import { AUDIT_STATUS, TRIP_STATUS } from '@rules/statuses'

export const { UNDER_WAY, ARRIVED } = TRIP_STATUS

// Backend values are compared loosely: a status of "1" is under way too.
export const isUnderWay = (trip: TripRecord) => Number(trip.status) === UNDER_WAY
export const isArrived = (trip: TripRecord) => Number(trip.status) === ARRIVED

/** What the departure screen starts from; `reason` and `car` appear once chosen. */
export function departureForm(kind: TripKind): TripRecord {
  return {
    applyType: 1,
    factoryNo: null,
    factoryChildNo: null,
    startAddress: null,
    scheduleStartTime: null,
    startLat: null,
    startLng: null,
    distance: null,
    fee: null,
    naviStartAddress: null,
    naviStartLat: null,
    naviStartLng: null,
    ...(kind.hasCar ? { carId: null } : {}),
  }
}

/** The arrival and edit screens' form until their trip has loaded. */
export function loadedForm(kind: TripKind): TripRecord {
  return {
    ...departureForm(kind),
    endAddress: null,
    endLat: null,
    endLng: null,
    naviEndAddress: null,
    endNaviLat: null,
    endNaviLng: null,
  }
}

/** The add-trip popup's form: a trip filed after the fact, without any device position. */
export function popupForm(kind: TripKind): TripRecord {
  return {
    applyType: 2,
    factoryNo: null,
    factoryChildNo: null,
    startAddress: null,
    scheduleStartTime: null,
    endAddress: null,
    scheduleEndTime: null,
    startLat: null,
    startLng: null,
    endLat: null,
    endLng: null,
    distance: null,
    fee: null,
    ...(kind.hasCar ? { carId: null } : {}),
  }
}

/** The first broken rule of the departure screen, as its toast; the car type comes after the purpose. */
export function departureError(form: TripRecord, kind: TripKind): string | null {
  if (isBlank(form.startAddress)) return '入力下さい出発地'
  if (isBlank(form.scheduleStartTime)) return '選択下さい出発時間'
  if (isBlank(form.reason)) return '選択下さい用途'
  if (kind.hasCar && isBlank(form.carId)) return '選択下さい利用車種'
  return workNumberError(form.factoryNo, form.factoryChildNo)
}

export function arrivalError(form: TripRecord): string | null {
  if (isBlank(form.endAddress)) return '入力下さい到達地'
  if (isBlank(form.scheduleEndTime)) return '選択下さい到達時間'
  return null
}

/** The popup checks neither places nor purpose: their marks are marks only. */
export function popupError(form: TripRecord): string | null {
  if (isBlank(form.scheduleStartTime)) return '選択下さい出発時間'
  if (isBlank(form.scheduleEndTime)) return '選択下さい到達時間'
  const workError = workNumberError(form.factoryNo, form.factoryChildNo)
  if (workError) return workError
  if (!(Number(form.scheduleStartTime) < Number(form.scheduleEndTime))) return '出発時間必要>到達時間'
  return null
}

/** A trip's start or end as the route lookup takes it: the place fields' halves as registered. */
export const routeEnd = (trip: TripRecord, end: 'start' | 'end'): RouteEnd => ({
  lng: trip[`${end}Lng`],
  lat: trip[`${end}Lat`],
})

/** Metres as kilometres with two decimals: 950 gives 0.95KM, 999 gives 1.00KM. */
export function kilometres(distance: unknown): string {
  const metres = Number(distance)
  // Rounded on whole decametres, so 1005 m is 1.01 and not binary noise's 1.00.
  const hundredths = Number.isFinite(metres) ? Math.round(metres / 10) : 0
  return `${(hundredths / 100).toFixed(2)}KM`
}

const localDay = (ms: number) => {
  const d = new Date(ms)
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
}

/** Calendar days from the departure's date to the arrival's: 22:00 to 01:00 next day is 1. */
export function dayOffset(start: unknown, end: unknown): number {
  if (isBlank(start) || isBlank(end)) return 0
  const from = Number(start)
  const to = Number(end)
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 0
  return Math.round((localDay(to) - localDay(from)) / 86_400_000)
}

/** "+1" after the arrival time; an arrival logged before the departure's day reads "-1". */
export function dayOffsetText(start: unknown, end: unknown): string {
  const days = dayOffset(start, end)
  if (days === 0) return ''
  return days > 0 ? `+${days}` : String(days)
}

const AUDIT_LABELS: Record<number, string> = {
  [AUDIT_STATUS.PENDING]: '未処理',
  [AUDIT_STATUS.APPROVED]: '審査OK',
  [AUDIT_STATUS.REJECTED]: '審査NG',
}

export const auditLabel = (auditStatus: unknown) => AUDIT_LABELS[Number(auditStatus)] ?? ''
