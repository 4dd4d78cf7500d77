// What the three application forms (overtime, leave, business trip) share: the set-up calls, the
// stored record in edit mode, and the submission with its guard and messages. Each form brings
// its own fields, checks and extra reference data.

import { computed, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { Apply, type Id, type UserOption, type WriteOptions } from '@/api/apply'
import type { Code } from '@/api/service'
import { Public, type ProcessKind, type ProcessStep } from '@/api/public'
import { useInFlight } from '@/composables/useInFlight'
import { showToast } from '@/platform/feedback'
import { navigateBack, type Query } from '@/platform/navigation'
import { isBlank } from '@/utils/format'
import { AUDIT_STATUS } from '@rules/statuses'

export const RETRY_MESSAGE = '操作失败,再试行'

// What the form itself touches; the kind's detail guard has checked these and the kind's own fields,
// and the stored record goes back with whatever else it came with.
interface ApplicationRecord {
  id?: Id
  ccUserIds?: Id[]
  auditStatus?: Code
}

export interface ApplyFormKind<T extends ApplicationRecord> {
  /** the kind's process definition */
  process: ProcessKind
  detail(id: Id): Promise<T | false>
  add(body: T, options: WriteOptions): Promise<boolean>
  update(body: T & { id: Id }, options: WriteOptions): Promise<boolean>
  /** ms between the success toast and going back */
  backAfter: number
}

const hasId = (record: ApplicationRecord): record is ApplicationRecord & { id: Id } => !isBlank(record.id)

export function useApplyForm<T extends ApplicationRecord>(kind: ApplyFormKind<T>, blank: () => T) {
  const form = ref(blank()) as Ref<T>
  const steps = shallowRef<ProcessStep[]>([])
  const users = shallowRef<UserOption[]>([])
  const editing = computed(() => hasId(form.value))
  const guard = useInFlight()

  /** Starts the set-up calls, and with an `id` in the query loads the stored record into the form. */
  function start(query: Query, onRecord?: (record: T) => void): void {
    void Public.process(kind.process).then((definition) => {
      if (definition) steps.value = definition.processRoleListVos ?? []
    })
    void Apply.makeUserList({ page: 1, limit: 100 }).then((page) => {
      if (page) users.value = page.records
    })
    if (!query.id) return
    void kind.detail(query.id).then((record) => {
      if (!record) return
      // A copy: the answer is plain JSON, and older phone browsers lack structuredClone.
      form.value = JSON.parse(JSON.stringify(record)) as T
      onRecord?.(form.value)
    })
  }

  let leaving: ReturnType<typeof setTimeout> | undefined
  // Going back later pops whatever is on top by then: not another screen once this one has gone.
  onUnmounted(() => clearTimeout(leaving))

  async function send(): Promise<boolean> {
    const record = form.value
    let explained = false
    const options: WriteOptions = { onRefused: () => (explained = true) }
    let stored: boolean
    if (hasId(record)) {
      // A resubmitted record goes back to review.
      record.auditStatus = AUDIT_STATUS.PENDING
      stored = await kind.update({ ...record }, options)
    } else {
      stored = await kind.add({ ...record }, options)
    }
    if (stored) {
      // The screen below asks for its data on showing again; its loading indicator must not take
      // the place of the message before it has been read.
      showToast({ title: hasId(record) ? '編集成功' : '申請成功', stand: true })
      if (kind.backAfter > 0) leaving = setTimeout(() => navigateBack(), kind.backAfter)
      else navigateBack()
    } else if (!explained) {
      showToast({ title: RETRY_MESSAGE, icon: 'none' })
    }
    return stored
  }

  /**
   * Shows `problem` (the first failed check) and stops, or sends the form once: taps while it is
   * under way do nothing, and after a success the form stays shut until the screen is gone. A
   * refused or failed one keeps everything typed, for another try.
   */
  async function submit(problem: string | null, prepare?: (record: T) => void): Promise<void> {
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    prepare?.(form.value)
    await guard.run(send, (stored) => stored)
  }

  return { form, steps, users, editing, busy: guard.busy, start, submit }
}
