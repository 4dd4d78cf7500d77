import type { DemoStep } from './demo'

/** Every area's demo records, in the order they build on each other. */
export const DEMO_STEPS: readonly DemoStep[] = []
