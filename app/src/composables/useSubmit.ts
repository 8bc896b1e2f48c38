// One request of a form at a time. A second tap while the first request is out is
// dropped, so a slow reply never leads to a second order, code or account.
import { ref, type Ref } from 'vue'
import { HttpFailure } from '@/api/http'
import { tapGuard, type Guarded } from '@/utils/tapGuard'

export interface SubmitOptions {
  /**
   * Keep the latch closed after a success (the action resolved to `true`), for forms that
   * leave or are done once it succeeds; only a failure (any other result, or a throw)
   * reopens it. Without it the latch reopens whenever the reply is in.
   */
  keepAfterSuccess?: boolean
}

export interface Submit<A extends unknown[], R> {
  /** Runs the action unless one is out (or the latch was kept); resolves to its result, or
   * undefined when dropped or when the request failed in transport. */
  run: (...args: A) => Promise<R | undefined>
  /** True while the latch is closed. */
  busy: Readonly<Ref<boolean>>
  /** Opens the latch again (a kept one too). */
  reopen: () => void
}

export function useSubmit<A extends unknown[], R>(action: (...args: A) => Promise<R>, options: SubmitOptions = {}): Submit<A, R> {
  const busy = ref(false)

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let kept = false
    try {
      const result = await action(...args)
      kept = !!options.keepAfterSuccess && result === true
      return result
    } catch (err) {
      // A transport failure has been shown to the user by the HTTP client already.
      if (err instanceof HttpFailure) return undefined
      throw err
    } finally {
      if (!kept) busy.value = false
    }
  }

  return { run, busy, reopen: () => (busy.value = false) }
}

/**
 * For fields whose latest value matters (a nickname being typed): calls within a series
 * are dropped but the last, which runs once the calls pause for `interval` ms (500). The
 * pending call runs on `flush()`, and on unmount when made in a component's setup, so the
 * last value is never lost.
 */
export function useLatest<F extends (...args: never[]) => unknown>(handler: F, options: { interval?: number } = {}): Guarded<F> {
  return tapGuard(handler, { trailing: true, interval: options.interval })
}
