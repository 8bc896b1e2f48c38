// Back interceptors: while an overlay (a sheet, a dialog) is open, the browser's or the
// phone's back closes it instead of leaving the page. The platform knows nothing of what
// an overlay is; it only asks the latest interceptor first.
import { mirror } from './history'
import { top } from './nav'

interface Interceptor {
  handle: () => void
}

const stack: Interceptor[] = []

function topUrl(): string | null {
  return top()?.url ?? null
}

/**
 * While the returned release has not been called, a back action calls `handle` instead of
 * going back (the latest interceptor first). `handle` may close its overlay, or do nothing
 * when the overlay must not be cut short.
 */
export function interceptBack(handle: () => void): () => void {
  const entry: Interceptor = { handle }
  stack.push(entry)
  const url = topUrl()
  if (stack.length === 1 && url !== null) mirror.guard(url)
  let released = false
  return () => {
    if (released) return
    released = true
    const i = stack.indexOf(entry)
    if (i >= 0) stack.splice(i, 1)
    const now = topUrl()
    if (stack.length === 0 && now !== null) mirror.unguard(now)
  }
}

/** Lets the latest interceptor have the back action; false when there is none. */
export function takeBack(fromHistory = false): boolean {
  const last = stack[stack.length - 1]
  if (!last) return false
  try {
    last.handle()
  } catch (err) {
    console.error(err)
  }
  if (fromHistory) {
    // The browser has used up the overlays' entry: the ones still open need it again once
    // the closing has settled.
    setTimeout(() => {
      const url = topUrl()
      if (stack.length > 0 && url !== null) mirror.guard(url)
    }, 0)
  }
  return true
}

/** For tests: forget every interceptor. */
export function resetBackInterceptors(): void {
  stack.length = 0
}
