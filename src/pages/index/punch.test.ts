/*
 * Checks the punch screen's rules as plain function calls, with no component mounted. The distance
 * cases rest on pointAt, which builds a position at a wanted distance from the office, so the
 * fixture is itself tested first and the radius and 500 m limits can then be hit exactly. After
 * that the cases follow a punch through its stages: whether it is in range and still pending,
 * whether its input passes, what is sent, and which rows the card shows afterwards. Options are
 * passed as bare column indexes, 0 for clock-in or inside and 1 for clock-out or outside.
 */
import { describe, expect, it } from 'vitest'
import type { DictItem } from '@/api/public'
import type { TodayPunchDetail } from '@/api/punch'
import { getDistance } from '@rules/distance'
import {
  BUSINESS_PLACEHOLDER,
  cardRows,
  checkPunch,
  isInRange,
  isPending,
  preparePunch,
  rangeTipShown,
  reasonName,
  type PunchCheckInput,
} from './punch'

/**
 * Plays two parts: the office in the isInRange cases, and the phone's own position in the
 * checkPunch cases, where the distance measured is to the named place.
 */
const OFFICE = { latitude: 31.2772, longitude: 120.7365 }

/**
 * A point north-east of `from` at which the punch formula gives `metres` exactly, or, where no
 * double lands on that figure, the first distance beyond it: the latitude comes from inverting
 * the formula along the meridian (a hair short), the longitude then closes the gap by bisection.
 */
function pointAt(from: typeof OFFICE, metres: number) {
  // Taking off 1e-12 degrees, roughly a ten-millionth of a metre, keeps the start below the target
  // so that the eastward search has something to close. A small sideways step changes the distance
  // far less than a step north, which gives finer control than latitude alone.
  const latitude = from.latitude + ((2 * metres) / 12756274) * (180 / Math.PI) - 1e-12
  let low = from.longitude
  let high = from.longitude + 1e-5
  // Throughout, `low` gives a distance under the target and `high` one that reaches it. The
  // interval shrinks to two neighbouring doubles well before 200 rounds; the remaining rounds
  // change nothing.
  for (let i = 0; i < 200; i++) {
    const middle = (low + high) / 2
    if (getDistance(from.latitude, from.longitude, latitude, middle) < metres) low = middle
    else high = middle
  }
  // Returning `high` rather than `low` guarantees a distance that is never short of `metres`,
  // which the 501 m refusal depends on.
  return { latitude, longitude: high }
}
const distanceFrom = (from: typeof OFFICE, to: typeof OFFICE) =>
  getDistance(from.latitude, from.longitude, to.latitude, to.longitude)

describe('the fixture', () => {
  // The comparison is exact on purpose: the 300 m radius case and the 500 m place case below test
  // the limit itself, and a tiny rounding error would move them to one side of it.
  it.each([80, 300, 500])('places a point exactly %i m away', (metres) => {
    expect(distanceFrom(OFFICE, pointAt(OFFICE, metres))).toBe(metres)
  })
  it('places the 501 m point beyond 501 m by the least amount', () => {
    const d = distanceFrom(OFFICE, pointAt(OFFICE, 501))
    expect(d).toBeGreaterThanOrEqual(501)
    expect(d - 501).toBeLessThan(1e-9)
  })
})

describe('isInRange', () => {
  const setting = { punchLat: OFFICE.latitude, punchLng: OFFICE.longitude, punchRange: 100 }

  // The comparison is strict, so 300 m against a radius of 300 is refused while 80 m against 100
  // passes. A missing or unreadable radius becomes NaN, and no distance is less than NaN, so even
  // standing at the office itself is refused.
  it.each([
    ['80 m inside a 100 m radius', pointAt(OFFICE, 80), setting, true],
    // No double comes out of the formula as exactly 100; 300 does.
    ['exactly on the radius', pointAt(OFFICE, 300), { ...setting, punchRange: 300 }, false],
    ['the radius as a numeric text', pointAt(OFFICE, 80), { ...setting, punchRange: '100' }, true],
    ['no punch setting at all', OFFICE, {}, false],
    ['a setting without a radius', OFFICE, { punchLat: OFFICE.latitude, punchLng: OFFICE.longitude }, false],
    ['a radius that is not a number', OFFICE, { ...setting, punchRange: 'wide' }, false],
  ])('inside the office: %s', (_case, position, officeSetting, expected) => {
    expect(isInRange(position, officeSetting, 0)).toBe(expected)
  })

  // Location 1 returns before any distance is computed, so neither 5000 m against a radius of 100
  // nor an empty setting matters.
  it('always allows an outside punch, even without a setting', () => {
    expect(isInRange(pointAt(OFFICE, 5000), setting, 1)).toBe(true)
    expect(isInRange({ latitude: 0, longitude: 0 }, {}, 1)).toBe(true)
  })
})

