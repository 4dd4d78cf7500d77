// The shape every catalogue has: ja's, the default, which the others follow key for key. Apart
// from the engine, so that a catalogue names its shape without importing the engine that loads it.

import type ja from './ja'

export type Catalogue = typeof ja
