// The car trips of the signed-in user, private car (`schedule`) and company car (`enterprises`),
// as the trip operations of `Apply` read and write them. A trip goes back whole on arrival and on
// edit: its guard hands on the answer itself, so the fields not declared here travel back as they
// came.

import { field, isId, optional, recordWhere, type Code, type Id, type Millis } from './service'

export interface ApplySchedule {
  id?: Id
  /** 1 logged live, 2 filed afterwards with a daily report */
  applyType: Code
  factoryNo: string | null
  factoryChildNo: string | null
  startAddress: string
  startLng: Code
  startLat: Code
  scheduleStartTime: Millis | null
  reason: string
  naviStartAddress?: string | null
  naviStartLat?: Code | null
  naviStartLng?: Code | null
  endAddress?: string | null
  endLng?: Code | null
  endLat?: Code | null
  scheduleEndTime?: Millis | null
  naviEndAddress?: string | null
  endNaviLat?: Code | null
  endNaviLng?: Code | null
  distance: unknown
  fee: unknown
  /** a TRIP_STATUS */
  status?: Code
  /** an AUDIT_STATUS */
  auditStatus?: Code
  createdTime?: Millis
}

export interface ApplyEnterprisesDd extends ApplySchedule {
  carId: Id | null
  car: string
}

export interface TripPageQuery {
  page: number
  limit: number
}

const { time, text, code } = field

export const isTrip = recordWhere<ApplyEnterprisesDd>({
  id: optional(isId),
  applyType: code,
  factoryNo: text,
  factoryChildNo: text,
  startAddress: text,
  startLng: code,
  startLat: code,
  scheduleStartTime: time,
  reason: text,
  naviStartAddress: text,
  naviStartLat: code,
  naviStartLng: code,
  endAddress: text,
  endLng: code,
  endLat: code,
  scheduleEndTime: time,
  naviEndAddress: text,
  endNaviLat: code,
  endNaviLng: code,
  status: code,
  auditStatus: code,
  createdTime: time,
  carId: field.id,
  car: text,
})
