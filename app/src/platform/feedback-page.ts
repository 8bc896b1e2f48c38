// The page's own toast, dialog and loading indicator (Vant). The Vant pieces load on first
// use; calls made meanwhile are queued and run in the order they came, so a hide after a
// show, or a toast after a hide, keeps its meaning.
import type { ConfirmOptions } from './feedback'
import { sturdyImport } from './sturdyImport'

type Impl = typeof import('./feedback-vant')

let impl: Impl | null = null
// A moment offline must not silence the app for the rest of its run: a failure is forgotten.
// A toast that cannot show is no reason to reload the page.
const loadImpl = sturdyImport(() => import('./feedback-vant'), { quiet: true })

async function load(): Promise<Impl> {
  return (impl ??= await loadImpl())
}

/** Loads the feedback pieces ahead of their first use (tests, or a screen about to need them). */
export async function preloadFeedback(): Promise<void> {
  await load()
}

function withImpl(run: (feedback: Impl) => void): void {
  if (impl) return run(impl)
  load().then(run, (err) => console.warn('[feedback] unavailable', err))
}

export const pageFeedback = {
  toast(title: string, icon: 'none' | 'success' = 'none', duration = 1500): void {
    withImpl((f) => f.toast(title, icon, duration))
  },
  async confirm(options: ConfirmOptions): Promise<boolean> {
    return (impl ?? (await load())).confirm(options)
  },
  showLoading(title: string): void {
    withImpl((f) => f.showLoading(title))
  },
  hideLoading(): void {
    withImpl((f) => f.hideLoading())
  },
}
