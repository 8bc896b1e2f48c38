/*
 * Drives tapGuard on fake timers in its two modes: by default the first call runs and later ones
 * are ignored for an interval, while trailing waits for a pause and runs the last call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { tapGuard } from '@/utils/tapGuard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tap guard', () => {
  it('runs the first call of a quick series, with its arguments and context, and again after the interval', () => {
    const calls: unknown[] = []
    const screen = {
      name: 'login',
      submit: tapGuard(function (this: { name: string }, n: number) {
        calls.push([this.name, n])
      }),
    }
    screen.submit(1)
    vi.advanceTimersByTime(300)
    screen.submit(2)
    // That makes 999 ms since the first call, so the third is still ignored; one more millisecond
    // reopens the guard. The ignored call at 300 ms did not restart the interval.
    vi.advanceTimersByTime(699)
    screen.submit(3)
    expect(calls).toEqual([['login', 1]])
    vi.advanceTimersByTime(1)
    screen.submit(4)
    expect(calls).toEqual([['login', 1], ['login', 4]])
  })

  it('trailing: runs only the last call once the series pauses', () => {
    const fn = vi.fn()
    const guarded = tapGuard(fn, { trailing: true })
    guarded('a')
    vi.advanceTimersByTime(400)
    guarded('ab')
    vi.advanceTimersByTime(400)
    guarded('abc')
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(fn.mock.calls).toEqual([['abc']])
  })

  it('trailing: the pending last value is not lost when its component unmounts', () => {
    const fn = vi.fn()
    let guarded!: (v: string) => void
    const Field = defineComponent({
      setup() {
        guarded = tapGuard(fn, { trailing: true })
        return () => h('input')
      },
    })
    const w = mount(Field)
    guarded('new name')
    // No timer is advanced here, so the call can only come from the unmount itself.
    w.unmount()
    expect(fn.mock.calls).toEqual([['new name']])
  })
})