describe('pending and the range tip', () => {
  const clockedIn: TodayPunchDetail = { startActualTime: '2026-03-10 08:58:00' }

  // Pending looks only at the time field belonging to the type, while the tip also looks at the
  // location, but for a clock-in only. Hence an outside clock-in is pending without a tip, whereas
  // an outside clock-out still shows one. An empty start time counts as not yet punched.
  it.each([
    // type, location, record, pending, tip
    [0, 0, {}, true, true],
    [0, 1, {}, true, false],
    [1, 0, {}, true, true],
    [1, 1, {}, true, true],
    [0, 0, clockedIn, false, false],
    [1, 0, clockedIn, true, true],
    [1, 1, clockedIn, true, true],
    [1, 0, { ...clockedIn, endActualTime: '2026-03-10 18:02:00' }, false, false],
    [0, 0, { startActualTime: '' }, true, true],
  ] as const)('type %i, location %i, record %j', (type, location, record, pending, tip) => {
    expect(isPending({ type }, record)).toBe(pending)
    expect(rangeTipShown({ type, location }, record)).toBe(tip)
  })
})

describe('checkPunch', () => {
  const here = OFFICE
  // Passes every check as it stands, an outside punch 120 m from its place, so each row below
  // fails only because of the fields it overrides.
  const base: PunchCheckInput = {
    type: 0,
    location: 1,
    inRange: true,
    placeText: '苏州市工业园区星湖街便利店',
    businessType: 2,
    position: here,
    placeMatched: true,
    placePosition: pointAt(here, 120),
  }

  // Several rows break more than one rule to pin the order of the checks. The "no place" row also
  // has the placeholder type and no match, yet must give the place toast; the unmatched row has no
  // position either, yet must not give the distance toast. A place at exactly 500 m passes because
  // only a greater distance is refused.
  it.each([
    ['out of range: nothing, not even a toast', { inRange: false, placeText: '' }, { ok: false }],
    [
      'an inside punch in range needs nothing else',
      { location: 0, placeText: null, businessType: 0, placeMatched: false },
      { ok: true },
    ],
    [
      'no place',
      { placeText: '', businessType: 0, placeMatched: false },
      { ok: false, toast: '入力下さい具体名称' },
    ],
    ['no place (null)', { placeText: null }, { ok: false, toast: '入力下さい具体名称' }],
    [
      'the placeholder business type',
      { businessType: 0, placeMatched: false },
      { ok: false, toast: '選択下さい業務類型' },
    ],
    [
      'a place not among the candidates',
      { placeMatched: false, placePosition: null },
      { ok: false, toast: '選択下さい具体名称' },
    ],
    ['a place 500 m away', { placePosition: pointAt(here, 500) }, { ok: true }],
    ['a place 501 m away', { placePosition: pointAt(here, 501) }, { ok: false, toast: '具体名称500M超' }],
    [
      'a candidate without a readable position',
      { placePosition: null },
      { ok: false, toast: '具体名称500M超' },
    ],
    ['everything in order', {}, { ok: true }],
  ] as const)('%s', (_case, change, expected) => {
    expect(checkPunch({ ...base, ...change })).toEqual(expected)
  })
})

/**
 * The ids mix a number and a string, and the second entry's label differs from its value, so the
 * cases below can tell loose id matching from strict and `value` from `label`.
 */
const businessTypes: DictItem[] = [
  { id: 11, label: '客户拜访', value: '客户拜访' },
  { id: '12', label: '设备安装', value: '设备安装调试' },
]

