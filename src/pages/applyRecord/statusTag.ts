// The status tag of one of the user's own applications, as its list card and its detail show it.
import { t } from '@/locale'
import { AUDIT_STATUS } from '@rules/statuses'

const STATUS_TAGS: Record<number, [label: string, colour: string]> = {
  [AUDIT_STATUS.PENDING]: ['未処理', 'tag--orange'],
  [AUDIT_STATUS.APPROVED]: ['applyRecord.tg', 'tag--green'],
  [AUDIT_STATUS.REJECTED]: ['審査NG', 'tag--red'],
  [AUDIT_STATUS.WITHDRAWN]: ['撤回', 'tag--grey'],
}

/** The tag's text and colour class; none for a status the app does not know. */
export function applicationStatusTag(status: unknown): [label: string, colour: string] | undefined {
  const tag = STATUS_TAGS[Number(status)]
  if (!tag) return undefined
  const [label, colour] = tag
  return [label.includes('.') ? t(label) : label, colour]
}
