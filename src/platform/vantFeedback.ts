// Toasts, the one loading indicator and modal dialogs, drawn by Vant; ./feedback loads this
// module apart from the first screens. Vant keeps a single toast, so a toast replaces the loading
// indicator; hiding the indicator therefore closes the toast only while it still is the
// indicator, and never someone's error message.
//
// A toast shown with `stand` must be read: the next call's loading indicator would otherwise
// take its place within milliseconds (a screen that loses its session still has calls under
// way), so indicators asked for while it stands are not shown.

import { showToast as vantToast, showLoadingToast, showConfirmDialog, showDialog, closeDialog } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { openOverlay } from './overlay'

type ToastHandle = ReturnType<typeof vantToast>

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** milliseconds; 1500 when not given */
  duration?: number
  /** blocks taps on the page while shown */
  mask?: boolean
  /** no loading indicator covers it before its duration is over */
  stand?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

// A toast is a status message, not a dialog (Vant's popup role): it is announced without taking focus.
// Vant hands attributes it does not know on to the toast's element.
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

let loading: ToastHandle | null = null
let standing: ReturnType<typeof setTimeout> | undefined

export function showToast({
  title,
  icon = 'success',
  duration = 1500,
  mask = false,
  stand = false,
}: ToastOptions): void {
  loading = null
  clearTimeout(standing)
  standing = stand ? setTimeout(() => (standing = undefined), duration) : undefined
  vantToast({
    message: title,
    type: icon === 'success' ? 'success' : 'text',
    duration,
    forbidClick: mask,
    wordBreak: 'break-word',
    ...STATUS,
  })
}

export function showLoading(title: string, mask = true): void {
  if (standing !== undefined) return
  loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...STATUS })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

/**
 * Resolves with `confirm` true when the user confirmed, false when cancelled or closed; the back
 * button closes it as a cancel.
 */
export async function showModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<{ confirm: boolean }> {
  const options = {
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    // Closed that way the dialog would never settle; the back button goes through the page stack.
    closeOnPopstate: false,
    // Vant points aria-labelledby at an id made of the title's text, which names nothing.
    'aria-label': title || content,
    'aria-labelledby': undefined,
  }
  let cancelledByBack: () => void = () => {}
  const back = new Promise<{ confirm: boolean }>(
    (resolve) => (cancelledByBack = () => resolve({ confirm: false })),
  )
  const overlay = openOverlay(() => {
    closeDialog()
    cancelledByBack()
  })
  const answered = (showCancel ? showConfirmDialog(options) : showDialog(options)).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
  const result = await Promise.race([answered, back])
  overlay.release()
  return result
}
