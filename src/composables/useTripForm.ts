// The fields every trip form shares: the two place fields (one search, one list of candidates for
// both), the date-time picker with the field it fills, and the purpose and car-type pickers.

import { reactive, ref } from 'vue'
import type { TripRecord } from '@/components/trip/kinds'
import { CAR_TYPES, PURPOSES } from '@rules/trips'
import { usePlaceField } from './usePlaceField'

export type PlaceEnd = 'start' | 'end'
export type TimeField = 'scheduleStartTime' | 'scheduleEndTime'

const text = (value: unknown) => (value === undefined || value === null ? null : String(value))

export function useTripForm(blank: () => TripRecord) {
  const form = ref<TripRecord>(blank())
  const place = usePlaceField()
  /** what each place field shows: the stored place name, or what is typed or chosen since */
  const placeText = reactive<Record<PlaceEnd, string | null>>({ start: null, end: null })
  // The picker opens where it was last confirmed, at first at the moment the form was made.
  const timePicker = reactive({ show: false, value: Date.now(), target: 'scheduleStartTime' as TimeField })
  const purposeShown = ref(false)
  const carShown = ref(false)

  /** The form becomes a copy of `trip`, and the place fields show its places. */
  function replace(trip: TripRecord): void {
    form.value = { ...trip }
    placeText.start = text(trip.startAddress)
    placeText.end = text(trip.endAddress)
  }

  function typePlace(typed: string): void {
    void place.search(typed)
  }

  // The stored place is the place's own name, not the candidate text shown; its position is the
  // two halves of the service's location text, kept as text.
  function choosePlace(end: PlaceEnd, chosen: string): void {
    place.choose()
    const entry = place.match(chosen)
    if (!entry) return
    form.value[`${end}Address`] = entry.name
    form.value[`${end}Lng`] = entry.lng
    form.value[`${end}Lat`] = entry.lat
  }

  function openTime(target: TimeField): void {
    timePicker.target = target
    timePicker.show = true
  }

  function confirmTime(ms: number): void {
    form.value[timePicker.target] = ms
    timePicker.value = ms
  }

  const purposeIndex = () =>
    Math.max(
      0,
      PURPOSES.findIndex((entry) => entry.label === form.value.reason),
    )
  const carIndex = () =>
    Math.max(
      0,
      CAR_TYPES.findIndex((entry) => entry.value === Number(form.value.carId)),
    )

  function confirmPurpose(index: number): void {
    const entry = PURPOSES[index]
    if (entry) form.value.reason = entry.label
  }

  function confirmCar(index: number): void {
    const entry = CAR_TYPES[index]
    if (!entry) return
    form.value.carId = entry.value
    form.value.car = entry.label
  }

  return {
    form,
    candidates: place.candidates,
    placeText,
    timePicker,
    purposeShown,
    carShown,
    replace,
    typePlace,
    choosePlace,
    openTime,
    confirmTime,
    purposeIndex,
    carIndex,
    confirmPurpose,
    confirmCar,
  }
}

export type TripForm = ReturnType<typeof useTripForm>
