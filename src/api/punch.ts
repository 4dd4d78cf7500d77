import type { Envelope } from '@/request'
import { PREFIX, isRecord, read, send } from './service'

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
      isRecord,
    )
  }

  static getPunchConfig(): Promise<PunchSetting | false> {
    return read({ method: 'get', url: `${PREFIX}/punch/punch-setting` }, false as const, isRecord)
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
