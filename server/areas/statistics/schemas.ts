import { Type, type Static } from 'typebox'
import { invalid } from '../../core/envelope'
import { Body, answers } from '../../core/schemas'

/** 'yyyy-MM' as the month pickers send it; blanks around it are forgiven. */
const Month = Type.String({ pattern: '^\\s*\\d{4}-(0[1-9]|1[0-2])\\s*$', 'x-label': '月份' })

// A moment within the day, in ms, as the list screens pass it on from their query: digits (blanks
// around them forgiven) or a number. Fourteen digits reach the year 5138; the calendar cannot name
// the days past the year 9999, nor those of the first centuries (it would read the year 50 as 1950,
// and a year before Christ as one after), so the earliest moment is that of the year 1000.
const MAX_MOMENT = 99_999_999_999_999
const MIN_MOMENT = Date.UTC(1000, 0, 1)
const Moment = Type.Union(
  [
    Type.Integer({ minimum: MIN_MOMENT, maximum: MAX_MOMENT }),
    Type.String({ pattern: '^\\s*-?\\d{1,14}\\s*$' }),
  ],
  { 'x-label': '日期' },
)
export type Moment = Static<typeof Moment>

export const LunchDay = Type.Object({ lunchDate: Type.Integer(), userCount: Type.Integer() })
export type LunchDay = Static<typeof LunchDay>

export const LunchGroup = Type.Object({
  deptName: Type.String(),
  dinerUserVos: Type.Array(Type.Object({ userName: Type.String() })),
})
export type LunchGroup = Static<typeof LunchGroup>

export const OvertimeDay = Type.Object({
  workStartDate: Type.Integer(),
  /** "平日" or "休日" */
  workDateType: Type.String(),
  totalUserCount: Type.Integer(),
  insideCount: Type.Integer(),
  externalCount: Type.Integer(),
})
export type OvertimeDay = Static<typeof OvertimeDay>

export const OvertimeEntry = Type.Object({
  placeType: Type.Integer(),
  userName: Type.String(),
  deptName: Type.String(),
  groupName: Type.Optional(Type.String()),
  workStartTime: Type.Integer(),
  workEndTime: Type.Integer(),
  address: Type.String(),
})
export type OvertimeEntry = Static<typeof OvertimeEntry>

export const statisticsSchemas = {
  lunchMonth: {
    tags: ['statistics'],
    summary: "The days of a month on which people of the user's company took lunch, with their number",
    body: Body({ monthDateStr: Month }),
    response: answers(Type.Array(LunchDay)),
  },
  lunchDay: {
    tags: ['statistics'],
    summary: 'Who took lunch on the day of the moment given, by department',
    body: Body({ lunchDate: Moment }),
    response: answers(Type.Array(LunchGroup)),
  },
  overtimeMonth: {
    tags: ['statistics'],
    summary: 'The days of a month with planned overtime, with the people inside and outside the company',
    body: Body({ monthDateStr: Month }),
    response: answers(Type.Array(OvertimeDay)),
  },
  overtimeDay: {
    tags: ['statistics'],
    summary: 'The planned overtime of the day of the moment given, in time order',
    body: Body({ workStartDate: Moment }),
    response: answers(Type.Array(OvertimeEntry)),
  },
}

/** The moment as a number; digits for one earlier than the calendar names are refused as a number would be. */
export function momentOf(moment: Moment): number {
  const ms = Number(moment)
  if (ms < MIN_MOMENT) throw invalid('日期取值无效')
  return ms
}
