// The place field of every screen that names a place: a search on each keystroke, the candidate
// texts for the combo box, and the way back from a chosen text to its position.

import { computed, shallowRef } from 'vue'
import {
  matchCandidate,
  placePosition,
  searchPlaces,
  type PlaceCandidate,
  type PlacePosition,
} from '@/api/map'

export type { PlacePosition }

export function usePlaceField() {
  const entries = shallowRef<PlaceCandidate[]>([])
  let sent = 0
  let shown = 0

  // Searches are not cancelled and their answers come back in any order. An answer replaces the
  // list only when it belongs to a later keystroke than the list on screen, so the candidates
  // follow the typing and never fall back to an older text; a failed search changes nothing.
  async function search(keywords: string): Promise<void> {
    const ticket = ++sent
    const found = await searchPlaces(keywords)
    if (found === null || ticket <= shown) return
    shown = ticket
    entries.value = found
  }

  // A candidate was taken from the list on screen: that list stays, so the choice can still be
  // found back, whatever the searches typed before it answer later.
  function choose(): void {
    shown = sent
  }

  const candidates = computed(() => entries.value.map((entry) => entry.text))

  /** The candidate whose text equals `text`, typed by hand or chosen. */
  function match(text: string | null | undefined): PlaceCandidate | undefined {
    return matchCandidate(text, entries.value)
  }

  function position(text: string | null | undefined): PlacePosition | null {
    const place = match(text)
    return place ? placePosition(place) : null
  }

  return { entries, candidates, search, choose, match, position }
}
