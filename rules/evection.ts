// The business trip's two types and the reasons its form offers before a type is chosen, as the
// form offers them, the records and approval screens name them and the backend stores them.

/** `evectionType`: 1 within the mainland, 2 outside it, each with the reason dictionary of its kind. */
export const EVECTION_TYPES = [
  { value: 1, label: '大陆内出差', reasons: 'INLAND_WORK_REASON' },
  { value: 2, label: '大陆外出差', reasons: 'OUTSIDE_WORK_REASON' },
] as const

export const EVECTION_TYPE_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  EVECTION_TYPES.map((type) => [type.value, type.label]),
)

/** The name the screens give a trip's type: anything but 1 reads as outside the mainland. */
export const evectionTypeName = (type: unknown): string => EVECTION_TYPE_NAMES[Number(type) === 1 ? 1 : 2]

/** The reasons offered until a trip type is chosen, stored by id with their label. */
export const BUILT_IN_EVECTION_REASONS: readonly { id: number; label: string }[] = [
  { id: 1, label: '打合' },
  { id: 2, label: '工事' },
  { id: 3, label: '仕入先立会' },
  { id: 4, label: '商的外省出張' },
  { id: 5, label: '商的大陸外出張' },
  { id: 6, label: 'CZ送迎' },
]
