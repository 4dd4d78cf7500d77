/*
 * Describes to the validator what the daily report routes accept and answer, and derives from the
 * same schemas the TypeScript types that the input reading works with. Each field's shape, length
 * and list size is settled here; rules that compare fields or need the calendar are left to the
 * functions in `input.ts`, which run on values that have passed. The form's four entry lists are
 * defined once and shared by filing and resubmitting. `dailySchemas` at the end ties bodies,
 * parameters and answers to the routes.
 */
import { Type, type Static, type TSchema } from 'typebox'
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
  ProcessStep,
  answers,
  ref,
} from '../../core/schemas'
import { LEAVE_TYPE_LIST } from '../../../rules/leave'
import { TIME_TYPE } from '../../../rules/statuses'
import { WRONG_SUB_NUMBER, WRONG_WORK_NUMBER } from '../../../rules/workNumber'
import {
  CarType,
  Coordinate,
  EnterprisesTrip,
  Figure,
  Filled,
  OptionalSubNumber,
  OptionalWorkNumber,
  ScheduleTrip,
} from '../trips/schemas'
import type { TripKind } from '../trips/store'

export const NOT_FOUND = '日报不存在'

/**
 * Counts the working-time correction too. As `readRevisions` wants that row first and exactly
 * once, 20 rows leave room for 19 leave times.
 */
export const MAX_REVISIONS = 20
export const MAX_FACTORY_ENTRIES = 50
/** How many entries a trip list of the form may hold at all, filed or echoed. */
const MAX_TRIP_ENTRIES = 1000

/**
 * Prefixes field labels here and messages in `readFiledTrips`, so too many schedule trips read
 * '私有车辆行程过多'. The Record type makes a new trip kind fail to compile until it has a label.
 */
export const TRIP_LABEL: Record<TripKind, string> = { schedule: '私有车辆行程', enterprises: '企业DD行程' }

/**
 * A blank time passes and becomes null in `readRevisions`. Whether a filled one lies on the
 * reference day, and before its end, is checked there as well.
 */
const Time = (label: string) => OrBlank(ref(Millis, { 'x-label': label }))

// --- what the report form sends ---

// A row is the working-time correction or a leave time by its `timeType`, whose code may come as its
// text; which row may be which is the reading's rule.
const codeOf = (value: number, label: string) =>
  Type.Union([Type.Literal(value), Type.Literal(String(value))], { 'x-label': label })

/**
 * The reason may be blank as far as the schema goes, because a row without times needs none;
 * `readRevisions` demands it once a start time is given.
 */
const WorkingTimeRevision = Type.Object({
  timeType: codeOf(TIME_TYPE.WORKING_TIME, '提出时间'),
  submitStartTime: Time('提出开始时间'),
  submitEndTime: Time('提出结束时间'),
  reason: OrBlank(Text(200, '修正原因')),
})

/**
 * Each leave type is accepted as number or text: listed values 1 and 2 would allow 1, "1", 2 and
 * "2". `readRevisions` brings them back to a number, or to null when blank.
 */
const LeaveTimeRevision = Type.Object({
  timeType: codeOf(TIME_TYPE.LEAVE, '提出时间'),
  leaveType: OrBlank(
    Type.Union(
      LEAVE_TYPE_LIST.flatMap((type) => [Type.Literal(type.value), Type.Literal(String(type.value))]),
    ),
    { 'x-label': '休暇类型' },
  ),
  submitStartTime: Time('提出开始时间'),
  submitEndTime: Time('提出结束时间'),
})

/**
 * `reason` and `leaveType` each belong to one member only, so the reading has to test with `in`
 * before it touches either.
 */
export type SentRevision = Static<typeof WorkingTimeRevision> | Static<typeof LeaveTimeRevision>

/**
 * Choosing the branch by `timeType` checks a row against one schema only. `required` matters in
 * the condition: `properties` alone also holds for a row lacking `timeType`, which would then
 * count as a working-time row. Any other code lands in the leave branch and fails on its literal.
 */
const Revision = Type.Unsafe<SentRevision>({
  type: 'object',
  if: { properties: { timeType: codeOf(TIME_TYPE.WORKING_TIME, '提出时间') }, required: ['timeType'] },
  then: WorkingTimeRevision,
  else: LeaveTimeRevision,
  'x-label': '提出时间',
})

const Revisions = Type.Array(Revision, { maxItems: MAX_REVISIONS, 'x-label': '提出时间' })

/**
 * Both times must be filled, unlike those of a revision. Their order and day are checked in
 * `readFactoryEntries`, which also turns the sub-number into trimmed text.
 */
const WorkNumberInput = Type.Object(
  {
    factoryNo: ref(WorkNumber, { 'x-message': WRONG_WORK_NUMBER }),
    factoryChildNo: ref(SubNumber, { 'x-message': WRONG_SUB_NUMBER }),
    factoryStartTime: Filled(ref(Millis, { 'x-label': '工番开始时间' }), '工番开始时间'),
    factoryEndTime: Filled(ref(Millis, { 'x-label': '工番结束时间' }), '工番结束时间'),
  },
  { 'x-label': '工番信息' },
)
export type SentWorkNumber = Static<typeof WorkNumberInput>

