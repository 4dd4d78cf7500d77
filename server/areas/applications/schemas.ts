import { Type, type Static, type TObject, type TSchema } from 'typebox'
import {
  Body,
  LooseId,
  Millis,
  OrBlank,
  Paging,
  SubNumber,
  Text,
  WorkNumber,
  OneOf,
  PageOf,
  ProcessStep,
  answers,
  Ignored,
  ref,
} from '../../core/schemas'
import { APPROVED, EVECTION, LEAVE, OVERTIME, PENDING, REJECTED, WITHDRAWN } from '../approvals/store'
import { LEAVE_TYPE_LIST } from '../../../rules/leave'

export const NOT_FOUND = '申请不存在'

export type Kind = typeof OVERTIME | typeof LEAVE | typeof EVECTION

const start = ref(Millis, { 'x-label': '开始时间' })
const end = ref(Millis, { 'x-label': '结束时间' })

// Checked as text first, so that a blank or overlong one is refused as before the rule is applied.
const workNumbers = {
  factoryNo: OrBlank(Type.Intersect([Text(10, '工番'), ref(WorkNumber)])),
  factoryChildNo: OrBlank(Type.Intersect([Text(16, '工番子番'), ref(SubNumber)])),
}

// The form sends an empty list or one person; a list left out or null is none.
const ccUserIds = Type.Optional(
  Type.Union([Type.Null(), Type.Array(ref(LooseId, { 'x-message': '抄送人不存在' }), { maxItems: 5 })], {
    'x-label': '抄送人',
  }),
)

const OvertimeFields = Body({
  workStartTime: start,
  workEndTime: end,
  placeType: OneOf([1, 2], '社内外'),
  // Only an outside place is read: inside the company it is always "社内".
  address: Type.Optional(Type.Unknown()),
  reason: Ignored("the reason's label, which the server takes from the dictionary entry `reasonId`"),
  reasonId: ref(LooseId, { 'x-message': '理由不存在' }),
  ...workNumbers,
  ccUserIds,
})

/** An overtime outside the company names its place. */
const OutsidePlace = Type.Unsafe<{ address?: string }>({
  if: { type: 'object', properties: { placeType: { const: 2 } }, required: ['placeType'] },
  then: { type: 'object', properties: { address: Text(200, '场所') }, required: ['address'] },
})

export const OvertimeInput = Type.Intersect([OvertimeFields, OutsidePlace])
export type OvertimeInput = Static<typeof OvertimeInput>

export const LeaveInput = Body({
  leaveStartTime: start,
  leaveEndTime: end,
  // A leave type's code is its position in the list plus one.
  leaveType: Type.Integer({ minimum: 1, maximum: LEAVE_TYPE_LIST.length, 'x-label': '休假类型' }),
  applyType: Type.Optional(OneOf([1, 2], '申请方式')),
  reason: Ignored("the leave type's name, which the server takes from `leaveType`"),
  surplus: Ignored('the balance the form showed; the server checks against the stored one'),
  ccUserIds,
})
export type LeaveInput = Static<typeof LeaveInput>

export const EvectionInput = Body({
  evectionStartTime: start,
  evectionEndTime: end,
  evectionType: OneOf([1, 2], '出差类型'),
  evectionTypeText: Ignored("the type's name, which the server takes from `evectionType`"),
  evectionAddress: Text(200, '出差地'),
  trafficMeans: Ignored('the label, which the server takes from the dictionary entry `trafficMeansId`'),
  trafficMeansId: ref(LooseId, { 'x-message': '交通手段不存在' }),
  reason: Ignored("the reason's label, which the server takes from `reasonId`"),
  reasonId: ref(LooseId, { 'x-message': '理由不存在' }),
  ...workNumbers,
  ccUserIds,
})
export type EvectionInput = Static<typeof EvectionInput>

export interface Inputs {
  [OVERTIME]: OvertimeInput
  [LEAVE]: LeaveInput
  [EVECTION]: EvectionInput
}

/** The id of the record to change; a malformed one cannot be the user's. */
const recordId = ref(LooseId, { 'x-message': NOT_FOUND })

/** Withdraw (4) or resubmit unchanged (1): a body of nothing but these two. */
export const StatusChange = Body({ id: recordId, auditStatus: OneOf([PENDING, WITHDRAWN], '审核状态') })
export type StatusChange = Static<typeof StatusChange>

const STATUS_ONLY = Object.keys(StatusChange.properties)

/** True for a body that changes only the status; anything else is the whole record again. */
export const isStatusChange = (body: object): body is StatusChange =>
  Object.keys(body).every((key) => STATUS_ONLY.includes(key))

/**
 * An update: the status alone, or the whole record as the detail gave it (every field, read-only ones
 * included), checked as a new one is. Which of the two a body is, its field names say.
 */
