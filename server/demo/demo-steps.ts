import type { DemoStep } from './demo'
import { applicationsDemo } from './demo-applications'
import { demoTrips } from './demo-trips'
import { demoMessages } from './demo-messages'
import { demoDaily } from './demo-daily'
import { roundsDemo } from './demo-rounds'

/** Every area's demo records, in the order they build on each other. */
export const DEMO_STEPS: readonly DemoStep[] = [
  applicationsDemo,
  demoTrips,
  demoDaily,
  demoMessages,
  roundsDemo,
]
