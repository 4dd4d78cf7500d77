// The daily-report form's rules, apart from the screen: the defaults a report starts from, how a
// received report is laid over them, the names shown for stored codes, and the copy that is sent.

import type { DailyReport, StoredDailyReport, TimeRevision, WorkNumberEntry } from '@/api/dailyPaper'
import type { DictItem, LeaveBalance } from '@/api/public'
import { fromReferenceMillis, toReferenceMillis } from '@/utils/referenceDate'
import { isBlank, sameId } from '@/utils/format'
import { EVECTION_TYPE_NAMES } from '@rules/evection'
import { AUDIT_STATUS, TIME_TYPE } from '@rules/statuses'

export const REASON_MISSING = '記入が必要修正原因'

const emptyPunch = () => ({
  presetTimeScope: null,
  presetPlace: null,
  actualTimeScope: null,
  workRegisterPlace: null,
  workReason: null,
  workActualPlace: null,
  afterWorkRegisterPlace: null,
  afterWorkReason: null,
  afterWorkActualPlace: null,
})

export const workingTimeRevision = (): TimeRevision => ({
  timeType: TIME_TYPE.WORKING_TIME,
  submitStartTime: null,
  submitEndTime: null,
  reason: null,
})

export const leaveTimeRevision = (): TimeRevision => ({
  timeType: TIME_TYPE.LEAVE,
  leaveType: null,
  submitStartTime: null,
  submitEndTime: null,
})

/** What the screen shows before (or without) a report from the backend. */
export function defaultReport(now: number): DailyReport {
  return {
    dailyDate: now,
    workStatusStr: null,
    dailyTimeType: null,
    overtimeStatusStr: null,
    todayPunchVo: emptyPunch(),
    todayLeaveVos: [],
    todayOvertimeVo: {
      actualOvertimeScope: null,
      address: null,
      overtimeDateType: null,
      overtimeScope: null,
    },
    todayEvectionVo: [],
    applyDailyTimeReviseForms: [workingTimeRevision()],
    applyScheduleForms: [],
    applyEnterprisesDdForms: [],
    applyDailyFactoryForms: [],
  }
}

/** A stored time of day arrives in ms; the screen holds it as text. */
const asText = (value: unknown) => (typeof value === 'number' ? fromReferenceMillis(value) : value)

/**
 * The report to show: `record` laid over the defaults. The form's trip and work-number lists are
 * the very lists received under the names of the day's records, so an entry added or removed under
 * one name is added or removed under the other.
 */
export function loadReport(record: StoredDailyReport | false, now: number): DailyReport {
  const report = defaultReport(now)
  if (!record) return report
  Object.assign(report, record)
  if (!record.todayPunchVo) report.todayPunchVo = emptyPunch()

  report.applyEnterprisesDdForms = record.todayEnterprisesDDVos ?? []
  report.applyScheduleForms = record.todayScheduleVos ?? []

  const entries = record.applyDailyFactoryVos ?? []
  for (const entry of entries) {
    entry.factoryStartTime = asText(entry.factoryStartTime) as WorkNumberEntry['factoryStartTime']
    entry.factoryEndTime = asText(entry.factoryEndTime) as WorkNumberEntry['factoryEndTime']
  }
  report.applyDailyFactoryForms = entries

  // A stored report brings its revisions in ms as well. The working-time correction is always the
  // first row; a list without it gets one.
  const revisions = Array.isArray(record.applyDailyTimeReviseForms) ? record.applyDailyTimeReviseForms : []
  for (const revision of revisions) {
    revision.submitStartTime = asText(revision.submitStartTime) as TimeRevision['submitStartTime']
    revision.submitEndTime = asText(revision.submitEndTime) as TimeRevision['submitEndTime']
  }
  if (Number(revisions[0]?.timeType) !== TIME_TYPE.WORKING_TIME) revisions.unshift(workingTimeRevision())
  report.applyDailyTimeReviseForms = revisions

  // The punches suggest the working time of a new report. A stored one keeps what was submitted:
  // a rejected report's correction is what the approver asked about, and a report waiting or
  // approved shows what went out; only a correction without any times is offered the punches.
  const actual = report.todayPunchVo.actualTimeScope
  const first = revisions[0]
  const stored = !isBlank(record.id)
  const suggested =
    !stored || (isEditable(report) && isBlank(first.submitStartTime) && isBlank(first.submitEndTime))
  if (suggested && !isBlank(actual)) {
    const [start, end] = String(actual).split('~')
    revisions[0].submitStartTime = start ?? null
    revisions[0].submitEndTime = end ?? null
  }
  return report
}

/** A new report, or a rejected one being corrected. */
export function isEditable(report: DailyReport): boolean {
  return isBlank(report.id) || Number(report.auditStatus) === AUDIT_STATUS.REJECTED
}

/** A clock-in or clock-out reason by the name of its dictionary entry, or as stored. */
export function reasonName(id: unknown, concreteTypes: readonly DictItem[]): string {
  if (isBlank(id)) return ''
  return concreteTypes.find((item) => sameId(item.id, id))?.value ?? String(id)
}

/** The leave kind of a day's leave, or the stored code while no choice names it. */
export function leaveKindName(leaveType: unknown, choices: readonly LeaveBalance[]): string {
  if (isBlank(leaveType)) return ''
  return choices.find((choice) => sameId(choice.type, leaveType))?.typeStr ?? String(leaveType)
}

/** The leave type chosen for a leave time; nothing while none is chosen or none matches. */
export function leaveTypeName(leaveType: unknown, choices: readonly LeaveBalance[]): string {
  if (isBlank(leaveType)) return ''
  return choices.find((choice) => sameId(choice.type, leaveType))?.typeStr ?? ''
}

export function evectionKind(type: unknown): string {
  if (isBlank(type)) return ''
  return EVECTION_TYPE_NAMES[Number(type)] ?? String(type)
}

type Submission = { ok: true; body: DailyReport } | { ok: false; toast: string }

const onReferenceDate = (value: unknown) => {
  if (isBlank(value) || typeof value !== 'string') return value
  return toReferenceMillis(value)
}

/**
 * The body to send, made on a deep copy so the screen keeps what was entered: times of day on the
 * reference date, and of the trips only those filed after the fact (the day's own lists stay whole).
 */
export function submission(report: DailyReport): Submission {
  const copy = JSON.parse(JSON.stringify(report)) as DailyReport
  for (const revision of copy.applyDailyTimeReviseForms) {
    revision.submitStartTime = onReferenceDate(revision.submitStartTime) as TimeRevision['submitStartTime']
    revision.submitEndTime = onReferenceDate(revision.submitEndTime) as TimeRevision['submitEndTime']
  }
  for (const entry of copy.applyDailyFactoryForms) {
    entry.factoryStartTime = onReferenceDate(entry.factoryStartTime) as WorkNumberEntry['factoryStartTime']
    entry.factoryEndTime = onReferenceDate(entry.factoryEndTime) as WorkNumberEntry['factoryEndTime']
  }
  const first = copy.applyDailyTimeReviseForms[0]
  if (first && !isBlank(first.submitStartTime) && isBlank(first.reason))
    return { ok: false, toast: REASON_MISSING }
  copy.applyScheduleForms = copy.applyScheduleForms.filter((trip) => isBlank(trip.id))
  copy.applyEnterprisesDdForms = copy.applyEnterprisesDdForms.filter((trip) => isBlank(trip.id))
  return { ok: true, body: copy }
}
