// Toast, confirmation dialog and the one app-wide loading indicator. The Vant pieces behind
// them load on first use; calls made meanwhile are queued and run in the order they came, so
// a hide after a show, or a toast after a hide, keeps its meaning.
type Impl = typeof import('./feedback-vant')

let impl: Impl | null = null
let loadingImpl: Promise<Impl> | null = null
let loadingShown = false

function load(): Promise<Impl> {
  loadingImpl ??= import('./feedback-vant').then((m) => (impl = m))
  return loadingImpl
}

/** Loads the feedback pieces ahead of their first use (tests, or a screen about to need them). */
export async function preloadFeedback(): Promise<void> {
  await load()
}

function withImpl(run: (feedback: Impl) => void): void {
  if (impl) return run(impl)
  load().then(run, (err) => console.warn('[feedback] unavailable', err))
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export function toast(title: string, icon: 'none' | 'success' = 'none', duration = 1500): void {
  withImpl((f) => f.toast(title, icon, duration))
}

/** Resolves true on confirm, false on cancel; never rejects. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    return await (impl ?? (await load())).confirm(options)
  } catch {
    return false
  }
}

/** Shows the loading indicator, or retitles the one already showing. */
export function showLoading(title: string): void {
  loadingShown = true
  withImpl((f) => f.showLoading(title))
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withImpl((f) => f.hideLoading())
}

export function isLoadingShown(): boolean {
  return loadingShown
}
