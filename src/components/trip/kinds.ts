// The two kinds of car trip. They share every screen and the add-trip popup; what differs is
// here: the service operations, the routes, a few texts and whether the car type is recorded.

import { Apply, type ApplyEnterprisesDd, type Id, type PageResult, type TripPageQuery } from '@/api/apply'

export type TripKindName = 'schedule' | 'enterprises'

/** A trip as the forms hold it: fields fill in one by one, and whatever else came back stays. */
export type TripRecord = { [Field in keyof ApplyEnterprisesDd]?: ApplyEnterprisesDd[Field] | null }

export interface TripKind {
  name: TripKindName
  /** company-car trips record the car type */
  hasCar: boolean
  routes: { list: string; out: string; arrive: string; edit: string }
  /** after the departure time on the under-way card */
  startedText: string
  popupTitle: string
  /** the add-trip popup's label of the departure place */
  popupStartLabel: string
  page(query: TripPageQuery): Promise<PageResult<TripRecord> | false>
  add(trip: TripRecord): Promise<boolean>
  underway(): Promise<TripRecord | null | false>
  byId(id: Id): Promise<TripRecord | false>
  update(trip: TripRecord): Promise<boolean>
  remove(id: Id): Promise<boolean>
}

// The forms fill a record step by step; the service takes the finished shape.
type Sent = ApplyEnterprisesDd

export const TRIP_KINDS: Record<TripKindName, TripKind> = {
  schedule: {
    name: 'schedule',
    hasCar: false,
    routes: {
      list: 'pages/apply/schedule',
      out: 'pages/apply/scheduleOut',
      arrive: 'pages/apply/scheduleArrive',
      edit: 'pages/apply/scheduleEdit',
    },
    startedText: '开始',
    popupTitle: '私有車輌事後提交',
    popupStartLabel: '出发地',
    page: (query) => Apply.scheduleList(query),
    add: (trip) => Apply.addSchedule(trip as Sent),
    underway: () => Apply.scheduleDetail(),
    byId: (id) => Apply.scheduleDetailById(id),
    update: (trip) => Apply.updateSchedule(trip as Sent),
    remove: (id) => Apply.delSchedule(id),
  },
  enterprises: {
    name: 'enterprises',
    hasCar: true,
    routes: {
      list: 'pages/apply/enterprises',
      out: 'pages/apply/enterprisesOut',
      arrive: 'pages/apply/enterprisesArrive',
      edit: 'pages/apply/enterprisesEdit',
    },
    startedText: '開始',
    popupTitle: '企業DD事後提交',
    popupStartLabel: '出発地',
    page: (query) => Apply.ddCarList(query),
    add: (trip) => Apply.addenterprises(trip as Sent),
    underway: () => Apply.enterprisesDetail(),
    byId: (id) => Apply.enterprisesDetailById(id),
    update: (trip) => Apply.updateEnterprises(trip as Sent),
    remove: (id) => Apply.delEnterprises(id),
  },
}
