// Drives the application forms in component tests the way a user does: by row label.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ApplyField from '@/components/ApplyField.vue'
import DateTimePicker from '@/components/DateTimePicker/DateTimePicker.vue'
import SelectPicker from '@/components/SelectPicker.vue'
import SearchSelect from '@/components/SearchSelect/SearchSelect.vue'

/**
 * Turns '2026-03-10 19:00' into '2026-03-10T19:00', which without an offset is read as local time,
 * and returns epoch milliseconds.
 */
export const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

/**
 * Keeps an answer pending until the test calls resolve, so a second tap can land while the first
 * filing is still open. The executor runs synchronously, so resolve is set before the return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export function formDriver(w: VueWrapper) {
  const row = (label: string) => {
    // Searched afresh on every call, by exact label; the first match wins.
    const found = w.findAllComponents(ApplyField).find((field) => field.props('label') === label)
    if (!found) throw new Error(`no row ${label}`)
    return found
  }
  return {
    row,
    value: (label: string) => row(label).find('.apply-field__value').text(),
    async pickTime(label: string, ms: number) {
      // The tap comes first to tell the form which field the coming confirm belongs to. The event
      // is emitted directly, so the picker's own limits are not exercised.
      await row(label).trigger('click')
      w.findComponent(DateTimePicker).vm.$emit('confirm', ms)
      await flushPromises()
    },
    // The index is a position in the list the picker offers, not an id.
    async choose(label: string, index: number) {
      await row(label).trigger('click')
      w.findComponent(SelectPicker).vm.$emit('confirm', index)
      await flushPromises()
    },
    async type(label: string, text: string) {
      await row(label).find('input, textarea').setValue(text)
    },
    async carbonCopy(index: number, userId: unknown, userName: string) {
      w.findComponent(SearchSelect).vm.$emit('change', {
        index: [index],
        data: { val: userId, label: userName },
      })
      await flushPromises()
    },
    button: () => w.find('.apply-form__submit'),
    async submit() {
      await w.find('.apply-form__submit').trigger('click')
      // Lets mocked answers settle; with a deferred one, this returns while the filing is still
      // pending.
      await flushPromises()
    },
    picker: () => w.findComponent(DateTimePicker),
    select: () => w.findComponent(SelectPicker),
  }
}

export const STEPS = [
  { levelType: 2, roleNameList: ['共有'], auditUserNameList: ['赵丽'] },
  { levelType: 1, roleNameList: ['部門長', '課長'], auditUserNameList: ['张伟'] },
]
export const USERS = {
  records: [
    { userId: 12, userName: '张伟' },
    { userId: 13, userName: '李晓明' },
  ],
  current: 1,
  pages: 1,
}
