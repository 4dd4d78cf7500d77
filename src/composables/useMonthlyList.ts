// The state of a monthly list under its MonthHeader: the chosen month (now at first) and the days
// the backend gives for it. A failed answer keeps the days shown; an answer to an earlier choice of
// month that arrives after a later one is dropped, so the days always belong to the month shown.

import { ref, shallowRef, type Ref } from 'vue'
import { monthFormat } from '@/utils/format'

export function useMonthlyList<T>(fetch: (monthKey: string) => Promise<T[] | false>) {
  const month = ref(Date.now())
  const days = shallowRef<T[]>([]) as Ref<T[]>
  let latest = 0

  async function load(): Promise<void> {
    const asked = ++latest
    const result = await fetch(monthFormat(month.value, '-'))
    if (asked === latest && result) days.value = result
  }

  return { month, days, load }
}
