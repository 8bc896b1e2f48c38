// Toast, confirmation dialog and the one app-wide loading indicator, drawn by the host.
import { host, type PlatformHost } from './host'

let loadingShown = false

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export function toast(...args: Parameters<PlatformHost['toast']>): void {
  host().toast(...args)
}

/** Resolves true on confirm, false on cancel; never rejects. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    return await host().confirm(options)
  } catch {
    return false
  }
}

/** Shows the loading indicator, or retitles the one already showing. */
export function showLoading(title: string): void {
  loadingShown = true
  host().showLoading(title)
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  host().hideLoading()
}

export function isLoadingShown(): boolean {
  return loadingShown
}