/** A trip filed after the fact: both places and times, no device positions. */
function filedTrip(kind: TripKind) {
  const label = TRIP_LABEL[kind]
  // Only enterprise trips take a `carId`. The bounds on distance and fee are looser than those of
  // `readFiledTrips`, which refuses more than 3,000,000 and 10,000: a distance of 5,000,000 gets
  // no further than that.
  return Type.Object({
    factoryNo: OptionalWorkNumber,
    factoryChildNo: OptionalSubNumber,
    scheduleStartTime: Filled(ref(Millis, { 'x-label': `${label}的出发时间` }), `${label}的出发时间`),
    scheduleEndTime: Filled(ref(Millis, { 'x-label': `${label}的到达时间` }), `${label}的到达时间`),
    ...(kind === 'enterprises' ? { carId: OrBlank(CarType) } : {}),
    startAddress: Text(255, `${label}的出发地`),
    startLng: OrBlank(Coordinate(180, `${label}的出发地经度`)),
    startLat: OrBlank(Coordinate(90, `${label}的出发地纬度`)),
    reason: OrBlank(Text(64, `${label}的用途`)),
    endAddress: Text(255, `${label}的到达地`),
    endLng: OrBlank(Coordinate(180, `${label}的到达地经度`)),
    endLat: OrBlank(Coordinate(90, `${label}的到达地纬度`)),
    distance: OrBlank(Figure(1e8, '距离')),
    fee: OrBlank(Figure(1e7, '通行费')),
  })
}

const FiledSchedule = filedTrip('schedule')
const FiledEnterprises = filedTrip('enterprises')
/**
 * The two kinds differ in shape only by `carId`, so the enterprise type serves `readFiledTrips`
 * for both.
 */
export type SentFiledTrip = Static<typeof FiledEnterprises>

/**
 * A form's trip list: the day's registered trips (with an id) go back as received and are not read;
 * those without an id are filed with the report, and only they are checked.
 */
const TripList = <T extends TSchema>(filed: T, kind: TripKind) =>
  OrBlank(
    Type.Array(
      Type.Unsafe<Static<T> & { id?: unknown }>({
        type: 'object',
        if: { properties: { id: Blank } },
        then: filed,
        'x-label': TRIP_LABEL[kind],
      }),
      { maxItems: MAX_TRIP_ENTRIES, 'x-label': TRIP_LABEL[kind] },
    ),
  )

/**
 * Any list may be blank: the reading then yields a single empty working-time row for the revisions
 * and no entries for the others. In the trip lists an entry with no `id` key at all still meets
 * the condition on `id`, since nothing requires the key, and so is checked as a filed trip.
 */
const entries = {
  applyDailyTimeReviseForms: OrBlank(Revisions),
  applyDailyFactoryForms: OrBlank(
    Type.Array(WorkNumberInput, { maxItems: MAX_FACTORY_ENTRIES, 'x-label': '工番信息' }),
  ),
  applyScheduleForms: TripList(FiledSchedule, 'schedule'),
  applyEnterprisesDdForms: TripList(FiledEnterprises, 'enterprises'),
}

const REPORT_ECHO =
  "the rest of the report as the screen holds it (the day's facts, its steps), which the server builds itself"

/**
 * Names no employee: the route hands the signed-in user to the store beside the body. `dailyDate`
 * may be blank, so its presence can't be relied on.
 */
export const NewReport = Body(
  {
    // The day the screen was opened.
    dailyDate: OrBlank(ref(Millis, { 'x-label': '日报日期' })),
    ...entries,
  },
  REPORT_ECHO,
)
export type NewReport = Static<typeof NewReport>

/**
 * The echoed lists are typed unknown, so a malformed one doesn't refuse the form. `keptIds` reads
 * such a value with a distinction to preserve: anything but an array gives null, meaning not sent,
 * while an empty array gives an empty set, meaning nothing is kept.
 */
export const Resubmission = Body(
  {
    // A malformed id names no report.
    id: ref(LooseId, { 'x-message': NOT_FOUND }),
    ...entries,
    // The report's trip lists as the screen shows them, echoed back: a filed trip left out of them is
    // taken out of the report.
    todayScheduleVos: Type.Optional(Type.Unknown()),
    todayEnterprisesDDVos: Type.Optional(Type.Unknown()),
  },
  REPORT_ECHO,
)
export type Resubmission = Static<typeof Resubmission>

/**
 * The part both bodies have in common, so code reading the entries can take either form.
 */
export type Entries = Pick<NewReport, keyof typeof entries>

/**
 * The month needs two digits from 01 to 12: 09 and 12 pass, while 9, 00 and 13 are refused.
 */
export const ReportPage = Body({
  page: Paging.properties.page,
  limit: Paging.properties.limit,
  monthStr: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', 'x-label': '月份' }),
})

/**
 * Plain text on purpose of the route, which passes it through `idIn` before asking the store; a
 * malformed id is therefore not a validation error.
 */
export const ReportParams = Type.Object({ id: Type.String() })

// --- what the daily report routes answer ---

