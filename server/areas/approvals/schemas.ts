import { Type, type Static } from 'typebox'
import { AUDIT_STATUS } from '../../../rules/statuses'
import {
  Body,
  LooseId,
  Millis,
  NOT_AN_OBJECT,
  OrBlank,
  Paging,
  Text,
  answers,
  Ignored,
  Key,
  Nullable,
  OneOf,
  PageOf,
  ProcessStep,
  ref,
} from '../../core/schemas'

export { Key, keyOf } from '../../core/schemas'

// The approver's side: what the four tabs, their counts, the two details and the decisions take and
// answer. Ids that cannot name anything are not refused as malformed: they answer as a missing
// approval, exactly like an id of somebody else's approval.

export const MAX_SEARCH = 50
export const MAX_REASON = 200

/** Where an item stands for the user: 1 waiting, 2 approved, 3 rejected, 4 shared with them. */
export const WAITING = 1
export const SHARED = 4

const NullableText = Type.Union([Type.String(), Type.Null()])
const NullableMillis = Type.Union([Type.Integer(), Type.Null()])

// --- the list filters ---

/**
 * Leading and trailing blanks are not part of the search, so the length counts what is between them;
 * nothing but blanks searches for nothing.
 */
const Search = OrBlank(
  Type.String({
    pattern: `^\\s*(?:\\S(?:[\\s\\S]{0,${MAX_SEARCH - 2}}\\S)?)?\\s*$`,
    'x-label': '申请人',
  }),
  { 'x-label': '申请人' },
)

// In the order the filters were always checked: paging, search, range, tab, type. The client sends
// its whole filter record, `isEnd` included.
const filters = {
  ...Paging.properties,
  search: Search,
  startTime: OrBlank(ref(Millis, { 'x-label': '开始时间' })),
  endTime: OrBlank(ref(Millis, { 'x-label': '结束时间' })),
  pageStatus: OrBlank(OneOf([1, 2, 3, 4], '审批状态')),
  isEnd: Ignored("the list screen's own end-of-list flag, sent with its filters"),
}

export const ApprovalQuery = Body({
  ...filters,
  type: OrBlank(OneOf([1, 2, 3], '审批类型')),
})
export type ApprovalQuery = Static<typeof ApprovalQuery>

/** The daily reports' list has no type filter; a type sent along is not read. */
export const DailyApprovalQuery = Body({
  ...filters,
  type: Ignored('the daily reports have no type filter'),
})
export type DailyApprovalQuery = Static<typeof DailyApprovalQuery>

/** The counts are the same whatever the list shows: its filter record comes along and is not read. */
export const CountsQuery = Body(
  Object.fromEntries(
    Object.keys(ApprovalQuery.properties).map((key) => [
      key,
      Ignored(`the list's ${key}; the counts are of the whole tabs`),
    ]),
  ),
)

/** The reason of a rejection: blank, or a text of at most 200 characters. */
const RejectReason = OrBlank(Text(MAX_REASON, '驳回原因'))

export const AuditDecision = Type.Object(
  {
    // Checked before the rest of the decision is read (see the routes): never refused as malformed.
    approvalId: ref(LooseId),
    auditStatus: OneOf([AUDIT_STATUS.APPROVED, AUDIT_STATUS.REJECTED], '审核结果'),
    // Read with a rejection only: an approval may carry a stale reason from the client.
    rejectReason: Type.Optional(Type.Unknown()),
  },
  {
    'x-message': NOT_AN_OBJECT,
    if: Type.Object({ auditStatus: Type.Literal(AUDIT_STATUS.REJECTED) }),
    then: Type.Object({ rejectReason: RejectReason }),
  },
)
export type AuditDecision = Static<typeof AuditDecision>

export const DailyApprovalKey = Body({ applyDailyId: Key, approvalId: Key })

// --- what the approver is shown ---

/** A step of an earlier round, with who decided it and why. */
const HistoryStep = Type.Object({
  ...ProcessStep.properties,
  decidedUserName: Nullable(Type.String()),
  rejectReason: Nullable(Type.String()),
})

/**
 * An earlier round of the item, kept when it was resubmitted: when it was filed and ended, how, and
 * its steps. The screens draw the current round only (`approvalVos`).
 */
export const ApprovalRound = Type.Object({
  round: Type.Integer(),
  createdTime: Type.Integer(),
  endedTime: Type.Integer(),
  auditStatus: Type.Integer(),
  rejectReason: Nullable(Type.String()),
  approvalVos: Type.Array(HistoryStep),
})

/** The applicant's company, department, group and name. */
const applicant = {
  companyName: NullableText,
  deptName: NullableText,
  groupName: NullableText,
  applyUserName: Type.String(),
}
export const Applicant = Type.Object(applicant)
export type Applicant = Static<typeof Applicant>

export const ApprovalItem = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  auditStatus: Type.Integer(),
  rejectReason: Type.String(),
  readFlg: Type.Boolean(),
  startTime: Type.Integer(),
  endTime: Type.Integer(),
  placeType: Type.Union([Type.Number(), Type.Null()]),
  ...applicant,
})
export type ApprovalItem = Static<typeof ApprovalItem>

