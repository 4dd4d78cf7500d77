import { Type, type TSchema } from 'typebox'
import {
  Blank,
  Body,
  LooseId,
  Millis,
  OrBlank,
  Paging,
  SubNumber,
  Text,
  WorkNumber,
  PageOf,
  answers,
  Ignored,
  ref,
} from '../../core/schemas'
import { CAR_TYPES } from '../../../rules/trips'
import { WRONG_SUB_NUMBER, WRONG_WORK_NUMBER } from '../../../rules/workNumber'

export const NOT_FOUND = '行程不存在'

// --- pieces the trip forms and the daily report's filed trips are written from ---

/** A value that must be given: blank reads "…不能为空", anything else the schema refuses names itself. */
export const Filled = <T extends TSchema>(schema: T, label: string) =>
  Type.Intersect(
    [Type.Unsafe<unknown>({ not: Blank, 'x-message': `${label}不能为空` }), schema],
    // What a missing field reads.
    { 'x-label': label, 'x-text': true },
  )

// A coordinate as the map service writes it ("120.736500"), up to the limit either way, or as a
// number (the device positions).
const LONGITUDE_TEXT = '^\\s*-?((\\d{1,2}|0\\d\\d|1[0-7]\\d)(\\.\\d+)?|180(\\.0+)?)\\s*$'
const LATITUDE_TEXT = '^\\s*-?(([0-8]?\\d|0[0-8]\\d)(\\.\\d+)?|0?90(\\.0+)?)\\s*$'

export const Coordinate = (limit: 90 | 180, label: string) =>
  Type.Union(
    [
      Type.String({ pattern: limit === 180 ? LONGITUDE_TEXT : LATITUDE_TEXT }),
      Type.Number({ minimum: -limit, maximum: limit }),
    ],
    { 'x-label': label },
  )

/**
 * A route figure from 0 to a power of ten: a number, or its text as the map service writes it
 * ("4321"), with no more digits before the point than the limit has.
 */
export const Figure = (max: 1e7 | 1e8, label: string) => {
  const digits = String(max).length - 1
  const text = `^\\s*\\+?0*(\\d{1,${digits}}(\\.\\d*)?|\\.\\d+|${max}(\\.0*)?)\\s*$`
  return Type.Union([Type.Number({ minimum: 0, maximum: max }), Type.String({ pattern: text })], {
    'x-label': label,
  })
}

/** The car type by its number, as a number or its text. */
export const CarType = Type.Union(
  CAR_TYPES.flatMap((type) => [Type.Literal(type.value), Type.Literal(String(type.value))]),
  { 'x-label': '利用车种' },
)

export const OptionalWorkNumber = OrBlank(ref(WorkNumber, { 'x-message': WRONG_WORK_NUMBER }))
export const OptionalSubNumber = OrBlank(ref(SubNumber, { 'x-message': WRONG_SUB_NUMBER }))

// --- the trip forms ---

/** What the departure, arrival and edit screens send, in the order the fields are checked. */
function tripInput(kind: TripKindName, forDeparture: boolean) {
  const must = <T extends TSchema>(schema: T, label: string) =>
    forDeparture ? Filled(schema, label) : Type.Optional(Filled(schema, label))
  return {
    applyType: Ignored('how the trip was logged; a trip of the log is always logged live (1)'),
    factoryNo: OptionalWorkNumber,
    factoryChildNo: OptionalSubNumber,
    reason: forDeparture ? Text(64, '用途') : OrBlank(Text(64, '用途')),
    ...(kind === 'enterprises'
      ? {
          carId: forDeparture ? Filled(CarType, '利用车种') : OrBlank(CarType),
          car: Ignored("the car type's name, which the server takes from `carId`"),
        }
      : {}),
    startAddress: forDeparture ? Text(255, '出发地') : Type.Optional(Text(255, '出发地')),
    startLng: must(Coordinate(180, '出发地经度'), '出发地经度'),
    startLat: must(Coordinate(90, '出发地纬度'), '出发地纬度'),
    scheduleStartTime: must(ref(Millis, { 'x-label': '出发时间' }), '出发时间'),
    naviStartAddress: OrBlank(Text(255, '出发时所在地址')),
    naviStartLat: OrBlank(Coordinate(90, '出发时所在纬度')),
    naviStartLng: OrBlank(Coordinate(180, '出发时所在经度')),
    endAddress: OrBlank(Text(255, '到达地')),
    endLng: OrBlank(Coordinate(180, '到达地经度')),
    endLat: OrBlank(Coordinate(90, '到达地纬度')),
    scheduleEndTime: OrBlank(ref(Millis, { 'x-label': '到达时间' })),
    naviEndAddress: OrBlank(Text(255, '到达时所在地址')),
    endNaviLat: OrBlank(Coordinate(90, '到达时所在纬度')),
    endNaviLng: OrBlank(Coordinate(180, '到达时所在经度')),
    distance: OrBlank(Figure(1e8, '距离')),
    fee: OrBlank(Figure(1e7, '通行费')),
  }
}

