// Every list of the API is asked for by `page` (first page 1) and `limit` (the `Paging` fragment
// bounds both), and answers with the page's records, its number and the number of pages, which is
// what the client's end-of-list flag is made from.

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** The page asked for, ten a page unless asked otherwise; fractions of a page are the page they fall in. */
export function pageOf(asked: { page?: number; limit?: number }): Paging {
  const page = Math.floor(asked.page ?? 1)
  const limit = Math.floor(asked.limit ?? 10)
  return { page, limit, offset: (page - 1) * limit }
}

export function pageAnswer<T>(records: T[], { page, limit }: { page: number; limit: number }, total: number) {
  return { records, current: page, pages: Math.ceil(total / limit), size: limit, total }
}
