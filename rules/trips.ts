// The two fixed pick lists of every trip form. The purpose is stored by its label; the car type by
// its number (position + 1) together with its label. The backend reads the car types from here too,
// so the label stored for a number is the one the screens offer.

export interface TripChoice {
  value: number
  label: string
}

export const PURPOSES: readonly TripChoice[] = [
  { value: 1, label: '出勤通勤' },
  { value: 2, label: '退勤通勤' },
  { value: 3, label: '大陸内出張' },
  { value: 4, label: '仕入先立会' },
  { value: 5, label: '客先現地工事' },
  { value: 6, label: '業務接待' },
  { value: 7, label: '其他業務' },
]

export const CAR_TYPES: readonly TripChoice[] = [
  { value: 1, label: '一般車' },
  { value: 2, label: '専車' },
  { value: 3, label: '乗用車' },
]
