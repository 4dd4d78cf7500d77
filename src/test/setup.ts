/*
 * Empties both storages, drops the session state and sets `ja` before each test.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { setLocale } from '@/locale'
import { resetLoginStore } from '@/store'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  resetLoginStore()
  void setLocale('ja')
})

afterEach(() => {
  vi.useRealTimers()
})
