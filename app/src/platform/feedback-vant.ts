// Toast, confirmation dialog and the one app-wide loading indicator, on Vant. Loaded on the
// first use through ./feedback, so the first screen does not carry it.
import { nextTick } from 'vue'
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import { interceptBack } from './back'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// The loading indicator and message toasts are separate instances, so that hiding the
// indicator never swallows a message shown right after it.
allowMultipleToast(true)

let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null

export function toast(title: string, icon: 'none' | 'success' = 'none', duration = 1500): void {
  message?.close()
  message = showToast({
    message: String(title ?? ''),
    type: icon === 'success' ? 'success' : 'text',
    duration,
    wordBreak: 'break-word',
    className: 'vt-toast',
  })
  // Vant draws a toast as a dialog; screen readers should hear it without moving there.
  void nextTick(() => {
    const shown = [...document.querySelectorAll('.van-toast.vt-toast')].pop()
    shown?.setAttribute('role', 'status')
    shown?.setAttribute('aria-live', 'polite')
    shown?.removeAttribute('tabindex')
  })
}

import type { ConfirmOptions } from './feedback'

/** Resolves true on confirm, false on cancel; never rejects. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--vt-purple)',
    className: 'vt-dialog',
    // Back is ours to handle (below). Left to the dialog, the late popstate of an overlay that
    // closed just before (WebKit delivers it well after the next dialog has opened) would
    // close this one unseen.
    closeOnPopstate: false,
  }
  // Back closes the dialog as its cancel button would, rather than leaving the page.
  let onBack: () => void = () => {}
  const backed = new Promise<boolean>((resolve) => {
    onBack = () => {
      closeDialog()
      resolve(false)
    }
  })
  const release = interceptBack(() => onBack())
  const shown = (async () => {
    try {
      if (options.showCancel === false) {
        await showDialog(common)
      } else {
        await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' })
      }
      return true
    } catch {
      return false
    }
  })()
  try {
    return await Promise.race([shown, backed])
  } finally {
    release()
  }
}

/** Shows the loading indicator, or retitles the one already showing. */
export function showLoading(title: string): void {
  if (loading) {
    loading.message = title
    return
  }
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'vt-loading' })
}

export function hideLoading(): void {
  if (!loading) return
  loading.close()
  loading = null
}
