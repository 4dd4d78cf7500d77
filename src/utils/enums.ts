export interface LeaveType {
  label: string
  value: number
}

// Fixed names that do not follow the catalogue; the code of each entry is its position + 1.
export const leaveTypeList: readonly LeaveType[] = [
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
