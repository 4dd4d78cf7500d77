// The status tag of one of the user's own applications, as its list card and its detail show it.
import { t } from '@/locale'

const STATUS_TAGS: Record<number, [label: string, colour: string]> = {
  1: ['未処理', 'tag--orange'],
  2: ['applyRecord.tg', 'tag--green'],
  3: ['審査NG', 'tag--red'],
  4: ['撤回', 'tag--grey'],
}

/** The tag's text and colour class; none for a status the app does not know. */
export function applicationStatusTag(status: unknown): [label: string, colour: string] | undefined {
  const tag = STATUS_TAGS[Number(status)]
  if (!tag) return undefined
  const [label, colour] = tag
  return [label.includes('.') ? t(label) : label, colour]
}
