import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, preloadFeedback, showLoading, showModal, showToast } from './feedback'

const visibleToast = () =>
  [...document.querySelectorAll('.van-toast')].find((el) => (el as HTMLElement).style.display !== 'none')

async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('feedback', () => {
  it('plays the calls made before its drawing arrived in their order', async () => {
    showLoading('Loding...')
    showToast({ title: '保存しました', icon: 'none' })
    hideLoading()
    await preloadFeedback()
    await settle()
    expect(visibleToast()?.textContent).toContain('保存しました')
  })

  it('hides the loading indicator, but never a message that replaced it', async () => {
    showLoading('Loding...')
    await settle()
    expect(visibleToast()?.textContent).toContain('Loding...')
    showToast({ title: '账号或密码错误', icon: 'none', duration: 2000 })
    hideLoading()
    await settle()
    expect(visibleToast()?.textContent).toContain('账号或密码错误')
  })

  it('keeps a standing toast up through later loading indicators until its time is over', async () => {
    vi.useFakeTimers()
    showToast({ title: '登录已失效', icon: 'none', stand: true })
    showLoading('Loding...')
    await vi.advanceTimersByTimeAsync(0)
    expect(visibleToast()?.textContent).toContain('登录已失效')
    hideLoading()
    await vi.advanceTimersByTimeAsync(1400)
    showLoading('Loding...')
    await vi.advanceTimersByTimeAsync(0)
    expect(visibleToast()?.textContent).toContain('登录已失效')
    await vi.advanceTimersByTimeAsync(100)
    showLoading('Loding...')
    await vi.advanceTimersByTimeAsync(0)
    expect(visibleToast()?.textContent).toContain('Loding...')
    hideLoading()
  })

  it('lets an ordinary toast be replaced by the next loading indicator', async () => {
    showToast({ title: '保存しました', icon: 'none' })
    showLoading('Loding...')
    await settle()
    expect(visibleToast()?.textContent).toContain('Loding...')
    hideLoading()
  })

  it('answers a modal with the button the user pressed', async () => {
    const answer = showModal({
      title: '确认',
      content: '删除这条记录？',
      confirmText: '削除',
      cancelText: '戻る',
    })
    await settle()
    const buttons = [...document.querySelectorAll('.van-dialog button')] as HTMLButtonElement[]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['戻る', '削除'])
    buttons[1].click()
    expect(await answer).toEqual({ confirm: true })
  })
})

describe('feedback whose drawing cannot be loaded', () => {
  it('answers a modal as not confirmed, and loads again on the next call', async () => {
    vi.resetModules()
    let loads = 0
    vi.doMock('./vantFeedback', () => {
      loads++
      throw new Error('offline')
    })
    const feedback = await import('./feedback')
    expect(await feedback.showModal({ content: '删除这条记录？' })).toEqual({ confirm: false })
    feedback.showToast({ title: '保存しました' })
    await vi.dynamicImportSettled()
    expect(loads).toBe(2)
    vi.doUnmock('./vantFeedback')
  })
})
