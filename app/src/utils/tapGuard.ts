// The shared tap guard: one run for a quick series of calls.
//
// Default (leading): the first call runs at once, with its arguments and `this`; every
// further call is dropped until `interval` ms (1000) have passed since that run. This suits
// buttons that submit or send a code, where the first tap is the one the user meant.
//
// `{ trailing: true }`: nothing runs during the series; the last call runs once the calls
// have paused for `interval` ms (default 500). This suits fields whose latest value matters
// (a nickname being typed). The pending call is never lost: `flush()` runs it now, and a
// guard made inside a component's setup flushes when that component unmounts.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface TapGuardOptions {
  interval?: number
  trailing?: boolean
}

export type Guarded<F extends (...args: never[]) => unknown> = ((this: ThisParameterType<F>, ...args: Parameters<F>) => void) & {
  /** Runs a pending trailing call now. */
  flush(): void
  /** Drops a pending trailing call and ends the current series. */
  cancel(): void
}

export const LEADING_INTERVAL = 1000
export const TRAILING_INTERVAL = 500

export function tapGuard<F extends (...args: never[]) => unknown>(handler: F, options: TapGuardOptions = {}): Guarded<F> {
  const trailing = !!options.trailing
  const interval = options.interval ?? (trailing ? TRAILING_INTERVAL : LEADING_INTERVAL)
  let lastRun = -Infinity
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending: { ctx: unknown; args: Parameters<F> } | null = null

  const runPending = () => {
    if (timer) clearTimeout(timer)
    timer = null
    const p = pending
    pending = null
    if (p) handler.apply(p.ctx, p.args)
  }

  const guarded = function (this: unknown, ...args: Parameters<F>) {
    if (trailing) {
      pending = { ctx: this, args }
      if (timer) clearTimeout(timer)
      timer = setTimeout(runPending, interval)
      return
    }
    const now = Date.now()
    if (now - lastRun < interval) return
    lastRun = now
    handler.apply(this, args)
  } as Guarded<F>

  guarded.flush = runPending
  guarded.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
    pending = null
    lastRun = -Infinity
  }

  if (trailing && getCurrentInstance()) onBeforeUnmount(runPending)
  return guarded
}
