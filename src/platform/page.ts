// A page of the stack as the stack, its lifecycle hooks and the overlays on it see it. Apart from
// the stack itself, so that what a page component and an overlay use of it needs no stack.

import type { Query } from './url'

export interface PageHooks {
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  reachBottom: Set<() => void>
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly tab: boolean
  readonly ownBar: boolean
  title: string
  visible: boolean
  readonly hooks: PageHooks
}
