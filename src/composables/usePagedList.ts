// A list loaded page by page: a reload starts again from the first page, reaching the bottom asks
// for the next one until the last answer said it was the last page. Every answer sets that flag
// anew, so a list that has grown since the last look offers its further pages again.

import { ref, shallowRef } from 'vue'

export interface Page<T> {
  records: T[]
  current: number | string
  pages: number | string
}

export interface PagedListOptions {
  /** `limit` of every request; 10 unless given */
  limit?: number
  /** asks for no further page while one is still on its way */
  guard?: boolean
}

export function usePagedList<T>(
  fetchPage: (query: { page: number; limit: number }) => Promise<Page<T> | false>,
  { limit = 10, guard = false }: PagedListOptions = {},
) {
  const list = shallowRef<T[]>([])
  /** number of the last page asked for */
  const page = ref(0)
  const finished = ref(false)
  const loading = ref(false)
  // Answers to requests made before the latest reload belong to a list that is no longer on screen;
  // appending them would show trips twice or out of order.
  let generation = 0
  let pending = 0

  async function load(): Promise<void> {
    const asked = generation
    page.value += 1
    pending++
    loading.value = true
    try {
      const result = await fetchPage({ page: page.value, limit })
      if (asked !== generation || !result) return
      list.value = [...list.value, ...(Array.isArray(result.records) ? result.records : [])]
      finished.value = Number(result.current) >= Number(result.pages)
    } finally {
      loading.value = --pending > 0
    }
  }

  /** Empties the list and loads the first page. */
  function reload(): Promise<void> {
    generation++
    list.value = []
    page.value = 0
    return load()
  }

  /** Loads the next page unless the last answer was the last page (or, guarded, one is on its way). */
  function next(): Promise<void> {
    if (finished.value || (guard && loading.value)) return Promise.resolve()
    return load()
  }

  /** Takes entries out of the list on screen without asking again. */
  function remove(match: (entry: T) => boolean): void {
    list.value = list.value.filter((entry) => !match(entry))
  }

  return { list, page, finished, loading, reload, next, remove }
}
