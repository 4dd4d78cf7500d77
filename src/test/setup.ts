import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@vue/test-utils'
import { i18n, setLocale } from '@/locale'

config.global.plugins = [i18n]

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  setLocale('ja')
})

afterEach(() => {
  vi.useRealTimers()
})