describe('preparePunch', () => {
  const column = [BUSINESS_PLACEHOLDER, ...businessTypes]
  const position = { latitude: 31.2778, longitude: 120.7372 }

  // The placeholder takes index 0 of the column, so businessType 2 is the second dictionary entry
  // and its id '12' is sent unchanged, as a string. The type and location indexes, both 1, go out
  // as the codes 2 and 2.
  it('prepares an outside clock-out with the chosen place and business type id', () => {
    expect(
      preparePunch({
        type: 1,
        location: 1,
        placeText: '苏州市工业园区星湖街便利店',
        businessType: 2,
        businessColumn: column,
        position,
        address: '江苏省苏州市工业园区星湖街330号附近',
      }),
    ).toEqual({
      type: 2,
      punchLocation: 2,
      lat: 31.2778,
      lng: 120.7372,
      detailAddress: '江苏省苏州市工业园区星湖街330号附近',
      concreteBusiness: '苏州市工业园区星湖街便利店',
      concreteType: '12',
    })
  })

  // Index 0 never reads the column, so the placeholder entry cannot leak into the request; the
  // missing id becomes null.
  it('sends null for an untouched place and business type', () => {
    const punch = preparePunch({
      type: 0,
      location: 0,
      placeText: null,
      businessType: 0,
      businessColumn: column,
      position,
      address: 'a',
    })
    expect(punch).toMatchObject({ type: 1, punchLocation: 1, concreteBusiness: null, concreteType: null })
  })

  // The location changes only punchLocation. Place and business type are not cleared for an inside
  // punch, and id 11 stays a number.
  it('carries what was chosen in outside mode into an inside punch', () => {
    const punch = preparePunch({
      type: 0,
      location: 0,
      placeText: '苏州站',
      businessType: 1,
      businessColumn: column,
      position,
      address: 'a',
    })
    expect(punch).toMatchObject({ punchLocation: 1, concreteBusiness: '苏州站', concreteType: 11 })
  })
})

describe('the card', () => {
  // The clock-in reason is the number 12 although the dictionary holds '12', and the clock-out
  // reason '99' matches no entry, which covers both ways a reason is turned into text.
  const record: TodayPunchDetail = {
    startActualTime: '2026-03-10 08:58:00',
    endActualTime: '2026-03-10 18:02:00',
    presetPlace: true,
    workActualPlace: '江苏省苏州市工业园区星湖街330号附近',
    workRegisterPlace: '苏州市工业园区星湖街便利店',
    workReason: 12,
    afterWorkRegisterPlace: '苏州市姑苏区苏州站',
    afterWorkReason: '99',
    afterWorkActualPlace: '江苏省苏州市姑苏区苏站路27号附近',
  }

  it('shows the clock-in rows in order, the reason by its dictionary value', () => {
    expect(cardRows(0, record, businessTypes)).toEqual([
      { label: '出勤時間:', value: '2026-03-10 08:58:00' },
      { label: '社内/外:', value: '社外' },
      { label: '実績出勤場所:', value: '江苏省苏州市工业园区星湖街330号附近' },
      { label: '社外出勤登録場所:', value: '苏州市工业园区星湖街便利店' },
      { label: '社外出勤理由:', value: '设备安装调试' },
    ])
  })

  // The clock-out card has no inside/outside row and puts the actual place last, unlike the
  // clock-in card; comparing whole arrays makes that order part of the check.
  it('shows the clock-out rows in order, an unknown reason as the bare id', () => {
    expect(cardRows(1, record, businessTypes)).toEqual([
      { label: '退勤時間:', value: '2026-03-10 18:02:00' },
      { label: '社外退勤登録場所:', value: '苏州市姑苏区苏州站' },
      { label: '社外退勤理由:', value: '99' },
      { label: '実績退勤場所:', value: '江苏省苏州市姑苏区苏站路27号附近' },
    ])
  })

  // An empty string, a null and a missing reason all drop their row. The inside/outside row is
  // pushed without a blank check, so it appears for a clock-in but not for the empty clock-out
  // record.
  it('leaves out absent values but always says inside or outside for a clock-in', () => {
    const inside = {
      startActualTime: '08:58',
      presetPlace: false,
      workActualPlace: '',
      workRegisterPlace: null,
    }
    expect(cardRows(0, inside, businessTypes)).toEqual([
      { label: '出勤時間:', value: '08:58' },
      { label: '社内/外:', value: '社内' },
    ])
    expect(cardRows(1, {}, businessTypes)).toEqual([])
  })

  // Both sides are turned into strings before comparing, so 11 and '11' find the same entry. With
  // no entry for 13, the result is the text '13', not a number.
  it.each([
    [11, '客户拜访'],
    ['11', '客户拜访'],
    [12, '设备安装调试'],
    [13, '13'],
  ])('names the reason %j loosely as %j', (reason, name) => {
    expect(reasonName(reason, businessTypes)).toBe(name)
  })
})
