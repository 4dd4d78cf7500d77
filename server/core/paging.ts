import { finite, type Body } from '../validate'

// Every list of the API is asked for by `page` (first page 1) and `limit`, and answers with the
// page's records, its number and the number of pages, which is what the client's end-of-list flag
// is made from.

export const MAX_PAGE_SIZE = 100

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** `page` and `limit` of a list request, ten a page unless asked otherwise. */
export function paging(body: Body): Paging {
  const page = Math.floor(body.page === undefined ? 1 : finite(body, 'page', 1, 1e6, '页码'))
  const limit = Math.floor(
    body.limit === undefined ? 10 : finite(body, 'limit', 1, MAX_PAGE_SIZE, '每页条数'),
  )
  return { page, limit, offset: (page - 1) * limit }
}

export function pageAnswer<T>(records: T[], { page, limit }: { page: number; limit: number }, total: number) {
  return { records, current: page, pages: Math.ceil(total / limit), size: limit, total }
}
