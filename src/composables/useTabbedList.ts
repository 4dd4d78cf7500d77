// A list with tabs whose filters each tab keeps for itself: the record list (a tab per application
// kind) and the two approval lists (a tab per approval tab). Every load sends the whole filter record
// and keeps a copy of it under the active tab; switching to a tab clears the per-tab filters and
// takes back the ones that tab last sent.
//
// A reset (a new tab, filter or search) always runs and the answer of anything asked before it is
// dropped, so the list on screen always belongs to the filters on screen. Further pages are asked
// for only while no page is on its way and the last answer was not the last page.

import { reactive, ref } from 'vue'
import type { PageResult } from '@/api/apply'
import { usePagedList } from './usePagedList'

export interface TabFilter {
  page: number
  limit: number
  isEnd: boolean
  startTime?: number | null
  endTime?: number | null
}

/** A field of the filter record, named where a tab keeps it for itself. */
type FilterField<Q> = keyof Q & string

export interface Choice {
  value: number | null
  text: string
}

/** A pick filter kept per tab (the approval type, the audit status). */
export interface ChoiceFilter<Q> {
  field: FilterField<Q>
  /** in picker order; a choice's value finds its text again when a tab is revisited */
  choices: readonly Choice[]
  /** the text while nothing was picked on this visit */
  blank: () => string
}

export interface TabbedListOptions<Q extends TabFilter, T> {
  initial: Q
  /** the filters each tab keeps for itself, besides the choice's and the date range */
  perTab?: readonly FilterField<Q>[]
  choice?: ChoiceFilter<Q>
  /** what a tab sets in the filter record of its own (the approval lists' `pageStatus`) */
  onTab?: (filter: Q, tab: number) => void
  /** one page for the active tab */
  fetch: (query: Q, tab: number) => Promise<PageResult<T> | false>
  /** runs after every list call that still belongs to the list on screen (the tab counts) */
  after?: (query: Q) => unknown
}

export function useTabbedList<Q extends TabFilter, T>(options: TabbedListOptions<Q, T>) {
  const filter = reactive({ ...options.initial }) as Q
  const tab = ref(0)
  const cache = new Map<number, Q>()
  const choiceText = ref(options.choice?.blank() ?? '')
  const perTab: FilterField<Q>[] = [
    ...(options.choice ? [options.choice.field] : []),
    ...(options.perTab ?? []),
    'startTime',
    'endTime',
  ]
  const set = (changes: Partial<Q>) => Object.assign(filter, changes)

  let generation = 0
  const paged = usePagedList<T>(
    async ({ page, limit }) => {
      const asked = generation
      set({ page, limit } as Partial<Q>)
      const sent = { ...filter } as Q
      cache.set(tab.value, sent)
      const result = await options.fetch(sent, tab.value)
      if (asked !== generation) return false
      if (result) filter.isEnd = Number(result.current) >= Number(result.pages)
      // The counts go with the filter record as it now stands, its end flag included.
      void options.after?.({ ...filter } as Q)
      return result
    },
    { limit: options.initial.limit, guard: true },
  )

  /** Starts again from the first page with the filters as they are now. */
  function reset(): Promise<void> {
    generation++
    return paged.reload()
  }

  /** The next page, when there is one and none is on its way. */
  function more(): Promise<void> {
    if (filter.isEnd) return Promise.resolve()
    return paged.next()
  }

  function switchTab(index: number): Promise<void> {
    tab.value = index
    options.onTab?.(filter, index)
    for (const field of perTab) set({ [field]: null } as Partial<Q>)
    const choice = options.choice
    if (choice) choiceText.value = choice.blank()
    const cached = cache.get(index)
    if (cached) {
      for (const field of perTab) set({ [field]: cached[field] ?? null } as Partial<Q>)
      if (choice) {
        const value = cached[choice.field] ?? null
        choiceText.value = choice.choices.find((c) => c.value === value)?.text ?? choice.blank()
      }
    }
    return reset()
  }

  /** Changes filters of the active tab and starts again. */
  function update(changes: Partial<Q>): Promise<void> {
    set(changes)
    return reset()
  }

  function choose(index: number): Promise<void> {
    const choice = options.choice!
    const picked = choice.choices[index]
    if (!picked) return Promise.resolve()
    choiceText.value = picked.text
    return update({ [choice.field]: picked.value } as Partial<Q>)
  }

  function clearChoice(): Promise<void> {
    const choice = options.choice!
    choiceText.value = choice.blank()
    return update({ [choice.field]: null } as Partial<Q>)
  }

  return {
    filter,
    tab,
    choiceText,
    list: paged.list,
    /** a list call is under way */
    busy: paged.loading,
    reset,
    more,
    switchTab,
    update,
    choose,
    clearChoice,
  }
}
