/*
 * Files four trip rows for one demo account through the trips area's own inserter. A local helper
 * looks its place names up in the gazetteer, and whether a destination is given decides the route,
 * the end time, the end columns and the status together. Instants are epoch milliseconds: fixed
 * clock times on the previous company day for the finished trips, offsets back from now for the
 * others.
 */
import type { DemoStep } from './demo'
import { EMPLOYEE } from './demo'
import { drivingEstimate } from '../map/standin'
import { GAZETTEER } from '../map/gazetteer'
import { ARRIVED, LOGGED_LIVE, UNDER_WAY, tripInserter, type TripKind } from '../areas/trips/store'

// For the demo employee, one finished and one under-way trip of each car kind, between places the map
// stand-in knows, with the distance and tolls the stand-in itself would answer for them.

const place = (name: string) => {
  // The name must match a gazetteer entry exactly. A miss throws before runDemoSteps writes this
  // step's mark, so the step does not count as done.
  const found = GAZETTEER.find((p) => p.name === name)
  if (!found) throw new Error(`demo trip place ${name} is not in the gazetteer`)
  return found
}

const HOUR = 3_600_000

export const demoTrips: DemoStep = {
  name: 'trips',
  run({ db, now, calendar, userId }) {
    const user = userId(EMPLOYEE)
    // With yesterday as the day, both finished trips have ended before now, whatever the hour of
    // the first start.
    const yesterday = calendar.addDays(calendar.dayOf(now), -1)
    const insert = tripInserter(db)

    const trip = (
      kind: TripKind,
      from: string,
      to: string | null,
      start: number,
      minutes: number,
      extra: { reason: string; auditStatus: number; carId?: number; car?: string; factoryNo?: string },
    ) => {
      const a = place(from)
      const b = to === null ? null : place(to)
      const route = b ? drivingEstimate(a, b) : null
      // The minutes count only when there is a destination: 09:10 plus 35 gives 09:45. Under-way
      // trips pass 0, which is not read, and keep a null end.
      const end = b ? start + minutes * 60_000 : null
      insert({
        kind,
        userId: user,
        applyType: LOGGED_LIVE,
        factoryNo: extra.factoryNo ?? null,
        factoryChildNo: extra.factoryNo ? '12' : null,
        startAddress: a.name,
        startLng: a.lng.toFixed(6),
        startLat: a.lat.toFixed(6),
        scheduleStartTime: start,
        reason: extra.reason,
        // The device stood at the registered places.
        naviStartAddress: `${a.province}${a.city}${a.district}${a.address}附近`,
        naviStartLat: Number(a.lat.toFixed(6)),
        naviStartLng: Number(a.lng.toFixed(6)),
        endAddress: b?.name ?? null,
        endLng: b ? b.lng.toFixed(6) : null,
        endLat: b ? b.lat.toFixed(6) : null,
        scheduleEndTime: end,
        naviEndAddress: b ? `${b.province}${b.city}${b.district}${b.address}附近` : null,
        endNaviLat: b ? Number(b.lat.toFixed(6)) : null,
        endNaviLng: b ? Number(b.lng.toFixed(6)) : null,
        distance: route?.distance ?? null,
        fee: route?.tolls ?? null,
        carId: extra.carId ?? null,
        car: extra.car ?? null,
        status: b ? ARRIVED : UNDER_WAY,
        auditStatus: extra.auditStatus,
        createdTime: start,
        updatedTime: end ?? start,
      })
    }

    trip(
      'schedule',
      '晴川机械苏州工厂',
      '苏州恒越精密机械有限公司',
      calendar.instant(yesterday, '09:10'),
      35,
      {
        reason: '客先現地工事',
        auditStatus: 2,
        factoryNo: 'KJS2026031',
      },
    )
    trip(
      'enterprises',
      '晴川机械苏州工厂',
      '晴川机械无锡服务中心',
      calendar.instant(yesterday, '13:30'),
      70,
      {
        reason: '大陸内出張',
        auditStatus: 1,
        carId: 2,
        car: '専車',
      },
    )
    // Set off an hour ago, so the trip is under way whatever the time of the first start.
    trip('schedule', '晴川机械苏州工厂', null, now - HOUR, 0, { reason: '仕入先立会', auditStatus: 1 })
    // Set off an hour before the other under-way trip, so the two have distinct start times.
    trip('enterprises', '晴川机械苏州工厂', null, now - 2 * HOUR, 0, {
      reason: '業務接待',
      auditStatus: 1,
      carId: 1,
      car: '一般車',
    })
  },
}
