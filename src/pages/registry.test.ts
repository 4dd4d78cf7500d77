import { describe, expect, it } from 'vitest'
import { pages } from '@/config/pages'
import BlankPage from '@/shell/BlankPage.vue'
import { screenFor } from './registry'

describe('screen registry', () => {
  it('has a screen for every route of the page table', () => {
    const missing = pages.filter((page) => screenFor(page.route) === BlankPage).map((page) => page.route)
    expect(missing).toEqual([])
  })

  it.each(['pages/dailyPaper/InfoCard', 'pages/apply/trip/TripList', 'pages/none/none'])(
    'opens %s, which is no screen, as a blank page',
    (route) => expect(screenFor(route)).toBe(BlankPage),
  )
})