export const DailyApprovalItem = Type.Object({
  applyDailyId: Type.Integer(),
  approvalId: Type.Integer(),
  dailyDate: Type.Integer(),
  auditStatus: Type.Integer(),
  readFlg: Type.Boolean(),
  ...applicant,
})
export type DailyApprovalItem = Static<typeof DailyApprovalItem>

export const ApprovalCounts = Type.Object({
  waitDisposeCount: Type.Integer(),
  copyCount: Type.Integer(),
})

/** Fields kept in an application as it was filed: shown as stored, whatever their type. */
const Stored = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]))

/** One application as the approver sees it; what some fields mean depends on the kind. */
const applicationDetail = {
  approvalType: Type.Integer(),
  auditStatus: Type.Integer(),
  rejectReason: Type.String(),
  ...applicant,
  applyDate: Type.String(),
  startTime: Type.Integer(),
  endTime: Type.Integer(),
  /** overtime: the day kind as text; leave: its kind; business trip: inside or outside the mainland */
  type: Stored,
  placeType: Stored,
  address: Stored,
  reason: Stored,
  trafficMeans: Stored,
  factoryNo: Stored,
  factoryChildNo: Stored,
  approvalVos: Type.Array(ref(ProcessStep)),
}
export const ApprovalDetail = Type.Object(applicationDetail)
export type ApprovalDetail = Static<typeof ApprovalDetail>
/** The detail as answered: the application with the earlier rounds of its approval. */
export const ApprovalDetailAnswer = Type.Object({
  ...applicationDetail,
  approvalHistoryVos: Type.Array(ApprovalRound),
})

// The daily report's sub-records, as the approver's screen reads them.

const TodayPunchInfo = Type.Object({
  presetTimeScope: NullableText,
  presetPlace: NullableText,
  actualTimeScope: NullableText,
  workRegisterPlace: NullableText,
  workReason: Type.Union([Type.Number(), Type.Null()]),
  workActualPlace: NullableText,
  afterWorkRegisterPlace: NullableText,
  afterWorkReason: Type.Union([Type.Number(), Type.Null()]),
  afterWorkActualPlace: NullableText,
})

const TodayOvertime = Type.Object({
  overtimeDateType: NullableText,
  overtimeScope: NullableText,
  address: NullableText,
  actualOvertimeScope: NullableText,
})

const trip = {
  id: Type.Integer(),
  applyType: Type.Integer(),
  startAddress: NullableText,
  naviStartAddress: NullableText,
  scheduleStartTime: NullableMillis,
  factoryNo: NullableText,
  factoryChildNo: NullableText,
  endAddress: NullableText,
  naviEndAddress: NullableText,
  scheduleEndTime: NullableMillis,
  reason: NullableText,
}

const WorkNumberEntry = Type.Object({
  factoryNo: Type.String(),
  factoryChildNo: Type.String(),
  factoryStartTime: Type.Number(),
  factoryEndTime: Type.Number(),
})

/** One daily report as the approver sees it: the day's facts, the trips, the work numbers, the steps. */
export const DailyApprovalDetail = Type.Object({
  approvalId: Type.Integer(),
  auditStatus: Type.Integer(),
  ...applicant,
  todayPunchVo: Type.Optional(Type.Union([TodayPunchInfo, Type.Null()])),
  todayOvertimeVos: Type.Optional(Type.Array(TodayOvertime)),
  todayScheduleVos: Type.Array(Type.Object(trip)),
  todayEnterprisesDDVos: Type.Array(Type.Object({ ...trip, car: NullableText })),
  applyDailyFactoryVos: Type.Array(WorkNumberEntry),
  approvalVos: Type.Array(ref(ProcessStep)),
  approvalHistoryVos: Type.Array(ApprovalRound),
})
export type DailyApprovalDetail = Static<typeof DailyApprovalDetail>

const tags = ['approvals']

export const approvalSchemas = {
  page: {
    tags,
    summary: 'One approval tab of the applications, newest first',
    body: ApprovalQuery,
    response: answers(PageOf(ApprovalItem)),
  },
  counts: {
    tags,
    summary: 'What waits for the user and what was shared with them, among the applications',
    body: CountsQuery,
    response: answers(ApprovalCounts),
  },
  detail: {
    tags,
    summary: 'One application as its approver sees it',
    params: Type.Object({ id: Type.String() }),
    response: answers(ApprovalDetailAnswer),
  },
  audit: {
    tags,
    summary: "The signed-in approver's decision on an application",
    body: AuditDecision,
    response: answers(Type.Null()),
  },
  dailyPage: {
    tags,
    summary: 'One approval tab of the daily reports, newest first',
    body: DailyApprovalQuery,
    response: answers(PageOf(DailyApprovalItem)),
  },
  dailyCounts: {
    tags,
    summary: 'What waits for the user and what was shared with them, among the daily reports',
    body: CountsQuery,
    response: answers(ApprovalCounts),
  },
  dailyDetail: {
    tags,
    summary: 'One daily report as its approver sees it',
    body: DailyApprovalKey,
    response: answers(DailyApprovalDetail),
  },
  dailyAudit: {
    tags,
    summary: "The signed-in approver's decision on a daily report",
    body: AuditDecision,
    response: answers(Type.Null()),
  },
}
