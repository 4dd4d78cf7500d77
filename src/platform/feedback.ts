// Toasts, the one loading indicator and modal dialogs, on Vant. Vant keeps a single toast, so a
// toast replaces the loading indicator; hiding the indicator therefore closes the toast only
// while it still is the indicator, and never someone's error message.

import { showToast as vantToast, showLoadingToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

type ToastHandle = ReturnType<typeof vantToast>

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** milliseconds; 1500 when not given */
  duration?: number
  /** blocks taps on the page while shown */
  mask?: boolean
}

let loading: ToastHandle | null = null

export function showToast({ title, icon = 'success', duration = 1500, mask = false }: ToastOptions): void {
  loading = null
  vantToast({
    message: title,
    type: icon === 'success' ? 'success' : 'text',
    duration,
    forbidClick: mask,
    wordBreak: 'break-word',
  })
}

export function showLoading(title: string, mask = true): void {
  loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves with `confirm` true when the user confirmed, false when cancelled or closed. */
export async function showModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<{ confirm: boolean }> {
  const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
  try {
    await (showCancel ? showConfirmDialog(options) : showDialog(options))
    return { confirm: true }
  } catch {
    return { confirm: false }
  }
}
