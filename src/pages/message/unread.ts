// The unread counts as badge texts on the message tab's rows.

/** No badge for nothing unread; above 99 the count is "99+". */
export function badgeText(quantity: unknown): string {
  const count = Number(quantity)
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(quantity)
}