type TripKindName = 'schedule' | 'enterprises'

const departure = <K extends TripKindName>(kind: K) => Body(tripInput(kind, true))

const change = <K extends TripKindName>(kind: K) =>
  Body(
    {
      // A malformed id names no trip.
      id: ref(LooseId, { 'x-message': NOT_FOUND }),
      ...tripInput(kind, false),
      status: Type.Optional(
        Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')], {
          'x-label': '行程状态',
        }),
      ),
    },
    'the read-only fields of the trip as it was answered',
  )

export const ScheduleDeparture = departure('schedule')
export const EnterprisesDeparture = departure('enterprises')
export const ScheduleChange = change('schedule')
export const EnterprisesChange = change('enterprises')

// Both are required here, unlike the other lists.
const { page, limit } = Type.Required(Type.Object(Paging.properties)).properties
export const TripPage = Body({ page, limit })

export const TripParams = Type.Object({ id: Type.String() })

const ID_TEXT = /^[1-9]\d{0,15}$/

/** The id a path or an echoed record names, as a loose id reads it; null for anything else. */
export const idIn = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0
    ? value
    : typeof value === 'string' && ID_TEXT.test(value)
      ? Number(value)
      : null

// --- what the trip routes answer ---

const NullableText = Type.Union([Type.String(), Type.Null()])
const NullableNumber = Type.Union([Type.Number(), Type.Null()])
const NullableInteger = Type.Union([Type.Integer(), Type.Null()])

/** A private-car trip as the client knows it. */
export const ScheduleTrip = Type.Object({
  id: Type.Integer(),
  applyType: Type.Integer(),
  factoryNo: NullableText,
  factoryChildNo: NullableText,
  startAddress: Type.String(),
  startLng: NullableText,
  startLat: NullableText,
  scheduleStartTime: Type.Integer(),
  reason: NullableText,
  naviStartAddress: NullableText,
  naviStartLat: NullableNumber,
  naviStartLng: NullableNumber,
  endAddress: NullableText,
  endLng: NullableText,
  endLat: NullableText,
  scheduleEndTime: NullableInteger,
  naviEndAddress: NullableText,
  endNaviLat: NullableNumber,
  endNaviLng: NullableNumber,
  distance: NullableNumber,
  fee: NullableNumber,
  status: Type.Integer(),
  auditStatus: Type.Integer(),
  createdTime: Type.Integer(),
})

/** A company-car trip: a private-car trip with the car type. */
export const EnterprisesTrip = Type.Object({
  ...ScheduleTrip.properties,
  carId: NullableInteger,
  car: NullableText,
})

function routeSchemas<T extends TSchema, D extends TSchema, C extends TSchema>(
  label: string,
  trip: T,
  add: D,
  update: C,
) {
  const tags = ['trips']
  return {
    page: {
      tags,
      summary: `The signed-in employee's ${label} trips logged live, newest first`,
      body: TripPage,
      response: answers(PageOf(trip)),
    },
    underway: {
      tags,
      summary: `The ${label} trip under way, or null`,
      response: answers(Type.Union([trip, Type.Null()])),
    },
    add: { tags, summary: `Sets off on a ${label} trip`, body: add, response: answers(trip) },
    byId: { tags, summary: `One own ${label} trip`, params: TripParams, response: answers(trip) },
    update: {
      tags,
      summary: `Changes an own ${label} trip or records its arrival`,
      body: update,
      response: answers(trip),
    },
    remove: {
      tags,
      summary: `Deletes an own ${label} trip`,
      params: TripParams,
      response: answers(Type.Null()),
    },
  }
}

export const tripSchemas = {
  schedule: routeSchemas('private-car', ScheduleTrip, ScheduleDeparture, ScheduleChange),
  enterprises: routeSchemas('company-car', EnterprisesTrip, EnterprisesDeparture, EnterprisesChange),
}
