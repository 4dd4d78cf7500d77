import { describe, expect, it, vi } from 'vitest'

vi.mock('@/api/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/map')>()),
  searchPlaces: vi.fn(),
}))
import { placeAt, searchPlaces, type PlaceCandidate } from '@/api/map'
import { usePlaceField } from './usePlaceField'

const place = (name: string, location = '120.7372,31.2778'): PlaceCandidate => ({
  text: `苏州市工业园区${name}`,
  name,
  ...placeAt(location),
})

/** Searches that answer only when the test says so, in any order. */
function controlledSearches() {
  const answers: ((found: PlaceCandidate[] | null) => void)[] = []
  vi.mocked(searchPlaces).mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
  return answers
}

const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('usePlaceField', () => {
  it('shows each answer as it comes in while the typing goes on', async () => {
    const answers = controlledSearches()
    const field = usePlaceField()
    void field.search('星')
    void field.search('星湖')
    answers[0]([place('星湖街便利店'), place('星海广场')])
    await settle()
    expect(field.candidates.value).toEqual(['苏州市工业园区星湖街便利店', '苏州市工业园区星海广场'])
    answers[1]([place('星湖街便利店')])
    await settle()
    expect(field.candidates.value).toEqual(['苏州市工业园区星湖街便利店'])
  })

  it('never lets a slow answer for an older text replace a newer one', async () => {
    const answers = controlledSearches()
    const field = usePlaceField()
    void field.search('星')
    void field.search('星湖街地铁')
    answers[1]([place('星湖街地铁站')])
    await settle()
    answers[0]([place('星湖街便利店'), place('星海广场')])
    await settle()
    expect(field.candidates.value).toEqual(['苏州市工业园区星湖街地铁站'])
  })

  it('keeps the list a candidate was chosen from', async () => {
    const answers = controlledSearches()
    const field = usePlaceField()
    void field.search('星湖')
    answers[0]([place('星湖街便利店'), place('星湖街地铁站')])
    await settle()
    void field.search('星湖街')
    field.choose()
    answers[1]([place('星湖街地铁站')])
    await settle()
    expect(field.match('苏州市工业园区星湖街便利店')).toBeDefined()
    // The next keystroke searches afresh.
    void field.search('苏州')
    answers[2]([place('苏州站')])
    await settle()
    expect(field.candidates.value).toEqual(['苏州市工业园区苏州站'])
  })

  it('keeps the previous candidates when a search fails', async () => {
    const answers = controlledSearches()
    const field = usePlaceField()
    void field.search('星湖')
    answers[0]([place('星湖街便利店')])
    await settle()
    void field.search('星湖街')
    answers[1](null)
    await settle()
    expect(field.candidates.value).toEqual(['苏州市工业园区星湖街便利店'])
  })

  it('gives an empty list when nothing matches', async () => {
    vi.mocked(searchPlaces)
      .mockResolvedValueOnce([place('星湖街便利店')])
      .mockResolvedValueOnce([])
    const field = usePlaceField()
    await field.search('星湖')
    await field.search('zzz')
    expect(field.candidates.value).toEqual([])
  })

  it('finds a chosen or typed text back to its place and position', async () => {
    vi.mocked(searchPlaces).mockResolvedValueOnce([
      place('星湖街便利店', '120.7372,31.2778'),
      place('无坐标', ''),
    ])
    const field = usePlaceField()
    await field.search('苏州')
    expect(field.match('苏州市工业园区星湖街便利店')?.name).toBe('星湖街便利店')
    expect(field.position('苏州市工业园区星湖街便利店')).toEqual({ longitude: 120.7372, latitude: 31.2778 })
    // Equality only: a part of a candidate text is not a choice.
    expect(field.match('星湖街便利店')).toBeUndefined()
    expect(field.position('星湖街便利店')).toBeNull()
    expect(field.position('苏州市工业园区无坐标')).toBeNull()
    expect(field.match(null)).toBeUndefined()
  })
})