const Update = <T extends TSchema>(record: T) =>
  Type.Unsafe<StatusChange | (Static<T> & { id: LooseId })>({
    if: { type: 'object', propertyNames: { enum: STATUS_ONLY } },
    then: StatusChange,
    else: Type.Intersect([
      Body({ id: recordId }, 'the read-only fields of the record as the detail answered them'),
      record,
    ]),
  })

// What every kind answers besides its own fields, which are stored as filed.
const Filed = {
  id: Type.Integer(),
  auditStatus: Type.Integer(),
  rejectReason: Type.String(),
  ccUserIds: Type.Array(Type.Integer()),
  createdTime: Type.Integer(),
}

const OptionalText = Type.Optional(Type.String())

const Records = {
  [OVERTIME]: {
    ...Filed,
    workStartTime: Type.Integer(),
    workEndTime: Type.Integer(),
    placeType: Type.Integer(),
    address: Type.String(),
    reason: Type.String(),
    reasonId: Type.Integer(),
    // A stored record may lack them (the demo's overtime inside the company).
    factoryNo: OptionalText,
    factoryChildNo: OptionalText,
    applyWorkType: Type.String(),
    dateType: Type.Integer(),
  },
  [LEAVE]: {
    ...Filed,
    leaveStartTime: Type.Integer(),
    leaveEndTime: Type.Integer(),
    applyType: Type.Integer(),
    leaveType: Type.Integer(),
    reason: Type.String(),
    surplus: Type.Number(),
  },
  [EVECTION]: {
    ...Filed,
    evectionStartTime: Type.Integer(),
    evectionEndTime: Type.Integer(),
    evectionType: Type.Integer(),
    evectionTypeText: Type.String(),
    evectionAddress: Type.String(),
    trafficMeans: Type.String(),
    trafficMeansId: Type.Integer(),
    reason: Type.String(),
    reasonId: Type.Integer(),
    factoryNo: OptionalText,
    factoryChildNo: OptionalText,
  },
}

const RecordSchemas = {
  [OVERTIME]: Type.Object(Records[OVERTIME]),
  [LEAVE]: Type.Object(Records[LEAVE]),
  [EVECTION]: Type.Object(Records[EVECTION]),
}

/** An application as the client reads it, by kind. */
export type ApplicationRecord = { [K in Kind]: Static<(typeof RecordSchemas)[K]> }[Kind]

export const PageQuery = Body({
  ...Paging.properties,
  auditStatus: OrBlank(OneOf([PENDING, APPROVED, REJECTED, WITHDRAWN], '审核状态')),
  startTime: OrBlank(start),
  endTime: OrBlank(end),
})
export type PageQuery = Static<typeof PageQuery>

export const UserQuery = Body({ ...Paging.properties })
export type UserQuery = Static<typeof UserQuery>

const RecordParams = Type.Object({ id: Type.String() })

const NAMES: Record<Kind, string> = { [OVERTIME]: 'overtime', [LEAVE]: 'leave', [EVECTION]: 'business-trip' }

// Each kind answers by its own schema; to the routes, which serve all three alike, it is a record.
function kindSchemas<I extends TSchema>(kind: Kind, input: I, record: TObject) {
  const name = NAMES[kind]
  const tags = ['applications']
  return {
    add: {
      tags,
      summary: `Files a ${name} application and starts its approval`,
      body: input,
      response: answers(Type.Object({ id: Type.Integer() })),
    },
    update: {
      tags,
      summary: `Withdraws, resubmits or edits one of the user's ${name} applications`,
      body: Update(input),
      response: answers(Type.Null()),
    },
    page: {
      tags,
      summary: `The user's ${name} applications, newest first`,
      body: PageQuery,
      response: answers(PageOf(Type.Unsafe<ApplicationRecord>(record))),
    },
    detail: {
      tags,
      summary: `One of the user's ${name} applications with its approval steps`,
      params: RecordParams,
      response: answers(
        Type.Unsafe<ApplicationRecord & { approvalVos: Static<typeof ProcessStep>[] }>(
          Type.Object({ ...record.properties, approvalVos: Type.Array(ref(ProcessStep)) }),
        ),
      ),
    },
  }
}

export const applicationSchemas = {
  kinds: {
    [OVERTIME]: kindSchemas(OVERTIME, OvertimeInput, RecordSchemas[OVERTIME]),
    [LEAVE]: kindSchemas(LEAVE, LeaveInput, RecordSchemas[LEAVE]),
    [EVECTION]: kindSchemas(EVECTION, EvectionInput, RecordSchemas[EVECTION]),
  },
  pourLeave: {
    tags: ['applications'],
    summary: 'Hours of compensatory leave still valid within one and within two months',
    response: answers(Type.Object({ nearlyOneMonth: Type.Number(), nearlyTwoMonth: Type.Number() })),
  },
  users: {
    tags: ['applications'],
    summary: "The user's colleagues, from whom a carbon-copy person is chosen",
    body: UserQuery,
    response: answers(PageOf(Type.Object({ userId: Type.Integer(), userName: Type.String() }))),
  },
}
