// The punch screen's decisions, kept out of the component so each rule can be checked on its own.

import {
  CLOCK_IN,
  CLOCK_OUT,
  INSIDE,
  OUTSIDE,
  type PunchForm,
  type PunchSetting,
  type TodayPunchDetail,
} from '@/api/punch'
import type { DictItem } from '@/api/public'
import type { Position } from '@/platform/location'
import { getDistance } from '@rules/distance'
import { isBlank } from '@/utils/format'

export interface Entry {
  label: string
}

export const TYPE_COLUMN: readonly Entry[] = [{ label: '出勤' }, { label: '退勤' }]
export const LOCATION_COLUMN: readonly Entry[] = [{ label: '社内' }, { label: '社外' }]
export const BUSINESS_PLACEHOLDER: Entry = { label: '選択下さい' }

/** Indexes into the columns above. */
export const TYPE_IN = 0
export const TYPE_OUT = 1
export const LOCATION_INSIDE = 0
export const LOCATION_OUTSIDE = 1

/** An outside punch must be made near the place it names. */
export const MAX_PLACE_DISTANCE = 500

export interface PunchChoice {
  /** index into TYPE_COLUMN */
  type: number
  /** index into LOCATION_COLUMN */
  location: number
}

/** Whether the chosen punch is still to be made today. */
export function isPending({ type }: Pick<PunchChoice, 'type'>, record: TodayPunchDetail): boolean {
  return type === TYPE_IN ? isBlank(record.startActualTime) : isBlank(record.endActualTime)
}

export function rangeTipShown({ type, location }: PunchChoice, record: TodayPunchDetail): boolean {
  return (
    (location === LOCATION_INSIDE && type === TYPE_IN && isBlank(record.startActualTime)) ||
    (type === TYPE_OUT && isBlank(record.endActualTime))
  )
}

/** Inside the office a punch needs the fix strictly within the radius; outside it always may. */
export function isInRange(position: Position, setting: PunchSetting, location: number): boolean {
  if (location === LOCATION_OUTSIDE) return true
  const distance = getDistance(position.latitude, position.longitude, setting.punchLat, setting.punchLng)
  // No radius (no setting, or an unreadable one) allows nothing: NaN compares false.
  return distance < Number(setting.punchRange ?? NaN)
}

export interface PunchCheckInput extends PunchChoice {
  inRange: boolean
  placeText: string | null
  /** index into the business-type column; 0 is the placeholder */
  businessType: number
  position: Position
  /** whether the place text is one of the last search's candidate texts */
  placeMatched: boolean
  /** that candidate's position; null when it carries none that can be read */
  placePosition: Position | null
}

export type PunchCheck = { ok: true } | { ok: false; toast?: string }

/** The checks before the address is looked up, one at a time: the first failure decides. */
export function checkPunch(input: PunchCheckInput): PunchCheck {
  if (!input.inRange) return { ok: false }
  if (input.location !== LOCATION_OUTSIDE) return { ok: true }
  const text = input.placeText
  if (!text) return { ok: false, toast: '入力下さい具体名称' }
  if (input.businessType === 0) return { ok: false, toast: '選択下さい業務類型' }
  if (!input.placeMatched) return { ok: false, toast: '選択下さい具体名称' }
  const place = input.placePosition
  const distance = getDistance(
    input.position.latitude,
    input.position.longitude,
    place?.latitude,
    place?.longitude,
  )
  if (distance > MAX_PLACE_DISTANCE) return { ok: false, toast: '具体名称500M超' }
  return { ok: true }
}

/** Whether a reverse-geocoding answer names a place: a text with something in it. */
export function isAddress(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

export interface PrepareInput extends PunchChoice {
  placeText: string | null
  businessType: number
  businessColumn: readonly (Entry | DictItem)[]
  position: Position
  address: string
}

// The place and business type go with whatever the form holds, an inside punch included: the
// backend decides what an inside punch keeps.
export function preparePunch(input: PrepareInput): PunchForm {
  const chosen =
    input.businessType !== 0 ? (input.businessColumn[input.businessType] as Partial<DictItem>) : undefined
  return {
    concreteBusiness: input.placeText || null,
    concreteType: chosen?.id ?? null,
    detailAddress: input.address,
    lat: input.position.latitude,
    lng: input.position.longitude,
    punchLocation: input.location === LOCATION_OUTSIDE ? OUTSIDE : INSIDE,
    type: input.type === TYPE_OUT ? CLOCK_OUT : CLOCK_IN,
  }
}

/** The stored business-type id named by its dictionary entry's `value`; 3 and "3" are one id. */
export function reasonName(reason: unknown, businessTypes: readonly DictItem[]): string {
  const item = businessTypes.find((entry) => String(entry.id) === String(reason))
  return item ? String(item.value ?? '') : String(reason)
}

export interface CardRow {
  label: string
  value: string
}

/** What the card shows once the chosen punch is recorded. */
export function cardRows(
  type: number,
  record: TodayPunchDetail,
  businessTypes: readonly DictItem[],
): CardRow[] {
  const rows: CardRow[] = []
  const add = (label: string, value: unknown, name: (v: unknown) => string = String) => {
    if (!isBlank(value)) rows.push({ label, value: name(value) })
  }
  const reason = (value: unknown) => reasonName(value, businessTypes)
  if (type === TYPE_IN) {
    add('出勤時間:', record.startActualTime)
    rows.push({ label: '社内/外:', value: record.presetPlace ? '社外' : '社内' })
    add('実績出勤場所:', record.workActualPlace)
    add('社外出勤登録場所:', record.workRegisterPlace)
    add('社外出勤理由:', record.workReason, reason)
  } else {
    add('退勤時間:', record.endActualTime)
    add('社外退勤登録場所:', record.afterWorkRegisterPlace)
    add('社外退勤理由:', record.afterWorkReason, reason)
    add('実績退勤場所:', record.afterWorkActualPlace)
  }
  return rows
}

/** Fixes that fail one after another before the screen says it cannot locate the phone. */
export const FAILED_FIXES_BEFORE_NOTICE = 3

export const LOCATION_DENIED_NOTICE =
  '位置情報が許可されていません。ブラウザのサイト設定（アドレスバー左のアイコン）で位置情報を「許可」にして下さい'
export const LOCATION_FAILING_NOTICE =
  '位置情報を取得できません。端末の位置情報をONにし、ブラウザのサイト設定で位置情報を許可して下さい'

export interface LocationHealth {
  /** failed fixes since the last one that came */
  failures: number
  /** the last failure was the browser refusing location to the app */
  denied: boolean
}

/**
 * Why the screen cannot tell whether the phone is in range, or null while fixes come. A browser
 * refuses at once and without asking again once the user said no, so one refusal is enough;
 * other failures (no signal, a time-out) must repeat before they are worth a word.
 */
export function locationNotice({ failures, denied }: LocationHealth): string | null {
  if (denied) return LOCATION_DENIED_NOTICE
  return failures >= FAILED_FIXES_BEFORE_NOTICE ? LOCATION_FAILING_NOTICE : null
}