const NullableText = Type.Union([Type.String(), Type.Null()])
const NullableInteger = Type.Union([Type.Integer(), Type.Null()])
// Copied from what an application's form stored.
const Stored = Type.Union([Type.String(), Type.Number(), Type.Null()])

/**
 * Each key is required and nullable, so a missing fact has to be answered as null, not left out.
 */
export const TodayPunchInfo = Type.Object({
  presetTimeScope: NullableText,
  presetPlace: NullableText,
  actualTimeScope: NullableText,
  workRegisterPlace: NullableText,
  workReason: NullableInteger,
  workActualPlace: NullableText,
  afterWorkRegisterPlace: NullableText,
  afterWorkReason: NullableInteger,
  afterWorkActualPlace: NullableText,
})

export const TodayOvertime = Type.Object({
  overtimeDateType: Type.String(),
  overtimeScope: Type.String(),
  address: Type.String(),
  actualOvertimeScope: NullableText,
})

export const TodayEvection = Type.Object({
  evectionType: Type.Optional(Stored),
  evectionTypeText: Type.String(),
  evectionStartTime: Type.Integer(),
  evectionEndTime: Type.Integer(),
  trafficMeans: Stored,
  evectionAddress: Stored,
  reason: Stored,
  factoryNo: Stored,
  factoryChildNo: Stored,
})

/**
 * `duration` is a number, not an integer, so a fraction such as 7.5 is valid.
 */
export const TodayLeave = Type.Object({
  leaveType: Type.Optional(Stored),
  leaveStartTime: Type.Integer(),
  leaveEndTime: Type.Integer(),
  duration: Type.Number(),
})

/**
 * Mirrors what `readRevisions` returns: codes are already numbers and blanks are null.
 */
export const TimeRevision = Type.Object({
  timeType: Type.Integer(),
  submitStartTime: NullableInteger,
  submitEndTime: NullableInteger,
  reason: NullableText,
  leaveType: NullableInteger,
})

export const WorkNumberEntry = Type.Object({
  factoryNo: Type.String(),
  factoryChildNo: Type.String(),
  factoryStartTime: Type.Integer(),
  factoryEndTime: Type.Integer(),
})

/**
 * A daily report: the day's facts, its trips and entries and, once stored, its state and approval.
 * Today's information for a report not yet filed has none of the stored fields.
 */
export const DailyReport = Type.Object({
  id: Type.Optional(Type.Integer()),
  auditStatus: Type.Optional(Type.Integer()),
  rejectReason: Type.Optional(Type.String()),
  auditUserName: Type.Optional(Type.String()),
  auditTime: Type.Optional(NullableInteger),
  dailyDate: Type.Integer(),
  createdTime: Type.Optional(Type.Integer()),
  dateType: Type.String(),
  workStatusStr: Type.String(),
  workOvertimeStr: Type.String(),
  dailyTimeType: Type.Integer(),
  overtimeStatusStr: NullableText,
  todayPunchVo: TodayPunchInfo,
  todayOvertimeVos: Type.Array(TodayOvertime),
  todayEvectionVos: Type.Array(TodayEvection),
  todayLeaveVos: Type.Array(TodayLeave),
  todayOvertimeVo: Type.Object({
    overtimeDateType: NullableText,
    overtimeScope: NullableText,
    address: NullableText,
    actualOvertimeScope: NullableText,
  }),
  todayEvectionVo: Type.Array(Type.Unknown()),
  todayScheduleVos: Type.Array(ScheduleTrip),
  todayEnterprisesDDVos: Type.Array(EnterprisesTrip),
  applyDailyFactoryVos: Type.Array(WorkNumberEntry),
  applyDailyTimeReviseForms: Type.Optional(Type.Array(TimeRevision)),
  approvalVos: Type.Optional(Type.Array(ref(ProcessStep))),
})

/**
 * `rejectReason` and `auditUserName` must be text even where there is nothing to tell; only
 * `auditTime` may be null.
 */
export const ReportItem = Type.Object({
  id: Type.Integer(),
  dailyDate: Type.Integer(),
  auditStatus: Type.Integer(),
  rejectReason: Type.String(),
  auditUserName: Type.String(),
  auditTime: NullableInteger,
  createdTime: Type.Integer(),
})

const Filed = Type.Object({ id: Type.Integer() })

const tags = ['daily']

/**
 * `today` declares no input because the route supplies just the signed-in employee's id. A
 * resubmission carries its report id in the body, whereas `byId` takes it from the path.
 */
export const dailySchemas = {
  page: {
    tags,
    summary: "The signed-in employee's reports of one month, latest day first",
    body: ReportPage,
    response: answers(PageOf(ReportItem)),
  },
  today: {
    tags,
    summary: "Today's stored report, or today's facts for a new one",
    response: answers(DailyReport),
  },
  add: { tags, summary: "Files today's report", body: NewReport, response: answers(Filed) },
  update: {
    tags,
    summary: 'Resubmits an own rejected report',
    body: Resubmission,
    response: answers(Filed),
  },
  byId: { tags, summary: 'One own report', params: ReportParams, response: answers(DailyReport) },
}
