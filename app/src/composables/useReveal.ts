import { onBeforeUnmount, ref } from 'vue'
import { REVEAL } from '@/components/show-result/layout'

/**
 * The timeline of the result view's reveal:
 * idle → shaking (box animation, from 100 ms) → burst (2150 ms) → shown (3450 ms, box layer gone).
 * The movement itself is CSS; this only switches the phases so the timing holds even when
 * motion is reduced. Timers end with the owner.
 */
export type RevealPhase = 'idle' | 'shaking' | 'burst' | 'shown'

export function useReveal() {
  const phase = ref<RevealPhase>('idle')
  const timers: ReturnType<typeof setTimeout>[] = []

  function clear() {
    while (timers.length) clearTimeout(timers.pop())
  }

  function play() {
    clear()
    phase.value = 'idle'
    timers.push(
      setTimeout(() => (phase.value = 'shaking'), REVEAL.start),
      setTimeout(() => (phase.value = 'burst'), REVEAL.burst),
      setTimeout(() => (phase.value = 'shown'), REVEAL.layerGone),
    )
  }

  /** Straight to the prizes, without the box (a second opening of the same view). */
  function skip() {
    clear()
    phase.value = 'shown'
  }

  onBeforeUnmount(clear)
  return { phase, play, skip }
}
