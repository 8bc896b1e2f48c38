/*
 * Drives useSwipe with bare press and release points and checks the direction it reports and how
 * long swiped() stays true.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSwipe } from '@/composables/useSwipe'

const at = (x: number, y: number) => ({ clientX: x, clientY: y }) as PointerEvent

describe('useSwipe', () => {
  // From a press at (200, 100), 41 to the left gives 1 and 41 to the right gives -1. Exactly 40 is
  // not enough, and 50 sideways with 60 vertically is no swipe.
  it.each<[string, [number, number], 1 | -1 | null]>([
    ['left, past the threshold', [159, 105], 1],
    ['right, past the threshold', [241, 95], -1],
    ['sideways by the threshold only', [160, 100], null],
    ['more up than sideways', [150, 160], null],
  ])('%s', (_name, [x, y], direction) => {
    const onSwipe = vi.fn()
    const swipe = useSwipe(onSwipe)
    swipe.onPointerDown(at(200, 100))
    swipe.onPointerUp(at(x, y))
    expect(onSwipe.mock.calls).toEqual(direction === null ? [] : [[direction]])
    expect(swipe.swiped()).toBe(direction !== null)
  })

  it('counts a release without its press as nothing, and is a tap again after the swipe', async () => {
    const onSwipe = vi.fn()
    const swipe = useSwipe(onSwipe)
    swipe.onPointerUp(at(0, 0))
    expect(onSwipe).not.toHaveBeenCalled()
    swipe.onPointerDown(at(200, 0))
    swipe.onPointerUp(at(100, 0))
    expect(swipe.swiped()).toBe(true)
    // The flag outlives the release, so code running right after it can tell a swipe from a tap;
    // one zero-length timeout later it is down again.
    await new Promise((r) => setTimeout(r, 0))
    expect(swipe.swiped()).toBe(false)
  })
})
