/*
 * Runs useSubmit around promises that the test settles by hand, to see when its busy latch closes
 * and opens. The latch closes as a call starts; the outcome and the keepAfterSuccess option decide
 * whether it opens again.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/api/http'
import { useSubmit } from '@/composables/useSubmit'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs at once, so both functions are assigned before deferred() returns.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it('runs one call at a time and reopens once the reply is in', async () => {
    // Reassigned further down: the action reads this variable on each call, so the second run
    // waits on a fresh promise.
    let reply = deferred<string>()
    const action = vi.fn(() => reply.promise)
    const { run, busy } = useSubmit(action)
    const first = run()
    expect(await run()).toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(true)
    reply.resolve('done')
    expect(await first).toBe('done')
    expect(busy.value).toBe(false)
    reply = deferred()
    void run()
    expect(action).toHaveBeenCalledTimes(2)
  })

  // Only a true result keeps the latch closed. The HttpFailure row also shows that run() absorbs
  // such a failure, since awaiting it does not throw.
  it.each([
    ['a success', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true), true],
    ['a refusal', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), false],
    ['a transport failure', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new HttpFailure(0, '网络连接错误')), false],
  ])('kept after success: %s leaves the latch closed: %s', async (_name, settle, closed) => {
    const reply = deferred<boolean>()
    const { run, busy } = useSubmit(() => reply.promise, { keepAfterSuccess: true })
    const pending = run()
    settle(reply)
    await pending
    expect(busy.value).toBe(closed)
  })

  it('reopens and rethrows on an error that is not a transport failure', async () => {
    const { run, busy } = useSubmit(async () => {
      throw new TypeError('bug')
    })
    await expect(run()).rejects.toThrow('bug')
    expect(busy.value).toBe(false)
  })
})
