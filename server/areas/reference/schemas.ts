/*
 * Describes with TypeBox what the reference routes accept and answer, and derives static types
 * from the same schemas, so the runtime check and the compile-time type share one definition. The
 * object schemas are built first and gathered at the end into one map, whose entries the routes
 * hand to Fastify as they are. The table of leave fields also serves the store, which fills each
 * named field from the balance of its code.
 */
import { Type, type Static } from 'typebox'
import { Body, Text, answers } from '../../core/schemas'

export const DictionaryInput = Body({ type: Text(64, '字典类型') })

export const DictItem = Type.Object({ id: Type.Integer(), label: Type.String(), value: Type.String() })
export type DictItem = Static<typeof DictItem>

// Application kinds: 1 overtime, 2 leave, 3 business trip. The forms send them as text or number.
const KINDS = [1, 2, 3, '1', '2', '3'] as const
/**
 * Both forms are listed as literals, so 2 and '2' match while 4 matches none; the handler still
 * turns the text form into a number.
 */
export const ProcessInput = Body({
  type: Type.Union(
    KINDS.map((kind) => Type.Literal(kind)),
    { 'x-message': '申请类型无效' },
  ),
})

export const ProcessStep = Type.Object({
  levelType: Type.Integer(),
  roleNameList: Type.Array(Type.String()),
  auditUserNameList: Type.Array(Type.String()),
})
export type ProcessStep = Static<typeof ProcessStep>

export const ProcessDefinition = Type.Object({ processRoleListVos: Type.Array(ProcessStep) })

/** Hours of overtime accumulated, and of compensatory leave still valid. */
export const OvertimeFigures = Type.Object({
  currentMonthWork: Type.Number(),
  currentYearsWork: Type.Number(),
  nearlyTwoMonthRest: Type.Number(),
})
export type OvertimeFigures = Static<typeof OvertimeFigures>

// Leave balances in hours by leave-type code, under the names the leave-data tab reads.
export const DETAIL_FIELDS = {
  welfareLeave: 1,
  paidLeave: 2,
  lactationLeave: 3,
  injuryLeave: 4,
  personalLeave: 5,
  weddingLeave: 6,
  maternityLeave: 7,
  parentalLeave: 8,
  nursingLeave: 9,
  funeralLeave: 10,
} as const

/**
 * Built from the keys of DETAIL_FIELDS, so a field added there enters the answer's schema too.
 * Object.fromEntries loses the key names from the type, and the cast restores them for
 * LeaveDetail.
 */
export const LeaveDetail = Type.Object(
  Object.fromEntries(Object.keys(DETAIL_FIELDS).map((field) => [field, Type.Number()])) as Record<
    keyof typeof DETAIL_FIELDS,
    ReturnType<typeof Type.Number>
  >,
)
export type LeaveDetail = Static<typeof LeaveDetail>

export const LeaveStatistics = Type.Object({
  employeeLeaveAccumulativeVo: OvertimeFigures,
  employeeLeaveDetailVo: LeaveDetail,
})
export type LeaveStatistics = Static<typeof LeaveStatistics>

export const LeaveBalance = Type.Object({
  type: Type.Integer(),
  typeStr: Type.String(),
  surplus: Type.Number(),
})
export type LeaveBalance = Static<typeof LeaveBalance>

/**
 * The two leave entries declare no body, since their handlers take only the signed-in user's id
 * from the request.
 */
export const referenceSchemas = {
  dictionary: {
    tags: ['reference'],
    summary: 'The entries of one dictionary, in the order the pickers show them',
    body: DictionaryInput,
    response: answers(Type.Array(DictItem)),
  },
  process: {
    tags: ['reference'],
    summary: "The steps a new application of a kind passes, with the people of the user's company in each",
    body: ProcessInput,
    response: answers(ProcessDefinition),
  },
  leaveStatistics: {
    tags: ['reference'],
    summary: "The signed-in user's accumulated overtime and leave balances, in hours",
    response: answers(LeaveStatistics),
  },
  remainingLeave: {
    tags: ['reference'],
    summary: "The signed-in user's remaining hours of every leave type",
    response: answers(Type.Array(LeaveBalance)),
  },
}
