import { getCurrentInstance, onBeforeUnmount } from 'vue'

/**
 * Horizontal swipes from pointer events: a release more than `threshold` px sideways (and
 * more sideways than up or down) of its press calls `onSwipe` with 1 for a swipe to the left
 * (the next entry) and -1 for one to the right. A mouse drag ends in a click on whatever it
 * started on, which would undo the swipe: `swiped()` is true until that click has passed.
 */
export function useSwipe(onSwipe: (direction: 1 | -1) => void, threshold = 40) {
  let start: { x: number; y: number } | null = null
  let swiping = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function onPointerDown(e: PointerEvent) {
    start = { x: e.clientX, y: e.clientY }
    swiping = false
  }

  function onPointerUp(e: PointerEvent) {
    if (!start) return
    const dx = e.clientX - start.x
    const dy = e.clientY - start.y
    start = null
    if (Math.abs(dx) > threshold && Math.abs(dx) > Math.abs(dy)) {
      swiping = true
      onSwipe(dx < 0 ? 1 : -1)
      // The click that follows this release is the swipe's; later ones are taps again.
      clearTimeout(timer)
      timer = setTimeout(() => (swiping = false), 0)
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(timer))
  return { onPointerDown, onPointerUp, swiped: () => swiping }
}
