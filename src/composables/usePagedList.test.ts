/*
 * Feeds the list prepared pages in a fixed order and checks the rows, the end flag and the
 * requests made. Where the order of answers matters, a deferred promise holds one request open
 * while the test reloads or asks for more, then settles it late.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type Page } from './usePagedList'

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * `current` and `pages` may be numbers or strings, since the list converts both before comparing
 * them.
 */
const page = (records: number[], current: number | string, pages: number | string): Page<number> => ({
  records,
  current,
  pages,
})

describe('usePagedList', () => {
  it('sets the end flag from every answer, so a list that grew offers its next page again', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1, 2], 1, 1))
      .mockResolvedValueOnce(page([3, 1], 1, 2))
      .mockResolvedValueOnce(page([2], 2, 2))
    const list = usePagedList<number>(fetch)
    await list.reload()
    expect(list.finished.value).toBe(true)
    // Page 1 of 1 set the end flag, so this returns without a request.
    await list.next()
    expect(fetch).toHaveBeenCalledTimes(1)

    await list.reload()
    expect(list.finished.value).toBe(false)
    await list.next()
    expect(list.list.value).toEqual([3, 1, 2])
    // The page number starts again at 1 with each reload, and the refused `next` left no trace in
    // the calls.
    expect(fetch.mock.calls.map(([query]) => query)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    expect(list.finished.value).toBe(true)
  })

  it('keeps the list after a failed answer, and asks for the following page next time', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 1, 3))
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(page([3], '3', '3'))
    const list = usePagedList<number>(fetch, { limit: 1 })
    await list.reload()
    // The page number goes up to 2 before the request and is not taken back when the answer is
    // false, so the next call asks for 3.
    await list.next()
    expect(list.list.value).toEqual([1])
    expect(list.finished.value).toBe(false)
    await list.next()
    expect(fetch.mock.calls[2][0]).toEqual({ page: 3, limit: 1 })
    // '3' of '3' as text counts as the last page, just as numbers would.
    expect(list.finished.value).toBe(true)
  })

  it('drops an answer that belongs to the list before the last reload', async () => {
    const slow = deferred<Page<number> | false>()
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 1, 2))
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(page([9], 1, 2))
    const list = usePagedList<number>(fetch)
    await list.reload()
    // Left waiting on purpose: the reload below has to start while page 2 is still on its way.
    const second = list.next()
    await list.reload()
    slow.resolve(page([2], 2, 2))
    await second
    expect(list.list.value).toEqual([9])
    // Page 1 of 2 set this; the dropped answer, 2 of 2, would have turned it true.
    expect(list.finished.value).toBe(false)
  })

  // Two reloads close together (a tab tapped twice, a search typed on): the first one's answer,
  // arriving last, would put its rows beside the second's.
  it('drops the first page of an earlier reload that answers after the latest one', async () => {
    const slow = deferred<Page<number> | false>()
    const fetch = vi
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(page([7, 8], 1, 1))
    const list = usePagedList<number>(fetch)
    const first = list.reload()
    await list.reload()
    slow.resolve(page([1, 2], 1, 3))
    await first
    expect(list.list.value).toEqual([7, 8])
    // The late answer, page 1 of 3, would have set this back to false had it been taken.
    expect(list.finished.value).toBe(true)
  })

  it('asks for one further page at a time when guarded', async () => {
    const slow = deferred<Page<number> | false>()
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 1, 3))
      .mockReturnValueOnce(slow.promise)
    const guarded = usePagedList<number>(fetch, { guard: true })
    await guarded.reload()
    const first = guarded.next()
    // Returns at once because a page is loading, so the count stays at 2: the reload and the first
    // `next`.
    await guarded.next()
    expect(fetch).toHaveBeenCalledTimes(2)
    slow.resolve(page([2], 2, 3))
    await first
    expect(guarded.list.value).toEqual([1, 2])
  })

  it('takes entries out without asking again', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page([1, 2, 3], 1, 1))
    const list = usePagedList<number>(fetch)
    await list.reload()
    list.remove((n) => n === 2)
    expect(list.list.value).toEqual([1, 3])
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
