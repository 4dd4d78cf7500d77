import type { Envelope } from '@/request'
import { PREFIX, field, isRecord, read, recordWhere, send } from './service'

/** The office and how near one must be to punch inside it; the figures may come as numeric texts. */
export interface PunchSetting {
  punchLat?: number | string
  punchLng?: number | string
  /** metres */
  punchRange?: number | string
}

/** Today's punch record of the signed-in user; every field may be absent or empty. */
export interface TodayPunchDetail {
  startActualTime?: string | null
  endActualTime?: string | null
  /** truthy when today's place is outside the office */
  presetPlace?: unknown
  workActualPlace?: string | null
  workRegisterPlace?: string | null
  /** id of a CONCRETE_TYPE dictionary item */
  workReason?: string | number | null
  afterWorkRegisterPlace?: string | null
  afterWorkReason?: string | number | null
  afterWorkActualPlace?: string | null
}

// What the screen takes from an answer, checked the way it uses it.
const { code } = field

const isPunchSetting = recordWhere<PunchSetting>({ punchLat: code, punchLng: code, punchRange: code })

// Today's record is only ever shown, and its fields only tell whether a punch was made: it is taken
// as any record, since refusing it for one odd field would offer again a punch already made.
const isTodayPunch = (data: unknown): data is TodayPunchDetail => isRecord(data)

export const CLOCK_IN = 1
export const CLOCK_OUT = 2
export const INSIDE = 1
export const OUTSIDE = 2

export interface PunchForm {
  type: typeof CLOCK_IN | typeof CLOCK_OUT
  punchLocation: typeof INSIDE | typeof OUTSIDE
  lat: number
  lng: number
  detailAddress: string
  /** the chosen place-search candidate text of an outside punch */
  concreteBusiness: string | null
  /** id of the chosen CONCRETE_TYPE item */
  concreteType: string | number | null
}

export class Punch {
  static getTodayPunchDetail(): Promise<TodayPunchDetail | false> {
    return read(
      { method: 'get', url: `${PREFIX}/punch/punch-record/todayPunchInfo` },
      false as const,
      isTodayPunch,
    )
  }

  static getPunchConfig(): Promise<PunchSetting | false> {
    return read({ method: 'get', url: `${PREFIX}/punch/punch-setting` }, false as const, isPunchSetting)
  }

  /** The screen decides by `success` and shows `message`, so a refusal comes back whole too. */
  static async punchStart(punch: PunchForm): Promise<Envelope<unknown> | false> {
    const envelope = await send({
      method: 'post',
      url: `${PREFIX}/punch/punch-record/add`,
      data: { ...punch },
    })
    return envelope ?? false
  }
}
