/*
 * Defines the shapes the punch routes accept and answer with, along with the codes that the routes
 * and the store compare against. The schemas check each field by itself; rules that join fields,
 * such as an outside punch needing a place, are left to the add route.
 */
import { Type, type Static } from 'typebox'
import { Body, LooseId, Nullable, OneOf, OrBlank, Text, answers, ref } from '../../core/schemas'

/**
 * The store treats a type other than this one as a clock-out, so the schema's limit to 1 and 2
 * matters.
 */
export const CLOCK_IN = 1
export const INSIDE = 1
export const OUTSIDE = 2

/**
 * Null is the answer when no office position is found for the company.
 */
export const PunchSetting = Type.Union([
  Type.Object({ punchLat: Type.Number(), punchLng: Type.Number(), punchRange: Type.Number() }),
  Type.Null(),
])

const NullableText = Nullable(Type.String())
const NullableId = Nullable(Type.Integer())

/** Today's punches; an empty object before the first punch of the day. */
export const TodayPunch = Type.Object({
  id: Type.Optional(Type.Integer()),
  startActualTime: Type.Optional(NullableText),
  endActualTime: Type.Optional(NullableText),
  presetPlace: Type.Optional(Type.Boolean()),
  workActualPlace: Type.Optional(NullableText),
  workRegisterPlace: Type.Optional(NullableText),
  workReason: Type.Optional(NullableId),
  afterWorkActualPlace: Type.Optional(NullableText),
  afterWorkRegisterPlace: Type.Optional(NullableText),
  afterWorkReason: Type.Optional(NullableId),
})
/**
 * Type and schema share one name, so a changed field in the schema also changes what the store
 * must return.
 */
export type TodayPunch = Static<typeof TodayPunch>

export const PunchInput = Body({
  type: OneOf([1, 2] as const, '打卡类型'),
  punchLocation: OneOf([INSIDE, OUTSIDE] as const, '打卡地点类型'),
  lat: Type.Number({ minimum: -90, maximum: 90, 'x-label': '纬度' }),
  lng: Type.Number({ minimum: -180, maximum: 180, 'x-label': '经度' }),
  detailAddress: Text(255, '当前地址'),
  // Outside mode only; what an inside punch carries over from it is not stored.
  concreteBusiness: OrBlank(Text(255, '具体名称')),
  concreteType: OrBlank(ref(LooseId), { 'x-message': '社外打卡须选择有效的业务类型' }),
})
export type PunchInput = Static<typeof PunchInput>

export const punchSchemas = {
  setting: { tags: ['punch'], response: answers(PunchSetting) },
  today: { tags: ['punch'], response: answers(TodayPunch) },
  add: { tags: ['punch'], body: PunchInput, response: answers(Type.Null()) },
}
