// The leave types, by code. The names are fixed (they do not follow the catalogue) and the code of
// each is its position + 1; the leave form offers them, the records name them and the backend
// checks a leave against the balance of its type.

export interface LeaveType {
  label: string
  value: number
}

export const LEAVE_TYPE_LIST: readonly LeaveType[] = [
  { value: 1, label: '福祉休暇' },
  { value: 2, label: '有休休暇' },
  { value: 3, label: '哺乳休暇' },
  { value: 4, label: '労災休暇' },
  { value: 5, label: '用事休暇' },
  { value: 6, label: '结婚休暇' },
  { value: 7, label: '産休休暇' },
  { value: 8, label: '育児休暇' },
  { value: 9, label: '老人看護休暇' },
  { value: 10, label: '忌引休暇' },
  { value: 11, label: '振休休假' },
]

/** Compensatory leave is not a balance of its own: it is the overtime still valid for two months. */
export const COMPENSATORY_LEAVE = 11

export const LEAVE_TYPE_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  LEAVE_TYPE_LIST.map((type) => [type.value, type.label]),
)
