/*
 * Checks the punch distance against known figures and shows that unusable arguments count as 0
 * instead of turning the result into NaN.
 */
import { describe, expect, it } from 'vitest'
import { getDistance } from './distance'

describe('getDistance', () => {
  it('measures along the great circle with 12756274 as the diameter', () => {
    // A degree of latitude on the sphere is π/360 of the diameter.
    expect(getDistance(1, 0, 0, 0)).toBeCloseTo((12756274 * Math.PI) / 360, 6)
    // Suzhou plant to Suzhou station, about 13.3 km.
    expect(getDistance(31.2772, 120.7365, 31.33, 120.611)).toBeCloseTo(13305.46, 2)
  })

  it('is not rounded', () => {
    // These points lie about 94 m apart, so rounding to whole metres would show here.
    expect(Number.isInteger(getDistance(31.2772, 120.7365, 31.2778, 120.7372))).toBe(false)
  })

  it('reads numeric texts as numbers', () => {
    expect(getDistance('31.2772', '120.7365', 31.2778, 120.7372)).toBe(
      getDistance(31.2772, 120.7365, 31.2778, 120.7372),
    )
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['non-numeric', 'north'],
    ['empty', ''],
    ['not finite', Infinity],
  ])('counts a %s argument as 0', (_case, value) => {
    // The value stands in once as a latitude and once as a longitude, in the first and the second
    // position.
    expect(getDistance(value, 120.7365, 31.2772, 120.7365)).toBe(getDistance(0, 120.7365, 31.2772, 120.7365))
    expect(getDistance(31.2772, 120.7365, 31.2772, value)).toBe(getDistance(31.2772, 120.7365, 31.2772, 0))
  })
})
