// The start and end rows of an application form share one date-time picker: it writes the row
// that opened it, and opens again where the last choice left it (the current hour at first).

import { ref, type Ref } from 'vue'
import { startOfHour } from '@/components/DateTimePicker/dateTimeColumns'

export function useTimeFields<K extends string>(
  record: Ref<{ [field in K]?: unknown }>,
  fields: readonly [start: K, end: K],
) {
  const pickerValue = ref(startOfHour(Date.now()))
  const timeField = ref(fields[0]) as Ref<K>
  const timeOpen = ref(false)

  function openTime(field: K) {
    timeField.value = field
    timeOpen.value = true
  }

  function onTime(ms: number) {
    record.value[timeField.value] = ms
    pickerValue.value = ms
  }

  return { pickerValue, timeOpen, openTime, onTime }
}
